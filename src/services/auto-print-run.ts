// One pass of the auto-print task: confirm what was printed but not yet confirmed, fetch the
// print queue, print each new order on its printers and confirm it. Printers, settings and the
// session are read afresh on every pass.
import { MerchantApiException, StaffApiException } from '../api/errors';
import { TransportFailure } from '../api/transport-failure';
import { debugLog } from '../core/log';
import type { LabelCanvas } from '../platform/label-canvas';
import { PrintDoc } from '../models/print-doc';
import { PrintException } from '../printing/print-exception';
import { jobFor, labelJobFor } from '../printing/print-jobs';
import { PrintSettings } from '../models/print-settings';
import type { PrintTicket } from '../printing/print-ticket';
import type { PrinterConfig } from '../printing/printer-config';
import type { PrinterStore } from '../printing/printer-store';
import type { PrinterTransport } from '../printing/printer-transport';
import type { PrintedLog } from '../printing/printed-log';

/** The shop session holds no usable token: the task has nothing to do until someone signs in. */
export class SignedOut extends Error {
  override name = 'SignedOut';
}

/** The queue as read: the orders that could be read, and a name for each entry that could not. */
export interface PrintQueue {
  readonly tickets: readonly PrintTicket[];
  readonly unreadable: readonly string[];
}

export interface AutoPrintOutcome {
  /**
   * False only when there is no main printer or its auto print is off; a pass that failed still
   * says true, so a later one can try again.
   */
  readonly keepRunning: boolean;
  /** Booking ids printed in this pass, in order. */
  readonly printed: readonly string[];
  readonly message: string | undefined;
}

export interface AutoPrintRunParts {
  readonly store: PrinterStore;
  readonly log: PrintedLog;
  readonly fetch: () => Promise<PrintQueue>;
  readonly confirm: (bookingId: string) => Promise<void>;
  readonly transport: (printer: PrinterConfig) => PrinterTransport;
  readonly canvas: LabelCanvas;
}

export const NO_CONNECTION = 'No connection. New orders will print when it is back.';
export const SETUP_UNREADABLE =
  'The printer set-up could not be read. Open the printer settings and save them again.';

/** Statuses after which asking again can succeed. */
const PASSING = new Set([401, 408, 429]);

/** A confirmation the server refused for good: asking again would only be refused again. */
function refusedForGood(e: unknown): boolean {
  const status =
    e instanceof MerchantApiException || e instanceof StaffApiException ? e.statusCode : undefined;
  // A 404 is refused for good. 429 is in `PASSING`, 503 lies outside 400 … 499 and a lost
  // connection has no status, so those can be asked again.
  return status !== undefined && status >= 400 && status <= 499 && !PASSING.has(status);
}

function unreadableText(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  const which = names.length === 1 ? `order ${names[0]}` : `orders ${names.join(', ')}`;
  return `Could not read ${which} in the print queue; the others print.`;
}

function failureText(e: unknown): string {
  if (e instanceof PrintException || e instanceof MerchantApiException || e instanceof StaffApiException) {
    return e.message;
  }
  if (e instanceof TransportFailure) return NO_CONNECTION;
  return `Printing stopped: ${e instanceof Error ? e.message : String(e)}`;
}

interface Printers {
  readonly settings: PrintSettings;
  readonly receipt: PrinterConfig;
  readonly label: PrinterConfig;
  readonly readable: boolean;
}

export class AutoPrintRun {
  constructor(private readonly _p: AutoPrintRunParts) {}

  /**
   * Chooses the printer for each document. A failed read does not stop the pass: both documents
   * then go to the main printer and `readable` is false, which `run` turns into a note.
   */
  private async _printers(main: PrinterConfig): Promise<Printers> {
    let settings: PrintSettings | undefined;
    try {
      // Read first, so that settings already read survive a failure in the reads below.
      settings = await this._p.store.readSettings();
      const printers = [main, ...(await this._p.store.readOthers())];
      const assigned = await this._p.store.readPrinterFor();
      // No assignment, or one naming an address that no printer has, gives the main printer.
      const pick = (doc: PrintDoc) => printers.find((p) => p.address === assigned.get(doc)) ?? main;
      return {
        settings,
        receipt: pick(PrintDoc.receipt),
        label: pick(PrintDoc.deliveryLabel),
        readable: true,
      };
    } catch (e) {
      debugLog(`[print] the printer set-up could not be read: ${String(e)}`);
      return { settings: settings ?? PrintSettings.defaults, receipt: main, label: main, readable: false };
    }
  }

