// An order list: its first page (`loop_pd`), the next pages (`paginacao_pd`), the server
// look-up of an empty page (`download_pd_live`) and the redraw of one row (`reload_dados_pd`).
// The list's rows live in its state; a change of it asks the owner to draw again. What differs
// between the lists (filter, look-up, rows) comes from a variant record.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Db } from '../frame/db/types';
import type { UserEntry } from '../frame/session';
import type { Callbacks, OrderLookUp } from '../sync/engine';
import { ownsRecord } from '../sync/ownership';
import type { SqlCondition } from '../sync/ownership';
import { asList, asRecord, count, keyText, stampText } from '../sync/values';
import { callOperation, type OrderActions } from './operations';
import { listOrders, ordersByCode, processar_consulta_bd_pd, type OrderListFilter } from './queries';
import { orderRowView, rowParts, type CustomerButton, type OrderButton, type OrderRecord } from './rows';
import type { OrderListVariant, RowSource } from '../screen/variants';

export const PLACEHOLDER_TEXT = 'NENHUM CONTEÚDO ENCONTRADO';
export const MORE_TEXT = 'MOSTRAR MAIS PEDIDOS';

/** One order shown. */
export interface ListedOrder {
  cod_pd: string;
  source: RowSource;
  order: OrderRecord;
  /** The list's deletion filter when the row was drawn: the row keeps what it was drawn with. */
  excluido_pd: 0 | 1;
  /** The stamp the list item carries (lists whose items carry one). */
  time_update_pd?: string;
  /** Switched to synchronised after an upload run. */
  synced?: boolean;
}

/** The list state: the page values of the screen and what the list shows. */
export interface OrderListState {
  /** Number of the last page shown, 0 for the first. */
  pagina_pd: number;
  limite_lp_pd: number;
  /** A first page with more rows than this shows the more button. */
  limite_lp_pd_min: number;
  /** Status of the tab; empty: every status. */
  sts_pd: string;
  /** 1 on the "EXCLUÍDOS" tab, else 0. */
  excluido_pd: 0 | 1;
  cliente_pd: string;
  cod_pd_pd_busca: string;
  /** Unset until a look-up ran, 1 while one runs, 0 after. */
  sts_download_pd_live?: 0 | 1;
  rows: ListedOrder[];
  placeholder: boolean;
  more: boolean;
  /** Grows whenever the list's filter or page starts over; answers of an older number are dropped. */
  request: number;
}

export function listStart(sts_pd: string): OrderListState {
  return {
    pagina_pd: 0, limite_lp_pd: 10, limite_lp_pd_min: 9, sts_pd, excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '',
    rows: [], placeholder: false, more: false, request: 0,
  };
}

/** Operations a row's buttons start, built by other parts of the screen. */
export type RowActions = Pick<OrderActions, 'open_menu_lp_pd' | 'open_info_pd' | 'open_excluir_pd'>;

export interface OrderListDeps {
  db: Db;
  variant: OrderListVariant;
  state: OrderListState;
  /** The logged-in user's identifier. */
  prot_usu_kx: () => string;
  /** The customer whose orders the list shows (the order box); null: any. */
  customer?: () => string | null;
  users: () => readonly UserEntry[];
  /** The engine's live order look-up. */
  lookUp(request: OrderLookUp, callbacks: Callbacks): void;
  /** The last live order answer, as a look-up's success callback finds it. */
  lastAnswer(): unknown;
  actions: () => RowActions;
  /** Loads another screen, with the order's code after "?" when given. */
  go(screen: string, cod_pd?: string): void;
  /** The state changed: draw again. */
  changed(): void;
  /** A first page was drawn (the list comes back to full opacity). */
  drawn?(): void;
  log(line: string): void;
  /** Content the row carries besides its parts (the order box's hidden menu). */
  rowExtra?(row: ListedOrder): unknown;
}

export class OrderList {
  private readonly items = new Map<string, HTMLElement>();

  constructor(private readonly d: OrderListDeps) {}

  get state(): OrderListState {
    return this.d.state;
  }

  /** The filter of the list state as it is now. */
  filter(): OrderListFilter {
    const { state: s, variant: v } = this.d;
    return {
      sts_pd: s.sts_pd,
      excluido_pd: s.excluido_pd,
      cliente_pd: v.search ? s.cliente_pd : '',
      cod_pd_pd_busca: v.search ? s.cod_pd_pd_busca : '',
      owner: v.ownOnly ? this.d.prot_usu_kx() : null,
      customer: this.d.customer?.() ?? null,
      openAdmitsAwaiting: v.openAdmitsAwaiting,
      numberSearch: v.search,
      nameSearch: v.search,
      sort: v.sort,
    };
  }

