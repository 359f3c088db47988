// The automatic refresh of an order list: one live look-up about the orders shown, the tab and
// every change since the stored stamp; the rows whose server stamp changed are redrawn. The next
// run starts a period after each answer; the first failure ends the refresh. The list hands over
// its rows and filters through functions: nothing here reads the page.
import type { Clock, KvStore, TimerHandle } from '../frame/platform';
import { parseStored } from '../frame/session';
import type { Callbacks } from './dispatcher';
import { LIVE_BUFFER, type OrderLookUp, type OrderQuery } from './live';
import { asList, asRecord, keyText, stampText } from './values';

/** An order row shown, with the stamp its item carries ("" without one). */
export interface ShownOrder {
  cod_pd: string;
  time_update_pd: string;
}

/** The tab and search of an order list. */
export interface OrderListFilters {
  sts_pd: string;
  excluido_pd: number;
  cliente_pd: string;
  cod_pd_pd_busca: string;
}

export const ORDERS_STAMP_KEY = 'time_query_pd';

/**
 * The queries about a list: the rows shown (only when there are some; with their stamps for the
 * refresh), the tab, and every change since the stored stamp.
 */
export function listQueries(shown: readonly ShownOrder[], f: OrderListFilters, stamp: string | null, withStamps: boolean): OrderQuery[] {
  const search = { cod_pd_pd: f.cod_pd_pd_busca, cliente_pd: f.cliente_pd };
  const queries: OrderQuery[] = [];
  if (shown.length) {
    const rows: OrderQuery = { ...search, cods_pd: shown.map((r) => r.cod_pd).join(',') };
    if (withStamps) rows.times_update_pd = shown.map((r) => r.time_update_pd).join(',');
    queries.push(rows);
  }
  queries.push({ ...search, stss_pd: f.sts_pd, excluidos_pd: String(f.excluido_pd) });
  queries.push({ times_query_pd: stamp ?? '' });
  return queries;
}

export interface RefreshDeps {
  clock: Clock;
  local: KvStore;
  /** The engine's live order look-up. */
  lookUp(request: OrderLookUp, callbacks: Callbacks): void;
  shown(): readonly ShownOrder[];
  filters(): OrderListFilters;
  /** Redraws the row of an order from the local database. */
  reload(cod_pd: string): void;
  /** Pause between an answer and the next run. */
  periodMs: number;
  log(line: string): void;
}

export type RefreshState = 'idle' | 'waiting' | 'running' | 'ended';

export class AutoRefresh {
  private timer: TimerHandle | undefined;
  private current: RefreshState = 'idle';
  /** Runs whose answer step came, for tests and figures. */
  runs = 0;

  constructor(private readonly d: RefreshDeps) {}

  get state(): RefreshState {
    return this.current;
  }

  /** The first run `ms` later; a refresh starts once. */
  start(ms: number): void {
    if (this.current !== 'idle') return;
    this.schedule(ms);
  }

  stop(): void {
    if (this.timer !== undefined) this.d.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.current = 'ended';
  }

  private schedule(ms: number): void {
    this.current = 'waiting';
    this.timer = this.d.clock.setTimeout(() => {
      this.timer = undefined;
      this.auto_sync_pd_kx();
    }, ms);
  }

  /** One run; the next is scheduled by its answer. */
  auto_sync_pd_kx(): void {
    const { d } = this;
    this.current = 'running';
    const shown = d.shown();
    const querys_pd = listQueries(shown, d.filters(), d.local.get(ORDERS_STAMP_KEY), true);
    let settled = false;
    const once = (fn: () => void) => () => {
      if (settled) return;
      settled = true;
      fn();
    };
    try {
      d.lookUp({ querys_pd }, { funcao_kx: once(() => this.answered()), funcao_erro_kx: once(() => this.stop()) });
    } catch (err) {
      d.log(`ERRO NA ATUALIZACAO AUTOMATICA: ${String(err)}`);
      this.stop();
    }
  }

  private answered(): void {
    // The answer of this run's own request is in the buffer now, before anything else runs.
    const answer = asRecord(parseStored(this.d.local.get(LIVE_BUFFER.pd)));
    this.runs++;
    try {
      const shown = new Map<string, ShownOrder[]>();
      for (const r of this.d.shown()) shown.set(r.cod_pd, [...(shown.get(r.cod_pd) ?? []), r]);
      for (const el of asList(answer?.loop_pd)) {
        const rec = asRecord(el);
        const cod = keyText(rec?.cod_pd);
        const rows = cod === null ? undefined : shown.get(cod);
        // An order not shown is not added; one shown twice is left alone.
        if (!rec || cod === null || rows?.length !== 1) continue;
        if (rows[0].time_update_pd !== stampText(rec.time_update_pd)) this.d.reload(cod);
      }
    } catch (err) {
      this.d.log(`ERRO NA ATUALIZACAO AUTOMATICA: ${String(err)}`);
    }
    if (this.current === 'running') this.schedule(this.d.periodMs);
  }
}
