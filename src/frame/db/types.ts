// Contract of the local database. One adapter (db/adapter.ts) implements it over a driver:
// the page's worker in the browser, an in-memory engine in Node tests.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** One statement with its values, for a batch. */
export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Statements of one open transaction; they run in the order issued. */
export interface Tx {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /**
   * Runs statements that do not depend on each other's results in order, as few trips to the
   * engine as possible; resolves to their results in the same order. Stops at the first failure
   * and rejects; the statements before it stay applied within the transaction, as with `run`.
   * Optional so that wrappers need not provide it: call it through `txBatch` (db/batch.ts).
   */
  batch?(statements: readonly Statement[]): Promise<RunResult[]>;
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
  /**
   * Runs statements that do not depend on each other's results as one transaction, queued like
   * any other, in a single trip to the engine when they are few. Resolves to their results in
   * order; the first failure rolls the whole transaction back and rejects. Optional so that
   * wrappers need not provide it: call it through `dbBatch` (db/batch.ts).
   */
  batch?(statements: readonly Statement[]): Promise<RunResult[]>;
  /** Resolves once the database is open; rejects with a clear error when it cannot be. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/** Low-level statement runner beneath the adapter. */
export interface DbDriver {
  open(): Promise<void>;
  exec(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs statements in order in one task of the engine, stopping at the first failure. With
   * `atomic` they run between BEGIN and COMMIT, and a failure rolls them back before rejecting.
   * The adapter keeps each call to a few hundred statements (`BATCH_CHUNK`, db/adapter.ts);
   * without it the adapter runs the statements one by one through `exec`.
   */
  batch?(statements: readonly Statement[], atomic: boolean): Promise<RunResult[]>;
  close(): Promise<void>;
}

