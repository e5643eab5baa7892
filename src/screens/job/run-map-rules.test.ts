/*
 * Checks the run map's pure rules with tables of cases: jobs built from wire JSON go in, and
 * waypoints, keys, lines or texts come out. The route rules build on each other, so they are
 * tested together: the waypoints give the first point, that point decides whether the rider's
 * position counts, and the result goes into the route key. The stop list and item dialog cases
 * then follow the same jobs into the words shown. Nothing is shared between cases but constant
 * fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { justShort, northOf } from '../../../test/geo-fixtures';
import { GeoPoint } from '../../models/geo-point';
import { ItemDestination } from '../../models/item-destination';
import { Job } from '../../models/job';
import { PathRoute } from '../../models/order-path';
import type { JsonObject } from '../../util/wire';
import {
  itemDialog,
  nearRun,
  offersGoNext,
  runLine,
  runRouteKey,
  runWaypoints,
  scannedCode,
  showsStopList,
  stopListLine,
  stopListTitle,
  stopSubtitle,
} from './run-map-rules';

const SHOP = { lat: 8.4871, lng: -13.2356 };
/**
 * The default is a delivery already on board in run 31. `extra` comes last and may set a field to
 * null, which is how cases take away a point or the run.
 */
const stop = (id: string, extra: JsonObject = {}) =>
  Job.fromJson({
    booking_id: id,
    status: 'PICKED_UP',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    pickup_point: SHOP,
    dropoff_line: `${id} Hill Rd`,
    dropoff_point: { lat: 8.47, lng: -13.25 },
    run_id: 31,
    run_code: 'RUN-31',
    ...extra,
  });
const at = (lat: number, lng: number) => new GeoPoint(lat, lng);
/**
 * Points are compared by their key text, which keeps expectations readable. Undefined passes
 * through, so "no line" stays distinct from an empty list.
 */
const keys = (points: readonly GeoPoint[] | undefined) => points?.map((p) => p.key);
/**
 * The zeros and the empty list are fillers; the line rule reads nothing but the points.
 */
const route = (points: GeoPoint[], road = true) => new PathRoute(points, 0, 0, road, undefined, []);

describe('runWaypoints', () => {
  const here = at(8.48, -13.24);
  // Order matters in the expected lists: position, shop, drop-offs. Stops without a drop-off point
  // are skipped, and a COLLECT order never brings in the shop even while ASSIGNED.
  it.each<[string, Job[], GeoPoint | undefined, string[]]>([
    [
      'the position, the shop while an order waits there, then each drop-off',
      [
        stop('B1', { status: 'ASSIGNED', dropoff_point: { lat: 8.1, lng: -13.1 } }),
        stop('B2', { dropoff_point: { lat: 8.2, lng: -13.2 } }),
      ],
      here,
      [here.key, '8.4871,-13.2356', '8.1,-13.1', '8.2,-13.2'],
    ],
    [
      'no shop once everything is on board, no position when none is given',
      [stop('B1', { dropoff_point: { lat: 8.1, lng: -13.1 } }), stop('B2', { dropoff_point: null })],
      undefined,
      ['8.1,-13.1'],
    ],
    [
      'the shop of the first stop to collect that has a pick-up point',
      [
        stop('B1', { status: 'ASSIGNED', pickup_point: null, dropoff_point: null }),
        stop('B2', { status: 'ASSIGNED', pickup_point: { lat: 8.3, lng: -13.3 }, dropoff_point: null }),
      ],
      undefined,
      ['8.3,-13.3'],
    ],
    [
      'a collection from a customer waits at no shop',
      [stop('B1', { status: 'ASSIGNED', kind: 'COLLECT', dropoff_point: null })],
      undefined,
      [],
    ],
  ])('%s', (_, stops, position, want) => {
    expect(keys(runWaypoints(stops, position))).toEqual(want);
  });
});

