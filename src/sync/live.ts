// Live look-ups of customers, orders and products: one filtered, paged query; the records of
// the answer go through the kind's import, and the whole answer is kept in the kind's buffer,
// written immediately before the look-up's own success callback, so that each caller reads its
// own answer even when look-ups overlap.
import type { KvStore } from '../frame/platform';
import { check_login_kx, parseStored } from '../frame/session';
import { calc_bytes_json_kx } from '../frame/utils';
import type { FieldList } from './api';
import { outcome, type Callbacks, type Dispatcher, type InHandOptions } from './dispatcher';
import { importProducts } from './products';
import { asList, asRecord, count, keyText, type Rec } from './values';

export const LIVE_BUFFER = { ca: 'json_dw_live_ca', pd: 'json_dw_live_pd', pr: 'json_dw_live_pr' } as const;

/** An option given as text. Null or empty leaves the default, like an absent one. */
type LiveText = string | null;
/** An option that pages give as text or as a number (identifiers, flags, page numbers). */
type LiveValue = string | number | null;

export interface CustomerLookUp {
  only_prot_usu_ca?: LiveValue;
  tipo_ca?: LiveText;
  prot_usu_ca?: LiveValue;
  cliente_ca?: LiveText;
  time_query_usu_ca?: LiveValue;
  excluido_ca?: LiveValue;
  pagina_ca?: LiveValue;
  limite_lp_ca?: LiveValue;
}

/** One query of an order refresh; the empty ones are left out and the rest numbered from 0. */
export interface OrderQuery {
  cod_pd_pd?: LiveText;
  cliente_pd?: LiveText;
  cods_pd?: LiveText;
  times_update_pd?: LiveText;
  stss_pd?: LiveText;
  excluidos_pd?: LiveValue;
  times_query_pd?: LiveValue;
}

export interface OrderLookUp {
  prot_usu_pd?: LiveValue;
  prot_cliente_pd?: LiveValue;
  cod_pd?: LiveValue;
  cods_pd?: LiveText;
  cod_pd_pd?: LiveValue;
  cliente_pd?: LiveText;
  sts_pd?: LiveText;
  excluido_pd?: LiveValue;
  check_est_pr_pd?: LiveValue;
  querys_pd?: readonly (OrderQuery | null | undefined)[];
  time_query_pd?: LiveValue;
  /** Not sent: the stamp the import stores instead of the answer's. */
  valor_time_query_pd?: LiveValue;
  pagina_pd?: LiveValue;
  limite_lp_pd?: LiveValue;
}

export interface ProductLookUp {
  cod_pr?: LiveValue;
  time_query_pr?: LiveValue;
  valor_time_query_pr?: LiveValue;
  pagina_pr?: LiveValue;
  limite_lp_pr?: LiveValue;
}

/** A look-up's end as a promise: its answer as kept in the buffer, or its failure. */
export type LiveResult = { ok: true; answer: Rec } | { ok: false };

/** An option counts only when present and truthy: empty text and the number 0 give the default. */
export function option(opts: Rec, name: string, def: unknown = ''): unknown {
  const v = opts[name];
  return v ? v : def;
}

/** The queries that are sent: records with at least one member, numbered from 0 among themselves. */
export function sentQueries(v: unknown): Rec[] {
  const list = Array.isArray(v) ? v : (asRecord(v) && Object.values(v as Rec)) || [];
  return list.map(asRecord).filter((q): q is Rec => q !== undefined && Object.keys(q).length > 0);
}

/** The query that asks for every change since the stored orders stamp. */
const asksForChanges = (queries: readonly Rec[]) => queries.some((q) => Object.hasOwn(q, 'times_query_pd'));

/**
 * An answer that says more orders matched than it holds, or that fills the page it was asked
 * for (a server may count only what it sends): it may have been cut at the page size, and its
 * stamp would skip the orders left out.
 */
export function cutShort(answer: Rec, pageSize: unknown = 0): boolean {
  const held = asList(answer.loop_pd).length;
  const size = Number(pageSize);
  return count(answer.total_pd) > held || (size > 0 && held >= size);
}

/** Keeps only the records whose key is the one asked for; the count follows what is kept. */
function onlyAsked(section: Rec, list: string, total: string, key: string, asked: string): Rec {
  const kept = asList(section[list]).filter((el) => keyText(asRecord(el)?.[key]) === asked);
  return { ...section, [total]: kept.length, [list]: kept };
}

export interface LiveDeps {
  dispatcher: Dispatcher;
  local: KvStore;
  log: (line: string) => void;
}

export class LiveLookups {
  private readonly busy = new Set<Promise<unknown>>();

  constructor(private readonly o: LiveDeps) {}

