/*
 * Checks over HTTP that the rider's job actions enforce their rules and change nothing when they
 * refuse. Each test gets a new sandbox and sign-in, so the seeded jobs B-1001 and B-1002 start in
 * the same state and tests may use them up. Requests go through `post` with the rider's token, and
 * `jobStatus` reads the outcome from the rider's own list. Order and handover codes come from the
 * sandbox state, standing in for what a rider would scan or be told.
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
/**
 * Undefined means the job is no longer in the rider's list, which is how the tests recognise a
 * delivered or handed-back job.
 */
const jobStatus = async (id: string) => {
  const list = (await h.call('GET', '/api/v1/agent/jobs/', undefined, bearer(access))).body as JsonObject[];
  return list.find((j) => j['booking_id'] === id)?.['status'];
};

// B-1001 is assigned and its order not yet scanned; B-1002 is picked up with nothing to collect.
describe('job actions refuse what the job does not allow', () => {
  it.each([
    ['picking up before the order scan', '/jobs/B-1001/pick-up/', { photo_path: 'p.jpg' }, 409],
    ['picking up a carried job', '/jobs/B-1002/pick-up/', { photo_path: 'p.jpg' }, 409],
    ['delivering a job not picked up', '/jobs/B-1001/deliver/', { code: '482913', photo_path: 'p.jpg' }, 409],
    ['handing back a carried job', '/jobs/B-1002/skip/', { reason: 'x' }, 409],
    ['collecting a delivery', '/jobs/B-1001/collect/', { code: '482913', photo_path: 'p.jpg' }, 409],
    ['re-scheduling for an unknown reason', '/jobs/B-1002/reschedule/', { reason: 'BORED', note: '' }, 400],
    ['rating out of range', '/jobs/B-1002/rate-customer/', { score: 6 }, 400],
    ["acting on a job that is not the rider's", '/jobs/B-0990/skip/', { reason: '' }, 404],
  ])('%s', async (_, path, body, status) => {
    // Both jobs are compared before and after, so a refusal that still altered a status, even of
    // the other job, would fail.
    const before = [await jobStatus('B-1001'), await jobStatus('B-1002')];
    expect((await post(path, body)).status).toBe(status);
    expect([await jobStatus('B-1001'), await jobStatus('B-1002')]).toEqual(before);
  });

  it('asks for the cash due before a delivery goes through', async () => {
    const order = (await h.call('GET', '/sandbox/state')).body as {
      jobs: { booking_id: string; order_code: string; handover_code: string }[];
    };
    const job = order.jobs.find((j) => j.booking_id === 'B-1001')!;
    // The scan has to come first: pick-up is refused with 409 while the order is unscanned.
    await post('/jobs/B-1001/scan-order/', { code: job.order_code });
    expect((await post('/jobs/B-1001/pick-up/', { photo_path: 'p.jpg' })).status).toBe(200);
    // The code and photo are in order here, so the amount, 0.01 short of 1500.00, is the only
    // reason to refuse. The job stays deliverable, as the second attempt with the full sum shows.
    const short = await post('/jobs/B-1001/deliver/', {
      code: job.handover_code,
      photo_path: 'd.jpg',
      collected_nle: '1499.99',
    });
    expect(short).toMatchObject({
      status: 400,
      body: { collected_nle: ['Collect Le 1500.00 from the customer.'] },
    });
    const paid = await post('/jobs/B-1001/deliver/', {
      code: job.handover_code,
      photo_path: 'd.jpg',
      collected_nle: '1500.00',
    });
    expect(paid.status).toBe(200);
    expect(await jobStatus('B-1001')).toBeUndefined();
  });

  it('collects all picks or none', async () => {
    const state = (await h.call('GET', '/sandbox/state')).body as {
      jobs: { booking_id: string; order_code: string }[];
    };
    // Makes B-1001 ready to collect, so that the refusal below can only come from B-1002, which is
    // already carried.
    await post('/jobs/B-1001/scan-order/', {
      code: state.jobs.find((j) => j.booking_id === 'B-1001')!.order_code,
    });
    const r = await post('/pick-ups/collect-all/', {
      jobs: [
        { booking_id: 'B-1001', photo_path: 'a.jpg', units: [] },
        { booking_id: 'B-1002', photo_path: 'b.jpg', units: [] },
      ],
      extras: [],
    });
    expect(r.status).toBe(409);
    // B-1001 stands first in the request and would pass alone; still being ASSIGNED shows that
    // nothing was applied before the batch failed.
    expect(await jobStatus('B-1001')).toBe('ASSIGNED');
  });

  // The given reason comes back as the row's `note`, and the job leaves the active list.
  it('hands a job back with the history row the app shows', async () => {
    const r = await post('/jobs/B-1001/skip/', { reason: 'Too far' });
    expect(r).toMatchObject({
      status: 200,
      body: { booking_id: 'B-1001', status: 'REJECTED', note: 'Too far' },
    });
    expect(await jobStatus('B-1001')).toBeUndefined();
  });
});
