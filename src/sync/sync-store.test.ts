/*
 * Runs the sync store against real SQLite databases, either private in-memory ones or files in a
 * temporary directory made for each test. Stores are built on a container whose database provider
 * is overridden, so the production opening path, with its version check and schema creation, runs
 * in full. Separate containers over one file stand for separate contexts with their own
 * connections, while stores on one container share a connection. Containers are collected in a
 * shared list and disposed after each test, before the directory is removed. Where the store's own
 * reads would hide a column or a NULL, a second read-only connection looks at the file directly.
 */
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, overrideWith, type Override } from '../core/container';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import type { SqlDatabase, SqlValue } from '../platform/sql-database';
import { SyncStore, sqlDatabaseProvider } from './sync-store';

let dir: string;

// The container takes Override<unknown>[], which a typed override does not satisfy; widen here.
function containerOf(...overrides: unknown[]): Container {
  return new Container(overrides as Override[]);
}
/**
 * Contexts to dispose after the current test. A test that calls containerOf directly has to push
 * its container here itself; context() does so on its own.
 */
const containers: Container[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sync-store-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Disposal is awaited before the directory is deleted, because the contexts may still
  // hold connections to files in it.
  for (const c of containers.splice(0)) await c.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** A context of its own with a connection to the file (or a private in-memory database). */
function context(file = ':memory:', wrap?: (db: SqlDatabase) => SqlDatabase): Container {
  const c = containerOf(
    overrideWith(sqlDatabaseProvider, async () => {
      const db = openNodeSqlite(file);
      return wrap ? wrap(db) : db;
    }),
  );
  containers.push(c);
  return c;
}

/**
 * Every call builds a new context, so two stores on the same file have two connections, and two
 * stores without a file share no data.
 */
function store(file?: string): SyncStore {
  return new SyncStore(context(file));
}

interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** The real adapter, with a journal of the statements that change data. */
function journaled(journal: Statement[]) {
  // Only run is replaced, the call that delete makes once per chunk; the other members are copied
  // from the adapter as they are. A statement is noted before it executes, so one that fails would
  // be in the journal too.
  return (db: SqlDatabase): SqlDatabase => ({
    ...db,
    async run(sql, params = []) {
      journal.push({ sql, params });
      return db.run(sql, params);
    },
  });
}

/**
 * Reads through a connection of its own, so it sees only what the store has committed, including
 * columns such as gen that rows() does not return. The handle is closed even when the query
 * throws.
 */
function rawRows(file: string, sql: string): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe('opening and schema versions', () => {
  function versionOneFile(withCache: boolean): string {
    const file = join(dir, 'v1.db');
    const db = new Database(file);
    if (withCache) {
      db.exec('CREATE TABLE cache (cache_key TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at INTEGER)');
      const put = db.prepare('INSERT INTO cache VALUES (?, ?, ?)');
      put.run('printer', '[{"host":"10.0.0.7"}]', 1);
      put.run('printed_unconfirmed', '["B-1","B-2"]', 2);
      put.run('jobs', '[{"id":1}]', 3);
      put.run('print_settings', '[]', 4);
    }
    // The version set here sends the store into its upgrade branch; a file left at 0 would be
    // treated as new, and a cache table in it would stay untouched.
    db.pragma('user_version = 1');
    db.close();
    return file;
  }

  // Version 1 is below 2, so opening creates the new tables, copies the two printer keys and drops
  // cache. The 'jobs' and 'print_settings' rows are not copied and go with the table.
  it('moves the printer rows of a version-1 cache table into kv and drops the table', async () => {
    const file = versionOneFile(true);
    const s = store(file);
    expect(await s.kv('printer')).toBe('[{"host":"10.0.0.7"}]');
    expect(await s.kv('printed_unconfirmed')).toBe('["B-1","B-2"]');
    const db = await s.open();
    expect(await db.getVersion()).toBe(2);
    expect(await db.all('SELECT key FROM kv ORDER BY key')).toEqual([
      { key: 'printed_unconfirmed' },
      { key: 'printer' },
    ]);
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'cache'")).toEqual([]);
  });

  it.each([
    ['a version-1 file without the cache table', (f: () => string) => f()],
    ['a new file', () => join(dir, 'new.db')],
  ])('brings %s to version 2 with every table and the index', async (_name, make) => {
    // The path is made inside the test because the case table is evaluated while tests are being
    // collected, before beforeEach has set dir.
    const file = make(() => versionOneFile(false));
    const s = store(file);
    await s.upsert('agent:1', 'jobs', [{ id: 'a', at: 1, data: {} }]);
    const db = await s.open();
    expect(await db.getVersion()).toBe(2);
    // The filter leaves out SQLite's own entries, such as the automatic indexes behind the text
    // primary keys, so only names from the schema remain.
    const names = (await db.all("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"))
      .map((r) => r.name)
      .sort();
    expect(names).toEqual(['kv', 'records', 'records_by_collection', 'sync_state']);
  });

  // Three contexts open the file in turn. The second and third find version 2 and run only the
  // CREATE ... IF NOT EXISTS statements, which leave existing rows alone.
  it('keeps the data of a file already at version 2 when it is opened again', async () => {
    const file = join(dir, 'again.db');
    await store(file).putKv('printer', '[1]');
    await store(file).upsert('agent:1', 'jobs', [{ id: 'x', data: 1 }]);
    const third = store(file);
    expect(await third.kv('printer')).toBe('[1]');
    expect(await third.ids('agent:1', 'jobs')).toEqual(['x']);
  });

  it('shares one connection among the stores of a context and opens it once', async () => {
    let opened = 0;
    const c = containerOf(
      overrideWith(sqlDatabaseProvider, async () => {
        opened++;
        return openNodeSqlite(':memory:');
      }),
    );
    containers.push(c);
    const a = new SyncStore(c);
    const b = new SyncStore(c);
    // Overlapping first calls must wait for the same opening.
    await Promise.all([a.putKv('printer', '[]'), b.kv('printer'), a.state('agent:1')]);
    // Reading through b what a wrote also proves the sharing: a second ':memory:' connection would
    // have its own, empty database.
    expect(await b.kv('printer')).toBe('[]');
    expect(opened).toBe(1);
  });

  // The container keeps the promise of the opening, not just a successful result, so a second
  // store in the same context receives the same rejection. Trying again takes a new context.
  it('does not repeat a failed opening within the context', async () => {
    let attempts = 0;
    const c = containerOf(
      overrideWith(sqlDatabaseProvider, () => {
        attempts++;
        return Promise.reject(new Error('disk full'));
      }),
    );
    containers.push(c);
    const s = new SyncStore(c);
    await expect(s.kv('printer')).rejects.toThrow('disk full');
    await expect(new SyncStore(c).rows('agent:1', 'jobs')).rejects.toThrow('disk full');
    expect(attempts).toBe(1);
  });

  it('keeps no handle on a file that is not a database, however often it is tried', async () => {
    const file = join(dir, 'not-a-database.db');
    writeFileSync(file, 'x'.repeat(4096));
    // Open descriptors of this process on the file (Linux shows them under /proc).
    const held = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === file;
        } catch {
          return false; // the descriptor that listed the directory is gone by now
        }
      }).length;
    // Each attempt needs a fresh context, since one context would only repeat its first failure
    // without touching the file.
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect(store(file).kv('printer')).rejects.toThrow(/not a database/);
    }
    // Checked before afterEach disposes the contexts, so the descriptors must already have been
    // released when the opening failed.
    expect(held()).toBe(0);
  });

  // Both methods return on an empty list before they ask for the connection, so the adapter's
  // wrapper is never called.
  it('leaves the database unopened for empty writes', async () => {
    let opened = 0;
    const s = new SyncStore(
      context(':memory:', (db) => {
        opened++;
        return db;
      }),
    );
    await s.upsert('agent:1', 'jobs', []);
    await s.delete('agent:1', 'jobs', []);
    expect(opened).toBe(0);
  });
});

