// The order lines a return can send back, and the lines of a return as the user chose them.
import { portalDataProvider } from '../api/portal-data';
import type { Container } from '../core/container';
import { AppFlavor, flavorProvider } from '../flavor';
import type { AgencyOrderDetail } from '../models/agency-order-detail';
import { staffApiProvider } from '../staff/staff-api';
import type { ReturnLine } from './support-api';

export interface OrderLine {
  readonly id: number;
  readonly name: string;
  readonly ordered: number;
}

/** The order's lines that have an id, in the order's order: the staff's order view in the staff
 * edition, the portal's everywhere else. */
export async function loadOrderLines(c: Container, bookingId: string): Promise<OrderLine[]> {
  const order: AgencyOrderDetail =
    c.read(flavorProvider) === AppFlavor.staff
      ? (await c.read(staffApiProvider).order(bookingId)).detail
      : await c.read(portalDataProvider).state.order(bookingId);
  return order.items.flatMap((i) =>
    i.id === undefined ? [] : [{ id: i.id, name: i.nameSnapshot, ordered: i.quantity }],
  );
}

/** How many of each line go back; a line keeps the place where it was first counted. */
export class ReturnCounts {
  private constructor(private readonly _counts: ReadonlyMap<number, number>) {}

  static readonly none = new ReturnCounts(new Map());

  of(lineId: number): number {
    return this._counts.get(lineId) ?? 0;
  }

  canRaise(line: OrderLine): boolean {
    return this.of(line.id) < line.ordered;
  }

  canLower(line: OrderLine): boolean {
    return this.of(line.id) > 0;
  }

  raised(line: OrderLine): ReturnCounts {
    return this.canRaise(line) ? this._with(line.id, this.of(line.id) + 1) : this;
  }

  lowered(line: OrderLine): ReturnCounts {
    return this.canLower(line) ? this._with(line.id, this.of(line.id) - 1) : this;
  }

  /** The lines with a count above 0, in the order they were first counted. */
  get lines(): ReturnLine[] {
    return [...this._counts]
      .filter(([, n]) => n > 0)
      .map(([orderItemId, quantity]) => ({ orderItemId, quantity }));
  }

  private _with(id: number, n: number): ReturnCounts {
    const next = new Map(this._counts);
    next.set(id, n);
    return new ReturnCounts(next);
  }
}
