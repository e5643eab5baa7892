// The full pull in the browser, timed inside the page: the app's client, HTTP transport, engine and
// store through the database worker (OPFS), against plain fetches and one batched insert per page
// of the same rows into a table of the same shape in the same worker.
import { MemorySecureStore } from '../../test/memory-secure-store';
import { ApiClient } from '../../src/api/api-client';
import { AgentApiException } from '../../src/api/errors';
import { TokenStorage, secureStoreProvider } from '../../src/auth/token-storage';
import { Container, override, overrideWith } from '../../src/core/container';
import type { SqlDatabase } from '../../src/platform/sql-database';
import { webSqliteOpener } from '../../src/platform/web/sqlite-web';
import { SyncEngine } from '../../src/sync/sync-engine';
import { HttpSyncTransport } from '../../src/sync/sync-http-transport';
import { SyncStore, sqlDatabaseProvider } from '../../src/sync/sync-store';

const SCOPE = 'agent:7';
const open = webSqliteOpener();
let db: SqlDatabase | undefined;

async function database(): Promise<SqlDatabase> {
  db ??= await open('pelvar.db');
  return db;
}

interface Upsert {
  id: number;
  at: number;
  data: unknown;
}

const bench = {
  /** The app's path after sign-in; ms from the pull's start to its end, and the rows stored. */
  async subject(origin: string): Promise<{ ms: number; rows: number }> {
    const sql = await database();
    const secure = new MemorySecureStore();
    const c = new Container([
      override(secureStoreProvider, secure),
      overrideWith(sqlDatabaseProvider, async () => sql),
    ]);
    const tokens = new TokenStorage(c);
    await tokens.write('bench-access', 'bench-refresh');
    const client = new ApiClient({ tokenStorage: tokens, origin });
    const transport = new HttpSyncTransport(client, '/agent/sync/', (r, fallback) =>
      AgentApiException.fromResponse(r, fallback),
    );
    const store = new SyncStore(c);
    await store.open();
    await sql.exec('DELETE FROM records; DELETE FROM sync_state;');
    const engine = new SyncEngine(SCOPE, store, transport);
    let started = 0;
    let ended = 0;
    engine.statusStream.listen((s) => {
      if (s.phase === 'syncing') started = performance.now();
      else ended = performance.now();
    });
    await engine.sync();
    if (engine.status.phase !== 'idle') throw new Error(`pull failed: ${engine.status.message}`);
    const rows = Number((await sql.all('SELECT COUNT(*) AS n FROM records'))[0]?.['n']);
    engine.dispose();
    return { ms: ended - started, rows };
  },

  /** Plain fetches and one batched insert per page into a table shaped like the store's. */
  async baseline(origin: string): Promise<{ ms: number; rows: number }> {
    const sql = await database();
    await sql.exec(`
      CREATE TABLE IF NOT EXISTS plain_records (scope TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL,
        at INTEGER NOT NULL, gen INTEGER NOT NULL DEFAULT 0, payload TEXT NOT NULL,
        PRIMARY KEY (scope, collection, id));
      CREATE INDEX IF NOT EXISTS plain_by_collection ON plain_records (scope, collection, at);
      DELETE FROM plain_records;`);
    const t0 = performance.now();
    let cur: string | undefined;
    for (;;) {
      const url = new URL(`${origin}/api/v1/agent/sync/`);
      if (cur !== undefined) url.searchParams.set('cur', cur);
      const r = await fetch(url, {
        headers: { authorization: 'Bearer bench-access', accept: 'application/json' },
      });
      const page = (await r.json()) as {
        collections: { orders: { upserts: Upsert[] } };
        cursor: string;
        more: boolean;
      };
      await sql.batch(
        'INSERT OR REPLACE INTO plain_records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, ?, ?)',
        page.collections.orders.upserts.map((u) => [
          SCOPE,
          'orders',
          String(u.id),
          u.at,
          0,
          JSON.stringify(u.data),
        ]),
      );
      cur = page.cursor;
      if (!page.more) break;
    }
    const ms = performance.now() - t0;
    const rows = Number((await sql.all('SELECT COUNT(*) AS n FROM plain_records'))[0]?.['n']);
    return { ms, rows };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'yes';
