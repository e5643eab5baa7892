// The callbacks through which push handling reaches the rest of the app without knowing it. One
// set per execution context; in a background context they stay empty.
import { provider } from '../core/container';
import { Broadcast, type Listenable } from '../core/broadcast';
import type { JsonObject } from '../util/wire';

export type SyncHintHandler = (collections: ReadonlySet<string>) => void;
export type NotificationOpenHandler = (data: JsonObject) => void;
export type IncomingWorkHandler = (data: JsonObject) => void;
export type FaceCheckDecidedHandler = (status: string) => void;
export type RiderJobsRefresher = () => void;

export class PushHooks {
  /** Installed by the app root: pull these collections urgently. */
  syncHintHandler: SyncHintHandler | undefined;
  /** Installed through `setNotificationOpenHandler`. */
  notificationOpenHandler: NotificationOpenHandler | undefined;
  /** Installed by the app root: new work received in the front. */
  incomingWorkHandler: IncomingWorkHandler | undefined;
  /** Installed by the app root, emptied when it goes. */
  faceCheckDecidedHandler: FaceCheckDecidedHandler | undefined;
  /** Installed by the rider's duty state while it exists. */
  riderJobsRefresher: RiderJobsRefresher | undefined;
  /** A notification opened before the open handler existed; a later one replaces it. */
  pendingNotificationOpen: JsonObject | undefined;
  private readonly _supportPushes = new Broadcast<JsonObject>();
  // Seeded from the clock so a background context's ids do not repeat the front's.
  private _plainIds = Date.now() % 1_000_000_000;

  get supportPushes(): Listenable<JsonObject> {
    return this._supportPushes;
  }

  addSupportPush(data: JsonObject): void {
    this._supportPushes.add(data);
  }

  /** A fresh id for a plain notification of this context. */
  nextPlainId(): number {
    this._plainIds = (this._plainIds + 1) & 0x7fffffff;
    return this._plainIds;
  }
}

export const pushHooksProvider = provider('pushHooks', () => new PushHooks());
