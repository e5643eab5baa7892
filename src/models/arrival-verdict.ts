import { bool, intOrUndef, reqObject } from '../util/wire';

/** The server's answer when the rider reports arriving at a stop. */
export class ArrivalVerdict {
  constructor(
    /** Metres from the stop, when the server measured it. */
    readonly distanceM: number | undefined,
    /** The rider must give a reason to hand over this far away. */
    readonly reasonRequired: boolean,
  ) {}

  static fromJson(v: unknown): ArrivalVerdict {
    const o = reqObject(v, 'arrival verdict');
    // Checked for type only: a malformed reply should not pass as a verdict.
    bool(o, 'in_range');
    intOrUndef(o, 'radius_m');
    return new ArrivalVerdict(intOrUndef(o, 'distance_m'), bool(o, 'reason_required'));
  }

  get distanceLabel(): string | undefined {
    const m = this.distanceM;
    if (m === undefined) return undefined;
    if (m < 1000) return `${m} m`;
    // Tenths of a kilometre straight from the metres, so 1250 m rounds up exactly.
    const tenths = Math.round(m / 100);
    return `${Math.trunc(tenths / 10)}.${tenths % 10} km`;
  }
}