describe('records', () => {
  // Truncation goes toward zero: -12.9 becomes -12, where rounding down would give -13.
  it.each([
    ['an item without "at" stores 0', { id: 'a', data: { n: 1 } }, { id: 'a', at: 0 }],
    ['a numeric id is stored as its text', { id: 17, at: 5, data: {} }, { id: '17', at: 5 }],
    ['a fractional "at" is truncated', { id: 'b', at: -12.9, data: [] }, { id: 'b', at: -12 }],
    ['a null "at" stores 0', { id: 'c', at: null, data: 'x' }, { id: 'c', at: 0 }],
  ])('%s', async (_name, item, expected) => {
    const s = store();
    await s.upsert('agent:1', 'jobs', [item], { gen: 3 });
    const [row] = await s.rows('agent:1', 'jobs');
    expect(row).toEqual({ ...expected, payload: JSON.stringify(item.data) });
  });

  // The second write passes no gen, so the row falls back to 0 instead of keeping 4. A later sweep
  // for generation 4 would therefore delete it.
  it('replaces the at, gen and payload of an id written again', async () => {
    const file = join(dir, 'replace.db');
    const s = store(file);
    await s.upsert('agent:1', 'jobs', [{ id: 'a', at: 1, data: { v: 1 } }], { gen: 4 });
    await s.upsert('agent:1', 'jobs', [{ id: 'a', at: 2, data: { v: 2 } }]);
    expect(rawRows(file, 'SELECT id, at, gen, payload FROM records')).toEqual([
      { id: 'a', at: 2, gen: 0, payload: '{"v":2}' },
    ]);
  });

  // Items are checked and converted before the connection is asked for, so the bad one in the
  // middle stops both the valid item before it and the replacement of 'keep' after it.
  it.each([
    ['an "at" that is not a number', { id: 'z', at: 'soon', data: {} }],
    ['an id that is neither text nor number', { id: { x: 1 }, data: {} }],
    ['a missing id', { at: 1, data: {} }],
  ])('writes nothing of a batch holding %s', async (_name, bad) => {
    const s = store();
    await s.upsert('agent:1', 'jobs', [{ id: 'keep', at: 1, data: 0 }]);
    await expect(
      s.upsert('agent:1', 'jobs', [{ id: 'new', at: 1, data: 1 }, bad, { id: 'keep', data: 9 }]),
    ).rejects.toThrow(TypeError);
    expect(await s.rows('agent:1', 'jobs')).toEqual([{ id: 'keep', at: 1, payload: '0' }]);
  });

  it('keeps scopes and collections apart', async () => {
    const s = store();
    await s.upsert('agent:1', 'jobs', [{ id: 'a', data: 1 }]);
    await s.upsert('agent:2', 'jobs', [{ id: 'b', data: 2 }]);
    await s.upsert('agent:1', 'orders', [{ id: 'c', data: 3 }]);
    expect(await s.ids('agent:1', 'jobs')).toEqual(['a']);
    expect(await s.rows('agent:2', 'jobs')).toEqual([{ id: 'b', at: 0, payload: '2' }]);
  });

  it('deletes 1,001 ids in statements of 500, 500 and 1 ids, in order', async () => {
    const journal: Statement[] = [];
    const s = new SyncStore(context(':memory:', journaled(journal)));
    const ids = Array.from({ length: 1010 }, (_, i) => `id-${i}`);
    await s.upsert(
      'agent:1',
      'orders',
      ids.map((id) => ({ id, data: null })),
    );
    // Shares an id with a row about to be deleted, to show that the delete is bound to its
    // collection.
    await s.upsert('agent:1', 'jobs', [{ id: 'id-0', data: null }]);
    const doomed = ids.slice(0, 1001);
    await s.delete('agent:1', 'orders', doomed);

    const deletes = journal.filter((st) => st.sql.startsWith('DELETE'));
    // The first two parameters are scope and collection, so the rest are ids: slices start at 0,
    // 500 and 1000, and the last holds only id-1000.
    expect(deletes.map((st) => st.params.length - 2)).toEqual([500, 500, 1]);
    expect(deletes.flatMap((st) => st.params.slice(2))).toEqual(doomed);
    for (const st of deletes) {
      expect(st.params.slice(0, 2)).toEqual(['agent:1', 'orders']);
      // Cuts out the text between 'IN (' and the closing bracket and counts the placeholders,
      // which must match the number of bound ids.
      const marks = st.sql.slice(st.sql.indexOf('IN (') + 4, -1).split(',');
      expect(marks).toHaveLength(st.params.length - 2);
    }
    // Nine ids remain, id-1001 to id-1009. Both sides are sorted because the query has no ORDER BY
    // and promises no order.
    expect((await s.ids('agent:1', 'orders')).sort()).toEqual(ids.slice(1001).sort());
    expect(await s.ids('agent:1', 'jobs')).toEqual(['id-0']);
  });

  it('retains only the listed ids of one collection', async () => {
    const s = store();
    await s.upsert(
      'agent:1',
      'jobs',
      ['a', 'b', 'c', 'd'].map((id) => ({ id, data: id })),
    );
    await s.upsert('agent:1', 'orders', [{ id: 'a', data: 0 }]);
    // Of the stored a, b, c and d, the store deletes a and c. An id to keep that is not stored has
    // no effect and creates no row.
    await s.retain('agent:1', 'jobs', ['b', 'd', 'unknown']);
    expect((await s.ids('agent:1', 'jobs')).sort()).toEqual(['b', 'd']);
    expect(await s.ids('agent:1', 'orders')).toEqual(['a']);
  });

  it('sweeps the rows of other generations from one collection only', async () => {
    const s = store();
    for (const [id, gen] of [
      ['g0', 0],
      ['g4', 4],
      ['g5', 5],
      ['g5b', 5],
      ['g6', 6],
    ] as const) {
      await s.upsert('agent:1', 'jobs', [{ id, data: null }], { gen });
    }
    await s.upsert('agent:1', 'orders', [{ id: 'o4', data: null }], { gen: 4 });
    await s.upsert('agent:2', 'jobs', [{ id: 'other', data: null }], { gen: 4 });
    // The condition is inequality, not "older than", so g6 is removed along with g0 and g4.
    await s.sweep('agent:1', 'jobs', 5);
    expect((await s.ids('agent:1', 'jobs')).sort()).toEqual(['g5', 'g5b']);
    expect(await s.ids('agent:1', 'orders')).toEqual(['o4']);
    expect(await s.ids('agent:2', 'jobs')).toEqual(['other']);
  });
});

