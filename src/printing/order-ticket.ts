// The order ticket: a receipt with prices and payment state, or a packing slip without prices.
import { Decimal } from './decimal';
import { EscPos, PrintAlign } from './esc-pos';
import { _money, amount } from './money-text';
import type { MonoImage } from '../models/mono-image';
import type { PaperSize } from '../models/paper-size';
import type { PrintTicket, TicketLine } from './print-ticket';
import { ticketTime } from './ticket-time';

const centre = PrintAlign.centre;

/** Kilograms with two decimals, or none when whole (1.5 → "1.50", 2 → "2"). */
export function weightText(kg: number): string {
  // Parsing the printed form of the number keeps 1.005 as written, so it rounds to 1.01;
  // `kg.toFixed(2)` would give 1.00.
  const d = Decimal.parse(String(kg));
  // What does not parse as a decimal is printed as it stands.
  if (d === undefined) return String(kg);
  return d.isWhole ? d.toFixed(0) : d.toFixed(2);
}

/**
 * Writes one line on a packing slip, and one or two on a receipt. A weight, when present, takes
 * precedence over the quantity in both.
 */
function itemLines(e: EscPos, line: TicketLine, showPayment: boolean): void {
  const weighed = line.weightKg !== undefined;
  if (!showPayment) {
    const qty = weighed ? `${weightText(line.weightKg!)} kg` : String(line.quantity);
    e.wrapped(`${qty} ${line.nameSnapshot}`, { bold: true });
    return;
  }
  const left = (weighed ? '' : `${line.quantity} `) + line.nameSnapshot;
  e.row(left, amount(line.lineSubtotal), { bold: true });
  if (weighed) {
    e.line(`    ${weightText(line.weightKg!)} kg @ ${amount(line.unitPrice)} per kg`);
  } else if (line.quantity > 1) {
    e.line(`    @ ${amount(line.unitPrice)} each`);
  }
}

/**
 * The builder collects the job in the order of the calls, so the order here is the order on paper,
 * and the cut has to be the last call before the bytes are taken.
 */
export function orderTicket(
  t: PrintTicket,
  paper: PaperSize,
  logo: MonoImage | undefined,
  showPayment: boolean,
): Uint8Array {
  const e = new EscPos(paper);
  const sym = t.currencySymbol;
  if (logo !== undefined) {
    e.picture(logo.bits, logo.rows, logo.width);
    e.feed(1);
  }
  e.wrapped(t.storeName, { bold: true, align: centre, tall: 2 });
  if (t.storeAddress !== '') e.wrapped(t.storeAddress, { align: centre });
  if (t.storePhone !== '') e.line(t.storePhone, { align: centre });
  e.rule();
  if (!showPayment) e.line('PACKING SLIP', { bold: true, align: centre });
  e.line(t.bookingId, { bold: true, wide: 2, tall: 2, align: centre });
  // A paid ticket shows when it was paid; otherwise the time of the order is used, if there is
  // one.
  const at = t.paidAt ?? t.createdAt;
  const time = at === undefined ? '' : ticketTime(at);
  // The receipt prints this row even without a time, because it carries the payment state.
  if (showPayment) e.row(time, t.isPaid ? 'PAID' : 'NOT PAID');
  else if (time !== '') e.line(time);
  e.rule();
  e.row('QTY ITEM', showPayment ? 'AMOUNT' : '');
  for (const line of t.lines) itemLines(e, line, showPayment);
  e.rule();
  const items = `${t.itemCount} item${t.itemCount === 1 ? '' : 's'}`;
  if (showPayment) {
    e.row(`Subtotal (${items})`, _money(t.subtotal, sym));
    // A fee that is not a number counts as zero, so "n/a" prints as "Free".
    e.row('Delivery', Decimal.orZero(t.deliveryFee).isZero ? 'Free' : _money(t.deliveryFee, sym));
    e.row('TOTAL', _money(t.total, sym), { bold: true, tall: 2 });
    if (!t.isPaid) {
      e.row('Paid so far', _money(t.amountPaid, sym));
      // Subtracted as decimals, so 150.00 − 49.99 is exactly 100.01. The two decimals from
      // `toFixed` are what lets `_money` drop a ".00".
      const due = Decimal.orZero(t.total).minus(Decimal.orZero(t.amountPaid));
      e.row('TO COLLECT', _money(due.toFixed(2), sym), { bold: true });
    }
  } else {
    e.row('Items', String(t.itemCount), { bold: true });
  }
  e.rule();
  e.line('DELIVER TO', { bold: true });
  if (t.customerName !== '') e.wrapped(t.customerName, { bold: true, tall: 2 });
  if (t.customerPhone !== '') e.line(t.customerPhone);
  if (t.addressLine !== '') e.wrapped(t.addressLine);
  if (t.area !== '') e.wrapped(t.area, { bold: true });
  e.feed(1);
  e.code(t.bookingId);
  e.feed(1);
  e.line('Thank you for your order', { align: centre });
  e.line('Ordered through Pelvar Africa', { align: centre });
  e.cut();
  return e.bytes();
}

/** The job printed `copies` times back to back. */
export function repeated(job: Uint8Array, copies: number): Uint8Array {
  // Zero or a negative count still gives one copy, and the array returned is then the caller's
  // own.
  if (copies <= 1) return job;
  const out = new Uint8Array(job.length * copies);
  for (let i = 0; i < copies; i++) out.set(job, i * job.length);
  return out;
}
