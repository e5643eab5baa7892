/*
 * Pins down, byte for byte, what EscPos writes for a print job. Most cases build a whole job
 * through `job` and compare its bytes, which begin with the paper's start sequence; where only the
 * wording of lines matters, `printedTexts` first reduces the bytes to text. The cut cases instead
 * compare the bytes added by `cut`, because its feed depends on the dots the job has counted so
 * far.
 */
import { describe, expect, it } from 'vitest';
import { BackFeed } from '../models/back-feed';
import { EscPos, PrintAlign } from './esc-pos';
import { PaperSize } from '../models/paper-size';

// Command forms as the printer command set writes them.
const esc = (c: string, ...args: number[]) => [27, c.charCodeAt(0), ...args];
const gs = (c: string, ...args: number[]) => [29, c.charCodeAt(0), ...args];
const INIT = esc('@');
/**
 * What `line` writes after its LF: left, not bold, normal size. Without it, a picture or feed that
 * follows would start in the style of the last line.
 */
const RESET = [...esc('a', 0), ...esc('E', 0), ...gs('!', 0)];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

/**
 * 384 dots at 12 per character: 32 columns at normal size, 16 at double size, 4 at size 8.
 */
const roll58 = PaperSize.roll58;
const roll80 = PaperSize.roll80;
const label58x40 = PaperSize.parse('label58x40');

function job(paper: PaperSize, build: (e: EscPos) => void): number[] {
  const e = new EscPos(paper);
  build(e);
  // Spread into a plain array because `toEqual` does not treat a Uint8Array as equal to an array.
  return [...e.bytes()];
}

/** The texts of the printed lines: what lies between "ESC 3 n" and LF. */
function printedTexts(bytes: number[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 2 < bytes.length; i++) {
    // `line` writes ESC 3 last before its text, so the text starts three bytes on, after the
    // spacing argument.
    if (bytes[i] !== 27 || bytes[i + 1] !== 51) continue;
    const end = bytes.indexOf(10, i + 3);
    const next = bytes.indexOf(27, i + 3);
    // `feed` also writes ESC 3, but the ESC of its ESC d follows at once, so `next` comes before
    // any LF and the match is dropped. After a real line the next ESC belongs to the style reset,
    // behind the LF.
    if (end >= 0 && (next < 0 || end < next)) out.push(String.fromCharCode(...bytes.slice(i + 3, end)));
  }
  return out;
}

describe('EscPos job start', () => {
  it.each([
    ['a roll', roll58, INIT],
    ['a label with a side margin', label58x40, [...INIT, ...gs('L', 8, 0), ...gs('W', 192, 1)]],
    [
      'a label with top margin',
      PaperSize.custom('t', 't', 50, 30, { marginTopMm: 2, marginLeftMm: 0 }),
      [...INIT, ...esc('J', 16)],
    ],
    [
      'a top margin beyond one feed',
      PaperSize.custom('t', 't', 50, 60, { marginTopMm: 40, marginLeftMm: 0 }),
      [...INIT, ...esc('J', 255)],
    ],
  ])('%s', (_, paper, want) => {
    // Nothing is built, so these are the constructor's bytes alone. Margins are 8 dots per mm: 2
    // mm feeds 16, while 40 mm would be 320 and stops at 255, the most one argument byte holds.
    // Words go low byte first: 192, 1 is a print width of 192 + 256 = 448 dots.
    expect(job(paper, () => {})).toEqual(want);
  });
});

describe('EscPos.line', () => {
  it('prints a plain line', () => {
    expect(job(roll58, (e) => e.line('Hi'))).toEqual([
      27, 64, 27, 97, 0, 27, 69, 0, 29, 33, 0, 27, 51, 30, 72, 105, 10, 27, 97, 0, 27, 69, 0, 29, 33, 0,
    ]);
  });

  it('styles bold centred double-size lines and cuts them to the width', () => {
    const text = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
    // `wide: 2` alone also doubles the height, since one multiplier serves both ways: size byte 1
    // × 16 + 1 = 0x11, spacing 24 × 2 + 6 = 54, and 32 / 2 = 16 columns, so 16 of the 40
    // characters remain.
    expect(job(roll58, (e) => e.line(text, { wide: 2, bold: true, align: PrintAlign.centre }))).toEqual([
      ...INIT,
      ...esc('a', 1),
      ...esc('E', 1),
      ...gs('!', 0x11),
      ...esc('3', 54),
      ...ascii(text.slice(0, 16)),
      10,
      ...RESET,
    ]);
    expect(printedTexts(job(roll58, (e) => e.line(text)))).toEqual([text.slice(0, 32)]);
    expect(printedTexts(job(roll80, (e) => e.line(text + text)))).toEqual([(text + text).slice(0, 48)]);
  });

  it('caps the size at 8 both ways', () => {
    // 9 is clamped to 8: size byte 7 × 16 + 7 = 0x77, spacing 24 × 8 + 6 = 198, and 32 / 8 = 4
    // columns.
    expect(job(roll58, (e) => e.line('abcdef', { tall: 9 }))).toEqual([
      ...INIT,
      ...esc('a', 0),
      ...esc('E', 0),
      ...gs('!', 0x77),
      ...esc('3', 198),
      ...ascii('abcd'),
      10,
      ...RESET,
    ]);
  });

  it('folds before it prints', () => {
    // The euro sign folds to "EUR " with its blank, and `line` does not trim it. Folding can
    // lengthen a text, so it has to come before the cut to the width.
    expect(printedTexts(job(roll58, (e) => e.line('Crème — 5€')))).toEqual(['Creme - 5EUR ']);
  });

  it('wraps long text at the columns of its size', () => {
    const name = 'Kanu Fresh Supermart'; // 20 characters, two words
    // Double size leaves 16 columns: "Kanu Fresh" takes 10, and a blank plus "Supermart" would
    // make 20.
    expect(printedTexts(job(roll58, (e) => e.wrapped(name, { tall: 2, bold: true })))).toEqual([
      'Kanu Fresh',
      'Supermart',
    ]);
    expect(printedTexts(job(roll58, (e) => e.wrapped(name)))).toEqual([name]);
  });
});