  /** Resolves once every look-up started so far, its import included, has ended. */
  async idle(): Promise<void> {
    while (this.busy.size) await Promise.allSettled([...this.busy]);
    await this.o.dispatcher.idle();
  }

  // Pages call these without types: every option and callback is read defensively.
  download_ca_live(options: CustomerLookUp = {}, callbacks: Callbacks = {}): void {
    this.guard(() => this.customers(options, callbacks));
  }
  download_pd_live(options: OrderLookUp = {}, callbacks: Callbacks = {}): void {
    this.guard(() => this.orders(options, callbacks));
  }
  download_pr_live(options: ProductLookUp = {}, callbacks: Callbacks = {}): void {
    this.guard(() => this.products(options, callbacks));
  }

  lookUpCustomers(options: CustomerLookUp = {}): Promise<LiveResult> {
    return this.promised(LIVE_BUFFER.ca, (cbs) => this.customers(options, cbs));
  }
  lookUpOrders(options: OrderLookUp = {}): Promise<LiveResult> {
    return this.promised(LIVE_BUFFER.pd, (cbs) => this.orders(options, cbs));
  }
  lookUpProducts(options: ProductLookUp = {}): Promise<LiveResult> {
    return this.promised(LIVE_BUFFER.pr, (cbs) => this.products(options, cbs));
  }

  private customers(options: CustomerLookUp, callbacks: Callbacks): void {
    const opts = asRecord(options) ?? {};
    const fields: FieldList = [
      ['tipo_ca', option(opts, 'tipo_ca')],
      ['prot_site_kx', this.site()],
      ['prot_usu_kx', option(opts, 'prot_usu_ca')],
      ['only_prot_usu_ca', option(opts, 'only_prot_usu_ca')],
      ['time_update_kx', option(opts, 'time_query_usu_ca')],
      ['cliente_ca', option(opts, 'cliente_ca')],
      ['excluido_ca', option(opts, 'excluido_ca')],
      ['pagina_kx', option(opts, 'pagina_ca', 0)],
      ['limite_lp_kx', option(opts, 'limite_lp_ca', 50)],
    ];
    this.lookUp('clientes_kx', fields, callbacks, (answer, cbs, askedAt) => {
      if (count(answer.total_ca) <= 0) return false;
      // A look-up never moves the stored customers stamp.
      this.o.dispatcher.importAnswer('download_clientes_kx', answer, cbs, { stamp: '', askedAt });
      return true;
    }, LIVE_BUFFER.ca);
  }

  private orders(options: OrderLookUp, callbacks: Callbacks): void {
    const opts = asRecord(options) ?? {};
    const queries = opts.querys_pd ? sentQueries(opts.querys_pd) : [];
    const pageSize = option(opts, 'limite_lp_pd', 50);
    const fields: FieldList = [
      ['prot_site_kx', this.site()],
      ['prot_usu_kx', option(opts, 'prot_usu_pd')],
      ['prot_cliente_pd', option(opts, 'prot_cliente_pd')],
      ['cod_pd', option(opts, 'cod_pd')],
      ['cods_pd', option(opts, 'cods_pd')],
      ['cod_pd_pd', option(opts, 'cod_pd_pd')],
      ['cliente_pd', option(opts, 'cliente_pd')],
      ['sts_pd', option(opts, 'sts_pd')],
      ['excluido_pd', option(opts, 'excluido_pd')],
      ['check_est_pr_pd', option(opts, 'check_est_pr_pd')],
      ['querys_pd', queries.length ? queries : ''],
      ['time_update_kx', option(opts, 'time_query_pd')],
      ['pagina_kx', option(opts, 'pagina_pd', 0)],
      ['limite_lp_kx', pageSize],
    ];
    const asked = opts.cod_pd ? keyText(opts.cod_pd) : null;
    // The stored stamp moves only for a look-up that asks for every change since it (or to the
    // caller's replacement); a look-up of a few orders leaves it as it was.
    const replacement = option(opts, 'valor_time_query_pd');
    const changes = asksForChanges(queries);
    const stampOf = (answer: Rec): InHandOptions =>
      replacement !== '' ? { stamp: replacement } : changes && !cutShort(answer, pageSize) ? {} : { stamp: '' };
    this.lookUp(
      'pedidos_pd_kx',
      fields,
      callbacks,
      (answer, cbs, askedAt) => {
        if (count(answer.total_pd) <= 0) return false;
        this.o.dispatcher.importAnswer('download_pedidos_pd', answer, cbs, { ...stampOf(answer), askedAt });
        return true;
      },
      LIVE_BUFFER.pd,
      (answer) => {
        calc_bytes_json_kx(answer, this.o.log);
        return asked === null ? answer : onlyAsked(answer, 'loop_pd', 'total_pd', 'cod_pd', asked);
      },
    );
  }

