// A one-shot position for "Send my location".
import type { Geolocation } from '../platform/geolocation';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const FIX_LIMIT_MS = 20_000;

/**
 * Asks once for the permission when it is denied; none while it stays denied. A failure to get a
 * fix (time-out, location off) reaches the caller.
 */
export async function locateForChat(geo: Geolocation): Promise<LatLng | undefined> {
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return undefined;
  const fix = await geo.currentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: FIX_LIMIT_MS });
  return { lat: fix.latitude, lng: fix.longitude };
}
