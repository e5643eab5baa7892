// Booking ids printed but not yet confirmed to the server, so that a lost confirmation never
// makes an order print twice.
import { PrinterRows, type KeyValueRows } from './printer-store';

export class PrintedLog {
  constructor(private readonly _db: KeyValueRows) {}

  /** The unconfirmed ids; entries that are not texts are left out. */
  async read(): Promise<Set<string>> {
    const row = (await this._db.get(PrinterRows.unconfirmed)) ?? [];
    return new Set(row.filter((id): id is string => typeof id === 'string'));
  }

  store(ids: ReadonlySet<string>): Promise<void> {
    return this._db.put(PrinterRows.unconfirmed, [...ids]);
  }
}
