/*
 * Runs DeviceLocationReader against a scripted geolocation fake, so each test sets the service,
 * permission and fix it wants and then checks the outcome. Successful reads are checked by their
 * point and by the settings passed down. Failed reads go through problemOf, which turns a
 * rejection into a plain value to compare. The clock is faked throughout, so the 20-second limit
 * passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positionFix, type LocationPermission, type PositionSettings } from '../platform/geolocation';
import { FakeGeolocation } from '../../test/fake-geolocation';
import {
  DeviceLocationReader,
  LocationProblem,
  LocationUnavailable,
  fixTimeLimitMs,
} from './device-location';

const FIX = positionFix({ latitude: 8.484, longitude: -13.2299, timestamp: 0 });

/**
 * Gives undefined for a read that succeeds, the problem code for a LocationUnavailable, and any
 * other rejection unchanged, so a test can check that the very same error object came out.
 */
async function problemOf(p: Promise<unknown>): Promise<LocationProblem | unknown> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  return e instanceof LocationUnavailable ? e.problem : e;
}

// The fake clock covers Date as well as timers. The reader measures the time spent with
// Date.now(), so advancing the timers also moves its elapsed time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('device location reader', () => {
  it('gives one high-accuracy fix within 20 s', async () => {
    const geo = new FakeGeolocation();
    geo.nextFix = FIX;
    const fix = await new DeviceLocationReader(geo).read();
    expect([fix.point.lat, fix.point.lng]).toEqual([8.484, -13.2299]);
    expect(geo.currentRequests).toEqual<PositionSettings[]>([
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 20_000 },
    ]);
    expect(geo.requests).toBe(0);
  });

  // The last column counts permission requests. Only 'denied' leads to one: the 'deniedForever'
  // row would be answered 'whileInUse', yet it expects 0 because the reader gives up before
  // asking.
  it.each<[string, boolean, LocationPermission, LocationPermission, LocationProblem, number]>([
    ['services are off', false, 'whileInUse', 'whileInUse', LocationProblem.off, 0],
    ['permission is refused for good', true, 'deniedForever', 'whileInUse', LocationProblem.deniedForever, 0],
    ['the rider refuses again when asked', true, 'denied', 'denied', LocationProblem.denied, 1],
    [
      'the rider refuses for good when asked',
      true,
      'denied',
      'deniedForever',
      LocationProblem.deniedForever,
      1,
    ],
    ['permission cannot be determined', true, 'unableToDetermine', 'whileInUse', LocationProblem.denied, 0],
  ])('refuses when %s', async (_name, on, permission, answer, problem, asked) => {
    const geo = new FakeGeolocation();
    Object.assign(geo, { serviceEnabled: on, permission, answer, nextFix: FIX });
    expect(await problemOf(new DeviceLocationReader(geo).read())).toBe(problem);
    expect(geo.requests).toBe(asked);
    expect(geo.currentRequests).toHaveLength(0);
  });

  it('asks once when refused, and reads the fix once allowed', async () => {
    const geo = new FakeGeolocation();
    Object.assign(geo, { permission: 'denied', answer: 'whileInUse', nextFix: FIX });
    await expect(new DeviceLocationReader(geo).read()).resolves.toBeDefined();
    expect(geo.requests).toBe(1);
  });

  it.each<[string, (geo: FakeGeolocation) => void, LocationProblem]>([
    ['no fix arrives in time', () => {}, LocationProblem.noFix],
    ['services are switched off meanwhile', (g) => (g.serviceEnabled = false), LocationProblem.off],
    ['permission is withdrawn meanwhile', (g) => (g.permission = 'denied'), LocationProblem.denied],
  ])('gives the reason when %s', async (_name, meanwhile, problem) => {
    const geo = new FakeGeolocation();
    const reading = problemOf(new DeviceLocationReader(geo).read());
    // Lets the reader get past its opening checks and start waiting for a position. Without this,
    // the change below would be met by those first checks instead of by the look at the state
    // after the failure.
    await vi.advanceTimersByTimeAsync(0);
    meanwhile(geo);
    // The whole limit has passed in all three rows, yet only the first gives noFix, because
    // service and permission are examined again before the elapsed time is.
    await vi.advanceTimersByTimeAsync(fixTimeLimitMs);
    expect(await reading).toBe(problem);
  });

  it('passes other failures out', async () => {
    const broken = new Error('provider crashed');
    const geo = new FakeGeolocation();
    // Rejects at once, so service and permission still look fine and the time spent is far below
    // 20,000 ms. No reason is found and the original error is rethrown.
    geo.currentPosition = () => Promise.reject(broken);
    expect(await problemOf(new DeviceLocationReader(geo).read())).toBe(broken);
  });
});
