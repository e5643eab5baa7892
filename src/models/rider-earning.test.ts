/*
 * Pins down which fields of an earning must be right and which may be wrong. A missing booking id,
 * or a creation time that is missing or malformed, fails the read with WireError, while a bad
 * amount or distance does not.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { RiderEarning } from './rider-earning';

describe('RiderEarning.fromJson', () => {
  it('keeps the UTC time of a text ending in Z and reads a null earning as 0', () => {
    const e = RiderEarning.fromJson({
      booking_id: 'PLV-1042',
      rider_earning_nle: null,
      created_at: '2026-03-01T08:00:00Z',
      distance_km: 'far',
      fare_nle: 40,
    });
    expect(e).toEqual(new RiderEarning('PLV-1042', 0, { ms: Date.UTC(2026, 2, 1, 8, 0), offsetMinutes: 0 }));
  });

  // An amount that cannot be read becomes 0 and keeps the earning, so "n/a" and true both give 0.
  // The date-only text also shows that a time of day is not required.
  it.each<[unknown, number]>([
    [25, 25],
    ['25.50', 25.5],
    ['n/a', 0],
    [true, 0],
  ])('earning %j reads %s', (earning, want) => {
    const e = RiderEarning.fromJson({
      booking_id: 'A',
      rider_earning_nle: earning,
      created_at: '2026-03-01',
    });
    expect(e.riderEarning).toBe(want);
  });

  it.each<[string, unknown]>([
    ['no booking id', { created_at: '2026-03-01T08:00:00Z' }],
    ['no creation time', { booking_id: 'A' }],
    ['a creation time that is not ISO-8601', { booking_id: 'A', created_at: 'today' }],
    ['a creation time as a number', { booking_id: 'A', created_at: 1_772_352_000 }],
  ])('fails with %s', (_name, v) => {
    expect(() => RiderEarning.fromJson(v)).toThrow(WireError);
  });
});
