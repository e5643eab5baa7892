// Messages between the page and the database worker. Values cross as structured clones, so
// big integers and byte arrays arrive as they were sent.
import type { SqlRow, SqlValue } from '../sql-database';

/**
 * Leaving out `params`, like an empty list, binds nothing.
 */
export type SqlStep = { readonly sql: string; readonly params?: readonly SqlValue[] };

/**
 * `db` is the handle number that answered an 'open'; opening one name twice gives two handles over
 * the same connection.
 */
export type SqlRequest =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'exec'; readonly db: number; readonly sql: string }
  | { readonly op: 'run'; readonly db: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'all'; readonly db: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | {
      /**
       * Runs one statement once per inner array inside a single transaction, so a failing set also
       * undoes the sets before it.
       */
      readonly op: 'batch';
      readonly db: number;
      readonly sql: string;
      readonly paramSets: readonly (readonly SqlValue[])[];
    }
  | { readonly op: 'transaction'; readonly db: number; readonly steps: readonly SqlStep[] }
  | { readonly op: 'getVersion'; readonly db: number }
  | { readonly op: 'setVersion'; readonly db: number; readonly version: number }
  | { readonly op: 'close'; readonly db: number };

/**
 * Numbers answer 'open' and 'getVersion', rows answer 'all', and `changes` answers 'run'.
 */
export type SqlResult = undefined | number | { readonly changes: number } | SqlRow[];

export type SqlEnvelope = { readonly id: number } & SqlRequest;

/**
 * Only the message text of an error crosses; the page wraps it in a new Error.
 */
export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult }
  | { readonly id: number; readonly ok: false; readonly message: string };
