// The foreground-service facility in a browser: the task runs in a dedicated worker started here,
// fed with the page's geolocation (workers have none). A browser cannot keep it going once the page
// is closed, nor start it again after the phone restarts; the ongoing notification is a plain one.
import type { Json } from '../../util/wire';
import { debugLog } from '../../core/log';
import type { ForegroundService, ForegroundServiceOptions, TaskDataReceiver } from '../foreground-service';
import type { Geolocation, PositionSubscription } from '../geolocation';
import type { LocalNotifications } from '../local-notifications';
import type { FromWorker, ToWorker } from './task-protocol';

/** The worker a task entry runs in. */
export type TaskWorkerFactory = () => Worker;

export interface WebForegroundServiceOptions {
  readonly workers: Readonly<Record<string, TaskWorkerFactory>>;
  /** The page's location facility, whose fixes the task receives. */
  readonly geolocation: Geolocation;
  /** Where the service's ongoing notification goes, when the page may show one. */
  readonly notifications?: LocalNotifications;
  /** How long a stop waits for the task to finish its last work. */
  readonly destroyWaitMs?: number;
}

/**
 * One started task. `stopping` stays unset until the first stop, and from then on marks the run as
 * closing to updates and data.
 */
interface Running {
  readonly worker: Worker;
  readonly watch: PositionSubscription;
  stopping: Promise<void> | undefined;
  destroyed: () => void;
}

/**
 * Showing and cancelling must use this same tag with the service id, or a stop would leave the
 * notification up.
 */
const DUTY_NOTE = 'duty' as const;

export function webForegroundService(opts: WebForegroundServiceOptions): ForegroundService {
  const receivers = new Set<TaskDataReceiver>();
  let running: Running | undefined;
  let ongoingId = 0;
  const post = (w: Worker, m: ToWorker) => w.postMessage(m);

  async function stop(): Promise<void> {
    const run = running;
    if (!run) return;
    // Callers that stop at the same time share this one promise, so the worker gets a single
    // destroy and all of them wait for the same end.
    run.stopping ??= (async () => {
      await run.watch.cancel();
      await new Promise<void>((resolve) => {
        // The wait ends on the worker's answer or on this timer, whichever is first, so a silent
        // worker cannot hold up the stop for ever.
        const timer = setTimeout(resolve, opts.destroyWaitMs ?? 10_000);
        // Set before the destroy is posted, so that even an immediate answer finds the resolver
        // and not the empty function from start().
        run.destroyed = () => {
          clearTimeout(timer);
          resolve();
        };
        post(run.worker, { t: 'destroy' });
      });
      run.worker.terminate();
      // Cleared only after the worker is terminated: until then isRunning() answers true and
      // start() does nothing.
      if (running === run) running = undefined;
      await opts.notifications?.cancel({ tag: DUTY_NOTE, id: ongoingId }).catch(() => {});
    })();
    return run.stopping;
  }

  // Serves both the start and later updates. The ref depends only on the service id, so an update
  // carries the same ref as the first notification.
  async function showOngoing(o: ForegroundServiceOptions): Promise<void> {
    const n = opts.notifications;
    if (!n) return;
    ongoingId = o.serviceId;
    try {
      await n.show({
        ref: { tag: DUTY_NOTE, id: o.serviceId },
        title: o.notificationTitle,
        body: o.notificationText,
        channel: {
          id: o.channel.id,
          name: o.channel.name,
          importance: o.channel.importance,
          playSound: o.channel.sound,
          vibration: o.channel.vibration,
          lights: false,
          badge: o.channel.badge,
          audioUsage: 'notification',
        },
        priority: o.channel.priority,
        ongoing: true,
        autoCancel: false,
        silent: true,
        showWhen: o.channel.showWhen,
        payload: JSON.stringify({ route: o.initialRoute }),
      });
    } catch (e) {
      // A failed show is only logged: the task keeps running without its notification, and start()
      // still resolves.
      debugLog(`[duty-ui] the on-duty notification could not be shown: ${String(e)}`);
    }
  }

  return {
    async start(o) {
      if (running) return;
      const factory = opts.workers[o.entry];
      // Thrown before a worker or a position watch exists, so a wrong entry leaves nothing to
      // undo.
      if (!factory) throw new Error(`no worker for the task entry ${o.entry}`);
      if (o.restartOnBoot)
        debugLog('[duty-ui] a browser cannot restart the duty task after the phone restarts');
      const worker = factory();
      // The watch callbacks use `worker`, not `run`: positionStream may call onError before it
      // returns, when `run` has no value yet.
      const run: Running = {
        worker,
        stopping: undefined,
        destroyed: () => {},
        watch: opts.geolocation.positionStream(
          { accuracy: 'high', distanceFilter: 0 },
          (fix) => post(worker, { t: 'fix', fix }),
          (e) => post(worker, { t: 'fixError', message: e instanceof Error ? e.message : String(e) }),
        ),
      };
      // Set before the listener is added, since an update is shown only while `running` is this
      // run.
      running = run;
      worker.addEventListener('message', (e: MessageEvent<FromWorker>) => {
        const m = e.data;
        // Goes over a copy, so a receiver that adds or removes receivers does not change who gets
        // this message.
        if (m.t === 'data') for (const r of [...receivers]) r(m.data);
        else if (m.t === 'stopService') void stop();
        else if (m.t === 'updateService' && running === run && !run.stopping) {
          // Only title and text are replaced; id, channel and route stay those of the start.
          void showOngoing({ ...o, notificationTitle: m.title, notificationText: m.text });
        }
        else if (m.t === 'destroyed') run.destroyed();
      });
      worker.addEventListener('error', (e) => debugLog(`[duty-ui] task worker error: ${e.message}`));
      post(worker, { t: 'start', entry: o.entry });
      await showOngoing(o);
    },
    stop,
    isRunning: async () => running !== undefined,
    sendDataToTask(data: Json) {
      // Data sent with no task, or once a stop has begun, is dropped without an error.
      if (running && !running.stopping) post(running.worker, { t: 'data', data });
    },
    addTaskDataReceiver: (r) => void receivers.add(r),
    removeTaskDataReceiver: (r) => void receivers.delete(r),
  } satisfies ForegroundService;
}
