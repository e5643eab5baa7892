// The ESC/POS byte stream of one print job. The reader in escpos-reader.ts accepts exactly the
// commands written here, so the two must change together.
import { BackFeed } from '../models/back-feed';
import { ByteBuffer } from './byte-buffer';
import { code128Module, code128Payload } from './code128';
import { isEan13 } from './ean13';
import { fold, wrap } from './fold';
import { bytesPerRow } from '../models/mono-image';
import { DOTS_PER_MM, type PaperSize } from '../models/paper-size';
import { qrMatrix } from './qr-matrix';

const ESC = 27;
const GS = 29;
const LF = 10;

export const FONT_WIDTH = 12;
export const FONT_HEIGHT = 24;
/** Dots of paper a printer-drawn barcode with its text takes. */
const BARCODE_DOTS = 108;

export class PrintAlign {
  static readonly left = new PrintAlign('left', 0);
  static readonly centre = new PrintAlign('centre', 1);
  static readonly values: readonly PrintAlign[] = [PrintAlign.left, PrintAlign.centre];

  private constructor(
    readonly name: string,
    /** The argument of ESC a. */
    readonly index: number,
  ) {}
}

export interface LineStyle {
  align?: PrintAlign;
  bold?: boolean;
  tall?: number;
  wide?: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export class EscPos {
  private readonly _out = new ByteBuffer();
  private _fed = 0;

  constructor(readonly paper: PaperSize) {
    this._out.push(ESC, 64);
    if (paper.marginLeftMm > 0) {
      const left = paper.marginLeftMm * DOTS_PER_MM;
      this._out.push(GS, 76, left & 0xff, (left >> 8) & 0xff);
      this._out.push(GS, 87, paper.widthDots & 0xff, (paper.widthDots >> 8) & 0xff);
    }
    if (paper.marginTopMm > 0) {
      const top = clamp(paper.marginTopMm * DOTS_PER_MM, 0, 255);
      this._out.push(ESC, 74, top);
      this._fed += top;
    }
  }

  /** Dots fed since the job began or since the last cut. */
  get fed(): number {
    return this._fed;
  }

  bytes(): Uint8Array {
    return this._out.bytes();
  }

  /** The size multiplier of a line: the larger of the two, 1 to 8. */
  static scale(wide: number, tall: number): number {
    return clamp(Math.max(wide, tall), 1, 8);
  }

  /** Characters a line holds at size multiplier `s`. */
  columns(s: number): number {
    return Math.floor(Math.floor(this.paper.widthDots / FONT_WIDTH) / s);
  }

  line(text: string, style: LineStyle = {}): void {
    const s = EscPos.scale(style.wide ?? 1, style.tall ?? 1);
    const shown = fold(text).slice(0, this.columns(s));
    this._style(style.align ?? PrintAlign.left, style.bold ?? false, s, s);
    const spacing = FONT_HEIGHT * s + 6;
    this._out.push(ESC, 51, spacing);
    this._out.ascii(shown);
    this._out.push(LF);
    this._fed += spacing;
    this._resetStyle();
  }

  wrapped(text: string, style: LineStyle = {}): void {
    const s = EscPos.scale(style.wide ?? 1, style.tall ?? 1);
    for (const piece of wrap(fold(text), this.columns(s))) this.line(piece, style);
  }

  /** A label at the left and a value flush right; a long label wraps above the value. */
  row(left: string, right: string, opts: { bold?: boolean; tall?: number } = {}): void {
    const bold = opts.bold ?? false;
    const tall = clamp(opts.tall ?? 1, 1, 8);
    const r = fold(right);
    const l = fold(left);
    const columns = this.columns(tall);
    const width = columns - r.length > 8 ? columns - r.length - 1 : columns;
    const pieces = wrap(l, width);
    const last = pieces.pop() ?? '';
    for (const piece of pieces) this.line(piece, { bold, tall });
    const pad = columns - last.length - r.length;
    if (pad >= 1) {
      this.line(last + ' '.repeat(pad) + r, { bold, tall });
    } else {
      if (last !== '') this.line(last, { bold, tall });
      this.line(r.padStart(columns, ' '), { bold, tall });
    }
  }

  rule(): void {
    this.line('-'.repeat(this.columns(1)));
  }

  feed(lines = 1): void {
    const n = clamp(lines, 0, 255);
    this._out.push(ESC, 51, 30, ESC, 100, n);
    this._fed += 30 * n;
  }

  /** Packed one-bit rows (`bytesPerRow(width)` each), printed centred on the paper. */
  picture(bits: Uint8Array, rows: number, width: number): void {
    const dots = this.paper.widthDots;
    const offset = clamp(Math.trunc((dots - width) / 2), 0, dots);
    const srcStride = bytesPerRow(width);
    const stride = bytesPerRow(width + offset);
    const out = new Uint8Array(stride * rows);
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < width; x++) {
        if ((bits[y * srcStride + (x >> 3)]! & (0x80 >> (x & 7))) === 0) continue;
        const col = offset + x;
        out[y * stride + (col >> 3)]! |= 0x80 >> (col & 7);
      }
    }
    this.raster(out, stride, rows);
  }

  /** Packed rows printed as they are, from the left edge. */
  raster(data: Uint8Array, perRow: number, rows: number): void {
    this._out.push(ESC, 97, 0);
    this._out.push(GS, 118, 48, 0, perRow & 0xff, (perRow >> 8) & 0xff, rows & 0xff, (rows >> 8) & 0xff);
    // Exactly the announced size: a short picture would swallow the commands after it.
    const size = perRow * rows;
    this._out.append(data.subarray(0, size));
    for (let i = data.length; i < size; i++) this._out.push(0);
    this._fed += rows + 6;
  }

  /** The text as the best-fitting code: EAN-13, Code 128 drawn by the printer, else a QR code. */
  code(text: string): void {
    const s = fold(text).replace(/^ +| +$/g, '');
    if (s === '') return;
    if (isEan13(s)) {
      this._barcodeSetUp(this.paper.widthDots >= 576 ? 3 : 2);
      this._out.push(GS, 107, 67, 13);
      this._out.ascii(s);
    } else {
      const module = code128Module(s, this.paper);
      if (module === undefined) {
        this.qr(s);
        this.line(s, { align: PrintAlign.centre });
        return;
      }
      const payload = code128Payload(s);
      this._barcodeSetUp(module);
      this._out.push(GS, 107, 73, payload.length);
      this._out.append(payload);
    }
    this._fed += BARCODE_DOTS;
    this._resetStyle();
  }

  /**
   * The text as a QR code picture, centred. A symbol too wide for the paper at the smallest
   * usual module is drawn with smaller modules so that it stays whole; one that cannot fit even
   * at one dot per module is refused rather than printed cut off.
   */
  qr(text: string): void {
    const m = qrMatrix(text);
    const c = m.size;
    const dots = this.paper.widthDots;
    const half = Math.floor(dots / 2);
    const target =
      this.paper.heightMm === undefined
        ? half
        : Math.min(half, Math.floor((this.paper.heightMm * DOTS_PER_MM) / 2));
    let module = clamp(Math.floor(target / c), 3, 8);
    if (c * module > dots) module = Math.floor(dots / c);
    if (module < 1) {
      throw new RangeError(`A QR code of ${c} modules does not fit ${dots} dots`);
    }
    const size = c * module;
    const offset = Math.trunc((dots - size) / 2);
    const stride = bytesPerRow(size + offset);
    const out = new Uint8Array(stride * size);
    for (let y = 0; y < size; y++) {
      const row = Math.floor(y / module);
      for (let x = 0; x < size; x++) {
        if (!m.isDark(row, Math.floor(x / module))) continue;
        const col = offset + x;
        out[y * stride + (col >> 3)]! |= 0x80 >> (col & 7);
      }
    }
    this.raster(out, stride, size);
  }

  /** Ends the job on the paper: feed past the tear line on a roll, to the label's end on labels. */
  cut(): void {
    const p = this.paper;
    if (p.heightMm === undefined) {
      this.feed(4);
      this._out.push(GS, 86, 66, 0);
    } else {
      if (p.sensor) {
        this._out.push(GS, 12);
      } else {
        let remaining =
          p.heightMm * DOTS_PER_MM -
          this._fed -
          (p.backFeed === BackFeed.none ? p.cutterMm * DOTS_PER_MM : 0);
        if (remaining < 1) this._out.push(ESC, 74, 0);
        while (remaining > 0) {
          const n = Math.min(remaining, 255);
          this._out.push(ESC, 74, n);
          remaining -= n;
        }
      }
      if (p.backFeed === BackFeed.cutAndReturn) {
        this._out.push(GS, 86, 103, 0);
      } else {
        this._out.push(GS, 86, 66, 0);
        const back = clamp(p.cutterMm * DOTS_PER_MM, 0, 255);
        if (p.backFeed === BackFeed.reverseFeed && back > 0) this._out.push(ESC, 75, back);
      }
    }
    this._fed = 0;
  }

  private _barcodeSetUp(module: number): void {
    this._out.push(ESC, 97, 1, GS, 72, 2, GS, 102, 0, GS, 104, 72, GS, 119, module);
  }

  private _style(align: PrintAlign, bold: boolean, wide: number, tall: number): void {
    const size = clamp(wide - 1, 0, 7) * 16 + clamp(tall - 1, 0, 7);
    this._out.push(ESC, 97, align.index, ESC, 69, bold ? 1 : 0, GS, 33, size);
  }

  private _resetStyle(): void {
    this._out.push(ESC, 97, 0, ESC, 69, 0, GS, 33, 0);
  }
}
