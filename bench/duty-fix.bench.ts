// The duty task's cost per fix over a 10,000-fix shift (one fix every 5 s, two carried orders),
// against the same fixes handed to a task that does nothing with them, both through the same
// facility, location and message copying. The server is an in-memory adapter under the real HTTP
// client; the mirror is the in-memory cloud database. Track uploads fail for most of the shift, so
// the buffer must shed rather than grow: its peak is printed against its capacity.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Container, override, overrideWith } from '../src/core/container';
import { AgentApi } from '../src/api/agent-api';
import { ApiClient } from '../src/api/api-client';
import { secureStoreProvider, TokenStorage } from '../src/auth/token-storage';
import { taskHostProvider, type TaskEntry, type TaskHandler } from '../src/platform/foreground-service';
import { geolocationProvider, positionFix } from '../src/platform/geolocation';
import { pictureCanvasProvider } from '../src/platform/picture-canvas';
import { cloudDatabaseProvider, localNotificationsProvider } from '../src/platform/port-providers';
import { setLogSink } from '../src/core/log';
import { dutyApiProvider, startDutyTask, type DutyTaskHandler } from '../src/services/duty-task';
import { DUTY_SERVICE_OPTIONS } from '../src/services/location-service';
import { FakeCloudDatabase } from '../test/fake-cloud-database';
import { FakeForegroundService } from '../test/fake-foreground-service';
import { FakeGeolocation } from '../test/fake-geolocation';
import { FakeLocalNotifications } from '../test/fake-local-notifications';
import { MemorySecureStore } from '../test/memory-secure-store';
import { RecordingCanvas } from '../test/recording-canvas';
import { medianMs, report } from './measure';

const FIXES = 10_000;
/**
 * 10,000 fixes 5 s apart cover 50,000 s, so a shift starting at 06:00 has its last fix at
 * 19:53:15.
 */
const STEP_MS = 5000;
const T0 = Date.UTC(2025, 2, 3, 6, 0, 0);
/** Track uploads are refused (503) between these fixes. */
const TRACK_DOWN = [1000, 9000] as const;

const jobs = [
  {
    booking_id: 'B-1',
    status: 'PICKED_UP',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Hill Rd',
    pickup_point: { lat: 8.47, lng: -13.2 },
    dropoff_point: { lat: 8.5, lng: -13.25 },
  },
  {
    booking_id: 'B-2',
    status: 'ASSIGNED',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: '9 Bay Rd',
    pickup_point: { lat: 8.46, lng: -13.21 },
    dropoff_point: { lat: 8.4, lng: -13.3 },
  },
];

/**
 * The index comes as a function because one adapter serves the whole shift and must see the fix
 * current at the time of each request.
 */
function fakeServer(fixIndex: () => number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // Paths are compared without the origin: axios keeps baseURL apart from config.url and joins
    // them in its own adapters, which this one replaces.
    const path = config.url ?? '';
    let status = 200;
    let data: unknown = {};
    if (path === '/agent/me/') data = { telemetry: {} };
    else if (path === '/agent/jobs/') data = jobs;
    else if (path === '/agent/firebase-token/') data = { path: 'live/riders/7', token: 'custom-1' };
    else if (path.endsWith('/path/'))
      data = { route: { road: true, eta_s: 900, distance_m: 4000, points: [] } };
    else if (path === '/agent/track/') {
      // The range includes its start but not its end: fix 1000 is refused, 8999 is the last
      // refused, and 9000 is accepted again.
      const i = fixIndex();
      status = i >= TRACK_DOWN[0] && i < TRACK_DOWN[1] ? 503 : 200;
    }
    // A 503 is returned, not thrown. Axios leaves checking the status to the adapter, so the
    // client gets an ordinary response carrying that status.
    return { status, statusText: '', headers: {}, config, data };
  };
}

interface Shift {
  peak: number;
  fixes: number;
}

