// The floating card's map camera, remembered by the app between openings of the card.
import { GeoPoint } from '../models/geo-point';
import type { JsonObject } from '../util/wire';

export class NavCamera {
  constructor(
    readonly zoom: number,
    readonly follow: boolean = true,
    readonly centre: GeoPoint | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new NavCamera(15, true);

  /** The camera of a card message; none without a numeric zoom. */
  static fromMessage(m: Readonly<JsonObject>): NavCamera | undefined {
    const zoom = m['zoom'];
    if (typeof zoom !== 'number') return undefined;
    const follow = typeof m['follow'] === 'boolean' ? m['follow'] : true;
    const lat = m['centreLat'];
    const lng = m['centreLng'];
    const centre = typeof lat === 'number' && typeof lng === 'number' ? new GeoPoint(lat, lng) : undefined;
    return new NavCamera(zoom, follow, centre);
  }
}
