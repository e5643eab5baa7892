// The worker side of the browser's foreground-service facility: installs the task entry in the
// worker's own container, hands it the fixes the page forwards, and runs `onDestroy` on request.
import type { Container } from '../../core/container';
import type { Json } from '../../util/wire';
import { debugLog } from '../../core/log';
import type { TaskEntry, TaskHandler, TaskHost } from '../foreground-service';
import type { Geolocation, PositionFix, PositionSettings, PositionSubscription } from '../geolocation';
import type { FromWorker, ToWorker } from './task-protocol';

interface Stream {
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
}

/** Location inside a worker: the page's fixes, already permitted by the page. */
export class ForwardedGeolocation implements Geolocation {
  /**
   * Undefined until the first fix is delivered, and so is the answer of `lastKnownPosition`.
   */
  private _last: PositionFix | undefined;
  private readonly _streams = new Set<Stream>();
  /**
   * Pending one-time requests; each entry removes itself when a fix or its time limit settles it.
   */
  private readonly _waiting = new Set<(fix: PositionFix) => void>();

  async isLocationServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return 'whileInUse' as const;
  }
  async requestPermission() {
    return 'whileInUse' as const;
  }
  async lastKnownPosition() {
    return this._last;
  }
  /**
   * Resolves with the next fix the page forwards, never with the remembered one. An undefined
   * limit sets no timer, while a limit of 0 still sets one.
   */
  currentPosition(settings: PositionSettings): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      // `take` may name `timer` before its declaration because it first runs from a later
      // `deliver`, when `timer` has its value.
      const take = (fix: PositionFix) => {
        clearTimeout(timer);
        this._waiting.delete(take);
        resolve(fix);
      };
      const timer =
        settings.timeLimitMs === undefined
          ? undefined
          : setTimeout(() => {
              // Once timed out, the entry must go, or it would stay in the set until the next fix.
              this._waiting.delete(take);
              reject(new Error('time limit passed'));
            }, settings.timeLimitMs);
      this._waiting.add(take);
    });
  }
  positionStream(
    _settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    // A new object per call keeps two subscriptions with the same callbacks apart, so cancelling
    // one leaves the other.
    const s = { onFix, onError };
    this._streams.add(s);
    return { cancel: async () => void this._streams.delete(s) };
  }

  deliver(fix: PositionFix): void {
    // Stored before the callbacks run, so one that asks for the last known position gets this fix.
    this._last = fix;
    // Both loops walk copies because callbacks change the sets: a waiter deletes itself, and a
    // stream added during delivery first hears the next fix.
    for (const w of [...this._waiting]) w(fix);
    for (const s of [...this._streams]) s.onFix(fix);
  }

  /**
   * Reaches streams only and leaves them subscribed, so later fixes still arrive; a pending
   * `currentPosition` goes on waiting.
   */
  fail(message: string): void {
    for (const s of [...this._streams]) s.onError(new Error(message));
  }
}

/** What a worker scope offers here. */
export interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ToWorker>) => void): void;
}

/**
 * Runs task entries in this worker. `makeContainer` builds the worker's own container around the
 * facility's host and the forwarded location.
 */
export function runTaskWorker(
  scope: WorkerScope,
  entries: Readonly<Record<string, TaskEntry>>,
  makeContainer: (host: TaskHost, geolocation: Geolocation) => Container,
): void {
  const geo = new ForwardedGeolocation();
  let handler: TaskHandler | undefined;
  let container: Container | undefined;
  const host: TaskHost = {
    // Called by the task entry; the 'start' case reads `handler` right after the entry returns, so
    // it must be set before then.
    setTaskHandler: (h) => {
      handler = h;
    },
    sendDataToMain: (data: Json) => scope.postMessage({ t: 'data', data }),
    stopService: async () => scope.postMessage({ t: 'stopService' }),
    updateService: ({ title, text }) => scope.postMessage({ t: 'updateService', title, text }),
  };
  scope.addEventListener('message', (e) => {
    const m = e.data;
    switch (m.t) {
      case 'start': {
        const entry = entries[m.entry];
        if (!entry) {
          debugLog(`[duty] no task entry ${m.entry} in this worker`);
          return;
        }
        container = makeContainer(host, geo);
        entry(container);
        // Not awaited, so data and fixes that follow can reach the handler while `onStart` is
        // still running.
        void handler?.onStart().catch((err: unknown) => debugLog(`[duty] task start failed: ${String(err)}`));
        return;
      }
      case 'data':
        handler?.onReceiveData(m.data);
        return;
      case 'fix':
        geo.deliver(m.fix);
        return;
      case 'fixError':
        geo.fail(m.message);
        return;
      case 'destroy':
        // The container outlives `onDestroy`, which may still need it, and 'destroyed' is posted
        // last, once disposal has finished. A failing `onDestroy` is logged and does not stop
        // either step.
        void (async () => {
          try {
            await handler?.onDestroy();
          } catch (err) {
            debugLog(`[duty] task stop failed: ${String(err)}`);
          } finally {
            await container?.dispose();
            scope.postMessage({ t: 'destroyed' });
          }
        })();
        return;
    }
  });
}
