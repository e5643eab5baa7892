/*
 * Checks how an order search filters and sorts rows, when it needs the server, and how fetched
 * rows merge into local ones. Cases derive their query from one shared initial query through
 * copyWith, which returns a new frozen object, so no case can affect another. Rows are built from
 * JSON, so times enter as strings with an offset and are then judged as local days. The
 * day-boundary cases hold only when the tests run in a +05:45 time zone.
 */
import { describe, expect, it } from 'vitest';
import { RiderOrder } from '../models/rider-order';
import type { JsonObject } from '../util/wire';
import { dateRange } from '../util/date-range';
import { RiderOrderQuery, RiderOrderSort, mergeRiderOrders } from './rider-order-query';

/**
 * The extra fields are spread last, so a test can override any default, such as the status or the
 * assignment time.
 */
const order = (id: string, extra: JsonObject = {}): RiderOrder =>
  RiderOrder.fromJson({
    booking_id: id,
    status: 'DELIVERED',
    kind: 'DELIVERY',
    pickup_name: 'Mama Salone Mart',
    dropoff_line: '12 Wilkinson Road',
    assigned_at: '2026-03-05T10:00:00+05:45',
    ...extra,
  });

const ids = (rows: readonly RiderOrder[]) => rows.map((r) => r.bookingId);
const q = RiderOrderQuery.initial;
/**
 * Months count from zero in the Date constructor, so 2 is March.
 */
const march = (first: number, last: number) => dateRange(new Date(2026, 2, first), new Date(2026, 2, last));

describe('RiderOrderQuery', () => {
  it('starts empty, newest first', () => {
    expect([q.text, q.kinds.size, q.range, q.sort]).toEqual(['', 0, undefined, RiderOrderSort.newest]);
    expect(RiderOrderSort.choices.map((c) => [c.label, c.value.ordering])).toEqual([
      ['Newest first', '-assigned_at'],
      ['Oldest first', 'assigned_at'],
      ['Highest earning', '-earning'],
    ]);
  });

  // The text is trimmed before its length is taken, so "  ab  " counts as 2 and stays below the
  // threshold of 3. Kinds can be filtered from local rows, so they ask for nothing.
  it.each<[string, RiderOrderQuery, boolean]>([
    ['two letters', q.copyWith({ text: 'ab' }), false],
    ['two letters in spaces', q.copyWith({ text: '  ab  ' }), false],
    ['three letters', q.copyWith({ text: 'abc' }), true],
    ['a date range alone', q.copyWith({ range: () => march(1, 7) }), true],
    ['kinds alone', q.copyWith({ kinds: ['RETURN'] }), false],
  ])('with %s needs the server: %s', (_name, query, needs) => {
    expect(query.needsServer).toBe(needs);
  });

  it.each<[string, string, boolean]>([
    ['the booking id in another case', 'b-10', true],
    ['the pick-up name with spaces around', '  salone ', true],
    ['the drop-off line', 'WILKINSON', true],
    ["the customer's name only", 'fatmata', false],
    ['nothing', 'kissy', false],
  ])('finds a row by %s', (_name, text, found) => {
    // The row carries a customer name to show that the search ignores it: just the booking id,
    // pick-up name and drop-off line are matched.
    const row = order('B-10', { customer_name: 'Fatmata Kamara' });
    expect(q.copyWith({ text }).keeps(row)).toBe(found);
  });

  it('keeps chosen kinds and local days of the range, ends included', () => {
    const kinds = q.copyWith({ kinds: ['RETURN', 'COLLECT'] });
    expect(kinds.keeps(order('A', { kind: 'RETURN' }))).toBe(true);
    expect(kinds.keeps(order('B', { kind: 'DELIVERY' }))).toBe(false);

    const week = q.copyWith({ range: () => march(1, 7) });
    // Local time is +05:45: late on the 7th is in, just after local midnight is out.
    expect(week.keeps(order('C', { assigned_at: '2026-03-07T23:59:00+05:45' }))).toBe(true);
    // 18:16 UTC plus 5:45 is 00:01 on the 8th, one minute past the range.
    expect(week.keeps(order('D', { assigned_at: '2026-03-07T18:16:00Z' }))).toBe(false);
    expect(week.keeps(order('E', { assigned_at: '2026-03-01T00:00:00+05:45' }))).toBe(true);
    // 18:14 UTC plus 5:45 is 23:59 on 28 February, one minute before the range opens.
    expect(week.keeps(order('F', { assigned_at: '2026-02-28T18:14:00Z' }))).toBe(false);
  });

  it.each<[RiderOrderSort, string[]]>([
    [RiderOrderSort.newest, ['open', 'lateDelivery', 'earlyDelivery', 'noEarning']],
    [RiderOrderSort.oldest, ['earlyDelivery', 'noEarning', 'lateDelivery', 'open']],
    [RiderOrderSort.earning, ['lateDelivery', 'earlyDelivery', 'open', 'noEarning']],
  ])('sorts by %o', (sort, expected) => {
    // Assignment and delivery times run in different orders, so the newest sort is told apart from
    // a plain reversal of the oldest. The open row leads, then deliveries of the 7th, 6th and 5th.
    // By earning the order is 35, 20, 0, then the row without one, which compares as -1 and so
    // falls below a real zero.
    const rows = [
      order('earlyDelivery', {
        assigned_at: '2026-03-01T08:00:00Z',
        delivered_at: '2026-03-06T09:00:00Z',
        earning_nle: 20,
      }),
      order('open', { status: 'ASSIGNED', assigned_at: '2026-03-04T08:00:00Z', earning_nle: 0 }),
      order('noEarning', { assigned_at: '2026-03-02T08:00:00Z', delivered_at: '2026-03-05T09:00:00Z' }),
      order('lateDelivery', {
        assigned_at: '2026-03-03T08:00:00Z',
        delivered_at: '2026-03-07T09:00:00Z',
        earning_nle: 35,
      }),
    ];
    expect(ids(q.copyWith({ sort }).apply(rows))).toEqual(expected);
  });

  it('copies with changes, clears filters and counts them', () => {
    const full = q.copyWith({
      text: 'abc',
      kinds: ['RETURN'],
      range: () => march(1, 7),
      sort: RiderOrderSort.oldest,
    });
    expect(full.filterCount).toBe(2);
    expect(full.copyWith({}).range).toEqual(march(1, 7));
    // A range function that returns undefined clears the range, while leaving the property out
    // keeps it.
    expect(full.copyWith({ range: () => undefined }).range).toBeUndefined();
    // An empty list is not nullish, so it replaces the kinds and leaves the date range as the one
    // filter counted.
    expect(full.copyWith({ kinds: [] }).filterCount).toBe(1);
    const cleared = full.cleared;
    expect([cleared.text, cleared.sort, cleared.kinds.size, cleared.range, cleared.filterCount]).toEqual([
      'abc',
      RiderOrderSort.oldest,
      0,
      undefined,
      0,
    ]);
  });
});

