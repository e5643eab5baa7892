/*
 * Pins the paper arithmetic: which dot widths, margins and gaps follow from millimetres, and how
 * stored choices and shop templates turn into a paper. Sizes are built by the built-in table, by
 * custom and by paperFromTemplate, and the expected numbers show where fixed widths and limits
 * replace the plain formula. The copying methods are checked for leaving the original untouched.
 * Unknown stored choices must fall back quietly, whereas malformed templates must raise WireError.
 */
import { describe, expect, it } from 'vitest';
import { BackFeed } from './back-feed';
import { PaperSize, paperFromTemplate } from './paper-size';
import { WireError } from '../util/wire';

describe('PaperSize', () => {
  it('lists the built-in sizes with their printable widths', () => {
    // Label widths follow (width - 1 - 1) * 8, so 40 mm gives 304 and 100 mm gives 784. The two
    // rolls have fixed widths that this formula would not produce.
    expect(PaperSize.builtIn.map((p) => [p.key, p.name, p.widthMm, p.heightMm, p.widthDots])).toEqual([
      ['roll58', '58 mm roll', 58, undefined, 384],
      ['roll80', '80 mm roll', 80, undefined, 576],
      ['label40x30', '40 × 30 mm', 40, 30, 304],
      ['label50x30', '50 × 30 mm', 50, 30, 384],
      ['label50x40', '50 × 40 mm', 50, 40, 384],
      ['label58x40', '58 × 40 mm', 58, 40, 448],
      ['label60x40', '60 × 40 mm', 60, 40, 464],
      ['label100x150', '100 × 150 mm', 100, 150, 784],
    ]);
    const roll = PaperSize.roll80;
    expect([roll.marginLeftMm, roll.marginRightMm, roll.gapMm, roll.cutterMm]).toEqual([0, 0, 0, 0]);
    const lbl = PaperSize.parse('label58x40');
    expect([lbl.marginTopMm, lbl.marginBottomMm, lbl.marginLeftMm, lbl.marginRightMm, lbl.gapMm]).toEqual([
      0, 0, 1, 1, 2,
    ]);
    // Height 40 less the gap of 2 leaves 38 mm, times 8 is 304. The side margins play no part in
    // it.
    expect(lbl.printableDots).toBe(304);
    expect(lbl.stickerMm).toBe(38);
    expect(roll.printableDots).toBeUndefined();
    expect(roll.stickerMm).toBeUndefined();
  });

  // A left margin of 2 takes the 58 mm roll off its fixed width: (58 - 2 - 1) * 8 = 440, and the
  // margins stay. At 72 mm the default margins still narrow the width to 560 although they are
  // reported as 0. The 10 mm label would get 64 dots and is raised to 96; the 120 mm one would get
  // 944 and is cut to 832.
  it.each([
    // width, height, margins, dots, [left, right, top, bottom, gap]
    [58, undefined, {}, 384, [0, 0, 0, 0, 0]],
    [58, undefined, { marginLeftMm: 2 }, 440, [2, 1, 0, 0, 0]],
    [72, undefined, {}, 560, [0, 0, 0, 0, 0]],
    [58, undefined, { marginTopMm: 3, gapMm: 5 }, 384, [0, 0, 0, 0, 0]],
    [10, 20, {}, 96, [1, 1, 0, 0, 2]],
    [120, 20, {}, 832, [1, 1, 0, 0, 2]],
    [50, 30, { gapMm: 15, marginTopMm: 2 }, 384, [1, 1, 2, 0, 10]],
    [50, 30, { gapMm: -1 }, 384, [1, 1, 0, 0, 0]],
  ] as const)('custom %i × %s mm %o', (w, h, margins, dots, m) => {
    const p = PaperSize.custom('k', 'n', w, h, margins);
    expect(p.widthDots).toBe(dots);
    expect([p.marginLeftMm, p.marginRightMm, p.marginTopMm, p.marginBottomMm, p.gapMm]).toEqual(m);
    // Margins cannot carry these three settings; a new size starts neutral, and the with-methods
    // change them afterwards.
    expect([p.sensor, p.backFeed, p.cutterMm]).toEqual([false, BackFeed.none, 0]);
  });

  // The text and the number both name a roll. 't:5' has the form of a template key, but parse
  // knows the built-in sizes alone, so it falls back like null or 72.
  it.each([
    ['mm80', 'roll80'],
    [80, 'roll80'],
    ['mm58', 'roll58'],
    [58, 'roll58'],
    ['label58x40', 'label58x40'],
    ['label100x150', 'label100x150'],
    ['t:5', 'roll58'],
    [undefined, 'roll58'],
    [null, 'roll58'],
    [72, 'roll58'],
  ])('parse(%o) is %s', (value, key) => {
    expect(PaperSize.parse(value).key).toBe(key);
  });

  it('is equal by key only', () => {
    const a = PaperSize.parse('label58x40');
    expect(a.equals(a.withCutter(4))).toBe(true);
    // Even a different name and different measurements do not matter when the key is the same.
    expect(a.equals(PaperSize.custom('label58x40', 'other', 10, 10))).toBe(true);
    expect(a.equals(PaperSize.roll58)).toBe(false);
  });

  it('copies labels with cutter, sensor and back-feed settings, never rolls', () => {
    const lbl = PaperSize.parse('label58x40');
    // 60 and -30 lie outside the allowed range and are pulled to its ends, 40 and -20.
    expect(lbl.withCutter(60).cutterMm).toBe(40);
    expect(lbl.withCutter(-30).cutterMm).toBe(-20);
    // Nothing changes, so the same object comes back instead of a copy.
    expect(lbl.withCutter(0)).toBe(lbl);
    // Each call copies the result of the one before, so a copy that forgot a field would lose an
    // earlier setting in this chain.
    const set = lbl.withCutter(4).withSensor(true).withBackFeed(BackFeed.reverseFeed);
    expect([set.cutterMm, set.sensor, set.backFeed, set.widthDots, set.key]).toEqual([
      4,
      true,
      BackFeed.reverseFeed,
      448,
      'label58x40',
    ]);
    // The calls above worked on copies, so the shared built-in label still has its starting value.
    expect(lbl.cutterMm).toBe(0);
    const roll = PaperSize.roll58;
    expect(roll.withCutter(5)).toBe(roll);
    expect(roll.withSensor(true)).toBe(roll);
    expect(roll.withBackFeed(BackFeed.cutAndReturn)).toBe(roll);
  });

  it('loses the cutter distance only on a plain cut', () => {
    const lbl = PaperSize.parse('label58x40');
    // 4 mm at 8 dots per millimetre make 32 dots. A negative distance loses nothing, and neither
    // does a paper with a back-feed mode set.
    expect(lbl.withCutter(4).lostToCutterDots).toBe(32);
    expect(lbl.withCutter(-4).lostToCutterDots).toBe(0);
    expect(lbl.withCutter(4).withBackFeed(BackFeed.cutAndReturn).lostToCutterDots).toBe(0);
  });
});

