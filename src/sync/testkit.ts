// Test doubles of the engine's tests: a scripted server, a database and storage, and a way to
// run one dispatcher call and see which callback it ended with.
import { realClock } from '../frame/browser-platform';
import { memoryDriver, openMemoryDb } from '../frame/db/node';
import type { Db, DbDriver, Row, SqlValue, Tx } from '../frame/db/types';
import type { Clock, FormField, Http, HttpResult, HttpStream, MultipartField } from '../frame/platform';
import { config_tabelas_bd } from '../frame/schema';
import { createDispatcher } from './core';
import type { Dispatcher, SyncKind, SyncOptions } from './dispatcher';
import { registerMessages } from './messages';
import { registerOrders } from './orders';
import type { Rec } from './values';

export const API = 'http://api.test';
export const SITE = '1000000000000001';
export const SESSION_SITE = '2000000000000002';

import { MemoryStore as Store, streamOf } from '../frame/test-platform';

export { Store };

export interface Sent {
  url: string;
  fields: FormField[];
  /** Fields by name (last value wins). */
  form: Record<string, string>;
  /** The record of an upload. */
  record?: Rec;
}

export type Reply = HttpResult | Rec | 'hang' | Promise<HttpResult | Rec>;
type Handler = (sent: Sent) => Reply;

export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A server that answers each operation by the handlers given, in turn; the last one repeats.
 * A request left hanging fails at the time limit it was given, as the platform's client does.
 */
export class ScriptedHttp implements Http {
  readonly sent: Sent[] = [];
  readonly multipart: { url: string; fields: readonly MultipartField[] }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private readonly handlers = new Map<string, Handler[]>();

  on(op: string, ...h: (Handler | Reply)[]): this {
    this.handlers.set(
      op,
      h.map((x) => (typeof x === 'function' ? x : () => x)),
    );
    return this;
  }

  ops(): string[] {
    return this.sent.map((s) => s.form.tp_api_kx);
  }

  async postForm(url: string, fields: readonly FormField[], timeoutMs?: number): Promise<HttpResult> {
    const form = Object.fromEntries(fields);
    const sent: Sent = { url, fields: [...fields], form };
    if (form.json_post_kx) sent.record = (JSON.parse(form.json_post_kx) as { json_post_kx: Rec }).json_post_kx;
    this.sent.push(sent);
    const list = this.handlers.get(form.tp_api_kx) ?? [];
    const h = list.length > 1 ? list.shift() : list[0];
    if (!h) return { ok: false };
    const reply = h(sent);
    if (reply === 'hang') {
      return new Promise<HttpResult>((resolve) => {
        if (timeoutMs !== undefined) setTimeout(() => resolve({ ok: false }), timeoutMs);
      });
    }
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const r = await reply;
      return 'ok' in r && typeof r.ok === 'boolean' ? (r as HttpResult) : { ok: true, body: r as Rec };
    } finally {
      this.inFlight--;
    }
  }

  /** Bytes in each piece of a streamed answer's body. */
  streamPiece = 997;

  /** As `postForm`, the answer's JSON text then handed over in pieces. */
  async postFormStream(url: string, fields: readonly FormField[], timeoutMs?: number): Promise<HttpStream> {
    return streamOf(await this.postForm(url, fields, timeoutMs), this.streamPiece);
  }

  async postMultipart(url: string, fields: readonly MultipartField[]): Promise<HttpResult> {
    this.multipart.push({ url, fields });
    return { ok: true, body: { total_ca: 0 } };
  }

  async getBytes(): Promise<Uint8Array | null> {
    return null;
  }
}

export const SELLER = {
  total_kx: 1,
  prot_site_kx: SESSION_SITE,
  prot_usu_kx: '12',
  tp_login_kx: 'vendedor',
  foto_kx: 'eu.jpg',
  nome_kx: 'EU',
  nivel_clientes_bd_cf_kx: 'administrador',
  nivel_admin_pedidos_cf_kx: 'administrador',
};

