/*
 * Checks two small rider readers, one for a stock movement and one for an item's destination. Both
 * turn odd texts into strings but throw on a wrongly typed number, while an unreadable time only
 * leaves the move without one.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { ItemDestination } from './item-destination';
import { RiderStockMove } from './stock-move';

describe('RiderStockMove.fromJson', () => {
  // The numeric booking id becomes '1042', the null note '' and the count 3.9 is cut to 3. Keys
  // such as `kind` and `unit` leave no trace in the result.
  it('reads texts forgivingly, the count truncated and the time in local time', () => {
    const move = RiderStockMove.fromJson({
      label: 'Loaded',
      quantity: 3.9,
      product: 'Gas 12kg',
      booking_id: 1042,
      note: null,
      at: '2026-03-01 10:15:00',
      kind: 'LOAD',
      unit: 9,
      agent: 'Ama',
    });
    expect(move).toEqual(
      new RiderStockMove('Loaded', 3, 'Gas 12kg', '1042', '', new Date(2026, 2, 1, 10, 15)),
    );
  });

  // A zoned time must keep its exact moment, so it is compared in UTC milliseconds. A number is
  // not accepted as a timestamp.
  it.each<[string, unknown, number | undefined]>([
    ['with a zone', '2026-03-01T10:15:00Z', Date.UTC(2026, 2, 1, 10, 15)],
    ['unreadable', 'Sunday', undefined],
    ['absent', undefined, undefined],
    ['a number', 1_772_360_100_000, undefined],
  ])('a time %s', (_name, at, ms) => {
    expect(RiderStockMove.fromJson({ at }).at?.getTime()).toBe(ms);
  });

  it('fails on a quantity that is not a number', () => {
    expect(() => RiderStockMove.fromJson({ quantity: '3' })).toThrow(WireError);
  });
});

describe('ItemDestination.fromJson', () => {
  it('reads texts forgivingly', () => {
    expect(
      ItemDestination.fromJson({
        code: 'AB12-U-20001',
        product: 'Gas',
        booking_id: 1042,
        dropoff_line: null,
        run_code: 5,
        stop_no: 2,
      }),
    ).toEqual(new ItemDestination('AB12-U-20001', 'Gas', '1042', ''));
  });

  // The stop number does not appear in the result above, yet a text in its place still fails the
  // read.
  it.each<[string, unknown]>([
    ['a stop number as a text', { stop_no: '2' }],
    ['not an object', 'AB12-U-20001'],
  ])('fails with %s', (_name, v) => {
    expect(() => ItemDestination.fromJson(v)).toThrow(WireError);
  });
});