async function shift(entry: TaskEntry, measurePeak: boolean): Promise<Shift> {
  // Declared outside the loop because the adapter's closure reads it; the loop below moves it on.
  let i = 0;
  const store = new MemorySecureStore({
    pelvar_session_role: 'agent',
    pelvar_session_access_token: 'acc-1',
    pelvar_rider_on_duty: 'true',
  });
  const geo = new FakeGeolocation();
  const fgs = new FakeForegroundService({
    entries: { startDutyTask: entry },
    taskContext: (host) =>
      new Container([
        override(taskHostProvider, host),
        override(secureStoreProvider, store),
        override(cloudDatabaseProvider, new FakeCloudDatabase()),
        override(geolocationProvider, geo),
        override(localNotificationsProvider, new FakeLocalNotifications()),
        override(pictureCanvasProvider, new RecordingCanvas()),
        overrideWith(dutyApiProvider, (c) => {
          const client = new ApiClient({ tokenStorage: new TokenStorage(c), origin: 'http://127.0.0.1:1' });
          // Replaces the transport before the client is handed on, so the origin above is never
          // connected to.
          client.http.defaults.adapter = fakeServer(() => i);
          return new AgentApi(client);
        }),
      ]),
  });
  let received = 0;
  // Added before the start so that messages sent while the task starts are counted too.
  fgs.addTaskDataReceiver(() => received++);
  await fgs.start(DUTY_SERVICE_OPTIONS);
  await fgs.started;
  // Lets start-up work settle before the first fix is sent.
  await drain();
  // Partial, because the no-op handler has no `buffered`; a missing value counts as 0.
  const handler = fgs.handler as Partial<DutyTaskHandler>;
  let peak = 0;
  for (; i < FIXES; i++) {
    // The clock moves before the fix is sent, so code calling Date.now() while handling it reads
    // the fix's own timestamp.
    now = T0 + i * STEP_MS;
    // The track runs north for 400 fixes, about 22 m apart, then returns to the starting latitude
    // one step further east: fix 399 is at 8.5598, -13.23 and fix 400 at 8.48, -13.2298.
    geo.emit(
      positionFix({
        latitude: 8.48 + (i % 400) * 0.0002,
        longitude: -13.23 + Math.floor(i / 400) * 0.0002,
        timestamp: now,
        accuracy: 6,
        heading: (i * 7) % 360,
        speed: 4 + (i % 5),
      }),
    );
    await drain();
    // Sampled after the drain, so it shows what is still buffered once the fix's immediate work is
    // done.
    if (measurePeak) peak = Math.max(peak, handler.buffered ?? 0);
  }
  await fgs.stop();
  // Checked for the duty task alone, since the no-op handler sends nothing itself.
  if (received === 0 && entry === startDutyTask) throw new Error('the task sent nothing');
  return { peak, fixes: FIXES };
}

/** Lets the fix's asynchronous work (client steps, mirror writes, message copies) run out. */
function drain(): Promise<void> {
  // setImmediate fires after the queued promise callbacks have run, however long their chain. Work
  // waiting on a timer is not waited for.
  return new Promise((resolve) => setImmediate(resolve));
}

/** The same facility and fixes, with a handler that does nothing with them. */
const noopTask: TaskEntry = (task) => {
  const host = task.read(taskHostProvider);
  const geo = task.read(geolocationProvider);
  let sub: { cancel(): Promise<void> } | undefined;
  const handler: TaskHandler = {
    onStart: async () => {
      // It subscribes as a real task would, so the cost of delivering each fix is part of the
      // baseline.
      sub = geo.positionStream(
        { accuracy: 'high', distanceFilter: 0 },
        () => {},
        () => {},
      );
    },
    onRepeatEvent: () => {},
    onReceiveData: () => {},
    onDestroy: async () => {
      await sub?.cancel();
    },
  };
  host.setTaskHandler(handler);
};

/**
 * The simulated time: `shift` sets it and the replaced Date.now reads it.
 */
let now = T0;

export async function run(): Promise<void> {
  const realNow = Date.now;
  // Replaced for the whole process until the finally block. Meanwhile Date.now cannot measure
  // elapsed time, as it moves only when `shift` sets it.
  Date.now = () => now;
  const restoreLog = setLogSink(() => {});
  try {
    let peak = 0;
    const baseline = await medianMs(() => shift(noopTask, false), 3, 1);
    const task = await medianMs(
      async () => {
        // Each run overwrites the peak, so the figure printed is the last run's.
        peak = (await shift(startDutyTask, true)).peak;
      },
      3,
      1,
    );
    // Each side's time covers a whole shift, start and stop included, spread over its fixes: 500
    // ms would be 0.05 ms, or 50 µs, per fix.
    report(`duty task per fix over ${FIXES} fixes (vs a no-op handler)`, task / FIXES, baseline / FIXES);
    console.log(
      `duty task: ${((task / FIXES) * 1000).toFixed(1)} µs per fix against ${((baseline / FIXES) * 1000).toFixed(1)} µs; ` +
        `track buffer peak ${peak} samples (capacity 2000)`,
    );
    // Uploads are refused for 8,000 fixes, four times the capacity, so a buffer keeping a sample
    // for each would go well past the limit. A peak of exactly 2000 passes.
    if (peak > 2000) throw new Error(`track buffer grew past its capacity: ${peak}`);
  } finally {
    Date.now = realNow;
    restoreLog();
  }
}
