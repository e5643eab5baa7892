// The bytes each printer gets for one order: the order ticket (with its parcel label when the
// printer prints both), or the parcel label alone, in the printer's own command language.
import type { LabelCanvas } from '../platform/label-canvas';
import { orderTicket, repeated } from './order-ticket';
import type { PaperSize } from '../models/paper-size';
import { drawParcelLabel } from './parcel-label';
import { PrintDoc } from '../models/print-doc';
import { PrintException } from './print-exception';
import type { PrintSettings } from '../models/print-settings';
import type { PrintTicket } from './print-ticket';
import type { PrinterConfig } from './printer-config';
import { tsplFromEscPos } from './tspl';

/** One ESC/POS job and the paper it was laid out for. */
interface Part {
  readonly bytes: Uint8Array;
  readonly paper: PaperSize;
}

/**
 * The parts as the target printer takes them: ESC/POS as built, or each part translated to TSPL
 * for its own paper. A TSPL printer has no roll paper, so a part laid out on a roll fails.
 */
function inLanguageOf(target: PrinterConfig, parts: readonly Part[]): Uint8Array {
  const out = parts.map(({ bytes, paper }) => {
    if (!target.speaksTspl) return bytes;
    if (paper.isRoll) {
      throw new PrintException(
        `The label printer ${target.name || target.address} cannot print on a ${paper.name}. Choose a label size for it in the print settings.`,
      );
    }
    return tsplFromEscPos(bytes, paper);
  });
  const joined = new Uint8Array(out.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of out) {
    joined.set(b, at);
    at += b.length;
  }
  return joined;
}

async function parcelLabelPart(
  ticket: PrintTicket,
  paper: PaperSize,
  settings: PrintSettings,
  canvas: LabelCanvas,
): Promise<Part> {
  const doc = PrintDoc.deliveryLabel;
  const bytes = await drawParcelLabel(
    ticket,
    paper,
    settings.logoFor(doc, paper),
    settings.showsPayment(doc),
    canvas,
  );
  return { bytes, paper };
}

/**
 * The order ticket, `copies` times, for the target printer's paper, followed by the parcel label
 * when `printer` prints one.
 */
export async function jobFor(
  ticket: PrintTicket,
  printer: PrinterConfig,
  target: PrinterConfig,
  settings: PrintSettings,
  canvas: LabelCanvas,
): Promise<Uint8Array> {
  const paper = target.paperOn(settings.paperFor(PrintDoc.receipt, target.paper));
  const receipt = orderTicket(
    ticket,
    paper,
    settings.logoFor(PrintDoc.receipt, paper),
    settings.showsPayment(PrintDoc.receipt),
  );
  const parts: Part[] = [{ bytes: repeated(receipt, printer.copies), paper }];
  if (printer.parcelLabel) {
    const labelPaper = target.paperOn(settings.paperFor(PrintDoc.deliveryLabel, target.paper));
    parts.push(await parcelLabelPart(ticket, labelPaper, settings, canvas));
  }
  return inLanguageOf(target, parts);
}

/** The parcel label alone, for a label printer of its own. */
export async function labelJobFor(
  ticket: PrintTicket,
  labelPrinter: PrinterConfig,
  settings: PrintSettings,
  canvas: LabelCanvas,
): Promise<Uint8Array> {
  const paper = labelPrinter.paperOn(settings.paperFor(PrintDoc.deliveryLabel, labelPrinter.paper));
  return inLanguageOf(labelPrinter, [await parcelLabelPart(ticket, paper, settings, canvas)]);
}
