// The text the app sends the floating card: one JSON object, keys in a fixed order.
import type { GeoPoint } from '../models/geo-point';
import type { JsonObject } from '../util/wire';
import type { NavCamera } from './nav-camera';

export interface NavCardView {
  readonly camera: NavCamera;
  readonly destination: GeoPoint;
  readonly label: string;
  readonly rider: GeoPoint | undefined;
  /** None leaves the card's route as it is; an empty list clears it. */
  readonly route: readonly GeoPoint[] | undefined;
  readonly top: number;
  readonly summary: string;
}

export function navCardMessage(v: NavCardView): JsonObject {
  const m: JsonObject = { label: v.label, summary: v.summary };
  if (v.top > 0) m['top'] = v.top;
  if (v.rider) {
    m['riderLat'] = v.rider.lat;
    m['riderLng'] = v.rider.lng;
  }
  m['destLat'] = v.destination.lat;
  m['destLng'] = v.destination.lng;
  if (v.route) m['route'] = v.route.map((p) => [p.lat, p.lng]);
  m['zoom'] = v.camera.zoom;
  m['follow'] = v.camera.follow;
  if (v.camera.centre) {
    m['centreLat'] = v.camera.centre.lat;
    m['centreLng'] = v.camera.centre.lng;
  }
  return m;
}
