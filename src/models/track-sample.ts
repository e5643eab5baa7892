// The sample of the rider's track one position fix gives, as it is uploaded.

/** One accepted fix as it is uploaded; keys in wire order. */
export interface TrackSample {
  readonly lat: number;
  readonly lng: number;
  /** The fix's own time, UTC ISO-8601. */
  readonly at: string;
  readonly speed?: number;
  readonly heading?: number;
  readonly accuracy: number;
  readonly on_shift: true;
  readonly booking_id?: string;
}

/** What a track sample needs of a position fix. */
export interface TrackFix {
  readonly latitude: number;
  readonly longitude: number;
  /** The fix's own time, milliseconds since the epoch. */
  readonly timestamp: number;
  readonly accuracy: number;
  /** Degrees; 0 or less when unknown. */
  readonly heading: number;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
}

/** The sample of one fix: unknown speed and heading are left out, the booking only when known. */
export function trackSample(fix: TrackFix, bookingId: string | undefined): TrackSample {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    at: new Date(fix.timestamp).toISOString(),
    ...(fix.speed >= 0 ? { speed: fix.speed } : {}),
    ...(fix.heading > 0 ? { heading: fix.heading } : {}),
    accuracy: fix.accuracy,
    on_shift: true,
    ...(bookingId !== undefined ? { booking_id: bookingId } : {}),
  };
}
