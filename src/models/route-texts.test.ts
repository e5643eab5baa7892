/*
 * Pins the wording at the edges where it changes: 15 m, 1000 m and 60 minutes.
 */
import { describe, expect, it } from 'vitest';
import { aboutLine, distanceAhead, distanceLabel } from './route-texts';

describe('distanceAhead', () => {
  // 995 m rounds to 1000 but stays in metres, because the unit is chosen before rounding.
  it.each([
    [-3, 'now'],
    [14.9, 'now'],
    [15, 'in 20 m'],
    [994, 'in 990 m'],
    [995, 'in 1000 m'],
    [1000, 'in 1.0 km'],
    [2349, 'in 2.3 km'],
    [12_550, 'in 12.6 km'],
  ])('%s m', (m, text) => {
    expect(distanceAhead(m)).toBe(text);
  });
});

describe('distanceLabel', () => {
  it.each([
    [0, '0 m'],
    [4.9, '0 m'],
    [5, '10 m'],
    [125, '130 m'],
    [999, '1000 m'],
    [1000, '1.0 km'],
    [2500, '2.5 km'],
  ])('%s m', (m, text) => {
    expect(distanceLabel(m)).toBe(text);
  });
});

describe('aboutLine', () => {
  // Minutes round up, so 3541 s becomes 60 minutes and reads as 1 h 0 min.
  it.each([
    [0, 0, 'About 1 min'],
    [30, 0, 'About 1 min'],
    [61, -5, 'About 2 min'],
    [3540, 400, 'About 59 min · 400 m'],
    [3541, 400, 'About 1 h 0 min · 400 m'],
    [3700, 2500, 'About 1 h 2 min · 2.5 km'],
  ])('%s s, %s m', (seconds, metres, text) => {
    expect(aboutLine(seconds, metres)).toBe(text);
  });
});
