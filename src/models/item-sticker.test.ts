/*
 * Runs scanned texts through looksLikeItemSticker, mixing both accepted shapes with near misses in
 * prefix, letter and digit count.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeItemSticker } from './item-sticker';

describe('looksLikeItemSticker', () => {
  // The patterns take only capitals and ASCII digits, so the lower-case, padded and two-line rows
  // pass only because codeFromScan normalises first.
  it.each([
    ['AB12-U-20001', true],
    ['ab12-u-20001', true],
    ['  AB12-E-2000\nsecond line', true],
    ['AB-U-1234', true],
    ['ABCDEF-U-1234', true],
    ['E-2024-001', true],
    ['U-2024-0012345', true],
    ['ABCDEFG-U-1234', false],
    ['A-U-1234', false],
    ['AB12-X-20001', false],
    ['AB12-U-123', false],
    ['AB12-U-20001X', false],
    ['E-24-001', false],
    ['E-20245-001', false],
    ['E-2024-01', false],
    ['PLV-1042', false],
    ['1042', false],
    ['AB12-U-٢٠٢٤٥', false],
    ['', false],
  ])('%s: %s', (text, sticker) => {
    expect(looksLikeItemSticker(text)).toBe(sticker);
  });
});
