/*
 * Checks the pick-up page's rules as plain functions, with no page, network or scanner involved.
 * Jobs and carry rooms are built from wire-shaped JSON through the models' own parsers, so a
 * change to a parser's field names or defaults can fail these cases too. Most cases are table rows
 * that state only the fields that matter, pass them through a small builder and compare the
 * result. Nothing is shared between cases except constants and builders, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Job } from '../../models/job';
import { CarryRoom, Load } from '../../models/job-load';
import type { JsonObject } from '../../util/wire';
import {
  bagBar,
  collectAll,
  collectedNote,
  extraCodes,
  extrasCheck,
  itemAmount,
  kgText,
  leaveButton,
  needsStickers,
  orderCard,
  ordersAtShop,
} from './pickup-rules';

/**
 * The extra fields are spread last, so a row can override a default such as the status or pickup
 * name. With no extras the order is an assigned delivery outside a run, and the rows below count
 * on the parser treating a missing merchant_ready as ready.
 */
const job = (id: string, extra: JsonObject = {}) =>
  Job.fromJson({
    booking_id: id,
    status: 'ASSIGNED',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Hill Rd',
    ...extra,
  });
/**
 * Limits come first and the bag's present contents last, empty by default. A limit of 0 means no
 * limit to the bag bar.
 */
const room = (maxKg: number, maxL: number, bag = { kg: 0, l: 0 }) =>
  CarryRoom.fromJson({ bag, max: { kg: maxKg, l: maxL } });

describe('ordersAtShop', () => {
  const run = { run_id: 9, run_size: 3 };
  // The second row drops one order for each reason: C has another store, D is roaming, E is not a
  // delivery and F belongs to run 8. The third row has no store id, so the pickup name decides
  // instead.
  it.each<[string, JsonObject[], string[]]>([
    ['outside a run: the job alone', [{}, {}], ['A']],
    [
      'a run: same store, deliveries only, no spare stock',
      [
        { ...run, store_id: 1 },
        { ...run, store_id: 1 },
        { ...run, store_id: 2 },
        { ...run, store_id: 1, roaming: true },
        { ...run, store_id: 1, kind: 'COLLECT' },
        { run_id: 8, run_size: 3, store_id: 1 },
      ],
      ['A', 'B'],
    ],
    [
      'a shop without a store id: same pickup name',
      [{ ...run }, { ...run, pickup_name: 'Kola Shop' }, { ...run, pickup_name: 'Other' }],
      ['A', 'B'],
    ],
  ])('%s', (_, fields, ids) => {
    // Ids follow the row order, A for index 0, B for index 1, and the first job is the one the
    // others are compared with.
    const jobs = fields.map((f, i) => job(String.fromCharCode(65 + i), f));
    expect(ordersAtShop(jobs, jobs[0]!).map((j) => j.bookingId)).toEqual(ids);
  });
});

// 0.25 lies exactly halfway between two one-decimal values and has to come out as 0.3, so the
// rounding of ties is pinned here.
it.each([
  [2, '2 kg'],
  [2.4, '2.4 kg'],
  [0.25, '0.3 kg'],
])('kgText(%s) is %j', (kg, text) => expect(kgText(kg)).toBe(text));