describe('EscPos.row', () => {
  it.each([
    ['fits on one line', 'a'.repeat(18), 'b'.repeat(6), 1, ['a'.repeat(18) + ' '.repeat(8) + 'b'.repeat(6)]],
    ['puts a long amount under the label', 'TOTAL', 'Le 1234567.50', 2, ['TOTAL', '   Le 1234567.50']],
    [
      'wraps a long label and keeps the value on its last line',
      '2 Palm oil refined five litre jerrycan',
      '125.50',
      1,
      ['2 Palm oil refined five', 'litre jerrycan' + ' '.repeat(12) + '125.50'],
    ],
    ['prints only the value for an empty label', '', 'X', 1, [' '.repeat(31) + 'X']],
    ['prints the label alone with an empty value', 'QTY ITEM', '', 1, ['QTY ITEM' + ' '.repeat(24)]],
  ])('%s', (_, left, right, tall, want) => {
    // A value that leaves more than 8 columns keeps its space plus one blank free: "125.50" wraps
    // the label at 32 − 6 − 1 = 25, and its last line of 14 is padded by 12. At `tall` 2, "Le
    // 1234567.50" leaves 16 − 13 = 3, so the label gets the full width and the value its own line.
    expect(printedTexts(job(roll58, (e) => e.row(left, right, { tall })))).toEqual(want);
  });

  it('cuts a value wider than the paper', () => {
    // The padding would be 32 − 3 − 40, below 1, so the value moves to its own line, where `line`
    // cuts it to 32.
    expect(printedTexts(job(roll58, (e) => e.row('Sum', '9'.repeat(40))))).toEqual(['Sum', '9'.repeat(32)]);
  });

  it('prints bold rows bold', () => {
    const bytes = job(roll58, (e) => e.row('A', 'B', { bold: true }));
    // Skips the two bytes of ESC @ and takes the three style commands of three bytes each.
    expect(bytes.slice(2, 11)).toEqual([...esc('a', 0), ...esc('E', 1), ...gs('!', 0)]);
  });
});

describe('EscPos rules and feeds', () => {
  it('draws a rule across the paper', () => {
    expect(printedTexts(job(roll58, (e) => e.rule()))).toEqual(['-'.repeat(32)]);
    expect(printedTexts(job(roll80, (e) => e.rule()))).toEqual(['-'.repeat(48)]);
  });

  it.each([
    [1, [...esc('3', 30), ...esc('d', 1)]],
    [0, [...esc('3', 30), ...esc('d', 0)]],
    [300, [...esc('3', 30), ...esc('d', 255)]],
  ])('feed(%i)', (n, want) => {
    // The spacing is set again before ESC d because an earlier large line may have left a taller
    // one. The count is one byte, so 300 becomes 255; a count of 0 still writes both commands.
    expect(job(roll58, (e) => e.feed(n))).toEqual([...INIT, ...want]);
  });
});

