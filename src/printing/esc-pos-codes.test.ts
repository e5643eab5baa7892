/*
 * Checks the bytes that EscPos adds for barcodes and QR codes. Barcodes are compared byte by byte
 * with the printer commands expected for the text and paper. QR codes are sent as raster pictures,
 * so they are cut out of the job, decoded, and measured for size and left edge.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { EscPos } from './esc-pos';
import { PaperSize } from '../models/paper-size';
import { decodeQr, firstRaster } from '../../test/barcode-decoders';

/**
 * ESC is byte 27 and GS is byte 29; a command is that byte, a letter and its arguments.
 */
const esc = (c: string, ...args: number[]) => [27, c.charCodeAt(0), ...args];
const gs = (c: string, ...args: number[]) => [29, c.charCodeAt(0), ...args];
/**
 * Left alignment, bold off and normal size: the state each printed code must leave behind for the
 * text after it.
 */
const RESET = [...esc('a', 0), ...esc('E', 0), ...gs('!', 0)];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
/**
 * Centred, the readable text below the bars in font A, bars 72 dots high, and the given module
 * width.
 */
const setUp = (module: number) => [
  ...esc('a', 1),
  ...gs('H', 2),
  ...gs('f', 0),
  ...gs('h', 72),
  ...gs('w', module),
];

/** The bytes one operation adds to a fresh job on `paper`. */
function added(paper: PaperSize, build: (e: EscPos) => void): Uint8Array {
  const e = new EscPos(paper);
  // Whatever a fresh job already holds is measured first and cut off, so only the operation's own
  // bytes are compared.
  const before = e.bytes().length;
  build(e);
  return e.bytes().slice(before);
}

/** Column of the first dark dot of the top row: a finder pattern's corner, so the code's left edge. */
function firstDarkInTopRow(pic: { bits: Uint8Array; bytesPerRow: number }): number {
  // Eight dots share a byte, the leftmost in the highest bit: x = 10 is byte 1 with mask 0x20.
  for (let x = 0; x < pic.bytesPerRow * 8; x++) if ((pic.bits[x >> 3]! & (0x80 >> (x & 7))) !== 0) return x;
  return -1;
}

/**
 * Asks the QR library for the side length in modules, which is 21 for the smallest code, so the
 * expected sizes follow from the text.
 */
const modulesOf = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;

describe('EscPos.code', () => {
  // The number after 73 or 67 is the count of data bytes: 8 digits give 4 pairs plus the two set
  // bytes, so 6. The seven digits need 132 × 3 = 396 dots, more than 384, hence module 2. Thirteen
  // digits with a wrong check digit are still printed, as Code 128, and outer spaces are trimmed
  // before the EAN-13 test.
  it.each([
    [
      'digit pairs in set C',
      PaperSize.roll80,
      '12345678',
      [...setUp(3), ...gs('k', 73, 6, 123, 67, 12, 34, 56, 78)],
    ],
    [
      'odd digits in set B',
      PaperSize.roll58,
      '1234567',
      [...setUp(2), ...gs('k', 73, 9, 123, 66, ...ascii('1234567'))],
    ],
    [
      'a short id with module 3',
      PaperSize.roll58,
      'BK-7F',
      [...setUp(3), ...gs('k', 73, 7, 123, 66, ...ascii('BK-7F'))],
    ],
    ['a doubled brace', PaperSize.roll80, 'A{1', [...setUp(3), ...gs('k', 73, 6, 123, 66, 65, 123, 123, 49)]],
    [
      'EAN-13 on 58 mm',
      PaperSize.roll58,
      '4006381333931',
      [...setUp(2), ...gs('k', 67, 13, ...ascii('4006381333931'))],
    ],
    [
      'EAN-13 on 80 mm',
      PaperSize.roll80,
      ' 4006381333931 ',
      [...setUp(3), ...gs('k', 67, 13, ...ascii('4006381333931'))],
    ],
    [
      'a wrong check digit as Code 128',
      PaperSize.roll80,
      '4006381333932',
      [...setUp(2), ...gs('k', 73, 15, 123, 66, ...ascii('4006381333932'))],
    ],
    ['folded text', PaperSize.roll80, 'Nº1–é', [...setUp(3), ...gs('k', 73, 7, 123, 66, ...ascii('N?1-e'))]],
  ])('prints %s', (_, paper, text, want) => {
    expect([...added(paper, (e) => e.code(text))]).toEqual([...want, ...RESET]);
  });

  it.each([[''], ['   ']])('prints nothing for %j', (text) => {
    expect(added(PaperSize.roll58, (e) => e.code(text)).length).toBe(0);
  });

  it('counts 108 dots of paper for a printer-drawn barcode', () => {
    const tail = added(PaperSize.parse('label58x40'), (e) => {
      e.code('AB12');
      e.cut();
    });
    // The 40 mm label counts as 320 dots, so after the barcode the cut has to feed the remaining
    // 212 to reach the label's end.
    expect([...tail.slice(-7)]).toEqual([...esc('J', 320 - 108), ...gs('V', 66, 0)]);
  });

  it('prints a text too long for Code 128 as a QR code with the text under it', () => {
    // Even at module 2 the bars would need (11 × 14 + 55) × 2 = 418 dots.
    const text = 'ORDER-2024-ABC'; // 14 characters: no Code 128 fits 384 dots
    const bytes = added(PaperSize.roll58, (e) => e.code(text));
    const pic = firstRaster(bytes);
    expect(decodeQr(pic)).toBe(text);
    // Everything after the picture is the caption: centred, plain, with its own line spacing, and
    // then the usual reset.
    expect([...bytes.slice(pic.end)]).toEqual([
      ...esc('a', 1),
      ...esc('E', 0),
      ...gs('!', 0),
      ...esc('3', 30),
      ...ascii(text),
      10,
      ...RESET,
    ]);
  });
});