describe('sync state', () => {
  it('reads the empty state for a scope never synced', async () => {
    expect(await store().state('agent:9')).toEqual({});
  });

  it('stores times as epoch milliseconds and reads them back as dates', async () => {
    const file = join(dir, 'state.db');
    const s = store(file);
    // With the offset taken off this is 04:30:00 UTC. Only the instant is stored, not the offset,
    // and the attempt below keeps its 250 milliseconds.
    const success = new Date('2024-03-01T10:15:00+05:45');
    const attempt = new Date('2024-03-01T10:16:30.250+05:45');
    await s.saveState('agent:1', {
      cursor: 'c-42',
      lastSuccessAt: success,
      lastAttemptAt: attempt,
      lastError: 'HTTP 500',
    });
    expect(await s.state('agent:1')).toEqual({
      cursor: 'c-42',
      lastSuccessAt: success,
      lastAttemptAt: attempt,
      lastError: 'HTTP 500',
    });
    // A later success replaces the whole row; the missing values become NULL.
    await s.saveState('agent:1', { cursor: 'c-43', lastSuccessAt: attempt });
    expect(rawRows(file, 'SELECT * FROM sync_state')).toEqual([
      {
        scope: 'agent:1',
        cursor: 'c-43',
        last_success_at: attempt.getTime(),
        last_attempt_at: null,
        last_error: null,
      },
    ]);
    expect(await s.state('agent:1')).toEqual({ cursor: 'c-43', lastSuccessAt: attempt });
  });

  // SQLite's INTEGER columns still accept the text 'yesterday' and the fraction 12.5. The store
  // drops both on reading and keeps the cursor, so one unusable time does not lose the whole
  // state.
  it('reads a stored time that is not an integer as none', async () => {
    const s = store();
    const db = await s.open();
    await db.run(
      'INSERT INTO sync_state (scope, cursor, last_success_at, last_attempt_at) VALUES (?, ?, ?, ?)',
      ['agent:1', 'c', 'yesterday', 12.5],
    );
    expect(await s.state('agent:1')).toEqual({ cursor: 'c' });
  });
});

