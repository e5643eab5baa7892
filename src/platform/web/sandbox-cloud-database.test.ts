/*
 * Runs the sandbox database adapter against a real sandbox server started afresh for each test. A
 * test gets a custom token through the rider API, signs the adapter in, writes through it, and
 * reads the result back over plain HTTP, so the check does not rest on the adapter itself. Server
 * and adapter take the time from the same `now` variable, which lets a test move both clocks at
 * once. Presence streams are collected so that the teardown can end them before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { RIDER_PHONE } from '../../../sandbox/seed';
import { SandboxCloudDatabase, SandboxDatabaseError } from './sandbox-cloud-database';

const T0 = Date.parse('2025-03-05T09:00:00Z');
let sandbox: Sandbox;
let now = T0;
const streams: AbortController[] = [];

/**
 * An empty reply becomes undefined, while a JSON `null` stays null; the tests that read a node
 * nobody wrote rely on that difference.
 */
async function call(method: string, path: string, body?: unknown, access?: string): Promise<unknown> {
  const r = await fetch(`${sandbox.origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(access ? { authorization: `Bearer ${access}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return text === '' ? undefined : JSON.parse(text);
}

/** A custom token issued by the rider API, as the duty task gets it. */
async function customToken(): Promise<string> {
  // The code must be requested first: `sandbox.code` is read for the verification only after this
  // call has returned.
  await call('POST', '/api/v1/agent/auth/request-otp/', { phone: RIDER_PHONE, channel: 'sms' });
  const tokens = (await call('POST', '/api/v1/agent/auth/verify-otp/', {
    phone: RIDER_PHONE,
    code: sandbox.code,
  })) as { access: string };
  const t = (await call('POST', '/api/v1/agent/firebase-token/', undefined, tokens.access)) as {
    token: string;
  };
  return t.token;
}

/** A presence stream over fetch, as Node has no EventSource. */
function openStream(url: string): { close(): void } {
  const abort = new AbortController();
  streams.push(abort);
  // One chunk is read and the rest left alone until the abort. Aborting rejects a pending fetch or
  // read, and the catch keeps that from surfacing as an unhandled rejection.
  void fetch(url, { signal: abort.signal })
    .then((r) => r.body?.getReader().read())
    .catch(() => undefined);
  return { close: () => abort.abort() };
}

const database = () => new SandboxCloudDatabase({ origin: sandbox.origin, openStream, now: () => now });

beforeEach(async () => {
  now = T0;
  sandbox = await startSandbox({ port: 0, now: () => now });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the controllers over, so the next test starts with
  // none.
  for (const a of streams.splice(0)) a.abort();
  await sandbox.close();
});

describe('sandbox realtime database adapter', () => {
  it('signs in with a custom token and writes partial updates with the server time resolved', async () => {
    const db = database();
    await db.startApp();
    expect(db.signedIn()).toBe(false);
    await db.signInWithCustomToken(await customToken());
    expect(db.signedIn()).toBe(true);
    await db.update('live/riders/42', { lat: 8.48, lng: -13.23, at: db.serverTime(), on_shift: true });
    // A null removes its key and keys not named stay: `lng` goes, `lat` becomes 8.49, and `at` and
    // `on_shift` remain from the first write. `at` equals T0 because the clock has not moved.
    await db.update('live/riders/42', { lng: null, lat: 8.49 });
    expect(await call('GET', '/sandbox/rtdb/data/live/riders/42')).toEqual({
      lat: 8.49,
      at: T0,
      on_shift: true,
    });
  });

  // Without a session the answer is 401; with one, a node other than the signed-in rider's own
  // gives 403.
  it.each([
    ['before signing in', false, 'live/riders/42', 401],
    ["at another rider's node", true, 'live/riders/7', 403],
  ])('refuses a write %s', async (_, signIn, path, status) => {
    const db = database();
    if (signIn) await db.signInWithCustomToken(await customToken());
    // The rejection is turned into a value to inspect; a write that went through would give
    // undefined and fail the next check.
    const failure = await db.update(path, { lat: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SandboxDatabaseError);
    expect((failure as SandboxDatabaseError).status).toBe(status);
    expect(await call('GET', `/sandbox/rtdb/data/${path}`)).toBeNull();
  });

  it('rejects a token the sandbox never issued and stays signed out', async () => {
    const db = database();
    await expect(db.signInWithCustomToken('sbx-ct.forged')).rejects.toMatchObject({
      status: 401,
      message: 'INVALID_CUSTOM_TOKEN',
    });
    expect(db.signedIn()).toBe(false);
  });

  it('has its disconnect update applied once it signs out and its presence ends', async () => {
    const db = database();
    await db.signInWithCustomToken(await customToken());
    await db.update('live/riders/42', { on_shift: true });
    await db.updateOnDisconnect('live/riders/42', { on_shift: false });
    // Still true here, so registering the disconnect update did not apply it straight away.
    expect(await call('GET', '/sandbox/rtdb/data/live/riders/42/on_shift')).toBe(true);
    await db.signOut();
    // The update may land after `signOut` has resolved, so the node is read repeatedly until it
    // turns false.
    await expect.poll(() => call('GET', '/sandbox/rtdb/data/live/riders/42/on_shift')).toBe(false);
    expect(db.signedIn()).toBe(false);
  });

  it('counts the session as ended once its lifetime has passed', async () => {
    const db = database();
    await db.signInWithCustomToken(await customToken());
    // 3,600,000 ms is one hour, taking the clock from 09:00 to exactly 10:00 UTC; the session
    // already counts as over at that instant, not just after it.
    now += 3_600_000;
    expect(db.signedIn()).toBe(false);
  });

  it('refuses a second start in one context as a duplicate app', async () => {
    const db = database();
    await db.startApp();
    // The refused second start must leave the first in place, hence the check of `appStarted()`
    // afterwards.
    await expect(db.startApp()).rejects.toMatchObject({ code: 'duplicate-app' });
    expect(db.appStarted()).toBe(true);
  });
});
