// Plane and great-circle geometry on route polylines, used by in-app guidance, the duty task and
// the floating card. Pure functions over anything with a latitude and longitude in degrees.

/** Any position in decimal degrees (a `GeoPoint` qualifies). */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Where a point falls on a polyline. */
export interface LineProjection {
  /** Metres along the line (flat frame) to the nearest point. */
  readonly along: number;
  /** Metres from the point to the line. */
  readonly off: number;
  /** The segment holding the nearest point. */
  readonly index: number;
}

const RAD = 3.141592653589793 / 180;
/** Twice an earth radius of 6,371,000 m. */
const EARTH_DIAMETER_M = 12_742_000;
/** Metres per degree of latitude in the flat local frame. */
const FLAT_M_PER_DEG = 111_320;

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const p1 = a.lat * RAD;
  const p2 = b.lat * RAD;
  const sLat = Math.sin((p2 - p1) / 2);
  const sLng = Math.sin((b.lng * RAD - a.lng * RAD) / 2);
  const h = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Guidance asks about the same route and fix several times per fix (off the line? how much is
// left?): each line's length is kept by its identity, and the last projection by the line's
// identity and the point's coordinates.
const lengths = new WeakMap<readonly LatLng[], { n: number; metres: number }>();
let projectionMemo:
  { points: readonly LatLng[]; n: number; lat: number; lng: number; p: LineProjection } | undefined;

/** Sum of the great-circle distances between consecutive points; 0 below two points. */
export function lineLength(points: readonly LatLng[]): number {
  const kept = lengths.get(points);
  if (kept !== undefined && kept.n === points.length) return kept.metres;
  const metres = measureLine(points);
  lengths.set(points, { n: points.length, metres });
  return metres;
}

function measureLine(points: readonly LatLng[]): number {
  // `metresBetween` over each pair, carrying each point's radians and cosine to the next pair.
  const n = points.length;
  if (n < 2) return 0;
  let total = 0;
  let p1 = points[0]!.lat * RAD;
  let l1 = points[0]!.lng * RAD;
  let c1 = Math.cos(p1);
  for (let i = 1; i < n; i++) {
    const p2 = points[i]!.lat * RAD;
    const l2 = points[i]!.lng * RAD;
    const c2 = Math.cos(p2);
    const sLat = Math.sin((p2 - p1) / 2);
    const sLng = Math.sin((l2 - l1) / 2);
    const h = sLat * sLat + c1 * c2 * sLng * sLng;
    total += EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
    p1 = p2;
    l1 = l2;
    c1 = c2;
  }
  return total;
}

/**
 * Projects `point` onto the polyline in a flat frame centred on the point. Ties keep the earlier
 * segment.
 */
export function projectOnLine(points: readonly LatLng[], point: LatLng): LineProjection {
  const m = projectionMemo;
  if (
    m !== undefined &&
    m.points === points &&
    m.n === points.length &&
    m.lat === point.lat &&
    m.lng === point.lng
  )
    return m.p;
  const p = project(points, point);
  projectionMemo = { points, n: points.length, lat: point.lat, lng: point.lng, p };
  return p;
}

function project(points: readonly LatLng[], point: LatLng): LineProjection {
  const n = points.length;
  if (n === 0) return { along: 0, off: Infinity, index: 0 };
  if (n === 1) return { along: 0, off: metresBetween(points[0]!, point), index: 0 };

  const kx = Math.cos(point.lat * RAD) * FLAT_M_PER_DEG;
  let first = points[0]!;
  let ax = (first.lng - point.lng) * kx;
  let ay = (first.lat - point.lat) * FLAT_M_PER_DEG;
  let before = 0;
  let best = Infinity;
  let bestIndex = 0;
  let bestAlong = 0;
  for (let i = 0; i < n - 1; i++) {
    first = points[i + 1]!;
    const bx = (first.lng - point.lng) * kx;
    const by = (first.lat - point.lat) * FLAT_M_PER_DEG;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let t = 0;
    if (len2 !== 0) {
      t = -(ax * dx + ay * dy) / len2;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
    }
    const cx = ax + t * dx;
    const cy = ay + t * dy;
    const distance = Math.sqrt(cx * cx + cy * cy);
    const segment = Math.sqrt(len2);
    if (distance < best) {
      best = distance;
      bestIndex = i;
      bestAlong = before + t * segment;
    }
    before += segment;
    ax = bx;
    ay = by;
  }
  return { along: bestAlong, off: best, index: bestIndex };
}

/** Metres from the point to the line. */
export function metresOffLine(points: readonly LatLng[], point: LatLng): number {
  return projectOnLine(points, point).off;
}

/** Great-circle length of the line less the flat distance along it to the point; never negative. */
export function metresLeftOnLine(points: readonly LatLng[], point: LatLng): number {
  return Math.max(0, lineLength(points) - projectOnLine(points, point).along);
}
