/*
 * Pins down how raw print-queue JSON becomes a ticket and its item lines. Plain objects go through
 * the static readers, and the resulting fields and getters are compared with literal values. The
 * cases separate two kinds of bad input: missing fields, unreadable times and unparsable money
 * fall back to a default, while a wrong type in a strictly read field throws WireError. Paid state
 * and weights get tables of their own, because both depend on how decimal text is parsed. No state
 * is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PrintTicket, TicketLine } from './print-ticket';
import { WireError } from '../util/wire';

describe('PrintTicket.fromJson', () => {
  it('reads a full print-queue entry', () => {
    // Money arrives here both as text and as numbers, and one weight is null, to exercise the
    // conversions in a single entry. The unreadable printed_at must not make the read fail; its
    // value is checked leniently and not kept.
    const t = PrintTicket.fromJson({
      booking_id: 'BK-7F3Q2',
      items: [
        { id: 1, name_snapshot: 'Rice 5kg', quantity: 2, unit_price_nle: '75.00', subtotal_nle: 150 },
        { id: 2, batch: 'B1', name_snapshot: 'Fish', quantity: 1, weighed_kg: null, ordered_kg: '1.5' },
      ],
      item_count: 3,
      subtotal_nle: '150.00',
      delivery_fee_nle: 10.5,
      total_nle: '160.50',
      amount_paid_nle: 0,
      balance_due_nle: '160.50',
      store: {
        name: 'Kanu Fresh',
        address_line: '4 Wilkinson Rd',
        phone: '+23276000000',
        currency_symbol: 'Le',
      },
      customer_name: 'Aminata',
      customer_phone: '+23277123456',
      address_line: '12 Hill St',
      area: 'Aberdeen',
      paid_at: null,
      created_at: '2024-03-05T09:07:30Z',
      printed_at: 'never',
    });
    // Numbers keep their own text form, with no padding to two decimals: 10.5 becomes "10.5" and 0
    // becomes "0".
    expect(t).toMatchObject({
      bookingId: 'BK-7F3Q2',
      itemCount: 3,
      subtotal: '150.00',
      deliveryFee: '10.5',
      total: '160.50',
      amountPaid: '0',
      balanceDue: '160.50',
      storeName: 'Kanu Fresh',
      storeAddress: '4 Wilkinson Rd',
      storePhone: '+23276000000',
      currencySymbol: 'Le',
      customerName: 'Aminata',
      customerPhone: '+23277123456',
      addressLine: '12 Hill St',
      area: 'Aberdeen',
      paidAt: undefined,
    });
    expect(t.createdAt?.toISOString()).toBe('2024-03-05T09:07:30.000Z');
    // The fish was not weighed, so its ordered "1.5" becomes the number 1.5, and its missing
    // prices become "0". The id and batch do not appear because a line does not store them.
    expect(t.lines).toEqual([
      new TicketLine('Rice 5kg', 2, undefined, '75.00', '150'),
      new TicketLine('Fish', 1, 1.5, '0', '0'),
    ]);
    expect(t.balanceDueValue).toBe(160.5);
    expect(t.isPaid).toBe(false);
  });

  it('takes defaults for everything absent', () => {
    const t = PrintTicket.fromJson({});
    // The arguments are positional: absent money reads as "0" and other absent text as "". The
    // final "0" is the balance due, which comes after the two times.
    expect(t).toEqual(
      new PrintTicket(
        '',
        [],
        0,
        '0',
        '0',
        '0',
        '0',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        undefined,
        undefined,
        '0',
      ),
    );
    expect(t.isPaid).toBe(true); // 0 ≥ 0
    expect(t.balanceDueValue).toBe(0);
  });

  // Amounts are compared as decimals, so "1e2" equals "100.000". A total that is not a number
  // counts as 0, which makes any payment of 0 or more enough. The last row needs exact arithmetic:
  // as a floating-point number, 100.000000000000001 rounds to 100 and the ticket would read as
  // paid.
  it.each([
    [{ total_nle: '150.00', amount_paid_nle: 150 }, true],
    [{ total_nle: '150.00', amount_paid_nle: '149.99' }, false],
    [{ total_nle: '0.3', amount_paid_nle: '0.30' }, true],
    [{ total_nle: 'n/a', amount_paid_nle: '5' }, true],
    [{ total_nle: '5', amount_paid_nle: 'n/a' }, false],
    [{ total_nle: '1e2', amount_paid_nle: '100.000' }, true],
    [{ total_nle: '100.000000000000001', amount_paid_nle: '100' }, false],
  ])('isPaid of %o is %s', (json, paid) => {
    expect(PrintTicket.fromJson(json).isPaid).toBe(paid);
  });

  // The rule is a plus sign as the very first character. Nothing is trimmed, so a leading space is
  // enough to drop the number.
  it.each([
    ['+23277123456', '+23277123456'],
    ['077123456', ''],
    [' +2327', ''],
    ['', ''],
  ])('keeps the customer phone %j as %j', (phone, kept) => {
    expect(PrintTicket.fromJson({ customer_phone: phone }).customerPhone).toBe(kept);
  });

  it('reads times without a zone as local time and ignores unreadable ones', () => {
    const t = PrintTicket.fromJson({ paid_at: '2024-03-05 14:30:00', created_at: 'yesterday' });
    // Months count from 0 in this constructor, so 2 is March. Building the expected time from
    // local parts keeps the test independent of the machine's time zone.
    expect(t.paidAt?.getTime()).toBe(new Date(2024, 2, 5, 14, 30).getTime());
    expect(t.createdAt).toBeUndefined();
    expect(PrintTicket.fromJson({ paid_at: 5 }).paidAt).toBeUndefined();
  });

  it('writes non-text money values in their text form', () => {
    const t = PrintTicket.fromJson({ subtotal_nle: 12, total_nle: 12.5, delivery_fee_nle: true });
    expect([t.subtotal, t.total, t.deliveryFee]).toEqual(['12', '12.5', 'true']);
  });

  // The id and batch rows fail although no field keeps those values, because the line reader still
  // checks their types. Errors inside an item or the store reach the caller of the ticket reader.
  it.each([
    ['a number where a text belongs', { booking_id: 42 }],
    ['a store that is a text', { store: 'Kanu' }],
    ['a store name that is a number', { store: { name: 1 } }],
    ['items that are not a list', { items: { a: 1 } }],
    ['an item that is a number', { items: [3] }],
    ['an item count that is a text', { item_count: '3' }],
    ['an item name that is a number', { items: [{ name_snapshot: 7 }] }],
    ['an item id that is a text', { items: [{ id: '7' }] }],
    ['an item batch that is a number', { items: [{ batch: 7 }] }],
    ['an item quantity that is a text', { items: [{ quantity: '2' }] }],
    ['an entry that is not an object', []],
  ])('fails on %s', (_, json) => {
    expect(() => PrintTicket.fromJson(json)).toThrow(WireError);
  });
});

describe('TicketLine weights', () => {
  // The weighed value is chosen whenever it is neither undefined nor null, before any parsing.
  // That is why "about 2" gives no weight instead of falling back to the ordered 1.5.
  it.each([
    [{ weighed_kg: null, ordered_kg: '1.5' }, 1.5],
    [{ weighed_kg: 2.25, ordered_kg: '1.5' }, 2.25],
    [{ weighed_kg: 'about 2', ordered_kg: '1.5' }, undefined],
    [{ ordered_kg: 3 }, 3],
    [{}, undefined],
  ])('%o weighs %s', (json, kg) => {
    expect(TicketLine.fromJson(json).weightKg).toBe(kg);
  });

  it('turns quantities into whole numbers', () => {
    // The fraction is cut off, not rounded: 2.9 gives 2, where rounding would give 3.
    expect(TicketLine.fromJson({ quantity: 2.9 }).quantity).toBe(2);
  });
});
