// Where a scanned unit is going.
import { numOrUndef, reqObject } from '../util/wire';
import { stockText } from './stock-row';

export class ItemDestination {
  constructor(
    readonly code: string,
    readonly product: string,
    readonly bookingId: string,
    readonly dropoffLine: string,
  ) {}

  /** "stop_no" is not kept but must be a number when present. */
  static fromJson(v: unknown): ItemDestination {
    const o = reqObject(v, 'unit destination');
    numOrUndef(o, 'stop_no');
    return new ItemDestination(
      stockText(o, 'code'),
      stockText(o, 'product'),
      stockText(o, 'booking_id'),
      stockText(o, 'dropoff_line'),
    );
  }
}
