// Reads an ESC/POS job back into what it prints. Only the command forms the job builder writes
// are accepted, so a job that passes holds nothing a printer might misread.

export interface PrintedLine {
  readonly kind: 'line';
  /** Printable ASCII. */
  readonly text: string;
  readonly bold: boolean;
  readonly wide: number;
  readonly tall: number;
  /** 0 left, 1 centre, 2 right. */
  readonly align: number;
}

export interface PrintedFeed {
  readonly kind: 'feed';
  readonly dots: number;
  /** Nothing but feeds has been printed since the last reset. */
  readonly atTop: boolean;
}

export interface PrintedCut {
  readonly kind: 'cut';
}

export interface PrintedPicture {
  readonly kind: 'picture';
  /** Dots: bytes per row × 8. */
  readonly width: number;
  readonly rows: number;
  /** Packed rows as in the raster command. */
  readonly bits: Uint8Array;
}

export interface PrintedBarcode {
  readonly kind: 'barcode';
  /** 67 EAN-13, 73 Code 128. */
  readonly type: number;
  readonly data: Uint8Array;
  readonly module: number;
  readonly height: number;
}

export type Printed = PrintedLine | PrintedFeed | PrintedCut | PrintedPicture | PrintedBarcode;

export class EscPosReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EscPosReadError';
  }
}

const hex = (b: number) => b.toString(16);

export function readEscPos(job: Uint8Array): Printed[] {
  const items: Printed[] = [];
  let text = '';
  let atTop = true;
  let align = 0;
  let tall = 1;
  let wide = 1;
  let bold = false;
  let barHeight = 0;
  let barModule = 0;
  let i = 0;

  /** The byte at `at`, failing when the job ends before it. */
  const byte = (at: number): number => {
    if (at >= job.length) throw new EscPosReadError('A command was cut short by the end of the job');
    return job[at]!;
  };

  while (i < job.length) {
    const b = job[i]!;
    if (b === 10) {
      items.push({ kind: 'line', text, bold, wide, tall, align });
      text = '';
      atTop = false;
      i += 1;
    } else if (b === 27) {
      const c = byte(i + 1);
      switch (c) {
        case 51: // ESC 3: line spacing
        case 75: // ESC K: reverse feed
          byte(i + 2);
          i += 3;
          break;
        case 64: // ESC @
          atTop = true;
          align = 0;
          tall = 1;
          wide = 1;
          bold = false;
          i += 2;
          break;
        case 69: // ESC E
          bold = byte(i + 2) === 1;
          i += 3;
          break;
        case 74: // ESC J
          items.push({ kind: 'feed', dots: byte(i + 2), atTop });
          i += 3;
          break;
        case 97: // ESC a
          align = byte(i + 2);
          i += 3;
          break;
        case 100: {
          // ESC d: blank lines
          const n = byte(i + 2);
          for (let k = 0; k < n; k++) {
            items.push({ kind: 'line', text: '', bold: false, wide: 1, tall: 1, align });
          }
          i += 3;
          break;
        }
        default:
          throw new EscPosReadError(`Unknown command ESC 0x${hex(c)}`);
      }
    } else if (b === 29) {
      const c = byte(i + 1);
      switch (c) {
        case 12: // GS FF
          items.push({ kind: 'feed', dots: 0, atTop: false });
          i += 2;
          break;
        case 33: {
          // GS !
          const n = byte(i + 2);
          tall = (n & 15) + 1;
          wide = (n >> 4) + 1;
          i += 3;
          break;
        }
        case 72: // GS H
        case 102: // GS f
          byte(i + 2);
          i += 3;
          break;
        case 86: // GS V
          byte(i + 3);
          items.push({ kind: 'cut' });
          i += 4;
          break;
        case 76: // GS L
        case 87: // GS W
          byte(i + 3);
          i += 4;
          break;
        case 104: // GS h
          barHeight = byte(i + 2);
          i += 3;
          break;
        case 107: {
          // GS k m n data
          const type = byte(i + 2);
          const n = byte(i + 3);
          if (n > 0) byte(i + 3 + n);
          items.push({
            kind: 'barcode',
            type,
            data: job.slice(i + 4, i + 4 + n),
            module: barModule,
            height: barHeight,
          });
          atTop = false;
          i += 4 + n;
          break;
        }
        case 118: {
          // GS v 0 m xL xH yL yH data
          const perRow = byte(i + 4) | (byte(i + 5) << 8);
          const rows = byte(i + 6) | (byte(i + 7) << 8);
          const size = perRow * rows;
          if (size > 0) byte(i + 7 + size);
          items.push({
            kind: 'picture',
            width: perRow * 8,
            rows,
            bits: job.slice(i + 8, i + 8 + size),
          });
          atTop = false;
          i += 8 + size;
          break;
        }
        case 119: // GS w
          barModule = byte(i + 2);
          i += 3;
          break;
        default:
          throw new EscPosReadError(`Unknown command GS 0x${hex(c)}`);
      }
    } else if (b >= 32 && b <= 126) {
      text += String.fromCharCode(b);
      i += 1;
    } else {
      throw new EscPosReadError(`A byte no printer is sure to print: ${b}`);
    }
  }
  if (text !== '') throw new EscPosReadError(`A line was never ended: "${text}"`);
  return items;
}
