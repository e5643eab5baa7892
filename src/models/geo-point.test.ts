/*
 * Checks how positions are read from JSON, compared and printed. The tables pass each value
 * through fromJson, expecting either coordinates or a WireError; the other cases cover tryParse,
 * exact equality with its keys, and the text form.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { GeoPoint } from './geo-point';

describe('GeoPoint', () => {
  // Each coordinate falls back to its long name separately, so the two spellings can mix; null
  // counts as absent, and the short name wins when both are given.
  it.each([
    [{ lat: 8.48, lng: -13.23 }, 8.48, -13.23],
    [{ latitude: 8.48, lng: -13.23 }, 8.48, -13.23],
    [{ lat: null, latitude: 8, longitude: -13 }, 8, -13],
    [{ lat: 1, latitude: 2, lng: 3, longitude: 4 }, 1, 3],
  ])('reads %j', (json, lat, lng) => {
    expect(GeoPoint.fromJson(json)).toEqual({ lat, lng });
  });

  it.each([[{ lat: '8.48', lng: -13 }], [{ lat: 8 }], [{ lng: 8, latitude: true }], [{}]])(
    'fails %j',
    (json) => expect(() => GeoPoint.fromJson(json)).toThrow(WireError),
  );

  it('tryParse gives none for non-objects and fails a malformed object', () => {
    for (const v of [[8, -13], '8,-13', 8, null, undefined]) expect(GeoPoint.tryParse(v)).toBeUndefined();
    expect(GeoPoint.tryParse({ lat: 8, lng: 9 })?.equals(new GeoPoint(8, 9))).toBe(true);
    expect(() => GeoPoint.tryParse({ lat: 'x', lng: 9 })).toThrow(WireError);
  });

  it('is equal only on exactly equal coordinates, with matching keys', () => {
    const a = new GeoPoint(8.5, -13.0);
    expect(a.equals(new GeoPoint(8.5, -13.0))).toBe(true);
    expect(a.key).toBe(new GeoPoint(8.5, -13.0).key);
    expect(a.equals(new GeoPoint(8.500001, -13.0))).toBe(false);
    expect(a.key).not.toBe(new GeoPoint(8.500001, -13.0).key);
    // Same numbers, yet not equal: equals first requires a GeoPoint instance.
    expect(a.equals({ lat: 8.5, lng: -13 })).toBe(false);
  });

  it.each([
    [8.5, -13, 'GeoPoint(8.5, -13.0)'],
    [0.1, 120, 'GeoPoint(0.1, 120.0)'],
    [1e-7, 8.123456789012, 'GeoPoint(1e-7, 8.123456789012)'],
  ])('text form of (%d, %d)', (lat, lng, want) => expect(String(new GeoPoint(lat, lng))).toBe(want));
});
