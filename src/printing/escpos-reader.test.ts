/*
 * Checks that `readEscPos` turns job bytes into the right printed items and refuses what it does
 * not know. Hand-written byte sequences test how style, barcode settings and the top-of-paper flag
 * carry from one command to the next. One case feeds the reader a job written by EscPos, which
 * ties the two command sets together, and the last tables cover unknown or truncated input.
 */
import { describe, expect, it } from 'vitest';
import { EscPos, PrintAlign } from './esc-pos';
import { EscPosReadError, readEscPos, type Printed } from './escpos-reader';
import { PaperSize } from '../models/paper-size';

const esc = (c: string, ...args: number[]) => [27, c.charCodeAt(0), ...args];
const gs = (c: string, ...args: number[]) => [29, c.charCodeAt(0), ...args];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const read = (bytes: number[]) => readEscPos(Uint8Array.from(bytes));
/**
 * The defaults are the reader's state at the start of a job, so a case names just what differs.
 */
const line = (text: string, o: Partial<{ bold: boolean; wide: number; tall: number; align: number }> = {}) =>
  ({ kind: 'line', text, bold: false, wide: 1, tall: 1, align: 0, ...o }) as Printed;

describe('readEscPos', () => {
  it('reads lines with their style', () => {
    // In 0x21 the low half gives the height (1 + 1 = 2) and the high half the width (2 + 1 = 3).
    // ESC 3 yields no item. ESC d 2 yields two empty lines that take the current alignment but no
    // other style.
    expect(
      read([
        ...esc('@'),
        ...esc('a', 1),
        ...esc('E', 1),
        ...gs('!', 0x21),
        ...esc('3', 78),
        ...ascii('Big'),
        10,
        ...esc('a', 0),
        ...esc('E', 0),
        ...gs('!', 0),
        ...ascii('x'),
        10,
        ...esc('a', 2),
        ...esc('d', 2),
      ]),
    ).toEqual([
      line('Big', { bold: true, wide: 3, tall: 2, align: 1 }),
      line('x'),
      line('', { align: 2 }),
      line('', { align: 2 }),
    ]);
  });

  it('resets the style on ESC @ but keeps the barcode set-up', () => {
    // The later barcode still reports module 3 and height 72 from before ESC @, while "a" comes
    // out left, thin and at normal size.
    expect(
      read([
        ...esc('a', 1),
        ...esc('E', 1),
        ...gs('!', 0x11),
        ...gs('h', 72),
        ...gs('w', 3),
        ...esc('@'),
        ...ascii('a'),
        10,
        ...gs('k', 73, 4, 123, 66, 65, 66),
      ]),
    ).toEqual([
      line('a'),
      { kind: 'barcode', type: 73, data: Uint8Array.from([123, 66, 65, 66]), module: 3, height: 72 },
    ]);
  });

  it('tells feeds at the top from feeds after printing', () => {
    // Feeds leave `atTop` set, so 16 and 8 both have it; the picture clears it and ESC @ sets it
    // again. GS FF is reported as 0 dots and never at the top. The margin commands and ESC K are
    // consumed without an item.
    expect(
      read([
        ...esc('@'),
        ...gs('L', 8, 0),
        ...gs('W', 192, 1),
        ...esc('J', 16),
        ...esc('J', 8),
        ...gs('v', 48, 0, 1, 0, 2, 0, 0xf0, 0x0f),
        ...esc('J', 5),
        ...esc('@'),
        ...esc('J', 7),
        ...gs('\f'),
        ...gs('V', 66, 0),
        ...esc('K', 32),
      ]),
    ).toEqual([
      { kind: 'feed', dots: 16, atTop: true },
      { kind: 'feed', dots: 8, atTop: true },
      { kind: 'picture', width: 8, rows: 2, bits: Uint8Array.from([0xf0, 0x0f]) },
      { kind: 'feed', dots: 5, atTop: false },
      { kind: 'feed', dots: 7, atTop: true },
      { kind: 'feed', dots: 0, atTop: false },
      { kind: 'cut' },
    ]);
  });

  it('reads back everything the job builder writes', () => {
    const e = new EscPos(PaperSize.parse('label58x40').withCutter(4));
    e.line('Title', { bold: true, align: PrintAlign.centre, tall: 2 });
    e.row('Left', 'Right');
    e.feed(1);
    e.picture(Uint8Array.from([0xff]), 1, 8);
    e.code('12345678');
    e.code('4006381333931');
    e.code('A-LONG-BOOKING-ID-2024');
    e.cut();
    const kinds = readEscPos(e.bytes()).map((p) => p.kind);
    // The third line is `feed(1)`, read back as a blank line. The long code does not fit as Code
    // 128 and becomes a QR picture with its text below. By then the job is past the label's 320
    // dots (54 + 30 + 30 + 7 + 108 + 108 = 337 before the QR code), so `cut` writes a single ESC J
    // 0, hence one feed.
    expect(kinds).toEqual([
      'line',
      'line',
      'line',
      'picture',
      'barcode',
      'barcode',
      'picture',
      'line',
      'feed',
      'cut',
    ]);
  });

  it.each([
    ['a line never ended', [...esc('@'), 65], 'A line was never ended: "A"'],
    ['a tab', [9], 'A byte no printer is sure to print: 9'],
    ['a byte above ASCII', [...ascii('x'), 0xe9, 10], 'A byte no printer is sure to print: 233'],
    ['DEL', [127], 'A byte no printer is sure to print: 127'],
    ['an unknown ESC command', esc('t', 16), 'Unknown command ESC 0x74'],
    ['an unknown GS command', gs('(', 0), 'Unknown command GS 0x28'],
  ])('fails on %s', (_, bytes, message) => {
    // Commands are reported in hex, stray bytes in decimal.
    expect(() => read(bytes)).toThrow(new EscPosReadError(message));
  });

  it.each([
    ['ESC alone', [27]],
    ['ESC J without its argument', [27, 74]],
    ['GS V short of its last byte', [29, 86, 66]],
    ['a barcode short of its data', gs('k', 73, 4, 123, 66, 65)],
    ['a picture short of its rows', gs('v', 48, 0, 2, 0, 2, 0, 1, 2, 3)],
    ['a picture header cut off', gs('v', 48, 0, 2)],
  ])('fails on %s cut short by the end', (_, bytes) => {
    // The announced size counts: 4 barcode bytes with 3 present, or 2 × 2 picture bytes with 3.
    // The reader checks the last byte first, since `slice` would quietly return less.
    expect(() => read(bytes)).toThrow(EscPosReadError);
  });
});
