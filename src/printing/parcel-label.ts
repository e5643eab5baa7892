// The parcel label: booking id with its payment state, codes to scan, and where it goes.
import type { LabelCanvas } from '../platform/label-canvas';
import { Decimal } from './decimal';
import type { LabelSheet } from './label-sheet';
import { _money } from './money-text';
import type { MonoImage } from '../models/mono-image';
import { weightText } from './order-ticket';
import type { PaperSize } from '../models/paper-size';
import type { PrintTicket } from './print-ticket';
import { labelJob, renderLabel } from './render-label';
import { ticketTime } from './ticket-time';

/** Labels at least this tall (mm) get the large layout. */
const LARGE_FROM_MM = 90;
/** Labels below this height (mm) leave out the address and the phone. */
const TINY_BELOW_MM = 33;
/**
 * A ticket with 11 lines prints 8 of them on the large layout, then "+ 3 more".
 */
const LARGE_LINES = 8;

/**
 * Applies the lower bound first, then the upper: 60 between 84 and 220 gives 84, and 300 gives
 * 220.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Gives the header's payment text: empty when the payment is hidden, otherwise the paid mark or
 * the amount to collect.
 */
function paymentText(t: PrintTicket, showPayment: boolean): string {
  if (!showPayment) return '';
  if (t.isPaid) return 'PAID';
  // The balance value is 0 both for a zero balance and for a text that is not a number, so the
  // amount is then worked out from the total: "160.50" less "60" gives "100.50".
  const due =
    t.balanceDueValue > 0
      ? t.balanceDue
      : Decimal.orZero(t.total).minus(Decimal.orZero(t.amountPaid)).toFixed(2);
  return `COLLECT ${_money(due, t.currencySymbol)}`;
}

/**
 * Picks the layout by sheet height: 30 mm gets the tiny variant, 40 mm the small one with address
 * and phone, and 90 mm the large one. The logo, the ticket lines and the time appear on the large
 * layout alone.
 */
export function deliveryLabelDesign(
  sheet: LabelSheet,
  t: PrintTicket,
  logo: MonoImage | undefined,
  showPayment: boolean,
): void {
  const pay = paymentText(t, showPayment);
  const items = `${t.itemCount} item${t.itemCount === 1 ? '' : 's'}`;
  if (sheet.heightMm < LARGE_FROM_MM) {
    const tiny = sheet.heightMm < TINY_BELOW_MM;
    sheet.header(t.bookingId, pay, tiny ? 16 : 18, tiny ? 40 : 46);
    sheet.rule({ gap: 2 });
    // The cursor is read after the header and rule, so the code is sized from the height that
    // remains. With 300 left and a right edge of 416, half the width decides: (416 - 16) * 0.5 =
    // 200. The outer clamp keeps the result at 84 or more, even where less height remains.
    const qrSize = clamp(Math.min(sheet.height - 16 - sheet.cursor, (sheet.right - 16) * 0.5, 240), 84, 220);
    sheet.beside(t.bookingId, qrSize, (col) => {
      col.text(t.customerName, tiny ? 24 : 28, { weight: 700, maxLines: 2 });
      if (!tiny) col.text(t.addressLine, 22, { maxLines: 2 });
      col.text(t.area, tiny ? 22 : 24, { weight: 600 });
      if (!tiny) col.text(t.customerPhone, 22);
      col.text(items, tiny ? 20 : 22);
    });
    return;
  }
  if (logo !== undefined) sheet.picture(logo, (sheet.right - 16) * 0.5);
  sheet.text(t.storeName, 30, { weight: 700, family: 'Sora' });
  sheet.rule();
  sheet.header(t.bookingId, pay, 24, 64);
  // The wider module is tried first, and a false result leads to one attempt with the narrower
  // one. The second result is not checked, so the layout continues either way.
  if (!sheet.barcode(t.bookingId, { module: 3 })) sheet.barcode(t.bookingId, { module: 2 });
  sheet.rule();
  sheet.beside(t.bookingId, 200, (col) => {
    col.text('DELIVER TO', 20, { family: 'Sora', weight: 700, letterSpacing: 1.5 });
    col.text(t.customerName, 40, { weight: 700, maxLines: 2 });
    col.text(t.addressLine, 28, { maxLines: 3 });
    col.text(t.area, 30, { weight: 700 });
    col.text(t.customerPhone, 28);
  });
  sheet.rule();
  for (const line of t.lines.slice(0, LARGE_LINES)) {
    // Tests for undefined rather than truthiness, so a weight of 0 still prints in kg instead of
    // falling back to the quantity.
    const qty = line.weightKg !== undefined ? `${weightText(line.weightKg)} kg` : `${line.quantity} ×`;
    sheet.text(`${qty} ${line.nameSnapshot}`, 26, { gap: 4 });
  }
  if (t.lines.length > LARGE_LINES) sheet.text(`+ ${t.lines.length - LARGE_LINES} more`, 24);
  sheet.rule();
  sheet.text(items, 28, { weight: 700, gap: 0 });
  // The payment time wins over the creation time; with neither, no time is printed.
  const at = t.paidAt ?? t.createdAt;
  if (at !== undefined) {
    sheet.text(ticketTime(at), 22, { align: 'right', x: 16, width: sheet.right - 16 });
  }
}

/** The parcel label of a ticket as an ESC/POS job for the paper. */
export async function drawParcelLabel(
  t: PrintTicket,
  paper: PaperSize,
  logo: MonoImage | undefined,
  showPayment: boolean,
  canvas: LabelCanvas,
): Promise<Uint8Array> {
  // The design is handed over as a callback that draws on the sheet it receives. The same paper
  // must go to both steps, since the job is built from the raster rendered for it.
  const raster = await renderLabel(
    paper,
    (sheet) => deliveryLabelDesign(sheet, t, logo, showPayment),
    canvas,
  );
  return labelJob(raster, paper);
}
