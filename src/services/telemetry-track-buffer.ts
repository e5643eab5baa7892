// The bounded queue of track samples between fixes and uploads, and the sample one fix gives.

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

/** Oldest first; sheds its oldest samples rather than grow past `capacity`. */
export class TrackBuffer {
  private _samples: TrackSample[] = [];
  private _lastAt: number | undefined;

  constructor(
    /** Least milliseconds between two accepted samples; the duty task may change it. */
    public spacing: number,
    readonly capacity = 2000,
    readonly batch = 500,
  ) {}

  get size(): number {
    return this._samples.length;
  }

  /** Accepts the sample unless it comes sooner than `spacing` after the last accepted one. */
  offer(time: number, sample: TrackSample): boolean {
    if (this._lastAt !== undefined && time - this._lastAt < this.spacing) return false;
    this._lastAt = time;
    this._samples.push(sample);
    this._shed();
    return true;
  }

  /** Removes and returns the oldest samples, at most `batch`. */
  take(): TrackSample[] {
    return this._samples.splice(0, this.batch);
  }

  /** Returns a batch that could not be sent to the front; under pressure those go first. */
  putBack(samples: readonly TrackSample[]): void {
    this._samples.unshift(...samples);
    this._shed();
  }

  private _shed(): void {
    const over = this._samples.length - this.capacity;
    if (over > 0) this._samples.splice(0, over);
  }
}
