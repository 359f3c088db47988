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

/** One transaction written slice by slice, as the rows come (see `sliceImport`). */
export interface SliceImport {
  /**
   * Queues the statements of the next slice. Resolves at once while few slices wait, else once
   * one has been written; rejects once the import has failed or ended.
   */
  add(statements: readonly Statement[]): Promise<void>;
  /** No more slices: resolves once every slice is written and committed; rejects with the failure. */
  end(): Promise<void>;
  /** Rolls back whatever was written and drops what waits; resolves once it is undone. */
  abort(reason?: unknown): Promise<void>;
}

/**
 * A transaction fed with slices of statements while they are made (a long answer written as it
 * arrives). It opens with the first slice, in the order of the queue like any transaction, and
 * stays open, holding up every transaction opened after it, until `end` commits it; a failing
 * slice or `abort` rolls it back whole. Slices run one after the other in one trip to the engine
 * each; while one runs, at most `ahead` wait, so what is held at a time stays bounded.
 */
export function sliceImport(db: Db, ahead = 2): SliceImport {
  const waiting: Statement[][] = [];
  const room: { go: () => void; stop: (err: unknown) => void }[] = [];
  let wake: (() => void) | undefined;
  let state: 'open' | 'ending' | 'stopped' = 'open';
  let stopReason: unknown;
  let failure: { err: unknown } | undefined;
  let written: Promise<void> | undefined;

  const poke = () => {
    wake?.();
    wake = undefined;
  };
  const letIn = () => {
    while (room.length && waiting.length <= ahead) room.shift()!.go();
  };
  const refuseAll = (err: unknown) => {
    waiting.length = 0;
    for (const r of room.splice(0)) r.stop(err);
  };
  const open = () =>
    db.transaction(async (tx) => {
      for (;;) {
        if (state === 'stopped') throw stopReason;
        const next = waiting.shift();
        if (next) {
          letIn();
          await txBatch(tx, next);
        } else if (state === 'ending') {
          return;
        } else {
          await new Promise<void>((r) => (wake = r));
        }
      }
    });

  return {
    add(statements) {
      if (failure) return Promise.reject(failure.err);
      if (state !== 'open') return Promise.reject(new Error('the import has ended'));
      if (!statements.length) return Promise.resolve();
      waiting.push([...statements]);
      if (!written) {
        written = open();
        written.catch((err: unknown) => {
          failure = { err };
          refuseAll(err);
        });
      }
      poke();
      if (waiting.length <= ahead) return Promise.resolve();
      return new Promise<void>((go, stop) => room.push({ go, stop }));
    },
    end() {
      if (state === 'open') state = 'ending';
      poke();
      return written ?? Promise.resolve();
    },
    abort(reason = new Error('the import was abandoned')) {
      if (state !== 'stopped') {
        state = 'stopped';
        stopReason = reason;
        refuseAll(reason);
        poke();
      }
      return (written ?? Promise.resolve()).catch(() => undefined);
    },
  };
}
