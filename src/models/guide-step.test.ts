import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo-point';
import { guideStep, stepLine, upcomingInstruction } from './guide-step';
import { RouteStep } from './order-path';

const at = (lng: number, lat = 0) => new GeoPoint(lat, lng);
const step = (points: GeoPoint[], start?: GeoPoint, text = '') => new RouteStep(text, '', start, points);

// Great-circle metres per 0.001° on the equator; the flat frame there has 111.32 m per 0.001°.
const ARC = 111.19492664455873;
const FLAT = 111.32;

// Seven steps of 0.001° each, heading east along the equator: step i runs from 0.001·i to 0.001·(i+1).
const east = Array.from({ length: 7 }, (_, i) => step([at(i * 0.001), at((i + 1) * 0.001)]));
/** A point on step i with `left` great-circle metres still to go on it. */
const leftOn = (i: number, left: number) => at(i * 0.001 + (ARC - left) / 111_320);

describe('stepLine', () => {
  const own = [at(0), at(0.001)];
  it.each([
    ['its own points when it has two', [step(own, at(5)), step([], at(6))], own],
    [
      'its start and the next start when it has one point',
      [step([at(1)], at(5)), step([], at(6))],
      [at(5), at(6)],
    ],
    ['only its start on the last step', [step([], at(5))], [at(5)]],
    ['only the next start without its own', [step([]), step([], at(6))], [at(6)]],
    ['nothing without either', [step([]), step([])], []],
  ])('%s', (_name, steps, line) => {
    expect(stepLine(steps, 0)).toEqual(line);
  });
});

describe('guideStep', () => {
  it.each([
    ['no steps', [], at(0), 0, { index: 0, left: 0 }],
    ['halfway along the current step', east, at(0.0005, 0.0001), 0, { index: 0, left: ARC - FLAT / 2 }],
    [
      'a negative current index counts as the first',
      east,
      at(0.0005, 0.0001),
      -3,
      { index: 0, left: ARC - FLAT / 2 },
    ],
    [
      'a current index past the end counts as the last',
      east,
      at(0.0065),
      99,
      { index: 6, left: ARC - FLAT / 2 },
    ],
    // The rider is back on step 0 but guidance never goes back: step 2's start is nearest.
    ['never before the current step', east, at(0.0005), 2, { index: 2, left: ARC }],
    // Step 6 is nearest but out of the five-step window; step 4 ends nearest, all but done,
    // so guidance hands over to step 5 with its full length.
    ['at most five steps ahead', east, at(0.0065), 0, { index: 5, left: ARC }],
    ['3 m left hands over with the next full length', east, leftOn(2, 3), 2, { index: 3, left: ARC }],
    ['12.5 m left stays', east, leftOn(2, 12.5), 2, { index: 2, left: 12.5 }],
    ['3 m left on the last step stays there', east, leftOn(6, 3), 6, { index: 6, left: 3 }],
  ])('%s', (_name, steps, here, current, want) => {
    const got = guideStep(steps, here, current);
    expect(got.index).toBe(want.index);
    expect(got.left).toBeCloseTo(want.left, 6);
  });

  it('gives a tie to the later step', () => {
    // A U-turn: out east on step 1, back west and further on step 2; the rider is beside both.
    const uTurn = [
      step([at(0), at(0.001)]),
      step([at(0.001), at(0.002)]),
      step([at(0.002), at(0.0005)]),
      step([at(0.0005), at(0.0005, 0.001)]),
    ];
    const got = guideStep(uTurn, at(0.0015, 0.0001), 1);
    expect(got.index).toBe(2);
    expect(got.left).toBeCloseTo(1.5 * ARC - FLAT / 2, 6);
  });

  it('skips steps without a line', () => {
    const gap = [east[0]!, step([]), east[2]!];
    expect(guideStep(gap, at(0.0025, 0.0001), 0)).toEqual({
      index: 2,
      left: expect.closeTo(ARC - FLAT / 2, 6),
    });
  });

  it('moves one step on when no step in the window has a line', () => {
    // Steps 0 to 4 have no line; steps 5 and 6 lie beyond the window.
    const blank = [...Array.from({ length: 5 }, () => step([])), east[5]!, east[6]!];
    expect(guideStep(blank, at(0.0055), 0)).toEqual({ index: 1, left: 0 });
  });
});

describe('upcomingInstruction', () => {
  const steps = [
    step([], undefined, 'Head east'),
    step([], undefined, '  Turn left  '),
    step([], undefined, ' \n '),
  ];
  it.each([
    ['the next text, trimmed', 0, 'Turn left'],
    ['the fallback for a blank next text', 1, 'Arrive'],
    ['the fallback on the last step', 2, 'Arrive'],
    ['the fallback past the end', 5, 'Arrive'],
  ])('%s', (_name, index, text) => {
    expect(upcomingInstruction(steps, index, 'Arrive')).toBe(text);
  });
});
