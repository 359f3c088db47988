// The single entry of the engine's work, `services_sync_kx`: it names a kind, the kind runs a
// download (request, then import through the pending-answer slots) or an upload loop, and the
// end is reported through the caller's callback pair.
import type { Db } from '../frame/db/types';
import type { KvStore } from '../frame/platform';
import type { RefusedRecord } from '../frame/refusals';
import { check_login_kx } from '../frame/session';
import { AckBook } from './acks';
import type { ApiClient, FieldList, PostOptions } from './api';
import { runUpload, type SyncContext, type UploadOutcome, type UploadSpec } from './patterns';
import { asRecord, stampText, type Rec } from './values';

export interface Callbacks {
  funcao_kx?: () => void;
  funcao_erro_kx?: () => void;
  /**
   * An upload whose rows left unsent were all refused by the server (which answered: the link
   * works) runs this in place of `funcao_erro_kx`, with those records; without it, the failure.
   */
  onRefused?: (refused: readonly RefusedRecord[]) => void;
}

/** Kinds that download an entity's changes and import them. */
export const DOWNLOAD_KINDS = [
  'download_usuarios_kx',
  'download_clientes_kx',
  'download_pedidos_pd',
  'download_produtos_kx',
  'download_pedidos_conds_kx',
] as const;
/** Kinds that send an entity's unsent rows. */
export const UPLOAD_KINDS = ['enviar_clientes_kx', 'enviar_pedidos_pd', 'enviar_mensagens_mn'] as const;
/** Kinds with work of their own. */
export const CUSTOM_KINDS = ['update_usuarios_kx', 'importar_bd_usuarios_json_kx'] as const;

export type DownloadKindName = (typeof DOWNLOAD_KINDS)[number];
export type UploadKindName = (typeof UPLOAD_KINDS)[number];
export type CustomKindName = (typeof CUSTOM_KINDS)[number];
/** Every kind `services_sync_kx` runs; any other name does nothing but a log line. */
export type SyncKind = DownloadKindName | UploadKindName | CustomKindName;
/** The one kind whose work reports through neither callback. */
export type SilentKind = 'importar_bd_usuarios_json_kx';
/** Kinds whose work ends in one of the two callbacks. */
export type ReportingKind = Exclude<SyncKind, SilentKind>;

export const SYNC_KINDS: readonly SyncKind[] = [...DOWNLOAD_KINDS, ...UPLOAD_KINDS, ...CUSTOM_KINDS];
const SILENT_KINDS: ReadonlySet<string> = new Set<SilentKind>(['importar_bd_usuarios_json_kx']);

export type RunOutcome = 'ok' | 'error';

export interface SyncOptions extends Callbacks {
  tipo_kx: SyncKind;
  /** `update_usuarios_kx` only: the users answer to import. */
  json_post_kx?: Record<string, unknown>;
}

export interface StampRule {
  /** Answer member holding the stamp. */
  member: string;
  /** Persistent key it is stored under. */
  key: string;
  /** `always`: stored whatever its value; `nonEmpty`: only a non-empty text. */
  when: 'always' | 'nonEmpty';
}

export interface DownloadKind {
  /** Answers of one queue are imported one at a time, in the order they arrived. */
  queue: string;
  /** The request; stored stamps are read from storage when this runs. */
  request(ctx: SyncContext): { op: string; fields: FieldList; site?: unknown };
  stamp?: StampRule;
  /** Runs first, before the request is sent (transactions it opens come before the import's). */
  prepare?(ctx: SyncContext): void;
  /** Writes the answer's records; resolves to false when some record could not be written. */
  importAnswer(answer: Rec, ctx: SyncContext): Promise<boolean>;
  /** Closing step once the records and the stamp are written; false on a database error. */
  close?(answer: Rec, ctx: SyncContext): Promise<boolean>;
}

export type CustomWork = (opts: SyncOptions, ctx: SyncContext, done: Outcome) => void;

/** What a run is given besides its kind: the options other than the kind and the callbacks. */
export type RunExtra = Omit<SyncOptions, 'tipo_kx' | keyof Callbacks>;

/** Runs at most one of the caller's callbacks, once; a throwing callback is only logged. */
export interface Outcome {
  ok(): void;
  error(): void;
  refused(records: readonly RefusedRecord[]): void;
}

export interface InHandOptions {
  /**
   * Stamp the import stores instead of the answer's own (a live look-up's replacement; empty
   * text leaves a `nonEmpty` stamp as stored). Absent: the answer's own.
   */
  stamp?: unknown;
  /** The `acks` mark taken as its request went (a look-up's). */
  askedAt?: number;
}

/** Answers held per kind at once; further answers wait for a slot, in arrival order. */
export const SLOTS: Readonly<Record<string, number>> = { users: 1, customers: 1, orders: 4, conditions: 1, products: 1 };

