/*
 * Covers reading a load handed to a rider, the values derived from its lines, and writing a line
 * back out. Texts are read forgivingly, but counts, ids and the shape of nested lists are strict,
 * and one bad line fails the whole load. Unit codes are stored as sent and only cleaned up when
 * `codes` is asked for.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { StockLoad, StockLoadLine } from './stock-load';

describe('StockLoad.fromJson', () => {
  // The units keep their spaces and lower case here. The quantity 2.7 is cut to 2, and a line
  // without `units` gets an empty list.
  it('reads a load with its lines', () => {
    const load = StockLoad.fromJson({
      id: 31,
      store_name: 'Kissy Gas',
      status: 'PENDING',
      agent_name: 'Ama',
      checked: false,
      created_at: '2026-03-01T08:00:00Z',
      labels: { shop: 'Kissy', rider: 4, loaded_at: 'x', items: [{ code: 'A', product: 'Gas 12kg' }] },
      lines: [
        { product_id: 5, name: 'Gas 12kg', quantity: 2.7, units: [' ab12-u-20001 ', 'AB12-U-20002'] },
        { product_id: 6, name: 'Gas 6kg', quantity: 1 },
      ],
    });
    expect(load).toEqual(
      new StockLoad(31, 'Kissy Gas', 'PENDING', [
        new StockLoadLine(5, 'Gas 12kg', 2, [' ab12-u-20001 ', 'AB12-U-20002']),
        new StockLoadLine(6, 'Gas 6kg', 1, []),
      ]),
    );
    expect(load.isPending).toBe(true);
    // The total adds the truncated line quantities, 2 + 1, and does not count unit codes; the
    // second line has none.
    expect(load.quantity).toBe(3);
  });

  // The comparison is exact and case-sensitive, and an absent status is read as '', which is not
  // pending.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['"PENDING"', 'PENDING', true],
    ['"pending"', 'pending', false],
    ['"ACCEPTED"', 'ACCEPTED', false],
  ])('status %s: pending %s', (_name, status, pending) => {
    expect(StockLoad.fromJson({ status }).isPending).toBe(pending);
  });

  // A labels block of another shape is passed over, whereas an object with bad `items` fails the
  // load.
  it.each<[string, unknown]>([
    ['a text', 'printed'],
    ['a list', [{ code: 'A' }]],
    ['null', null],
  ])('ignores labels that are %s', (_name, labels) => {
    expect(StockLoad.fromJson({ id: 1, labels }).id).toBe(1);
  });

  // Nothing from the labels is kept, yet their items are still checked, so the first two cases
  // fail on data the result never shows.
  it.each<[string, Record<string, unknown>]>([
    ['label items that are a number', { labels: { items: 3 } }],
    ['a label item that is not an object', { labels: { items: ['A'] } }],
    ['an id as a text', { id: '31' }],
    ['lines that are not a list', { lines: {} }],
    ['a line that is not an object', { lines: [5] }],
    ['a line quantity as a text', { lines: [{ quantity: '2' }] }],
    ['line units that are not a list', { lines: [{ units: 'A' }] }],
  ])('fails with %s', (_name, v) => {
    expect(() => StockLoad.fromJson(v)).toThrow(WireError);
  });
});

describe('StockLoad.codes', () => {
  const load = (...units: unknown[][]) =>
    StockLoad.fromJson({ lines: units.map((u) => ({ product_id: 1, quantity: u.length, units: u })) });

  // Codes keep line order and are neither sorted nor grouped. A null unit is read as '' and then
  // left out along with blank ones, so the list can be shorter than the load's quantity.
  it.each<[string, unknown[][], string[]]>([
    [
      'trimmed, upper-cased, blanks and empties left out, numbers as text',
      [[' ab12-u-20001 ', '', '  ', 7]],
      ['AB12-U-20001', '7'],
    ],
    ['line by line in order', [['b-1', 'a-2'], ['c-3']], ['B-1', 'A-2', 'C-3']],
    ['no lines', [], []],
    ['a null unit reads as blank', [[null, 'x']], ['X']],
  ])('%s', (_name, units, codes) => {
    expect(load(...units).codes).toEqual(codes);
  });
});

describe('StockLoadLine.toJson', () => {
  // The name is not written; the product id alone identifies the product.
  it('writes the product, quantity and units', () => {
    expect(new StockLoadLine(5, 'Gas 12kg', 2, ['A', 'B']).toJson()).toEqual({
      product_id: 5,
      quantity: 2,
      units: ['A', 'B'],
    });
  });
});
