/*
 * Runs the duty task end to end inside a fake foreground service, with a real loopback HTTP server
 * and fakes for position, cloud database, notifications and drawing. Each test calls rig() to
 * script the server's answers and build the task's container, starts the service, then emits fixes
 * or sends messages at chosen moments. Date and timeouts are faked while network I/O stays real,
 * so quiet() has to let requests finish before anything is asserted. The results are read from
 * what the server recorded, what the task posted to the interface and what it wrote to the cloud.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override, overrideWith, type Override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import { taskHostProvider, type TaskHost } from '../platform/foreground-service';
import { geolocationProvider, positionFix, type PositionFix } from '../platform/geolocation';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { pictureCanvasProvider } from '../platform/picture-canvas';
import { cloudDatabaseProvider, localNotificationsProvider } from '../platform/port-providers';
import { sqlDatabaseProvider } from '../sync/sync-store';
import { setLogSink } from '../core/log';
import type { Json, JsonObject } from '../util/wire';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { FakeLocalNotifications } from '../../test/fake-local-notifications';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { RecordingCanvas } from '../../test/recording-canvas';
import { watchUnhandledRejections } from '../../test/unhandled-rejections';
import { dutyApiProvider, restPingDue, startDutyTask, trackBooking, type DutyTaskHandler } from './duty-task';
import { DUTY_SERVICE_OPTIONS } from './location-service';
import { NAV_NOTIFICATION } from './push-service';
import { destinationMessage } from './task-messages';
import { LiveLeg } from './telemetry-live-leg';
import { GeoPoint } from '../models/geo-point';

/**
 * Date.UTC counts months from zero, so 2 is March; the ISO time expected of a first sample further
 * down depends on this.
 */
const T0 = Date.UTC(2025, 2, 3, 9, 0, 0);
const NODE = 'live/riders/7';
const API = '/api/v1';

let server: TestServer;
/**
 * Requests whose handler is still running; quiet() does not settle while this is above zero. A
 * reply with delayMs leaves the count as soon as the handler returns it, so a deliberately slow
 * answer does not keep quiet() waiting.
 */
let inFlight = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Each rig installs fake timers, and a test that left them in place would hand its frozen clock to
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The server's scripted answers, by endpoint. */
interface Script {
  me: Reply;
  jobs: Reply;
  /** Answers for successive track uploads; the last one repeats. */
  track: Reply[];
  location: Reply;
  token: Reply;
  path: Reply;
}

const ok: Reply = { status: 200, body: {} };
const defaults: Script = {
  me: { status: 200, body: { id: 7 } },
  jobs: { status: 200, body: [] },
  track: [ok],
  location: ok,
  token: { status: 200, body: { path: NODE, token: 'custom-1' } },
  path: { status: 200, body: { route: { road: true, eta_s: 600, distance_m: 3000, points: [] } } },
};

interface Mirror {
  /** The cloud app cannot start: no mirror this shift. */
  down?: boolean;
  /** The database refuses the rider's node. */
  refused?: boolean;
}

const job = (
  id: string,
  status: string,
  pickup: [number, number],
  dropoff: [number, number],
): JsonObject => ({
  booking_id: id,
  status,
  kind: 'DELIVERY',
  pickup_name: 'Kola Shop',
  dropoff_line: '4 Hill Rd',
  pickup_point: { lat: pickup[0], lng: pickup[1] },
  dropoff_point: { lat: dropoff[0], lng: dropoff[1] },
});

/** How the task's own context is changed for one test. */
interface TaskSetup {
  /** Wraps the facility's host, to make its calls fail. */
  host?: (host: TaskHost) => TaskHost;
  overrides?: Override[];
}