describe('key-value rows and wipe', () => {
  it('replaces a key written again and reads an absent key as none', async () => {
    const s = store();
    await s.putKv('printer', '[1]');
    await s.putKv('printer', '[2]');
    expect(await s.kv('printer')).toBe('[2]');
    expect(await s.kv('printer_for')).toBeUndefined();
  });

  it('wipes every scope but the public ones and all key-value rows, seen by another context', async () => {
    const file = join(dir, 'wipe.db');
    const reader = store(file);
    for (const scope of ['agent:7', 'merchant:3', 'public:anon']) {
      await reader.upsert(scope, 'jobs', [{ id: '1', data: scope }]);
      await reader.upsert(scope, '_singleton', [{ id: 'me', data: {} }]);
      await reader.saveState(scope, { cursor: `cur-${scope}` });
    }
    await reader.putKv('printer', '[]');
    await reader.putKv('printed_unconfirmed', '["B-1"]');

    // The wipe runs on a second connection while the reader's stays open. The reader sees it at
    // once because the store queries the database on every read and keeps no rows in memory.
    await store(file).wipe();

    expect(await reader.ids('agent:7', 'jobs')).toEqual([]);
    expect(await reader.ids('merchant:3', '_singleton')).toEqual([]);
    expect(await reader.state('agent:7')).toEqual({});
    expect(await reader.state('merchant:3')).toEqual({});
    expect(await reader.ids('public:anon', 'jobs')).toEqual(['1']);
    expect(await reader.ids('public:anon', '_singleton')).toEqual(['me']);
    expect(await reader.state('public:anon')).toEqual({ cursor: 'cur-public:anon' });
    // Key-value rows have no scope, so the exemption for public scopes does not reach them.
    expect(rawRows(file, 'SELECT * FROM kv')).toEqual([]);
  });
});