describe('nearRun', () => {
  // Both stops are on board, so no shop comes first and B1's drop-off is the waypoint the distance
  // is measured from.
  const first = at(8.4, -13.2);
  const stops = [stop('B1', { dropoff_point: { lat: first.lat, lng: first.lng } }), stop('B2')];
  // The limit itself counts as near, but it is tested from just below, since a computed distance
  // at exactly 40 000 m could round to either side. With no waypoint there is nothing to measure
  // against, so even a remote position is kept.
  it.each<[string, readonly Job[], GeoPoint | undefined, boolean]>([
    ['no position', stops, undefined, false],
    ['just under 40 km from the first waypoint', stops, justShort(northOf(first, 40_000)), true],
    ['40 001 m away', stops, northOf(first, 40_001), false],
    ['a run without any point keeps the position', [stop('B1', { dropoff_point: null })], at(50, 50), true],
  ])('%s', (_, s, position, near) => {
    expect(nearRun(s, position)).toBe(near ? position : undefined);
  });

  it('the key carries the no-position mark for a rider too far away', () => {
    const far = northOf(first, 40_001);
    // A distant rider gives the same key as no position at all, so moving about out there does not
    // change the key.
    expect(runRouteKey(stops, nearRun(stops, far))).toBe(runRouteKey(stops));
    expect(keys(runWaypoints(stops, nearRun(stops, far)))).toEqual([first.key, '8.47,-13.25']);
  });
});

describe('runRouteKey', () => {
  const two = [stop('B1', { status: 'ASSIGNED' }), stop('B2')];
  // Each coordinate is multiplied by 500 and rounded: 8.4841 gives 4242.05, so 4242, and -13.2299
  // gives -6614.95, so -6615. 8.4845 gives 4242.25 and stays in the cell, while 8.4851 gives
  // 4242.55 and moves to 4243. The halves pin the rounding: -0.001 gives -0.5 and must become -1,
  // where Math.round would give -0.
  it.each<[string, Job[], GeoPoint | undefined, string]>([
    ['the example rider', two, at(8.4841, -13.2299), 'B1:a|B2:p|4242,-6615'],
    ['a small move inside the cell', two, at(8.4845, -13.2299), 'B1:a|B2:p|4242,-6615'],
    ['across a grid line', two, at(8.4851, -13.2299), 'B1:a|B2:p|4243,-6615'],
    ['a positive half rounds up', two, at(0.001, 0.003), 'B1:a|B2:p|1,2'],
    ['a negative half rounds away from zero', two, at(-0.001, -0.003), 'B1:a|B2:p|-1,-2'],
    ['just short of a negative half', two, at(-0.000999, -0.002999), 'B1:a|B2:p|0,-1'],
    ['no position', two, undefined, 'B1:a|B2:p|-'],
    ['another order', [two[1]!, two[0]!], undefined, 'B2:p|B1:a|-'],
    [
      'an order at the customer counts as not assigned',
      [stop('B1', { status: 'AT_CUSTOMER' })],
      undefined,
      'B1:p|-',
    ],
  ])('%s', (_, stops, position, want) => {
    expect(runRouteKey(stops, position)).toBe(want);
  });
});

describe('runLine', () => {
  const a = at(8.48, -13.24);
  const b = at(8.47, -13.23);
  // Lies on neither route point, so finding it in the result proves that the drop-offs were
  // appended.
  const drop = { lat: 8.1, lng: -13.1 };
  // One waiting order is enough to append the drop-offs of all stops; B2 has none and adds
  // nothing. A single point makes no line, hence undefined.
  it.each<[string, Job[], PathRoute | undefined, string[] | undefined]>([
    ['no route', [stop('B1')], undefined, undefined],
    ['a route of one point', [stop('B1')], route([a]), undefined],
    [
      'everything on board: the route alone',
      [stop('B1', { dropoff_point: drop })],
      route([a, b]),
      [a.key, b.key],
    ],
    [
      'an order at the shop: the route, then every drop-off',
      [stop('B1', { status: 'ASSIGNED', dropoff_point: drop }), stop('B2', { dropoff_point: null })],
      route([a, b]),
      [a.key, b.key, '8.1,-13.1'],
    ],
  ])('%s', (_, stops, r, want) => {
    expect(keys(runLine(stops, r))).toEqual(want);
  });
});

