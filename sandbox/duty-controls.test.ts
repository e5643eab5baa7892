/*
 * Drives the sandbox over HTTP: control routes change the rider's world, then the rider's own
 * routes show what the app would receive. Each test gets its own harness and signed-in token
 * through the shared `h` and `access`, and `agent` sends that token. The sync checks pull once for
 * a cursor, apply controls, and pull again from that cursor, so the second answer holds just the
 * changes in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './seed';
import { bearer, harness, type Harness } from './test-kit';

/**
 * Both are replaced before each test, so helpers must read them when called, not when the file
 * loads.
 */
let h: Harness;
let access: string;
beforeEach(async () => {
  h = await harness();
  access = (await h.signIn()).access;
});
afterEach(() => h.sandbox.close());

const agent = (method: string, path: string, body?: unknown) =>
  h.call(method, `/api/v1/agent${path}`, body, bearer(access));

interface Block {
  upserts: { id: string; data: JsonObject }[];
  deletes?: string[];
}

/** Pulls from the cursor on and gives each collection's block. */
/** Every page of one pull, its blocks' upserts put together. */
async function pull(cursor: string | undefined, want: string) {
  // The empty cursor is a placeholder: the loop runs at least once and each page overwrites it.
  const all = { collections: {} as Record<string, Block>, singletons: {} as JsonObject, cursor: '' };
  // Ends only on a page whose `more` is false; until then each page's cursor asks for the next.
  for (let at = cursor; ;) {
    const q = new URLSearchParams({ want, ...(at ? { cur: at } : {}) });
    const page = (await agent('GET', `/sync/?${q}`)).body as {
      collections: Record<string, Block>;
      singletons: JsonObject;
      cursor: string;
      more: boolean;
    };
    for (const [name, block] of Object.entries(page.collections)) {
      const had = all.collections[name];
      // Upserts are appended in page order without matching ids, so a row sent on two pages counts
      // twice in a length check.
      all.collections[name] = had ? { ...block, upserts: [...had.upserts, ...block.upserts] } : block;
    }
    Object.assign(all.singletons, page.singletons);
    all.cursor = page.cursor;
    at = page.cursor;
    if (!page.more) return all;
  }
}

describe('duty on the sandbox', () => {
  it('refuses a check-out while a job is carried, and closes the shift once none is', async () => {
    expect((await agent('POST', '/shift/check-in/')).status).toBe(201);
    const refused = await agent('POST', '/shift/check-out/');
    expect(refused).toMatchObject({ status: 409, body: { detail: expect.stringContaining('B-1002') } });
    // Taken after the check-in, so the later pull shows what the check-out did to the shift and
    // not its start.
    const before = await pull(undefined, 'shifts');
    await h.call('DELETE', '/sandbox/jobs/B-1002');
    expect((await agent('POST', '/shift/check-out/')).status).toBe(200);
    const after = await pull(before.cursor, 'shifts');
    expect(after.collections['shifts']!.upserts.map((u) => u.data['ended_at'] !== null)).toEqual([true]);
  });

  it('asks for a selfie once the control says the rider needs one', async () => {
    await h.call('POST', '/sandbox/rider', { face_required: true });
    expect(await agent('POST', '/shift/check-in/')).toMatchObject({
      status: 409,
      body: { code: 'face_required' },
    });
    // False writes a cleared check into the profile, so the second check-in passes without any
    // upload.
    await h.call('POST', '/sandbox/rider', { face_required: false });
    expect((await agent('POST', '/shift/check-in/')).status).toBe(201);
  });
});

describe('the home controls change the synced collections with new stamps', () => {
  it('removes jobs, adds today, sets the stock and the roaming flag', async () => {
    const first = await pull(undefined, 'jobs,earnings,shifts,stock,me');
    await h.call('DELETE', '/sandbox/jobs');
    expect((await h.call('POST', '/sandbox/today', { earnings: 2, shift_minutes: 95 })).status).toBe(201);
    await h.call('POST', '/sandbox/stock', { full_qty: 0, empty_qty: 0 });
    await h.call('POST', '/sandbox/rider', { roaming: true });
    const next = await pull(first.cursor, 'jobs,earnings,shifts,stock,me');
    // Sorted because the order of deletions is not part of the check.
    expect([...(next.collections['jobs']!.deletes ?? [])].sort()).toEqual(['B-1001', 'B-1002']);
    expect(next.collections['earnings']!.upserts).toHaveLength(2);
    // The minutes come back as sent, whatever the hour: at 01:00, 95 minutes would begin
    // yesterday, so the shift runs from 00:00 to 01:35 and still says 95.
    expect(next.collections['shifts']!.upserts.map((u) => u.data['minutes'])).toEqual([95]);
    // Zero is a real quantity here; the control skips only fields that were not sent.
    expect(next.collections['stock']!.upserts.map((u) => [u.data['full_qty'], u.data['empty_qty']])).toEqual([
      [0, 0],
    ]);
    expect((next.singletons['me'] as JsonObject)['roaming']).toBe(true);
  });

  it('assigns a roaming job whose push says so', async () => {
    const r = await h.call('POST', '/sandbox/jobs', { booking_id: 'B-2001', roaming: true, push: true });
    expect(r.status).toBe(201);
    const answer = r.body as { job: JsonObject };
    expect(answer.job['roaming']).toBe(true);
    // Releases through the rider's route, so the job has to leave the rider's own list afterwards.
    expect((await agent('POST', '/jobs/B-2001/release/', { reason: 'Declined from the alert' })).status).toBe(
      200,
    );
    const jobs = (await agent('GET', '/jobs/')).body as JsonObject[];
    expect(jobs.map((j) => j['booking_id'])).not.toContain('B-2001');
  });

  it('puts the goods of a job on board', async () => {
    const first = await pull(undefined, 'jobs,orders');
    expect((await h.call('POST', '/sandbox/jobs/B-1001/picked-up')).status).toBe(200);
    const next = await pull(first.cursor, 'jobs,orders');
    // The exact list also proves that the other job was not touched.
    expect(next.collections['jobs']!.upserts.map((u) => [u.id, u.data['status']])).toEqual([
      ['B-1001', 'PICKED_UP'],
    ]);
    expect(next.collections['orders']!.upserts.map((u) => u.data['status'])).toEqual(['PICKED_UP']);
  });

  // -1 passes the form as a whole number and is refused by the control's own range check; 'two'
  // and 'yes' already fail in the form.
  it.each([
    ['an unknown job', 'DELETE', '/sandbox/jobs/B-9999', undefined, 404],
    ['picking up an unknown job', 'POST', '/sandbox/jobs/B-9999/picked-up', undefined, 404],
    ['a negative count', 'POST', '/sandbox/today', { earnings: -1 }, 400],
    ['a count that is not a number', 'POST', '/sandbox/stock', { full_qty: 'two' }, 400],
    ['a flag that is not one', 'POST', '/sandbox/rider', { roaming: 'yes' }, 400],
  ])('refuses %s', async (_name, method, path, body, status) => {
    expect((await h.call(method, path, body)).status).toBe(status);
  });
});
