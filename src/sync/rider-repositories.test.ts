/*
 * Runs the rider's engine, repositories and duty controller in a container wired like the app's,
 * against a local HTTP server, with fakes for location, the foreground service and the cloud
 * database. Signing in creates the engine for that rider, the repositories follow the engine, and
 * the controller reads its jobs through them. Tests that pull fake only setTimeout and
 * clearTimeout, so the debounce moves by hand while sockets work in real time. The helpers pull
 * and drive combine the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { agentApiProvider } from '../api/agent-api-provider';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { Container, override, overrideWith } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { locationFixSupplier, featureWiring } from '../app/feature-wiring';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { Agent } from '../models/rider-profile';
import { foregroundServiceProvider, taskHostProvider, type TaskHost } from '../platform/foreground-service';
import { geolocationProvider, positionFix } from '../platform/geolocation';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider } from '../platform/port-providers';
import { DUTY_SERVICE_OPTIONS, locationServiceProvider } from '../services/location-service';
import { pushHooksProvider } from '../services/push-hooks';
import { SHARING_STOPPED } from '../state/rider-controller';
import { riderControllerProvider } from '../state/rider-controller-provider';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { jobsRepoProvider, riderOrdersRepoProvider, riderSyncProvider } from './rider-repositories';
import type { SyncEngine } from './sync-engine';
import { sqlDatabaseProvider } from './sync-store';
import { SyncedState } from './synced-state';

const riderJson = (id: number): JsonObject => ({
  id,
  name: `Rider ${id}`,
  phone: '+23276555010',
  is_active: true,
  deliveries_total: 1,
});
/**
 * A job with enough fields to be read back. Extra is spread last, so its fields replace the
 * defaults.
 */
const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'ASSIGNED',
  pickup_name: 'Shop',
  dropoff_line: '1 Main Rd',
  ...extra,
});

let server: TestServer;
let containers: Container[] = [];
let restoreLog = () => {};

beforeEach(async () => {
  server = await startTestServer();
  restoreLog = setLogSink(() => {});
});

// Real timers return first, since disposal and closing the server could otherwise wait on a timer
// that never fires. The server closes last, after the containers that talk to it.
afterEach(async () => {
  vi.useRealTimers();
  restoreLog();
  for (const c of containers) await c.dispose();
  containers = [];
  await server.close();
});

/**
 * Builds the app container around the given routes, which receive the request's query. A request
 * without a route gets 200 and an empty object, so calls a test does not care about succeed. The
 * task is returned as a function because its host exists only once the foreground service has
 * started; calling it earlier gives undefined.
 */
function app(routes: Record<string, (q: URLSearchParams) => Reply>): {
  c: Container;
  geo: FakeGeolocation;
  task: () => TaskHost;
} {
  server.handle(
    (r) => routes[`${r.method} ${r.path.replace('/api/v1', '')}`]?.(r.query) ?? { status: 200, body: {} },
  );
  const geo = new FakeGeolocation();
  let host: TaskHost | undefined;
  const fgs = new FakeForegroundService({
    entries: {
      // Stands in for the duty task's entry. It keeps the host, so a test can send messages as the
      // task would, and registers handlers that do nothing.
      [DUTY_SERVICE_OPTIONS.entry]: (task) => {
        host = task.read(taskHostProvider);
        host.setTaskHandler({
          onStart: async () => {},
          onRepeatEvent: () => {},
          onReceiveData: () => {},
          onDestroy: async () => {},
        });
      },
    },
    // The task gets a container of its own that holds only its host, so it shares no state with
    // the app's container.
    taskContext: (h) => new Container([override(taskHostProvider, h)]),
  });
  const c = new Container([
    ...featureWiring,
    override(secureStoreProvider, new MemorySecureStore()),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    overrideWith(
      apiClientProvider,
      (cc) =>
        new ApiClient({
          tokenStorage: cc.read(tokenStorageProvider),
          origin: server.origin,
          // Skips the client's pauses, which would otherwise wait on real or faked timers.
          pause: async () => {},
        }),
    ),
    override(foregroundServiceProvider, fgs),
    override(geolocationProvider, geo),
    override(cloudDatabaseProvider, new FakeCloudDatabase()),
    locationFixSupplier,
  ]);
  containers.push(c);
  return { c, geo, task: () => host! };
}

