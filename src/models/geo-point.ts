import { isObject, numberText, reqNum, reqObject } from '../util/wire';
import type { JsonObject } from '../util/wire';

/** A position in decimal degrees. Equal only when both coordinates are exactly equal. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Reads "lat"/"lng", falling back to "latitude"/"longitude"; both must be JSON numbers. */
  static fromJson(v: unknown): GeoPoint {
    const o = reqObject(v, 'position');
    return new GeoPoint(coordinate(o, 'lat', 'latitude'), coordinate(o, 'lng', 'longitude'));
  }

  /** Undefined unless the value is an object; an object that does not read fails like `fromJson`. */
  static tryParse(v: unknown): GeoPoint | undefined {
    return isObject(v) ? GeoPoint.fromJson(v) : undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.lat === this.lat && other.lng === this.lng;
  }

  /** Value key for sets and maps; equal points give equal keys. */
  get key(): string {
    return `${numberText(this.lat)},${numberText(this.lng)}`;
  }

  toString(): string {
    return `GeoPoint(${realText(this.lat)}, ${realText(this.lng)})`;
  }
}

function coordinate(o: JsonObject, key: string, longKey: string): number {
  return reqNum(o, o[key] === undefined || o[key] === null ? longKey : key);
}

/** Shortest decimal form, a whole number keeping one decimal zero (8 → "8.0"). */
function realText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !/[e.]/.test(t) ? `${t}.0` : t;
}
