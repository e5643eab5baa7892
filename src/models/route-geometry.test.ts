import { describe, expect, it } from 'vitest';
import {
  lineLength,
  metresBetween,
  metresLeftOnLine,
  metresOffLine,
  projectOnLine,
  type LatLng,
} from './route-geometry';

const p = (lat: number, lng: number): LatLng => ({ lat, lng });

// On the equator the flat frame has exactly 111,320 m per 0.001° in both axes.
const FLAT_MM = 111.32; // flat metres per 0.001°
const ARC_MM = 111.19492664455873; // great-circle metres per 0.001° (12,742,000 × π / 360 / 1000)

describe('metresBetween', () => {
  it.each([
    ['equal points', p(8.48, -13.23), p(8.48, -13.23), 0],
    ['1° of latitude', p(0, 0), p(1, 0), 111_194.92664455873],
    ['1° of longitude on the equator', p(0, 10), p(0, 11), 111_194.92664455873],
    ['half the globe', p(0, 0), p(0, 180), 20_015_086.79602057],
    // Rounding pushes h to 1.0000000000000004 here, whose root exceeds 1; the clamp keeps asin defined.
    [
      'near-antipodal points that round past 1',
      p(57.41751958315575, 37.14358931162502),
      p(-57.417519420510665, 217.14358900159266),
      20_015_086.79602057,
    ],
  ])('%s', (_name, a, b, metres) => {
    expect(metresBetween(a, b)).toBeCloseTo(metres, 6);
  });

  it('is symmetric', () => {
    const a = p(8.4657, -13.2317);
    const b = p(8.4844, -13.2299);
    expect(metresBetween(a, b)).toBe(metresBetween(b, a));
  });
});

describe('lineLength', () => {
  it.each([
    ['no points', [], 0],
    ['one point', [p(0, 0)], 0],
    ['two points', [p(0, 0), p(0, 0.001)], ARC_MM],
    ['an L of three points', [p(0, 0), p(0, 0.001), p(0.002, 0.001)], 3 * ARC_MM],
  ])('%s', (_name, points, metres) => {
    expect(lineLength(points)).toBeCloseTo(metres, 6);
  });

  it('is exactly the sum of metresBetween over consecutive points', () => {
    const line = [p(8.48, -13.23), p(8.4857, -13.2291), p(-33.9, 18.4), p(51.5, -0.12), p(51.5, -0.12)];
    let sum = 0;
    for (let i = 1; i < line.length; i++) sum += metresBetween(line[i - 1]!, line[i]!);
    expect(lineLength(line)).toBe(sum);
  });
});

describe('projectOnLine', () => {
  const east = [p(0, -0.001), p(0, 0.001)];
  // East along the equator for 0.001°, then north for 0.001°.
  const ell = [p(0, 0), p(0, 0.001), p(0.001, 0.001)];

  it.each([
    ['no points', [], p(0, 0), { along: 0, off: Infinity, index: 0 }],
    // A single point uses the great-circle distance, not the flat frame.
    ['one point', [p(0, 0.001)], p(0, 0), { along: 0, off: ARC_MM, index: 0 }],
    // Two equal points: zero-length segment, t = 0, flat distance to that point.
    ['a segment of equal points', [p(0, 0.001), p(0, 0.001)], p(0, 0), { along: 0, off: FLAT_MM, index: 0 }],
    ['the middle of a segment', east, p(0.0001, 0), { along: FLAT_MM, off: FLAT_MM / 10, index: 0 }],
    ['before the start (t clamped to 0)', east, p(0, -0.002), { along: 0, off: FLAT_MM, index: 0 }],
    ['past the end (t clamped to 1)', east, p(0, 0.002), { along: 2 * FLAT_MM, off: FLAT_MM, index: 0 }],
    [
      'beside the second segment',
      ell,
      p(0.0005, 0.0011),
      { along: 1.5 * FLAT_MM, off: FLAT_MM / 10, index: 1 },
    ],
  ])('%s', (_name, points, point, want) => {
    const got = projectOnLine(points, point);
    expect(got.index).toBe(want.index);
    expect(got.along).toBeCloseTo(want.along, 3);
    if (want.off === Infinity) expect(got.off).toBe(Infinity);
    else expect(got.off).toBeCloseTo(want.off, 3);
  });

  it('keeps the earlier segment when a later one passes equally close', () => {
    // Out and back over the same road: every segment is the same distance from the rider.
    const back = [p(0, 0), p(0, 0.001), p(0, 0)];
    const got = projectOnLine(back, p(0.0001, 0.0005));
    expect(got.off).toBeCloseTo(FLAT_MM / 10, 6);
    expect(got.index).toBe(0);
    expect(got.along).toBeCloseTo(FLAT_MM / 2, 3);
  });
});

describe('metresOffLine and metresLeftOnLine', () => {
  const line = [p(0, 0), p(0, 0.001)];

  it('reads the offset from the projection', () => {
    expect(metresOffLine(line, p(0.0002, 0.0005))).toBeCloseTo((2 * FLAT_MM) / 10, 3);
  });

  it.each([
    // Great-circle length less the flat distance along.
    ['halfway', p(0, 0.0005), ARC_MM - FLAT_MM / 2],
    ['at the start', p(0, 0), ARC_MM],
    // The flat distance along (111.32) exceeds the great-circle length (111.19): never negative.
    ['at the end', p(0, 0.001), 0],
  ])('left %s', (_name, point, metres) => {
    expect(metresLeftOnLine(line, point)).toBeCloseTo(metres, 3);
  });
});

describe('answers kept between calls', () => {
  // Guidance asks about one line and fix several times in a row; a kept answer must never leak to
  // another line, another point, or a line that has grown since.
  it('answers each line and point for itself, in any order', () => {
    const a = [p(0, 0), p(0, 0.001)];
    const b = [p(0, 0), p(0.001, 0)];
    const here = p(0.0002, 0.0005);
    const there = p(0.0005, 0.0002);
    const fresh = (line: LatLng[], at: LatLng) => projectOnLine([...line], at);
    for (const [line, at] of [
      [a, here],
      [b, here],
      [a, here],
      [a, there],
      [b, there],
    ] as const) {
      expect(projectOnLine(line, at)).toEqual(fresh(line, at));
      expect(lineLength(line)).toBe(lineLength([...line]));
    }
  });

  it('measures a line again once points were added to it', () => {
    const line = [p(0, 0), p(0, 0.001)];
    const at = p(0, 0.0015);
    const before = lineLength(line);
    expect(projectOnLine(line, at).off).toBeCloseTo(FLAT_MM / 2, 3);
    line.push(p(0, 0.002));
    expect(lineLength(line)).toBeCloseTo(2 * before, 6);
    expect(projectOnLine(line, at).off).toBeCloseTo(0, 6);
  });
});
