/*
 * Checks the translation of ESC/POS jobs into TSPL commands. Jobs come either from the `EscPos`
 * builder, which ties the test to what the program really prints, or from hand-written bytes where
 * a test needs an exact or broken sequence. The output is compared as text, command by command, or
 * byte by byte where a bitmap is in it. Expected positions are in dots, 8 to the millimetre, and
 * follow from the paper's width and left margin.
 */
import { describe, expect, it } from 'vitest';
import { EscPos, PrintAlign } from './esc-pos';
import { EscPosReadError } from './escpos-reader';
import { PaperSize } from '../models/paper-size';
import { tsplFromEscPos } from './tspl';

/**
 * An ESC command is byte 27, the command letter and its arguments; `gs` does the same with byte
 * 29.
 */
const esc = (c: string, ...args: number[]) => [27, c.charCodeAt(0), ...args];
const gs = (c: string, ...args: number[]) => [29, c.charCodeAt(0), ...args];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
/**
 * One character per byte, so raw bitmap bytes above 127 can be compared as well. A UTF-8 decoder
 * would mangle them.
 */
const latin1 = (b: Uint8Array) => String.fromCharCode(...b);
/** The command lines of a TSPL job that holds no bitmap. */
const lines = (b: Uint8Array) => latin1(b).split('\r\n').slice(0, -1);

/**
 * The height sent is that of the sticker alone: 38 mm, which with the 2 mm gap makes up the 40 of
 * the paper's name.
 */
const HEAD_58x40 = ['SIZE 58 mm,38 mm', 'GAP 2 mm,0 mm', 'DIRECTION 1', 'CLS'];
const label58x40 = PaperSize.parse('label58x40');
/** 48 mm wide, no margins: 384 dots and no left offset. */
const bare48 = PaperSize.custom('b', 'b', 48, 30, { marginLeftMm: 0, marginRightMm: 0 });

