/*
 * Takes a three-stop run from planning through start and a changed next stop to its routes on the
 * road. Each test gets a fresh harness, a signed-in rider and the run scenario, so none depends on
 * another. Calls under /sandbox/ set the scene, while those through api act as the rider. Effects
 * of start and next are read back from the job list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './seed';
import { bearer, harness, type Harness } from './test-kit';

let h: Harness;
let access: string;
beforeEach(async () => {
  h = await harness();
  access = (await h.signIn()).access;
  await h.call('POST', '/sandbox/pickup', { scenario: 'run' });
});
// The result of close is returned, so the runner waits for it if it is a promise.
afterEach(() => h.sandbox.close());

/**
 * Reads access on each call, so it uses the token of the current test.
 */
const api = (method: string, path: string, body?: unknown) =>
  h.call(method, `/api/v1/agent${path}`, body, bearer(access));
const ids = (option: unknown) =>
  ((option as JsonObject)['stops'] as JsonObject[]).map((s) => s['booking_id']);
/**
 * Sorted by stop_no here, because the job list itself comes in order of assignment.
 */
const stopOrder = async () => {
  const jobs = (await api('GET', '/jobs/')).body as JsonObject[];
  return jobs
    .filter((j) => j['run_id'] === 31)
    .sort((a, b) => Number(a['stop_no']) - Number(b['stop_no']))
    .map((j) => [j['booking_id'], j['run_started']]);
};
/**
 * Uses the sandbox's control, so no photo, code or unit is needed to get the stops on board.
 */
const pickAll = async () => {
  for (const id of ['R-3001', 'R-3002', 'R-3003']) await h.call('POST', `/sandbox/jobs/${id}/picked-up`);
};

describe('run 31 of three stops', () => {
  it("suggests an order and prices the rider's own", async () => {
    const plan = (await api('GET', '/runs/31/plan/')).body as JsonObject;
    // Sorted, since only the set of stops matters here; a later test checks the suggested order
    // itself.
    expect(ids(plan['suggested']).sort()).toEqual(['R-3001', 'R-3002', 'R-3003']);
    const mine = (await api('GET', '/runs/31/plan/?order=R-3003,R-3001,R-3002')).body as JsonObject;
    expect(ids(mine['current'])).toEqual(['R-3003', 'R-3001', 'R-3002']);
    expect((await api('GET', '/runs/31/plan/?order=R-3003,B-1001')).status).toBe(400);
    expect((await api('GET', '/runs/99/plan/')).status).toBe(404);
  });

  it('starts only once every order is on board, in the order given, then changes the next stop', async () => {
    const order = ['R-3003', 'R-3001', 'R-3002'];
    // The order is complete, but the stops are still at the shop. The same order passes after
    // pickAll.
    expect((await api('POST', '/runs/31/start/', { order })).status).toBe(409);
    await pickAll();
    expect((await api('POST', '/runs/31/start/', { order: ['R-3003'] })).status).toBe(400);
    expect((await api('POST', '/runs/31/start/', { order })).status).toBe(200);
    expect(await stopOrder()).toEqual(order.map((id) => [id, true]));
    expect((await api('POST', '/runs/31/next/', { booking_id: 'R-3002' })).status).toBe(200);
    // The chosen stop moves to the front and the other two keep their order.
    expect((await stopOrder()).map(([id]) => id)).toEqual(['R-3002', 'R-3003', 'R-3001']);
  });
});

describe('run 31 on the road', () => {
  // Allows for floating-point noise: 1e-9 of a degree is about a tenth of a millimetre on the
  // ground.
  const near = (a: JsonObject, lat: number, lng: number) =>
    Math.abs(Number(a['lat']) - lat) < 1e-9 && Math.abs(Number(a['lng']) - lng) < 1e-9;

  it('suggests the nearest door first and, set up on board, starts at once', async () => {
    // Sets the run up again with its goods on board, so start needs no pickAll.
    await h.call('POST', '/sandbox/pickup', { scenario: 'run', on_board: true });
    const plan = (await api('GET', '/runs/31/plan/')).body as JsonObject;
    expect(ids(plan['suggested'])).toEqual(['R-3002', 'R-3003', 'R-3001']);
    expect((await api('POST', '/runs/31/start/', { order: ['R-3001', 'R-3002', 'R-3003'] })).status).toBe(
      200,
    );
  });

  it('routes the last stop past the doors of the stops before it, and a stop still at the shop to the shop', async () => {
    await api('POST', '/location/', { lat: 8.4841, lng: -13.238 });
    const atShop = ((await api('GET', '/jobs/R-3003/path/')).body as JsonObject)['route'] as JsonObject;
    expect(atShop['target']).toEqual({ lat: 8.4871, lng: -13.2356 });
    await pickAll();
    const route = ((await api('GET', '/jobs/R-3003/path/')).body as JsonObject)['route'] as JsonObject;
    const points = route['points'] as JsonObject[];
    const first = points.findIndex((p) => near(p, 8.4746, -13.2551));
    const second = points.findIndex((p) => near(p, 8.489, -13.225));
    // findIndex gives -1 for a missing door, so these two checks prove that both doors are on the
    // route and in stop order.
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);
    expect(points.at(-1)).toEqual({ lat: 8.479, lng: -13.248 });
    expect(route['road']).toBe(true);
    // The first stop's own route ends at its door.
    const own = ((await api('GET', '/jobs/R-3001/path/')).body as JsonObject)['route'] as JsonObject;
    expect((own['points'] as JsonObject[]).at(-1)).toEqual({ lat: 8.4746, lng: -13.2551 });
  });

  it('looks up the bag extra of a stop, a seeded unit, and says 404 for a stranger', async () => {
    // Nothing has been picked up yet: the lookup covers the extras of all listed jobs.
    expect((await api('GET', '/units/ice-31/')).body).toEqual({
      code: 'ICE-31',
      product: 'Ice pack',
      booking_id: 'R-3003',
      dropoff_line: '9 Hill Station Rd, Freetown',
      run_code: 'RUN-31',
      stop_no: 3,
    });
    expect(((await api('GET', '/units/GAS-0001/')).body as JsonObject)['booking_id']).toBe('B-1001');
    expect((await api('GET', '/units/NOPE-1/')).status).toBe(404);
  });
});
