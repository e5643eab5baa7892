/*
 * Runs TokenStorage over an in-memory secure store and an in-memory SQLite database, checking
 * results both through its own methods and directly in the store's map. The session cache belongs
 * to a container, and each helper call builds a new one, so cases don't see each other's sessions.
 * Cases about dropping the cache read once beforehand to fill it; without that read they would
 * pass even if nothing were dropped. Only the cache block fixes the clock, while one hook for the
 * whole file restores real time and disposes the containers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { Container, override, overrideWith, type Override } from '../core/container';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { StoredSession, TokenStorage, secureStoreProvider } from './token-storage';

const containers: Container[] = [];

/**
 * Builds a context over the given store. Passing the same store to two calls gives two contexts
 * with common stored data but separate session caches. Without the first override, constructing a
 * TokenStorage would throw, because the provider's default is an error.
 */
function contextWith(store: MemorySecureStore): Container {
  const overrides: unknown[] = [
    override(secureStoreProvider, store),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
  ];
  const c = new Container(overrides as Override[]);
  containers.push(c);
  return c;
}

function storage(initial: Record<string, string> = {}) {
  const store = new MemorySecureStore(initial);
  const c = contextWith(store);
  return { store, c, tokens: new TokenStorage(c) };
}

// Real timers come back first, so a disposal that waits on a timer can't hang on a stopped clock.
// `splice(0)` empties the list as it hands the containers over, so the next test doesn't dispose
// them again.
afterEach(async () => {
  vi.useRealTimers();
  for (const c of containers.splice(0)) await c.dispose();
});

/**
 * The smallest stored state that reads as a session: a role and an access token. `extra` is spread
 * last, so it can add keys or replace these two.
 */
const session = (role: string, extra: Record<string, string> = {}) => ({
  pelvar_session_role: role,
  pelvar_session_access_token: 'acc',
  ...extra,
});

describe('reading the session', () => {
  // `agency` is a second stored spelling of the portal role. The comparison is case-sensitive, so
  // `Staff` matches nothing and falls through to the rider role, as `merchant` does.
  it.each([
    ['agent', 'agent'],
    ['portal', 'portal'],
    ['agency', 'portal'],
    ['staff', 'staff'],
    ['Staff', 'agent'],
    ['merchant', 'agent'],
    ['', 'agent'],
  ])('reads the stored role %j as %s', async (stored, role) => {
    const { tokens } = storage(session(stored));
    expect((await tokens.read())?.role).toBe(role);
  });

  it('reads every token of a portal session that runs a shop', async () => {
    const { tokens } = storage(
      session('portal', {
        pelvar_session_refresh_token: 'ref',
        pelvar_session_merchant_token: 'shop',
        pelvar_session_merchant_refresh: 'shop-ref',
      }),
    );
    const s = await tokens.read();
    expect(s).toEqual(new StoredSession('portal', 'acc', 'ref', 'shop', 'shop-ref'));
    expect(s?.runsAShop).toBe(true);
  });

  // Both rows hold a refresh token, which shows that it can't make up for a missing role or access
  // token.
  it.each([
    ['no role', { pelvar_session_access_token: 'acc', pelvar_session_refresh_token: 'r' }],
    ['no access token', { pelvar_session_role: 'agent', pelvar_session_refresh_token: 'r' }],
  ])('reads %s as no session', async (_name, stored) => {
    expect(await storage(stored).tokens.read()).toBeUndefined();
  });

  it.each([
    [undefined, false],
    ['', false],
    ['shop', true],
  ])('says a shop token of %j runs a shop: %s', (token, runs) => {
    expect(new StoredSession('portal', 'a', undefined, token).runsAShop).toBe(runs);
  });
});

