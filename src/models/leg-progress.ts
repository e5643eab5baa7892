// The straight-line summary of the leg under way (floating card, navigation notification, leg
// previews). Deliberately not `metresBetween`: this follows the geolocation facility's own
// distance (larger radius, no clamp) so figures match what the platform reports elsewhere.
import { formatMinutes } from './rider-shift';
import { roundHalfAwayFromZero } from '../util/wire';
import type { LatLng } from './route-geometry';

const EQUATOR_RADIUS_M = 6_378_137;
const RAD = Math.PI / 180;
/** Assumed straight-line riding speed. */
const KMH = 22;

/** Metres between two points, as the geolocation facility measures them. */
export function platformDistance(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD);
  return EQUATOR_RADIUS_M * 2 * Math.asin(Math.sqrt(h));
}

export class LegProgress {
  constructor(
    /** A heading label such as "To the customer". */
    readonly destLabel: string,
    /** Straight-line kilometres. */
    readonly km: number,
    /** Estimated minutes. */
    readonly minutes: number,
  ) {}

  /** Undefined when either point is missing. */
  static between(
    from: LatLng | undefined,
    destLabel: string,
    to: LatLng | undefined,
  ): LegProgress | undefined {
    if (from === undefined || to === undefined) return undefined;
    const km = platformDistance(from, to) / 1000;
    return new LegProgress(destLabel, km, roundHalfAwayFromZero((km / KMH) * 60));
  }

  get summary(): string {
    return `${formatMinutes(this.minutes)} · ${this.km.toFixed(1)} km`;
  }
}
