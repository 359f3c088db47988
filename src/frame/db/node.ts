// In-memory database on the same engine, for tests and Node-side tools.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbAdapter } from './adapter';
import { StatementRunner } from './engine';
import type { DbDriver } from './types';

/**
 * Holds the promise rather than the loaded module, so callers arriving during the load share it.
 */
let engine: Promise<Sqlite3Static> | undefined;

export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The database and runner live in this closure, so two drivers never share data even though they
 * share the engine.
 */
export function memoryDriver(): DbDriver {
  let db: InstanceType<Sqlite3Static['oo1']['DB']> | undefined;
  let runner: StatementRunner | undefined;
  return {
    async open() {
      const sqlite3 = await loadEngine();
      db = new sqlite3.oo1.DB(':memory:', 'c');
      runner = new StatementRunner(sqlite3, db);
    },
    // The runner works synchronously; being async turns its throws into rejections.
    async exec(sql, params) {
      if (!runner) throw new Error('database not open');
      return runner.exec(sql, params);
    },
    async batch(statements, atomic) {
      if (!runner) throw new Error('database not open');
      return runner.batch(statements, atomic);
    },
    async close() {
      // Cached statements are finalised before their database closes. Afterwards exec and batch
      // reject until open is called again.
      runner?.clear();
      db?.close();
      db = undefined;
      runner = undefined;
    },
  };
}

export async function openMemoryDb(): Promise<DbAdapter> {
  const db = new DbAdapter(memoryDriver());
  // Makes a failed open reject here instead of at the first query.
  await db.ready;
  return db;
}