interface Held {
  run(): Promise<boolean>;
  done(ok: boolean): void;
}

/**
 * Pending-answer slots of one kind. An answer takes a free slot or waits for one; imports run
 * one at a time, in arrival order. No answer is dropped.
 */
class SlotQueue {
  private readonly line: Held[] = [];
  private running = false;

  constructor(readonly slots: number) {}

  /** Answers held or waiting, the one being imported included. */
  get pending(): number {
    return this.line.length + (this.running ? 1 : 0);
  }

  push(h: Held): void {
    this.line.push(h);
    this.next();
  }

  private next(): void {
    if (this.running) return;
    const h = this.line.shift();
    if (!h) return;
    this.running = true;
    void h
      .run()
      .catch(() => false)
      .then((ok) => {
        // The slot is free before the callback runs.
        this.running = false;
        h.done(ok);
        this.next();
      });
  }
}

export interface DispatcherOptions {
  api: ApiClient;
  local: KvStore;
  db: () => Db;
  log: (line: string) => void;
}

export class Dispatcher {
  private readonly downloads = new Map<string, DownloadKind>();
  private readonly uploads = new Map<string, UploadSpec>();
  private readonly custom = new Map<string, CustomWork>();
  private readonly queues = new Map<string, SlotQueue>();
  private readonly uploadTails = new Map<string, Promise<void>>();
  private readonly busy = new Set<Promise<unknown>>();
  /** Acknowledgements of this page's uploads, against which older answers are held back. */
  readonly acks = new AckBook();

  constructor(private readonly o: DispatcherOptions) {}

  /** A download kind: `services_sync_kx` sends its request and imports the answer. */
  registerDownload(tipo: DownloadKindName, kind: DownloadKind): void {
    this.downloads.set(tipo, kind);
  }

  /** An upload kind: uploads of one kind run one after the other. */
  registerUpload(tipo: UploadKindName, desc: UploadSpec): void {
    this.uploads.set(tipo, desc);
  }

  /** Any other work under a kind name. */
  registerCustom(tipo: CustomKindName, work: CustomWork): void {
    this.custom.set(tipo, work);
  }

  get api(): ApiClient {
    return this.o.api;
  }

  /** The context of one call: the session as stored now. */
  context(): SyncContext {
    const { api, local, log } = this.o;
    return { api, local, log, db: this.o.db(), session: check_login_kx(local), acks: this.acks };
  }

  services_sync_kx(opts: SyncOptions): void {
    this.start(opts);
  }

  /** Whether `tipo` names a kind that has work registered. */
  knows(tipo: unknown): tipo is SyncKind {
    return typeof tipo === 'string' && (this.custom.has(tipo) || this.downloads.has(tipo) || this.uploads.has(tipo));
  }

  /**
   * The work of one kind, its end as a promise: 'ok' or 'error' where the callback pair would
   * run the one or the other. A call that cannot start (an unknown kind, a throw before the
   * work began) resolves to 'error'; a work that ends in neither callback leaves it pending,
   * as it would leave the callbacks uncalled.
   */
  run(kind: ReportingKind, extra: RunExtra = {}): Promise<RunOutcome> {
    return new Promise((resolve) => {
      const started = this.start({ ...extra, tipo_kx: kind, funcao_kx: () => resolve('ok'), funcao_erro_kx: () => resolve('error') });
      if (!started) resolve('error');
      // Reached only from untyped callers: a work that never reports must not leave them waiting.
      else if (SILENT_KINDS.has(kind)) resolve('ok');
    });
  }

  /** Starts the work the options name; false when there is none or it could not start. */
  private start(opts: SyncOptions): boolean {
    try {
      const o = asRecord(opts) as SyncOptions | undefined;
      const tipo: unknown = o?.tipo_kx;
      if (!o || !this.knows(tipo)) {
        // Pages and stored data call by name; a misspelt kind must show up somewhere.
        this.o.log(`TIPO DE SINCRONIZACAO DESCONHECIDO: ${String(tipo)}`);
        return false;
      }
      const custom = this.custom.get(tipo);
      const down = this.downloads.get(tipo);
      const up = this.uploads.get(tipo);
      const ctx = this.context();
      const done = outcome(o, this.o.log);
      if (custom) custom(o, ctx, done);
      else if (down) this.download(down, ctx, done);
      else if (up) this.upload(tipo, up, ctx, done);
      return true;
    } catch (err) {
      this.o.log(`ERRO NA SINCRONIZACAO: ${String(err)}`);
      return false;
    }
  }

