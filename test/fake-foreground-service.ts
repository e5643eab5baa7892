// Stand-in for the foreground-service facility. Like the platform it runs the task in a context of
// its own (a fresh container per start), JSON-copies every message both ways and delivers it later,
// never inside the sender's call, and delivers `onDestroy` whoever stops the service.
import type { Container } from '../src/core/container';
import type {
  ForegroundService,
  ForegroundServiceOptions,
  ServiceNotification,
  TaskDataReceiver,
  TaskEntry,
  TaskHandler,
  TaskHost,
} from '../src/platform/foreground-service';
import type { Json } from '../src/util/wire';

const copy = (data: Json): Json => JSON.parse(JSON.stringify(data)) as Json;

interface Running {
  readonly container: Container;
  handler: TaskHandler | undefined;
  started: Promise<void>;
  stopping: Promise<void> | undefined;
}

export interface FakeForegroundServiceOptions {
  readonly entries: Readonly<Record<string, TaskEntry>>;
  /** Builds the task context's container around the facility's host. */
  readonly taskContext: (host: TaskHost) => Container;
}

export class FakeForegroundService implements ForegroundService {
  readonly starts: ForegroundServiceOptions[] = [];
  /** Every message the interface sent, as the task received it. */
  readonly toTask: Json[] = [];
  /** Every message the task sent. */
  readonly toMain: Json[] = [];
  stops = 0;
  /** How often the task asked the facility to stop it. */
  taskStopRequests = 0;
  /** Every title and text the task gave the ongoing notification, in order. */
  readonly notifications: ServiceNotification[] = [];
  /** The next `start` rejects with this. */
  startError: Error | undefined;
  /** Whether a failed start leaves a service running anyway. */
  runningAfterFailedStart = false;
  private readonly _receivers = new Set<TaskDataReceiver>();
  private _running: Running | undefined;
  private _lastOptions: ForegroundServiceOptions | undefined;

  constructor(private readonly _opts: FakeForegroundServiceOptions) {}

  async start(options: ForegroundServiceOptions): Promise<void> {
    this.starts.push(options);
    if (this.startError) {
      const e = this.startError;
      this.startError = undefined;
      throw e;
    }
    if (this._running) return;
    this._launch(options);
  }

  async stop(): Promise<void> {
    await this._stop();
  }

  async isRunning(): Promise<boolean> {
    return this._running !== undefined || this.runningAfterFailedStart;
  }

  sendDataToTask(data: Json): void {
    const run = this._running;
    if (!run) return;
    const copied = copy(data);
    void Promise.resolve().then(() => {
      if (this._running !== run || !run.handler) return;
      this.toTask.push(copied);
      run.handler.onReceiveData(copied);
    });
  }

  addTaskDataReceiver(receiver: TaskDataReceiver): void {
    this._receivers.add(receiver);
  }

  removeTaskDataReceiver(receiver: TaskDataReceiver): void {
    this._receivers.delete(receiver);
  }

  // ---- the platform's side, for tests ----

  get running(): boolean {
    return this._running !== undefined;
  }

  /** The running task's handler. */
  get handler(): TaskHandler | undefined {
    return this._running?.handler;
  }

  /** The running task's context. */
  get taskContainer(): Container | undefined {
    return this._running?.container;
  }

  /** Resolves when the running task's `onStart` has finished. */
  get started(): Promise<void> {
    return this._running?.started ?? Promise.resolve();
  }

  get receivers(): number {
    return this._receivers.size;
  }

  /** A message from the task arrives in the app, later, as the task's own would. */
  fromTask(data: Json): void {
    const copied = copy(data);
    void Promise.resolve().then(() => {
      for (const r of [...this._receivers]) r(copied);
    });
  }

  /** The phone restarts: the process is gone and the facility starts the task again. */
  reboot(): void {
    if (!this._lastOptions) throw new Error('never started');
    this._running = undefined;
    this._receivers.clear();
    this._launch(this._lastOptions);
  }

  private _launch(options: ForegroundServiceOptions): void {
    this._lastOptions = options;
    const entry = this._opts.entries[options.entry];
    if (!entry) throw new Error(`no task entry ${options.entry}`);
    const slot: { run?: Running } = {};
    const host: TaskHost = {
      setTaskHandler: (h) => {
        if (slot.run) slot.run.handler = h;
      },
      sendDataToMain: (data) => {
        const copied = copy(data);
        this.toMain.push(copied);
        void Promise.resolve().then(() => {
          for (const r of [...this._receivers]) r(copied);
        });
      },
      stopService: () => {
        this.taskStopRequests++;
        return this._stop();
      },
      updateService: (n) => {
        this.notifications.push({ title: n.title, text: n.text });
      },
    };
    const container = this._opts.taskContext(host);
    const run: Running = { container, handler: undefined, started: Promise.resolve(), stopping: undefined };
    slot.run = run;
    this._running = run;
    entry(container);
    const handler = run.handler as TaskHandler | undefined;
    run.started = handler ? handler.onStart() : Promise.resolve();
  }

  private _stop(): Promise<void> {
    const run = this._running;
    if (!run) return Promise.resolve();
    run.stopping ??= (async () => {
      this.stops++;
      try {
        await run.handler?.onDestroy();
      } finally {
        if (this._running === run) this._running = undefined;
        await run.container.dispose();
      }
    })();
    return run.stopping;
  }
}
