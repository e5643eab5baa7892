// Road routes as a street grid would give them: from the rider north or south along one street,
// across along another, then up or down the last one to the door, with a turn step at each
// corner. Every route starts where the rider last reported being, so asking again after leaving
// the line is a re-route.
import type { World } from './world';
import { metresBetween } from './sandbox-geo';

export type Point = { lat: number; lng: number };

/** A moped's speed in town, metres per second. */
const RIDE_MPS = 7;
/** Points along a street at most this far apart, so the line can be followed fix by fix. */
const SPACING_M = 40;
/** Closer than this to the target, there is nothing left to turn. */
const THERE_M = 15;

const STREETS = ['Siaka Stevens Street', 'Wilberforce Street', 'Hill Road'];

function along(a: Point, b: Point): Point[] {
  const n = Math.max(1, Math.ceil(metresBetween(a, b) / SPACING_M));
  return Array.from({ length: n + 1 }, (_, i) => ({
    lat: a.lat + ((b.lat - a.lat) * i) / n,
    lng: a.lng + ((b.lng - a.lng) * i) / n,
  }));
}

/** Compass heading of a leg in degrees, on the flat: 0 north, 90 east. */
function heading(a: Point, b: Point): number {
  const dx = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  return ((Math.atan2(dx, b.lat - a.lat) * 180) / Math.PI + 360) % 360;
}

function turn(from: number, to: number): 'LEFT' | 'RIGHT' | 'STRAIGHT' {
  const d = ((to - from + 540) % 360) - 180;
  if (Math.abs(d) < 20) return 'STRAIGHT';
  return d > 0 ? 'RIGHT' : 'LEFT';
}

const compass = (h: number) => ['north', 'east', 'south', 'west'][Math.round(h / 90) % 4]!;

/** The route body of a job's path answer, with `road` true and a step per street. */
export function streetRoute(from: Point, target: Point): Record<string, unknown> {
  const corners: Point[] = [from];
  if (metresBetween(from, target) > THERE_M) {
    const midLat = (from.lat + target.lat) / 2;
    corners.push({ lat: midLat, lng: from.lng }, { lat: midLat, lng: target.lng });
  }
  corners.push(target);
  const legs: [Point, Point][] = [];
  for (let i = 1; i < corners.length; i++) {
    const [a, b] = [corners[i - 1]!, corners[i]!];
    if (metresBetween(a, b) > 1) legs.push([a, b]);
  }
  if (legs.length === 0) legs.push([from, target]);
  const steps = legs.map(([a, b], i) => {
    const street = STREETS[i % STREETS.length]!;
    const h = heading(a, b);
    const way = i === 0 ? 'STRAIGHT' : turn(heading(...legs[i - 1]!), h);
    const text =
      i === 0
        ? `Head ${compass(h)} on ${street}`
        : way === 'STRAIGHT'
          ? `Continue onto ${street}`
          : `Turn ${way.toLowerCase()} onto ${street}`;
    return { text, maneuver: i === 0 ? 'DEPART' : `TURN_${way}`, start: a, points: along(a, b) };
  });
  const points: Point[] = [from];
  for (const s of steps) points.push(...s.points.slice(1));
  let distance = 0;
  for (let i = 1; i < points.length; i++) distance += metresBetween(points[i - 1]!, points[i]!);
  const eta = Math.round(distance / RIDE_MPS);
  return { points, distance_m: Math.round(distance), eta_s: eta, road: true, target, steps };
}

const timeOf = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : Number.NaN);

/** Where the rider was last reported: the later of the last location ping and the last track sample. */
export function riderPosition(w: World): Point | undefined {
  const ping = w.lastLocation;
  const sample = w.track[w.track.length - 1];
  if (sample === undefined) return ping;
  const at = timeOf(sample['at']);
  const fromTrack = { lat: Number(sample['lat']), lng: Number(sample['lng']) };
  if (ping === undefined || !Number.isFinite(at) || at >= ping.at) return fromTrack;
  return ping;
}

/** One road route through each target in turn: the legs' lines and steps joined end to end. */
export function streetRouteVia(from: Point, targets: readonly Point[]): Record<string, unknown> {
  if (targets.length === 1) return streetRoute(from, targets[0]!);
  const points: Point[] = [from];
  const steps: unknown[] = [];
  let distance = 0;
  let at = from;
  for (const target of targets) {
    const leg = streetRoute(at, target);
    points.push(...(leg['points'] as Point[]).slice(1));
    steps.push(...(leg['steps'] as unknown[]));
    distance += leg['distance_m'] as number;
    at = target;
  }
  const eta = Math.round(distance / RIDE_MPS);
  return { points, distance_m: Math.round(distance), eta_s: eta, road: true, target: at, steps };
}
