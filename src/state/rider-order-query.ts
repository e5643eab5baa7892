// The order history's search: text, kinds, dates and sort, the rules that apply it to local rows,
// and the merge of local rows with the pages fetched from the server.
import { compareRiderOrders, type RiderOrder } from '../models/rider-order';
import { inRange, type DateRange } from '../util/date-range';
import type { SortChoice } from '../util/sort-choice';

export class RiderOrderSort {
  static readonly newest = new RiderOrderSort('newest', 'Newest first', '-assigned_at');
  static readonly oldest = new RiderOrderSort('oldest', 'Oldest first', 'assigned_at');
  static readonly earning = new RiderOrderSort('earning', 'Highest earning', '-earning');

  static readonly values: readonly RiderOrderSort[] = Object.freeze([
    RiderOrderSort.newest,
    RiderOrderSort.oldest,
    RiderOrderSort.earning,
  ]);

  /** The sort menu's options, in menu order. */
  static readonly choices: readonly SortChoice<RiderOrderSort>[] = Object.freeze(
    RiderOrderSort.values.map((value) => Object.freeze({ value, label: value.label })),
  );

  private constructor(
    readonly name: string,
    readonly label: string,
    /** The history request's "ordering". */
    readonly ordering: string,
  ) {}
}

/** Statuses whose local row is newer than anything the server's history pages say. */
const LIVE_STATUSES = new Set(['ASSIGNED', 'PICKED_UP', 'AWAITING_APPROVAL']);

const byAssignedAscending = (a: RiderOrder, b: RiderOrder): number =>
  a.assignedAt.getTime() - b.assignedAt.getTime();
const byEarningDescending = (a: RiderOrder, b: RiderOrder): number => (b.earning ?? -1) - (a.earning ?? -1);

export class RiderOrderQuery {
  readonly kinds: ReadonlySet<string>;

  constructor(
    /** As typed. */
    readonly text: string,
    /** Order kinds ("DELIVERY", "RETURN", "COLLECT"); empty means every kind. */
    kinds: Iterable<string>,
    /** Local calendar days, both ends included. */
    readonly range: DateRange | undefined,
    readonly sort: RiderOrderSort,
  ) {
    this.kinds = new Set(kinds);
    Object.freeze(this);
  }

  /** What the orders screen starts from. */
  static readonly initial = new RiderOrderQuery('', [], undefined, RiderOrderSort.newest);

  /** `range` is a function so that it can be set to none. */
  copyWith(change: {
    text?: string;
    kinds?: Iterable<string>;
    range?: () => DateRange | undefined;
    sort?: RiderOrderSort;
  }): RiderOrderQuery {
    return new RiderOrderQuery(
      change.text ?? this.text,
      change.kinds ?? this.kinds,
      change.range === undefined ? this.range : change.range(),
      change.sort ?? this.sort,
    );
  }

  keeps(row: RiderOrder): boolean {
    const q = this.text.trim().toLowerCase();
    if (q !== '') {
      const found = [row.bookingId, row.pickupName, row.dropoffLine].some((t) => t.toLowerCase().includes(q));
      if (!found) return false;
    }
    if (this.kinds.size > 0 && !this.kinds.has(row.kind)) return false;
    return inRange(row.assignedAt, this.range);
  }

  /** The rows kept, in the query's sort. */
  apply(rows: readonly RiderOrder[]): RiderOrder[] {
    return rows.filter((r) => this.keeps(r)).sort(this.compare);
  }

  /** The query's sort as a comparison of two rows. */
  get compare(): (a: RiderOrder, b: RiderOrder) => number {
    switch (this.sort) {
      case RiderOrderSort.oldest:
        return byAssignedAscending;
      case RiderOrderSort.earning:
        return byEarningDescending;
      default:
        return compareRiderOrders;
    }
  }

  /** The local rows cannot answer alone: a date range, or a search of 3 characters or more. */
  get needsServer(): boolean {
    return this.range !== undefined || this.text.trim().length >= 3;
  }

  /** The same text and sort without filters. */
  get cleared(): RiderOrderQuery {
    return new RiderOrderQuery(this.text, [], undefined, this.sort);
  }

  /** Active filters: kinds, and a date range. */
  get filterCount(): number {
    return (this.kinds.size > 0 ? 1 : 0) + (this.range !== undefined ? 1 : 0);
  }
}

/** A row's identity in the history: the same booking of another kind or status is another row. */
export const riderOrderKey = (r: RiderOrder): string => `${r.bookingId}|${r.kind}|${r.status}`;

/**
 * Local rows with the server's rows in place of finished ones it also has; local rows still in
 * progress stay, and server rows not yet present follow in server order, once per key.
 */
export function mergeRiderOrders(local: readonly RiderOrder[], remote: readonly RiderOrder[]): RiderOrder[] {
  const byKey = new Map<string, RiderOrder>();
  for (const r of remote) byKey.set(riderOrderKey(r), r);
  const out: RiderOrder[] = [];
  const seen = new Set<string>();
  for (const row of local) {
    const key = riderOrderKey(row);
    out.push(LIVE_STATUSES.has(row.status) ? row : (byKey.get(key) ?? row));
    seen.add(key);
  }
  for (const r of remote) {
    const key = riderOrderKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(byKey.get(key) ?? r);
  }
  return out;
}