describe('EscPos.qr', () => {
  // On the 30 mm labels half the height is 120 dots: 21 modules fit at 5 dots (105) but not at 6
  // (126). The 120-character text needs 45 modules and still gets 3 dots each, though that makes
  // 135.
  it.each([
    // paper, text, expected module (dots)
    ['roll58', 'BK-12345', 8],
    ['roll80', 'https://example.test/track/BK-12345', 8],
    ['label40x30', 'BK-12345', 5],
    ['label50x30', 'x'.repeat(120), 3],
  ])('lays out a decodable code centred on %s', (key, text, module) => {
    const paper = PaperSize.parse(key);
    const bytes = added(paper, (e) => e.qr(text));
    const pic = firstRaster(bytes);
    const c = modulesOf(text);
    const size = c * module;
    // Centring is done inside the picture by blank columns on the left. For 168 dots on 384 the
    // offset is 108, and a row takes (168 + 108 + 7) >> 3 = 35 bytes.
    const offset = Math.trunc((paper.widthDots - size) / 2);
    expect([pic.rows, pic.bytesPerRow]).toEqual([size, (size + offset + 7) >> 3]);
    expect(pic.start).toBe(3); // right after ESC a 0
    expect(decodeQr(pic)).toBe(text);
    expect(firstDarkInTopRow(pic)).toBe(offset);
  });

  it('keeps the target within half the label height', () => {
    // 30 mm label: at most 120 dots; a 21-module code gets 5-dot modules (105 dots)
    const pic = firstRaster(added(PaperSize.parse('label40x30'), (e) => e.qr('A')));
    expect(pic.rows).toBe(105);
  });

  it('never uses modules above 8 dots', () => {
    // Without a label height only the width of the paper and the 8-dot cap limit the size.
    const pic = firstRaster(added(PaperSize.custom('big', 'big', 100, undefined), (e) => e.qr('1')));
    expect(pic.rows).toBe(21 * 8);
  });

  it.each([
    // paper too narrow for the code at 3 dots per module: drawn smaller, whole, and still read
    ['a narrow label', PaperSize.custom('n', 'n', 14, 60), 'w'.repeat(60)],
    ['the 58 mm roll', PaperSize.roll58, 'z'.repeat(1200)],
  ])('shrinks a code too wide for %s so that it stays whole', (_, paper, text) => {
    const c = modulesOf(text);
    // Confirms that the case really is too wide at 3 dots: the 60-letter code has 33 modules, so
    // 99 dots on paper of 96.
    expect(c * 3).toBeGreaterThan(paper.widthDots);
    const pic = firstRaster(added(paper, (e) => e.qr(text)));
    expect(pic.rows).toBeLessThanOrEqual(paper.widthDots);
    // A whole multiple of the module count means that every module has the same whole number of
    // dots; uneven scaling would fail here.
    expect(pic.rows % c).toBe(0);
    const left = firstDarkInTopRow(pic);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + pic.rows).toBeLessThanOrEqual(paper.widthDots);
    expect(decodeQr(pic)).toBe(text);
  });

  it('refuses a code that cannot fit even at one dot per module', () => {
    // 700 letters need 101 modules, more than the 96 dots there are.
    const paper = PaperSize.custom('n', 'n', 14, 60); // 96 dots
    expect(() => new EscPos(paper).qr('q'.repeat(700))).toThrow(RangeError);
  });
});
