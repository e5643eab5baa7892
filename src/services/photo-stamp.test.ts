/*
 * Checks PhotoStamp in its three stages: the text lines it composes, the position it obtains, and
 * the burning of the lines into a photo file. The position cases run on a fake geolocation whose
 * fields set the outcome and whose counters show which calls were made, so a needless permission
 * request fails a test as surely as a wrong result. The burning cases use an in-memory file and
 * run the stamp in the same process instead of a worker.
 */
import { decode, encode } from 'jpeg-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../../test/fake-geolocation';
import { inProcessStampRunner } from '../../test/in-process-stamp-runner';
import { positionFix, type PositionFix } from '../platform/geolocation';
import { MemoryPhotoFile } from './photo-file';
import { bandHeight } from './photo-stamp-burn';
import { stampFontFor } from './photo-stamp-font';
import { PhotoStamp } from './photo-stamp';

// Local time (the tests run at +05:45).
const AT = new Date(2025, 2, 5, 14, 3, 9);

describe('PhotoStamp.lines', () => {
  // The rows fix the rounding: 4.6 m becomes 5, 12.5 m becomes 13, and −70.1234567 ends in 123457
  // at six decimals. Without a label the separator after the time goes as well.
  it.each([
    ['no fix, no label', undefined, '', ['GPS unavailable', '5 Mar 2025, 14:03:09']],
    [
      'accuracy rounded to whole metres, with a label',
      { latitude: 8.4844, longitude: -13.2344, accuracy: 4.6 },
      'Pick-up',
      ['GPS 8.484400, -13.234400  ±5 m', '5 Mar 2025, 14:03:09  ·  Pick-up'],
    ],
    [
      'negative latitude and longitude keep the sign and six decimals',
      { latitude: -0.5, longitude: -70.1234567, accuracy: 12.5 },
      '',
      ['GPS -0.500000, -70.123457  ±13 m', '5 Mar 2025, 14:03:09'],
    ],
  ])('%s', (_, position, label, lines) => {
    expect(new PhotoStamp(position, AT, label).lines()).toEqual(lines);
  });

  it('writes the time of day with two digits and the day without', () => {
    // Months count from 0 in a Date, so 11 is December. The label is left out here, which must act
    // like having none.
    expect(new PhotoStamp(undefined, new Date(2024, 11, 31, 9, 5, 7)).lines()[1]).toBe(
      '31 Dec 2024, 09:05:07',
    );
  });
});

