// The local database in the browser: SQLite files in the origin-private file system, owned by one
// database worker that this side talks to by messages.
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlValue } from '../sql-database';
import type { SqlEnvelope, SqlReply, SqlRequest, SqlResult } from './sqlite-protocol';

/** The part of a worker the client uses; a real Worker in the app. */
export interface SqlWorkerPort {
  postMessage(message: SqlEnvelope): void;
  onmessage: ((event: MessageEvent<SqlReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const startWorker = (): SqlWorkerPort =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'pelvar-db' });

/**
 * An opener over one database worker, started on the first open and ended when the last
 * database it opened is closed. Rejects when the files cannot be opened (for example another tab
 * of the app holds them).
 */
export function webSqliteOpener(start: () => SqlWorkerPort = startWorker): SqlDatabaseOpener {
  let worker: SqlWorkerPort | undefined;
  let openCount = 0;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: SqlResult) => void; reject: (e: Error) => void }>();

  const failAll = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  const ensureWorker = (): SqlWorkerPort => {
    if (worker) return worker;
    const w = start();
    w.onmessage = (event) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.message));
    };
    w.onerror = (event) => {
      event.preventDefault?.();
      failAll(`the database worker failed: ${event.message}`);
    };
    worker = w;
    return w;
  };
  const call = (request: SqlRequest): Promise<SqlResult> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      ensureWorker().postMessage({ id, ...request });
    });

  return async (name: string): Promise<SqlDatabase> => {
    openCount++;
    let db: number;
    try {
      db = (await call({ op: 'open', name })) as number;
    } catch (e) {
      release();
      throw e;
    }
    let closed = false;
    const live = <T>(request: SqlRequest): Promise<T> =>
      closed ? Promise.reject(new Error('the database is closed')) : (call(request) as Promise<T>);
    function release() {
      openCount--;
      if (openCount === 0 && worker) {
        worker.terminate();
        worker = undefined;
        failAll('the database worker was ended');
      }
    }
    const adapter = {
      exec: (sql: string) => live<void>({ op: 'exec', db, sql }),
      run: (sql: string, params: readonly SqlValue[] = []) =>
        live<{ changes: number }>({ op: 'run', db, sql, params: [...params] }),
      all: (sql: string, params: readonly SqlValue[] = []) =>
        live<SqlRow[]>({ op: 'all', db, sql, params: [...params] }),
      batch: (sql: string, paramSets: readonly (readonly SqlValue[])[]) =>
        live<void>({ op: 'batch', db, sql, paramSets }),
      transaction: (steps: readonly { sql: string; params?: readonly SqlValue[] }[]) =>
        live<void>({ op: 'transaction', db, steps }),
      getVersion: () => live<number>({ op: 'getVersion', db }),
      setVersion: (version: number) => live<void>({ op: 'setVersion', db, version }),
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          await call({ op: 'close', db });
        } finally {
          release();
        }
      },
    } satisfies SqlDatabase;
    return adapter;
  };
}
