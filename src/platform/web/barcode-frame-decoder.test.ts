/*
 * Checks the ZXing path without a camera or canvas: a QR code is painted into an RGBA array,
 * turned to grey by `luminanceOf` and read back through `decodeLuminance`. The size of the painted
 * code is returned with the pixels, so that the reported box can be held against it.
 */
import { MultiFormatReader } from '@zxing/library';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeLuminance, luminanceOf } from './barcode-frame-decoder';

/** A grey image of a QR code: `scale` pixels a module, a quiet zone of 4 modules, on a mid-grey field. */
function qrImage(text: string, scale: number, pad: number) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = (n + 8) * scale + 2 * pad;
  // Filling with 255 makes each pixel opaque; the loop below then writes just red, green and blue.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel to module, less the quiet zone: with pad 40 and scale 6, x = 64 gives floor(24 / 6)
      // - 4 = 0, the first column.
      const mx = Math.floor((x - pad) / scale) - 4;
      const my = Math.floor((y - pad) / scale) - 4;
      const inCode = mx >= 0 && my >= 0 && mx < n && my < n;
      const dark = inCode && qr.modules.get(my, mx) === 1;
      const field = x < pad || y < pad || x >= side - pad || y >= side - pad;
      const v = dark ? 20 : field ? 140 : 235;
      const p = (y * side + x) * 4;
      rgba[p] = v;
      rgba[p + 1] = v;
      rgba[p + 2] = v;
    }
  }
  return { grey: luminanceOf(rgba, side, side), side, codeSide: n * scale };
}

describe('ZXing frame decoding', () => {
  it('reads a rendered QR code with its text, symbology and a box about its size', () => {
    const { grey, side, codeSide } = qrImage('ORD-20417\nsecond line', 6, 40);
    const found = decodeLuminance(new MultiFormatReader(), grey, side, side);
    expect(found?.rawValue).toBe('ORD-20417\nsecond line');
    expect(found?.format).toBe('qrCode');
    // The box spans the finder centres: the code's side less three and a half modules each way.
    expect(found!.size.width).toBeGreaterThan(codeSide * 0.6);
    // In a code of 25 modules the finder centres lie 18 apart, 0.72 of the side, which is inside
    // both bounds.
    expect(found!.size.width).toBeLessThanOrEqual(codeSide);
  });

  it('finds nothing in a frame without a code, and can read again after that', () => {
    // One reader serves both frames, so a failed decode that left state behind would show in the
    // second.
    const reader = new MultiFormatReader();
    const blank = new Uint8ClampedArray(200 * 200).fill(128);
    expect(decodeLuminance(reader, blank, 200, 200)).toBeUndefined();
    const { grey, side } = qrImage('U-0001-123', 4, 10);
    expect(decodeLuminance(reader, grey, side, side)?.rawValue).toBe('U-0001-123');
  });
});