describe('mergeRiderOrders', () => {
  it('replaces finished local rows by the server row with the same key and appends new keys once', () => {
    const local = [
      order('B1', { status: 'DELIVERED', note: 'local' }),
      order('B2', { status: 'PICKED_UP', note: 'local' }),
      order('B3', { status: 'REJECTED', note: 'local' }),
    ];
    const remote = [
      order('B2', { status: 'PICKED_UP', note: 'remote' }),
      order('B1', { status: 'DELIVERED', note: 'remote' }),
      order('B3', { status: 'REASSIGNED', note: 'remote' }),
      order('B4', { note: 'remote first' }),
      order('B4', { note: 'remote second' }),
    ];
    // B1 is finished, so the server row takes its place. B2 is still in progress, so the local row
    // wins although the keys match. B3 differs in status, which makes two keys and two rows. B4
    // comes twice from the server; the later row overwrites the earlier in the map and is appended
    // once.
    const merged = mergeRiderOrders(local, remote);
    expect(merged.map((r) => `${r.bookingId} ${r.status} ${r.note}`)).toEqual([
      'B1 DELIVERED remote',
      'B2 PICKED_UP local',
      'B3 REJECTED local',
      'B3 REASSIGNED remote',
      'B4 DELIVERED remote second',
    ]);
  });

  it('keeps the same booking of another kind apart', () => {
    const merged = mergeRiderOrders([order('B1')], [order('B1', { kind: 'RETURN' })]);
    expect(merged.map((r) => r.kind)).toEqual(['DELIVERY', 'RETURN']);
  });
});
