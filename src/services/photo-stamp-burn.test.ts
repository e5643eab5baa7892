/*
 * Tests the stamp at two levels. drawStamp runs on raw pixels, where results are exact and can be
 * compared to the pixel; burnStamp runs on whole JPEGs, where encoding shifts the values and the
 * checks allow a tolerance. Synthetic pictures go in, and the results are read back through the
 * red channel or as the box around the bright pixels. Expected positions are worked out from the
 * font's own metrics, so they follow the font data.
 */
import { decode, encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { bandHeight, burnStamp, drawStamp, type RgbaImage } from './photo-stamp-burn';
import { stampFontFor } from './photo-stamp-font';

/**
 * Builds an opaque picture row by row; pixel (x, y) starts at byte (y × width + x) × 4.
 */
function filled(
  width: number,
  height: number,
  rgb: (x: number, y: number) => [number, number, number],
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      [data[i], data[i + 1], data[i + 2]] = rgb(x, y);
      data[i + 3] = 255;
    }
  return { width, height, data };
}

/**
 * Quality 95 keeps the input's own losses small. The EXIF key is added only when there is a buffer
 * to pass.
 */
const jpegOf = (img: RgbaImage, exifBuffer?: Uint8Array) =>
  new Uint8Array(encode({ ...img, ...(exifBuffer ? { exifBuffer } : {}) }, 95).data);
const decoded = (bytes: Uint8Array) => decode(bytes, { useTArray: true });
/**
 * Red stands in for brightness: darkening and white ink treat the three colour channels alike.
 */
const red = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4]!;

/** Rows and columns holding any pixel brighter than `floor`, inside a box. */
function inkBox(img: RgbaImage, floor: number, box: { x0: number; y0: number; x1: number; y1: number }) {
  // These start values survive when no pixel is bright enough, so an empty box reads Infinity,
  // Infinity, −1, −1.
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++)
      if (red(img, x, y) > floor) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  return { left, top, right, bottom };
}

describe('drawStamp', () => {
  const font = stampFontFor(300);
  const glyphA = font.glyphs.get('A')!;
  const GREY = 100;
  // The band keeps 105 of 255 parts of each colour: 100 × 105 / 255 = 41.2, rounded to 41.
  const DARK = Math.round((GREY * (255 - 150)) / 255); // 41

  it('darkens a band of 2 × (line height + 6) + 16 rows and leaves everything above alone', () => {
    const img = filled(300, 150, () => [GREY, GREY, GREY]);
    drawStamp(img, ['A', 'A'], font);
    // The gaps are written out as numbers here, so a change to the constants in the code shows up
    // as a failure.
    const band = 2 * (font.lineHeight + 6) + 16;
    expect(bandHeight(font, 2)).toBe(band);

    const top = 150 - band;
    // Column 299 lies well to the right of the single letter, so it shows the bare band. Pairing
    // the value with y makes a failure name its row.
    for (let y = 0; y < 150; y++) expect([y, red(img, 299, y)]).toEqual([y, y < top ? GREY : DARK]);
    // Only the band's own pixels change, and alpha never does.
    expect(img.data.filter((_, i) => i % 4 === 3 && img.data[i] !== 255)).toHaveLength(0);
  });

  it('writes the first line 8 rows into the band at x 16, the next one pitch lower; a space advances half the base', () => {
    const img = filled(300, 150, () => [GREY, GREY, GREY]);
    drawStamp(img, ['A', ' A'], font);
    const bandTop = 150 - bandHeight(font, 2);
    const pitch = font.lineHeight + 6;
    const line = (n: number) => ({
      x0: 0,
      y0: bandTop + 8 + n * pitch,
      x1: 300,
      y1: bandTop + 8 + (n + 1) * pitch,
    });

    // The bare band is exactly DARK, so anything brighter is ink. The equality also relies on the
    // glyph's mask having ink in its outermost rows and columns.
    const first = inkBox(img, DARK, line(0));
    expect(first).toEqual({
      left: 16 + glyphA.left,
      top: bandTop + 8 + glyphA.top,
      right: 16 + glyphA.left + glyphA.width - 1,
      bottom: bandTop + 8 + glyphA.top + glyphA.height - 1,
    });
    const second = inkBox(img, DARK, line(1));
    // The space has no mask to draw; the pen just moves on by half the base, cut to a whole
    // number.
    expect(second.left - first.left).toBe(Math.trunc(font.base / 2));
    expect(second.top - first.top).toBe(pitch);
    // The ink is white blended by coverage: the glyph's solid strokes are pure white.
    expect(Math.max(...[...img.data].filter((_, i) => i % 4 === 0))).toBe(255);
  });

  it('clips glyphs at the right edge instead of wrapping them onto the next row', () => {
    // Six wide letters cannot fit into 40 pixels. On a black picture the floor can be 0, so even
    // the faintest ink counts.
    const img = filled(40, 100, () => [0, 0, 0]);
    drawStamp(img, ['WWWWWW'], font);
    const inkStart = 16 + font.glyphs.get('W')!.left;
    const none = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
    // Pixels written past the right edge would land at the start of the next row, which is why the
    // strip left of the first letter must stay empty.
    expect(inkBox(img, 0, { x0: 0, y0: 0, x1: inkStart, y1: 100 })).toEqual(none);
    expect(inkBox(img, 0, { x0: inkStart, y0: 0, x1: 40, y1: 100 }).right).toBe(39);
  });
});

