/*
 * Checks how a rider's stock rows are read and how their counts decide what is held and whether
 * the inventory is shown. Reading is forgiving with texts but strict with counts, ids and units,
 * and a failing row can be skipped without losing its neighbours. The later groups build rows
 * directly, so they test the sums apart from the parsing.
 */
import { describe, expect, it } from 'vitest';
import { WireError, readEach } from '../util/wire';
import { RiderStockRow, StockUnitRef, showsInventory, stockHeld } from './stock-row';

describe('RiderStockRow.fromJson', () => {
  // Fractions are cut toward zero, so -1.5 becomes -1 and not -2, and negatives are not clamped. A
  // null count reads as 0, and a unit without a state gets ''.
  it('reads texts forgivingly and truncates counts', () => {
    const row = RiderStockRow.fromJson({
      id: 3,
      agent_id: 9,
      store_id: 4,
      product_id: 12,
      agent_name: 17,
      store_name: 'Kissy Gas',
      product_name: 1042,
      full_qty: 2.9,
      reserved_qty: -1.5,
      empty_qty: null,
      track_units: true,
      loaded_at: 'not a time',
      units: [{ code: 'AB12-U-20001', state: 'FULL' }, { code: 7 }],
    });
    expect(row).toEqual(
      new RiderStockRow('Kissy Gas', '1042', 2, -1, 0, [
        new StockUnitRef('AB12-U-20001', 'FULL'),
        new StockUnitRef('7', ''),
      ]),
    );
  });

  // The ids and `track_units` are checked and then discarded, so a wrong type there fails a row
  // even though the value is never kept.
  it.each<[string, Record<string, unknown>]>([
    ['a count as a text', { full_qty: '2' }],
    ['a count as a truth value', { empty_qty: true }],
    ['an unkept id as a text', { product_id: '12' }],
    ['track_units that is not a flag', { track_units: 'yes' }],
    ['units that are not a list', { units: { code: 'A' } }],
    ['a unit that is not an object', { units: ['AB12-U-20001'] }],
  ])('fails with %s', (_name, v) => {
    expect(() => RiderStockRow.fromJson(v)).toThrow(WireError);
  });

  // `fromJson` throws for the first row, and `readEach` drops it and carries on with the next.
  it('a row that fails is left out of a list', () => {
    const rows = readEach([{ full_qty: '2' }, { full_qty: 2 }], RiderStockRow.fromJson);
    expect(rows.map((r) => r.fullQty)).toEqual([2]);
  });
});

describe('StockUnitRef.isEmpty', () => {
  // The test is a case-sensitive prefix match, so 'EMPTY_RETURNED' also counts as empty.
  it.each([
    ['EMPTY', true],
    ['EMPTY_RETURNED', true],
    ['empty', false],
    ['FULL', false],
    ['', false],
  ])('%s', (state, empty) => {
    expect(new StockUnitRef('X', state).isEmpty).toBe(empty);
  });
});

describe('stockHeld', () => {
  // The rows hold 2 + 1 + 3 = 6 and 4 + 0 + 1 = 5 units, 11 together.
  it.each([
    ['no rows', [], 0],
    [
      'full, reserved and empty over rows',
      [new RiderStockRow('', '', 2, 1, 3, []), new RiderStockRow('', '', 4, 0, 1, [])],
      11,
    ],
  ])('%s', (_name, rows, held) => {
    expect(stockHeld(rows)).toBe(held);
  });
});

describe('showsInventory', () => {
  const row = (full: number, reserved: number, empty: number) =>
    new RiderStockRow('Kissy Gas', 'Gas 12 kg', full, reserved, empty, []);
  // Roaming is enough on its own. Otherwise one row must add up to at least 1 by itself: counts of
  // 1, -1 and 0 sum to 0, so that row does not qualify.
  it.each<[string, boolean, RiderStockRow[], boolean]>([
    ['nobody signed in, not roaming', false, [], false],
    ['roaming with no stock', true, [], true],
    ['only empties on board', false, [row(0, 0, 2)], true],
    ['only reserved units', false, [row(0, 1, 0)], true],
    ['rows that hold nothing', false, [row(0, 0, 0), row(0, 0, 0)], false],
    ['a later row holds one full unit', false, [row(0, 0, 0), row(1, 0, 0)], true],
    ['a negative count cancelling a unit in the same row', false, [row(1, -1, 0)], false],
  ])('%s', (_name, roaming, rows, shown) => {
    expect(showsInventory(roaming, rows)).toBe(shown);
  });
});
