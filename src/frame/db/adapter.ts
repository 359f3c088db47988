import type { Db, DbDriver, Row, RunResult, SqlValue, Statement, Tx } from './types';

export class DbError extends Error {
  constructor(message: string, readonly sql?: string) {
    super(message);
    this.name = 'DbError';
  }
}

/**
 * Most statements one driver call carries: a few hundred keep the worker's task short, so it
 * returns to its event loop often and lets go of its files at once when the page is left.
 */
export const BATCH_CHUNK = 250;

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
        batch: (statements) => this.chunks(statements, () => active),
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

  /** Statements of an open transaction, in driver calls of at most `BATCH_CHUNK`. */
  private async chunks(statements: readonly Statement[], active: () => boolean): Promise<RunResult[]> {
    const out: RunResult[] = [];
    for (let i = 0; i < statements.length; i += BATCH_CHUNK) {
      if (!active()) throw new DbError('transaction already finished', statements[i].sql);
      out.push(...(await this.driverBatch(statements.slice(i, i + BATCH_CHUNK), false)));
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
    if (statements.length > BATCH_CHUNK) return this.transaction(() => this.chunks(statements, () => true));
    const list = [...statements];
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
