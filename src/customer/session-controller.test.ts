/*
 * Exercises the customer session together with its real API client, SQLite database and sync
 * engine, against a local HTTP server; only the secure store and the push service are replaced.
 * The first group follows the session through restore, push registration and the drop after a
 * refused renewal, including what is erased and what survives. The second checks that the sync
 * engine follows the session's phone. Work often continues after a call settles, so the tests wait
 * on published states or step the clock before they look at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override, overrideWith, type Override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import type { SqlDatabase } from '../platform/sql-database';
import type { PushService } from '../services/push-service';
import type { SyncEngine } from '../sync/sync-engine';
import { syncStoreProvider, sqlDatabaseProvider } from '../sync/sync-store';
import { setLogSink } from '../core/log';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { CustomerApi, customerApiProvider } from './customer-api';
import { customerKeys, customerStoreProvider } from './customer-store';
import { customerSyncProvider, publicScope } from './customer-sync';
import { SessionState, customerPushProvider, sessionProvider, type CustomerPush } from './session-controller';

const PHONE = '+23276555010';
/**
 * Built anew for each call, so a test that clears its store cannot affect the next. The alert tone
 * is not among customerKeys and is there to show that dropping the session leaves other entries
 * alone.
 */
const stored = () => ({
  [customerKeys.access]: 'A0',
  [customerKeys.refresh]: 'R0',
  [customerKeys.phone]: PHONE,
  [customerKeys.name]: 'Aminata',
  pelvar_alert_tone: 'chime',
});

/** Stands in for the push service: hands a fixed device token to the sender it is given. */
class RecordingPush implements CustomerPush {
  registrations = 0;
  /**
   * Kept so a test can wait for the request itself, since the session does not await registration.
   */
  sent: Promise<unknown> | undefined;
  async registerForMerchant(sender: (token: string) => Promise<unknown>): Promise<void> {
    this.registrations++;
    this.sent = sender('device-1');
    await this.sent;
  }
}

/**
 * Every read rejects, which sends the restore down its catch branch.
 */
class FailingStore extends MemorySecureStore {
  override async read(): Promise<string | undefined> {
    throw new Error('keystore locked');
  }
}

let server: TestServer;
let db: SqlDatabase;
let push: RecordingPush;
let secure: MemorySecureStore;
let lines: string[];
let restoreLog: () => void;
const containers: Container[] = [];

function setup(store: MemorySecureStore = new MemorySecureStore(stored())) {
  secure = store;
  const c = new Container([
    override(secureStoreProvider, store),
    overrideWith(sqlDatabaseProvider, async () => db),
    override(customerPushProvider, push as unknown as PushService),
    overrideWith(
      customerApiProvider,
      (c) => new CustomerApi(c.read(customerStoreProvider), { origin: server.origin }),
    ),
  ] as Override[]);
  containers.push(c);
  return c;
}

