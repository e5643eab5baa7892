// Writing pulled pages: the store's upsert against a hand-written better-sqlite3 batch of the same
// rows, one transaction per page, each on a fresh temp file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Container, overrideWith, type Override } from '../src/core/container';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { SyncStore, sqlDatabaseProvider } from '../src/sync/sync-store';
import { medianMs, report } from './measure';

const pages = 20;
const perPage = 500;
const scope = 'agent:42';
const collection = 'orders';

interface Item {
  id: string;
  at: number;
  data: Record<string, unknown>;
}

function makePages(): Item[][] {
  return Array.from({ length: pages }, (_, p) =>
    Array.from({ length: perPage }, (_, i) => {
      // n counts through all pages, from 0 to 9999: item 10 of page 3 is 3 × 500 + 10 = 1510, with
      // id "B-101510". As no id repeats, every write is a new row and never a replacement.
      const n = p * perPage + i;
      return {
        id: `B-${100000 + n}`,
        at: 1_700_000_000_000 + n,
        data: {
          booking_id: `B-${100000 + n}`,
          status: n % 3 === 0 ? 'delivered' : 'assigned',
          pickup: { name: 'Shop ' + (n % 40), lat: 8.48 + n / 1e6, lng: -13.23 - n / 1e6 },
          dropoff_area: 'Area ' + (n % 17),
          total_nle: (n % 900) + 0.5,
          items: [{ sku: 'S' + (n % 11), qty: 1 + (n % 3) }],
        },
      };
    }),
  );
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-store-'));
  // Made once and shared, so both sides write the same objects and building them is not timed.
  const data = makePages();
  let round = 0;
  // Both sides draw from the same counter, so no round opens a file that an earlier one has
  // filled.
  const fresh = () => join(dir, `r${round++}.db`);

  try {
    // Opening the file, creating the table and closing are inside the timed function, as opening
    // and disposing are for the store below.
    const baseline = await medianMs(() => {
      const db = new Database(fresh());
      db.pragma('journal_mode = WAL');
      db.exec(
        'CREATE TABLE records (scope TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, at INTEGER NOT NULL, gen INTEGER NOT NULL DEFAULT 0, payload TEXT NOT NULL, PRIMARY KEY (scope, collection, id))',
      );
      db.exec('CREATE INDEX records_by_collection ON records (scope, collection, at)');
      const insert = db.prepare(
        'INSERT OR REPLACE INTO records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const page = db.transaction((items: readonly Item[]) => {
        // Turning the data into JSON is part of the timed work. The 7 is the same gen that the
        // store is given below.
        for (const it of items) insert.run(scope, collection, it.id, it.at, 7, JSON.stringify(it.data));
      });
      for (const items of data) page(items);
      db.close();
    });

    const store = await medianMs(async () => {
      const file = fresh();
      // The file is opened inside the provider's function, so its cost falls within the timed
      // round.
      const overrides: unknown[] = [overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(file))];
      const c = new Container(overrides as Override[]);
      const s = new SyncStore(c);
      await s.open();
      // Each page is awaited before the next is handed over, so the writes follow one another as
      // they do in the baseline.
      for (const items of data) await s.upsert(scope, collection, items, { gen: 7 });
      await c.dispose();
    });

    report(`upsert ${pages} pages of ${perPage}`, store, baseline, 1.3);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
