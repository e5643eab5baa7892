// A multi-stop run's plan: the server's suggested stop order and the one in force. Unlike the
// job path reader this one is strict: a wrong type under a known key fails the whole plan.
import { bool, isObject, list, numOrUndef, reqObject, textForm, whole } from '../util/wire';

export class PlannedStop {
  constructor(
    /** The return to the shop. */
    readonly back: boolean,
    readonly bookingId: string,
    readonly place: string,
    /** Seconds to the stop. */
    readonly etaS: number,
  ) {}

  static fromJson(v: unknown): PlannedStop {
    const o = reqObject(v, 'stop');
    numOrUndef(o, 'km');
    return new PlannedStop(
      bool(o, 'back'),
      textForm(o['booking_id']) ?? '',
      textForm(o['place']) ?? '',
      whole(o, 'eta_s'),
    );
  }
}

export class RouteOption {
  static readonly empty = new RouteOption([], 0, 0);

  constructor(
    readonly stops: readonly PlannedStop[],
    readonly km: number,
    readonly min: number,
  ) {}

  /** Anything but a map is the empty option; stop entries that are not maps are skipped. */
  static fromJson(v: unknown): RouteOption {
    if (!isObject(v)) return RouteOption.empty;
    const stops = list(v, 'stops').filter(isObject).map(PlannedStop.fromJson);
    return new RouteOption(stops, numOrUndef(v, 'km') ?? 0, whole(v, 'min'));
  }
}

export class RunPlan {
  constructor(
    /** "google" when planned on the road network, "straight" on straight lines. */
    readonly source: string,
    readonly suggested: RouteOption,
    readonly current: RouteOption,
  ) {}

  /** "run_id" and "ends_at_shop" are checked for type and not kept; "started_at" is not kept. */
  static fromJson(v: unknown): RunPlan {
    const o = reqObject(v, 'run plan');
    numOrUndef(o, 'run_id');
    bool(o, 'ends_at_shop');
    return new RunPlan(
      textForm(o['source']) ?? 'straight',
      RouteOption.fromJson(o['suggested']),
      RouteOption.fromJson(o['current']),
    );
  }

  get byGoogle(): boolean {
    return this.source === 'google';
  }
}
