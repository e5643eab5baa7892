/*
 * Checks the location service with geolocation and the foreground service faked: permission
 * answers, starting and stopping a shift, messages to and from the duty task, and the fixes handed
 * to callers. Each test gets a new container, and a small task that greets the app on start and
 * records what it is sent. Messages between app and task arrive asynchronously, so tests wait for
 * the task to start and then settle before they look at results. Time is faked too and moves only
 * when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../core/container';
import { GeoPoint } from '../models/geo-point';
import {
  foregroundServiceProvider,
  taskHostProvider,
  type TaskHandler,
} from '../platform/foreground-service';
import {
  geolocationProvider,
  positionFix,
  type LocationPermission,
  type PositionFix,
} from '../platform/geolocation';
import { setLogSink } from '../core/log';
import type { Json } from '../util/wire';
import { FakeForegroundService } from '../../test/fake-foreground-service';
import { FakeGeolocation } from '../../test/fake-geolocation';
import {
  LocationPermissionResult as R,
  locationPermissionMessage,
  locationServiceProvider,
  type LocationWrite,
} from './location-service';
import { LiveLeg } from './telemetry-live-leg';

const NOW = Date.UTC(2025, 2, 3, 9, 0, 0);

/** A stand-in task that says hello on start and lets the test speak for it. */
function echoTask(said: Json[]) {
  // Runs with the task's own container, not the app's, and reaches the app only through the host
  // found there.
  return (task: Container) => {
    const host = task.read(taskHostProvider);
    const handler: TaskHandler = {
      // The greeting has the shape of a write report, so a listener present before the start
      // receives it as one posted write at NOW.
      onStart: async () => host.sendDataToMain({ posted: true, at: NOW }),
      onRepeatEvent: () => {},
      onReceiveData: (d) => said.push(d as Json),
      onDestroy: async () => {},
    };
    host.setTaskHandler(handler);
  };
}

let geo: FakeGeolocation;
let fgs: FakeForegroundService;
let container: Container;
let toTask: Json[];
let lines: string[];
let restore: () => void;

