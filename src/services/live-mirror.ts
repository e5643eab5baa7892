// Mirrors the rider's live position, and each carried order's, into the cloud database. Connects
// lazily, backs off after a failed connection, skips orders whose writes were refused for a while,
// marks the rider off shift on disconnect and on stop, and never raises.
import type { CloudDatabase, CloudUpdate } from '../platform/cloud-database';
import { debugLog } from '../core/log';
import type { FetchFirebaseToken, FirebaseSession } from './cloud-session';
import { isPlainKey, isPlainPath, orderPosPath } from './live-mirror-key';

/** Which way a carried order's leg goes. */
export type LegDirection = 'to_customer' | 'to_shop';

/** One mirror pass's position; heading and speed are undefined when unknown. */
export interface MirrorFix {
  readonly lat: number;
  readonly lng: number;
  readonly heading: number | undefined;
  readonly speed: number | undefined;
  readonly accuracy: number;
  /** The rider moved far enough since the last successful own write. */
  readonly moved: boolean;
}

export interface OrderFix extends MirrorFix {
  readonly bookingId: string;
  readonly leg: LegDirection;
  /** Whole seconds to the order's destination, when there is an estimate. */
  readonly etaSeconds: number | undefined;
  /** "routes" or "estimate", with the estimate. */
  readonly etaSource: string | undefined;
}

export interface FleetLocationSinkDeps {
  readonly cloud: CloudDatabase;
  readonly session: FirebaseSession;
  readonly firebaseToken: FetchFirebaseToken;
  /** The device clock in milliseconds. */
  readonly now?: () => number;
}

/** After a failed connection, writes answer false at once for this long. */
const CONNECT_BACKOFF_MS = 180_000;
/** A refused order is not tried again for this long. */
const ORDER_REFUSAL_MS = 60_000;

export class FleetLocationSink {
  private readonly _cloud: CloudDatabase;
  private readonly _session: FirebaseSession;
  private readonly _firebaseToken: FetchFirebaseToken;
  private readonly _now: () => number;
  private _node: string | undefined;
  private _warned = false;
  private _connecting: Promise<void> | undefined;
  private _failedAt: number | undefined;
  private readonly _refused = new Map<string, number>();

  constructor(deps: FleetLocationSinkDeps) {
    this._cloud = deps.cloud;
    this._session = deps.session;
    this._firebaseToken = deps.firebaseToken;
    this._now = deps.now ?? Date.now;
  }

  /** No node yet and the last connection failed less than 180 s ago. */
  get unavailable(): boolean {
    return (
      this._node === undefined &&
      this._failedAt !== undefined &&
      this._now() - this._failedAt < CONNECT_BACKOFF_MS
    );
  }

  /** True when the rider's own node was updated. */
  async write(fix: MirrorFix): Promise<boolean> {
    if (this.unavailable) return false;
    if (this._node === undefined) {
      if (!this._connecting) {
        const attempt = this._connect().finally(() => {
          if (this._connecting === attempt) this._connecting = undefined;
        });
        this._connecting = attempt;
      }
      await this._connecting;
    }
    const node = this._node;
    if (node === undefined) return false;
    const at = this._cloud.serverTime();
    try {
      await this._cloud.update(node, {
        lat: fix.lat,
        lng: fix.lng,
        at,
        on_shift: true,
        ...this._motion(fix),
        ...(fix.moved ? { moved_at: at } : {}),
      });
      return true;
    } catch (e) {
      this._warnOnce(`Fleet mirror write failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Never starts a connection; a refused booking is skipped for 60 s. */
  async writeOrder(fix: OrderFix): Promise<boolean> {
    if (this._node === undefined) return false;
    const id = fix.bookingId;
    if (!isPlainKey(id)) {
      debugLog(`[duty] order ${JSON.stringify(id)} live write skipped: not a plain database key`);
      return false;
    }
    const refusedAt = this._refused.get(id);
    if (refusedAt !== undefined && this._now() - refusedAt < ORDER_REFUSAL_MS) return false;
    const at = this._cloud.serverTime();
    const hasEta = fix.etaSeconds !== undefined;
    try {
      await this._cloud.update(orderPosPath(id), {
        lat: fix.lat,
        lng: fix.lng,
        at,
        leg: fix.leg,
        ...this._motion(fix),
        ...(fix.moved ? { moved_at: at } : {}),
        ...(hasEta ? { eta_s: fix.etaSeconds! } : {}),
        ...(hasEta && fix.etaSource !== undefined ? { eta_source: fix.etaSource } : {}),
      });
      this._refused.delete(id);
      return true;
    } catch (e) {
      this._refused.set(id, this._now());
      debugLog(`[duty] order ${id} live write refused: ${errorText(e)}`);
      return false;
    }
  }

  /** Marks the rider off shift on the own node, when there is one; never fails. */
  async goOffShift(): Promise<void> {
    const node = this._node;
    if (node === undefined) return;
    try {
      await this._cloud.update(node, { on_shift: false, at: this._cloud.serverTime() });
    } catch {
      // the disconnect update marks the rider off shift all the same
    }
  }

  /** Forgets the refusals of every booking not named. */
  retainOrders(bookingIds: Iterable<string>): void {
    const keep = new Set(bookingIds);
    for (const id of [...this._refused.keys()]) if (!keep.has(id)) this._refused.delete(id);
  }

  private async _connect(): Promise<void> {
    try {
      await this._session.ensureSignedIn();
      const { path } = await this._firebaseToken();
      // An empty or odd path would point the writes at the root or at another node.
      if (!isPlainPath(path)) throw new Error(`unusable live node path ${JSON.stringify(path)}`);
      await this._cloud.updateOnDisconnect(path, { on_shift: false });
      this._node = path;
      this._failedAt = undefined;
    } catch (e) {
      this._failedAt = this._now();
      this._warnOnce(`Could not join the fleet mirror: ${errorText(e)}`);
    }
  }

  /** Out-of-range values are left out, never clamped. */
  private _motion(fix: MirrorFix): CloudUpdate {
    const out: { [key: string]: number } = {};
    const { heading, speed, accuracy } = fix;
    if (heading !== undefined && heading >= 0 && heading <= 360) out['heading'] = heading;
    if (speed !== undefined && speed >= 0 && speed <= 100) out['speed'] = speed;
    if (accuracy >= 0) out['accuracy'] = accuracy;
    return out;
  }

  private _warnOnce(text: string): void {
    if (this._warned) return;
    this._warned = true;
    debugLog(text);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
