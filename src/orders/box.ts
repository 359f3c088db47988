// The order box of the customers screens (`div_loop_pd`): one customer's orders in a full-screen
// box over the customer list, under its own status tabs, with the add button, the back arrow,
// each row's hidden menu, the detail view and printing. Its list state is the customers screen's
// own record; the box draws itself into a host of its own, so the screen behind it is untouched.
import './orders.css';
import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { SELECTED_CLASS } from '../frame/menus';
import type { TimerHandle } from '../frame/platform';
import { parseStored, type UserEntry } from '../frame/session';
import { FullScreenBox } from '../screen/box';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { DIM_OPACITY, fadeTo, scrollTopTo } from '../screen/motion';
import { LIVE_BUFFER } from '../sync/live';
import { textValue } from '../sync/values';
import { OrderList, type ListedOrder, type OrderListState } from './list';
import { boxRowMenu, ROW_MENUS, type RowMenu } from './menus';
import type { OpenClose, OrderActions, OrderElement } from './operations';
import { ListOwner } from './owner';
import { RowOps } from './row-ops';
import { SCREENS, type CustomersScreenName } from '../screen/screens';
import { BOX_TABS, type OrderTab } from '../screen/variants';

export const BOX_TITLE = 'PEDIDOS';
export const BOX_TABS_ID = 'menu_sup_loop_pd_kx';
export const TABS_SCROLL_MS = 250;
export const TAB_DRAW_MS = 500;
export const DIM_MS = 200;
export const TOP_MS = 250;
export const UNDIM_MS = 400;
/** A row menu's screen-wide closing tap is armed this long after it opened. */
export const MENU_ARM_MS = 200;
/** The page behind the box does not scroll while the box is shown. */
export const NO_SCROLL_CLASS = 'sem_rolagem_kx';

/** What the box reads and writes of the customers screen's state. */
export interface BoxHostState {
  pagina_pd: number;
  readonly limite_lp_pd: number;
  readonly limite_lp_pd_min: number;
  sts_pd: string;
  excluido_pd: 0 | 1;
  sts_download_pd_live?: 0 | 1;
  prot_ca_selecionado?: string;
  prot_usu_ca_selecionado?: string;
  prot_usus_ca_selecionado?: string;
  prot_usu_kx: string;
  prot_site_kx: string;
  nivel_admin_pedidos_cf_kx: string;
  json_usu_kx: UserEntry[];
}

/** The screen's state with what the box's list shows. */
export type BoxState = BoxHostState & OrderListState;

/** What the "PEDIDOS" button of a customer row carries. */
export interface CustomerPick {
  prot_ca?: unknown;
  prot_usu_ca?: unknown;
  prot_usus_ca?: unknown;
}

export class OrderBox extends ListOwner {
  readonly state: BoxState;
  readonly list: OrderList;
  readonly actions: OrderActions = {};
  private readonly rowOps: RowOps;
  /** The box over the customer list. */
  private readonly box: FullScreenBox;
  private readonly listEl = createRef<HTMLElement>();
  private readonly stripEl = createRef<HTMLElement>();
  /** The tabs answer taps from the end of the fade-in to the close. */
  private tabsBound = false;
  /** Grows at every close: the strip's tabs are drawn anew, without the handlers bound to the old ones. */
  private stripKey = 0;
  /** Each row's menu, built once when the row is drawn. */
  private readonly menus = new WeakMap<ListedOrder, RowMenu>();
  /** The row whose menu is shown. */
  private menuRow: ListedOrder | null = null;
  private armTimer: TimerHandle | undefined;
  private screenTap: (() => void) | undefined;