describe('the stop list', () => {
  // The last stop is a return, which matters for the "Go here next" case further down.
  const onBoard = [stop('B1'), stop('B2'), stop('B3', { kind: 'RETURN' })];
  const waiting = [stop('B1', { status: 'ASSIGNED' }), stop('B2', { status: 'ASSIGNED' }), stop('B3')];

  // The list hides only in the last case, where the first stop has a run, nothing waits at the
  // shop and no stop is started.
  it.each<[string, Job[], boolean]>([
    ['an order at the shop', waiting, true],
    ['a started run', [stop('B1', { run_started: true }), stop('B2')], true],
    ['a first stop in no run', [stop('B1', { run_id: null }), stop('B2')], true],
    ['everything on board, not started', onBoard, false],
  ])('shows for %s: %s', (_, stops, want) => {
    expect(showsStopList(stops)).toBe(want);
  });

  it('titles the run with its code when it has one', () => {
    expect(stopListTitle(onBoard)).toBe('Run RUN-31 · 3 stops');
    expect(stopListTitle([stop('B1', { run_code: '' }), stop('B2')])).toBe('Run 2 stops');
  });

  // Waiting orders take priority over the road flag: the first case passes true and still gets the
  // collect line. The flag decides only once everything is on board.
  it.each<[string, Job[], boolean, string]>([
    ['two to collect', waiting, true, 'Collect 2 orders at Kola Shop first.'],
    [
      'one to collect',
      [stop('B1', { status: 'ASSIGNED' }), stop('B2')],
      false,
      'Collect 1 order at Kola Shop first.',
    ],
    ['a road line', onBoard, true, 'Stops in the shortest order. Tap one to go there next.'],
    ['straight lines', onBoard, false, 'Straight lines shown — no road route right now.'],
  ])('says what to do with %s', (_, stops, road, want) => {
    expect(stopListLine(stops, road)).toBe(want);
  });

  it.each<[string, Job, string]>([
    ['a return', stop('B1', { kind: 'RETURN' }), 'Back to Kola Shop'],
    ['an order still at the shop', stop('B1', { status: 'ASSIGNED' }), 'B1 Hill Rd · to collect'],
    ['an order on board', stop('B1'), 'B1 Hill Rd'],
  ])('writes the address of %s', (_, j, want) => {
    expect(stopSubtitle(j)).toBe(want);
  });

  it('offers "Go here next" on later rows that are no return, and none while anything is at the shop', () => {
    // Row 0 is the first stop and row 2 a return, which leaves row 1. In the next line B1 and B2
    // still wait at the shop, and that blocks even the on-board B3.
    expect(onBoard.map((_, i) => offersGoNext(onBoard, i))).toEqual([false, true, false]);
    expect(waiting.map((_, i) => offersGoNext(waiting, i))).toEqual([false, false, false]);
  });
});

describe('a scanned item', () => {
  const stops = [stop('R-1'), stop('R-2')];
  const dest = (bookingId: string) => new ItemDestination('ICE-31', 'Ice pack', bookingId, '9 Hill Rd');
  // R-2 sits at index 1 and is shown as "Stop 2". An id not among the stops gives index -1, and
  // the order id becomes the title.
  it.each<[string, string, string]>([
    ['an order of this run', 'R-2', 'Stop 2'],
    ['an order outside the run', 'B-1001', 'B-1001'],
  ])('on %s is titled "%s"', (_, id, title) => {
    expect(itemDialog(stops, 'ICE-31', dest(id))).toEqual({
      title,
      body: `Ice pack\nICE-31\n\nOrder ${id}\n9 Hill Rd`,
    });
  });

  // Blank input gives undefined just like a missing scan, so callers have one "nothing scanned"
  // value to test for.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['   ', undefined],
    [' ice-31 \n', 'ICE-31'],
  ])('reads the scan %j as %j', (raw, want) => {
    expect(scannedCode(raw)).toBe(want);
  });
});
