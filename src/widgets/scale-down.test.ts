/*
 * Checks that content shrinks only when it is too wide, and that a zero width leaves it unscaled.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './scale-down';

describe('fitScale', () => {
  it.each([
    [134, 168, 134 / 168],
    [240, 168, 1],
    [168, 168, 1],
    [0, 168, 1],
    [134, 0, 1],
  ])('fits %d into %d px', (available, natural, want) =>
    expect(fitScale(available, natural)).toBeCloseTo(want, 10),
  );
});