  constructor(
    private readonly kit: Kit,
    readonly screen: CustomersScreenName,
    state: BoxHostState,
  ) {
    super();
    const { app, platform } = kit;
    this.state = Object.assign(state, { cliente_pd: '', cod_pd_pd_busca: '', rows: [], placeholder: false, more: false, request: 0 });
    this.box = new FullScreenBox(kit, { place: 'include_loop_pd', lock: NO_SCROLL_CLASS, view: () => this.view() });
    this.rowOps = new RowOps(kit, {
      screen,
      actions: this.actions,
      users: () => this.state.json_usu_kx,
      prot_site_kx: () => this.state.prot_site_kx,
      closeMenu: () => this.open_menu_lp_pd('close'),
    });
    this.list = new OrderList({
      db: kit.db,
      variant: SCREENS[screen].orderList,
      state: this.state,
      prot_usu_kx: () => this.state.prot_usu_kx,
      customer: () => this.state.prot_ca_selecionado ?? '',
      users: () => this.state.json_usu_kx,
      lookUp: (request, callbacks) => app.download_pd_live(request, callbacks),
      lastAnswer: () => parseStored(platform.local.get(LIVE_BUFFER.pd)),
      actions: () => this.actions,
      go: (to, cod) => this.rowOps.go(to, cod),
      changed: () => this.draw(),
      drawn: () => this.undim(),
      log: (line) => this.rowOps.log(line),
      rowExtra: (r) => boxRowMenu(this.menuOf(r), this.menuRow === r, (e, el) => this.rowOps.runEntry(e, el)),
    });
    this.register({
      open_menu_lp_pd: (status, b) => this.open_menu_lp_pd(status, b),
      open_info_pd: (status, b) => this.open_info_pd(status, b),
      imprimir_pd: (entry) => this.imprimir_pd(entry),
    });
    app.backstack.registerActions({
      open_loop_pd: () => this.open_loop_pd('close'),
      open_menu_lp_pd: () => this.open_menu_lp_pd('close'),
      open_info_pd: () => this.open_info_pd('close'),
    });
  }

  protected log(line: string): void {
    this.rowOps.log(line);
  }

  /** Whether the box is shown (from its opening to its closing). */
  get isOpen(): boolean {
    return this.box.shown;
  }

  // ---------------------------------------------------------------- opening and closing

  /** "open" with the tapped "PEDIDOS" button of a customer row; "close" from the back arrow or key. */
  open_loop_pd(status: OpenClose | string, button?: CustomerPick): void {
    if (status === 'close') {
      this.close();
      return;
    }
    if (status !== 'open') return;
    const { app } = this.kit;
    const s = this.state;
    s.prot_ca_selecionado = textValue(button?.prot_ca);
    s.prot_usu_ca_selecionado = textValue(button?.prot_usu_ca);
    s.prot_usus_ca_selecionado = textValue(button?.prot_usus_ca);
    this.open_menu_lp_pd('close');
    // Another customer's rows never show while this one's are read.
    s.rows = [];
    s.placeholder = false;
    s.more = false;
    this.list.invalidate();
    this.box.open({ action: 'open_loop_pd', marker: '?open-pedidos' }, () => {
      const strip = this.stripEl.value;
      if (strip) app.config_menu_horizontal_kx(strip, TABS_SCROLL_MS);
      this.tabsBound = true;
    });
    this.loop_pd(0);
  }

  private close(): void {
    this.tabsBound = false;
    this.stripKey++;
    this.open_menu_lp_pd('close');
    this.box.close(true);
  }

  // ---------------------------------------------------------------- tabs

  /** A tab tap: its filters now, the list dimmed and scrolled up, its first page 500 ms later. */
  private tab(t: OrderTab): void {
    if (!this.tabsBound) return;
    const { clock } = this.kit.platform;
    const s = this.state;
    s.sts_pd = t.sts_pd;
    s.excluido_pd = t.excluido_pd;
    this.list.invalidate();
    this.draw();
    const list = this.listEl.value;
    if (list) {
      fadeTo(list, DIM_OPACITY, DIM_MS, clock, () => {
        const scroller = this.box.scroller.value;
        if (scroller) scrollTopTo(scroller, 0, TOP_MS, clock);
      });
    }
    clock.setTimeout(() => this.loop_pd(0), TAB_DRAW_MS);
  }

  private undim(): void {
    const el = this.listEl.value;
    if (el && el.style.opacity !== '' && el.style.opacity !== '1') fadeTo(el, 1, UNDIM_MS, this.kit.platform.clock);
  }

