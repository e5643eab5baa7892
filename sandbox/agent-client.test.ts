// The app's own rider client against the sandbox: proves that what the sandbox answers is what
// the app's readers accept, and that sign-in, renewal and sync paging work end to end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentApi } from '../src/api/agent-api';
import { ApiClient } from '../src/api/api-client';
import { CityApi } from '../src/api/city-api';
import { AgentApiException } from '../src/api/errors';
import { Container, override, overrideWith, type Override } from '../src/core/container';
import { secureStoreProvider, tokenStorageProvider, type TokenStorage } from '../src/auth/token-storage';
import { AppNotification } from '../src/models/app-notification';
import { Job } from '../src/models/job';
import { Agent } from '../src/models/rider-profile';
import { OrderFilter, RiderOrder } from '../src/models/rider-order';
import { RiderEarning } from '../src/models/rider-earning';
import { RiderShift } from '../src/models/rider-shift';
import { RiderStockRow } from '../src/models/stock-row';
import { StockLoad } from '../src/models/stock-load';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { sqlDatabaseProvider } from '../src/sync/sync-store';
import type { JsonObject } from '../src/util/wire';
import { MemorySecureStore } from '../test/memory-secure-store';
import { RIDER_PHONE } from './seed';
import { startSandbox, type Sandbox } from './server';

/**
 * Keyed by the collection names a sync page uses. The paging test looks a reader up by that name
 * and also expects the names it saw to equal these keys, so a new collection needs an entry here
 * and at least one seeded record.
 */
const readers: Record<string, (v: unknown) => unknown> = {
  jobs: Job.fromJson,
  orders: RiderOrder.fromJson,
  shifts: RiderShift.fromJson,
  earnings: RiderEarning.fromJson,
  stock: RiderStockRow.fromJson,
  loads: StockLoad.fromJson,
  notifications: AppNotification.fromJson,
};

/**
 * Replaced before each test, so tokens, shifts and delivered jobs from one test never reach the
 * next.
 */
let sandbox: Sandbox;
let container: Container;
let tokens: TokenStorage;
let api: AgentApi;
let client: ApiClient;

beforeEach(async () => {
  // Three records to a page forces the seeded data over several pages, which the paging test
  // depends on. Port 0 lets the system pick a free port, hence the origin is read back from the
  // sandbox.
  sandbox = await startSandbox({ port: 0, syncPageSize: 3 });
  container = new Container([
    override(secureStoreProvider, new MemorySecureStore()),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
  ] as Override[]);
  tokens = container.read(tokenStorageProvider);
  // The client gets the same storage object the tests write to, so a token pair stored by a test
  // is the one it sends, and a renewed token can be read back from `tokens`. The empty `pause`
  // resolves at once, so a wait inside the client costs the test no time.
  client = new ApiClient({ tokenStorage: tokens, origin: sandbox.origin, pause: async () => {} });
  api = new AgentApi(client);
});

afterEach(async () => {
  await sandbox.close();
  await container.dispose();
});

/**
 * Leaves the client signed in as the seeded rider. The code has to be requested first, since the
 * sandbox refuses a code for a number that asked for none, and the returned pair is then written
 * to the storage the client reads.
 */
async function signIn(): Promise<void> {
  await api.requestOtp(RIDER_PHONE, { channel: 'sms' });
  const login = await api.verifyOtp(RIDER_PHONE, sandbox.code);
  await tokens.write(login.accessToken, login.refreshToken);
}

