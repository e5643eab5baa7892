/*
 * Runs `locateForChat` against a fake geolocation and checks both the result and the requests it
 * made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { positionFix, type LocationPermission } from '../platform/geolocation';
import { locateForChat } from './chat-locator';

afterEach(() => vi.useRealTimers());

describe('the chat locator', () => {
  // Columns after the name: permission at the start, answer if asked, times asked, and whether a
  // position comes back. The last row would answer `always`, so its 0 shows that the question was
  // never put.
  it.each<[string, LocationPermission, LocationPermission, number, boolean]>([
    ['allowed', 'whileInUse', 'whileInUse', 0, true],
    ['denied, then allowed when asked', 'denied', 'always', 1, true],
    ['denied, and denied again', 'denied', 'denied', 1, false],
    ['denied for good: not asked', 'deniedForever', 'always', 0, false],
  ])('%s', async (_name, permission, answer, asked, located) => {
    const geo = new FakeGeolocation();
    geo.permission = permission;
    geo.answer = answer;
    geo.nextFix = positionFix({ latitude: 8.48, longitude: -13.23, timestamp: 0 });
    const at = await locateForChat(geo);
    expect(geo.requests).toBe(asked);
    expect(at).toEqual(located ? { lat: 8.48, lng: -13.23 } : undefined);
    expect(geo.currentRequests).toEqual(
      located ? [{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 20_000 }] : [],
    );
  });

  it('lets a fix that never comes fail after 20 s', async () => {
    vi.useFakeTimers();
    const geo = new FakeGeolocation();
    const located = locateForChat(geo);
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(located).rejects.toThrow('time limit passed');
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
  });
});