  processar_consulta_bd_pd(): SqlCondition {
    return processar_consulta_bd_pd(this.filter());
  }

  /** The filter or the page starts over: answers still under way are not drawn. */
  invalidate(): void {
    this.d.state.request++;
  }

  /** Redraws the list from its first page, whatever the page given. */
  loop_pd(_pagina?: unknown): void {
    const s = this.d.state;
    s.pagina_pd = 0;
    this.invalidate();
    const request = s.request;
    listOrders(this.d.db, this.filter(), 0, s.limite_lp_pd).then(
      (rows) => {
        if (request !== s.request) return;
        s.rows = [];
        s.more = false;
        s.placeholder = rows.length === 0;
        this.append(rows, 'first');
        s.more = rows.length > s.limite_lp_pd_min;
        this.d.changed();
        this.d.drawn?.();
        if (s.placeholder) this.download_pd_live();
      },
      (err: unknown) => this.d.log(`ERRO AO LER OS PEDIDOS: ${String(err)}`),
    );
  }

  /** The more button: the next page, or the server when it is empty. */
  paginacao_pd(): void {
    const s = this.d.state;
    // No page number is used up while the server is being asked for one.
    if (s.sts_download_pd_live === 1) return;
    s.pagina_pd += 1;
    const page = s.pagina_pd;
    const request = s.request;
    const giveBack = () => {
      if (request === s.request && s.pagina_pd === page) s.pagina_pd = page - 1;
    };
    listOrders(this.d.db, this.filter(), page * s.limite_lp_pd, s.limite_lp_pd).then(
      (rows) => {
        if (request !== s.request) return;
        if (rows.length === 0) {
          if (!this.download_pd_live(giveBack)) giveBack();
          return;
        }
        this.append(rows, 'next');
        this.d.changed();
      },
      (err: unknown) => {
        giveBack();
        this.d.log(`ERRO AO LER OS PEDIDOS: ${String(err)}`);
      },
    );
  }

  /** The request of the look-up of the page shown, as the engine takes it. */
  liveRequest(): OrderLookUp {
    const { state: s, variant: v } = this.d;
    const f = this.filter();
    return {
      prot_usu_pd: v.ownOnly ? this.d.prot_usu_kx() : '',
      prot_cliente_pd: f.customer ?? '',
      cod_pd_pd: f.cod_pd_pd_busca,
      cliente_pd: f.cliente_pd,
      sts_pd: s.sts_pd,
      // The engine drops empty and zero values: the flag travels as text.
      excluido_pd: s.excluido_pd === 1 ? '1' : '0',
      pagina_pd: s.pagina_pd,
      limite_lp_pd: s.limite_lp_pd,
      valor_time_query_pd: v.live.stamp ?? '',
    };
  }

  /**
   * Asks the server for the page shown; false when another look-up of the list is under way.
   * `failed` runs when the request fails (a later page gives its number back).
   */
  download_pd_live(failed?: () => void): boolean {
    const s = this.d.state;
    if (s.sts_download_pd_live === 1) return false;
    s.sts_download_pd_live = 1;
    const request = s.request;
    const free = () => {
      s.sts_download_pd_live = 0;
    };
    try {
      this.d.lookUp(this.liveRequest(), {
        funcao_kx: () => {
          free();
          const answer = this.d.lastAnswer();
          if (request === s.request) this.drawLive(answer);
        },
        // Also what a database error while importing the answer ends in.
        funcao_erro_kx: () => {
          free();
          failed?.();
        },
      });
    } catch (err) {
      free();
      this.d.log(`ERRO NA CONSULTA: ${String(err)}`);
      return false;
    }
    return true;
  }

  private drawLive(answer: unknown): void {
    const { state: s, variant: v } = this.d;
    const a = asRecord(answer) ?? {};
    if (count(a[v.live.drawWhen]) <= 0) {
      if (v.live.endsPaging && s.more) {
        s.more = false;
        this.d.changed();
      }
      return;
    }
    const me = this.d.prot_usu_kx();
    const shown = asList(a.loop_pd)
      .map(asRecord)
      .filter((o): o is OrderRecord & Record<string, unknown> => o !== undefined && keyText(o.cod_pd) !== null)
      .filter((o) => !v.live.ownRows || ownsRecord(o.prot_usu_pd, me));
    if (shown.length === 0) return;
    if (s.placeholder) {
      s.rows = [];
      s.placeholder = false;
    }
    if (this.append(shown, 'live')) this.d.changed();
  }

  /** Appends rows not shown yet (one order twice would confuse the reload and the refresh). */
  private append(records: readonly OrderRecord[], source: RowSource): boolean {
    const s = this.d.state;
    const listed = new Set(s.rows.map((r) => r.cod_pd));
    let added = false;
    for (const order of records) {
      const cod_pd = keyText(order.cod_pd);
      if (cod_pd === null || listed.has(cod_pd)) continue;
      listed.add(cod_pd);
      s.rows.push(this.entry(cod_pd, order, source));
      added = true;
    }
    return added;
  }