async function rig(
  script: Partial<Script> = {},
  mirror: Mirror = {},
  store?: Record<string, string>,
  task: TaskSetup = {},
) {
  // Only the date and timeouts are faked. setImmediate and performance.now stay real because
  // quiet() uses them to turn the event loop and to measure its own deadline while the task's
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: T0 });
  const s = { ...defaults, ...script };
  let tracks = 0;
  // One server serves the whole file, so requests recorded for an earlier test are dropped before
  // this one counts its own.
  server.requests.length = 0;
  server.handle(async (r: RecordedRequest): Promise<Reply> => {
    inFlight++;
    try {
      const p = r.path.slice(API.length);
      if (p === '/agent/me/') return s.me;
      if (p === '/agent/jobs/') return s.jobs;
      // Successive uploads walk through the list and then stay on its last entry. With two answers
      // the indexes are 0, 1, 1 and so on, since Math.min(2, 1) is 1.
      if (p === '/agent/track/') return s.track[Math.min(tracks++, s.track.length - 1)]!;
      if (p === '/agent/location/') return s.location;
      if (p === '/agent/firebase-token/') return s.token;
      if (/^\/agent\/jobs\/[^/]+\/path\/$/.test(p)) return s.path;
      // A path the script does not know is refused with 401, so a request to an unexpected
      // endpoint is not mistaken for a success.
      return { status: 401, body: { detail: 'refused' } };
    } finally {
      inFlight--;
    }
  });
  // By default a rider is signed in and on duty. The duty flag matters: with it set to 'false' the
  // task reports stopped and sends no request.
  const secure = new MemorySecureStore(
    store ?? {
      pelvar_session_role: 'agent',
      pelvar_session_access_token: 'acc-1',
      pelvar_session_refresh_token: 'ref-1',
      pelvar_rider_on_duty: 'true',
    },
  );
  const cloud = new FakeCloudDatabase();
  // This error carries no 'duplicate-app' code, so ensureFirebase passes it on instead of counting
  // the app as started.
  if (mirror.down) cloud.startError = new Error('no cloud here');
  // The prefix covers the rider's own node but not the live/orders paths.
  if (mirror.refused) cloud.deniedPrefixes.add('live/riders');
  const geo = new FakeGeolocation();
  const notifications = new FakeLocalNotifications();
  const canvas = new RecordingCanvas();
  const fgs = new FakeForegroundService({
    entries: { startDutyTask },
    // The service hands over its host, and the container is built around it, so a test can wrap
    // the host and make single calls fail. The database lives in memory, which keeps stored data
    // from passing between tests.
    taskContext: (host) =>
      new Container([
        override(taskHostProvider, task.host ? task.host(host) : host),
        override(secureStoreProvider, secure),
        override(sqlDatabaseProvider, Promise.resolve(openNodeSqlite(':memory:'))),
        override(buildSettingsProvider, { ...buildSettings, apiOrigin: server.origin }),
        override(cloudDatabaseProvider, cloud),
        override(geolocationProvider, geo),
        override(localNotificationsProvider, notifications),
        override(pictureCanvasProvider, canvas),
        ...(task.overrides ?? []),
      ]),
  });
  // Arrival times are milliseconds since T0 on the faked clock; reports() divides them by 1000 to
  // compare with the seconds used in the tables.
  const received: { at: number; data: Json }[] = [];
  fgs.addTaskDataReceiver((d) => received.push({ at: Date.now() - T0, data: d as Json }));

  /** Lets loopback requests and the task's follow-ups run out (real I/O, clock held still). */
  async function quiet(): Promise<void> {
    // Settled means forty event-loop turns in a row with no handler running and no change in the
    // numbers of requests, messages and cloud writes. Any change starts the count again. One idle
    // turn would prove little, since an answer may still be on its way through the socket or the
    // task may be about to follow it up.
    let last = '';
    let stable = 0;
    // The deadline is five seconds of real time, so a task that keeps producing work fails the
    // test with a clear error instead of hanging it.
    const end = performance.now() + 5000;
    while (performance.now() < end) {
      await new Promise((r) => setImmediate(r));
      const sig = `${server.requests.length}|${inFlight}|${received.length}|${cloud.writes.length}`;
      if (sig === last && inFlight === 0) {
        if (++stable >= 40) return;
      } else {
        stable = 0;
        last = sig;
      }
    }
    throw new Error('the task never went quiet');
  }

  // Counts the fixes emitted through fixAt, so that each lies 0.00027 degrees of latitude, about
  // 30 m, beyond the last. The third is at 8.48 + 2 × 0.00027 = 8.48054. It moves on even when a
  // test overrides the latitude.
  let n = 0;
  const r = {
    fgs,
    geo,
    cloud,
    notifications,
    canvas,
    secure,
    received,
    quiet,
    // Waits for the service, then for the task's own start, then for its start-up requests, so
    // that the first fix does not race with settings or jobs still being loaded.
    async start() {
      await fgs.start(DUTY_SERVICE_OPTIONS);
      await fgs.started;
      await quiet();
    },
    /** A fix at t seconds after the start, 30 m further north each time. */
    async fixAt(t: number, over: Partial<PositionFix> = {}) {
      // The clock is set before the fix is emitted, so the task reads the same time as the fix
      // carries. Setting it moves the date without firing pending timeouts; tests that need a
      // timer to run advance the timers instead.
      vi.setSystemTime(T0 + t * 1000);
      geo.emit(
        positionFix({
          latitude: 8.48 + n++ * 0.00027,
          longitude: -13.23,
          timestamp: T0 + t * 1000,
          accuracy: 5,
          heading: 90,
          speed: 4,
          ...over,
        }),
      );
      await quiet();
    },
    async send(data: JsonObject) {
      fgs.sendDataToTask(data);
      await quiet();
    },
    calls(path: string): RecordedRequest[] {
      return server.requests.filter((q) => `${q.method} ${q.path.slice(API.length)}` === path);
    },
    // Sorts messages by shape: a stopped flag first, then anything with a posted field, and
    // whatever is left counts as a fix.
    kinds(): string[] {
      return received.map(({ data }) => {
        const o = data as JsonObject;
        if (o['stopped'] === true) return 'stopped';
        if ('posted' in o) return `report:${String(o['posted'])}`;
        return 'fix';
      });
    },
    reports(): [number, boolean][] {
      return received
        .filter(({ data }) => 'posted' in (data as JsonObject))
        .map(({ at, data }) => [at / 1000, (data as JsonObject)['posted'] as boolean]);
    },
    // Compares the path exactly, so order writes are left out, and splits on-shift positions from
    // the off-shift mark written at the end.
    ownWrites(onShift: boolean) {
      return cloud.writes.filter((w) => w.path === NODE && w.values['on_shift'] === onShift).length;
    },
    orderWrites() {
      return cloud.writes.filter((w) => w.path.startsWith('live/orders/'));
    },
    // Number of samples in each upload, in the order the server received them. Failed uploads
    // count as well, so samples sent again after a failure appear in two batches.
    trackBatches(): number[] {
      return r.calls('POST /agent/track/').map((q) => ((q.json as JsonObject)['samples'] as Json[]).length);
    },
  };
  return r;
}