  // ---------------------------------------------------------------- row menus

  private menuOf(r: ListedOrder): RowMenu {
    if (!this.menus.has(r)) {
      const s = this.state;
      this.menus.set(r, ROW_MENUS[this.screen]({
        source: r.source,
        level: s.nivel_admin_pedidos_cf_kx,
        row: { cod_pd: r.cod_pd, sts_pd: r.order.sts_pd, time_update_pd: r.order.time_update_pd, excluido_pd: r.order.excluido_pd },
        tab: { sts_pd: s.sts_pd, excluido_pd: r.excluido_pd },
      }));
    }
    return this.menus.get(r) ?? null;
  }

  /** Shows the tapped row's menu, only that one; the next tap anywhere, from 200 ms on, closes it. */
  open_menu_lp_pd(status: OpenClose | string, button?: OrderElement): void {
    if (status === 'close') {
      this.disarm();
      if (this.menuRow) {
        this.menuRow = null;
        this.draw();
      }
      return;
    }
    if (status !== 'open') return;
    const { app, platform } = this.kit;
    this.disarm();
    const cod_pd = textValue(button?.cod_pd);
    const row = this.state.rows.find((r) => r.cod_pd === cod_pd);
    this.menuRow = row && this.menuOf(row) !== null ? row : null;
    this.draw();
    app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_menu_lp_pd' }, url_kx: '?open-menu' });
    this.armTimer = platform.clock.setTimeout(() => this.arm(), MENU_ARM_MS);
  }

  private arm(): void {
    this.armTimer = undefined;
    const doc = this.kit.doc;
    const tap = () => {
      this.disarm();
      this.open_menu_lp_pd('close');
    };
    this.screenTap = tap;
    doc.addEventListener('click', tap);
  }

  private disarm(): void {
    if (this.armTimer !== undefined) this.kit.platform.clock.clearTimeout(this.armTimer);
    this.armTimer = undefined;
    if (this.screenTap) this.kit.doc.removeEventListener('click', this.screenTap);
    this.screenTap = undefined;
  }

  // ---------------------------------------------------------------- details and printing

  open_info_pd(status: OpenClose | string, button?: OrderElement): void {
    this.rowOps.open_info_pd(status, button);
  }

  imprimir_pd(entry: OrderElement): void {
    this.rowOps.imprimir_pd(entry);
  }

  // ---------------------------------------------------------------- drawing

  private draw(): void {
    this.box.draw();
  }

  private stripView(): TemplateResult {
    const s = this.state;
    const current = BOX_TABS.find((t) => t.sts_pd === s.sts_pd && t.excluido_pd === s.excluido_pd)?.id;
    const tabs = html`<ul>
      ${BOX_TABS.map((t) => html`<li id=${t.id} class=${t.id === current ? SELECTED_CLASS : ''} @click=${() => this.tab(t)}>${t.label}</li>`)}
    </ul>`;
    return html`<nav id=${BOX_TABS_ID} class="menu_sup_kx menu_sup_loop_pd_kx" ${ref(this.stripEl)}>
      <div class="div_menu_kx">${keyed(this.stripKey, tabs)}</div>
    </nav>`;
  }

  view(): TemplateResult {
    return html`<div id="div_loop_pd" class="div_box_kx div_loop_pd" role="dialog" aria-label=${BOX_TITLE} ?inert=${!this.box.shown} ${ref(this.box.root)}>
      ${headerBar({ title: BOX_TITLE, onBack: () => this.open_loop_pd('close') })}
      <div class="div_iframe">
        <div class="div_rolagem_loop_pd" ${ref(this.box.scroller)}>
          ${this.stripView()}
          <div id="div_look_loop_pd" class="div_look_loop_pd" ${ref(this.listEl)}>${this.list.view()}</div>
        </div>
      </div>
      <button type="button" class="bnt_add_kx icon_add_loop_pd" aria-label="NOVO PEDIDO" title="NOVO PEDIDO" @click=${() => this.open_insert_pd('open', 'insert')}>
        <img src="img/icon_add.svg" alt="" />
      </button>
    </div>`;
  }
}