describe('PhotoStamp.locate', () => {
  // Two distinct objects, because the cases compare by identity and must tell a fresh fix from the
  // last known one.
  const FIX = positionFix({ latitude: 8.48, longitude: -13.23, timestamp: 1, accuracy: 6 });
  const LAST = positionFix({ latitude: 8.4, longitude: -13.2, timestamp: 0, accuracy: 40 });

  afterEach(() => {
    // Some cases below switch to fake timers; leaving them on would stall later tests that wait on
    // real ones.
    vi.useRealTimers();
  });

  it('takes one high-accuracy fix within 6 s when allowed', async () => {
    const geo = new FakeGeolocation();
    geo.nextFix = FIX;
    await expect(PhotoStamp.locate(geo)).resolves.toBe(FIX);
    // Exactly one request is expected, with the time limit handed to the facility itself.
    expect(geo.currentRequests).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 6000 }]);
  });

  // What each case sees: the result, how often it asked, whether it sought a fix, last-known reads.
  it.each<[string, (g: FakeGeolocation) => void, PositionFix | undefined, [number, number, number]]>([
    [
      'location off: the last known position, nothing asked',
      (g) => {
        // With the service off no fix can be had, so the last known position is read straight
        // away.
        g.serviceEnabled = false;
        g.lastKnown = LAST;
      },
      LAST,
      [0, 0, 1],
    ],
    ['location off and nothing known: none', (g) => void (g.serviceEnabled = false), undefined, [0, 0, 1]],
    [
      'denied for good: none at once, without asking',
      (g) => {
        g.permission = 'deniedForever';
        // A last known position is available here, yet it must not be used: the expected count of
        // reads is 0.
        g.lastKnown = LAST;
      },
      undefined,
      [0, 0, 0],
    ],
    [
      'denied, asked once, refused: none',
      (g) => {
        g.permission = 'denied';
        // `permission` is the state before asking, `answer` what the request then returns.
        g.answer = 'denied';
        g.lastKnown = LAST;
      },
      undefined,
      [1, 0, 0],
    ],
    [
      'denied, asked once, allowed: the fix',
      (g) => {
        // No answer is set, so this case relies on the fake granting the request by default.
        g.permission = 'denied';
        g.nextFix = FIX;
      },
      FIX,
      [1, 1, 0],
    ],
    [
      'last known position unreadable with location off: none',
      (g) => {
        g.serviceEnabled = false;
        // An error while reading the last known position has to end in undefined, not in a
        // rejection.
        g.lastKnownError = new Error('unavailable');
      },
      undefined,
      [0, 0, 1],
    ],
  ])('%s', async (_, setUp, expected, [asked, sought, lastReads]) => {
    const geo = new FakeGeolocation();
    setUp(geo);
    await expect(PhotoStamp.locate(geo)).resolves.toBe(expected);
    // The counts are compared as one triple, in the order asked, sought, last-known reads,
    // matching the last column of the table.
    expect([geo.requests, geo.currentRequests.length, geo.lastKnownReads]).toEqual([
      asked,
      sought,
      lastReads,
    ]);
  });

  it.each([
    ['the last known position', LAST],
    ['none', undefined],
  ])('no fix within 6 s gives %s', async (_, last) => {
    // The fake clock must be in place before locate starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    const geo = new FakeGeolocation();
    geo.lastKnown = last;
    const located = PhotoStamp.locate(geo);
    await vi.advanceTimersByTimeAsync(5999);
    // At 5999 ms the fallback must not have been read yet; the next millisecond completes the 6000
    // and triggers it.
    expect(geo.lastKnownReads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(located).resolves.toBe(last);
  });

  it('never fails, even when the facility itself throws', async () => {
    const geo = new FakeGeolocation();
    // The rejection comes from the permission check, so this covers a failure other than a missing
    // fix.
    geo.checkPermission = () => Promise.reject(new Error('no facility'));
    await expect(PhotoStamp.locate(geo)).resolves.toBeUndefined();
  });
});

describe('PhotoStamp.burnInto', () => {
  const photo = (w: number, h: number) => {
    // The fill sets alpha to 220 along with the colours, which does no harm because JPEG stores no
    // alpha.
    const data = new Uint8Array(w * h * 4).fill(220);
    return new Uint8Array(encode({ width: w, height: h, data }, 90).data);
  };

  it('rewrites the same file with the stamp burnt in', async () => {
    const file = new MemoryPhotoFile(photo(400, 300));
    const stamp = new PhotoStamp({ latitude: 8.48, longitude: -13.23, accuracy: 5 }, AT, 'Proof');
    // The very same file object comes back, so the caller can go on with the one it already holds.
    await expect(stamp.burnInto(file, inProcessStampRunner)).resolves.toBe(file);

    const out = decode(await file.read(), { useTArray: true });
    expect([out.width, out.height]).toEqual([400, 300]);
    // Two lines are burnt, the position and the time with its label, so the band is measured for
    // two.
    const bandTop = 300 - bandHeight(stampFontFor(400), 2);
    const red = (x: number, y: number) => out.data[(y * 400 + x) * 4]!;
    expect(red(395, bandTop - 6)).toBeGreaterThan(215);
    // The band turns 220 into about 91, while the row above it stays near 220; the limits leave
    // room for encoding losses.
    expect(red(395, bandTop + 6)).toBeLessThan(100);
    expect((await file.blob()).type).toBe('image/jpeg');
  });

  it('fails on a file that is not a JPEG and leaves it as it was', async () => {
    const junk = new TextEncoder().encode('not a jpeg');
    const file = new MemoryPhotoFile(junk);
    await expect(new PhotoStamp(undefined, AT).burnInto(file, inProcessStampRunner)).rejects.toThrow();
    // The bytes are unchanged only if nothing is written before the burn has succeeded.
    expect(await file.read()).toEqual(junk);
  });
});
