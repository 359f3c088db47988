// Browser side of the database: a driver that talks to the page's worker.
import { DbAdapter, DbError } from './adapter';
import { startWorker, takeEarly } from './launch';
import { DB_NAME, type WorkerReply, type WorkerRequest } from './protocol';
import type { DbDriver, SqlValue } from './types';

type Done = Extract<WorkerReply, { ok: true }>;
type Pending = { resolve: (r: Done) => void; reject: (e: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export function workerDriver(name = DB_NAME): DbDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const send = (msg: Outgoing, sql?: string): Promise<Done> =>
    new Promise((resolve, reject) => {
      if (!worker) return reject(new DbError('database not open', sql));
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...msg, id } as WorkerRequest);
    });

  return {
    async open() {
      // The page's first script has usually started the worker already.
      worker = takeEarly() ?? startWorker();
      worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
        const r = ev.data;
        const p = pending.get(r.id);
        if (!p) return;
        pending.delete(r.id);
        if (r.ok) p.resolve(r);
        else p.reject(new DbError(r.error));
      };
      worker.onerror = (ev) => {
        const err = new DbError(`NÃO FOI POSSÍVEL ABRIR O BANCO DE DADOS (${ev.message})`);
        for (const p of pending.values()) p.reject(err);
        pending.clear();
      };
      await send({ type: 'open', name });
    },
    async exec(sql: string, params: readonly SqlValue[]) {
      const r = await send({ type: 'exec', sql, params: [...params] }, sql);
      return r.result ?? { rows: [], changes: 0, lastInsertRowid: 0 };
    },
    async batch(statements, atomic) {
      const list = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
      const r = await send({ type: 'batch', statements: list, atomic }, statements[0]?.sql);
      return r.results ?? [];
    },
    async close() {
      await send({ type: 'close' });
      worker?.terminate();
      worker = undefined;
    },
  };
}

/**
 * Opens the page's database. The handle is usable at once: transactions wait for the open.
 * From a page script or a browser test:
 *   const rows = await window.conect_bd_kx.query('SELECT * FROM clientes_ca WHERE prot_ca = ?', [id]);
 *   await window.conect_bd_kx.transaction(async (tx) => { await tx.run('UPDATE ...', [...]); });
 */
export function openBrowserDb(name = DB_NAME): DbAdapter {
  return new DbAdapter(workerDriver(name));
}