describe('the 30-second session cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `Date.now()` stands still from here until a test advances it, so a session's age is exact to
    // the millisecond.
    vi.setSystemTime(new Date('2024-05-01T09:00:00+05:45'));
  });

  // The age reaches 29 000 + 999 = 29 999 ms, still under the limit of 30 000. One more
  // millisecond makes it equal to the limit, which already counts as stale. Hits don't renew the
  // age, since only a fill sets the time.
  it('serves reads for less than 30 s, then asks the store again', async () => {
    const { store, tokens } = storage(session('agent'));
    await tokens.read();
    // Noted rather than written as a fixed number, because one session read asks the store for
    // several keys. A second full read then doubles it.
    const afterFirst = store.reads;
    expect(afterFirst).toBeGreaterThan(0);
    vi.advanceTimersByTime(29_000);
    expect((await tokens.read())?.accessToken).toBe('acc');
    vi.advanceTimersByTime(999);
    await tokens.read();
    expect(store.reads).toBe(afterFirst);
    vi.advanceTimersByTime(1);
    await tokens.read();
    expect(store.reads).toBe(2 * afterFirst);
  });

  it('caches the absence of a session too, and a fresh read always asks the store', async () => {
    const { store, tokens } = storage();
    expect(await tokens.read()).toBeUndefined();
    const afterFirst = store.reads;
    // Goes into the map directly, not through TokenStorage, so nothing drops the cache and the
    // remembered absence is still served.
    store.data.set('pelvar_session_role', 'agent');
    store.data.set('pelvar_session_access_token', 'late');
    expect(await tokens.read()).toBeUndefined();
    expect(store.reads).toBe(afterFirst);
    // The first round fills the cache with `late` at the same frozen instant, so getting `later`
    // in the second shows that a fresh read skips even a cache entry of age zero.
    for (const token of ['late', 'later']) {
      store.data.set('pelvar_session_access_token', token);
      expect((await tokens.read({ fresh: true }))?.accessToken).toBe(token);
    }
  });

  // Two storages of one container get the same SessionCache from its provider, so the second still
  // sees `acc` after the store has changed. A second container has an empty cache and must read
  // the changed token.
  it('is shared by the storages of one context and not across contexts', async () => {
    const store = new MemorySecureStore(session('agent'));
    const c = contextWith(store);
    await new TokenStorage(c).read();
    store.data.set('pelvar_session_access_token', 'changed elsewhere');
    expect((await new TokenStorage(c).read())?.accessToken).toBe('acc');
    const other = new TokenStorage(contextWith(store));
    expect((await other.read())?.accessToken).toBe('changed elsewhere');
  });

  it.each([
    ['writeAccessToken', (t: TokenStorage) => t.writeAccessToken('acc-2'), 'acc-2'],
    ['write', (t: TokenStorage) => t.write('acc-3', 'ref-3'), 'acc-3'],
  ])('is dropped by %s', async (_name, change, expected) => {
    const { tokens } = storage(session('agent'));
    await tokens.read();
    await change(tokens);
    expect((await tokens.read())?.accessToken).toBe(expected);
  });

  // The two empty-looking answers differ: `miss` means the cache can't tell, while undefined means
  // it knows there is no session. A caller that treats them alike would take a stale cache for a
  // signed-out user.
  it('can be peeked at without the store while fresh, and misses when empty, stale or dropped', async () => {
    const { store, tokens } = storage();
    expect(tokens.peek()).toBe('miss');
    await tokens.read();
    expect(tokens.peek()).toBeUndefined(); // the absence of a session is cached too
    await tokens.write('acc', 'ref');
    expect(tokens.peek()).toBe('miss');
    const read = await tokens.read();
    const reads = store.reads;
    vi.advanceTimersByTime(29_999);
    // Compares identity, not content: `peek` hands back the very object that `read` cached.
    expect(tokens.peek()).toBe(read);
    expect(read?.accessToken).toBe('acc');
    vi.advanceTimersByTime(1);
    expect(tokens.peek()).toBe('miss');
    // The last `peek` found a stale entry and still left the store alone; refilling is left to
    // `read`.
    expect(store.reads).toBe(reads);
  });

  it('is not filled by a read that overlapped a write', async () => {
    const { tokens } = storage(session('portal', { pelvar_session_merchant_token: 'shop' }));
    // Not awaited on purpose. The read notes epoch 0 and stops at its first store call, then
    // `write` drops the cache and moves the epoch to 1. When the read finishes, its fill carries
    // epoch 0 and is ignored. Otherwise a session with the old role or shop token could be served
    // for the next 30 s.
    const overlapping = tokens.read();
    const signIn = tokens.write('new-acc', 'new-ref');
    await Promise.all([overlapping, signIn]);
    expect(await tokens.read()).toEqual(new StoredSession('agent', 'new-acc', 'new-ref'));
  });
});