describe('tsplFromEscPos', () => {
  it('translates a full-label picture into one bitmap, closed by the feed to the label end', () => {
    const bits = new Uint8Array(56 * 298);
    // As 7 is odd, `i * 7` runs through all 256 byte values before it repeats, so the inversion is
    // tried on each of them.
    for (let i = 0; i < bits.length; i++) bits[i] = (i * 7) & 0xff;
    const e = new EscPos(label58x40);
    e.raster(bits, 56, 298);
    e.cut();
    const out = tsplFromEscPos(e.bytes(), label58x40);
    // The header ends at the comma with no line break, because the picture's bytes follow at once.
    const head = HEAD_58x40.map((l) => l + '\r\n').join('') + 'BITMAP 8,0,56,298,0,';
    expect(latin1(out.slice(0, head.length))).toBe(head);
    const body = out.slice(head.length, head.length + bits.length);
    expect(body.length).toBe(16_688);
    expect(body.every((b, i) => b === (bits[i]! ^ 0xff))).toBe(true);
    // A single PRINT is expected: once the label is closed, a further feed or cut adds nothing.
    expect(latin1(out.slice(head.length + bits.length))).toBe('\r\nPRINT 1\r\n');
  });

  it('opens a roll job as a 40 mm label with a 2 mm gap', () => {
    const e = new EscPos(PaperSize.roll58);
    e.line('Hi');
    // 58 mm roll: 464 dots of paper, 384 printable: offset 40
    expect(lines(tsplFromEscPos(e.bytes(), PaperSize.roll58))).toEqual([
      'SIZE 58 mm,40 mm',
      'GAP 2 mm,0 mm',
      'DIRECTION 1',
      'CLS',
      'TEXT 40,0,"2",0,1,1,"Hi"',
      'PRINT 1',
    ]);
  });

  // "Ab" at double size is 2 × 12 × 2 = 48 dots wide, so it is centred at (384 − 48) / 2 = 168,
  // and bold repeats it one dot to the right. It takes 2 × 24 + 6 = 54 dots of height. The
  // right-aligned text starts at 384 − 8 × 12 = 288. The line of spaces prints nothing but still
  // takes 30 dots, which puts "end" at 54 + 30 + 30 = 114.
  it('places bold, centred and right-aligned text', () => {
    const job = [
      ...esc('@'),
      ...esc('a', 1),
      ...esc('E', 1),
      ...gs('!', 0x11),
      ...ascii('Ab'),
      10,
      ...esc('E', 0),
      ...gs('!', 0),
      ...esc('a', 2),
      ...ascii('say "hi"'),
      10,
      ...esc('a', 0),
      ...ascii('   '),
      10,
      ...ascii('end'),
      10,
    ];
    expect(lines(tsplFromEscPos(Uint8Array.from(job), bare48))).toEqual([
      'SIZE 48 mm,28 mm',
      'GAP 2 mm,0 mm',
      'DIRECTION 1',
      'CLS',
      'TEXT 168,0,"2",0,2,2,"Ab"',
      'TEXT 169,0,"2",0,2,2,"Ab"',
      'TEXT 288,54,"2",0,1,1,"say \'hi\'"',
      'TEXT 0,114,"2",0,1,1,"end"',
      'PRINT 1',
    ]);
  });

  // The two feeds at the top add up to y = 16. The feed of 40 after the text prints the label, so
  // the cut behind it must not print a second one. "two" then opens a new label with y back at 0.
  it('adds feeds at the top to the position and closes the label on later feeds and cuts', () => {
    const job = [
      ...esc('@'),
      ...esc('J', 10),
      ...esc('J', 6),
      ...ascii('one'),
      10,
      ...esc('J', 40),
      ...gs('V', 66, 0),
      ...esc('@'),
      ...ascii('two'),
      10,
    ];
    expect(lines(tsplFromEscPos(Uint8Array.from(job), bare48))).toEqual([
      'SIZE 48 mm,28 mm',
      'GAP 2 mm,0 mm',
      'DIRECTION 1',
      'CLS',
      'TEXT 0,16,"2",0,1,1,"one"',
      'PRINT 1',
      'SIZE 48 mm,28 mm',
      'GAP 2 mm,0 mm',
      'DIRECTION 1',
      'CLS',
      'TEXT 0,0,"2",0,1,1,"two"',
      'PRINT 1',
    ]);
  });

  it('writes barcodes with their readable text', () => {
    const e = new EscPos(label58x40);
    e.code('12345678');
    e.code('4006381333931');
    e.code('A{"}');
    // Skips the four opening commands. The y values step by 108: 72 dots of bars plus 36.
    expect(lines(tsplFromEscPos(e.bytes(), label58x40)).slice(4)).toEqual([
      // Code 128 of 8 characters: 8 × 11 + 35 = 123 modules × 3 dots; (448 − 369) / 2 = 39
      'BARCODE 47,0,"128",72,2,0,3,3,"12345678"',
      // EAN-13: 95 modules × 2 dots; (448 − 190) / 2 = 129
      'BARCODE 137,108,"EAN13",72,2,0,2,2,"4006381333931"',
      // (448 − 79 × 3) / 2 = 105; the double quote is escaped, not ending the text
      'BARCODE 113,216,"128",72,2,0,3,3,"A{\\["]}"',
      'PRINT 1',
    ]);
  });

  it('refuses a barcode whose data would break the command line', () => {
    // The data is the prefix 123 66, then "A", CR and LF. Copied into the command, the CR LF would
    // end the BARCODE line inside its quoted text.
    const job = [...esc('@'), ...gs('w', 2), ...gs('h', 72), ...gs('k', 73, 5, 123, 66, 65, 13, 10)];
    expect(() => tsplFromEscPos(Uint8Array.from(job), bare48)).toThrow(EscPosReadError);
  });

  it('passes reader failures through', () => {
    // Initialises the printer and sends "A" with no line feed after it. The job is read in full
    // before anything is written, so a broken job yields no partial label.
    expect(() => tsplFromEscPos(Uint8Array.from([27, 64, 65]), bare48)).toThrow(
      new EscPosReadError('A line was never ended: "A"'),
    );
  });

  it('translates a mixed job in order', () => {
    const e = new EscPos(label58x40);
    e.line('Kanu', { bold: true, align: PrintAlign.centre });
    e.picture(Uint8Array.from([0xff]), 1, 8);
    e.line('x');
    e.cut();
    // The picture's x stays at the left offset of 8, as the builder centres it by padding its
    // rows. One row takes 1 + 6 dots, so "x" lands at 30 + 7 = 37.
    const text = latin1(tsplFromEscPos(e.bytes(), label58x40));
    expect(text).toBe(
      [
        ...HEAD_58x40,
        // (448 − 4 × 12) / 2 + 8
        'TEXT 208,0,"2",0,1,1,"Kanu"',
        'TEXT 209,0,"2",0,1,1,"Kanu"',
        // 8 black dots centred at column 220, inverted: 27 white bytes, then 0000 1111 | 1111 0000
        `BITMAP 8,30,29,1,0,${'\xff'.repeat(27)}\xf0\x0f`,
        'TEXT 8,37,"2",0,1,1,"x"',
        'PRINT 1',
        '',
      ].join('\r\n'),
    );
  });
});
