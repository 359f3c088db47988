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

async function open(name: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      // The pool is exclusive: right after navigation the previous page's worker may still hold
      // it. A failed install is cached unless forced, and must not wipe the stored pool.
      const opts = { forceReinitIfPreviouslyFailed: true, preserveOnInitFailure: true };
      // The typings lag behind the engine: the force option exists but is not declared.
      const pool = await sqlite3.installOpfsSAHPoolVfs(opts as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      db = new pool.OpfsSAHPoolDb(`/${name}`);
      // Still a rollback journal, as durable as the default, but the journal file is kept
      // between commits instead of deleted: every commit costs one file operation less.
      db.exec('PRAGMA journal_mode = PERSIST');
      runner = new StatementRunner(sqlite3, db);
      return;
    } catch (err) {
      lastError = err;
      await sleep(OPEN_RETRY_MS);
    }
  }
  throw new Error(`NÃO FOI POSSÍVEL ABRIR O BANCO DE DADOS (${String(lastError)})`);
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
