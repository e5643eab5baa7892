/*
 * Exercises the packed one-bit picture: bit order, shrinking, and the JSON form in both
 * directions. Pictures are built from a pixel predicate by a local helper that does its own
 * packing, so the expected bits do not come from the class under test. Unreadable JSON must raise
 * WireError.
 */
import { describe, expect, it } from 'vitest';
import { MonoImage } from './mono-image';
import { WireError } from '../util/wire';

/** An image whose pixel (x, y) is black when `on(x, y)`. */
function image(width: number, rows: number, on: (x: number, y: number) => boolean): MonoImage {
  // Rows start on a byte boundary, so a width of 10 takes 2 bytes and leaves 6 unused bits at the
  // end.
  const stride = (width + 7) >> 3;
  const bits = new Uint8Array(stride * rows);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) if (on(x, y)) bits[y * stride + (x >> 3)]! |= 0x80 >> (x & 7);
  return new MonoImage(width, rows, bits);
}

describe('MonoImage', () => {
  it('packs the leftmost pixel in the high bit', () => {
    const img = image(10, 1, (x) => x === 0 || x === 9);
    expect([...img.bits]).toEqual([0b1000_0000, 0b0100_0000]);
  });

  it('returns itself when the target is not narrower or below 8', () => {
    // A target of 4 is under the minimum of 8, while 20 and 30 are not narrower than the picture;
    // toBe confirms that no copy is made.
    const img = image(20, 10, (x) => x % 2 === 0);
    expect(img.scaledTo(4)).toBe(img);
    expect(img.scaledTo(20)).toBe(img);
    expect(img.scaledTo(30)).toBe(img);
  });

  it('shrinks by nearest neighbour', () => {
    const img = image(200, 100, (x, y) => x >= 100 && y < 50);
    const small = img.scaledTo(50);
    // Rows follow the width ratio, 50 × 100 / 200 = 25, and 50 pixels need 7 bytes per row.
    expect([small.width, small.rows, small.bits.length]).toEqual([50, 25, 25 * 7]);
    // Each target pixel reads the source at four times its coordinates, so x = 25 lands on column
    // 100 and y = 12 on row 48, the last black one sampled.
    for (let y = 0; y < 25; y++)
      for (let x = 0; x < 50; x++) expect(small.isBlack(x, y)).toBe(x >= 25 && y < 12.5);
    // rows round halves away from zero: 9 × 5 / 10 = 4.5 → 5
    expect(image(10, 5, () => true).scaledTo(9).rows).toBe(5);
    // and never fall below one
    expect(image(100, 1, () => true).scaledTo(8).rows).toBe(1);
  });

  it('round-trips its JSON form', () => {
    const img = image(13, 3, (x, y) => (x + y) % 3 === 0);
    const json = img.toJson();
    expect(json).toEqual({ width: 13, rows: 3, bits: btoa(String.fromCharCode(...img.bits)) });
    const back = MonoImage.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back.width, back.rows, [...back.bits]]).toEqual([13, 3, [...img.bits]]);
    // A fractional width is truncated before the size check, so one byte is enough for this row.
    expect(MonoImage.fromJson({ width: 8.7, rows: 1, bits: 'gA==' }).width).toBe(8);
  });

  // The 16 × 2 picture needs 4 bytes but its text decodes to one, so it fails on coverage rather
  // than on type.
  it.each([
    [{ rows: 1, bits: 'AA==' }],
    [{ width: '8', rows: 1, bits: 'AA==' }],
    [{ width: 8, rows: 1 }],
    [{ width: 8, rows: 1, bits: 5 }],
    [{ width: 8, rows: 1, bits: '***' }],
    [{ width: 16, rows: 2, bits: 'AA==' }],
    [[1, 2]],
  ])('fails to read %o', (json) => {
    expect(() => MonoImage.fromJson(json)).toThrow(WireError);
  });
});
