// The drawing surface of a label: a running cursor and a few layout primitives. Drawing is
// deferred: each primitive measures now and appends a step, so a design can be tried at several
// scales and only the one taken is drawn.
import type { LabelColour, LabelFamily, LabelSurface } from '../platform/label-canvas';
import { code128Bars, code128Payload } from './code128';
import { ean13Bars, isEan13 } from './ean13';
import { fold } from './fold';
import { layoutParagraph, type LabelAlign, type Measure, type Paragraph } from './label-paragraph';
import type { MonoImage } from '../models/mono-image';
import { qrMatrix } from './qr-matrix';

/**
 * In dots and not multiplied by the scale, so the border stays the same while a design is tried at
 * smaller scales.
 */
export const SHEET_MARGIN = 16;

/**
 * `gap` and `letterSpacing` are multiplied by the sheet's scale, while `x` and `width` are taken
 * as dots on the label, so a caller that wants those two scaled must do it first.
 */
export interface TextOptions {
  align?: LabelAlign;
  family?: LabelFamily;
  gap?: number;
  letterSpacing?: number;
  maxLines?: number;
  weight?: number;
  width?: number;
  x?: number;
}

/**
 * A step holds positions worked out when it was added, so it must not read the cursor, which has
 * moved on by the time it runs.
 */
type Step = (s: LabelSurface) => void;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The y handed to `fillText` is the middle of the line, not its top or baseline: with a line
 * height of 23 the first line is placed at top + 11.5 and the second at top + 34.5.
 */
function drawParagraph(s: LabelSurface, p: Paragraph, x: number, top: number, colour: LabelColour): void {
  p.lines.forEach((line, i) => {
    const free = p.style.width - p.lineWidths[i]!;
    const dx = p.style.align === 'centre' ? free / 2 : p.style.align === 'right' ? free : 0;
    s.fillText(line, x + dx, top + (i + 0.5) * p.lineHeight, p.style.font, colour);
  });
}

/**
 * The cursor is the y at which the next primitive starts. `overflow` is raised when `text` has to
 * cut something and is not lowered again; running past the bottom does not raise it, so whoever
 * fits a design must also compare the cursor with the height.
 */
export class LabelSheet {
  readonly left = SHEET_MARGIN;
  cursor = SHEET_MARGIN;
  overflow = false;
  readonly steps: Step[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
    private readonly _measure: Measure,
    /** The right edge; a column made by `beside` has its own. */
    readonly right = width - SHEET_MARGIN,
  ) {}

  /**
   * Takes eight dots to the millimetre, so 298 dots give 37.
   */
  get heightMm(): number {
    return Math.round(this.height / 8);
  }

  /** Runs every drawing step in order. */
  draw(s: LabelSurface): void {
    for (const step of this.steps) step(s);
  }

  /**
   * Expects a size and letter spacing that are already scaled; it applies no scale itself.
   */
  private _para(
    text: string,
    size: number,
    o: {
      family: LabelFamily;
      weight: number;
      letterSpacing: number;
      width: number;
      align?: LabelAlign;
      maxLines?: number;
    },
  ): Paragraph {
    return layoutParagraph(
      text,
      {
        font: { family: o.family, weight: o.weight, size, letterSpacing: o.letterSpacing },
        width: o.width,
        align: o.align ?? 'left',
        maxLines: o.maxLines ?? 1,
      },
      this._measure,
    );
  }

  text(text: string, size: number, o: TextOptions = {}): void {
    const t = text.trim();
    // Blank text adds no step and no height, so an empty optional field leaves no hole in the
    // label.
    if (t === '') return;
    const x = o.x ?? SHEET_MARGIN;
    const p = this._para(t, size * this.scale, {
      family: o.family ?? 'Inter',
      weight: o.weight ?? 500,
      letterSpacing: (o.letterSpacing ?? 0) * this.scale,
      width: o.width ?? this.right - SHEET_MARGIN,
      align: o.align ?? 'left',
      maxLines: o.maxLines ?? 1,
    });
    if (p.exceeded) this.overflow = true;
    // Copied now because the step runs after the cursor has moved. At scale 1 and size 20, one
    // line moves it by 23 for the line and 2 for the default gap.
    const top = this.cursor;
    this.steps.push((s) => drawParagraph(s, p, x, top, 'black'));
    this.cursor += p.height + (o.gap ?? 2) * this.scale;
  }