describe('burnStamp', () => {
  const LINES = ['GPS 8.484400, -13.234400  ±5 m', '5 Mar 2025, 14:03:09  ·  Pick-up'];
  const gradient = (w: number, h: number) =>
    filled(w, h, (x, y) => [Math.round((x * 200) / w) + 20, Math.round((y * 200) / h) + 20, 128]);

  // The two widths sit on either side of the limit at which the large font takes over.
  it.each([
    [999, 24],
    [1000, 48],
  ])('a %s-pixel-wide photo gets the %s-pixel font and its band height', (width, size) => {
    const font = stampFontFor(width);
    expect(font.size).toBe(size);
    const height = 200;
    const out = decoded(burnStamp(jpegOf(filled(width, height, () => [200, 200, 200])), LINES));
    const top = height - bandHeight(font, 2);
    // Away from the text (right edge) and a block away from the band's edge, to keep clear of
    // the codec's ringing.
    const x = width - 5;
    expect(red(out, x, top - 6)).toBeGreaterThan(195);
    // The expected value is 200 × 105 / 255, about 82; three levels either way allow for the loss
    // in encoding.
    expect(Math.abs(red(out, x, top + 6) - Math.round((200 * 105) / 255))).toBeLessThanOrEqual(3);
  });

  it('leaves the photo above the band intact, keeps its size and EXIF, and burns white text into the band', () => {
    const [w, h] = [320, 240];
    const source = gradient(w, h);
    const exif = new TextEncoder().encode('Exif\0\0MM\0*\0\0\0\x08\0\0');
    const out = burnStamp(jpegOf(source, exif), LINES);

    // The comparison picture has been through the same first encoding, so the difference measured
    // below comes from burnStamp alone.
    const before = decoded(jpegOf(source));
    const after = decode(out, { useTArray: true }) as ReturnType<typeof decoded> & {
      exifBuffer?: Uint8Array;
    };
    expect([after.width, after.height]).toEqual([w, h]);
    expect(after.exifBuffer && new TextDecoder().decode(after.exifBuffer)).toContain('MM');

    const bandTop = h - bandHeight(stampFontFor(w), 2);
    let diff = 0;
    let n = 0;
    // The loop ends eight rows above the band, as the codec works in blocks and the dark edge may
    // spill into its neighbours. Alpha is skipped, since counting it would pull the average down.
    for (let i = 0; i < (bandTop - 8) * w * 4; i++) {
      if (i % 4 === 3) continue;
      diff += Math.abs(after.data[i]! - before.data[i]!);
      n++;
    }
    expect(diff / n).toBeLessThan(2);

    // The band is dark except for the text, and the text is near white.
    const ink = inkBox(after, 230, { x0: 0, y0: bandTop, x1: w, y1: h });
    // The text starts at x 16; the lower limit leaves two pixels for blur at the edges of the
    // letters.
    expect(ink.left).toBeGreaterThanOrEqual(14);
    expect(ink.left).toBeLessThan(24);
    expect(ink.top).toBeGreaterThan(bandTop + 8);
    // The brightest red in the gradient is about 219, which the band turns into roughly 90, far
    // below the 230 taken as ink.
    expect(red(after, w - 3, h - 3)).toBeLessThan(120);
  });

  it('fails on bytes that are not a JPEG', () => {
    // The decoder's error has to reach the caller, as burnStamp returns no partial result.
    expect(() => burnStamp(new TextEncoder().encode('not a photo'), LINES)).toThrow();
  });
});