  /**
   * Imports an answer already received (a live look-up's, a profile save's) as the download of
   * `tipo` would, without a request. The callbacks run after its last record is written.
   */
  importAnswer(tipo: DownloadKindName, answer: Rec, cbs: Callbacks = {}, opts: InHandOptions = {}): void {
    const kind = this.downloads.get(tipo);
    if (!kind) return;
    const ctx = this.context();
    ctx.askedAt = opts.askedAt;
    try {
      kind.prepare?.(ctx);
    } catch (err) {
      this.o.log(`ERRO NA SINCRONIZACAO: ${String(err)}`);
    }
    this.runImport(kind, answer, ctx, outcome(cbs, this.o.log), opts);
  }

  /** Runs a download kind's work with an explicit context and outcome (for composed works). */
  download(kind: DownloadKind, ctx: SyncContext, done: Outcome, post: PostOptions = {}): void {
    kind.prepare?.(ctx);
    const req = kind.request(ctx);
    const site = req.site !== undefined ? req.site : (post.site ?? ctx.session.prot_site_kx);
    ctx.askedAt = this.acks.mark();
    this.track(
      ctx.api.post(req.op, req.fields, { site }).then((answer) => {
        if (!answer) done.error();
        else this.runImport(kind, answer, ctx, done);
      }),
    );
  }

  /** Pending answers of a queue (held or waiting), the one being imported included. */
  pending(queue: string): number {
    return this.queues.get(queue)?.pending ?? 0;
  }

  /** Resolves once every request, import and upload started so far has ended. */
  async idle(): Promise<void> {
    while (this.busy.size) await Promise.allSettled([...this.busy]);
  }

  private queue(name: string): SlotQueue {
    let q = this.queues.get(name);
    if (!q) {
      q = new SlotQueue(SLOTS[name] ?? 1);
      this.queues.set(name, q);
    }
    return q;
  }

  /**
   * Puts an answer in its kind's slot; its import begins when the imports before it have ended.
   * Stamp, closing step, freeing of the slot, then the callback, in this order.
   */
  runImport(kind: DownloadKind, answer: Rec, ctx: SyncContext, done: Outcome, opts: InHandOptions = {}): void {
    let finished!: () => void;
    this.track(new Promise<void>((r) => (finished = r)));
    this.queue(kind.queue).push({
      run: async () => {
        try {
          let ok = await kind.importAnswer(answer, ctx);
          // The stamp moves only once everything the answer brought is written, none kept back.
          if (ok && kind.stamp && !ctx.keptUnsent) this.storeStamp(kind.stamp, 'stamp' in opts ? opts.stamp : answer[kind.stamp.member], ctx);
          if (kind.close) ok = (await kind.close(answer, ctx)) && ok;
          return ok;
        } catch (err) {
          ctx.log(`ERRO NA IMPORTACAO: ${String(err)}`);
          return false;
        }
      },
      done: (ok) => {
        try {
          if (ok) done.ok();
          else done.error();
        } finally {
          finished();
        }
      },
    });
  }

  private storeStamp(rule: StampRule, value: unknown, ctx: SyncContext): void {
    const text = stampText(value);
    if (rule.when === 'nonEmpty' && text === '') return;
    ctx.local.set(rule.key, text);
  }

  private upload(tipo: string, desc: UploadSpec, ctx: SyncContext, done: Outcome): void {
    const prev = this.uploadTails.get(tipo) ?? Promise.resolve();
    const run = prev.then(async () => {
      let result: UploadOutcome = 'error';
      try {
        result = await runUpload(desc, ctx);
      } catch (err) {
        ctx.log(`ERRO NO ENVIO: ${String(err)}`);
      }
      if (result === 'ok') done.ok();
      else if (result === 'error') done.error();
      else done.refused(result.refused);
    });
    this.uploadTails.set(tipo, run);
    this.track(run);
  }

  /** Counts work that runs outside the queues (a kind's own transactions) until it ends. */
  track(p: Promise<unknown>): void {
    const t = p.catch((err: unknown) => this.o.log(`ERRO NA SINCRONIZACAO: ${String(err)}`)).finally(() => this.busy.delete(t));
    this.busy.add(t);
  }
}

/** The callback pair of one call: at most one runs, once; a throwing callback is only logged. */
export function outcome(cbs: Callbacks, log: (line: string) => void): Outcome {
  let spent = false;
  const call = (fn: unknown, ...args: unknown[]) => {
    if (spent) return;
    spent = true;
    if (typeof fn !== 'function') return;
    try {
      (fn as (...a: unknown[]) => void)(...args);
    } catch (err) {
      log(`ERRO NA FUNCAO DE RETORNO: ${String(err)}`);
    }
  };
  return {
    ok: () => call(cbs.funcao_kx),
    error: () => call(cbs.funcao_erro_kx),
    refused: (records) => (typeof cbs.onRefused === 'function' ? call(cbs.onRefused, records) : call(cbs.funcao_erro_kx)),
  };
}
