import type { Db, DbDriver, Row, RunResult, SqlValue, Tx } from './types';

export class DbError extends Error {
  constructor(message: string, readonly sql?: string) {
    super(message);
    this.name = 'DbError';
  }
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

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      await this.ready;
      if (this.closed) throw new DbError('O BANCO DE DADOS FOI FECHADO.');
      let active = true;
      const exec = (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => {
        if (!active) return Promise.reject(new DbError('transaction already finished', sql));
        return this.driver.exec(sql, params);
      };
      const tx: Tx = {
        run: exec,
        all: async (sql, params) => (await exec(sql, params)).rows,
        get: async (sql, params) => (await exec(sql, params)).rows[0],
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
    };
    const p = this.tail.then(run, run);
    this.tail = p.catch(() => undefined);
    return p;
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
