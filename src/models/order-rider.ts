// A rider who worked on a fleet or shop order, with the run they carry it in.
import { bool, obj, reqObject, time } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { boolOrUndef, objectItems, textOf, urlOrUndef } from './order-detail-read';

/** One order of the rider's run. */
export interface RunOrder {
  readonly area: string;
  readonly bookingId: string;
  /**
   * A definite boolean, unlike the flags on OrderRider, which may be undefined when nothing is
   * known.
   */
  readonly collected: boolean;
  /** The order being looked at. */
  readonly isThis: boolean;
  readonly scanned: boolean;
}

/** An extra the rider carries along (spare stock, empties). */
export interface RiderExtra {
  readonly code: string;
  readonly collected: boolean;
  readonly name: string;
}

/**
 * Flat view of a nested object: the fields starting with "run" come from the inner "run" object,
 * the others, extras included, from the rider object itself.
 */
export class OrderRider {
  constructor(
    readonly rider: string,
    readonly riderPhotoUrl: string | undefined,
    readonly vehicle: string,
    readonly status: string,
    readonly ended: string,
    readonly summary: string,
    readonly faceVerified: boolean | undefined,
    readonly current: boolean | undefined,
    readonly assignedAt: Date | undefined,
    readonly atShopSince: Date | undefined,
    readonly pickedUpAt: Date | undefined,
    readonly deliveredAt: Date | undefined,
    readonly endedAt: Date | undefined,
    readonly runOrders: readonly RunOrder[],
    readonly runHeld: boolean | undefined,
    readonly runDispatchedAt: Date | undefined,
    readonly runCanDispatch: boolean | undefined,
    readonly extras: readonly RiderExtra[],
  ) {}

  static fromJson(v: unknown): OrderRider {
    // Input that is not an object raises WireError here, so a caller with an optional rider has to
    // test for it first.
    const o = reqObject(v, 'order rider');
    // A missing run is replaced by an object without keys, so the four run reads below need no
    // branch of their own.
    const run = obj(o, 'run') ?? {};
    // Position decides which field a value lands in, and five dates in a row share one type. Mind
    // the source too: "dispatched_at" is looked up in run, while "ended_at" is looked up in o.
    return new OrderRider(
      textOf(o['rider']),
      urlOrUndef(o['rider_photo_url']),
      textOf(o['vehicle']),
      textOf(o['status']),
      textOf(o['ended']),
      textOf(o['summary']),
      boolOrUndef(o, 'face_verified'),
      boolOrUndef(o, 'current'),
      time(o, 'assigned_at'),
      time(o, 'at_shop_since'),
      time(o, 'picked_up_at'),
      time(o, 'delivered_at'),
      time(o, 'ended_at'),
      objectItems(run, 'orders', runOrder),
      boolOrUndef(run, 'held'),
      time(run, 'dispatched_at'),
      boolOrUndef(run, 'can_dispatch'),
      objectItems(o, 'extras', extra),
    );
  }
}

/**
 * Handed to objectItems as the reader for one item of "orders". The wire key "this" becomes isThis
 * here, and "booking_id" becomes bookingId.
 */
function runOrder(o: JsonObject): RunOrder {
  return {
    area: textOf(o['area']),
    bookingId: textOf(o['booking_id']),
    collected: bool(o, 'collected'),
    isThis: bool(o, 'this'),
    scanned: bool(o, 'scanned'),
  };
}

/**
 * Reader for one item of "extras", which hang on the rider and not on the run.
 */
function extra(o: JsonObject): RiderExtra {
  return { code: textOf(o['code']), collected: bool(o, 'collected'), name: textOf(o['name']) };
}
