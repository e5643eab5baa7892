// Test-only: says in words what a print job would print, in ESC/POS or TSPL: each order ticket
// by the booking id on it, each parcel label by the booking id its QR code reads back as.
import { readEscPos } from '../src/printing/escpos-reader';
import { decodeQr } from './barcode-decoders';

const BOOKING = /^[A-Z]+-[0-9A-Z]+$/;

function escPosParts(job: Uint8Array): string[] {
  const parts: string[] = [];
  for (const item of readEscPos(job)) {
    if (item.kind === 'line' && item.bold && item.wide === 2 && BOOKING.test(item.text)) {
      parts.push(`receipt ${item.text}`);
    } else if (item.kind === 'picture') {
      parts.push(
        `label ${decodeQr({ bits: item.bits, bytesPerRow: item.width / 8, rows: item.rows }) ?? '?'}`,
      );
    }
  }
  return parts;
}

function tsplParts(job: Uint8Array): string[] {
  const parts: string[] = [];
  const text = (from: number, to: number) => String.fromCharCode(...job.subarray(from, to));
  let at = 0;
  let last = '';
  while (at < job.length) {
    let end = job.indexOf(13, at);
    if (end < 0) end = job.length;
    const head = text(at, Math.min(end, at + 64));
    const bitmap = /^BITMAP \d+,\d+,(\d+),(\d+),0,/.exec(head);
    if (bitmap) {
      const perRow = Number(bitmap[1]);
      const rows = Number(bitmap[2]);
      const start = at + bitmap[0].length;
      const bits = job.slice(start, start + perRow * rows).map((b) => b ^ 0xff);
      parts.push(`label ${decodeQr({ bits, bytesPerRow: perRow, rows }) ?? '?'}`);
      at = start + perRow * rows + 2;
      last = '';
      continue;
    }
    const line = text(at, end);
    const id = /^TEXT \d+,\d+,"2",0,2,2,"(.*)"$/.exec(line)?.[1];
    // A bold line is written twice, one dot apart.
    if (id !== undefined && BOOKING.test(id) && last !== id) parts.push(`receipt ${id}`);
    last = id ?? '';
    at = end + 2;
  }
  return parts;
}

/** For example "ESC/POS: receipt PLV-1, label PLV-1" or "TSPL: label PLV-1". */
export function describePrintJob(job: Uint8Array): string {
  const tspl = job[0] === 83; // "S" of the first SIZE command
  return `${tspl ? 'TSPL' : 'ESC/POS'}: ${(tspl ? tsplParts(job) : escPosParts(job)).join(', ')}`;
}
