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
afterEach(() => h.sandbox.close());

const api = (method: string, path: string, body?: unknown) =>
  h.call(method, `/api/v1/agent${path}`, body, bearer(access));
const ids = (option: unknown) =>
  ((option as JsonObject)['stops'] as JsonObject[]).map((s) => s['booking_id']);
const stopOrder = async () => {
  const jobs = (await api('GET', '/jobs/')).body as JsonObject[];
  return jobs
    .filter((j) => j['run_id'] === 31)
    .sort((a, b) => Number(a['stop_no']) - Number(b['stop_no']))
    .map((j) => [j['booking_id'], j['run_started']]);
};
const pickAll = async () => {
  for (const id of ['R-3001', 'R-3002', 'R-3003']) await h.call('POST', `/sandbox/jobs/${id}/picked-up`);
};

describe('run 31 of three stops', () => {
  it("suggests an order and prices the rider's own", async () => {
    const plan = (await api('GET', '/runs/31/plan/')).body as JsonObject;
    expect(ids(plan['suggested']).sort()).toEqual(['R-3001', 'R-3002', 'R-3003']);
    const mine = (await api('GET', '/runs/31/plan/?order=R-3003,R-3001,R-3002')).body as JsonObject;
    expect(ids(mine['current'])).toEqual(['R-3003', 'R-3001', 'R-3002']);
    expect((await api('GET', '/runs/31/plan/?order=R-3003,B-1001')).status).toBe(400);
    expect((await api('GET', '/runs/99/plan/')).status).toBe(404);
  });

  it('starts only once every order is on board, in the order given, then changes the next stop', async () => {
    const order = ['R-3003', 'R-3001', 'R-3002'];
    expect((await api('POST', '/runs/31/start/', { order })).status).toBe(409);
    await pickAll();
    expect((await api('POST', '/runs/31/start/', { order: ['R-3003'] })).status).toBe(400);
    expect((await api('POST', '/runs/31/start/', { order })).status).toBe(200);
    expect(await stopOrder()).toEqual(order.map((id) => [id, true]));
    expect((await api('POST', '/runs/31/next/', { booking_id: 'R-3002' })).status).toBe(200);
    expect((await stopOrder()).map(([id]) => id)).toEqual(['R-3002', 'R-3003', 'R-3001']);
  });
});
