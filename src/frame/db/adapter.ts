import type { Db, DbDriver, Row, RunResult, SqlValue, Statement, Tx } from './types';

export class DbError extends Error {
  constructor(message: string, readonly sql?: string) {
    super(message);
    this.name = 'DbError';
  }
}

/**
 * Most statements one driver call carries, and most characters of SQL and bound values (one
 * statement can bind the JSON text of hundreds of rows): they keep the worker's task short, so
 * it returns to its event loop often and lets go of its files at once when the page is left.
 */
export const BATCH_CHUNK = 250;
export const BATCH_BYTES = 1 << 20;

/** A statement's size as the worker gets it: its SQL and its values (a number counts as 8). */
function weight(s: Statement): number {
  let n = s.sql.length;
  for (const v of s.params ?? []) n += typeof v === 'string' ? v.length : v instanceof Uint8Array ? v.byteLength : 8;
  return n;
}

/** Statements in driver calls of at most `BATCH_CHUNK` statements and `BATCH_BYTES`; a larger one goes alone. */
export function batchChunks(statements: readonly Statement[]): Statement[][] {
  const out: Statement[][] = [];
  let chunk: Statement[] = [];
  let size = 0;
  for (const s of statements) {
    const w = weight(s);
    if (chunk.length && (chunk.length >= BATCH_CHUNK || size + w > BATCH_BYTES)) {
      out.push(chunk);
      chunk = [];
      size = 0;
    }
    chunk.push(s);
    size += w;
  }
  if (chunk.length) out.push(chunk);
  return out;
}

/**
 * Serialises transactions over a driver. Every transaction waits for the one opened before it,
 * whatever became of it, so the order in which callers open transactions is the order they run.
 */
export class DbAdapter implements Db {
  readonly ready: Promise<void>;
  private tail: Promise<unknown>;
  private closed = false;

  constructor(private readonly driver: DbDriver) {
    this.ready = driver.open();
    // A failed open must not leave an unhandled rejection behind; callers see it on each use.
    this.ready.catch(() => undefined);
    this.tail = this.ready.catch(() => undefined);
  }

  /** Queues `work` behind everything opened before it. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      await this.ready;
      if (this.closed) throw new DbError('O BANCO DE DADOS FOI FECHADO.');
      return work();
    };
    const p = this.tail.then(run, run);
    this.tail = p.catch(() => undefined);
    return p;
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let active = true;
      const exec = (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => {
        if (!active) return Promise.reject(new DbError('transaction already finished', sql));
        return this.driver.exec(sql, params);
      };
      const tx: Tx = {
        run: exec,
        all: async (sql, params) => (await exec(sql, params)).rows,
        get: async (sql, params) => (await exec(sql, params)).rows[0],
        batch: (statements) => this.chunks(batchChunks(statements), () => active),
      };
      await this.driver.exec('BEGIN', []);
      try {
        const result = await fn(tx);
        active = false;
        await this.driver.exec('COMMIT', []);
        return result;
      } catch (err) {
        active = false;
        await this.driver.exec('ROLLBACK', []).catch(() => undefined);
        throw err;
      }
    });
  }

  /** Statements of an open transaction, in driver calls of `batchChunks`. */
  private async chunks(chunks: readonly Statement[][], active: () => boolean): Promise<RunResult[]> {
    const out: RunResult[] = [];
    for (const chunk of chunks) {
      if (!active()) throw new DbError('transaction already finished', chunk[0].sql);
      for (const r of await this.driverBatch(chunk, false)) out.push(r);
    }
    return out;
  }

  private async driverBatch(statements: readonly Statement[], atomic: boolean): Promise<RunResult[]> {
    if (this.driver.batch) return this.driver.batch(statements, atomic);
    const out: RunResult[] = [];
    if (atomic) await this.driver.exec('BEGIN', []);
    try {
      for (const s of statements) out.push(await this.driver.exec(s.sql, s.params ?? []));
      if (atomic) await this.driver.exec('COMMIT', []);
      return out;
    } catch (err) {
      if (atomic) await this.driver.exec('ROLLBACK', []).catch(() => undefined);
      throw err;
    }
  }

  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    // A long list goes in chunks inside one transaction, so the worker's tasks stay short.
    const chunks = batchChunks(statements);
    if (chunks.length > 1) return this.transaction(() => this.chunks(chunks, () => true));
    const list = chunks[0] ?? [];
    return this.enqueue(() => (list.length ? this.driverBatch(list, true) : Promise.resolve([])));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.transaction((tx) => tx.all(sql, params));
  }

  close(): Promise<void> {
    const p = this.tail.then(async () => {
      this.closed = true;
      await this.driver.close();
    });
    this.tail = p.catch(() => undefined);
    return p;
  }
}
