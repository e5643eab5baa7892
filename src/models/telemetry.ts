// The duty intervals the server hands out with the rider's profile.
import { isFiniteNumber, isObject } from '../util/wire';

/** Mirror, track-sample and track-upload intervals of the duty task, in whole seconds. */
export class Telemetry {
  /** The intervals used whenever the server gives nothing usable. */
  static readonly defaults = new Telemetry(15, 20, 20, 300);

  constructor(
    /** Mirror interval while the rider carries orders. */
    readonly liveOnRun: number,
    /** Mirror interval without carried orders. */
    readonly liveIdle: number,
    /** Least spacing of two track samples. */
    readonly trackSample: number,
    /** Least spacing of two unforced track uploads. */
    readonly trackUpload: number,
  ) {
    Object.freeze(this);
  }

  get liveOnRunMs(): number {
    return this.liveOnRun * 1000;
  }
  get liveIdleMs(): number {
    return this.liveIdle * 1000;
  }
  get trackSampleMs(): number {
    return this.trackSample * 1000;
  }
  get trackUploadMs(): number {
    return this.trackUpload * 1000;
  }

  /** Each key is judged alone: a number above 0 gives its whole seconds, anything else the default. */
  static fromJson(v: unknown): Telemetry {
    if (!isObject(v)) return Telemetry.defaults;
    const d = Telemetry.defaults;
    const seconds = (key: string, dflt: number): number => {
      const n = v[key];
      return isFiniteNumber(n) && n > 0 ? Math.trunc(n) : dflt;
    };
    return new Telemetry(
      seconds('live_on_run_seconds', d.liveOnRun),
      seconds('live_idle_seconds', d.liveIdle),
      seconds('track_sample_seconds', d.trackSample),
      seconds('track_upload_seconds', d.trackUpload),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Telemetry &&
      other.liveOnRun === this.liveOnRun &&
      other.liveIdle === this.liveIdle &&
      other.trackSample === this.trackSample &&
      other.trackUpload === this.trackUpload
    );
  }
}