/**
 * Talks to the sandbox directly, without the app client or a token. The body picks the method:
 * left out it is a GET, given it is a POST, so an endpoint that needs no input still has to be
 * passed `{}`.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${sandbox.origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json() as Promise<JsonObject>);

describe('sign-in through the app client', () => {
  it('reads the code timing and the signed-in profile', async () => {
    const state = await api.requestOtp(RIDER_PHONE, { channel: 'whatsapp' });
    expect(state.channel).toBe('whatsapp');
    expect(state.sent).toBe(true);
    // Five sends are allowed per channel, and the request above used one: 5 - 1 = 4.
    expect(state.leftFor('whatsapp')).toBe(4);
    const login = await api.verifyOtp(RIDER_PHONE, sandbox.code);
    expect(login.agent.phone).toBe(RIDER_PHONE);
    expect(login.agent.faceCheck.enforced).toBe(false);
    await tokens.write(login.accessToken, login.refreshToken);
    const me = await api.me();
    expect(me?.id).toBe(login.agent.id);
    expect((await api.telemetry()).liveOnRun).toBe(15);
  });

  it('refuses a wrong code with the server sentence', async () => {
    await api.requestOtp(RIDER_PHONE);
    // Picks a code that cannot be the right one, even when the sandbox's own code is 000000.
    const wrong = sandbox.code === '000000' ? '111111' : '000000';
    // Turns the rejection into a value to inspect. Should the sign-in succeed, the login result
    // lands here instead and the instance check below fails.
    const error = await api.verifyOtp(RIDER_PHONE, wrong).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgentApiException);
    expect((error as AgentApiException).message).toBe('Invalid or expired code.');
    expect((error as AgentApiException).statusCode).toBe(400);
  });

  it('renews an access token that the sandbox expired, once, and carries on', async () => {
    await signIn();
    const before = (await tokens.read({ fresh: true }))!.accessToken;
    // An empty body ends access tokens only. The refresh token stays valid, so the next `me()` can
    // be refused, renew and repeat without the caller noticing.
    await control('/sandbox/expire-tokens', {});
    expect((await api.me())?.phone).toBe(RIDER_PHONE);
    expect((await tokens.read({ fresh: true }))!.accessToken).not.toBe(before);
    const journal = (await fetch(`${sandbox.origin}/sandbox/journal`).then((r) => r.json())) as JsonObject[];
    // One entry with status 200 shows a single renewal was enough; a second attempt or a failed
    // one would lengthen the list.
    expect(
      journal.filter((e) => e['path'] === '/api/v1/agent/auth/refresh/').map((e) => e['status']),
    ).toEqual([200]);
  });
});

describe('the rider scope through the app client', () => {
  it('pages a first pull whose every record and the profile read with the app readers', async () => {
    await signIn();
    const seen = new Map<string, Set<string>>();
    let cursor: string | undefined;
    let pages = 0;
    let profile: unknown;
    for (;;) {
      // The first pull sends no cursor at all; each later one hands back the cursor of the page
      // before.
      const page = await api.sync({ ...(cursor !== undefined ? { cursor } : {}) });
      pages++;
      // Keeps the first profile that arrives, so later pages need not repeat it.
      profile ??= (page['singletons'] as JsonObject)['me'];
      for (const [name, block] of Object.entries(page['collections'] as Record<string, JsonObject>)) {
        for (const u of block['upserts'] as JsonObject[]) {
          // A collection without a reader fails here too, because calling the missing entry throws
          // inside the wrapped function. The message names the collection and record id, which the
          // bare failure would not show.
          expect(() => readers[name]!(u['data']), `${name} ${String(u['id'])}`).not.toThrow();
          // Sets keep ids, not counts, so a record sent on two pages would not upset the
          // comparison with `api.jobs()`.
          const ids = seen.get(name) ?? new Set();
          ids.add(String(u['id']));
          seen.set(name, ids);
        }
      }
      // Taken before the exit test, so the last page's cursor survives the loop and can start the
      // follow-up pull.
      cursor = page['cursor'] as string;
      if (page['more'] !== true) break;
    }
    expect(pages).toBeGreaterThan(1);
    expect(Agent.fromJson(profile).id).toBe((await api.me())!.id);
    expect([...seen.keys()].sort()).toEqual(Object.keys(readers).sort());
    expect([...seen.get('jobs')!].sort()).toEqual((await api.jobs()).map((j) => j.bookingId).sort());

    // Nothing has changed since the last page, so this pull has no collections to report, not even
    // empty ones.
    const next = await api.sync({ cursor });
    expect(next['collections']).toEqual({});
    expect(next['more']).toBe(false);
  });

  it('carries a job from pick-up to handover and the next pull shows it gone', async () => {
    await signIn();
    let cursor: string | undefined;
    // Drains the first pull before the job is touched. The cursor then marks the state before
    // pick-up, and the pull after delivery reports only what this test changed.
    do {
      const page = await api.sync({ ...(cursor !== undefined ? { cursor } : {}) });
      cursor = page['cursor'] as string;
      if (page['more'] !== true) break;
    } while (cursor !== undefined);

    // Reads the order and handover codes from the sandbox's own state, while the job is still
    // there to be listed.
    const state = await control('/sandbox/state');
    const codes = new Map(
      (state['jobs'] as JsonObject[]).map((j) => [
        j['booking_id'],
        j as { order_code: string; handover_code: string },
      ]),
    );
    const id = 'B-1001';
    await expect(api.scanOrder(id, 'ORD-9')).rejects.toThrow("That isn't this order's code.");
    // The lower-cased code is accepted, so matching ignores case; the refused scan before it did
    // not block the job.
    await api.scanOrder(id, codes.get(id)!.order_code.toLowerCase());
    const photo = await api.uploadPhoto(id, new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'pickup');
    const picked = await api.pickUp(id, photo, []);
    expect(picked.status).toBe('PICKED_UP');
    const verdict = await api.arrive(id, 8.4746, -13.2551);
    expect(verdict.reasonRequired).toBe(false);
    // A wrong handover code must leave the job open: the same photo and amount succeed in the next
    // call with the right code.
    await expect(api.deliver(id, { code: '000000', photoPath: photo, collected: 1500 })).rejects.toThrow(
      "That code doesn't match. Try again.",
    );
    const done = await api.deliver(id, {
      code: codes.get(id)!.handover_code,
      photoPath: photo,
      collected: 1500,
    });
    expect(done.status).toBe('DELIVERED');

    const after = await api.sync({ cursor, want: new Set(['jobs', 'orders']) });
    const blocks = after['collections'] as Record<string, JsonObject>;
    // Delivery moves the rider's work between collections: the job arrives as a delete, while its
    // order arrives as an upsert carrying the final status and the 1500 collected.
    expect(blocks['jobs']).toEqual({ upserts: [], deletes: [id] });
    const order = RiderOrder.fromJson(
      ((blocks['orders']!['upserts'] as JsonObject[])[0] as JsonObject)['data'],
    );
    expect([order.bookingId, order.status, order.collected]).toEqual([id, 'DELIVERED', 1500]);
    const history = await api.history({ filter: OrderFilter.completed, page: 1 });
    expect(history.rows.map((r) => r.bookingId)).toContain(id);
  });

  it('answers the other reads in the shapes the app reads', async () => {
    await signIn();
    expect((await api.dialCodes()).map((d) => d.iso2)).toEqual(['SL', 'NG', 'GH', 'IN']);
    expect(await api.supportWhatsapp()).toBe('+23276000111');
    expect((await api.carry()).maxKg).toBe(20);
    expect((await api.stockMoves()).length).toBeGreaterThan(0);
    // Lower case again: the item code is found however it is typed, and an unknown one gives
    // undefined instead of an error.
    expect((await api.whereDoesItGo('gas-0001'))?.bookingId).toBe('B-1001');
    expect(await api.whereDoesItGo('NOPE')).toBeUndefined();
    expect(
      (await api.jobPath('B-1002', { at: { lat: 8.48, lng: -13.23 } })).route?.points.length,
    ).toBeGreaterThan(1);
    expect((await api.order('B-0990')).isDelivered).toBe(true);
    expect((await api.faceCheckStatus()).cleared).toBe(true);
    const live = await api.firebaseToken();
    expect(live.path).toBe(`live/riders/${(await api.me())!.id}`);
    await api.shiftCheckIn();
    // Refused while a job is carried; closed once it has gone.
    await expect(api.shiftCheckOut()).rejects.toMatchObject({ statusCode: 409 });
    // Removes the carried job with a plain fetch, since `control` can send only GET and POST.
    // Without this step the check-out below would be refused like the one above.
    await fetch(`${sandbox.origin}/sandbox/jobs/B-1002`, { method: 'DELETE' });
    await api.shiftCheckOut();
    // Also 409, but for another reason: the shift is already closed.
    await expect(api.shiftCheckOut()).rejects.toMatchObject({ statusCode: 409 });
    const cities = new CityApi(client);
    expect((await cities.cityForPoint(8.4844, -13.2344))?.name).toBe('Freetown');
    // The spaces and lower case are deliberate: the search has to find Makeni from ` mak ` all the
    // same.
    expect((await cities.cities('SL', ' mak ')).map((c) => c.name)).toEqual(['Makeni']);
    expect((await api.setCity(2)).city?.name).toBe('Bo');
  });
});
