/*
 * Drives the route requests with a hand-set clock and promises that the tests settle themselves,
 * so timing and the order of answers are exact. Calls to draw, apply and fit are recorded in
 * separate arrays, which lets a test tell a redraw, a new line and a camera move apart. A test
 * that needs an answer calls route, settles an entry of asked, then awaits flush before reading
 * the results, because answers arrive through promise callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geo-point';
import { Job } from '../../models/job';
import { OrderPath } from '../../models/order-path';
import type { JsonObject } from '../../util/wire';
import { MOVED_REROUTE_MS, RunRouteRequests, type RunLine } from './run-route-requests';

const stop = (id: string, extra: JsonObject = {}) =>
  Job.fromJson({
    booking_id: id,
    status: 'PICKED_UP',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: 'Hill Rd',
    pickup_point: { lat: 8.4871, lng: -13.2356 },
    dropoff_point: { lat: 8.47, lng: -13.25 },
    run_id: 31,
    ...extra,
  });
const pathWith = (points: [number, number][], road = true) =>
  OrderPath.fromJson({ route: { points: points.map(([lat, lng]) => ({ lat, lng })), road } });

/**
 * One jobPath call waiting for its result; entries stand in the order asked, and a test may settle
 * them in another order or make one fail.
 */
interface Asked {
  id: string;
  answer: (p: OrderPath) => void;
  fail: () => void;
}

let now: number;
let asked: Asked[];
let applied: RunLine[];
let fits: string[][];
let draws: string[][];
let r: RunRouteRequests;
/**
 * A zero timeout runs after the pending promise callbacks, so a settled answer has reached apply
 * and fit by then.
 */
const flush = () => new Promise((res) => setTimeout(res, 0));

beforeEach(() => {
  now = 1_000_000;
  asked = [];
  applied = [];
  fits = [];
  draws = [];
  r = new RunRouteRequests({
    jobPath: (id) =>
      new Promise<OrderPath>((answer, reject) =>
        asked.push({ id, answer, fail: () => reject(new Error('x')) }),
      ),
    now: () => now,
    draw: (stops) => draws.push(stops.map((s) => s.bookingId)),
    apply: (line) => applied.push(line),
    fit: (points) => fits.push(points.map((p) => p.key)),
  });
});

const ab = [stop('A'), stop('B', { dropoff_point: { lat: 8.46, lng: -13.26 } })];
/**
 * 8.4841 × 500 = 4242.05, nearest to 4242 like the 4242.25 of sameCell, while the 4242.55 of
 * nextCell is nearest to 4243.
 */
const here = new GeoPoint(8.4841, -13.2299);
/** 4242.25 × 500: the same grid cell. */
const sameCell = new GeoPoint(8.4845, -13.2299);
/** 4242.55 × 500: the next cell north. */
const nextCell = new GeoPoint(8.4851, -13.2299);

describe('the run route', () => {
  it('asks for the last stop at once, draws the stops, then applies the line and fits the camera', async () => {
    r.route(ab, here);
    expect(asked.map((a) => a.id)).toEqual(['B']);
    expect(draws).toEqual([['A', 'B']]);
    asked[0]!.answer(
      pathWith([
        [8.48, -13.23],
        [8.46, -13.26],
      ]),
    );
    await flush();
    expect(applied).toEqual([{ line: [new GeoPoint(8.48, -13.23), new GeoPoint(8.46, -13.26)], road: true }]);
    // The rider's position leads, then the drop-offs of A and B; the camera frames these
    // waypoints, not the points of the answered line.
    expect(fits).toEqual([[here.key, '8.47,-13.25', '8.46,-13.26']]);
  });

  it('asks nothing again for the same stops in the same cell', () => {
    r.route(ab, here);
    r.route(ab, here);
    r.route(ab, sameCell);
    expect(asked).toHaveLength(1);
  });

  it('a rider who crosses a grid line asks again only 30 s after the last request, without redrawing or refitting', async () => {
    r.route(ab, here);
    asked[0]!.answer(
      pathWith([
        [8.48, -13.23],
        [8.46, -13.26],
      ]),
    );
    await flush();
    // At 29,999 ms the call returns without storing the new key, so the same call 1 ms later still
    // sees a moved rider and asks.
    now += MOVED_REROUTE_MS - 1;
    r.route(ab, nextCell);
    expect(asked).toHaveLength(1);
    now += 1;
    r.route(ab, nextCell);
    expect(asked).toHaveLength(2);
    asked[1]!.answer(
      pathWith([
        [8.49, -13.23],
        [8.46, -13.26],
      ]),
    );
    await flush();
    expect(applied).toHaveLength(2);
    expect(draws).toHaveLength(1);
    expect(fits).toHaveLength(1);
  });

  it('changed stops ask at once, even within 30 s', () => {
    r.route(ab, here);
    // Reversing the stops changes the stops key, which skips the 30 s wait. The request names the
    // last stop, which is now A.
    r.route([ab[1]!, ab[0]!], here);
    expect(asked.map((a) => a.id)).toEqual(['B', 'A']);
    expect(draws).toEqual([
      ['A', 'B'],
      ['B', 'A'],
    ]);
  });

  it('drops the answer of an older request, and a failure gives straight lines', async () => {
    r.route(ab, here);
    now += MOVED_REROUTE_MS;
    r.route(ab, nextCell);
    asked[0]!.answer(
      pathWith([
        [1, 1],
        [2, 2],
      ]),
    );
    await flush();
    // The second request replaced the route key, so the first answer no longer matches and its
    // line is dropped.
    expect(applied).toEqual([]);
    // The stops did change with the first request and no later one changed them: the camera follows.
    expect(fits).toHaveLength(1);
    asked[1]!.fail();
    await flush();
    expect(applied).toEqual([{ line: undefined, road: false }]);
  });

  it('a route that is not on roads, or has one point, counts as no road line', async () => {
    r.route(ab, here);
    asked[0]!.answer(
      pathWith(
        [
          [8.48, -13.23],
          [8.46, -13.26],
        ],
        false,
      ),
    );
    await flush();
    r.route([ab[1]!, ab[0]!], here);
    asked[1]!.answer(pathWith([[8.48, -13.23]]));
    await flush();
    expect(applied.map((l) => l.road)).toEqual([false, false]);
    expect(applied[1]!.line).toBeUndefined();
  });

  it('leaves out a rider more than 40 km from the run', () => {
    // About half a degree of latitude north of the stops is over 55 km, so the position is left
    // out and the key ends in '-' in its place.
    r.route(ab, new GeoPoint(9.0, -13.2356));
    expect(r.routeKey).toBe('A:p|B:p|-');
  });

  it('changes nothing after the page has gone', async () => {
    r.route(ab, here);
    r.close();
    asked[0]!.answer(
      pathWith([
        [8.48, -13.23],
        [8.46, -13.26],
      ]),
    );
    await flush();
    r.route([ab[1]!, ab[0]!], here);
    // The late answer is ignored and the second route call returns before asking, so the single
    // request made before close remains.
    expect([applied, fits, asked.length]).toEqual([[], [], 1]);
  });
});
