/*
 * Covers the whole life of an order in the rider's history: reading it from JSON, the labels and
 * flags derived from its status, its place in the sorted list and the tab it falls under. The
 * helpers read with a fixed clock, so an order without an assignment time has a predictable one.
 * The reading tests separate two kinds of bad input: amounts, photo links, customer names and
 * delivery details are forgiven, while a wrong type in the other tested fields throws WireError.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryInfo } from './delivery-info';
import { WireError, readEach } from '../util/wire';
import { OrderFilter, RiderOrder, compareRiderOrders } from './rider-order';

/**
 * Built from local parts, so it is noon on 2 March in whatever zone the tests run.
 */
const READ_AT = new Date(2026, 2, 2, 12, 0);
const read = (v: unknown) => RiderOrder.fromJson(v, () => READ_AT);
/**
 * Supplies the one required key, so a test names just the fields it is about; a booking_id in the
 * argument replaces the default.
 */
const order = (fields: Record<string, unknown>) => read({ booking_id: 'PLV-1', ...fields });

describe('RiderOrder.fromJson', () => {
  // The three time forms differ on purpose: 08:20 at +01:00 is 07:20 UTC, a text in Z is already
  // UTC, and one without a zone is taken as local time.
  it('reads a full order, times as instants and without the recipient phone', () => {
    const o = read({
      booking_id: 'PLV-1042',
      status: 'DELIVERED',
      kind: 'COLLECTION',
      pickup_name: 'Kissy Gas',
      dropoff_line: '12 Wilkinson Rd',
      item_count: 3,
      assigned_at: '2026-03-01T08:00:00Z',
      picked_up_at: '2026-03-01T08:20:00+01:00',
      delivered_at: '2026-03-01 09:00:00',
      finished_at: null,
      earning_nle: '25.50',
      rating: 5,
      note: 'Gate code 12',
      shop_arrived_at: '2026-03-01T08:10:00Z',
      order_scanned_at: '2026-03-01T08:12:00Z',
      collected_nle: 150,
      pickup_photo_url: 'https://x/p.jpg',
      pod_photo_url: '',
      delivery: { name: 'Ama', address: '12 Wilkinson Rd', pin_shared: true, phone: '+23276555010' },
      customer_name: '  Ama K  ',
    });
    // The spread copies the own fields and leaves out the getters, which live on the prototype.
    // The expected delivery carries no phone although the input has one, so a phone that slipped
    // through would break the match.
    expect({ ...o }).toEqual({
      bookingId: 'PLV-1042',
      status: 'DELIVERED',
      kind: 'COLLECTION',
      pickupName: 'Kissy Gas',
      dropoffLine: '12 Wilkinson Rd',
      itemCount: 3,
      assignedAt: new Date(Date.UTC(2026, 2, 1, 8, 0)),
      pickedUpAt: new Date(Date.UTC(2026, 2, 1, 7, 20)),
      deliveredAt: new Date(2026, 2, 1, 9, 0),
      finishedAt: undefined,
      earning: 25.5,
      rating: 5,
      note: 'Gate code 12',
      shopArrivedAt: new Date(Date.UTC(2026, 2, 1, 8, 10)),
      orderScannedAt: new Date(Date.UTC(2026, 2, 1, 8, 12)),
      collected: 150,
      pickupPhotoUrl: 'https://x/p.jpg',
      podPhotoUrl: undefined,
      delivery: new DeliveryInfo('Ama', '12 Wilkinson Rd', '', '', undefined, true, undefined),
      customerName: 'Ama K',
    });
  });

  // A missing earning, collected amount or rating stays undefined rather than 0, so "not known"
  // can be told from a real zero.
  it('gives the defaults for a bare order, assigned at the time of reading', () => {
    expect({ ...read({ booking_id: 'PLV-1' }) }).toMatchObject({
      status: '',
      kind: 'DELIVERY',
      itemCount: 0,
      assignedAt: READ_AT,
      earning: undefined,
      collected: undefined,
      rating: undefined,
      delivery: undefined,
      customerName: '',
    });
  });

  // Unlike the amount of a RiderEarning, which falls back to 0, an unreadable amount here becomes
  // undefined. Amounts may arrive as text, even with spaces around them: " 10.5 " gives 10.5.
  it.each<[string, Record<string, unknown>, Partial<RiderOrder>]>([
    ['an earning number', { earning_nle: 25 }, { earning: 25 }],
    ['an earning that is not a number', { earning_nle: 'n/a' }, { earning: undefined }],
    ['a collected text', { collected_nle: ' 10.5 ' }, { collected: 10.5 }],
    ['a collected truth value', { collected_nle: true }, { collected: undefined }],
    ['a photo url that is not a text', { pickup_photo_url: 7 }, { pickupPhotoUrl: undefined }],
    ['a customer name that is not a text', { customer_name: 7 }, { customerName: '' }],
    ['delivery details that are not an object', { delivery: 'Ama' }, { delivery: undefined }],
  ])('forgives %s', (_name, fields, want) => {
    expect(order(fields)).toMatchObject(want);
  });

  // Whole-number fields are strict where amounts are not: "2" as an item count fails, and so does
  // 2.5, which is not truncated.
  it.each<[string, unknown]>([
    ['no booking id', { status: 'ASSIGNED' }],
    ['a booking id as a number', { booking_id: 1042 }],
    ['a status as a number', { booking_id: 'A', status: 3 }],
    ['an item count with a fraction', { booking_id: 'A', item_count: 2.5 }],
    ['an item count as a text', { booking_id: 'A', item_count: '2' }],
    ['an assignment time that is not ISO-8601', { booking_id: 'A', assigned_at: '01/03/2026' }],
    ['a delivery time as a number', { booking_id: 'A', delivered_at: 1_772_352_000 }],
    ['a rating as a text', { booking_id: 'A', rating: '5' }],
  ])('fails with %s', (_name, v) => {
    expect(() => read(v)).toThrow(WireError);
  });

  // One bad record costs only itself: "soon" makes order A throw, and readEach drops it and still
  // returns B.
  it('an order that fails is left out of a list', () => {
    const orders = readEach([{ booking_id: 'A', assigned_at: 'soon' }, { booking_id: 'B' }], read);
    expect(orders.map((o) => o.bookingId)).toEqual(['B']);
  });
});

