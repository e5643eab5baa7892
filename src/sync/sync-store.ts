// The offline store: synced records per scope and collection, the sync state of each scope and
// a small key-value table, all in the local database file. The only code that speaks SQL.
import { provider, type Container } from '../core/container';
import type { SqlDatabase, SqlValue } from '../platform/sql-database';
import { numberText } from '../util/wire';

export const databaseFileName = 'pelvar.db';
export const schemaVersion = 2;

/** Most ids bound to one delete statement. */
export const deleteChunk = 500;

/** One stored record as the repositories read it. */
export interface StoredRow {
  readonly id: string;
  readonly at: number;
  readonly payload: string;
}

/** One scope's sync state; every field may be none. */
export interface SyncState {
  readonly cursor?: string;
  readonly lastSuccessAt?: Date;
  readonly lastAttemptAt?: Date;
  readonly lastError?: string;
}

export const emptySyncState: SyncState = Object.freeze({});

/**
 * Asked right before each statement of a write, once the connection is ready, with nothing
 * awaited in between; one that throws stops the write there. A caller that may be disposed
 * checks it here, since opening the connection is itself a wait.
 */
export type WriteGuard = () => void;

/** A record to write: "id" (text or number), "at" (number, optional) and "data" (any JSON). */
export interface UpsertItem {
  readonly id?: unknown;
  readonly at?: unknown;
  readonly data?: unknown;
}

/**
 * This context's connection to the database file, as the platform adapter opened it. The entry
 * point installs the adapter (tests a better-sqlite3 file or ":memory:"); the schema is not yet
 * checked at this point.
 */
export const sqlDatabaseProvider = provider<Promise<SqlDatabase>>(
  'sqlDatabase',
  () => Promise.reject(new Error(`no SQL database adapter installed for ${databaseFileName}`)),
  async (pending) => (await pending).close(),
);

/** The same connection once the schema is at the current version; opened once per context. */
const readyDatabaseProvider = provider<Promise<SqlDatabase>>('syncStoreDatabase', (c) =>
  openVersioned(c.read(sqlDatabaseProvider)),
);

async function openVersioned(pending: Promise<SqlDatabase>): Promise<SqlDatabase> {
  const db = await pending;
  const version = await db.getVersion();
  if (version === 0) {
    await SyncStore.createSchema(db);
    await db.setVersion(schemaVersion);
  } else if (version < schemaVersion) {
    await SyncStore.upgrade(db, version, schemaVersion);
    await db.setVersion(schemaVersion);
  } else {
    // A file from a later build keeps its version and data; only missing tables are added.
    await SyncStore.createSchema(db);
  }
  return db;
}

const schema = [
  `CREATE TABLE IF NOT EXISTS records (
    scope TEXT NOT NULL,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    at INTEGER NOT NULL,
    gen INTEGER NOT NULL DEFAULT 0,
    payload TEXT NOT NULL,
    PRIMARY KEY (scope, collection, id)
  )`,
  'CREATE INDEX IF NOT EXISTS records_by_collection ON records (scope, collection, at)',
  `CREATE TABLE IF NOT EXISTS sync_state (
    scope TEXT PRIMARY KEY,
    cursor TEXT,
    last_success_at INTEGER,
    last_attempt_at INTEGER,
    last_error TEXT
  )`,
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

const upsertSql =
  'INSERT OR REPLACE INTO records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, ?, ?)';

function integerOf(v: SqlValue | undefined): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

function textOf(v: SqlValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function timeOf(v: SqlValue | undefined): Date | undefined {
  const ms = integerOf(v);
  return ms === undefined ? undefined : new Date(ms);
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return numberText(v);
  throw new TypeError(`record id should be a text or a number, got ${JSON.stringify(v)}`);
}

function stampOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`record "at" should be a number, got ${JSON.stringify(v)}`);
}

export class SyncStore {
  constructor(private readonly _c: Container) {}

  /** This context's connection; the first call opens it, later calls share the outcome. */
  open(): Promise<SqlDatabase> {
    return this._c.read(readyDatabaseProvider);
  }

  static async createSchema(db: SqlDatabase): Promise<void> {
    await db.transaction(schema.map((sql) => ({ sql })));
  }

  static async upgrade(db: SqlDatabase, oldVersion: number, _newVersion: number): Promise<void> {
    await SyncStore.createSchema(db);
    if (oldVersion < 2) {
      const old = await db.all("SELECT name FROM sqlite_master WHERE type='table' AND name='cache'");
      if (old.length > 0) {
        // Only the printer set-up and unconfirmed prints survive the move to the key-value table.
        await db.transaction([
          {
            sql: "INSERT OR REPLACE INTO kv (key, value) SELECT cache_key, payload FROM cache WHERE cache_key IN ('printer', 'printed_unconfirmed')",
          },
          { sql: 'DROP TABLE cache' },
        ]);
      }
    }
  }

  async rows(scope: string, collection: string): Promise<StoredRow[]> {
    const db = await this.open();
    const found = await db.all('SELECT id, at, payload FROM records WHERE scope = ? AND collection = ?', [
      scope,
      collection,
    ]);
    return found.map((r) => ({
      id: String(r.id),
      at: integerOf(r.at) ?? 0,
      payload: String(r.payload),
    }));
  }