  private entry(cod_pd: string, order: OrderRecord, source: RowSource): ListedOrder {
    const e: ListedOrder = { cod_pd, source, order, excluido_pd: this.d.state.excluido_pd };
    if (this.d.variant.rows.itemStamp) e.time_update_pd = stampText(order.time_update_pd);
    return e;
  }

  /** Redraws the row of one order from the local database, in place, when the list shows it. */
  reload_dados_pd(cod_pd: unknown): void {
    const code = keyText(cod_pd);
    if (code === null) return;
    const s = this.d.state;
    ordersByCode(this.d.db, code).then(
      (rows) => {
        let changed = false;
        for (const row of rows) {
          const i = s.rows.findIndex((r) => r.cod_pd === code);
          if (i < 0) continue;
          s.rows[i] = this.entry(code, row, 'reload');
          changed = true;
        }
        if (changed) this.d.changed();
      },
      (err: unknown) => this.d.log(`ERRO AO LER O PEDIDO: ${String(err)}`),
    );
  }

  /** After an upload run: every row reads "SINCRONIZADO". */
  markAllSynced(): void {
    for (const r of this.d.state.rows) r.synced = true;
    this.d.changed();
  }

  /** Marks the rows of these orders "SINCRONIZADO"; the others keep their badges. */
  markSynced(codes: ReadonlySet<string>): void {
    let changed = false;
    for (const r of this.d.state.rows) {
      if (!codes.has(r.cod_pd) || r.synced) continue;
      r.synced = true;
      changed = true;
    }
    if (changed) this.d.changed();
  }

  /** The orders shown, in list order, with the stamps their items carry. */
  shown(): { cod_pd: string; time_update_pd: string }[] {
    return this.d.state.rows.map((r) => ({ cod_pd: r.cod_pd, time_update_pd: r.time_update_pd ?? '' }));
  }

  /** The list item of an order shown (for an animation), found by its code. */
  rowElement(cod_pd: string): HTMLElement | undefined {
    const el = this.items.get(cod_pd);
    return el?.isConnected ? el : undefined;
  }

  /** Takes an order's row out of the list; the rest stays as it is. */
  removeRow(cod_pd: string): void {
    const s = this.d.state;
    const before = s.rows.length;
    s.rows = s.rows.filter((r) => r.cod_pd !== cod_pd);
    if (s.rows.length !== before) this.d.changed();
  }

  private call(name: keyof RowActions, button: OrderButton): void {
    callOperation(this.d.actions(), name, ['open', button], (l) => this.d.log(l));
  }

  private customerButton(b: CustomerButton, button: OrderButton): void {
    if ('op' in b.action) this.call(b.action.op, button);
    else this.d.go(b.action.screen, b.action.withCode ? button.cod_pd : undefined);
  }

  private item(r: ListedOrder): TemplateResult {
    const parts = rowParts(r.order, r.source, this.d.variant.rows, {
      excluido_pd: r.excluido_pd,
      users: this.d.users(),
      synced: r.synced,
    });
    const content = orderRowView(
      parts,
      {
        menu: (b) => this.call('open_menu_lp_pd', b),
        details: (b) => this.call('open_info_pd', b),
        customerButton: (b, el) => this.customerButton(b, el),
      },
      this.d.rowExtra?.(r) ?? nothing,
    );
    const keep = ref((el) => {
      if (el) this.items.set(r.cod_pd, el as HTMLElement);
    });
    // Only the lists whose items carry a stamp get the property.
    return this.d.variant.rows.itemStamp
      ? html`<li class="li li_pd" id=${`ln_pd${r.cod_pd}`} .time_update_pd=${r.time_update_pd ?? ''} ${keep}>${content}</li>`
      : html`<li class="li li_pd" id=${`ln_pd${r.cod_pd}`} ${keep}>${content}</li>`;
  }

  /** The list and its more button. */
  view(): TemplateResult {
    const s = this.d.state;
    return html`<ul class="ul_conteudos ul_pedidos_pd">
        ${s.placeholder
          ? html`<li class="vazio_kx">${PLACEHOLDER_TEXT}</li>`
          : repeat(s.rows, (r) => r.cod_pd, (r) => this.item(r))}
      </ul>
      ${s.more
        ? html`<button type="button" id="bnt_mostrar_mais_pd" class="bnt_mostrar_mais_pd bnt_kx bnt_mais_kx" @click=${() => this.paginacao_pd()}>
            ${MORE_TEXT}
          </button>`
        : nothing}`;
  }
}
