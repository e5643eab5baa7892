/*
 * Checks the straight-line leg summary against distances along the equator, where the expected
 * kilometres are plain arc lengths. The points go through LegProgress.between, and a leg with one
 * end missing must come out undefined.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo-point';
import { LegProgress } from './leg-progress';
import { metresBetween } from './route-geometry';

// 11 km along the equator on the platform's sphere of 6,378,137 m.
const ELEVEN_KM_DEG = (11_000 / 6_378_137) * (180 / Math.PI);

describe('LegProgress.between', () => {
  it('rides 11 km in 30 minutes at 22 km/h', () => {
    const leg = LegProgress.between(new GeoPoint(0, 0), 'To the customer', new GeoPoint(0, ELEVEN_KM_DEG))!;
    expect(leg.destLabel).toBe('To the customer');
    expect(leg.km).toBeCloseTo(11, 9);
    // 11 km / 22 km/h × 60 is 30, and rounding absorbs any floating-point residue in the distance.
    expect(leg.minutes).toBe(30);
    expect(leg.summary).toBe('30m · 11.0 km');
  });

  it('uses the larger radius, unlike metresBetween', () => {
    const a = new GeoPoint(0, 0);
    const b = new GeoPoint(1, 0);
    const leg = LegProgress.between(a, 'To the shop', b)!;
    expect(leg.km).toBeCloseTo(111.31949079327357, 9); // 6,378,137 × π / 180 / 1000
    // This figure corresponds to a radius of 6,371,000 m, so swapping the two distance functions
    // would break one of the assertions.
    expect(metresBetween(a, b) / 1000).toBeCloseTo(111.19492664455873, 9);
    expect(leg.minutes).toBe(304); // 303.6 rounded
    expect(leg.summary).toBe('5h 4m · 111.3 km');
  });

  it.each([
    ['from', undefined, new GeoPoint(0, 0)],
    ['to', new GeoPoint(0, 0), undefined],
  ])('is none without the %s point', (_name, from, to) => {
    expect(LegProgress.between(from, 'To the customer', to)).toBeUndefined();
  });
});