describe('writing the session', () => {
  it('writes a rider session and drops both shop keys', async () => {
    const { store, tokens } = storage(
      session('portal', {
        pelvar_session_refresh_token: 'old-ref',
        pelvar_session_merchant_token: 'shop',
        pelvar_session_merchant_refresh: 'shop-ref',
        pelvar_alert_tone: 'bell',
      }),
    );
    await tokens.write('acc-1', 'ref-1');
    // Compares the whole store, so a leftover shop key would fail the test, and so would losing
    // the alert tone, which a sign-in must not touch.
    expect(Object.fromEntries(store.data)).toEqual({
      pelvar_session_role: 'agent',
      pelvar_session_access_token: 'acc-1',
      pelvar_session_refresh_token: 'ref-1',
      pelvar_alert_tone: 'bell',
    });
  });

  it.each([
    ['a token', 'shop-2', 'shop-2'],
    ['an empty text', '', undefined],
    ['none', undefined, undefined],
  ])('writes the shop token given %s', async (_name, token, stored) => {
    const { store, tokens } = storage(session('portal', { pelvar_session_merchant_token: 'shop' }));
    // Fills the cache with `shop`, so the last read also proves that the write dropped it.
    await tokens.read();
    await tokens.writeMerchantToken(token);
    expect(store.data.get('pelvar_session_merchant_token')).toBe(stored);
    expect((await tokens.read())?.merchantToken).toBe(stored);
  });
});

describe('cached account data and device settings', () => {
  // The list is valid JSON but not an object, and the cut-off text doesn't parse. Both read as
  // nothing stored instead of throwing, so damaged cached data can't make these reads fail.
  it.each([
    ['a JSON object', '{"id":7,"name":"Ama"}', { id: 7, name: 'Ama' }],
    ['a JSON list', '[{"id":7}]', undefined],
    ['text that is not JSON', '{"id":', undefined],
  ])('reads a stored profile or capabilities of %s', async (_name, text, expected) => {
    const { tokens } = storage({
      pelvar_session_profile: text,
      pelvar_session_capabilities: text,
    });
    expect(await tokens.readProfile()).toEqual(expected);
    expect(await tokens.readCapabilities()).toEqual(expected);
  });

  it('stores profile and capabilities as JSON text and reads them back', async () => {
    const { store, tokens } = storage();
    expect(await tokens.readProfile()).toBeUndefined();
    await tokens.writeProfile({ id: 7, zone: { name: 'East' } });
    await tokens.writeCapabilities({ merchant: true });
    expect(store.data.get('pelvar_session_profile')).toBe('{"id":7,"zone":{"name":"East"}}');
    expect(await tokens.readProfile()).toEqual({ id: 7, zone: { name: 'East' } });
    expect(await tokens.readCapabilities()).toEqual({ merchant: true });
  });

  const flags = [
    ['pelvar_rider_on_duty', (t: TokenStorage) => t.readOnDuty()],
    ['pelvar_scanner_front_camera', (t: TokenStorage) => t.readScannerFrontCamera()],
    ['pelvar_rider_asked_job_alerts', (t: TokenStorage) => t.readAskedJobAlerts()],
  ] as const;

  // Crosses three flags with five texts, giving 15 cases. Only the exact text `true` counts as on.
  // The reader comes last in each row so that the title's three placeholders take the key, text
  // and result.
  it.each(
    flags.flatMap(([key, read]) =>
      (
        [
          ['true', true],
          ['false', false],
          ['TRUE', false],
          ['1', false],
          [undefined, false],
        ] as const
      ).map(([text, expected]) => [key, text, expected, read] as const),
    ),
  )('reads %s stored as %j as %s', async (key, text, expected, read) => {
    const { tokens } = storage(text === undefined ? {} : { [key]: text });
    expect(await read(tokens)).toBe(expected);
  });

  it('writes flags and settings as the store texts', async () => {
    const { store, tokens } = storage();
    await tokens.writeOnDuty(true);
    await tokens.writeScannerFrontCamera(false);
    await tokens.writeAskedJobAlerts();
    await tokens.writeAlertTone('marimba');
    await tokens.writeRingingAlarm('{"booking_id":"B-1"}');
    expect(Object.fromEntries(store.data)).toEqual({
      pelvar_rider_on_duty: 'true',
      pelvar_scanner_front_camera: 'false',
      pelvar_rider_asked_job_alerts: 'true',
      pelvar_alert_tone: 'marimba',
      pelvar_ringing_alarm: '{"booking_id":"B-1"}',
    });
    expect(await tokens.readAlertTone()).toBe('marimba');
    expect(await tokens.readRingingAlarm()).toBe('{"booking_id":"B-1"}');
    await tokens.writeOnDuty(false);
    // Switching a flag off stores the text `false` and keeps the key, although a missing key would
    // read the same.
    expect(store.data.get('pelvar_rider_on_duty')).toBe('false');
  });
});

