/*
 * Runs supportInt over a table of numbers, texts and other values, comparing with toBe, so
 * unusable input must give exactly undefined.
 */
import { describe, expect, it } from 'vitest';
import { supportInt } from './support-int';

describe('supportInt', () => {
  it.each([
    [12, 12],
    [2.9, 2],
    [-2.9, -2],
    ['12', 12],
    [' -3 ', -3],
    ['2.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ n: 1 }, undefined],
  ])('%j → %j', (v, want) => expect(supportInt(v)).toBe(want));
});
