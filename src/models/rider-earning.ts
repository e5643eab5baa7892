// One earning of the rider.
import { WireError, amount, parseIsoZoned, reqObject, reqStr } from '../util/wire';
import type { ZonedTime } from '../util/wire';

export class RiderEarning {
  constructor(
    readonly bookingId: string,
    /** Leones. */
    readonly riderEarning: number,
    /** In the zone the server wrote it. */
    readonly createdAt: ZonedTime,
  ) {}

  static fromJson(v: unknown): RiderEarning {
    const o = reqObject(v, 'earning');
    const bookingId = reqStr(o, 'booking_id');
    const created = reqStr(o, 'created_at');
    const createdAt = parseIsoZoned(created);
    if (createdAt === undefined) throw new WireError(`"created_at" is not a time: ${created}`);
    // "distance_km" and "fare_nle" are read forgivingly and not kept.
    return new RiderEarning(bookingId, amount(o, 'rider_earning_nle'), createdAt);
  }
}