describe('clear', () => {
  // Everything here must be gone after `clear`. `pelvar_customer_phone` isn't a key TokenStorage
  // knows, so its removal shows that the whole store is emptied rather than a list of known keys.
  const everything = {
    ...session('agent', {
      pelvar_session_refresh_token: 'ref',
      pelvar_session_merchant_token: 'shop',
      pelvar_session_merchant_refresh: 'shop-ref',
      pelvar_session_capabilities: '{}',
      pelvar_session_profile: '{}',
    }),
    pelvar_ringing_alarm: '{}',
    pelvar_rider_on_duty: 'true',
    pelvar_rider_asked_job_alerts: 'true',
    pelvar_customer_phone: '+23276000000',
  };

  // `clear` reads both settings before emptying the store and writes them back afterwards. A
  // stored `false` reads the same as no choice, so it isn't written back and the key disappears.
  it.each([
    [
      'keeps the alert tone and a front-camera choice',
      { pelvar_alert_tone: 'chime', pelvar_scanner_front_camera: 'true' },
      { pelvar_alert_tone: 'chime', pelvar_scanner_front_camera: 'true' },
    ],
    ['drops a back-camera choice', { pelvar_scanner_front_camera: 'false' }, {}],
    ['writes back nothing that was not there', {}, {}],
  ])('%s', async (_name, kept, after) => {
    const { store, tokens } = storage({ ...everything, ...kept });
    await tokens.clear();
    expect(Object.fromEntries(store.data)).toEqual(after);
    expect(await tokens.readOnDuty()).toBe(false);
    expect(await tokens.readRingingAlarm()).toBeUndefined();
  });

  it('forgets the cached session and wipes the local database but its public scopes', async () => {
    const { c, tokens } = storage(everything);
    // Built on the same container as `tokens`, so both work on one database and the wipe is
    // visible here.
    const db = new SyncStore(c);
    await db.upsert('agent:5', 'jobs', [{ id: 'j1', data: {} }]);
    await db.saveState('agent:5', { cursor: 'c1' });
    await db.upsert('public:anon', 'cities', [{ id: 'fr', data: {} }]);
    await db.putKv('printed_unconfirmed', '["B-1"]');
    // Also puts the session in the cache, so the read after `clear` would still find it if only
    // the store had been emptied.
    expect(await tokens.read()).toBeDefined();

    await tokens.clear();

    expect(await tokens.read()).toBeUndefined();
    expect(await db.ids('agent:5', 'jobs')).toEqual([]);
    expect(await db.state('agent:5')).toEqual({});
    expect(await db.kv('printed_unconfirmed')).toBeUndefined();
    expect(await db.ids('public:anon', 'cities')).toEqual(['fr']);
  });
});