  private products(options: ProductLookUp, callbacks: Callbacks): void {
    const opts = asRecord(options) ?? {};
    const replacement = option(opts, 'valor_time_query_pr');
    const fields: FieldList = [
      ['prot_site_kx', this.site()],
      ['cod_pr', option(opts, 'cod_pr')],
      ['time_query_pr', option(opts, 'time_query_pr')],
      ['valor_time_query_pr', replacement],
      ['pagina_pr', option(opts, 'pagina_pr', 0)],
      ['limite_lp_pr', option(opts, 'limite_lp_pr', 50)],
    ];
    const asked = opts.cod_pr ? keyText(opts.cod_pr) : null;
    this.lookUp(
      'produtos_pr_kx',
      fields,
      callbacks,
      (answer, cbs) => {
        if (count(asRecord(answer.dados_pr)?.total_pr) <= 0) return false;
        if (replacement !== '') {
          this.o.dispatcher.importAnswer('download_produtos_kx', answer, cbs, { stamp: replacement });
        } else {
          // A product look-up leaves the stored products stamp as it was: same slot and import
          // as the products download, without its stamp.
          const d = this.o.dispatcher;
          d.runImport(
            { queue: 'products', request: () => ({ op: 'produtos_pr_kx', fields: [] }), importAnswer: importProducts },
            answer,
            d.context(),
            outcome(cbs, this.o.log),
          );
        }
        return true;
      },
      LIVE_BUFFER.pr,
      (answer) => {
        const sec = asRecord(answer.dados_pr);
        if (asked === null || !sec) return answer;
        return { ...answer, dados_pr: onlyAsked(sec, 'loop_pr', 'total_pr', 'cod_pr', asked) };
      },
    );
  }

  /** A look-up through its callback pair; the answer is read from the buffer as its callback begins. */
  private promised(buffer: string, start: (cbs: Callbacks) => void): Promise<LiveResult> {
    return new Promise((resolve) => {
      const cbs: Callbacks = {
        funcao_kx: () => {
          const answer = asRecord(parseStored(this.o.local.get(buffer)));
          resolve(answer ? { ok: true, answer } : { ok: false });
        },
        funcao_erro_kx: () => resolve({ ok: false }),
      };
      if (!this.guard(() => start(cbs))) resolve({ ok: false });
    });
  }

  private site(): unknown {
    return check_login_kx(this.o.local).prot_site_kx;
  }

  /**
   * Posts the look-up; on an answer, `hand` either hands it to its import (true) or finds
   * nothing to import (false). The buffer is written just before the caller's success callback.
   */
  private lookUp(
    op: string,
    fields: FieldList,
    callbacks: unknown,
    hand: (answer: Rec, cbs: Callbacks, askedAt: number) => boolean,
    buffer: string,
    received: (answer: Rec) => Rec = (a) => a,
  ): void {
    const cbs = (asRecord(callbacks) ?? {}) as Callbacks;
    const { local, log } = this.o;
    const askedAt = this.o.dispatcher.acks.mark();
    const p = this.o.dispatcher.api.post(op, fields).then((raw) => {
      if (!raw) {
        outcome(cbs, log).error();
        return;
      }
      const answer = received(raw);
      // Kept as it came (with the server's stamp), before the import takes records out of it.
      const text = JSON.stringify(answer);
      const wrapped: Callbacks = {
        funcao_kx: () => {
          if (local.set(buffer, text)) {
            if (typeof cbs.funcao_kx === 'function') cbs.funcao_kx();
            return;
          }
          // The caller would read the previous look-up's answer as its own.
          log(`RESPOSTA DA CONSULTA NAO COUBE NO ARMAZENAMENTO (${buffer})`);
          if (typeof cbs.funcao_erro_kx === 'function') cbs.funcao_erro_kx();
        },
        funcao_erro_kx: cbs.funcao_erro_kx,
      };
      if (!hand(answer, wrapped, askedAt)) outcome(wrapped, log).ok();
    });
    this.track(p);
  }

  /** Runs the start of a look-up; false (and a log line) when it threw. */
  private guard(fn: () => void): boolean {
    try {
      fn();
      return true;
    } catch (err) {
      this.o.log(`ERRO NA CONSULTA: ${String(err)}`);
      return false;
    }
  }

  private track(p: Promise<unknown>): void {
    const t = p.catch((err: unknown) => this.o.log(`ERRO NA CONSULTA: ${String(err)}`)).finally(() => this.busy.delete(t));
    this.busy.add(t);
  }
}
