// The stamp's two bitmap fonts, unpacked: per glyph an alpha mask, its offsets and its advance.
import { STAMP_FONT_24, STAMP_FONT_48, type PackedFont } from './photo-stamp-font-data';

export interface StampGlyph {
  readonly advance: number;
  /** From the pen position to the mask's left edge. */
  readonly left: number;
  /** From the line's top to the mask's top edge. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Coverage 0..255, row by row. */
  readonly alpha: Uint8Array;
}

export interface StampFont {
  /** Nominal pixel size: 24 or 48. */
  readonly size: number;
  readonly lineHeight: number;
  /** From the line's top to the baseline. */
  readonly base: number;
  readonly glyphs: ReadonlyMap<string, StampGlyph>;
}

/** Photos at least this wide get the large font. */
export const LARGE_FONT_FROM_WIDTH = 1000;

function unpack(font: PackedFont): StampFont {
  const glyphs = new Map<string, StampGlyph>();
  for (const [ch, advance, left, top, width, height, data] of font.glyphs) {
    const packed = atob(data);
    const alpha = new Uint8Array(width * height);
    for (let i = 0; i < alpha.length; i++) {
      const byte = packed.charCodeAt(i >> 1);
      alpha[i] = ((i & 1) === 0 ? byte >> 4 : byte & 15) * 17;
    }
    glyphs.set(ch, { advance, left, top, width, height, alpha });
  }
  return { size: font.size, lineHeight: font.lineHeight, base: font.base, glyphs };
}

/** The font for a photo of this width; an unknown width gets the small one. */
export function stampFontFor(width: number | undefined): StampFont {
  return unpack(width !== undefined && width >= LARGE_FONT_FROM_WIDTH ? STAMP_FONT_48 : STAMP_FONT_24);
}
