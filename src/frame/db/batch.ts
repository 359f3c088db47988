// Batches through any Db or Tx: the adapter runs them in as few trips to the engine as it can;
// a wrapper without `batch` gets the same statements one by one, with the same outcome.
import type { Db, RunResult, Statement, Tx } from './types';

/** Statements of an open transaction, in order; stops at the first failure. */
export async function txBatch(tx: Tx, statements: readonly Statement[]): Promise<RunResult[]> {
  if (tx.batch) return tx.batch(statements);
  const out: RunResult[] = [];
  for (const s of statements) out.push(await tx.run(s.sql, s.params));
  return out;
}

/** Statements as one transaction of their own; the first failure undoes them all and rejects. */
export function dbBatch(db: Db, statements: readonly Statement[]): Promise<RunResult[]> {
  if (db.batch) return db.batch(statements);
  return db.transaction((tx) => txBatch(tx, statements));
}
