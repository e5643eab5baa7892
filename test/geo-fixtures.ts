// Points at chosen great-circle distances, for threshold tests of the distance rules.
import { GeoPoint } from '../src/models/geo-point';
import { metresBetween } from '../src/models/route-geometry';

const view = new DataView(new ArrayBuffer(8));

function stepFloat(x: number, up: boolean): number {
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  // Positive numbers only: a larger bit pattern is a larger number.
  view.setBigUint64(0, up ? bits + 1n : bits - 1n);
  return view.getFloat64(0);
}

/**
 * The nearest point due north of `from` that is at least `metres` away by `metresBetween`, so the
 * float just south of it (`justShort`) is less than `metres` away. Latitudes must be positive.
 */
export function northOf(from: GeoPoint, metres: number): GeoPoint {
  let lat = from.lat + ((metres / 6_371_000) * 180) / Math.PI;
  const at = (l: number) => metresBetween(from, new GeoPoint(l, from.lng));
  for (let i = 0; i < 1_000_000 && at(lat) >= metres; i++) lat = stepFloat(lat, false);
  for (let i = 0; i < 1_000_000 && at(lat) < metres; i++) lat = stepFloat(lat, true);
  return new GeoPoint(lat, from.lng);
}

/** The float latitude just south of the point: the largest distance below `northOf`'s. */
export function justShort(p: GeoPoint): GeoPoint {
  return new GeoPoint(stepFloat(p.lat, false), p.lng);
}

/** A point `metres` due north, roughly (for distances well away from any threshold). */
export function roughlyNorth(from: GeoPoint, metres: number): GeoPoint {
  return new GeoPoint(from.lat + ((metres / 6_371_000) * 180) / Math.PI, from.lng);
}
