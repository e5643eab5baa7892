/*
 * Runs the sync engine over the real API client against a local HTTP server and an in-memory
 * SQLite database, so each case covers the whole way from query string to stored rows and status.
 * The setup hook rebuilds the server, database and container for each test, and the helpers read
 * them from shared variables, so they work only inside a test. A case sets the server's answer,
 * runs one pull with the debounce timer driven by hand, then checks the recorded requests, the
 * engine's status and the saved state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { ApiClient } from '../api/api-client';
import { AgentApiException } from '../api/errors';
import { Container, override, overrideWith } from '../core/container';
import { TokenStorage, secureStoreProvider } from '../auth/token-storage';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import type { SqlDatabase } from '../platform/sql-database';
import { SyncEngine } from './sync-engine';
import { HttpSyncTransport } from './sync-http-transport';
import { SyncStore, sqlDatabaseProvider } from './sync-store';

const scope = 'agent:7';
let server: TestServer;
let container: Container;
let db: SqlDatabase;

beforeEach(async () => {
  server = await startTestServer();
  db = openNodeSqlite(':memory:');
  container = new Container([
    override(secureStoreProvider, new MemorySecureStore()),
    overrideWith(sqlDatabaseProvider, async () => db),
  ]);
});

afterEach(async () => {
  vi.useRealTimers();
  await container.dispose();
  await server.close();
});

function transport(origin = server.origin): HttpSyncTransport {
  const client = new ApiClient({
    tokenStorage: new TokenStorage(container),
    origin,
    // Resolves at once, so the client's pauses need no clock; a wait on setTimeout would hang here
    // while that function is faked.
    pause: async () => {},
  });
  return new HttpSyncTransport(client, '/agent/sync/', (r, fallback) =>
    AgentApiException.fromResponse(r, fallback),
  );
}

/** An engine pulling over HTTP; only the engine's own timers are faked. */
function engine(origin?: string): SyncEngine {
  // Must run before `sync` is called, so that the debounce lands on the fake clock. Date is left
  // out of the list, so the engine's clock still gives real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return new SyncEngine(scope, new SyncStore(container), transport(origin));
}

/**
 * `sync` only arms the debounce timer, so its promise is taken first, the fake clock is moved 300
 * ms to fire the timer, and only then is the promise awaited. Awaiting it earlier would never end.
 */
async function pull(e: SyncEngine, options: Parameters<SyncEngine['sync']>[0] = {}) {
  const done = e.sync(options);
  await vi.advanceTimersByTimeAsync(e.debounce);
  await done;
}

describe('HttpSyncTransport', () => {
  it('pulls page by page with the bearer and the query keys, into the store', async () => {
    await new TokenStorage(container).write('rider-access', 'rider-refresh');
    const store = new SyncStore(container);
    // A forced pull that names collections still goes on from the stored cursor; only force
    // without names starts from an empty state. The seeded value makes that visible in the first
    // request.
    await store.saveState(scope, { cursor: 'stored' });
    server.handle((req) =>
      req.query.get('cur') === 'stored'
        ? {
            body: {
              collections: { jobs: { upserts: [{ id: 1, at: 10, data: { booking_id: 1 } }] } },
              cursor: 'c 1&2',
              more: true,
            },
          }
        : { body: { singletons: { me: { name: 'Ama' } }, cursor: 'c2' } },
    );
    const e = engine();
    await pull(e, { only: ['jobs', 'orders'], force: true });
    expect(e.status.phase).toBe('idle');
    // The engine empties its force set after the first page, so the second request has no "force"
    // key. The cursor "c 1&2" holds a space and an ampersand, which come back intact only if the
    // query is encoded properly.
    expect(server.requests.map((r) => [r.method, r.path, Object.fromEntries(r.query)])).toEqual([
      ['GET', '/api/v1/agent/sync/', { want: 'jobs,orders', cur: 'stored', force: 'jobs,orders' }],
      ['GET', '/api/v1/agent/sync/', { want: 'jobs,orders', cur: 'c 1&2' }],
    ]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer rider-access',
      'Bearer rider-access',
    ]);
    // The numeric id 1 is stored as the text "1", and the data as JSON text.
    expect(await store.rows(scope, 'jobs')).toEqual([{ id: '1', at: 10, payload: '{"booking_id":1}' }]);
    // State is saved after each page, so the last page's cursor is the one left.
    expect((await store.state(scope)).cursor).toBe('c2');
  });

  it('sends no query at all for a first pull of everything', async () => {
    // An empty object is a valid page with no "more" flag, so the pull succeeds after a single
    // request.
    server.handle(() => ({ body: {} }));
    await pull(engine());
    expect(server.requests[0]!.query.toString()).toBe('');
  });

  // Refusals come in two kinds: a status other than 200, and a 200 whose body is not an object.
  // The fallback sentence is used unless the answer has its own detail, as in the 403 case.
  it.each([
    ['a server error', { status: 500, body: {} }, 'AgentApiException(500): Could not sync (HTTP 500)'],
    [
      'a refusal with detail',
      { status: 403, body: { detail: 'Account suspended' } },
      'AgentApiException(403): Account suspended',
    ],
    [
      'a list instead of an object',
      { status: 200, body: [] },
      'AgentApiException(200): Could not sync (HTTP 200)',
    ],
    [
      'a text page',
      { status: 200, body: 'maintenance' },
      'AgentApiException(200): Could not sync (HTTP 200)',
    ],
  ])('reports %s as an error with the client exception', async (_name, reply, message) => {
    server.handle(() => reply);
    const e = engine();
    await pull(e);
    // No `at` is expected, because no pull has succeeded yet for this scope.
    expect(e.status).toEqual({ phase: 'error', message });
    expect((await new SyncStore(container).state(scope)).lastError).toBe(message);
  });

  it.each([
    ['dropped connections', 'drop'],
    ['a refused connection', 'refuse'],
  ])('reports %s as offline', async (_name, how) => {
    let origin = server.origin;
    if (how === 'drop') server.handle(() => ({ destroy: true }));
    else {
      // Starting and closing a second server yields an origin where nothing listens any more, so
      // connecting to it is refused.
      const gone = await startTestServer();
      origin = gone.origin;
      await gone.close();
    }
    const e = engine(origin);
    await pull(e);
    expect(e.status).toEqual({ phase: 'offline' });
    // An offline status carries no message, yet the failure text is still saved with the scope's
    // state.
    expect((await new SyncStore(container).state(scope)).lastError).toMatch(/^TransportFailure: /);
    // the client retried the GET before the engine saw the failure
    if (how === 'drop') expect(server.requests).toHaveLength(3);
  });
});
