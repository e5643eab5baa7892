/*
 * Checks that the location service keeps running when the rider's duty state is rebuilt, and stops
 * when the container is disposed. The real wiring runs over a local HTTP server, an in-memory
 * database and fake platform services. The fake foreground service runs its task in a container of
 * its own, and the test sends reports through that task's host as if they came from the task.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { Container, override, overrideWith } from '../core/container';
import { locationFixSupplier, featureWiring } from '../app/feature-wiring';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { foregroundServiceProvider, taskHostProvider, type TaskHost } from '../platform/foreground-service';
import { geolocationProvider } from '../platform/geolocation';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { cloudDatabaseProvider } from '../platform/port-providers';
import {
  DUTY_SERVICE_OPTIONS,
  locationServiceProvider,
  type LocationWrite,
} from '../services/location-service';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { setLogSink } from '../core/log';
import { riderControllerProvider } from './rider-controller-provider';

let server: TestServer;
let restoreLog = () => {};
let c: Container;
let fgs: FakeForegroundService;
/**
 * Filled in when the task entry runs, so it can be used only after the duty service has started.
 */
let host: TaskHost | undefined;

beforeEach(async () => {
  // Going on duty needs the check-in answered and a job list, here empty; other calls get an empty
  // object.
  server = await startTestServer((r) => {
    if (r.path === '/api/v1/agent/shift/check-in/') return { status: 201, body: {} };
    if (r.path === '/api/v1/agent/jobs/') return { body: [] };
    return { status: 200, body: {} };
  });
  restoreLog = setLogSink(() => {});
  fgs = new FakeForegroundService({
    entries: {
      // Keyed by the entry name in the duty options. Its handlers do nothing, so the one report
      // from the task is the one the test sends.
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
    taskContext: (h) => new Container([override(taskHostProvider, h)]),
  });
  c = new Container([
    ...featureWiring,
    override(
      secureStoreProvider,
      new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'acc-1' }),
    ),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    overrideWith(
      apiClientProvider,
      (cc) =>
        new ApiClient({
          tokenStorage: cc.read(tokenStorageProvider),
          origin: server.origin,
          // Ends at once, so a pause in the client costs the test no real time.
          pause: async () => {},
        }),
    ),
    override(foregroundServiceProvider, fgs),
    override(geolocationProvider, new FakeGeolocation()),
    override(cloudDatabaseProvider, new FakeCloudDatabase()),
    locationFixSupplier,
  ]);
});

afterEach(async () => {
  // The test has already disposed the container by then, so this second call must do no harm.
  await c.dispose();
  restoreLog();
  await server.close();
});

/** Lets messages between the two contexts arrive. */
async function settle(): Promise<void> {
  // Messages cross between the contexts asynchronously; ten turns of the event loop let them, and
  // what they set off, finish.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

describe('the location service outlives the rider duty state', () => {
  it('a rebuilt duty state finds the same service running, and only the container closes it', async () => {
    // Read before the duty state exists, so the same instance can be compared after the rebuild.
    const location = c.read(locationServiceProvider);
    const writes: LocationWrite[] = [];
    location.writes.listen((w) => writes.push(w));
    const first = c.read(riderControllerProvider);
    await first.goOnDuty();
    await fgs.started;
    expect(first.state.onDuty).toBe(true);
    expect(location.running).toBe(true);

    // Disposes the controller alone; the service has its own container entry and is not touched.
    await c.invalidate(riderControllerProvider);
    expect(first.mounted).toBe(false);
    expect(c.read(locationServiceProvider)).toBe(location);
    expect(location.running).toBe(true);
    expect(fgs.running).toBe(true);
    // The task's reports still reach the service's listeners.
    host!.sendDataToMain({ posted: true, at: 1000 });
    await settle();
    expect(writes.map((w) => w.posted)).toEqual([true]);

    // A new duty state drives the same service: off duty and on again.
    const second = c.read(riderControllerProvider);
    expect(second).not.toBe(first);
    expect(await second.goOffDuty()).toBe(true);
    expect(location.running).toBe(false);
    // The stop adds a write with posted false after the task's earlier report.
    expect(writes.map((w) => w.posted)).toEqual([true, false]);
    await second.goOnDuty();
    await fgs.started;
    expect(location.running).toBe(true);
    // One start for each goOnDuty; the rebuild in between caused none.
    expect(fgs.starts).toHaveLength(2);

    // The container's disposal stops the service and closes its streams: later stops publish nothing.
    await c.dispose();
    await settle();
    expect(fgs.running).toBe(false);
    // Counted after the messages have settled, so a write that was still on its way is not
    // mistaken for one from the later stop.
    const closedAt = writes.length;
    await location.stop();
    expect(writes).toHaveLength(closedAt);
    // Listening after disposal must be harmless, as a holder of the old service may still try it.
    expect(() => location.positions.listen(() => {})).not.toThrow();
  });
});
