/*
 * Covers reading a city, its identity and its written form; numbers with a fraction are cut, but
 * numbers sent as text fail.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { City } from './city';

describe('City', () => {
  it('reads a city with defaults, truncation and an upper-case country', () => {
    expect(City.fromJson({ id: 4.9, name: 'Bo', country_code: 'sl' })).toEqual({
      id: 4,
      name: 'Bo',
      countryCode: 'SL',
      stateName: '',
      shopCount: 0,
    });
    // A null text reads like an absent one, and 12.7 shops are cut to 12, not rounded to 13.
    expect(City.fromJson({ id: 1, shop_count: 12.7, state_name: null }).shopCount).toBe(12);
  });

  it.each([[{ name: 'Bo' }], [{ id: '4' }], [{ id: 4, name: 7 }], [{ id: 4, shop_count: '3' }], ['Bo']])(
    'fails %j',
    (json) => expect(() => City.fromJson(json)).toThrow(WireError),
  );

  // The names differ on purpose: the id decides, so a renamed city stays the same one.
  it('is equal by id alone and writes itself back without the shop count', () => {
    const a = City.fromJson({ id: 4, name: 'Bo', shop_count: 3 });
    const b = City.fromJson({ id: 4, name: 'Kenema' });
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(City.fromJson({ id: 5, name: 'Bo' }))).toBe(false);
    expect(a.toJson()).toEqual({ id: 4, name: 'Bo', country_code: '', state_name: '' });
    expect(City.fromJson(a.toJson()).name).toBe('Bo');
  });
});
