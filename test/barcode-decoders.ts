// Test-only: read what printing draws with decoders that are not ours.
import {
  BinaryBitmap,
  Code128Reader,
  EAN13Reader,
  GlobalHistogramBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';

/** Packed one-bit rows, high bit leftmost, set = black. */
export interface Picture {
  readonly bits: Uint8Array;
  readonly bytesPerRow: number;
  readonly rows: number;
}

/** Decodes bar widths (modules, bar first) drawn `px` pixels per module with a quiet zone. */
export function decodeBars(widths: readonly number[], format: 'code128' | 'ean13', px = 2): string {
  const quiet = 12 * px;
  const modules = widths.reduce((a, b) => a + b, 0);
  const width = modules * px + 2 * quiet;
  const height = 16;
  const row = new Uint8ClampedArray(width).fill(255);
  let x = quiet;
  widths.forEach((w, i) => {
    if (i % 2 === 0) row.fill(0, x, x + w * px);
    x += w * px;
  });
  const lum = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) lum.set(row, y * width);
  const bitmap = new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(lum, width, height)));
  const reader = format === 'code128' ? new Code128Reader() : new EAN13Reader();
  return reader.decode(bitmap).getText();
}

/** Decodes a QR code in a one-bit picture; undefined when no QR code is found. */
export function decodeQr(p: Picture): string | undefined {
  const margin = 40;
  const width = p.bytesPerRow * 8 + 2 * margin;
  const height = p.rows + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < p.rows; y++) {
    for (let x = 0; x < p.bytesPerRow * 8; x++) {
      if ((p.bits[y * p.bytesPerRow + (x >> 3)]! & (0x80 >> (x & 7))) === 0) continue;
      const i = ((y + margin) * width + x + margin) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
    }
  }
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? undefined;
}

/** The first raster picture (GS v 0) in an ESC/POS job. */
export function firstRaster(job: Uint8Array): Picture & { start: number; end: number } {
  for (let i = 0; i + 8 <= job.length; i++) {
    if (job[i] === 29 && job[i + 1] === 118 && job[i + 2] === 48 && job[i + 3] === 0) {
      const bytesPerRow = job[i + 4]! | (job[i + 5]! << 8);
      const rows = job[i + 6]! | (job[i + 7]! << 8);
      const start = i + 8;
      const end = start + bytesPerRow * rows;
      return { bits: job.slice(start, end), bytesPerRow, rows, start: i, end };
    }
  }
  throw new Error('no raster picture in the job');
}

/** Decodes a Code 128 or EAN-13 symbol printed somewhere in a one-bit picture. */
export function decodeLinear(p: Picture, format: 'code128' | 'ean13'): string {
  const width = p.bytesPerRow * 8;
  const lum = new Uint8ClampedArray(width * p.rows).fill(255);
  for (let y = 0; y < p.rows; y++) {
    for (let x = 0; x < width; x++) {
      if ((p.bits[y * p.bytesPerRow + (x >> 3)]! & (0x80 >> (x & 7))) !== 0) lum[y * width + x] = 0;
    }
  }
  const bitmap = new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(lum, width, p.rows)));
  const reader = format === 'code128' ? new Code128Reader() : new EAN13Reader();
  return reader.decode(bitmap).getText();
}
