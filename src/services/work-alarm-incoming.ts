// New work as the alarm and the incoming-work screen show it, read from a push's data map.
import { fixedNearest } from '../util/format';
import { parseDecimalText, parseIntText, textForm } from '../util/wire';

export class IncomingWork {
  private constructor(
    readonly type: string,
    readonly bookingId: string,
    /** "COLLECT" for a collection from a customer. */
    readonly kind: string,
    readonly pickupName: string,
    readonly pickupArea: string,
    readonly dropoffArea: string,
    /** 0 when absent or not an integer. */
    readonly itemsCount: number,
    readonly itemsSummary: string,
    /** Shown as it comes. */
    readonly total: string,
    readonly distanceKm: number | undefined,
    readonly customerArea: string,
    readonly autoAccepted: boolean,
    readonly test: boolean,
    readonly roaming: boolean,
  ) {
    Object.freeze(this);
  }

  /** Every value is read through its text form, so numbers are accepted; absent keys give "". */
  static fromData(data: Readonly<Record<string, unknown>>): IncomingWork {
    const text = (key: string) => textForm(data[key]) ?? '';
    const flag = (key: string) => text(key) === '1';
    return new IncomingWork(
      text('type'),
      text('booking_id'),
      text('kind'),
      text('pickup_name'),
      text('pickup_area'),
      text('dropoff_area'),
      parseIntText(text('items_count')) ?? 0,
      text('items_summary'),
      text('total'),
      parseDecimalText(text('distance_km')),
      text('customer_area'),
      flag('auto_accepted'),
      flag('test'),
      flag('roaming'),
    );
  }

  get isOrder(): boolean {
    return this.type === 'new_order';
  }

  get isCollect(): boolean {
    return this.kind === 'COLLECT';
  }

  /** "Shop · 3 items · Le 120 · 2.3 km away" (an order starts with its booking id). */
  get oneLine(): string {
    const parts: string[] = [];
    if (this.isOrder) parts.push(this.bookingId);
    else if (this.pickupName !== '') parts.push(this.pickupName);
    if (this.itemsCount > 0) parts.push(`${this.itemsCount} item${this.itemsCount === 1 ? '' : 's'}`);
    if (this.total !== '') parts.push(this.total);
    if (this.distanceKm !== undefined) parts.push(`${fixedNearest(this.distanceKm, 1)} km away`);
    return parts.join(' · ');
  }

  /** The one line, the items, then where it goes. */
  get detail(): string {
    const lines = [this.oneLine];
    if (this.itemsSummary !== '') lines.push(this.itemsSummary);
    const to = this.isOrder ? this.customerArea : this.dropoffArea;
    if (to !== '') lines.push(`To ${to}`);
    return lines.join('\n');
  }
}
