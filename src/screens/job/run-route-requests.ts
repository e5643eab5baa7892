// When the run map asks for its route line: at once when the stops change, and for a moving rider
// at most every 30 s and only after crossing a grid line; the answer to an older request is
// dropped. Run on every rebuild of the page, so anything else returns after one key comparison.
import type { GeoPoint } from '../../models/geo-point';
import type { Job } from '../../models/job';
import type { OrderPath } from '../../models/order-path';
import { nearRun, runLine, runRouteKey, runWaypoints } from './run-map-rules';

/** A rider who only moves asks again at most this often. */
export const MOVED_REROUTE_MS = 30_000;

export interface RunLine {
  /** The run's route line from the last answer; none when it had no usable route. */
  readonly line: readonly GeoPoint[] | undefined;
  /** The line is set and follows the roads. */
  readonly road: boolean;
}

export interface RunRouteDeps {
  readonly jobPath: (bookingId: string) => Promise<OrderPath>;
  readonly now: () => number;
  /** The stops changed: draw their numbered pictures again. */
  readonly draw: (stops: readonly Job[]) => void;
  /** The answer for the latest request. */
  readonly apply: (line: RunLine) => void;
  /** Moves the camera over the waypoints, once the answer for changed stops is in. */
  readonly fit: (points: readonly GeoPoint[]) => void;
}

export class RunRouteRequests {
  private _routeKey = '';
  private _stopsKey = '';
  private _routeAt: number | undefined;
  private _open = true;

  constructor(private readonly _deps: RunRouteDeps) {}

  get routeKey(): string {
    return this._routeKey;
  }

  route(stops: readonly Job[], position: GeoPoint | undefined): void {
    if (!this._open || stops.length === 0) return;
    const here = nearRun(stops, position);
    const key = runRouteKey(stops, here);
    if (key === this._routeKey) return;
    const stopsKey = runRouteKey(stops);
    const at = this._deps.now();
    if (stopsKey === this._stopsKey && this._routeAt !== undefined && at - this._routeAt < MOVED_REROUTE_MS)
      return;
    const changed = stopsKey !== this._stopsKey;
    this._routeKey = key;
    this._stopsKey = stopsKey;
    this._routeAt = at;
    if (changed) this._deps.draw(stops);
    const waypoints = runWaypoints(stops, here);
    const last = stops[stops.length - 1]!;
    void this._deps.jobPath(last.bookingId).then(
      (p) => this._answer(key, stopsKey, changed, stops, waypoints, p),
      () => this._answer(key, stopsKey, changed, stops, waypoints, undefined),
    );
  }

  /** The page has gone: answers still on their way change nothing. */
  close(): void {
    this._open = false;
  }

  private _answer(
    key: string,
    stopsKey: string,
    changed: boolean,
    stops: readonly Job[],
    waypoints: readonly GeoPoint[],
    path: OrderPath | undefined,
  ): void {
    if (!this._open) return;
    if (this._routeKey === key) {
      const line = runLine(stops, path?.route);
      this._deps.apply({ line, road: line !== undefined && path?.route?.road === true });
    }
    // A newer request for the same stops only moved the rider: the camera still follows the change.
    if (changed && this._stopsKey === stopsKey) this._deps.fit(waypoints);
  }
}