describe('EscPos pictures', () => {
  it('sends a raster as it is', () => {
    const data = Uint8Array.from([0xff, 0x00, 0x81, 0x18]);
    expect(job(roll58, (e) => e.raster(data, 2, 2))).toEqual([
      ...INIT,
      ...esc('a', 0),
      29,
      118,
      48,
      0,
      2,
      0,
      2,
      0,
      0xff,
      0x00,
      0x81,
      0x18,
    ]);
  });

  it('centres a picture by shifting its bits', () => {
    // 16 × 1, black at its first and last column; 384-dot paper: offset 184 (= 23 whole bytes)
    const bytes = job(roll58, (e) => e.picture(Uint8Array.from([0x80, 0x01]), 1, 16));
    const header = [...INIT, ...esc('a', 0), 29, 118, 48, 0, 25, 0, 1, 0];
    expect(bytes.slice(0, header.length)).toEqual(header);
    const data = bytes.slice(header.length);
    // 184 + 16 = 200 dots make 25 bytes a row: 23 blank ones, then the source bytes unshifted.
    expect(data).toEqual([...new Array<number>(23).fill(0), 0x80, 0x01]);
    // an offset that is not a whole byte: 10 wide → offset 187
    const odd = job(roll58, (e) => e.picture(Uint8Array.from([0x80, 0x40]), 1, 10)).slice(header.length);
    expect(odd.length).toBe(25);
    // Source columns 0 and 9 land on dots 187 and 196, that is byte 23 bit 3 and byte 24 bit 4,
    // counted from the left.
    expect(odd.slice(23)).toEqual([0b0001_0000, 0b0000_1000]);
  });

  it('prints a picture wider than the paper from the left edge', () => {
    const bits = new Uint8Array(50).fill(0xff); // 400 × 1
    const bytes = job(roll58, (e) => e.picture(bits, 1, 400));
    expect(bytes.slice(2, 13)).toEqual([...esc('a', 0), 29, 118, 48, 0, 50, 0, 1, 0]);
    // The offset (384 − 400) / 2 is negative and clamped to 0. The rows are not cropped: all 50
    // bytes are sent.
    expect(bytes.slice(13)).toEqual([...bits]);
  });
});

describe('EscPos.cut', () => {
  /** A job on `paper` that has fed `fed` dots (a blank picture of fed − 6 rows), then cut. */
  function cutAfter(paper: PaperSize, fed: number): number[] {
    const e = new EscPos(paper);
    // `raster` counts its rows plus 6 dots, so this brings the count to exactly `fed` on a paper
    // without a top margin. `fed` must not be below 6, or the array length turns negative and
    // throws.
    e.raster(new Uint8Array(fed - 6), 1, fed - 6);
    const before = e.bytes().length;
    e.cut();
    return [...e.bytes()].slice(before);
  }

  it.each([
    ['a roll', roll58, 100, [...esc('3', 30), ...esc('d', 4), ...gs('V', 66, 0)]],
    ['a label, cutter 0', label58x40, 100, [...esc('J', 220), ...gs('V', 66, 0)]],
    ['a label, cutter 4 mm', label58x40.withCutter(4), 100, [...esc('J', 188), ...gs('V', 66, 0)]],
    [
      'a label, cutter 4 mm with reverse feed',
      label58x40.withCutter(4).withBackFeed(BackFeed.reverseFeed),
      100,
      [...esc('J', 220), ...gs('V', 66, 0), ...esc('K', 32)],
    ],
    [
      'a label, printer-driven return',
      label58x40.withCutter(4).withBackFeed(BackFeed.cutAndReturn),
      100,
      [...esc('J', 220), ...gs('V', 103, 0)],
    ],
    ['a label already past its end', label58x40, 400, [...esc('J', 0), ...gs('V', 66, 0)]],
    ['a label with a gap sensor', label58x40.withSensor(true), 100, [...gs('\f'), ...gs('V', 66, 0)]],
    [
      'a tall label (1,100 dots), in steps of 255',
      PaperSize.parse('label100x150'),
      100,
      [...[255, 255, 255, 255, 80].flatMap((n) => esc('J', n)), ...gs('V', 66, 0)],
    ],
  ])('%s', (_, paper, fed, want) => {
    // The 40 mm label is 320 dots, so 220 remain after 100. A 4 mm cutter takes off 32 (188)
    // unless the paper is brought back after the cut; reverse feed then adds ESC K 32, while
    // cut-and-return uses another cut mode instead. Past the end, one ESC J 0 is still written.
    // With a sensor, GS FF replaces the counted feed.
    expect(cutAfter(paper, fed)).toEqual(want);
  });

  it('counts the paper from the last cut', () => {
    const e = new EscPos(label58x40);
    e.line('A'); // 30 dots
    e.cut();
    e.feed(2); // 60 dots
    const before = e.bytes().length;
    e.cut();
    // 320 − 60 = 260 goes out as 255 + 5. Had the first cut not set the count to zero, the 30 dots
    // of "A" would leave 230.
    expect([...e.bytes()].slice(before)).toEqual([...esc('J', 255), ...esc('J', 5), ...gs('V', 66, 0)]);
  });
});

describe('EscPos.scale', () => {
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [1, 3, 3],
    [0, 0, 1],
    [12, 2, 8],
  ])('scale(%i, %i) = %i', (w, t, s) => {
    // The larger factor wins, within 1 to 8. Raising 0 to 1 also keeps `columns` from dividing by
    // zero.
    expect(EscPos.scale(w, t)).toBe(s);
  });
});