beforeEach(() => {
  // Only these three are faked. Ages and time limits follow the test's clock, while promises still
  // resolve on their own.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
  geo = new FakeGeolocation();
  toTask = [];
  // The entry name must match the one the service passes on start, or the fake has no task to run.
  fgs = new FakeForegroundService({
    entries: { startDutyTask: echoTask(toTask) },
    taskContext: (host) => new Container([override(taskHostProvider, host)]),
  });
  container = new Container([override(geolocationProvider, geo), override(foregroundServiceProvider, fgs)]);
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
// The container is disposed while time is still faked. One test has already disposed it by then,
// so a second disposal has to be harmless.
afterEach(async () => {
  restore();
  await container.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs timers already due and lets waiting promise callbacks finish, without
 * changing the date.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const fix = (over: Partial<PositionFix> = {}) =>
  positionFix({ latitude: 8.48, longitude: -13.23, timestamp: NOW, accuracy: 5, ...over });

describe('permission', () => {
  // The columns are location switch, permission held, the rider's answer if asked, result and
  // number of questions. Only "denied" leads to a question; "deniedForever" and
  // "unableToDetermine" end in refusal although the answer waiting is "always". A switched-off
  // location service decides first, even with permission held.
  it.each<[boolean, LocationPermission, LocationPermission, R, number]>([
    [false, 'always', 'always', R.serviceDisabled, 0],
    [true, 'denied', 'denied', R.denied, 1],
    [true, 'denied', 'whileInUse', R.granted, 1],
    [true, 'deniedForever', 'always', R.deniedForever, 0],
    [true, 'always', 'always', R.granted, 0],
    [true, 'whileInUse', 'whileInUse', R.granted, 0],
    [true, 'unableToDetermine', 'always', R.denied, 0],
  ])('location on %s, permission %s, rider answers %s → %s', async (on, permission, answer, want, asked) => {
    geo.serviceEnabled = on;
    geo.permission = permission;
    geo.answer = answer;
    const svc = container.read(locationServiceProvider);
    expect(await svc.start()).toBe(want);
    expect(geo.requests).toBe(asked);
    // A refusal must come before the foreground service is touched, so nothing is started for any
    // result but granted.
    expect(fgs.starts).toHaveLength(want === R.granted ? 1 : 0);
    expect(svc.running).toBe(want === R.granted);
  });

  it('words every refusal for the rider', () => {
    expect(locationPermissionMessage(R.granted)).toBeUndefined();
    expect(locationPermissionMessage(R.denied)).toBe(
      'Location is needed to receive jobs. Allow it and try again.',
    );
    expect(locationPermissionMessage(R.serviceFailed)).toMatch(/^Location sharing could not be started/);
  });
});

describe('start and stop', () => {
  it('starts the duty service with its settings and seeds from the last known fix', async () => {
    geo.lastKnown = fix({ timestamp: NOW - 5000 });
    const svc = container.read(locationServiceProvider);
    // The listener is attached before the start so that it catches the seeded fix, here 5 s old.
    const seen: PositionFix[] = [];
    svc.positions.listen((f) => seen.push(f));
    expect(await svc.start()).toBe(R.granted);
    await settle();
    expect(fgs.starts[0]).toMatchObject({
      serviceId: 2601,
      notificationTitle: 'On duty',
      notificationText: 'Sharing your location with Pelvar Africa',
      initialRoute: '/job/navigate',
      entry: 'startDutyTask',
      restartOnBoot: true,
      channel: { id: 'duty_tracking', name: 'Duty tracking' },
    });
    expect(seen).toEqual([geo.lastKnown]);
    // a second start while running touches nothing
    geo.serviceEnabled = false;
    // With location now switched off, a repeated permission check would answer serviceDisabled;
    // granted shows that a running service returns early.
    expect(await svc.start()).toBe(R.granted);
    expect(fgs.starts).toHaveLength(1);
  });

  // What counts after a start error is whether the service runs all the same: if so the shift is
  // granted and one receiver is attached, if not it fails with none. Neither case reads the last
  // known fix.
  it.each([
    [false, R.serviceFailed, 0],
    [true, R.granted, 1],
  ])('a failed start with a service running %s answers %s', async (runningAnyway, want, receivers) => {
    geo.lastKnown = fix();
    fgs.startError = new Error('not allowed in background');
    fgs.runningAfterFailedStart = runningAnyway;
    const svc = container.read(locationServiceProvider);
    expect(await svc.start()).toBe(want);
    await settle();
    expect(fgs.receivers).toBe(receivers);
    expect(geo.lastKnownReads).toBe(0);
    if (!runningAnyway) expect(lines).toContain('Duty service failed to start: not allowed in background');
  });

  it('calls onTaskAlive once per shift, so a second shift gets its destination too', async () => {
    const svc = container.read(locationServiceProvider);
    let alive = 0;
    svc.onTaskAlive = () => alive++;
    await svc.start();
    await fgs.started;
    await settle();
    fgs.handler!.onReceiveData({}); // no effect on the count
    await settle();
    expect(alive).toBe(1);
    // Stopping arms the callback again; without that the count would stay at 1 and the second
    // shift's task would not be told its destination.
    await svc.stop();
    await svc.start();
    await fgs.started;
    await settle();
    expect(alive).toBe(2);
  });

  it('reports posted false on stop, and nothing on the task’s stopped message', async () => {
    const svc = container.read(locationServiceProvider);
    const writes: LocationWrite[] = [];
    svc.writes.listen((w) => writes.push(w));
    await svc.start();
    await fgs.started;
    await settle();
    expect(writes).toEqual([{ at: NOW, posted: true }]);
    // the task stops itself
    const host = fgs.taskContainer!.read(taskHostProvider);
    // The task ending by itself clears the running state but publishes no report.
    host.sendDataToMain({ stopped: true });
    await settle();
    expect(svc.running).toBe(false);
    expect(writes).toHaveLength(1);
    // Moving the clock sets the report made by stop apart from the greeting's. It is published
    // even though the task has already ended.
    vi.setSystemTime(NOW + 1000);
    await svc.stop();
    expect(writes[1]).toEqual({ at: NOW + 1000, posted: false });
  });

  it('is disposed by its container alone; a closed stream takes no more reports', async () => {
    const svc = container.read(locationServiceProvider);
    const writes: LocationWrite[] = [];
    svc.writes.listen((w) => writes.push(w));
    await svc.start();
    await fgs.started;
    await settle();
    await container.dispose();
    await settle();
    expect(fgs.running).toBe(false);
    // Still only the greeting: disposal stops the service without adding a posted false report,
    // unlike an explicit stop.
    expect(writes).toHaveLength(1);
    expect(() => svc.writes.listen(() => {})).not.toThrow();
    await svc.stop(); // publishing on the closed stream is a no-op
    expect(writes).toHaveLength(1);
  });
});

describe('task messages', () => {
  // The greeting is settled before this returns, so listeners attached afterwards start with empty
  // lists.
  async function running() {
    const svc = container.read(locationServiceProvider);
    await svc.start();
    await fgs.started;
    await settle();
    const host = fgs.taskContainer!.read(taskHostProvider);
    return { svc, say: async (d: Json) => (host.sendDataToMain(d), settle()) };
  }

  it('reads fixes and reports, and ignores what it cannot read', async () => {
    const { svc, say } = await running();
    const fixes: PositionFix[] = [];
    const writes: LocationWrite[] = [];
    svc.positions.listen((f) => fixes.push(f));
    svc.writes.listen((w) => writes.push(w));
    // The clock is moved so that a time filled in on arrival, NOW + 7000, differs from the one a
    // message carries, NOW + 2000.
    vi.setSystemTime(NOW + 7000);
    // Latitude and longitude must be numbers or the message is dropped, as with '8.5' below. The
    // other readings are optional: the unreadable heading and the missing values become 0. A
    // report needs a true boolean, so 'yes' is ignored even though it has a time.
    await say({ lat: 8.5, lng: -13.2, speed: 3.5, heading: 'north', accuracy: 6, fixAt: NOW + 2000 });
    await say({ lat: 8.6, lng: -13.3 });
    await say({ lat: '8.5', lng: -13.2 });
    await say({ posted: true });
    await say({ posted: 'yes', at: 5 });
    await say([1, 2]);
    expect(fixes.map((f) => [f.latitude, f.speed, f.heading, f.accuracy, f.timestamp])).toEqual([
      [8.5, 3.5, 0, 6, NOW + 2000],
      [8.6, 0, 0, 0, NOW + 7000],
    ]);
    expect(writes).toEqual([{ at: NOW + 7000, posted: true }]);
    expect(svc.lastFix?.latitude).toBe(8.6);
  });

  it('sends the destination with its legs, and the flush', async () => {
    const { svc } = await running();
    svc.setDestination(
      'B-1',
      new GeoPoint(8.5, -13),
      'To the customer',
      [new LiveLeg('B-1', true, undefined)],
      true,
    );
    // Without a booking or point the keys are still sent, with null coordinates, so the message
    // keeps the same shape.
    svc.setDestination(undefined, undefined, 'To the store', [], false);
    svc.flushTrack();
    await settle();
    expect(toTask).toEqual([
      {
        destLat: 8.5,
        destLng: -13,
        destLabel: 'To the customer',
        travelling: true,
        legs: [{ booking_id: 'B-1', to_customer: true, lat: null, lng: null }],
        current: 'B-1',
      },
      { destLat: null, destLng: null, destLabel: 'To the store', travelling: false, legs: [], current: '' },
      { flushTrack: true },
    ]);
    // The comparison above ignores key order, so the order is checked here.
    expect(Object.keys(toTask[0] as object)).toEqual([
      'destLat',
      'destLng',
      'destLabel',
      'travelling',
      'legs',
      'current',
    ]);
  });
});

describe('fixes for screens and job actions', () => {
  // The limit of 120 s is inclusive. Zero readings count as unknown and are left out: the first
  // row loses its speed of 0 but keeps heading 12 and accuracy 4, and the last keeps only position
  // and time.
  it.each<[string, number, Partial<PositionFix>, object | undefined]>([
    ['120 s old', 120_000, { speed: 0, heading: 12, accuracy: 4 }, { heading: 12, accuracy: 4 }],
    ['121 s old', 121_000, {}, undefined],
    ['fresh, nothing known', 0, { speed: 0, heading: 0, accuracy: 0 }, {}],
  ])('fixForServer with a fix %s', async (_n, age, over, extra) => {
    geo.lastKnown = fix({ timestamp: NOW - age, ...over });
    const svc = container.read(locationServiceProvider);
    await svc.primeLastKnown();
    const got = svc.fixForServer();
    if (extra === undefined) expect(got).toBeUndefined();
    else expect(got).toEqual({ lat: 8.48, lng: -13.23, at: new Date(NOW - age).toISOString(), ...extra });
  });

  it('currentFix asks once with a time limit, and answers none when it passes', async () => {
    const svc = container.read(locationServiceProvider);
    const pending = svc.currentFix({ timeout: 3000 });
    // Lets the request reach the fake first. With no fix prepared, only the passing of the 3000 ms
    // ends the wait.
    await settle();
    expect(geo.currentRequests).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toBeUndefined();
    geo.nextFix = fix();
    expect(await svc.currentFix()).toEqual(fix());
  });

  it('currentFix while on duty answers the held fix however old, without asking', async () => {
    // An hour old. With no maximum age given, the fix seeded by the start is handed back as the
    // same object.
    geo.lastKnown = fix({ timestamp: NOW - 3_600_000 });
    const svc = container.read(locationServiceProvider);
    await svc.start();
    await settle();
    expect(await svc.currentFix()).toBe(geo.lastKnown);
    expect(geo.currentRequests).toHaveLength(0);
  });

  // An age equal to the maximum is still good: 120 s returns the held fix although a newer one is
  // ready, while 121 s asks once and returns the new one.
  it.each([
    ['120 s old: kept', 120_000, 0],
    ['121 s old: replaced by a fresh fix', 121_000, 1],
  ])('currentFix with a maximum age, held fix %s', async (_n, age, asked) => {
    geo.lastKnown = fix({ timestamp: NOW - age });
    const svc = container.read(locationServiceProvider);
    await svc.start();
    await settle();
    geo.nextFix = fix({ timestamp: NOW, latitude: 8.5 });
    const got = await svc.currentFix({ maxAgeMs: 120_000 });
    expect(geo.currentRequests).toHaveLength(asked);
    expect(got?.timestamp).toBe(asked === 0 ? NOW - age : NOW);
  });

  // A last known fix is there to be had, yet without permission the answer is none and no question
  // is put.
  it('primeLastKnown never asks the rider', async () => {
    geo.permission = 'denied';
    geo.lastKnown = fix();
    const svc = container.read(locationServiceProvider);
    expect(await svc.primeLastKnown()).toBeUndefined();
    expect(geo.requests).toBe(0);
  });
});