  async ids(scope: string, collection: string): Promise<string[]> {
    const db = await this.open();
    const found = await db.all('SELECT id FROM records WHERE scope = ? AND collection = ?', [
      scope,
      collection,
    ]);
    return found.map((r) => String(r.id));
  }

  /** Inserts or replaces every item in one transaction; a malformed item writes nothing. */
  async upsert(
    scope: string,
    collection: string,
    items: readonly UpsertItem[],
    { gen = 0, guard }: { gen?: number; guard?: WriteGuard } = {},
  ): Promise<void> {
    if (items.length === 0) return;
    const params: SqlValue[][] = new Array<SqlValue[]>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const data = item.data === undefined ? null : item.data;
      params[i] = [scope, collection, idText(item.id), stampOf(item.at), gen, JSON.stringify(data)];
    }
    const db = await this.open();
    guard?.();
    await db.batch(upsertSql, params);
  }

  /** Deletes the rows with these ids, at most 500 ids per statement. */
  async delete(
    scope: string,
    collection: string,
    ids: readonly string[],
    { guard }: { guard?: WriteGuard } = {},
  ): Promise<void> {
    if (ids.length === 0) return;
    const steps: { sql: string; params: SqlValue[] }[] = [];
    for (let from = 0; from < ids.length; from += deleteChunk) {
      const slice = ids.slice(from, from + deleteChunk);
      steps.push({
        sql: `DELETE FROM records WHERE scope = ? AND collection = ? AND id IN (${slice.map(() => '?').join(',')})`,
        params: [scope, collection, ...slice],
      });
    }
    const db = await this.open();
    for (const step of steps) {
      guard?.();
      await db.run(step.sql, step.params);
    }
  }

  /** Deletes every stored row of the collection whose id is not among those to keep. */
  async retain(
    scope: string,
    collection: string,
    keep: readonly string[],
    options: { guard?: WriteGuard } = {},
  ): Promise<void> {
    const kept = new Set(keep);
    const stored = await this.ids(scope, collection);
    await this.delete(
      scope,
      collection,
      stored.filter((id) => !kept.has(id)),
      options,
    );
  }

  /** Deletes the rows of the collection that the given full pull did not write. */
  async sweep(
    scope: string,
    collection: string,
    gen: number,
    { guard }: { guard?: WriteGuard } = {},
  ): Promise<void> {
    const db = await this.open();
    guard?.();
    await db.run('DELETE FROM records WHERE scope = ? AND collection = ? AND gen != ?', [
      scope,
      collection,
      gen,
    ]);
  }

  async state(scope: string): Promise<SyncState> {
    const db = await this.open();
    const found = await db.all(
      'SELECT cursor, last_success_at, last_attempt_at, last_error FROM sync_state WHERE scope = ? LIMIT 1',
      [scope],
    );
    const row = found[0];
    if (row === undefined) return emptySyncState;
    const state: { -readonly [K in keyof SyncState]: SyncState[K] } = {};
    const cursor = textOf(row.cursor);
    const lastSuccessAt = timeOf(row.last_success_at);
    const lastAttemptAt = timeOf(row.last_attempt_at);
    const lastError = textOf(row.last_error);
    if (cursor !== undefined) state.cursor = cursor;
    if (lastSuccessAt !== undefined) state.lastSuccessAt = lastSuccessAt;
    if (lastAttemptAt !== undefined) state.lastAttemptAt = lastAttemptAt;
    if (lastError !== undefined) state.lastError = lastError;
    return state;
  }

  async saveState(scope: string, state: SyncState, { guard }: { guard?: WriteGuard } = {}): Promise<void> {
    const db = await this.open();
    guard?.();
    await db.run(
      'INSERT OR REPLACE INTO sync_state (scope, cursor, last_success_at, last_attempt_at, last_error) VALUES (?, ?, ?, ?, ?)',
      [
        scope,
        state.cursor ?? null,
        state.lastSuccessAt?.getTime() ?? null,
        state.lastAttemptAt?.getTime() ?? null,
        state.lastError ?? null,
      ],
    );
  }

  async kv(key: string): Promise<string | undefined> {
    const db = await this.open();
    const found = await db.all('SELECT value FROM kv WHERE key = ? LIMIT 1', [key]);
    return textOf(found[0]?.value);
  }

  async putKv(key: string, value: string): Promise<void> {
    const db = await this.open();
    await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
  }

  /** Empties the database except the public scopes, in one transaction. */
  async wipe(): Promise<void> {
    const db = await this.open();
    await db.transaction([
      { sql: "DELETE FROM records WHERE scope NOT LIKE 'public:%'" },
      { sql: "DELETE FROM sync_state WHERE scope NOT LIKE 'public:%'" },
      { sql: 'DELETE FROM kv' },
    ]);
  }
}

/** The interface context's store. */
export const syncStoreProvider = provider('syncStore', (c) => new SyncStore(c));
