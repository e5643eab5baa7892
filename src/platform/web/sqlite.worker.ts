/// <reference lib="webworker" />
// The database worker: the one owner of the app's SQLite files, kept in the origin-private file
// system through the pool-of-access-handles file system, which needs no cross-origin isolation but
// allows a single connection. The page's contexts reach the files only through this worker.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlRow, SqlValue } from '../sql-database';
import { debugLog } from '../../core/log';
import type { SqlEnvelope, SqlReply, SqlRequest, SqlResult, SqlStep } from './sqlite-protocol';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The pool's files: "pelvar.db" and its rollback journal, with two spare handles for a second
 * file's journal or a statement journal; temporary tables are kept in memory, so they take none.
 */
const POOL_CAPACITY = 4;

interface Open {
  readonly name: string;
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
  /** Handles given out for this file; the connection closes with the last. */
  refs: number;
}

// The library also tries its other file system, which needs cross-origin isolation this app does
// without; that refusal is expected, every other warning goes to the debug log.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.startsWith('Ignoring inability to install OPFS')) debugLog(`[db] ${text}`);
  },
};

const pool = (async () => {
  const sqlite3 = await sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => {},
    printErr: () => {},
  });
  const util = await sqlite3.installOpfsSAHPoolVfs({ directory: '/pelvar-sqlite' });
  await util.reserveMinimumCapacity(POOL_CAPACITY);
  return util;
})();

// One connection per file, however many contexts of the page opened it: the pool allows no more.
const byName = new Map<string, Open>();
const open = new Map<number, Open>();
let nextHandle = 1;

function statement(o: Open, sql: string): PreparedStatement {
  let st = o.statements.get(sql);
  if (!st) {
    st = o.db.prepare(sql);
    o.statements.set(sql, st);
  }
  return st;
}

function runOnce(st: PreparedStatement, params: readonly SqlValue[] | undefined): void {
  try {
    if (params && params.length > 0) st.bind(params as SqlValue[]);
    while (st.step()) {
      // rows of a statement run for its effect are not wanted
    }
  } finally {
    st.reset(true);
  }
}

function inTransaction(o: Open, body: () => void): void {
  o.db.exec('BEGIN IMMEDIATE');
  try {
    body();
    o.db.exec('COMMIT');
  } catch (e) {
    o.db.exec('ROLLBACK');
    throw e;
  }
}

function handle(db: number): Open {
  const o = open.get(db);
  if (!o) throw new Error('the database is closed');
  return o;
}

async function perform(r: SqlRequest): Promise<SqlResult> {
  switch (r.op) {
    case 'open': {
      let o = byName.get(r.name);
      if (!o) {
        const util = await pool;
        const db = new util.OpfsSAHPoolDb(`/${r.name}`);
        try {
          db.exec('PRAGMA temp_store = MEMORY');
        } catch (e) {
          db.close(); // else the pool's file stays held by a connection nobody can reach
          throw e;
        }
        o = { name: r.name, db, statements: new Map(), refs: 0 };
        byName.set(r.name, o);
      }
      o.refs++;
      const id = nextHandle++;
      open.set(id, o);
      return id;
    }
    case 'exec':
      handle(r.db).db.exec(r.sql);
      return undefined;
    case 'run': {
      const o = handle(r.db);
      runOnce(statement(o, r.sql), r.params);
      return { changes: o.db.changes() };
    }
    case 'all': {
      const st = statement(handle(r.db), r.sql);
      try {
        if (r.params.length > 0) st.bind(r.params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (st.step()) rows.push(st.get({}) as SqlRow);
        return rows;
      } finally {
        st.reset(true);
      }
    }
    case 'batch': {
      const o = handle(r.db);
      const st = statement(o, r.sql);
      inTransaction(o, () => {
        for (const p of r.paramSets) runOnce(st, p);
      });
      return undefined;
    }
    case 'transaction': {
      const o = handle(r.db);
      inTransaction(o, () => {
        for (const s of r.steps as SqlStep[]) runOnce(statement(o, s.sql), s.params);
      });
      return undefined;
    }
    case 'getVersion':
      return Number(handle(r.db).db.selectValue('PRAGMA user_version') ?? 0);
    case 'setVersion':
      handle(r.db).db.exec(`PRAGMA user_version = ${Math.trunc(r.version)}`);
      return undefined;
    case 'close': {
      const o = open.get(r.db);
      if (!o) return undefined;
      open.delete(r.db);
      if (--o.refs > 0) return undefined;
      byName.delete(o.name);
      for (const st of o.statements.values()) st.finalize();
      o.db.close();
      return undefined;
    }
  }
}

// One request at a time, in arrival order: SQLite's single connection is not shared mid-statement.
let tail: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<SqlEnvelope>) => {
  const { id, ...request } = event.data;
  tail = tail.then(async () => {
    let reply: SqlReply;
    try {
      reply = { id, ok: true, result: await perform(request as SqlRequest) };
    } catch (e) {
      reply = { id, ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(reply);
  });
};