export interface Kit {
  db: Db;
  local: Store;
  http: ScriptedHttp;
  d: Dispatcher;
  logs: string[];
  /** Runs one call; resolves to the callback that ran, or "none" once all work has ended without one. */
  sync(tipo: string, extra?: Partial<SyncOptions>): Promise<'ok' | 'error' | 'none'>;
  rows(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

export async function kit(opts: { session?: Rec | null; clock?: Clock; timeoutMs?: number; db?: Db } = {}): Promise<Kit> {
  const db = opts.db ?? (await openMemoryDb());
  await config_tabelas_bd(db);
  const local = new Store();
  if (opts.session !== null) local.set('json_kx', JSON.stringify(opts.session ?? SELLER));
  const http = new ScriptedHttp();
  const logs: string[] = [];
  const d = createDispatcher(
    { http, clock: opts.clock ?? realClock, local, log: (l) => void logs.push(l) },
    () => db,
    { apiUrl: API, siteId: SITE, httpTimeoutMs: opts.timeoutMs ?? 60_000 },
  );
  return {
    db,
    local,
    http,
    d,
    logs,
    rows: (sql, params) => db.query(sql, params),
    sync(tipo, extra = {}) {
      const ran: ('ok' | 'error')[] = [];
      const called = deferred<'ok' | 'error'>();
      const record = (r: 'ok' | 'error') => {
        ran.push(r);
        if (ran.length > 1) throw new Error(`more than one callback: ${ran.join(',')}`);
        called.resolve(r);
      };
      // Unknown kinds are called on purpose: the dispatcher must cope with untyped callers.
      d.services_sync_kx({ tipo_kx: tipo as SyncKind, ...extra, funcao_kx: () => record('ok'), funcao_erro_kx: () => record('error') });
      return Promise.race([called.promise, d.idle().then(() => ran[0] ?? ('none' as const))]);
    },
  };
}

/** A kit whose dispatcher also runs the order and message kinds, as the app's engine does. */
export async function orderKit(opts: Parameters<typeof kit>[0] = {}): Promise<Kit> {
  const k = await kit(opts);
  registerOrders(k.d);
  registerMessages(k.d);
  return k;
}

/**
 * An in-memory driver that records its calls: the first word of each statement run alone, and
 * "n" (or "n atomic") for each batch of n statements.
 */
export function countingDriver(): { driver: DbDriver; calls: string[] } {
  const inner = memoryDriver();
  const calls: string[] = [];
  const driver: DbDriver = {
    open: () => inner.open(),
    close: () => inner.close(),
    exec: (sql, p) => (calls.push(sql.split(' ')[0]), inner.exec(sql, p)),
    batch: (s, atomic) => (calls.push(`${s.length}${atomic ? ' atomic' : ''}`), inner.batch!(s, atomic)),
  };
  return { driver, calls };
}

/** A database whose transactions hand `fn` the statements of `wrap(tx)` instead of `tx`. */
function wrapTransactions(db: Db, wrap: (tx: Tx) => Tx): Db {
  return {
    ready: db.ready,
    close: () => db.close(),
    query: (sql, params) => db.query(sql, params),
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
  };
}

/** Wraps a database so that a statement matching `pattern` fails (while `armed` says so). */
export function failingDb(db: Db, pattern: RegExp, armed: () => boolean = () => true): Db {
  const fails = (sql: string) => armed() && pattern.test(sql);
  const ioError = () => Promise.reject(new Error('disk I/O error'));
  return wrapTransactions(db, (tx) => ({
    run: (sql, p) => (fails(sql) ? ioError() : tx.run(sql, p)),
    all: (sql, p) => (fails(sql) ? ioError() : tx.all(sql, p)),
    get: (sql, p) => (fails(sql) ? ioError() : tx.get(sql, p)),
  }));
}

/** Wraps a database so that `onRun` sees every write statement as it is issued. */
export function tapDb(db: Db, onRun: (sql: string, params: readonly SqlValue[]) => void): Db {
  return wrapTransactions(db, (tx) => ({
    get: (sql, p) => tx.get(sql, p),
    all: (sql, p) => tx.all(sql, p),
    run: (sql, p) => {
      onRun(sql, p ?? []);
      return tx.run(sql, p);
    },
  }));
}

/** Lets pending continuations (requests, transactions) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