/**
 * The status decides the leg: PICKED_UP is on the way to the customer, ASSIGNED still on the way
 * to the shop. B-1 comes first and so gives the samples their booking.
 */
const running = [
  job('B-1', 'PICKED_UP', [8.47, -13.2], [8.5, -13.25]),
  job('B-2', 'ASSIGNED', [8.46, -13.21], [8.4, -13.3]),
];

interface Row {
  name: string;
  script?: Partial<Script>;
  mirror?: Mirror;
  /**
   * Seconds after the start at which a fix is emitted.
   */
  fixes: number[];
  want: {
    /**
     * Pairs of the second a report arrived and whether the position was posted. Fixes between two
     * passes produce no report: at 0, 5, 19, 20, 39 and 40 s with a 20 s interval, reports come at
     * 0, 20 and 40.
     */
    reports: [number, boolean][];
    /**
     * Batch sizes in order. With uploads every 60 s and fixes at 0, 20, 40, 60, 80 and 120, the
     * first goes alone, the upload at 60 takes those of 20, 40 and 60, and the one at 120 takes
     * the last two: 1, 3, 2.
     */
    track?: number[];
    pings?: number;
    ownWrites?: number;
    /**
     * One write per leg and pass, so two carried orders over two passes make 4.
     */
    orderWrites?: number;
    /**
     * Route requests over the whole run. Two orders need 2, not 4, because the second pass at 15 s
     * asks for no new route.
     */
    routeAsks?: number;
  };
}

