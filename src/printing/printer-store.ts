// The printer set-up as the shop and staff editions store it: key-value rows of the local
// database, each a JSON list. A row that is absent (or not a JSON list) reads as nothing stored;
// an element of the wrong shape makes the read fail.
import { reqObject, type Json } from '../util/wire';
import { PrintDoc } from '../models/print-doc';
import { PrinterConfig } from './printer-config';
import { PrintSettings } from '../models/print-settings';

export const PrinterRows = {
  main: 'printer',
  others: 'printers_other',
  printerFor: 'printer_for',
  settings: 'print_settings',
  unconfirmed: 'printed_unconfirmed',
} as const;

/** The key-value rows of the local database (`LocalDb` is one). */
export interface KeyValueRows {
  /** The list stored under the key; none when absent, not JSON, or not a list. */
  get(key: string): Promise<Json[] | undefined>;
  put(key: string, list: readonly Json[]): Promise<void>;
}

export class PrinterStore {
  constructor(private readonly _db: KeyValueRows) {}

  /** The main printer; none when none is stored or it has no address. */
  async read(): Promise<PrinterConfig | undefined> {
    const row = await this._db.get(PrinterRows.main);
    if (row === undefined || row.length === 0) return undefined;
    const main = PrinterConfig.fromJson(row[0]);
    return main.address === '' ? undefined : main;
  }

  /** The other printers that have an address. */
  async readOthers(): Promise<PrinterConfig[]> {
    const row = (await this._db.get(PrinterRows.others)) ?? [];
    return row.map((p) => PrinterConfig.fromJson(p)).filter((p) => p.address !== '');
  }

  /** Which printer (by address) prints each document; entries that are not texts are left out. */
  async readPrinterFor(): Promise<Map<PrintDoc, string>> {
    const out = new Map<PrintDoc, string>();
    const row = await this._db.get(PrinterRows.printerFor);
    if (row === undefined || row.length === 0) return out;
    for (const [code, address] of Object.entries(reqObject(row[0], 'printer assignment'))) {
      const doc = PrintDoc.byCode(code);
      if (doc !== undefined && typeof address === 'string') out.set(doc, address);
    }
    return out;
  }

  async readSettings(): Promise<PrintSettings> {
    const row = await this._db.get(PrinterRows.settings);
    if (row === undefined || row.length === 0) return PrintSettings.defaults;
    return PrintSettings.fromJson(row[0]);
  }
}