describe('RiderOrder rules', () => {
  // The last two rows fix the fallback: a code without a label is shown as it came, and matching
  // is case-sensitive, so "delivered" does not count as DELIVERED.
  it.each([
    ['ASSIGNED', 'To collect', true, false],
    ['PICKED_UP', 'Carrying', true, false],
    ['AWAITING_APPROVAL', 'Waiting for approval', true, false],
    ['DELIVERED', 'Delivered', false, true],
    ['REJECTED', 'Skipped', false, false],
    ['REASSIGNED', 'Passed on', false, false],
    ['RESCHEDULED', 'Re-scheduled', false, false],
    ['RETURNED', 'Returned to shop', false, false],
    ['LOST_IN_TRANSIT', 'LOST_IN_TRANSIT', false, false],
    ['delivered', 'delivered', false, false],
  ])('%s reads "%s"', (status, outcome, open, delivered) => {
    const o = order({ status });
    expect([o.outcome, o.isOpen, o.isDelivered]).toEqual([outcome, open, delivered]);
  });

  // A customer name made only of spaces is trimmed to "" on reading, which is what lets the
  // recipient's name take over in the second row.
  it.each<[string, Record<string, unknown>, string]>([
    ['the customer name first', { customer_name: 'Ama', delivery: { name: 'Kofi' } }, 'Ama'],
    [
      'the recipient, trimmed, without a customer name',
      { customer_name: '   ', delivery: { name: ' Kofi ' } },
      'Kofi',
    ],
    ['"" without either', {}, ''],
  ])('displayName: %s', (_name, fields, name) => {
    expect(order(fields).displayName).toBe(name);
  });
});

describe('compareRiderOrders', () => {
  // Without a third argument delivered_at is undefined, which reads as not yet delivered.
  const o = (id: string, assigned: string, delivered?: string) =>
    order({ booking_id: id, assigned_at: assigned, delivered_at: delivered });
  const assignedLastWeek = o('open', '2026-02-23T08:00:00Z');
  const deliveredYesterday = o('yesterday', '2026-03-01T07:00:00Z', '2026-03-01T09:00:00Z');
  // Assigned before all the other fixtures but delivered last, so it comes first only if delivery
  // time outranks assignment time.
  const deliveredToday = o('today', '2026-02-20T07:00:00Z', '2026-03-02T09:00:00Z');
  const openNewer = o('open-newer', '2026-03-02T08:00:00Z');
  const sameDeliveryNewer = o('same-newer', '2026-03-01T08:00:00Z', '2026-03-01T09:00:00Z');

  it.each([
    [
      'an undelivered order before a delivered one',
      [deliveredYesterday, assignedLastWeek],
      ['open', 'yesterday'],
    ],
    ['the later delivery first', [deliveredYesterday, deliveredToday], ['today', 'yesterday']],
    ['undelivered orders newest assignment first', [assignedLastWeek, openNewer], ['open-newer', 'open']],
    [
      'the same delivery time: newest assignment first',
      [deliveredYesterday, sameDeliveryNewer],
      ['same-newer', 'yesterday'],
    ],
  ])('%s', (_name, orders, ids) => {
    // Sorting a copy keeps the table's array in its given order for the second check, since sort
    // and reverse both change an array in place.
    expect([...orders].sort(compareRiderOrders).map((x) => x.bookingId)).toEqual(ids);
    // Running the reversed input as well shows that the comparator itself decides the order; a
    // result of 0 would leave the pair as it was given and fail one of the two checks.
    expect(
      [...orders]
        .reverse()
        .sort(compareRiderOrders)
        .map((x) => x.bookingId),
    ).toEqual(ids);
  });
});

describe('OrderFilter', () => {
  it('lists the tabs in order with their labels and server keys', () => {
    expect(OrderFilter.values.map((f) => [f.label, f.statusKey])).toEqual([
      ['Active', 'active'],
      ['Completed', 'completed'],
      ['Skipped', 'skipped'],
    ]);
  });

  // RETURNED, RESCHEDULED and an empty status belong to no tab, so such orders match none of the
  // filters.
  it.each([
    ['ASSIGNED', 'active'],
    ['PICKED_UP', 'active'],
    ['AWAITING_APPROVAL', 'active'],
    ['DELIVERED', 'completed'],
    ['REJECTED', 'skipped'],
    ['REASSIGNED', 'skipped'],
    ['RETURNED', undefined],
    ['RESCHEDULED', undefined],
    ['', undefined],
  ])('%s matches %s', (status, tab) => {
    // Asks all the tabs instead of just the expected one, so a status listed under two tabs would
    // fail too.
    const matching = OrderFilter.values.filter((f) => f.matches(order({ status })));
    expect(matching.map((f) => f.statusKey)).toEqual(tab === undefined ? [] : [tab]);
  });
});
