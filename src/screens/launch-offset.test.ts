/*
 * Checks the start-up shift on a 390 × 844 display, mostly by varying the window's height around
 * the 40 pixel limit.
 */
import { describe, expect, it } from 'vitest';
import { offsetToScreenCentre } from './launch-offset';

describe('offsetToScreenCentre', () => {
  // (844 − 764) / 2 = 40 is still applied, while (844 − 760) / 2 = 42 is over the limit and gives
  // 0, not a shift cut to 40.
  it.each([
    ['a window as big as the display', [390, 844], [390, 844], { dx: 0, dy: 0 }],
    ['a window shorter by the status bar', [390, 844], [390, 800], { dx: 0, dy: 22 }],
    ['a half-difference of exactly 40', [390, 844], [390, 764], { dx: 0, dy: 40 }],
    ['a half-difference above 40', [390, 844], [390, 760], { dx: 0, dy: 0 }],
    ['a window larger than the display', [390, 844], [400, 900], { dx: 0, dy: 0 }],
    ['an empty window', [390, 844], [0, 0], { dx: 0, dy: 0 }],
  ])('%s', (_, [dw, dh], [ww, wh], shift) => {
    expect(offsetToScreenCentre({ width: dw!, height: dh! }, { width: ww!, height: wh! })).toEqual(shift);
  });
});