/**
 * Needs setTimeout faked. The sync is started first and awaited last, because its request waits
 * for the debounce that the middle step moves along.
 */
async function pull(engine: SyncEngine, only?: string[]): Promise<void> {
  const done = engine.sync({ only, urgent: true });
  await vi.advanceTimersByTimeAsync(engine.debounce);
  await done;
}

/** Steps the engine's debounce along until the work, which also waits on the network, ends. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // This chain only raises the flag. Its catch keeps a failure from also surfacing as an unhandled
  // rejection; the caller still gets it from the returned promise.
  void work.finally(() => (done = true)).catch(() => {});
  while (!done) {
    await vi.advanceTimersByTimeAsync(50);
    // setImmediate is not faked, so each round gives the event loop a real turn in which the
    // server and client can exchange data.
    await new Promise((r) => setImmediate(r));
  }
  return work;
}

describe('rider engine and repositories', () => {
  // The engine is keyed by rider id rather than by session state, unlike the portal engines, which
  // are rebuilt on each new state.
  it('follow the signed-in rider: one engine per rider id, disposed when replaced or signed out', async () => {
    const { c } = app({});
    const auth = c.read(authControllerProvider);
    const engines = c.read(riderSyncProvider);
    const jobs = c.read(jobsRepoProvider);
    expect(engines.state).toBeUndefined();
    expect(jobs.state).toBeUndefined();

    await auth.completeAgentLogin('acc-7', Agent.fromJson(riderJson(7)), 'ref-7');
    // Read without stepping any timer: the engine is in place once the login resolves.
    const first = engines.state!;
    expect(first.scope).toBe('agent:7');
    expect(jobs.state!.engine).toBe(first);
    expect(c.read(riderOrdersRepoProvider).state!.collection).toBe('orders');

    // A new profile of the same rider keeps the engine and its repositories.
    server.handle((r) =>
      r.path.endsWith('/agent/me/') ? { body: { ...riderJson(7), name: 'Renamed' } } : {},
    );
    // Kept from before the refresh, so the checks below compare identity; an equal but rebuilt
    // repository would fail them.
    const repo = jobs.state;
    await auth.refreshAgent();
    expect(auth.state.agent?.name).toBe('Renamed');
    expect(engines.state).toBe(first);
    expect(jobs.state).toBe(repo);

    // Logs in over the running session without signing out, so the change of id from 7 to 8 alone
    // must replace the engine.
    await auth.completeAgentLogin('acc-8', Agent.fromJson(riderJson(8)), 'ref-8');
    expect(first.disposed).toBe(true);
    expect(engines.state!.scope).toBe('agent:8');
    const second = engines.state!;

    // The second engine was kept above because the provider's state no longer holds it after this.
    await auth.signOut();
    expect(second.disposed).toBe(true);
    expect(engines.state).toBeUndefined();
    expect(jobs.state).toBeUndefined();
    const synced = new SyncedState();
    synced.watchRepo(jobs.state, () => {});
    // With no repository to watch, the state must not stay loading, or a signed-out screen would
    // wait for ever.
    expect(synced.loading).toBe(false);
  });

  it("pulls the rider's scope with the rider's bearer and reads the synced jobs", async () => {
    // Everything else stays real, as the pull goes over an actual socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c } = app({
      'GET /agent/sync/': () => ({
        body: {
          collections: {
            jobs: {
              upserts: [
                { id: 'B1', at: 1, data: job('B1') },
                { id: 'B2', at: 1, data: { booking_id: 'B2' } },
              ],
            },
          },
          cursor: 'c1',
        },
      }),
    });
    await c.read(authControllerProvider).completeAgentLogin('acc-7', Agent.fromJson(riderJson(7)), 'ref-7');
    await pull(c.read(riderSyncProvider).state!, ['jobs']);
    const sync = server.requests.find((r) => r.path === '/api/v1/agent/sync/')!;
    // The bearer is the access token given to completeAgentLogin just above.
    expect(sync.headers.authorization).toBe('Bearer acc-7');
    expect(sync.query.get('want')).toBe('jobs');
    // B2 carries nothing but its booking id and is left out, while B1 still reads: one incomplete
    // record does not spoil the list.
    expect((await c.read(jobsRepoProvider).state!.all()).map((j) => j.bookingId)).toEqual(['B1']);
  });
});

describe('rider duty state in the container', () => {
  it('loads jobs through the rider scope, answers the push refresher, and starts afresh after sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The sync route reads this variable on each request, so assigning a new list changes what the
    // next pull delivers.
    let jobs = [job('B1')];
    const { c, task } = app({
      'POST /agent/shift/check-in/': () => ({ status: 201, body: {} }),
      'GET /agent/sync/': () => ({
        body: {
          collections: { jobs: { upserts: jobs.map((j) => ({ id: j['booking_id'], at: 2, data: j })) } },
        },
      }),
    });
    const auth = c.read(authControllerProvider);
    await auth.completeAgentLogin('acc-7', Agent.fromJson(riderJson(7)), 'ref-7');
    const duty = c.read(riderControllerProvider);
    // Going on duty waits on the check-in request as well as the debounced pull, so one fixed
    // clock step would not be enough.
    await drive(duty.goOnDuty());
    expect(duty.state.onDuty).toBe(true);
    expect(duty.state.jobs.map((j) => j.bookingId)).toEqual(['B1']);
    // Jobs came from the synced collection, not the plain jobs endpoint.
    expect(server.requests.some((r) => r.path === '/api/v1/agent/jobs/')).toBe(false);

    jobs = [job('B1'), job('B2')];
    // Listens before the refresher is called, so the change cannot slip by. The promise settles on
    // the first change; later ones have no effect on it.
    const refreshed = new Promise<void>((resolve) => duty.listen(() => resolve()));
    // Called directly, in place of an arriving push.
    c.read(pushHooksProvider).riderJobsRefresher!();
    await drive(refreshed);
    expect(duty.state.jobs.map((j) => j.bookingId)).toEqual(['B1', 'B2']);

    // The task stops by itself: the rider sees it instead of a silent "on duty".
    task().sendDataToMain({ stopped: true });
    await drive(new Promise<void>((resolve) => duty.listen(() => resolve())));
    expect(duty.state.onDuty).toBe(false);
    expect(duty.state.error).toBe(SHARING_STOPPED);
    // The app's side of the location service must have stopped too, not just the duty flag.
    expect(c.read(locationServiceProvider).running).toBe(false);
    // A task that stopped by itself must not block a new start.
    await drive(duty.goOnDuty());
    expect(duty.state.onDuty).toBe(true);

    await auth.signOut();
    // Nothing is stepped or driven after the sign-out, so the duty state must already be reset
    // when it resolves.
    expect(duty.state.onDuty).toBe(false);
    expect(duty.state.jobs).toEqual([]);

    // Disposing the controller must take its refresher out of the hooks, or a later push would
    // call into a disposed controller.
    await c.invalidate(riderControllerProvider);
    expect(c.read(pushHooksProvider).riderJobsRefresher).toBeUndefined();
  });

  it("job actions carry the location service's recent fix", async () => {
    const { c, geo } = app({
      'POST /agent/jobs/B1/skip/': () => ({ body: { booking_id: 'B1', status: 'REJECTED' } }),
    });
    // The current time as timestamp makes this count as a recent fix.
    geo.nextFix = positionFix({ latitude: 8.48, longitude: -13.23, timestamp: Date.now(), accuracy: 5 });
    // Has the location service obtain the fix beforehand; the skip call below passes no position
    // itself.
    await c.read(locationServiceProvider).currentFix();
    await c.read(agentApiProvider).skip('B1', 'far');
    const body = server.requests.find((r) => r.path.endsWith('/skip/'))!.json as { fix?: JsonObject };
    // The position goes out under the shorter names lat and lng. Further fields in the sent fix
    // are allowed.
    expect(body.fix).toMatchObject({ lat: 8.48, lng: -13.23, accuracy: 5 });
  });
});
