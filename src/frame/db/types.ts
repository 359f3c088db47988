// Contract of the local database. One adapter (db/adapter.ts) implements it over a driver:
// the page's worker in the browser, an in-memory engine in Node tests.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** Statements of one open transaction; they run in the order issued. */
export interface Tx {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
}

export interface Db {
  /**
   * Runs `fn` inside one transaction. Transactions run strictly one at a time in the order
   * they were opened. A failed statement (or a throw in `fn`) rolls the transaction back and
   * rejects the returned promise. `fn` must only await statements of `tx`: waiting on anything
   * else holds up every transaction opened after it.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One statement in a transaction of its own; resolves to its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Resolves once the database is open; rejects with a clear error when it cannot be. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/** Low-level statement runner beneath the adapter. */
export interface DbDriver {
  open(): Promise<void>;
  exec(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}