  /** A booking id or similar code: heavy Sora, slightly spaced. */
  code(text: string, size: number, o: Pick<TextOptions, 'align' | 'width' | 'x'> = {}): void {
    // The fixed values come after the spread so that they win. With a gap of 0 the cursor moves by
    // exactly the height of the text, which `header` relies on to measure the code.
    this.text(text, size, { ...o, family: 'Sora', weight: 800, letterSpacing: 0.5, gap: 0 });
  }

  /**
   * Used both for measuring in `header` and for drawing in `_pillAt`, so the two agree on the size
   * of the text.
   */
  private _pillText(text: string, size: number): Paragraph {
    return this._para(text, size * this.scale, {
      family: 'Sora',
      weight: 800,
      letterSpacing: this.scale,
      width: this.right - SHEET_MARGIN,
    });
  }

  /** White text on a black rounded box at the cursor, at the left or flush right; the cursor stays. */
  pill(text: string, size: number, { right = false }: { right?: boolean } = {}): number {
    return this._pillAt(text, size, right, this.cursor);
  }

  private _pillAt(text: string, size: number, right: boolean, top: number): number {
    const s = size * this.scale;
    const p = this._pillText(text, size);
    // The padding grows with the text: at scale 1 and size 20, text 60 dots wide gets a box of 60
    // + 22 = 82 by 23 + 7 = 30, with the text 11 dots in and 3.5 down.
    const w = p.longestLine + 1.1 * s;
    const h = p.height + 0.35 * s;
    const left = right ? this.right - w : SHEET_MARGIN;
    this.steps.push((surface) => {
      surface.fillRoundRect(left, top, w, h, h / 2, 'black');
      drawParagraph(surface, p, left + 0.55 * s, top + 0.175 * s, 'white');
    });
    return w;
  }

  /** The code on its line with the payment pill beside it when there is room, else below it. */
  header(codeText: string, pillText: string, pillSize: number, codeSize: number): void {
    const w = this.right - SHEET_MARGIN;
    const code = this._para(codeText.trim(), codeSize * this.scale, {
      family: 'Sora',
      weight: 800,
      letterSpacing: 0.5 * this.scale,
      width: w,
    });
    const hasPill = pillText !== '';
    const pill = hasPill ? this._pillText(pillText, pillSize) : undefined;
    // These two sums repeat the box size in `_pillAt`; change them together, or the room test and
    // the centring go wrong.
    const pillWidth = pill ? pill.longestLine + 1.1 * pillSize * this.scale : 0;
    const pillHeight = pill ? pill.height + 0.35 * pillSize * this.scale : 0;
    const beside = hasPill && w >= code.longestLine + pillWidth + 8 * this.scale;
    const top = this.cursor;
    this.code(codeText, codeSize);
    const codeHeight = this.cursor - top;
    if (beside) {
      // Centres the pill on the height of the code. The cursor already stands below the code, so
      // it needs no further move here, unlike in the branch below.
      this._pillAt(pillText, pillSize, true, top + (codeHeight - pillHeight) / 2);
    } else if (hasPill) {
      this.gap();
      this.pill(pillText, pillSize);
      this.cursor += pillHeight;
    }
    this.gap();
  }

  gap(): void {
    this.cursor += 4 * this.scale;
  }

  /**
   * The line stays 2 dots thick at any scale; only the gaps scale. With the default gap at scale
   * 1.8 it starts 10.8 below the cursor, which moves 10.8 + 2 + 10.8 = 23.6.
   */
  rule({ gap = 6 }: { gap?: number } = {}): void {
    const top = this.cursor + gap * this.scale;
    const right = this.right;
    this.steps.push((s) => s.fillRect(SHEET_MARGIN, top, right - SHEET_MARGIN, 2, 'black'));
    this.cursor += 2 * gap * this.scale + 2;
  }

  /**
   * Modules are whole dots, so the side is seldom exactly the size asked for. For 25 modules, size
   * 110 gives 4 dots and a side of 100, while size 60 is raised to 3 dots and a side of 75.
   */
  private static _qrModule(size: number, modules: number): number {
    return clamp(Math.floor(size / modules), 3, 12);
  }

