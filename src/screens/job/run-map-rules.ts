// The run map's rules: the points a run's route passes, whether the rider is near enough to count,
// the key that says when the route must be asked for again, the line drawn, and the stop list's
// and item dialog's texts.
import { GeoPoint } from '../../models/geo-point';
import type { ItemDestination } from '../../models/item-destination';
import type { Job } from '../../models/job';
import type { PathRoute } from '../../models/order-path';
import { metresBetween } from '../../models/route-geometry';
import { roundHalfAwayFromZero } from '../../util/wire';

/** Farther than this from the run's first waypoint, the rider is left out of route and camera. */
export const NEAR_RUN_M = 40_000;
/** Positions are keyed on a grid of 1/500 degree (about 220 m of latitude). */
const GRID_PER_DEGREE = 500;
/** The key's last item when there is no position. */
const NO_POSITION = '-';

/** The order still waits at the shop. */
export const toCollect = (j: Job): boolean => j.status === 'ASSIGNED' && j.kind !== 'COLLECT';

/** The position; the shop when anything is still to collect there; then every drop-off, in order. */
export function runWaypoints(stops: readonly Job[], position?: GeoPoint): GeoPoint[] {
  const out: GeoPoint[] = position ? [position] : [];
  const shop = stops.find((j) => toCollect(j) && j.pickupPoint !== undefined)?.pickupPoint;
  if (shop) out.push(shop);
  for (const j of stops) if (j.dropoffPoint) out.push(j.dropoffPoint);
  return out;
}

/** The position when it lies within 40 km of the run's first waypoint (or the run has none). */
export function nearRun(stops: readonly Job[], position: GeoPoint | undefined): GeoPoint | undefined {
  if (position === undefined) return undefined;
  const first = runWaypoints(stops)[0];
  return first === undefined || metresBetween(first, position) <= NEAR_RUN_M ? position : undefined;
}

/** Changes exactly when the stops' order, any stop's "assigned" mark or the position's grid cell does. */
export function runRouteKey(stops: readonly Job[], position?: GeoPoint): string {
  const items = stops.map((j) => `${j.bookingId}:${j.status === 'ASSIGNED' ? 'a' : 'p'}`);
  if (position === undefined) items.push(NO_POSITION);
  else {
    // `+ 0` turns a rounded -0 into 0, so both sides of the equator's first cell share one key.
    const lat = roundHalfAwayFromZero(position.lat * GRID_PER_DEGREE) + 0;
    const lng = roundHalfAwayFromZero(position.lng * GRID_PER_DEGREE) + 0;
    items.push(`${lat},${lng}`);
  }
  return items.join('|');
}

/** The route's points, then the drop-offs while an order still waits at the shop; none below 2 points. */
export function runLine(stops: readonly Job[], route: PathRoute | undefined): GeoPoint[] | undefined {
  if (route === undefined || route.points.length < 2) return undefined;
  if (!stops.some(toCollect)) return [...route.points];
  const drops = stops.flatMap((j) => (j.dropoffPoint ? [j.dropoffPoint] : []));
  return [...route.points, ...drops];
}

/** The stop list shows unless the plan panel's moment has come: all on board, none started. */
export function showsStopList(stops: readonly Job[]): boolean {
  return stops.some(toCollect) || stops.some((j) => j.runStarted) || stops[0]?.runId === undefined;
}

/** "Run RUN-31 · 3 stops". */
export function stopListTitle(stops: readonly Job[]): string {
  const code = stops[0]?.runCode ?? '';
  return `Run ${code !== '' ? `${code} · ` : ''}${stops.length} stops`;
}

/** The line under the stop list's title. */
export function stopListLine(stops: readonly Job[], roadLine: boolean): string {
  const c = stops.filter(toCollect).length;
  if (c >= 1) return `Collect ${c} order${c === 1 ? '' : 's'} at ${stops[0]!.pickupName} first.`;
  return roadLine
    ? 'Stops in the shortest order. Tap one to go there next.'
    : 'Straight lines shown — no road route right now.';
}

/** A stop row's address line. */
export function stopSubtitle(j: Job): string {
  if (j.kind === 'RETURN') return `Back to ${j.pickupName}`;
  return j.status === 'ASSIGNED' ? `${j.dropoffLine} · to collect` : j.dropoffLine;
}

/** Whether the row at `index` offers "Go here next": not the first, not a return, nothing to collect. */
export function offersGoNext(stops: readonly Job[], index: number): boolean {
  return index > 0 && stops[index]?.kind !== 'RETURN' && !stops.some(toCollect);
}

/** The scanned item's dialog: the stop it belongs to in this run, else its order. */
export function itemDialog(
  stops: readonly Job[],
  code: string,
  d: ItemDestination,
): { title: string; body: string } {
  const at = stops.findIndex((j) => j.bookingId === d.bookingId);
  return {
    title: at >= 0 ? `Stop ${at + 1}` : d.bookingId,
    body: `${d.product}\n${code}\n\nOrder ${d.bookingId}\n${d.dropoffLine}`,
  };
}

/** The scanned text as looked up: trimmed, upper case; none when nothing is left. */
export function scannedCode(raw: string | undefined): string | undefined {
  const code = raw?.trim() ?? '';
  return code === '' ? undefined : code.toUpperCase();
}

/** Least and greatest latitude and longitude of the points (two or more). */
export function boxOf(points: readonly GeoPoint[]): [GeoPoint, GeoPoint] {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return [
    new GeoPoint(Math.min(...lats), Math.min(...lngs)),
    new GeoPoint(Math.max(...lats), Math.max(...lngs)),
  ];
}
