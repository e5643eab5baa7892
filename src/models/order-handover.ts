// The handover of an order at the shop: who came, when, and what was scanned and photographed.
import { isObject, numOrUndef, obj, time } from '../util/wire';
import type { Json, JsonObject } from '../util/wire';
import { boolOrUndef, decimalOf, textOf, urlOrUndef } from './order-detail-read';

/**
 * Fields typed with undefined keep "not sent" apart from a real value. An orderScanned of false is
 * a statement by the server, undefined is silence, and a plain truthiness test merges the two.
 */
export class Handover {
  constructor(
    readonly rider: string,
    readonly vehicle: string,
    readonly status: string,
    readonly atShopBy: string,
    readonly assignedAt: Date | undefined,
    readonly atShopSince: Date | undefined,
    readonly orderScannedAt: Date | undefined,
    readonly pickedUpAt: Date | undefined,
    readonly deliveredAt: Date | undefined,
    readonly notPickingReportedAt: Date | undefined,
    readonly orderScanned: boolean | undefined,
    readonly photoTaken: boolean | undefined,
    readonly pickupPhotoUrl: string | undefined,
    readonly podPhotoUrl: string | undefined,
    /** Cash collected, leones. */
    readonly collected: number | undefined,
    readonly bagKg: number | undefined,
    readonly maxKg: number | undefined,
  ) {}

  /** Undefined for anything but an object; an object of the wrong shape fails. */
  static tryParse(v: Json | undefined): Handover | undefined {
    if (!isObject(v)) return undefined;
    // The arguments match the constructor by position alone. Six dates stand in a row and two
    // flags follow them, so two swapped lines still compile and silently exchange their values.
    return new Handover(
      textOf(v['rider']),
      textOf(v['vehicle']),
      textOf(v['status']),
      textOf(v['at_shop_by']),
      time(v, 'assigned_at'),
      time(v, 'at_shop_since'),
      time(v, 'order_scanned_at'),
      time(v, 'picked_up_at'),
      time(v, 'delivered_at'),
      time(v, 'not_picking_reported_at'),
      boolOrUndef(v, 'order_scanned'),
      boolOrUndef(v, 'photo_taken'),
      urlOrUndef(v['pickup_photo_url']),
      urlOrUndef(v['pod_photo_url']),
      decimalOf(v['collected_nle']),
      kg(v, 'bag'),
      kg(v, 'max'),
    );
  }
}

/**
 * Weights sit one level down. From { bag: { kg: 3.5 } } the key "bag" picks the inner object, and
 * its "kg" becomes bagKg.
 */
function kg(o: JsonObject, key: string): number | undefined {
  const part = obj(o, key);
  // Without the inner object there is nothing to look "kg" up in, so the weight stays undefined.
  return part === undefined ? undefined : numOrUndef(part, 'kg');
}
