/*
 * Reads one line of a job from JSON into a read-only record.
 */
import { amountOrUndef, bool, reqInt, reqObject, reqStr, str } from '../util/wire';

/** One line of a job. */
export class JobItem {
  constructor(
    readonly nameSnapshot: string,
    readonly quantity: number,
    readonly imageUrl: string,
    readonly subtotal: number | undefined,
    readonly weightKg: number | undefined,
    readonly byWeight: boolean,
    readonly orderedKg: number | undefined,
    readonly weighedKg: number | undefined,
  ) {}

  /**
   * A missing name or a fractional quantity throws, which fails the whole job holding the item.
   * Weights may come as text, so '1.5' gives 1.5, and absent amounts stay undefined.
   */
  static fromJson(v: unknown): JobItem {
    const o = reqObject(v, 'job item');
    return new JobItem(
      reqStr(o, 'name_snapshot'),
      reqInt(o, 'quantity'),
      str(o, 'image_url'),
      amountOrUndef(o, 'subtotal_nle'),
      amountOrUndef(o, 'weight_kg'),
      bool(o, 'by_weight'),
      amountOrUndef(o, 'ordered_kg'),
      amountOrUndef(o, 'weighed_kg'),
    );
  }
}
