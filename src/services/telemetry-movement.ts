// Whether the rider has really moved since the last counted move, and the recent moving speed.
import type { GeoPoint } from '../models/geo-point';
import { metresBetween } from '../models/route-geometry';

interface SpeedSample {
  readonly at: number;
  readonly mps: number;
}

/** Speeds below this are standing still and never enter the mean. */
const MOVING_MPS = 1.0;

export class MovementTracker {
  private _anchor: GeoPoint | undefined;
  private _speeds: SpeedSample[] = [];

  constructor(
    /** The distance that counts as a move. */
    readonly minMetres = 50.0,
    /** How long a speed sample stays, in milliseconds. */
    readonly window = 180_000,
  ) {}

  /** True when the point lies `minMetres` or more from the last anchor (always for the first). */
  feed(point: GeoPoint, time: number, mps: number | undefined): boolean {
    if (mps !== undefined && mps >= MOVING_MPS) this._speeds.push({ at: time, mps });
    // A sample exactly `window` old stays.
    this._speeds = this._speeds.filter((s) => time - s.at <= this.window);
    if (this._anchor === undefined || metresBetween(this._anchor, point) >= this.minMetres) {
      this._anchor = point;
      return true;
    }
    return false;
  }

  /** Mean of the kept speeds; undefined when there are none. */
  get recentMps(): number | undefined {
    if (this._speeds.length === 0) return undefined;
    let sum = 0;
    for (const s of this._speeds) sum += s.mps;
    return sum / this._speeds.length;
  }
}
