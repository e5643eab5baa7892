// SQLite through better-sqlite3, for Node (tests and tools).
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlValue } from '../sql-database';

export function openNodeSqlite(file: string): SqlDatabase {
  const db = new Database(file);
  try {
    // The first statement that reads the file: a file that is not a database fails here.
    db.pragma('journal_mode = WAL');
  } catch (e) {
    // The caller has no adapter to close when opening fails, so the handle is released here before
    // the error goes on.
    db.close();
    throw e;
  }
  // Keyed by the exact SQL text and kept until `close`, so values belong in parameters: text built
  // with values in it would add an entry each time.
  const cache = new Map<string, Database.Statement>();
  const prep = (sql: string): Database.Statement => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  const adapter = {
    async exec(sql: string) {
      db.exec(sql);
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      return { changes: prep(sql).run(...params).changes };
    },
    async all(sql: string, params: readonly SqlValue[] = []) {
      return prep(sql).all(...params) as SqlRow[];
    },
    async batch(sql: string, paramSets: readonly (readonly SqlValue[])[]) {
      const st = prep(sql);
      // `db.transaction` only wraps the function; the trailing call runs it. It commits on return
      // and rolls back on a throw, so the body must stay synchronous.
      db.transaction(() => {
        for (const p of paramSets) st.run(...p);
      })();
    },
    async transaction(steps: readonly { sql: string; params?: readonly SqlValue[] }[]) {
      db.transaction(() => {
        for (const s of steps) prep(s.sql).run(...(s.params ?? []));
      })();
    },
    async getVersion() {
      return db.pragma('user_version', { simple: true }) as number;
    },
    async setVersion(v: number) {
      db.pragma(`user_version = ${Math.trunc(v)}`);
    },
    async close() {
      cache.clear();
      db.close();
    },
  } satisfies SqlDatabase;
  return adapter;
}
