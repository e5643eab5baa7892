// One movement in the rider's stock history.
import { reqObject, timeLenient, whole } from '../util/wire';
import { stockText } from './stock-row';

export class RiderStockMove {
  constructor(
    readonly label: string,
    readonly quantity: number,
    readonly product: string,
    readonly bookingId: string,
    readonly note: string,
    /** Local time; undefined when the server's text does not read. */
    readonly at: Date | undefined,
  ) {}

  static fromJson(v: unknown): RiderStockMove {
    const o = reqObject(v, 'stock move');
    return new RiderStockMove(
      stockText(o, 'label'),
      whole(o, 'quantity'),
      stockText(o, 'product'),
      stockText(o, 'booking_id'),
      stockText(o, 'note'),
      timeLenient(o, 'at'),
    );
  }
}
