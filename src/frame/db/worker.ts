/// <reference lib="webworker" />
// The page's database worker: sqlite-wasm on the OPFS SAH-pool VFS. Each message is one short
// task, so the worker returns to its event loop between statements and lets go of its files as
// soon as the page is left.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { StatementRunner } from './engine';
import { OPEN_ATTEMPTS, OPEN_RETRY_MS, type WorkerReply, type WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

let db: Database | undefined;
let runner: StatementRunner | undefined;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** Files the pool keeps: the database and its journal (temporary files stay in memory). */
const POOL_FILES = 2;

/**
 * The engine loaded and the storage pool installed. The worker starts this as soon as its script
 * runs, without waiting for the page's first message: on a busy page that message can take long
 * to arrive, and by then the engine is ready.
 */
async function ready(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      // The pool is exclusive: right after navigation the previous page's worker may still hold
      // it. A failed install is cached unless forced, and must not wipe the stored pool.
      const opts = { forceReinitIfPreviouslyFailed: true, preserveOnInitFailure: true, initialCapacity: POOL_FILES };
      // The typings lag behind the engine: the force option exists but is not declared.
      const pool = await sqlite3.installOpfsSAHPoolVfs(opts as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      // Every file of the pool is opened each time a page starts: an older, larger pool gives
      // up the files it does not use.
      if (pool.getCapacity() > Math.max(POOL_FILES, pool.getFileCount())) {
        await pool.reduceCapacity(pool.getCapacity() - Math.max(POOL_FILES, pool.getFileCount())).catch(() => 0);
      }
      return { sqlite3, pool };
    } catch (err) {
      lastError = err;
      await sleep(OPEN_RETRY_MS);
    }
  }
  throw new Error(`NÃO FOI POSSÍVEL ABRIR O BANCO DE DADOS (${String(lastError)})`);
}

const engine = ready();
// Seen by the open that asks for it; kept from counting as unhandled meanwhile.
engine.catch(() => undefined);

async function open(name: string): Promise<void> {
  const { sqlite3, pool } = await engine;
  db = new pool.OpfsSAHPoolDb(`/${name}`);
  // Still a rollback journal, as durable as the default, but the journal file is kept
  // between commits instead of deleted: every commit costs one file operation less.
  db.exec('PRAGMA journal_mode = PERSIST');
  runner = new StatementRunner(sqlite3, db);
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let reply: WorkerReply;
  try {
    if (req.type === 'open') {
      await open(req.name);
      reply = { id: req.id, ok: true };
    } else if (req.type === 'exec') {
      if (!runner) throw new Error('database not open');
      reply = { id: req.id, ok: true, result: runner.exec(req.sql, req.params) };
    } else if (req.type === 'batch') {
      if (!runner) throw new Error('database not open');
      reply = { id: req.id, ok: true, results: runner.batch(req.statements, req.atomic) };
    } else {
      runner?.clear();
      db?.close();
      db = undefined;
      runner = undefined;
      reply = { id: req.id, ok: true };
    }
  } catch (err) {
    reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
