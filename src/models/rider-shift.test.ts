/*
 * Tests how a duty shift is read, how minutes are worded and how today's duty time is added up.
 * The sums run on a fixed clock and on local dates, so several of them depend on the zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { RiderShift, dutyMinutesToday, formatMinutes } from './rider-shift';

describe('RiderShift.fromJson', () => {
  it('reads the start as an instant and the minutes', () => {
    const shift = RiderShift.fromJson({
      id: 7,
      started_at: '2026-03-01T08:00:00Z',
      ended_at: '2026-03-01T09:30:00Z',
      source: 'app',
      minutes: 90,
    });
    expect(shift.startedAt.getTime()).toBe(Date.UTC(2026, 2, 1, 8, 0));
    expect(shift.minutes).toBe(90);
  });

  it('reads a zone-less start as local time and an open shift without minutes', () => {
    const shift = RiderShift.fromJson({ id: 7, started_at: '2026-03-01 08:00:00', minutes: null });
    expect(shift.startedAt).toEqual(new Date(2026, 2, 1, 8, 0));
    expect(shift.minutes).toBeUndefined();
  });

  // The smallest valid shift; the rows below break one thing at a time.
  const ok = { id: 7, started_at: '2026-03-01T08:00:00Z' };
  // The end and the source are checked although RiderShift does not keep them, so month 13 in
  // "ended_at" fails the shift. Minutes given as "30" are refused, not converted.
  it.each<[string, unknown]>([
    ['not an object', [ok]],
    ['no id', { started_at: ok.started_at }],
    ['an id with a fraction', { ...ok, id: 7.5 }],
    ['no start', { id: 7 }],
    ['a start that is not a time', { ...ok, started_at: 'yesterday' }],
    ['a start that is a number', { ...ok, started_at: 1_772_352_000_000 }],
    ['a malformed end', { ...ok, ended_at: '2026-13-01T00:00:00Z' }],
    ['a source that is not a text', { ...ok, source: 3 }],
    ['minutes as a text', { ...ok, minutes: '30' }],
  ])('fails with %s', (_name, v) => {
    expect(() => RiderShift.fromJson(v)).toThrow(WireError);
  });
});

// Hours do not roll over into days: 1500 minutes is 25 times 60, hence "25h 0m". The minutes part
// stays even when it is 0.
describe('formatMinutes', () => {
  it.each([
    [-5, '0m'],
    [0, '0m'],
    [59, '59m'],
    [60, '1h 0m'],
    [125, '2h 5m'],
    [1500, '25h 0m'],
  ])('%s', (m, text) => {
    expect(formatMinutes(m)).toBe(text);
  });
});

describe('dutyMinutesToday', () => {
  // Local times (the tests run at +05:45).
  const now = new Date(2026, 2, 2, 14, 0, 0);
  const clock = () => now;
  // A moment the given milliseconds before now; a negative value lies in the future.
  const at = (ms: number) => new Date(now.getTime() - ms);

  // 30 from the closed shift plus 10 from the open one makes 40. Yesterday's shift adds nothing,
  // not even its minutes since midnight, because the start date alone decides.
  it('sums today’s closed shifts and open shifts up to now, leaving out other days', () => {
    const shifts = [
      new RiderShift(new Date(2026, 2, 2, 9, 0), 30),
      new RiderShift(at(10 * 60_000 + 59_000), undefined), // 10 min 59 s ago: 10
      new RiderShift(new Date(2026, 2, 1, 23, 50), undefined), // yesterday, still open
    ];
    expect(dutyMinutesToday(shifts, clock)).toBe(40);
  });

  // 18:20 UTC plus 5:45 is 00:05 on the 2nd, so its 20 minutes count. Comparing UTC dates would
  // leave that shift out.
  it('goes by the local calendar date, not the UTC one', () => {
    // 00:05 local on the 2nd is still the 1st in UTC.
    const justAfterMidnight = new RiderShift(new Date(Date.UTC(2026, 2, 1, 18, 20)), 20);
    // 23:59 local on the 1st.
    const lateYesterday = new RiderShift(new Date(2026, 2, 1, 23, 59), 45);
    expect(dutyMinutesToday([justAfterMidnight, lateYesterday], clock)).toBe(20);
  });

  // Only the total is held at 0, not each shift: -50 and 20 add up to -30 and give 0, where
  // limiting each one would give 20.
  it.each([
    ['no shifts', [], 0],
    [
      'a negative sum',
      [new RiderShift(new Date(2026, 2, 2, 9, 0), -50), new RiderShift(new Date(2026, 2, 2, 10, 0), 20)],
      0,
    ],
    // Started 90 s in the future (clock skew): truncated toward zero gives -1, so the sum is 0.
    ['an open shift in the future', [new RiderShift(at(-90_000), undefined)], 0],
  ])('%s', (_name, shifts, minutes) => {
    expect(dutyMinutesToday(shifts, clock)).toBe(minutes);
  });
});
