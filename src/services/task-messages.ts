// The maps the interface context and the duty task exchange through the foreground-service
// facility. Both sides build and read them here, so the keys cannot drift apart.
import { GeoPoint } from '../models/geo-point';
import { positionFix, type PositionFix } from '../platform/geolocation';
import { isFiniteNumber, isInteger, isObject, type Json, type JsonObject } from '../util/wire';
import { LiveLeg } from './telemetry-live-leg';

// ---- interface → task ---------------------------------------------------------------------------

export function destinationMessage(
  current: string | undefined,
  destination: GeoPoint | undefined,
  label: string,
  legs: readonly LiveLeg[],
  travelling: boolean,
): JsonObject {
  return {
    destLat: destination?.lat ?? null,
    destLng: destination?.lng ?? null,
    destLabel: label,
    travelling,
    legs: legs.map((l) => l.toWire()),
    current: current ?? '',
  };
}

export const FLUSH_MESSAGE: JsonObject = Object.freeze({ flushTrack: true });

/** A destination message as the task reads it; each field undefined when it keeps its value. */
export interface DestinationUpdate {
  /** "" (none) or a booking id. */
  readonly current: string | undefined;
  readonly label: string | undefined;
  readonly travelling: boolean;
  readonly legs: LiveLeg[] | undefined;
  /** Set only while travelling with both coordinates given. */
  readonly destination: GeoPoint | undefined;
}

export function readDestination(data: JsonObject): DestinationUpdate {
  const current = typeof data['current'] === 'string' ? data['current'] : undefined;
  const label =
    typeof data['destLabel'] === 'string' && data['destLabel'] !== '' ? data['destLabel'] : undefined;
  const travelling = data['travelling'] === true;
  const rawLegs = data['legs'];
  let legs: LiveLeg[] | undefined;
  if (Array.isArray(rawLegs)) {
    legs = [];
    for (const item of rawLegs) {
      const leg = LiveLeg.fromWire(item);
      if (leg !== undefined) legs.push(leg);
    }
  }
  // JSON cannot tell 8 from 8.0, so any finite pair of numbers is a position.
  const lat = data['destLat'];
  const lng = data['destLng'];
  const destination =
    travelling && isFiniteNumber(lat) && isFiniteNumber(lng) ? new GeoPoint(lat, lng) : undefined;
  return { current, label, travelling, legs, destination };
}

// ---- task → interface ---------------------------------------------------------------------------

export const STOPPED_MESSAGE: JsonObject = Object.freeze({ stopped: true });

export function fixMessage(fix: PositionFix): JsonObject {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    speed: fix.speed,
    heading: fix.heading,
    accuracy: fix.accuracy,
    fixAt: Math.trunc(fix.timestamp),
  };
}

export function reportMessage(posted: boolean, atMs: number): JsonObject {
  return { posted, at: Math.trunc(atMs) };
}

/** One mirror pass as the task reported it. */
export class LocationWrite {
  constructor(
    /** Milliseconds since the epoch. */
    readonly at: number,
    /** The live mirror or the REST ping reached the server. */
    readonly posted: boolean,
  ) {
    Object.freeze(this);
  }
}

/** What one message from the task says; fields it lacks or malforms are left out. */
export interface TaskReport {
  readonly stopped: boolean;
  readonly fix: PositionFix | undefined;
  readonly write: LocationWrite | undefined;
}

const numberOr0 = (v: Json | undefined): number => (isFiniteNumber(v) ? v : 0);

export function readTaskMessage(data: unknown, now: number): TaskReport | undefined {
  if (!isObject(data)) return undefined;
  if (data['stopped'] === true) return { stopped: true, fix: undefined, write: undefined };
  const lat = data['lat'];
  const lng = data['lng'];
  const fix =
    isFiniteNumber(lat) && isFiniteNumber(lng)
      ? positionFix({
          latitude: lat,
          longitude: lng,
          timestamp: isInteger(data['fixAt']) ? data['fixAt'] : now,
          accuracy: numberOr0(data['accuracy']),
          heading: numberOr0(data['heading']),
          speed: numberOr0(data['speed']),
        })
      : undefined;
  const posted = data['posted'];
  const write =
    typeof posted === 'boolean'
      ? new LocationWrite(isInteger(data['at']) ? data['at'] : now, posted)
      : undefined;
  return { stopped: false, fix, write };
}

/** A message as the debug line shows it. */
export function messageText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}
