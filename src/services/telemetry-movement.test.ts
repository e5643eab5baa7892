/*
 * Feeds a timed series of fixes to a tracker and checks, after each one, whether it counted as a
 * move and what the mean speed is. Steps build on those before them, since the tracker carries its
 * anchor and speed samples along.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo-point';
import { justShort, northOf, roughlyNorth } from '../../test/geo-fixtures';
import { MovementTracker } from './telemetry-movement';

const origin = new GeoPoint(8.4657, -13.2317);
const at50 = northOf(origin, 50);

describe('MovementTracker.feed', () => {
  // Each step: [seconds, point, speed m/s] → [moved, recentMps].
  type Step = [number, GeoPoint, number | undefined, boolean, number | undefined];
  // While creeping, the anchor stays at the origin through 20 m and 40 m, so 60 m counts although
  // no single step exceeds 20 m. In the last case the mean of 4 and 8 is 6 until second 181, when
  // the first sample is 181 s old and drops out, leaving 8.
  it.each<[string, Step[]]>([
    [
      'the first fix moves; just short of 50 m does not; 50 m does and moves the anchor',
      [
        [0, origin, undefined, true, undefined],
        [10, justShort(at50), undefined, false, undefined],
        [20, at50, undefined, true, undefined],
        [30, roughlyNorth(at50, 49.9), undefined, false, undefined],
      ],
    ],
    [
      'creeping along counts a move once the total from the anchor reaches 50 m',
      [
        [0, origin, 0.5, true, undefined],
        [20, roughlyNorth(origin, 20), 0.5, false, undefined],
        [40, roughlyNorth(origin, 40), 0.5, false, undefined],
        [60, roughlyNorth(origin, 60), 0.5, true, undefined],
      ],
    ],
    [
      'speeds below 1 m/s never enter the mean; 1 m/s does',
      [
        [0, origin, 0.8, true, undefined],
        [10, origin, 1.0, false, 1.0],
        [20, origin, 0.2, false, 1.0],
        [30, origin, 5.0, false, 3.0],
      ],
    ],
    [
      'a speed sample exactly 180 s old stays; one older goes',
      [
        [0, origin, 4, true, 4],
        [100, origin, 8, false, 6],
        [180, origin, undefined, false, 6],
        [181, origin, undefined, false, 8],
        [280, origin, undefined, false, 8],
        [281, origin, undefined, false, undefined],
      ],
    ],
  ])('%s', (_name, steps) => {
    const m = new MovementTracker();
    for (const [s, point, mps, moved, mean] of steps) {
      // Array elements are evaluated left to right, so feed has updated the samples before
      // recentMps is read. The seconds stand on both sides to show which step failed.
      expect([s, m.feed(point, s * 1000, mps), m.recentMps]).toEqual([s, moved, mean]);
    }
  });
});
