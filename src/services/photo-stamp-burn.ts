// Burns the stamp into a JPEG: decode, darken a band across the bottom, draw the lines in white,
// encode at quality 80. Pure, so the worker and the tests run the very same code.
import { decode, encode } from 'jpeg-js';
import { stampFontFor, type StampFont } from './photo-stamp-font';

export const STAMP_JPEG_QUALITY = 80;
/** The band's black, out of 255. */
export const BAND_ALPHA = 150;
export const LINE_GAP = 6;
export const BAND_PADDING = 16;
export const TEXT_INSET = 16;

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Four bytes a pixel. */
  readonly data: Uint8Array;
}

export const linePitch = (font: StampFont): number => font.lineHeight + LINE_GAP;

export const bandHeight = (font: StampFont, lines: number): number => linePitch(font) * lines + BAND_PADDING;

/** Darkens the band and draws the lines, in place. */
export function drawStamp(image: RgbaImage, lines: readonly string[], font: StampFont): void {
  const { width, height, data } = image;
  const band = bandHeight(font, lines.length);
  const bandTop = Math.max(0, height - band);
  const keep = 255 - BAND_ALPHA;
  for (let i = bandTop * width * 4; i < data.length; i += 4) {
    data[i] = div255(data[i]! * keep);
    data[i + 1] = div255(data[i + 1]! * keep);
    data[i + 2] = div255(data[i + 2]! * keep);
  }
  let top = height - band + BAND_PADDING / 2;
  for (const line of lines) {
    drawLine(image, line, TEXT_INSET, top, font);
    top += linePitch(font);
  }
}

function drawLine(image: RgbaImage, text: string, x0: number, top: number, font: StampFont): void {
  const gap = Math.trunc(font.base / 2);
  let pen = x0;
  for (const ch of text) {
    const g = font.glyphs.get(ch);
    if (!g) {
      pen += gap;
      continue;
    }
    blendWhite(image, g.alpha, g.width, g.height, pen + g.left, top + g.top);
    pen += g.advance;
  }
}

function blendWhite(image: RgbaImage, alpha: Uint8Array, w: number, h: number, x0: number, y0: number): void {
  const { width, height, data } = image;
  for (let y = Math.max(0, -y0); y < h && y0 + y < height; y++) {
    for (let x = Math.max(0, -x0); x < w && x0 + x < width; x++) {
      const a = alpha[y * w + x]!;
      if (a === 0) continue;
      const i = ((y0 + y) * width + x0 + x) * 4;
      data[i] = data[i]! + div255((255 - data[i]!) * a);
      data[i + 1] = data[i + 1]! + div255((255 - data[i + 1]!) * a);
      data[i + 2] = data[i + 2]! + div255((255 - data[i + 2]!) * a);
    }
  }
}

/** Rounded division by 255 for 0..65025. */
function div255(v: number): number {
  return (v + 128 + ((v + 128) >> 8)) >> 8;
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage & { exifBuffer?: Uint8Array } {
  return decode(bytes, { useTArray: true, formatAsRGBA: true });
}

export function encodeJpeg(image: RgbaImage & { exifBuffer?: Uint8Array }): Uint8Array {
  // The encoder hands back a Node Buffer where one exists; callers only need the bytes.
  const out = encode(image, STAMP_JPEG_QUALITY).data;
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/** The stamped photo's bytes. Raises when the bytes are not a JPEG it can read. */
export function burnStamp(jpeg: Uint8Array, lines: readonly string[]): Uint8Array {
  const image = decodeJpeg(jpeg);
  drawStamp(image, lines, stampFontFor(image.width));
  return encodeJpeg(image);
}