describe('orderCard', () => {
  const r = room(10, 0);
  // Each row gives the order's fields, the carry room, the busy flag and the expected part of the
  // card. The limit applies only to an uncollected order with a known room: 12 kg against 10 kg
  // reads 2.0 kg over, yet the same load gives no overBy once the status is PICKED_UP or while the
  // room is undefined.
  it.each<[string, JsonObject, CarryRoom | undefined, boolean, unknown]>([
    [
      'needs its QR, not scanned',
      { needs_order_scan: true },
      r,
      false,
      {
        pill: { text: 'To collect', tone: 'neutral' },
        scan: { pending: true, enabled: true },
        collect: { label: '2 Photo', filled: false, enabled: false },
      },
    ],
    [
      'QR scanned',
      { needs_order_scan: true, order_scanned: true },
      r,
      false,
      { scan: { pending: false, enabled: true }, collect: { label: '2 Photo', filled: true, enabled: true } },
    ],
    [
      'no QR needed',
      {},
      r,
      false,
      { scan: undefined, collect: { label: 'Photo and collect', filled: true, enabled: true } },
    ],
    [
      'shop not ready',
      { needs_order_scan: true, merchant_status: 'PENDING' },
      r,
      false,
      {
        pill: { text: 'Shop not ready', tone: 'warn' },
        scan: { pending: true, enabled: false },
        collect: { enabled: false },
      },
    ],
    [
      'being weighed',
      { merchant_ready: false },
      r,
      false,
      { pill: { text: 'Being weighed', tone: 'warn' }, collect: { enabled: false } },
    ],
    [
      'over the weight limit',
      { load: { kg: 12 } },
      r,
      false,
      { overBy: 'Over your limit by 2.0 kg', collect: { enabled: false } },
    ],
    [
      'limit unknown until the carry room is fetched',
      { load: { kg: 12 } },
      undefined,
      false,
      { overBy: undefined, collect: { enabled: true } },
    ],
    ['busy', {}, r, true, { collect: { enabled: false } }],
    [
      'collected',
      { status: 'PICKED_UP', load: { kg: 12 } },
      r,
      false,
      { collected: true, overBy: undefined, pill: { text: 'In your bag', tone: 'good' } },
    ],
  ])('%s', (_, fields, carry, busy, expected) => {
    // Only the listed keys are compared, but a key listed as undefined, such as scan or overBy,
    // must really be undefined.
    expect(orderCard(job('A', fields), carry, busy)).toMatchObject(expected as object);
  });
});

// For goods sold by weight the weighed kilos win over the ordered ones, so 1.25 beats 1 and reads
// 1.3 kg; with neither, the amount is 0 kg. The quantity shows only for the other items.
it.each<[JsonObject, string]>([
  [{ name_snapshot: 'Rice', quantity: 2, weight_kg: 5 }, '×2 · 5 kg'],
  [{ name_snapshot: 'Rice', quantity: 3 }, '×3'],
  [{ name_snapshot: 'Fish', quantity: 1, by_weight: true, weighed_kg: 1.25, ordered_kg: 1 }, '1.3 kg'],
  [{ name_snapshot: 'Fish', quantity: 1, by_weight: true, ordered_kg: 2 }, '2 kg'],
  [{ name_snapshot: 'Fish', quantity: 1, by_weight: true }, '0 kg'],
])('item %j reads %j', (item, text) => {
  expect(itemAmount(job('A', { items: [item] }).items[0]!)).toBe(text);
});

describe('collect all', () => {
  const extra = (code: string) => ({ bag_extras: [{ code, name: 'Ice pack' }] });
  // The label adds up every order's extras without merging codes, so ICE and ice count as 2 here
  // although the scanner asks for that code once. A single order gets the block only when it has
  // an extra.
  it.each<[string, JsonObject[], boolean, unknown]>([
    [
      'one plain order: no block',
      [{}],
      false,
      { shown: false, label: 'Collect all · 1 order', enabled: true },
    ],
    [
      'one order with an extra',
      [extra('x1')],
      false,
      { shown: true, label: 'Collect all · 1 order, 1 extra' },
    ],
    [
      'shared extras count twice',
      [extra('ICE'), extra('ice')],
      false,
      { shown: true, label: 'Collect all · 2 orders, 2 extra' },
    ],
    [
      'a label still to scan',
      [{ needs_order_scan: true }, {}],
      false,
      { enabled: false, scansMissing: true },
    ],
    ['something busy', [{}, {}], true, { enabled: false, scansMissing: false }],
  ])('%s', (_, fields, busy, expected) => {
    expect(
      collectAll(
        fields.map((f, i) => job(`B${i}`, f)),
        busy,
      ),
    ).toMatchObject(expected as object);
  });

  it('asks for distinct extra codes and accepts only those', () => {
    // Upper-casing before the set is built merges ice with ICE, leaving two codes in the order
    // they were first met.
    const codes = extraCodes([job('A', extra('ice')), job('B', extra('ICE')), job('C', extra('bag-2'))]);
    expect([...codes]).toEqual(['ICE', 'BAG-2']);
    const check = extrasCheck(codes);
    // Undefined means the code is accepted. The first scan has a leading space, lower case and a
    // second line, which must be reduced to ICE before the lookup because the set holds bare
    // upper-case codes.
    expect([check(' ice\nsecond line'), check('BAG-3')]).toEqual([
      undefined,
      "That isn't one of the extras.",
    ]);
  });
});