describe('duty task timelines', () => {
  it.each<Row>([
    {
      name: 'idle: a mirror pass every 20 s, the first sample sent at once',
      fixes: [0, 5, 19, 20, 39, 40],
      want: {
        reports: [
          [0, true],
          [20, true],
          [40, true],
        ],
        track: [1],
        pings: 0,
        ownWrites: 3,
        orderWrites: 0,
      },
    },
    {
      name: 'carrying orders: a pass every 15 s with one order write per leg',
      script: { jobs: { status: 200, body: running } },
      fixes: [0, 14, 15],
      want: {
        reports: [
          [0, true],
          [15, true],
        ],
        ownWrites: 2,
        orderWrites: 4,
        routeAsks: 2,
        pings: 0,
      },
    },
    {
      name: 'no mirror this shift: the ping on passes, at most every 20 s',
      mirror: { down: true },
      fixes: [0, 20, 25, 40],
      want: {
        reports: [
          [0, true],
          [20, true],
          [40, true],
        ],
        pings: 3,
        ownWrites: 0,
      },
    },
    {
      name: 'no mirror and the ping failing: reports say not posted',
      mirror: { down: true },
      script: { location: { status: 500, body: {} } },
      fixes: [0, 20],
      want: {
        reports: [
          [0, false],
          [20, false],
        ],
        pings: 2,
      },
    },
    {
      name: 'the rider node refused: the ping covers it',
      mirror: { refused: true },
      fixes: [0, 20],
      want: {
        reports: [
          [0, true],
          [20, true],
        ],
        pings: 2,
        ownWrites: 0,
      },
    },
    {
      name: 'a failed upload waits a full interval before the next try',
      script: { track: [{ status: 500, body: {} }, ok] },
      fixes: [0, 20, 299, 300],
      want: {
        reports: [
          [0, true],
          [20, true],
          [299, true],
        ],
        track: [1, 3],
      },
    },
    {
      name: 'the server’s intervals: uploads every 60 s',
      script: {
        me: { status: 200, body: { telemetry: { track_upload_seconds: 60, live_idle_seconds: 30 } } },
      },
      fixes: [0, 20, 40, 60, 80, 120],
      want: {
        reports: [
          [0, true],
          [40, true],
          [80, true],
          [120, true],
        ],
        track: [1, 3, 2],
      },
    },
  ])('$name', async ({ script, mirror, fixes, want }) => {
    const r = await rig(script, mirror);
    await r.start();
    for (const t of fixes) await r.fixAt(t);
    expect(r.reports()).toEqual(want.reports);
    // Each fix reaches the interface, even when it is too early for a pass and brings no report.
    expect(r.kinds().filter((k) => k === 'fix')).toHaveLength(fixes.length);
    if (want.track) expect(r.trackBatches()).toEqual(want.track);
    // Compared with undefined because 0 is a real expectation here: a plain truth test would skip
    // the rows that demand no ping at all.
    if (want.pings !== undefined) expect(r.calls('POST /agent/location/')).toHaveLength(want.pings);
    if (want.ownWrites !== undefined) expect(r.ownWrites(true)).toBe(want.ownWrites);
    if (want.orderWrites !== undefined) expect(r.orderWrites()).toHaveLength(want.orderWrites);
    if (want.routeAsks !== undefined) {
      expect(server.requests.filter((q) => q.path.endsWith('/path/'))).toHaveLength(want.routeAsks);
    }
  });

  it('writes each carried order with its leg and estimate', async () => {
    const r = await rig({ jobs: { status: 200, body: running } });
    await r.start();
    await r.fixAt(0);
    const writes = r.orderWrites();
    // The estimate of 600 is the eta_s of the scripted route answer, and 'routes' names it as the
    // source.
    expect(writes.map((w) => [w.path, w.values['leg'], w.values['eta_s'], w.values['eta_source']])).toEqual([
      ['live/orders/B-1/pos', 'to_customer', 600, 'routes'],
      ['live/orders/B-2/pos', 'to_shop', 600, 'routes'],
    ]);
    // the first carried job is the current one: its samples name it
    expect(
      (r.calls('POST /agent/track/')[0]!.json as { samples: JsonObject[] }).samples[0]!['booking_id'],
    ).toBe('B-1');
  });
});

