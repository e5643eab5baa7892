// The bounded queue of track samples between fixes and uploads.
import type { TrackSample } from '../models/track-sample';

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
