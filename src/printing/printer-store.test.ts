/*
 * Exercises the printer store against a real SQLite database held in memory. Most tests write raw
 * rows through the local database, then read them back through the store, so the stored format
 * itself is under test. Container, database and store are rebuilt before each test and the
 * container is disposed afterwards, which keeps rows from leaking between tests. The cases cover
 * what is skipped, what falls back to a default and what rejects with WireError.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, overrideWith, type Override } from '../core/container';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { LocalDb } from '../sync/local-db';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { WireError, type Json } from '../util/wire';
import { MonoImage } from '../models/mono-image';
import { PrintDoc } from '../models/print-doc';
import { PrintSettings } from '../models/print-settings';
import { PrinterRows, PrinterStore } from './printer-store';

let c: Container;
let db: LocalDb;
let store: PrinterStore;

// The order matters: the container must carry the database override before the local database is
// built on it, and the store in turn needs that database.
beforeEach(() => {
  c = new Container([
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
  ] as Override[]);
  db = new LocalDb(c);
  store = new PrinterStore(db);
});
afterEach(() => c.dispose());

/**
 * Writes a row directly, so a test can store shapes that the typed printer classes would not
 * produce.
 */
const put = (key: string, value: Json[]) => db.put(key, value);

describe('PrinterStore', () => {
  it('reads the main printer, the others that have an address, and the assignment', async () => {
    // A row is a list even for the single main printer. The first entry is the one read, so the
    // second must have no effect although it has an address.
    await put(PrinterRows.main, [
      { kind: 'lan', address: '10.1.1.5', auto_print: true },
      { address: 'ignored' },
    ]);
    await put(PrinterRows.others, [
      { address: 'AA:BB', name: 'Labels' },
      { address: '' },
      { name: 'no address' },
    ]);
    // The number 3 is no printer address, so that document is left out of the map without failing
    // the read.
    await put(PrinterRows.printerFor, [{ receipt: '10.1.1.5', delivery_label: 'AA:BB', inventory_label: 3 }]);
    expect(await store.read()).toMatchObject({ kind: 'lan', address: '10.1.1.5', autoPrint: true });
    expect((await store.readOthers()).map((p) => p.name)).toEqual(['Labels']);
    expect([...(await store.readPrinterFor())]).toEqual([
      [PrintDoc.receipt, '10.1.1.5'],
      [PrintDoc.deliveryLabel, 'AA:BB'],
    ]);
  });

  // Each arrange step is optional, since the first case needs an untouched database. The non-list
  // row goes in as raw text through SyncStore, because the put helper takes lists only. An entry
  // with an empty address counts as no printer, even when its kind is set.
  it.each<[string, (() => Promise<void>) | undefined]>([
    ['nothing stored', undefined],
    ['an empty row', () => put(PrinterRows.main, [])],
    [
      'a row that is not a list',
      () => c.read(sqlDatabaseProvider).then(() => new SyncStore(c).putKv('printer', '{"address":"x"}')),
    ],
    ['a printer without an address', () => put(PrinterRows.main, [{ kind: 'lan', address: '' }])],
  ])('has no main printer with %s', async (_, arrange) => {
    await arrange?.();
    expect(await store.read()).toBeUndefined();
  });

  it('gives the defaults and empty lists when nothing is stored', async () => {
    // toBe requires the shared defaults object itself, not an equal copy.
    expect(await store.readSettings()).toBe(PrintSettings.defaults);
    expect(await store.readOthers()).toEqual([]);
    expect((await store.readPrinterFor()).size).toBe(0);
  });

  it('keeps the settings row as it was written, logo included', async () => {
    // At one bit per pixel, 16 by 2 pixels take 32 bits, which is the 4 bytes given here.
    const logo = new MonoImage(16, 2, Uint8Array.from([0xf0, 0x0f, 0xff, 0x00]));
    const written = PrintSettings.fromShop(
      {
        print_papers: { receipt: 'jar' },
        paper_templates: [{ key: 'jar', name: 'Jar', width_mm: 40, height_mm: 20, gap_mm: 3 }],
        print_logo: true,
        print_payment: { delivery_label: false },
      },
      { logoImage: logo, logoSource: 'upload' },
    );
    await put(PrinterRows.settings, [written.toJson()]);
    const read = await store.readSettings();
    // Both sides are compared in their written form, so this covers what toJson emits; the checks
    // below confirm that the values also work after reading.
    expect(read.toJson()).toEqual(written.toJson());
    expect(read.logoImage?.bits).toEqual(logo.bits);
    // The receipt is assigned the key "jar", so the lookup must find the shop's own template; its
    // gap of 3 shows that the template survived storage.
    expect(read.paperFor(PrintDoc.receipt, read.sizes[0]!).gapMm).toBe(3);
    expect(read.showsPayment(PrintDoc.deliveryLabel)).toBe(false);
  });

  // These rows reject instead of being skipped, unlike an entry that merely lacks an address. The
  // read is passed as a function so that it starts after the broken row has been stored.
  it.each<[string, string, Json[], () => Promise<unknown>]>([
    ['a main printer that is not an object', PrinterRows.main, ['10.1.1.5'], () => store.read()],
    [
      'another printer with a text port',
      PrinterRows.others,
      [{ address: 'a', port: '9100' }],
      () => store.readOthers(),
    ],
    [
      'an assignment that is not an object',
      PrinterRows.printerFor,
      [['receipt']],
      () => store.readPrinterFor(),
    ],
    [
      'settings with a broken logo',
      PrinterRows.settings,
      [{ logo_image: { width: 8 } }],
      () => store.readSettings(),
    ],
  ])('fails to read %s', async (_, key, row, read) => {
    await put(key, row);
    await expect(read()).rejects.toThrow(WireError);
  });
});
