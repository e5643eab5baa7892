/*
 * Pins how loosely shaped server data becomes points, routes and whole order paths. The point
 * readers are checked first, then a full path that mixes good and bad items, and finally tables of
 * odd inputs that must end in undefined, empty lists or defaults. The tables build on each other:
 * paths hold routes, routes hold steps, and positions in them go through the same point reader.
 * The cases share one constant point and no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo-point';
import {
  OrderPath,
  PathLive,
  PathRoute,
  PathRun,
  PathStop,
  RouteStep,
  pointFrom,
  pointsFrom,
} from './order-path';

const P = new GeoPoint(8.48, -13.23);

describe('pointFrom', () => {
  // The first element is just the row's title. Three rows fix the order of the keys: a null short
  // key yields to the long one, a short key with a number wins over it, and the two notations may
  // be mixed within one map.
  it.each<[string, unknown, GeoPoint | undefined]>([
    ['a pair, latitude first', [8.48, -13.23], P],
    ['a longer list', [8.48, -13.23, 40], P],
    ['a list of one', [8.48], undefined],
    ['a pair holding a text', ['8.48', -13.23], undefined],
    ['a map with short keys', { lat: 8.48, lng: -13.23 }, P],
    ['a map with long keys', { latitude: 8.48, longitude: -13.23 }, P],
    ['a map mixing both', { latitude: 8.48, lng: -13.23 }, P],
    ['a null short key falls back to the long one', { lat: null, latitude: 8.48, lng: -13.23 }, P],
    ['a short key wins over the long one', { lat: 1, latitude: 8.48, lng: -13.23 }, new GeoPoint(1, -13.23)],
    ['a map whose latitude is a text', { lat: '8.48', lng: -13.23 }, undefined],
    ['a map missing the longitude', { lat: 8.48 }, undefined],
    ['a text', '8.48,-13.23', undefined],
    ['null', null, undefined],
  ])('%s', (_name, v, want) => {
    expect(pointFrom(v)).toEqual(want);
  });

  it('pointsFrom leaves out what does not read and gives [] for a non-list', () => {
    // Four items go in and two come out: 'x' is neither list nor map, and [1] has no longitude.
    // The remaining points keep their order.
    expect(pointsFrom([[8.48, -13.23], 'x', { lat: 1, lng: 2 }, [1]])).toEqual([P, new GeoPoint(1, 2)]);
    // A single point is not wrapped into a list of one.
    expect(pointsFrom({ lat: 1, lng: 2 })).toEqual([]);
  });
});

describe('OrderPath.fromJson', () => {
  it('reads a full path', () => {
    // Both point notations, numbers sent as text and unreadable list items are mixed on purpose.
    // The due time of 14:30 at +01:00 is 13:30 UTC, which the expectation below builds with month
    // index 2 for March.
    const path = OrderPath.fromJson({
      pickup: [8.47, -13.22],
      dropoff: { latitude: 8.48, longitude: -13.23 },
      route: {
        points: [[8.47, -13.22], 'bad', [8.48, -13.23]],
        distance_m: 1234.5,
        eta_s: '300',
        road: true,
        target: { lat: 8.48, lng: -13.23 },
        steps: [
          {
            text: 'Head north',
            maneuver: 'depart',
            start: [8.47, -13.22],
            points: [
              [8.47, -13.22],
              [8.475, -13.22],
            ],
          },
          'not a step',
          { text: 5, start: 'x' },
        ],
      },
      live: { lat: 8.471, lng: -13.221 },
      stop: { no: 2, of: '3' },
      eta_s: 420,
      due_at: '2026-03-01T14:30:00+01:00',
      run: { id: 7, code: 'R-7' },
      rider: { id: 1 },
      status: 'PICKED_UP',
      travelled: 12,
    });
    expect(path.pickup).toEqual(new GeoPoint(8.47, -13.22));
    expect(path.dropoff).toEqual(P);
    // 'bad' and 'not a step' disappear, but { text: 5, start: 'x' } is a map and so survives as a
    // step with empty values. The distance 1234.5 rounds to 1235, and the text '300' becomes 300.
    expect(path.route).toEqual(
      new PathRoute([new GeoPoint(8.47, -13.22), P], 1235, 300, true, P, [
        new RouteStep('Head north', 'depart', new GeoPoint(8.47, -13.22), [
          new GeoPoint(8.47, -13.22),
          new GeoPoint(8.475, -13.22),
        ]),
        new RouteStep('', '', undefined, []),
      ]),
    );
    // toBe compares identity: the parser hands out the one shared marker, not a new object for
    // each path.
    expect(path.live).toBe(PathLive.marker);
    expect(path.stop).toEqual(new PathStop(2, 3));
    // This is the path's own estimate; the route carries a separate one of 300.
    expect(path.etaS).toBe(420);
    // Kept in the zone it was written in, not converted to local time.
    expect(path.dueAt).toEqual({ ms: Date.UTC(2026, 2, 1, 13, 30), offsetMinutes: 60 });
    expect(path.run).toBe(PathRun.marker);
  });

  // The last element names just the fields that differ from the empty path. The row with -89.5
  // guards the rounding rule, because Math.round would give -89 there instead of -90.
  it.each<[string, unknown, Partial<Record<keyof OrderPath, unknown>>]>([
    ['a list is the empty path', [1, 2], {}],
    ['an integer text', { eta_s: '90' }, { etaS: 90 }],
    ['a half rounds away from zero', { eta_s: 89.5 }, { etaS: 90 }],
    ['a negative half rounds away from zero', { eta_s: -89.5 }, { etaS: -90 }],
    ['a fraction text gives none', { eta_s: '89.5' }, {}],
    ['a truth value gives none', { eta_s: true }, {}],
    ['an unparsable due time gives none', { due_at: 'soon' }, {}],
    ['a due time that is not a text gives none', { due_at: 1_700_000_000 }, {}],
    ['a stop needs both numbers', { stop: { no: 2 } }, {}],
    ['a live position needs numbers', { live: { lat: '8.4', lng: -13.2 } }, {}],
    ['a run that is not a map gives none', { run: 7 }, {}],
    ['a route that is not a map gives none', { route: [] }, {}],
  ])('%s', (_name, v, fields) => {
    // Spreading both sides turns them into plain objects, so the row's few fields can be laid over
    // the empty path and a value that appears in another field still fails the case.
    expect({ ...OrderPath.fromJson(v) }).toEqual({ ...OrderPath.empty, ...fields });
  });

  it.each<[string, unknown, Partial<PathRoute>]>([
    [
      'defaults for an empty map',
      {},
      { points: [], distanceM: 0, etaS: 0, road: false, target: undefined, steps: [] },
    ],
    ['a "true" text is not a road route', { road: 'true' }, { road: false }],
    ['steps that are not a list give none', { steps: { text: 'x' } }, { steps: [] }],
    ['unreadable numbers default to 0', { distance_m: 'far', eta_s: '1.5' }, { distanceM: 0, etaS: 0 }],
  ])('route: %s', (_name, v, fields) => {
    // toMatchObject checks the listed fields and ignores the rest, so a row pins nothing about
    // route values it does not name.
    expect(PathRoute.tryParse(v)).toMatchObject(fields);
  });
});
