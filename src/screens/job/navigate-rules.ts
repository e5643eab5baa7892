// What the navigation page says and shows, worked out from the job, its route and the rider's
// position: the title line, the turn icon, the spoken prompt's identity, the time left and the
// links for the maps app.
import type { GeoPoint } from '../../models/geo-point';
import type { Job } from '../../models/job';
import type { PathRoute, PathStop, RouteStep } from '../../models/order-path';
import { metresBetween, metresLeftOnLine, metresOffLine } from '../../models/route-geometry';
import { aboutLine } from '../../models/route-texts';

/** Further from the line than this, the rider has left the route. */
export const OFF_ROUTE_M = 50;
/** 22 km/h, the straight-line estimate's speed. */
const STRAIGHT_MPS = 22 / 3.6;
/** Roads run about this much longer than the straight line. */
const STRAIGHT_DETOUR = 1.3;

/** "Stop k of n · verb", or the verb alone outside a run. */
export function stopHeading(job: Job, runStops: readonly Job[], pathStop: PathStop | undefined): string {
  const verb = job.holdsGoods ? (job.toShop ? 'Return' : 'Deliver') : 'Collect';
  let k: number | undefined;
  let n: number | undefined;
  if (pathStop !== undefined) {
    k = pathStop.no;
    n = pathStop.of;
  } else if (runStops.length >= 2) {
    const at = runStops.findIndex((s) => s.bookingId === job.bookingId);
    if (at >= 0) {
      k = at + 1;
      n = runStops.length;
    }
  }
  return k !== undefined && n !== undefined && n >= 2 ? `Stop ${k} of ${n} · ${verb}` : verb;
}

export type TurnIcon =
  | 'noFix'
  | 'navigation'
  | 'flag'
  | 'roundabout'
  | 'uTurn'
  | 'slightLeft'
  | 'left'
  | 'slightRight'
  | 'right'
  | 'straight';

/** The icon of the turn that comes next; maneuver names are matched case-sensitively, in order. */
export function turnIcon(steps: readonly RouteStep[], index: number, hasFix: boolean): TurnIcon {
  if (!hasFix) return 'noFix';
  const next = steps[index + 1];
  if (next === undefined) return steps.length === 0 ? 'navigation' : 'flag';
  const m = next.maneuver;
  if (m.includes('ROUNDABOUT')) return 'roundabout';
  if (m.includes('UTURN')) return 'uTurn';
  if (m.includes('LEFT')) return m.includes('SLIGHT') ? 'slightLeft' : 'left';
  if (m.includes('RIGHT')) return m.includes('SLIGHT') ? 'slightRight' : 'right';
  return 'straight';
}

/** Stands for the point of a prompt with no next step, or one without a start point. */
const NO_POINT = '-';

/** One spoken prompt: its text and where its step starts, to 4 decimals. */
export function promptKey(text: string, start: GeoPoint | undefined): string {
  const at = start === undefined ? NO_POINT : `${start.lat.toFixed(4)},${start.lng.toFixed(4)}`;
  return `${text}@${at}`;
}

/** The text of a prompt key, to forget every prompt of one text whatever its point. */
export function promptText(key: string): string {
  return key.slice(0, key.lastIndexOf('@'));
}

/** The time and distance left, as "3 min · 500 m"; none when nothing can be estimated. */
export function timeLeft(
  route: PathRoute | undefined,
  here: GeoPoint | undefined,
  destination: GeoPoint | undefined,
  secondsSinceRoute: number,
): string | undefined {
  let seconds: number;
  let metres: number;
  if (route !== undefined && route.points.length >= 2 && here !== undefined) {
    metres =
      metresOffLine(route.points, here) <= OFF_ROUTE_M
        ? metresLeftOnLine(route.points, here)
        : route.distanceM;
    seconds = Math.round(route.etaS * Math.min(1, metres / Math.max(route.distanceM, 1)));
  } else if (route === undefined) {
    if (here === undefined || destination === undefined) return undefined;
    metres = metresBetween(here, destination) * STRAIGHT_DETOUR;
    seconds = Math.round(metres / STRAIGHT_MPS);
  } else {
    seconds = Math.max(0, route.etaS - Math.trunc(secondsSinceRoute));
    metres = route.distanceM;
  }
  return aboutLine(seconds, metres).replace(/^About /, '');
}

/** The shortest decimal text of each coordinate, "lat,lng". */
function coordinates(p: GeoPoint): string {
  return `${String(p.lat)},${String(p.lng)}`;
}

export const WEB_DIRECTIONS_HOST = 'https://www.google.com';

/** The maps app's navigation, then the web directions page, tried in this order. */
export function googleMapsUris(p: GeoPoint): [string, string] {
  const at = coordinates(p);
  return [
    `google.navigation:q=${at}&mode=l`,
    `${WEB_DIRECTIONS_HOST}/maps/dir/?api=1&destination=${at}&travelmode=two-wheeler`,
  ];
}

/** Where the rider is heading: the route's target, else the drop-off once goods are on board, else the pick-up. */
export function navDestination(job: Job, route: PathRoute | undefined): GeoPoint | undefined {
  return route?.target ?? (job.holdsGoods ? job.dropoffPoint : job.pickupPoint);
}

/** The line naming the place the rider is going to. */
export function navLabelLine(job: Job): string {
  if (job.holdsGoods) return job.toShop ? job.pickupName : job.dropoffLine;
  return job.kind === 'COLLECT' ? job.dropoffLine : job.pickupName;
}