describe('stopping', () => {
  // The refusal comes by two different ways, the ping when there is no mirror and the upload when
  // there is one, and both must end in the same single stop.
  it.each([
    ['a ping refused', { location: { status: 401, body: {} } }, { down: true }],
    ['an upload refused', { track: [{ status: 401, body: {} }] }, {}],
  ] as [string, Partial<Script>, Mirror][])('%s with 401 stops the task once', async (_n, script, mirror) => {
    const r = await rig(script, mirror);
    await r.start();
    await r.fixAt(0);
    await r.fixAt(20);
    // The second fix comes after the refusal, so a count of one also shows that the stop is not
    // repeated.
    expect(r.kinds().filter((k) => k === 'stopped')).toHaveLength(1);
    expect(r.kinds()).not.toContain('report:false');
    expect(r.kinds()).not.toContain('report:true');
    expect(r.fgs.taskStopRequests).toBe(1);
    expect(r.fgs.running).toBe(false);
    expect(r.geo.streams).toHaveLength(0);
    // one off-shift mark at most (none without a mirror), never the session's flag
    expect(r.ownWrites(false)).toBeLessThanOrEqual(1);
    // Being refused must not switch the rider's stored duty flag off.
    expect(r.secure.data.get('pelvar_rider_on_duty')).not.toBe('false');
  });

  it('a 401 on the last flush puts the batch back and starts no second stop', async () => {
    // The first upload goes through; the stop's last flush then meets 401.
    const r = await rig({ track: [ok, { status: 401, body: {} }] });
    await r.start();
    await r.fixAt(0);
    await r.fixAt(20);
    // This stop comes from outside the task, which is why the task's own stop requests are
    // expected to stay at 0 even though the flush meets a 401.
    await r.fgs.stop();
    await r.quiet();
    expect(r.trackBatches()).toEqual([1, 1]);
    expect(r.kinds().filter((k) => k === 'stopped')).toHaveLength(0);
    expect(r.fgs.taskStopRequests).toBe(0);
    expect(r.ownWrites(false)).toBe(1);
  });

  it('after a restart with the flag off it reports stopped without touching the network', async () => {
    const r = await rig(
      {},
      {},
      { pelvar_rider_on_duty: 'false', pelvar_session_role: 'agent', pelvar_session_access_token: 'a' },
    );
    await r.start();
    expect(r.kinds()).toEqual(['stopped']);
    expect(server.requests).toHaveLength(0);
    expect(r.fgs.running).toBe(false);
  });

  it('the last flush waits for an upload in flight, then sends every sample left', async () => {
    const r = await rig({ track: [{ status: 200, body: {}, delayMs: 80 }, ok] });
    await r.start();
    vi.setSystemTime(T0);
    const handler = r.fgs.handler as DutyTaskHandler;
    // 600 samples: the first fix's upload is slow, the rest pile up behind it.
    for (let i = 0; i < 600; i++) {
      // Steps of 20 s add up to over three hours, far past the upload interval, yet no second
      // upload starts while the first is unanswered. The loop awaits nothing, so no answer can
      // come in between.
      vi.setSystemTime(T0 + i * 20_000);
      r.geo.emit(
        positionFix({
          latitude: 8 + i * 0.001,
          longitude: -13,
          timestamp: Date.now(),
          accuracy: 4,
          heading: 0,
          speed: -1,
        }),
      );
    }
    // Of the 600 samples one is in the upload under way and no longer counts as buffered.
    expect(handler.buffered).toBe(599);
    // Not awaited here: the stop waits for the slow answer, which arrives only once the faked
    // clock is advanced below. Awaiting it now would block the test for good.
    const stopping = r.fgs.stop();
    await r.quiet();
    expect(r.trackBatches()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100); // the slow answer arrives, well inside the wait
    await stopping;
    await r.quiet();
    // The 599 samples left go out in requests of at most 500, hence 500 and 99; with the first
    // upload all 600 are accounted for.
    expect(r.trackBatches()).toEqual([1, 500, 99]);
  });

  it('the last flush gives up waiting after a few seconds and sends the rest', async () => {
    const r = await rig({ track: [{ status: 200, body: {}, delayMs: 60_000 }, ok] });
    await r.start();
    await r.fixAt(0);
    await r.fixAt(20);
    await r.fixAt(40);
    const stopped = r.fgs.stop();
    await r.quiet();
    // Nothing more has been sent yet, which shows the flush is still waiting for the first answer.
    expect(r.trackBatches()).toEqual([1]);
    // The first answer needs 60 s, so it is still missing after these five. The two samples of 20
    // and 40 s must go out regardless.
    await vi.advanceTimersByTimeAsync(5000);
    await stopped;
    await r.quiet();
    expect(r.trackBatches()).toEqual([1, 2]);
  });
});

