/*
 * Checks the two pick-up set-ups over HTTP: one job whose items carry stickers, and a run of three
 * jobs collected in a single request with an extra item. Each test plants its scenario with the
 * control route, acts as the signed-in rider, then reads the job list back through jobs to see
 * whether the statuses moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './seed';
import { bearer, harness, type Harness } from './test-kit';

let h: Harness;
let access: string;
beforeEach(async () => {
  h = await harness();
  access = (await h.signIn()).access;
});
afterEach(() => h.sandbox.close());

const post = (path: string, body: unknown) => h.call('POST', `/api/v1/agent${path}`, body, bearer(access));
const jobs = async () =>
  ((await h.call('GET', '/api/v1/agent/jobs/', undefined, bearer(access))).body as JsonObject[]).map((j) => [
    j['booking_id'],
    j['status'],
  ]);

describe('the stickers set-up', () => {
  // Runs after the outer hook, which it relies on for h and access.
  beforeEach(async () => {
    expect((await h.call('POST', '/sandbox/pickup', { scenario: 'stickers' })).body).toEqual([
      { booking_id: 'P-2001', order_code: 'ORD-2001', unit_codes: ['STK-2001-1', 'STK-2001-2'], extras: [] },
    ]);
    await post('/jobs/P-2001/scan-order/', { code: 'ord-2001' });
  });

  it('replaces the seeded jobs', async () => {
    expect(await jobs()).toEqual([['P-2001', 'ASSIGNED']]);
  });

  it.each<[string, string[] | undefined, number]>([
    ['no stickers', undefined, 400],
    ['one sticker short', ['STK-2001-1'], 400],
    ['both, any case', ['stk-2001-2', 'STK-2001-1'], 200],
  ])('a pick-up with %s answers %d', async (_, units, status) => {
    // The first row omits the units field altogether instead of sending an empty list.
    const r = await post('/jobs/P-2001/pick-up/', { photo_path: 'p.jpg', ...(units ? { units } : {}) });
    expect(r.status).toBe(status);
    // One message is expected whether one sticker or both are missing.
    if (status === 400) expect(r.body).toEqual({ units: [expect.stringContaining('is missing.')] });
    expect(await jobs()).toEqual([['P-2001', status === 200 ? 'PICKED_UP' : 'ASSIGNED']]);
  });
});

describe('the run set-up', () => {
  const pick = (id: string) => ({ booking_id: id, photo_path: `${id}.jpg`, units: [] });

  it('collects all three only with the extra, and offers a second load', async () => {
    await h.call('POST', '/sandbox/pickup', { scenario: 'run' });
    const picks = [pick('R-3001'), pick('R-3002'), pick('R-3003')];
    // ICE-31 belongs to the run and not to a single job, so it travels in extras beside the jobs.
    // Leaving it out refuses the whole request, and the next check shows that no job was picked up
    // on its own.
    const withoutExtra = await post('/pick-ups/collect-all/', { jobs: picks, extras: [] });
    expect(withoutExtra).toMatchObject({
      status: 400,
      body: { units: ['Scan every item: ICE-31 is missing.'] },
    });
    expect((await jobs()).map((j) => j[1])).toEqual(['ASSIGNED', 'ASSIGNED', 'ASSIGNED']);
    const ok = await post('/pick-ups/collect-all/', { jobs: picks, extras: ['ICE-31'] });
    expect(ok.status).toBe(200);
    expect((await jobs()).map((j) => j[1])).toEqual(['PICKED_UP', 'PICKED_UP', 'PICKED_UP']);
    // The sync call names no earlier position and asks for loads alone; ids come back as text,
    // with the status nested under data.
    const sync = (await h.call('GET', '/api/v1/agent/sync/?want=loads', undefined, bearer(access))).body as {
      collections: { loads: { upserts: JsonObject[] } };
    };
    expect(sync.collections.loads.upserts.map((l) => [l['id'], (l['data'] as JsonObject)['status']])).toEqual(
      [
        ['5', 'PENDING'],
        ['6', 'PENDING'],
        // The seeded stickered load, untouched by the run.
        ['7', 'PENDING'],
      ],
    );
  });
});
