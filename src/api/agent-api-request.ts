// Pure pieces of the rider client's requests: the position added to job actions, the order
// history query and the few value texts the server expects.
import { DialCode } from '../models/dial-codes';
import type { OrderFilter } from '../models/rider-order';
import { fixedNearest } from '../util/format';
import { isFiniteNumber, isObject } from '../util/wire';

/** The rider's recent position as job actions send it under "fix". */
export interface ServerFix {
  readonly lat: number;
  readonly lng: number;
  /** The fix's own time, UTC ISO-8601. */
  readonly at: string;
  readonly speed?: number;
  readonly heading?: number;
  readonly accuracy?: number;
}

/** Gives the rider's last fix, or none; read at each job action. */
export type FixSupplier = () => ServerFix | undefined;

/**
 * The supplier's fix when it has the shape of one, else undefined. How old a fix may be is the
 * supplier's rule: it knows the clock the fix was taken by.
 */
export function wellFormedFix(v: unknown): ServerFix | undefined {
  if (!isObject(v)) return undefined;
  if (typeof v['at'] !== 'string' || !isFiniteNumber(v['lat']) || !isFiniteNumber(v['lng'])) return undefined;
  return v as unknown as ServerFix;
}

/** A copy of the body with "fix" after its own keys, when there is a fix. */
export function withFix(
  body: Readonly<Record<string, unknown>>,
  fix: ServerFix | undefined,
): Record<string, unknown> {
  return fix === undefined ? { ...body } : { ...body, fix };
}

/** One page of the order history as the screens ask for it. */
export interface HistoryRequest {
  readonly filter: OrderFilter;
  /** From 1. */
  readonly page: number;
  readonly search?: string;
  readonly kinds?: readonly string[];
  /** The server's sort key; empty for its default order. */
  readonly ordering?: string;
  /** First and last day of a range, read as local calendar days. */
  readonly from?: Date;
  readonly to?: Date;
}

export const HISTORY_PAGE_SIZE = 50;

/** The history query, keys in the order the server documents them. */
export function historyQuery(r: HistoryRequest): Record<string, string | number | undefined> {
  const q = (r.search ?? '').trim();
  const kinds = r.kinds ?? [];
  const ordering = r.ordering ?? '';
  return {
    history: 1,
    page: r.page,
    page_size: HISTORY_PAGE_SIZE,
    status: r.filter.statusKey,
    q: q === '' ? undefined : q,
    kind: kinds.length > 0 ? kinds.join(',') : undefined,
    date_from: r.from === undefined ? undefined : dayText(r.from),
    date_to: r.to === undefined ? undefined : dayText(r.to),
    ordering: ordering === '' ? undefined : ordering,
  };
}

/** A local calendar day as year-month-day, month and day on two digits. */
export function dayText(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** An amount sent back to the server: a text with exactly two decimals. */
export function amountText(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`not an amount: ${amount}`);
  return fixedNearest(amount, 2);
}

/** The calling codes offered when the server gives none. */
export const builtInDialCodes: readonly DialCode[] = Object.freeze([
  new DialCode('SL', 'Sierra Leone', '+232', '🇸🇱', '+232 76 555 010', 8),
  new DialCode('NG', 'Nigeria', '+234', '🇳🇬', '+234 803 555 0100', 10),
  new DialCode('IN', 'India', '+91', '🇮🇳', '+91 98765 43210', 10),
]);