describe('fixes and messages', () => {
  it('a fix of unknown speed and heading leaves them out of the sample but not the fix message', async () => {
    const r = await rig();
    await r.start();
    await r.fixAt(0, { speed: -1, heading: 0, accuracy: 7.5 });
    const sample = (r.calls('POST /agent/track/')[0]!.json as { samples: JsonObject[] }).samples[0]!;
    // Comparing the whole key list shows that speed and heading are absent, not merely null, and
    // so is booking_id, as there is no job. A speed of -1 stands for unknown, and the heading of 0
    // is then left out with it.
    expect(Object.keys(sample)).toEqual(['lat', 'lng', 'at', 'accuracy', 'on_shift']);
    expect(sample['at']).toBe('2025-03-03T09:00:00.000Z');
    expect(r.received[0]!.data).toEqual({
      lat: 8.48,
      lng: -13.23,
      speed: -1,
      heading: 0,
      accuracy: 7.5,
      fixAt: T0,
    });
  });

  it('seeds from the last known fix two seconds after the start', async () => {
    const r = await rig();
    r.geo.lastKnown = positionFix({ latitude: 8.1, longitude: -13.1, timestamp: T0 - 60_000 });
    await r.start();
    expect(r.kinds()).toEqual([]);
    // Advancing the timers fires the task's delayed seeding; moving the system time alone would
    // not.
    await vi.advanceTimersByTimeAsync(2000);
    await r.quiet();
    expect(r.kinds()).toEqual(['fix', 'report:true']);
  });

  it('keeps or clears the current booking and uploads at once only when the legs change', async () => {
    const r = await rig();
    await r.start();
    const legs = [new LiveLeg('B-1', true, new GeoPoint(8.5, -13.25)), new LiveLeg('B-2', false, undefined)];
    // Legs that arrive while no sample is buffered cause no upload, so the first batch is the one
    // sent by the fix at 0 s.
    await r.send(destinationMessage('B-9', undefined, 'To the customer', legs, false));
    await r.fixAt(0);
    await r.send(destinationMessage('B-9', undefined, 'To the customer', legs, false)); // same legs
    await r.fixAt(20);
    expect(r.trackBatches()).toEqual([1]);
    // The same two legs in another order count as a change, so the sample of 20 s goes out at once
    // instead of waiting for the interval.
    await r.send({ destLabel: '', travelling: false, legs: [legs[1]!.toWire(), legs[0]!.toWire()] }); // reordered, no "current"
    expect(r.trackBatches()).toEqual([1, 1]);
    // An empty current clears the booking, whereas leaving the field out keeps it. With no legs
    // either, trackBooking has nothing to fall back on, and the sample of 40 s carries no booking.
    await r.send({ current: '', legs: [] });
    await r.fixAt(40);
    await r.send({ flushTrack: true });
    // A missing booking_id is turned into null so that the sample without one still takes its
    // place in the list.
    const booked = r
      .calls('POST /agent/track/')
      .flatMap((q) => (q.json as { samples: JsonObject[] }).samples.map((s) => s['booking_id'] ?? null));
    expect(booked).toEqual(['B-9', 'B-9', null]);
  });

  it('a flush while an upload is in flight does nothing', async () => {
    const r = await rig({ track: [{ status: 200, body: {}, delayMs: 100 }, ok] });
    await r.start();
    vi.setSystemTime(T0);
    r.geo.emit(positionFix({ latitude: 8, longitude: -13, timestamp: T0 }));
    vi.setSystemTime(T0 + 20_000);
    r.geo.emit(positionFix({ latitude: 8.001, longitude: -13, timestamp: T0 + 20_000 }));
    // Sent before anything is awaited, and the clock is never advanced, so the first upload stays
    // unanswered throughout and the second sample remains in the buffer.
    r.fgs.sendDataToTask({ flushTrack: true });
    await r.quiet();
    expect(r.trackBatches()).toEqual([1]);
  });

  it('keeps the navigation notification while travelling, redrawn at most every 20 s', async () => {
    const r = await rig();
    await r.start();
    await r.send(destinationMessage(undefined, new GeoPoint(8.49, -13.23), 'To the customer', [], true));
    await r.fixAt(0);
    await r.fixAt(19);
    await r.fixAt(20);
    // Drawn for the fixes at 0 and 20 s; the one at 19 s falls inside the 20 s limit.
    expect(r.canvas.renders).toBe(2);
    expect(r.notifications.get(NAV_NOTIFICATION)).toMatchObject({
      title: 'To the customer',
      largeIconFile: '/tmp/app/nav_leg.png',
    });
    // whole-degree coordinates are still a place
    await r.send(destinationMessage(undefined, new GeoPoint(8, -13), 'To the shop', [], true));
    // 25 s after the last drawing, so the limit does not hold back the new destination.
    await r.fixAt(45);
    expect(r.notifications.get(NAV_NOTIFICATION)?.title).toBe('To the shop');
    await r.send(destinationMessage(undefined, undefined, 'To the shop', [], false));
    expect(r.notifications.get(NAV_NOTIFICATION)).toBeUndefined();
    await r.fixAt(70);
    // Two drawings for the first destination and one for the second. The fix at 70 s adds none,
    // because the destination has been cleared.
    expect(r.canvas.renders).toBe(3);
  });

  it('a position stream error is logged and the stream goes on', async () => {
    const lines: string[] = [];
    // The sink applies to the whole module, so the finally below puts the old one back even when
    // an expectation fails.
    const restore = setLogSink((l) => lines.push(l));
    try {
      const r = await rig();
      await r.start();
      r.geo.fail(new Error('gps lost'));
      await r.fixAt(0);
      expect(lines).toContain('[duty] position stream error: gps lost');
      expect(r.kinds()).toEqual(['fix', 'report:true']);
    } finally {
      restore();
    }
  });
});

