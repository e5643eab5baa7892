// A full pull of 20 pages of 500 records from a loopback server into SQLite: the shared client,
// the HTTP transport and the engine against plain axios with one raw batched insert per page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import Database from 'better-sqlite3';
import { startTestServer } from '../test/http-server';
import { MemorySecureStore } from '../test/memory-secure-store';
import { ApiClient } from '../src/api/api-client';
import { AgentApiException } from '../src/api/errors';
import { Container, override, overrideWith } from '../src/core/container';
import { TokenStorage, secureStoreProvider } from '../src/auth/token-storage';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { SyncEngine } from '../src/sync/sync-engine';
import { HttpSyncTransport } from '../src/sync/sync-http-transport';
import { SyncStore, sqlDatabaseProvider } from '../src/sync/sync-store';
import { report } from './measure';
import { PAGES, PER_PAGE, pageBody } from './sync-pages';

const ROUNDS = 7;
const scope = 'agent:7';

/**
 * Run by the baseline only. The primary key and the second index matter to the timing, since every
 * insert has to maintain both.
 */
const schema = `
  CREATE TABLE records (scope TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL,
    at INTEGER NOT NULL, gen INTEGER NOT NULL DEFAULT 0, payload TEXT NOT NULL,
    PRIMARY KEY (scope, collection, id));
  CREATE INDEX records_by_collection ON records (scope, collection, at);`;

interface Upsert {
  id: number;
  at: number;
  data: unknown;
}

export async function run(): Promise<void> {
  // The bodies are serialised before any timing starts, so the server only hands out finished
  // strings.
  const pages = Array.from({ length: PAGES }, (_, n) => pageBody(n));
  const server = await startTestServer((req) => {
    const cur = req.query.get('cur');
    // A first request has no cursor and gets page 0; "p3" loses its letter and gets pages[3].
    const n = cur === null ? 0 : Number(cur.slice(1));
    return { headers: { 'content-type': 'application/json' }, body: pages[n] };
  });
  const dir = mkdtempSync(join(tmpdir(), 'sync-pull-bench-'));
  let file = 0;
  // Each call names a new file, so no run finds rows left by an earlier one and no insert turns
  // into a replace.
  const nextFile = () => join(dir, `db-${file++}.sqlite`);
  const url = `${server.origin}/api/v1/agent/sync/`;

  // Plain axios and one raw batched insert per page.
  async function baseline(): Promise<number> {
    const db = new Database(nextFile());
    db.pragma('journal_mode = WAL');
    db.exec(schema);
    const insert = db.prepare(
      'INSERT OR REPLACE INTO records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // One call is one transaction: the 500 rows of a page share a single commit instead of paying
    // for one each.
    const write = db.transaction((items: Upsert[]) => {
      for (const u of items) insert.run(scope, 'orders', String(u.id), u.at, 0, JSON.stringify(u.data));
    });
    // The clock starts after the file is open, the schema made and the insert prepared, so only
    // fetching and writing count.
    const t0 = performance.now();
    let cur: string | undefined;
    for (;;) {
      const r = await axios.get<{
        collections: { orders: { upserts: Upsert[] } };
        cursor: string;
        more: boolean;
      }>(url, { params: cur === undefined ? {} : { cur } });
      write(r.data.collections.orders.upserts);
      // The cursor of this answer asks for the next page. The write comes before the check on
      // more, so the last page is stored too.
      cur = r.data.cursor;
      if (!r.data.more) break;
    }
    const ms = performance.now() - t0;
    db.close();
    return ms;
  }

  // The app's path; timed from the pull's start to its end, so the debounce is not counted.
  async function subject(): Promise<number> {
    // The store, engine and container are built anew on an empty file for each round, so every
    // pull starts from the first page.
    const db = openNodeSqlite(nextFile());
    const c = new Container([
      override(secureStoreProvider, new MemorySecureStore()),
      overrideWith(sqlDatabaseProvider, async () => db),
    ]);
    const client = new ApiClient({ tokenStorage: new TokenStorage(c), origin: server.origin });
    const transport = new HttpSyncTransport(client, '/agent/sync/', (r, fallback) =>
      AgentApiException.fromResponse(r, fallback),
    );
    const store = new SyncStore(c);
    await store.open();
    const engine = new SyncEngine(scope, store, transport);
    let started = 0;
    let ended = 0;
    // The listener has to be in place before sync() is called, or the start would be missed. Each
    // status other than "syncing" overwrites the end time, so the last one counts.
    engine.statusStream.listen((s) => {
      if (s.phase === 'syncing') started = performance.now();
      else ended = performance.now();
    });
    await engine.sync();
    // The end time is also set when a pull ends in failure, so the final phase is checked before
    // the time is used.
    if (engine.status.phase !== 'idle') throw new Error(`pull failed: ${engine.status.message}`);
    const stored = await db.all('SELECT COUNT(*) AS n FROM records');
    // 20 pages of 500 must leave 10,000 rows; a pull that stopped early would otherwise look fast.
    if (stored[0]?.n !== PAGES * PER_PAGE) throw new Error('pull stored the wrong number of rows');
    engine.dispose();
    await c.dispose();
    return ended - started;
  }

  try {
    // These two results are thrown away: the first runs pay for loading and compiling code.
    await baseline();
    await subject();
    const base: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The two sides take turns, so a slow spell of the machine does not fall on one of them
      // alone.
      base.push(await baseline());
      ours.push(await subject());
    }
    // Sorts a copy and takes the middle: with 7 rounds that is index 3, so one slow round does not
    // shift the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const ms = median(ours);
    const baselineMs = median(base);
    const records = PAGES * PER_PAGE;
    report(`full pull, ${PAGES} pages of ${PER_PAGE} records`, ms, baselineMs, 1.5);
    console.log(
      `records per second: ${Math.round((records / ms) * 1000)} (baseline ${Math.round((records / baselineMs) * 1000)})`,
    );
  } finally {
    // Runs after a failed round as well, so neither the listening server nor the database files
    // are left behind.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
