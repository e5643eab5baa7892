/*
 * Walks a rider's handovers through the sandbox over HTTP: deliveries, a collection, a return, and
 * set-ups that are refused. setUp plants the one job a scenario needs and returns its id and code;
 * post then acts on that job with the bearer that the hook before each test stored in access.
 * Refused attempts come before the accepted one on the same job, so the sequence also shows that a
 * refusal leaves the job open.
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
const PIN = { lat: 8.48417, lng: -13.22994 };
// About 2.2 km north of the pin.
const FAR = { lat: 8.504, lng: -13.22994 };

/**
 * The route removes the jobs already there before adding its own, so a second call within a test
 * replaces the first job.
 */
async function setUp(body: JsonObject): Promise<{ booking_id: string; code: string }> {
  const r = await h.call('POST', '/sandbox/handover', { ...PIN, ...body });
  expect(r.status).toBe(201);
  return r.body as { booking_id: string; code: string };
}

describe('a delivery at the door', () => {
  it('answers each failing field at once, then takes the delivery with cash and empties', async () => {
    const { booking_id: id, code } = await setUp({
      kind: 'DELIVERY',
      balance_due_nle: '1.01',
      empties_required: 2,
    });
    const jobs = (await h.call('GET', '/api/v1/agent/jobs/', undefined, bearer(access))).body as JsonObject[];
    expect(
      jobs.map((j) => [j['booking_id'], j['status'], j['balance_due_nle'], j['empties_required']]),
    ).toEqual([[id, 'PICKED_UP', '1.01', 2]]);
    const arrival = await post(`/jobs/${id}/arrive/`, FAR);
    expect(arrival.body).toMatchObject({ reason_required: true });
    expect((arrival.body as JsonObject)['distance_m']).toBeGreaterThan(2000);

    const wrong = await post(`/jobs/${id}/deliver/`, { code: '000000', photo_path: 'p.jpg', ...FAR });
    // A partial match, so errors for the cash and empties that this request also leaves out would
    // not fail it.
    expect(wrong).toMatchObject({
      status: 400,
      body: {
        otp: ["That code doesn't match. Try again."],
        out_of_range_reason: ['Say why you are handing over away from the address.'],
      },
    });
    const base = {
      code,
      photo_path: 'p.jpg',
      collected_nle: '1.01',
      ...FAR,
      out_of_range_reason: 'Met at the junction',
    };
    // Each change is laid over base and sent to the same job in turn, so the accepted row comes
    // last. "GAS-1" and "gas-1 " count as one empty, as case and outer spaces are ignored. The
    // last two rows differ only in cash: 1.0 falls short of the 1.01 due, while base's 1.01
    // passes.
    const cases: [JsonObject, number, JsonObject | undefined][] = [
      [{ empties: ['GAS-1'] }, 400, { empties: ['Collect 2 empties; 1 came back.'] }],
      [{ empties: ['GAS-1', 'gas-1 '] }, 400, { empties: ['An empty was counted twice.'] }],
      [{ empties: ['GAS-1', ''], collected_nle: '1.0' }, 400, undefined],
      [{ empties: ['GAS-1', ''] }, 200, undefined],
    ];
    for (const [change, status, body] of cases) {
      const r = await post(`/jobs/${id}/deliver/`, { ...base, ...change });
      expect(r.status).toBe(status);
      if (body) expect(r.body).toEqual(body);
    }
  });

  it('needs no reason at the door, nor without a position', async () => {
    const { booking_id: id, code } = await setUp({ kind: 'DELIVERY' });
    expect((await post(`/jobs/${id}/arrive/`, PIN)).body).toMatchObject({
      reason_required: false,
      distance_m: 0,
    });
    // This set-up named no balance or empties, so they default to 0.00 and 0 and the request can
    // omit both.
    expect((await post(`/jobs/${id}/deliver/`, { code, photo_path: 'p.jpg' })).status).toBe(200);
  });
});

describe('collections and returns', () => {
  it('collects from the customer with the customer code, then hands back at the shop with the shop code', async () => {
    const collect = await setUp({ kind: 'COLLECT' });
    const id = collect.booking_id;
    expect((await post(`/jobs/${id}/collect/`, { code: '000000', photo_path: 'c.jpg' })).body).toEqual({
      otp: ["That code doesn't match. Try again."],
    });
    expect((await post(`/jobs/${id}/collect/`, { code: collect.code, photo_path: 'c.jpg' })).status).toBe(
      200,
    );
    const back = await setUp({ kind: 'RETURN' });
    // The return's pin is the shop's.
    expect((await post(`/jobs/${back.booking_id}/arrive/`, FAR)).body).toMatchObject({
      reason_required: true,
    });
    const r = { code: back.code, photo_path: 'r.jpg', ...FAR };
    // Exact equality shows that the code was accepted and only the reason was lacking.
    expect((await post(`/jobs/${back.booking_id}/return/`, r)).body).toEqual({
      out_of_range_reason: ['Say why you are handing over away from the address.'],
    });
    expect(
      (await post(`/jobs/${back.booking_id}/return/`, { ...r, out_of_range_reason: 'Shutters down' })).status,
    ).toBe(200);
  });

  it('refuses a set-up it cannot make', async () => {
    // An amount needs a point as its decimal mark, so 1,50 is refused. setUp can't be used here
    // because it insists on a 201.
    for (const body of [{ kind: 'PARCEL' }, { kind: 'DELIVERY', balance_due_nle: '1,50' }]) {
      expect((await h.call('POST', '/sandbox/handover', body)).status).toBe(400);
    }
  });
});
