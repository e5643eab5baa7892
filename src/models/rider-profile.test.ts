/*
 * Checks that a rider profile is read with the right mix of strictness and defaults, and that it
 * survives being cached. Each test starts from the smallest valid profile and overrides single
 * keys. The caching test goes from JSON to an Agent, out through toJson, through text and back
 * again, and the last test covers the vehicle label.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { Agent } from './rider-profile';

/**
 * Exactly the keys the reader insists on; anything else may be left out.
 */
const required: JsonObject = {
  id: 7,
  name: 'Musa',
  phone: '+23276555010',
  is_active: true,
  deliveries_total: 41,
};
/**
 * Later keys win in the spread, so passing null for a required key stands for its absence.
 */
const agent = (extra: JsonObject = {}) => Agent.fromJson({ ...required, ...extra });

describe('Agent.fromJson', () => {
  it('takes defaults for the optional keys', () => {
    expect(agent()).toMatchObject({
      ratingAvg: undefined,
      ratingCount: 0,
      homeZone: undefined,
      vehicleType: '',
      capacity: 0,
      city: undefined,
      countryCode: '',
      onboardedAt: undefined,
      faceCheck: { cleared: false, enforced: false, status: undefined },
    });
  });

  // The last row gives a time without a zone and expects 08:00 UTC for 13:45 local, so it holds
  // only where local time is +05:45. In the city row the profile's "sl" replaces the city's own
  // "GN" and comes out as "SL".
  it.each<[string, JsonObject, (a: Agent) => unknown, unknown]>([
    ['rating as text', { rating_avg: '4.5' }, (a) => a.ratingAvg, 4.5],
    ['rating not a number', { rating_avg: 'good' }, (a) => a.ratingAvg, undefined],
    ['rating as number', { rating_avg: 3 }, (a) => a.ratingAvg, 3],
    ['capacity truncated', { capacity: 2.9 }, (a) => a.capacity, 2],
    ['country upper-cased', { country_code: 'sl' }, (a) => a.countryCode, 'SL'],
    [
      'city takes the profile country',
      { country_code: 'sl', city: { id: 3, name: 'Bo', country_code: 'GN' } },
      (a) => [a.city?.id, a.city?.name, a.city?.countryCode],
      [3, 'Bo', 'SL'],
    ],
    ['city not an object', { city: 'Bo' }, (a) => a.city, undefined],
    ['home zone', { home_zone: { id: 2, name: 'East' } }, (a) => a.homeZone, { id: 2, name: 'East' }],
    [
      'onboarded at, local time',
      { onboarded_at: '2024-05-01T13:45:00' },
      (a) => a.onboardedAt?.getTime(),
      Date.UTC(2024, 4, 1, 8),
    ],
  ])('%s', (_name, extra, pick, want) => expect(pick(agent(extra))).toEqual(want));

  // Contrast with the forgiven cases above: a city that is plain text is dropped, but a city
  // object without an id fails the whole profile, and so does a home zone that is plain text.
  it.each<[string, JsonObject]>([
    ['id absent', { id: null }],
    ['id with a fraction', { id: 7.5 }],
    ['name not a text', { name: 5 }],
    ['activity absent', { is_active: null }],
    ['deliveries as text', { deliveries_total: '41' }],
    ['home zone not an object', { home_zone: 'East' }],
    ['home zone without a name', { home_zone: { id: 2 } }],
    ['city without an id', { city: { name: 'Bo' } }],
    ['onboarded at malformed', { onboarded_at: 'last May' }],
    ['onboarded at not a text', { onboarded_at: 1714550400 }],
    ['face check not an object', { face_check: true }],
    ['roaming as text', { roaming: 'false' }],
  ])('fails on %s', (_name, extra) => expect(() => agent(extra)).toThrow(WireError));

  // Fills the optional keys with values that change on reading, such as a rating as text and a
  // lower-case country, to show that the cached form holds the converted values.
  it('reads its own cached form back to the same profile', () => {
    const a = agent({
      rating_avg: '4.5',
      home_zone: { id: 2, name: 'East' },
      vehicle_type: 'MOTORBIKE',
      vehicle_reg: 'AKB 123',
      roaming: true,
      capacity: 3,
      city: { id: 3, name: 'Bo', state_name: 'Southern', shop_count: 9 },
      country_code: 'sl',
      onboarded_at: '2024-05-01T08:00:00Z',
      face_check: { cleared: true, status: 'AUTO', check_id: 5, reference_available: true, enforced: true },
    });
    const cached = a.toJson();
    // Object.keys follows insertion order, so this fixes the order of the cached keys as well as
    // their names.
    expect(Object.keys(cached)).toEqual([
      'id',
      'name',
      'phone',
      'is_active',
      'deliveries_total',
      'rating_avg',
      'rating_count',
      'home_zone',
      'vehicle_type',
      'vehicle_reg',
      'agency_name',
      'currency_symbol',
      'roaming',
      'capacity',
      'city',
      'country_code',
      'onboarded_at',
      'face_check',
    ]);
    // The cached city holds no country of its own; the check on "back" below shows it is restored
    // as "SL" from the profile's country_code.
    expect(cached).toMatchObject({ city: { id: 3, name: 'Bo' }, onboarded_at: '2024-05-01T08:00:00.000Z' });
    // Going through JSON text proves that the cached form needs nothing text cannot carry, such as
    // a Date object.
    const back = Agent.fromJson(JSON.parse(JSON.stringify(cached)));
    expect(back.toJson()).toEqual(cached);
    expect(back.city).toMatchObject({ id: 3, name: 'Bo', countryCode: 'SL' });
    expect(back.onboardedAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 8));
    // The bare profile caches its missing values as null, so this shows that null reads back the
    // same as an absent key.
    expect(Agent.fromJson(agent().toJson()).toJson()).toEqual(agent().toJson());
  });

  // "toString" guards the word lookup against names that plain objects inherit, and the row with
  // only a registration shows that no separator is left over.
  it.each([
    ['CAR', '', 'Car'],
    ['MOTORBIKE', 'AKB 123', 'Motorbike · AKB 123'],
    ['FOOT', '', 'On foot'],
    ['', 'AKB 123', 'AKB 123'],
    ['TUKTUK', 'T1', 'TUKTUK · T1'],
    ['toString', '', 'toString'],
    ['', '', ''],
  ])('vehicle %j %j reads %j', (type, reg, want) => {
    expect(agent({ vehicle_type: type, vehicle_reg: reg }).vehicleLabel).toBe(want);
  });
});
