// Short guidance texts built from distances and times.
import { roundHalfAwayFromZero } from '../util/wire';

function metresOrKm(m: number): string {
  return m < 1000 ? `${roundHalfAwayFromZero(m / 10) * 10} m` : `${(m / 1000).toFixed(1)} km`;
}

/** "now" inside 15 m, else "in" and the distance to the nearest 10 m or in kilometres. */
export function distanceAhead(m: number): string {
  return m < 15 ? 'now' : `in ${metresOrKm(m)}`;
}

/** Metres to the nearest 10 below 1 km, kilometres with one decimal from there. */
export function distanceLabel(m: number): string {
  return metresOrKm(m);
}

/** "About" the time in whole minutes (at least one), then the distance when there is one. */
export function aboutLine(seconds: number, metres: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const time = minutes < 60 ? `${minutes} min` : `${Math.trunc(minutes / 60)} h ${minutes % 60} min`;
  return metres <= 0 ? `About ${time}` : `About ${time} · ${distanceLabel(metres)}`;
}
