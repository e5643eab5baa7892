// Per-order arrival estimates: when to ask the server for a road route again, how long its answer
// counts down, and the straight-line fallback from the rider's recent speed.
import type { GeoPoint } from '../models/geo-point';
import { metresBetween } from '../models/route-geometry';
import { roundHalfAwayFromZero } from '../util/wire';

/** Where an estimate comes from; the member name is written as "eta_source". */
export enum EtaSource {
  routes = 'routes',
  estimate = 'estimate',
}

export class EtaReading {
  constructor(
    /** Whole seconds to the destination. */
    readonly seconds: number,
    readonly source: EtaSource,
  ) {
    Object.freeze(this);
  }
}

/** Asks the server for the road-route seconds of one booking; undefined when it has no answer. */
export type EtaAsker = (
  bookingId: string,
  here: GeoPoint,
  destination: GeoPoint,
) => Promise<number | undefined>;

/** 15 km/h: the assumed speed when none is known, and the slowest one used. */
const SLOWEST_MPS = 4.166666666666667;
/** 60 km/h: the fastest speed used, and the floor under a counting-down server answer. */
const FASTEST_MPS = 16.666666666666668;
/** Roads are longer than the straight line. */
const ROAD_FACTOR = 1.3;
/** A server answer counts down for at most this long. */
const ANSWER_LIFE_MS = 300_000;

/** Straight-line seconds for the metres at the speed, clamped to 15 … 60 km/h. */
export function fallbackEtaSeconds(mps: number | undefined, metres: number): number {
  const speed = Math.min(FASTEST_MPS, Math.max(SLOWEST_MPS, mps ?? SLOWEST_MPS));
  return roundHalfAwayFromZero((metres * ROAD_FACTOR) / speed);
}

interface Asked {
  readonly at: number;
  readonly from: GeoPoint;
  readonly destination: GeoPoint;
  readonly seconds: number;
}

export class RouteEta {
  /** Least milliseconds between two questions for one booking (together with `reaskMetres`). */
  readonly reaskAfter = 60_000;
  readonly reaskMetres = 150.0;
  /** No questions at all for this long after an unanswered one. */
  readonly failurePause = 900_000;
  private readonly _asked = new Map<string, Asked>();
  private _pausedUntil: number | undefined;

  constructor(private readonly _ask: EtaAsker) {}

  /** Never fails unless the asking function raises. `now` is the device clock in milliseconds. */
  async eta(
    here: GeoPoint,
    now: number,
    bookingId: string,
    recentMps: number | undefined,
    destination: GeoPoint,
  ): Promise<EtaReading> {
    const asked = this._asked.get(bookingId);
    const changed = asked !== undefined && !asked.destination.equals(destination);
    const due =
      asked === undefined ||
      changed ||
      (now - asked.at >= this.reaskAfter && metresBetween(asked.from, here) >= this.reaskMetres);
    const paused = this._pausedUntil !== undefined && now < this._pausedUntil;

    if (due && !paused) {
      const answer = await this._ask(bookingId, here, destination);
      if (answer !== undefined && Number.isFinite(answer)) {
        const seconds = roundHalfAwayFromZero(answer);
        this._asked.set(bookingId, { at: now, from: here, destination, seconds });
        return new EtaReading(seconds, EtaSource.routes);
      }
      this._pausedUntil = now + this.failurePause;
    }

    const metres = metresBetween(here, destination);
    if (asked !== undefined && !changed) {
      const age = now - asked.at;
      if (age < ANSWER_LIFE_MS) {
        const remaining = asked.seconds - Math.trunc(age / 1000);
        return new EtaReading(Math.max(remaining, fallbackEtaSeconds(FASTEST_MPS, metres)), EtaSource.routes);
      }
    }
    return new EtaReading(fallbackEtaSeconds(recentMps, metres), EtaSource.estimate);
  }

  /** Forgets the answers of every booking not named; the pause stays. */
  retain(bookingIds: Iterable<string>): void {
    const keep = new Set(bookingIds);
    for (const id of [...this._asked.keys()]) if (!keep.has(id)) this._asked.delete(id);
  }
}