// Stickers are skipped only when the bag is packed and the order scanned; packed alone still asks
// for all 3. With no units required there is nothing to scan.
it.each<[JsonObject, boolean]>([
  [{ units_required: 3, bag_packed: true, order_scanned: true }, false],
  [{ units_required: 3, bag_packed: true }, true],
  [{ units_required: 0 }, false],
])('stickers for %j: %s', (fields, expected) => expect(needsStickers(job('A', fields))).toBe(expected));

describe('after collecting', () => {
  // A hold on an order at the shop is tested before the run, so it gives waiting whatever the
  // active job says. Planning is offered only for a run of two or more that has not started.
  it.each<[string, JsonObject, JsonObject[], string]>([
    ['one held order', {}, [{ on_hold: true, held_by: 'Kola Shop' }], 'waiting'],
    ['outside a run', {}, [{}], 'done'],
    ['a run not started', { run_id: 3, run_size: 2 }, [{}], 'plan'],
    ['a run under way', { run_id: 3, run_size: 2, run_started: true }, [{}], 'done'],
  ])('%s: %s', (_, active, atShop, expected) => {
    // The active job A is deliberately not among the shop's orders: the hold is read from the
    // list, the run fields from A alone.
    expect(
      leaveButton(
        job('A', active),
        atShop.map((f, i) => job(`B${i}`, f)),
      ),
    ).toBe(expected);
  });

  // One held order changes the note for the whole group, and the count still covers every order,
  // so one free and one held read as 2 orders.
  it.each<[JsonObject[], unknown]>([
    [[{}], { held: undefined, text: 'Collected — it is in your bag.' }],
    [[{}, {}, {}], { held: undefined, text: 'All 3 orders collected.' }],
    [
      [{}, { on_hold: true, held_by: 'Mr Kamara' }],
      {
        held: 'On hold · Mr Kamara',
        text: "You've collected 2 orders. Wait for the shop to dispatch you before you set off.",
      },
    ],
  ])('note for %j', (fields, expected) => {
    expect(collectedNote(fields.map((f, i) => job(`B${i}`, f)))).toEqual(expected);
  });
});

describe('bag bar', () => {
  // The bag's contents and the orders are added before the comparison: 5 + 4.5 is 9.5 of 10 kg, a
  // share of 0.95, above 0.9 and so orange but not over. At 3 + 9 = 12 kg the fill stops at 1 and
  // the excess reads 2.0 kg. Without any limit only the bag's own weight is shown.
  it.each<[string, CarryRoom, Load, unknown]>([
    ['no limits', room(0, 0, { kg: 2.4, l: 3 }), Load.zero, { line: 'Bag 2.4 kg' }],
    [
      'weight limit only',
      room(10, 0),
      new Load(4, 6, 0, []),
      {
        boxes: [
          {
            label: 'Bag weight',
            line: '4.0 / 10.0 kg',
            fraction: 0.4,
            color: 'default',
            overLine: undefined,
          },
          { label: 'Bag size', line: '6 L', fraction: undefined, color: undefined, overLine: undefined },
        ],
      },
    ],
    [
      'nearly full',
      room(10, 40, { kg: 5, l: 0 }),
      new Load(4.5, 0, 0, []),
      { boxes: [{ line: '9.5 / 10.0 kg', color: 'orange', over: false }, { line: '0 / 40 L' }] },
    ],
    [
      'over',
      room(10, 40, { kg: 3, l: 0 }),
      new Load(9, 0, 0, []),
      {
        boxes: [
          { line: '12.0 / 10.0 kg', fraction: 1, color: 'error', overLine: '2.0 kg over', over: true },
          {},
        ],
      },
    ],
  ])('%s', (_, carry, orders, expected) => {
    // Arrays must match in length even in a partial comparison, so the empty object in the last
    // row accepts any second box but still requires one.
    expect(bagBar(carry, orders)).toMatchObject(expected as object);
  });
});