/** Resolves with the first state the session publishes that passes the test. */
function stateWhere(c: Container, test: (s: SessionState) => boolean): Promise<SessionState> {
  const session = c.read(sessionProvider);
  if (test(session.state)) return Promise.resolve(session.state);
  return new Promise((resolve) => {
    const stop = session.listen((s) => {
      if (test(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

/**
 * Plants one row of each kind the wipe treats differently: a customer record and a key-value
 * entry, which must go, and a public record, which must stay.
 */
async function seedRows(c: Container): Promise<void> {
  const store = c.read(syncStoreProvider);
  await store.upsert(`customer:${PHONE}`, 'orders', [{ id: 'O1', at: 1, data: { id: 'O1' } }]);
  await store.upsert(publicScope, 'countries', [{ id: 'SL', at: 1, data: { code: 'SL' } }]);
  await store.putKv('printer', '{}');
}

const rowCount = async (scope: string) =>
  (await db.all('SELECT id FROM records WHERE scope = ?', [scope])).length;

beforeEach(async () => {
  server = await startTestServer(() => ({ status: 200, body: {} }));
  db = openNodeSqlite(':memory:');
  push = new RecordingPush();
  lines = [];
  restoreLog = setLogSink((l) => lines.push(l));
});

afterEach(async () => {
  restoreLog();
  // splice(0) empties the shared list while handing over its contents, so no container is disposed
  // twice. Disposal comes before the server closes.
  for (const c of containers.splice(0)) await c.dispose();
  await server.close();
});

describe('customer session', () => {
  it('restores the stored phone and registers the device with the customer client', async () => {
    const c = setup();
    const session = c.read(sessionProvider);
    // The restore has to await the store, so right after construction the state is still the
    // initial one, with ready false.
    expect(session.state).toBe(SessionState.initial);
    await session.restored;
    expect(session.state).toEqual(new SessionState(PHONE, true));
    // The restore resolves without waiting for registration, but it has already called
    // registerForMerchant by then, so sent is set and can be awaited.
    await push.sent;
    expect(push.registrations).toBe(1);
    const reg = server.requests.find((r) => r.path === '/api/v1/public/fcm-token/');
    expect(reg?.json).toEqual({ token: 'device-1', platform: 'android', app: 'customer' });
    expect(reg?.headers.authorization).toBe('Bearer A0');
  });

  // A token without a phone counts as no session, and an unreadable store ends the same way. In
  // each case ready still becomes true, so nothing waiting on it hangs.
  it.each<[string, MemorySecureStore]>([
    ['nothing is stored', new MemorySecureStore()],
    ['only a token is stored', new MemorySecureStore({ [customerKeys.access]: 'A0' })],
    ['the store cannot be read', new FailingStore()],
  ])('is ready and signed out when %s', async (_name, store) => {
    const session = setup(store).read(sessionProvider);
    await session.restored;
    expect(session.state).toEqual(new SessionState(undefined, true));
    expect(push.registrations).toBe(0);
  });

  it('logs a push registration that fails rather than leaving it unhandled', async () => {
    push.registerForMerchant = async () => {
      throw new Error('no push here');
    };
    const session = setup().read(sessionProvider);
    await session.restored;
    // Registration runs detached from the restore, so one turn of the event loop lets its catch
    // handler write the log line.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toContain('[customer] push registration failed: Error: no push here');
  });

  it('drops the session and wipes the database when renewal is refused', async () => {
    const c = setup();
    await c.read(sessionProvider).restored;
    await seedRows(c);
    // Both the action and the renewal are answered 401, which is what makes the loss of the
    // session final.
    server.handle((req) =>
      req.path.endsWith('/refresh/') ? { status: 401, body: { detail: 'Refresh expired' } } : { status: 401 },
    );
    await expect(c.read(customerApiProvider).markNotificationsRead()).rejects.toMatchObject({
      statusCode: 401,
    });
    // The drop publishes its signed-out state last, after clearing the store and wiping the
    // database. Once this state is seen, the checks below cannot run too early.
    expect(await stateWhere(c, (s) => s.phone === undefined)).toEqual(new SessionState(undefined, true));
    expect([...secure.data.keys()]).toEqual(['pelvar_alert_tone']);
    expect(await rowCount(`customer:${PHONE}`)).toBe(0);
    expect(await rowCount(publicScope)).toBe(1);
    expect(await c.read(syncStoreProvider).kv('printer')).toBeUndefined();
  });

  // A lost connection or a 502 says nothing about whether the token is still valid, so neither may
  // sign the customer out or erase data.
  it.each<[string, Reply]>([
    ['gets no answer', { destroy: true }],
    ['meets server trouble', { status: 502, body: 'Bad gateway' }],
  ])('keeps the session and the database when renewal %s', async (_name, renewal) => {
    const c = setup();
    await c.read(sessionProvider).restored;
    await seedRows(c);
    server.handle((req) => (req.path.endsWith('/refresh/') ? renewal : { status: 401 }));
    await expect(c.read(customerApiProvider).markNotificationsRead()).rejects.toThrow();
    // Leaves a turn for a drop that had been started by mistake to show itself before the state is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.read(sessionProvider).state.phone).toBe(PHONE);
    expect(secure.data.get(customerKeys.refresh)).toBe('R0');
    expect(await rowCount(`customer:${PHONE}`)).toBe(1);
  });
});

describe('customer sync engine', () => {
  // The engine's own pause is stepped; sockets and the server stay on the real clock.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pulls the public scope before sign-in and the customer scope after, replacing the engine', async () => {
    const c = setup();
    await c.read(sessionProvider).restored;
    const live = c.read(customerSyncProvider);
    // Held on to because live.state will return a different engine once the phone changes, and
    // this one must then be found disposed.
    const mine = live.state;
    expect(mine.scope).toBe(`customer:${PHONE}`);
    expect([...(mine.everything ?? [])]).toEqual([
      'countries',
      'me',
      'orders',
      'addresses',
      'aftercare',
      'credit',
      'notifications',
    ]);
    await pull(mine);
    const first = server.requests.at(-1);
    expect(first?.path).toBe('/api/v1/public/sync/');
    expect(first?.headers.authorization).toBe('Bearer A0');

    // The token is refused for good: the session ends and the engine goes public.
    server.handle((req) => (req.path.endsWith('/refresh/') ? { status: 400, body: {} } : { status: 401 }));
    await pull(mine);
    await stateWhere(c, (s) => s.phone === undefined);
    // Read again only after the signed-out state: the phone is now undefined, so customerScope
    // gives 'public:anon' and a new engine stands in place of the old.
    const anon = live.state;
    expect(mine.disposed).toBe(true);
    expect(anon.scope).toBe(publicScope);
    expect([...(anon.everything ?? [])]).toEqual(['countries']);
    server.handle(() => ({ status: 200, body: { collections: {} } }));
    await pull(anon);
    const last = server.requests.at(-1);
    // With no phone the transport calls the API as not signed in, so no bearer token is sent and
    // only the public collection is asked for.
    expect(last?.headers.authorization).toBeUndefined();
    expect(last?.query.get('want')).toBe('countries');
    expect(anon.status.phase).toBe('idle');
  });

  it('starts public when nobody is signed in', async () => {
    const c = setup(new MemorySecureStore());
    await c.read(sessionProvider).restored;
    expect(c.read(customerSyncProvider).state.scope).toBe(publicScope);
  });
});

/** One urgent pull, waited for. */
async function pull(engine: SyncEngine): Promise<void> {
  const done = engine.sync({ urgent: true });
  await vi.advanceTimersByTimeAsync(engine.debounce);
  await done;
}