describe('failures the task lives through', () => {
  let lines: string[];
  let restoreLog: () => void;
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((l) => lines.push(l));
    // Fixes and timers start work that no caller awaits, so an error missed there would surface
    // only as an unhandled rejection. Watching for those lets the tests prove that each failure
    // was caught.
    rejections = watchUnhandledRejections();
  });
  afterEach(() => {
    restoreLog();
    rejections.stop();
  });

  it('an unreadable profile leaves the default intervals in place', async () => {
    const telemetryFails = overrideWith(dutyApiProvider, (c) => {
      // The real client is built and just its telemetry call replaced, so the other calls still
      // reach the test server.
      const api = dutyApiProvider.create(c);
      vi.spyOn(api, 'telemetry').mockRejectedValue(new Error('profile unreadable'));
      return api;
    });
    const r = await rig({}, {}, undefined, { overrides: [telemetryFails] });
    await r.start();
    await r.fixAt(0);
    await r.fixAt(20);
    await rejections.flush();
    expect(rejections.reasons).toEqual([]);
    expect(lines).toContain('[duty] could not read the telemetry settings: profile unreadable');
    // Reports 20 s apart are the default idle interval at work.
    expect(r.reports()).toEqual([
      [0, true],
      [20, true],
    ]);
  });

  it.each([
    ['a ping refused', { location: { status: 401, body: {} } }, { down: true }],
    ['an upload refused', { track: [{ status: 401, body: {} }] }, {}],
  ] as [string, Partial<Script>, Mirror][])(
    '%s, and the platform refusing to stop the service',
    async (_n, script, mirror) => {
      // Copies the host and replaces a single method, so messages to the interface still get
      // through.
      const refuseStop = (host: TaskHost): TaskHost => ({
        ...host,
        stopService: () => Promise.reject(new Error('platform refused')),
      });
      const r = await rig(script, mirror, undefined, { host: refuseStop });
      await r.start();
      await r.fixAt(0);
      await r.fixAt(20);
      await rejections.flush();
      expect(rejections.reasons).toEqual([]);
      // One line for two fixes: the stop is tried once and not again on the next fix.
      expect(lines.filter((l) => l === '[duty] stopping the service failed: platform refused')).toHaveLength(
        1,
      );
      expect(r.kinds().filter((k) => k === 'stopped')).toHaveLength(1);
      // The position stream ends even though the service itself could not be stopped.
      expect(r.geo.streams).toHaveLength(0);
    },
  );

  it('a fix that cannot be handled is logged, and later fixes still come through', async () => {
    let posts = 0;
    const failFirstPosts = (host: TaskHost): TaskHost => ({
      ...host,
      sendDataToMain: (data) => {
        // The first two posts throw, those of the seeding fix and of the fix at 5 s; later ones
        // pass through.
        if (posts++ < 2) throw new Error('could not post');
        host.sendDataToMain(data);
      },
    });
    const r = await rig({}, {}, undefined, { host: failFirstPosts });
    r.geo.lastKnown = positionFix({ latitude: 8.1, longitude: -13.1, timestamp: T0 - 60_000 });
    await r.start();
    await vi.advanceTimersByTimeAsync(2000); // the seeding fix
    await r.quiet();
    await r.fixAt(5);
    await r.fixAt(20);
    await rejections.flush();
    expect(rejections.reasons).toEqual([]);
    expect(lines.filter((l) => l === '[duty] a fix was not handled: could not post')).toHaveLength(2);
    // The fix at 20 s is the first to get through. No report came from the two before it, as a
    // failed post ends the handling of that fix.
    expect(r.kinds()).toEqual(['fix', 'report:true']);
  });
});

describe('helpers', () => {
  // A last ping of undefined means none was sent yet, so one is due at once, while 0 is a real
  // time and must not be read as missing. The limit is inclusive: 19,999 ms is too early, 20,000
  // ms is due. With a mirror no ping is due.
  it.each<[boolean, number | undefined, number, boolean]>([
    [true, undefined, 0, false],
    [false, undefined, 0, true],
    [false, 0, 19_999, false],
    [false, 0, 20_000, true],
  ])('restPingDue(%s, %s, %s) is %s', (mirrored, last, now, want) => {
    expect(restPingDue(mirrored, last, now)).toBe(want);
  });

  it('trackBooking prefers the current booking, then the first leg', () => {
    const legs = [new LiveLeg('B-1', true, undefined)];
    expect(trackBooking('B-9', legs)).toBe('B-9');
    // Without a current booking the first leg names the sample; with no legs either the result is
    // undefined, not an empty string.
    expect(trackBooking(undefined, legs)).toBe('B-1');
    expect(trackBooking(undefined, [])).toBeUndefined();
  });
});
