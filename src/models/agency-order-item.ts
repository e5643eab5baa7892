// One line of a fleet or shop order. The app keeps the name, quantity and id; the weights,
// batches and prices are checked for their types so a malformed line fails its order.
import { bool, int, list, numOrUndef, reqObject, str, wholeOrUndef } from '../util/wire';
import { boolOrUndef, decimalOf, objectItems, textOf } from './order-detail-read';

/** A batch taken for a line. */
export class BatchTake {
  constructor(
    readonly batch: string,
    readonly quantity: number | undefined,
    readonly price: number | undefined,
    readonly chosen: boolean | undefined,
  ) {}

  static fromJson(v: unknown): BatchTake {
    const o = reqObject(v, 'batch take');
    return new BatchTake(
      textOf(o['batch']),
      wholeOrUndef(o, 'quantity'),
      decimalOf(o['price']),
      boolOrUndef(o, 'chosen'),
    );
  }
}

export class AgencyOrderItem {
  constructor(
    readonly nameSnapshot: string,
    readonly quantity: number,
    readonly id: number | undefined,
  ) {}

  static fromJson(v: unknown): AgencyOrderItem {
    const o = reqObject(v, 'order line');
    const item = new AgencyOrderItem(str(o, 'name_snapshot'), int(o, 'quantity'), wholeOrUndef(o, 'id'));
    bool(o, 'by_weight');
    numOrUndef(o, 'packed');
    list(o, 'batches');
    numOrUndef(o, 'short_from');
    objectItems(o, 'batch_takes', BatchTake.fromJson);
    return item;
  }
}