  qrSide(text: string, size: number): number {
    const c = qrMatrix(text).size;
    return LabelSheet._qrModule(size, c) * c;
  }

  /** Draws the QR code with its top left corner at (left, top); its side. */
  qr(text: string, size: number, top: number, left: number): number {
    const m = qrMatrix(text);
    const c = m.size;
    const module = LabelSheet._qrModule(size, c);
    // Neighbouring dark modules of a row are joined into one rectangle, kept as row, first column
    // and length. The cursor is left alone; the caller makes the room.
    const runs: [number, number, number][] = [];
    for (let row = 0; row < c; row++) {
      let col = 0;
      while (col < c) {
        if (!m.isDark(row, col)) {
          col++;
          continue;
        }
        const start = col;
        while (col < c && m.isDark(row, col)) col++;
        runs.push([row, start, col - start]);
      }
    }
    this.steps.push((s) => {
      for (const [row, col, n] of runs) {
        s.fillRect(left + col * module, top + row * module, n * module, module, 'black');
      }
    });
    return module * c;
  }

  /** A QR code at the right and a column of text, built by `column`, at its left. */
  beside(text: string, qrSize: number, column: (col: LabelSheet) => void): void {
    const side = this.qrSide(text, qrSize);
    const top = this.cursor;
    this.qr(text, qrSize, top, this.right - side);
    // The column shares the scale and measure but has its own cursor, steps and right edge, 10
    // scaled dots short of the QR code.
    const col = new LabelSheet(
      this.width,
      this.height,
      this.scale,
      this._measure,
      this.right - side - 10 * this.scale,
    );
    col.cursor = this.cursor;
    column(col);
    // The column's steps hold positions on the whole label, so they can run on the same surface
    // unshifted.
    this.steps.push(...col.steps);
    if (col.overflow) this.overflow = true;
    // Whichever reaches lower decides where the next primitive starts.
    this.cursor = col.cursor > top + side ? col.cursor : top + side + 2 * this.scale;
  }

  /** The text as a drawn EAN-13 or Code 128 symbol, centred; false when it is empty or does not fit. */
  barcode(text: string, { module = 2 }: { module?: number } = {}): boolean {
    const s = fold(text).replace(/^ +| +$/g, '');
    if (s === '') return false;
    const widths = (isEan13(s) ? ean13Bars(s) : code128Bars(code128Payload(s))).widths;
    const total = widths.reduce((a, b) => a + b, 0);
    const span = this.right - SHEET_MARGIN;
    // Keeps at least 10 dots free on each side. In a span of 416 at module 2, a symbol of 198
    // modules just fits, since 396 + 20 = 416. Nothing is drawn and the cursor stays when it does
    // not.
    if (total * module + 20 > span) return false;
    const x0 = (span - total * module) / 2 + SHEET_MARGIN;
    const top = this.cursor;
    const h = 90 * this.scale;
    this.steps.push((surface) => {
      let x = x0;
      widths.forEach((w, i) => {
        // The widths alternate between bar and space, starting with a bar, so the even positions
        // are the dark ones.
        if (i % 2 === 0) surface.fillRect(x, top, w * module, h, 'black');
        x += w * module;
      });
    });
    this.cursor += h + 4 * this.scale;
    return true;
  }

  /** A one-bit picture shrunk to the width and centred. */
  picture(image: MonoImage, width: number): void {
    const img = image.scaledTo(Math.floor(width));
    const left = (this.right - SHEET_MARGIN - img.width) / 2 + SHEET_MARGIN;
    const top = this.cursor;
    // Each row is drawn as runs of black, one dot high, rather than dot by dot.
    this.steps.push((s) => {
      for (let y = 0; y < img.rows; y++) {
        let x = 0;
        while (x < img.width) {
          if (!img.isBlack(x, y)) {
            x++;
            continue;
          }
          const start = x;
          while (x < img.width && img.isBlack(x, y)) x++;
          s.fillRect(left + start, top + y, x - start, 1, 'black');
        }
      }
    });
    this.cursor += img.rows + 6 * this.scale;
  }
}
