// Port: a local SQL database in the SQLite dialect.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs statements that return nothing (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; returns changed rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Runs one query with bound parameters and returns all rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement for many parameter sets in a single transaction. */
  batch(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs several statements in one transaction, all or nothing. */
  transaction(steps: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void>;
  /** The schema version (PRAGMA user_version). */
  getVersion(): Promise<number>;
  setVersion(v: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file of the given name. */
export type SqlDatabaseOpener = (name: string) => Promise<SqlDatabase>;