  /** Confirms one print; keeps the id for the next pass only when asking again can help. */
  private async _confirm(id: string, unconfirmed: Set<string>): Promise<void> {
    try {
      await this._p.confirm(id);
    } catch (e) {
      // Ends the whole pass through `run`; the id stays in the log, to be confirmed in a later
      // pass.
      if (e instanceof SignedOut) throw e;
      if (!refusedForGood(e)) {
        debugLog(`[print] the print of ${id} is not confirmed yet: ${String(e)}`);
        // Returns without throwing, so the orders after this one still print.
        return;
      }
      debugLog(`[print] the server refused to record the print of ${id} for good: ${String(e)}`);
    }
    // Reached after a success and after a refusal for good; both end the wait for this id.
    unconfirmed.delete(id);
    await this._p.log.store(unconfirmed);
  }

  private async _print(ticket: PrintTicket, main: PrinterConfig, p: Printers): Promise<void> {
    const { canvas, transport } = this._p;
    // One address for both documents means one job: `main` still carries its parcel label setting,
    // so `jobFor` can put the label in with the receipt.
    if (p.label.address === p.receipt.address) {
      await transport(p.receipt).send(await jobFor(ticket, main, p.receipt, p.settings, canvas));
      return;
    }
    // The label goes out as a job of its own, so it is switched off for the receipt job; otherwise
    // it would print on both printers.
    const receiptOnly = main.withParcelLabel(false);
    await transport(p.receipt).send(await jobFor(ticket, receiptOnly, p.receipt, p.settings, canvas));
    if (main.parcelLabel) {
      await transport(p.label).send(await labelJobFor(ticket, p.label, p.settings, canvas));
    }
  }

  async run(): Promise<AutoPrintOutcome> {
    let main: PrinterConfig | undefined;
    try {
      main = await this._p.store.read();
    } catch (e) {
      debugLog(`[print] the main printer could not be read: ${String(e)}`);
      return { keepRunning: true, printed: [], message: SETUP_UNREADABLE };
    }
    if (main === undefined || !main.autoPrint) return { keepRunning: false, printed: [], message: undefined };
    const printers = await this._printers(main);
    const unconfirmed = await this._p.log.read();
    const printed: string[] = [];
    let queue: PrintQueue | undefined;
    // Called at the end of the pass, so it sees the queue if one was fetched. A failure comes
    // first, then the set-up, then the unreadable entries.
    const notes = (failure?: string) => {
      const parts = [
        failure,
        printers.readable ? undefined : SETUP_UNREADABLE,
        unreadableText(queue?.unreadable ?? []),
      ].filter((t): t is string => t !== undefined);
      return parts.length === 0 ? undefined : parts.join(' ');
    };
    try {
      // Done before the fetch, so that a print confirmed here can already be gone from the queue.
      // The loop runs over a copy because `_confirm` deletes from the set.
      for (const id of [...unconfirmed]) await this._confirm(id, unconfirmed);
      queue = await this._p.fetch();
      for (const name of queue.unreadable)
        debugLog(`[print] skipped the unreadable print-queue entry ${name}`);
      for (const ticket of queue.tickets) {
        const id = ticket.bookingId;
        // Printed earlier but not confirmed yet: sending it again would give the shop a second
        // copy.
        if (unconfirmed.has(id)) continue;
        await this._print(ticket, main, printers);
        printed.push(id);
        unconfirmed.add(id);
        // Stored after the print and before the confirmation. If the confirmation fails or the
        // process ends here, the next pass finds the id and does not print the order twice. An
        // order whose print failed never gets this far and is tried again.
        await this._p.log.store(unconfirmed);
        await this._confirm(id, unconfirmed);
      }
      return { keepRunning: true, printed, message: notes() };
    } catch (e) {
      // Not turned into an outcome: the caller has to handle it, and gets no `printed` list with
      // it.
      if (e instanceof SignedOut) throw e;
      debugLog(`[print] the pass stopped: ${String(e)}`);
      // `printed` still names the orders done before the failure; the failed one and those behind
      // it wait for the next pass.
      return { keepRunning: true, printed, message: notes(failureText(e)) };
    }
  }
}