describe('BackFeed.parse', () => {
  // 'reverseFeed' is the name of the member and not its code, so it reads as none, just like a
  // missing value or a number.
  it.each([
    ['none', BackFeed.none],
    ['gsv', BackFeed.cutAndReturn],
    ['esck', BackFeed.reverseFeed],
    ['reverseFeed', BackFeed.none],
    [undefined, BackFeed.none],
    [3, BackFeed.none],
  ])('%o', (code, want) => {
    expect(BackFeed.parse(code)).toBe(want);
  });
});

describe('paperFromTemplate', () => {
  it('reads a label template', () => {
    // The fraction of 50.9 is cut off, not rounded, and the gap of 15 is limited to 10. With no
    // text key, the id supplies 't:5'.
    const p = paperFromTemplate({
      id: 5,
      name: 'Jar',
      width_mm: 50.9,
      height_mm: 30,
      margin_top_mm: 2,
      margin_left_mm: 3,
      gap_mm: 15,
    });
    expect([p.key, p.name, p.widthMm, p.heightMm, p.gapMm, p.marginTopMm, p.marginLeftMm]).toEqual([
      't:5',
      'Jar',
      50,
      30,
      10,
      2,
      3,
    ]);
    // The 3 is the template's left margin and the 1 is the default right margin, which gives 368
    // dots.
    expect(p.widthDots).toBe((50 - 3 - 1) * 8);
  });

  it('prefers a text key and reads a roll template without gap or top margin', () => {
    // Without a height this is a roll, and its default side margins of 1 still count as plain. It
    // therefore gets the fixed 576 dots and not (80 - 2) * 8 = 624.
    const p = paperFromTemplate({ key: 'wide', id: 9, width_mm: 80, gap_mm: 4, margin_top_mm: 3 });
    expect([p.key, p.name, p.heightMm, p.gapMm, p.marginTopMm, p.widthDots]).toEqual([
      'wide',
      '',
      undefined,
      0,
      0,
      576,
    ]);
  });

  // A missing width fails just as a mistyped one does, while name, height and gap may be absent
  // but not of the wrong type.
  it.each([
    [{ id: 1 }],
    [{ id: 1, width_mm: '58' }],
    [{ id: 1, width_mm: 58, height_mm: '40' }],
    [{ id: 1, width_mm: 58, name: 4 }],
    [{ id: 1, width_mm: 58, gap_mm: '2' }],
    ['template'],
  ])('fails on %o', (json) => {
    expect(() => paperFromTemplate(json)).toThrow(WireError);
  });
});
