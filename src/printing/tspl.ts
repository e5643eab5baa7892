// TSPL for label printers, translated from an ESC/POS job so that labels are laid out once.
import { ByteBuffer } from './byte-buffer';
import { EscPosReadError, readEscPos, type PrintedBarcode } from './escpos-reader';
import { DOTS_PER_MM, type PaperSize } from '../models/paper-size';

const CRLF = '\r\n';

/**
 * If `lo` were above `hi`, `hi` would win; the callers here pass 0 and the printable width.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The human-readable content of a barcode the job builder wrote. */
export function barcodeText(b: PrintedBarcode): string {
  const d = b.data;
  if (b.type === 73 && d.length >= 2 && d[0] === 123) {
    // In code set C each byte stands for two digits, so 5 must become "05": the bytes 12, 34, 5
    // read "123405".
    if (d[1] === 67) return [...d.subarray(2)].map((v) => String(v).padStart(2, '0')).join('');
    // In the other code sets a literal brace is sent doubled, as a single one introduces a code
    // set.
    return String.fromCharCode(...d.subarray(2)).replaceAll('{{', '{');
  }
  return String.fromCharCode(...d);
}

/** A TSPL string argument: a double quote inside it is written as the escape \["]. */
function quoted(text: string): string {
  return `"${text.replaceAll('"', '\\["]')}"`;
}

/**
 * Reads the whole job first, then walks its items with two pieces of state: whether a label is
 * open, and `y`, the next free dot row on it.
 */
export function tsplFromEscPos(job: Uint8Array, paper: PaperSize): Uint8Array {
  const items = readEscPos(job);
  const out = new ByteBuffer();
  const cmd = (line: string) => out.ascii(line + CRLF);
  const sticker = paper.stickerMm ?? 40;
  const gap = paper.heightMm === undefined ? 2 : paper.gapMm;
  const dots = paper.widthDots;
  // With a margin of at least 1 mm the margin sets the offset, so 1 mm gives 8 dots. Otherwise the
  // printable width is centred on the paper: (464 − 384) / 2 = 40 on a 58 mm roll.
  const left =
    paper.marginLeftMm >= 1
      ? paper.marginLeftMm * DOTS_PER_MM
      : Math.trunc((paper.widthMm * DOTS_PER_MM - dots) / 2);
  let open = false;
  let y = 0;

  // Safe to call before each item: it acts once per label. CLS empties the image buffer, so
  // nothing of the previous label is printed again.
  const openLabel = () => {
    if (open) return;
    open = true;
    y = 0;
    cmd(`SIZE ${paper.widthMm} mm,${sticker} mm`);
    cmd(`GAP ${gap} mm,0 mm`);
    cmd('DIRECTION 1');
    cmd('CLS');
  };
  // Does nothing when no label is open, so a feed followed by a cut prints one label, not a blank
  // second.
  const closeLabel = () => {
    if (!open) return;
    cmd('PRINT 1');
    open = false;
  };
  // Content wider than the paper starts at the left edge instead of at a negative offset: 500 dots
  // on 384 would give −58 and is held at 0.
  const xFor = (width: number, align: number) => {
    if (align === 1) return left + clamp(Math.trunc((dots - width) / 2), 0, dots);
    if (align === 2) return left + clamp(dots - width, 0, dots);
    return left;
  };

  for (const item of items) {
    switch (item.kind) {
      case 'line': {
        openLabel();
        if (item.text.trim() !== '') {
          const x = xFor(item.text.length * 12 * item.wide, item.align);
          // One character replaces one, so the width worked out above still holds. Barcode data
          // must stay exact and is escaped instead.
          const text = item.text.replaceAll('"', "'");
          const at = (px: number) => cmd(`TEXT ${px},${y},"2",0,${item.wide},${item.tall},"${text}"`);
          at(x);
          if (item.bold) at(x + 1);
        }
        y += item.tall * 24 + 6;
        break;
      }
      case 'barcode': {
        openLabel();
        const t = barcodeText(item);
        // A control byte here would end the command line and start another.
        if (!/^[\x20-\x7e]*$/.test(t)) {
          throw new EscPosReadError('A barcode no printer is sure to print');
        }
        const ean = item.type === 67;
        // Code 128 takes 11 modules per character plus 35 for start, check and stop.
        const w = ean ? 95 : t.length * 11 + 35;
        const x = left + clamp(Math.trunc((dots - w * item.module) / 2), 0, dots);
        cmd(
          `BARCODE ${x},${y},"${ean ? 'EAN13' : '128'}",${item.height},2,0,${item.module},${item.module},${quoted(t)}`,
        );
        y += item.height + 36;
        break;
      }
      case 'picture': {
        openLabel();
        // Relies on rows of whole bytes, so the width must be a multiple of 8.
        const perRow = item.width / 8;
        out.ascii(`BITMAP ${left},${y},${perRow},${item.rows},0,`);
        // TSPL prints cleared bits black.
        const inverted = new Uint8Array(item.bits.length);
        for (let i = 0; i < item.bits.length; i++) inverted[i] = item.bits[i]! ^ 0xff;
        out.append(inverted);
        out.ascii(CRLF);
        y += item.rows + 6;
        break;
      }
      case 'feed':
        // A feed before any content moves the start down; a later one means the label is finished.
        if (item.atTop) {
          openLabel();
          y += item.dots;
        } else {
          closeLabel();
        }
        break;
      case 'cut':
        closeLabel();
        break;
    }
  }
  // Prints a last label that no feed or cut has closed.
  closeLabel();
  return out.bytes();
}
