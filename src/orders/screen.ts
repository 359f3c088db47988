// The order screens `pedidos`, `pedidos_padrao` and `pedidos_cliente`: one screen with a variant
// record each. Header with menu, search and sync, the status tabs, the add button, the search
// banner over the list; on `pedidos` the live notifications and the automatic refresh.
import { html, nothing } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { animate } from '../frame/anim';
import type { PanelStatus } from '../frame/panels';
import { parseStored, readUserList, type SessionRecord, type UserEntry } from '../frame/session';
import { initialPickerState, type PickerState } from '../screen/picker-state';
import { headerBar, tabStrip } from '../screen/header';
import type { Kit } from '../screen/kit';
import type { Overlay } from '../screen/overlay';
import { emptyConditions, loop_conds_pd, type ConditionsCache } from '../frame/order-conditions';
import { cell } from '../frame/values';
import { menuKindByOrderLevel, type MenuKind } from '../screen/levels';
import { startScreenNotifications } from '../screen/notify';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import type { OrderLookUp } from '../sync/engine';
import { LIVE_BUFFER } from '../sync/live';
import { AutoRefresh, listQueries, ORDERS_STAMP_KEY } from '../sync/refresh';
import { listStart, OrderList, type OrderListState } from './list';
import { popupContent, ROW_MENUS } from './menus';
import type { OpenClose, OrderActions, OrderElement } from './operations';
import { ListOwner } from './owner';
import { RowOps } from './row-ops';
import { searchDialog, searchSummary, type SearchValues } from './search';
import type { OrderScreenVariant, OrderTab } from '../screen/variants';
import { SCREENS } from '../screen/screens';

/**
 * Longer than the 200 ms dim, so the list has finished fading before the new tab's first page is
 * asked for.
 */
export const TAB_REDRAW_MS = 500;
/**
 * Delay passed to `AutoRefresh.start`; the spacing after that comes from `time_auto_sync_kx`.
 */
export const REFRESH_FIRST_MS = 1000;
const DIM_MS = 200;
const UNDIM_MS = 400;

/** The page state of an order screen: the list state and the rest of the screen's values. */
export interface OrdersState extends OrderListState, PickerState {
  /** The tab marked. */
  tab: string;
  /** The search banner is shown. */
  busca: boolean;
  /** What the search dialog's fields hold while it is open. */
  draft: SearchValues;
  /**
   * Empty at the start and replaced as a whole once `loop_conds_pd` resolves; a failed read leaves
   * the empty one in place.
   */
  json_conds_pd: ConditionsCache;
  /**
   * Starts as the list stored locally and is swapped for a new array when a manual run finishes,
   * so other parts get it through a function rather than holding the array.
   */
  json_usu_kx: UserEntry[];
  // Session copies, taken once.
  json_login_kx: SessionRecord;
  /**
   * A missing or non-numeric session value becomes 0, while "12" becomes 12.
   */
  total_kx: number;
  prot_site_kx: string;
  prot_usu_kx: string;
  foto_kx: string;
  nome_kx: string;
  /**
   * The four optional fields from here on are set only for variants with `sellerCopies`; elsewhere
   * they stay undefined, and readers need a fallback, as `open_menu_lp_pd` has.
   */
  admin_clientes_bd_cf_kx?: string;
  nivel_clientes_bd_cf_kx?: string;
  admin_pedidos_cf_kx?: string;
  nivel_admin_pedidos_cf_kx?: string;
  /**
   * This field and the three after it exist only for variants with `notifications`.
   */
  nivel_menu_lateral_kx?: MenuKind;
  prot_site?: string;
  prot_usuario?: string;
  nome_usu?: string;
}

/** The start values of a screen, from its variant, the session and the stored user list. */
export function ordersState(v: OrderScreenVariant, session: SessionRecord, users: UserEntry[]): OrdersState {
  const start = v.tabs.find((t) => t.id === v.startTab);
  const s: OrdersState = {
    ...listStart(start?.sts_pd ?? ''),
    tab: v.startTab,
    busca: false,
    draft: { cod_pd_pd_busca: '', cliente_pd: '' },
    json_conds_pd: emptyConditions(),
    json_usu_kx: users,
    ...initialPickerState(),
    json_login_kx: session,
    total_kx: Number(session.total_kx) || 0,
    prot_site_kx: cell(session.prot_site_kx),
    prot_usu_kx: cell(session.prot_usu_kx),
    foto_kx: cell(session.foto_kx),
    nome_kx: cell(session.nome_kx),
  };
  if (v.sellerCopies) {
    s.admin_clientes_bd_cf_kx = cell(session.admin_clientes_bd_cf_kx);
    s.nivel_clientes_bd_cf_kx = cell(session.nivel_clientes_bd_cf_kx);
    s.admin_pedidos_cf_kx = cell(session.admin_pedidos_cf_kx);
    s.nivel_admin_pedidos_cf_kx = cell(session.nivel_admin_pedidos_cf_kx);
  }
  if (v.notifications) {
    s.nivel_menu_lateral_kx = menuKindByOrderLevel(session.nivel_admin_pedidos_cf_kx);
    // These three repeat values already converted by `cell` above, so this block has to come after
    // the object is built.
    s.prot_site = s.prot_site_kx;
    s.prot_usuario = s.prot_usu_kx;
    s.nome_usu = s.nome_kx;
  }
  return s;
}

/** The start-up of a screen: both background downloads, its guard, stack and side menu. */
export function orderScreenSpec(v: OrderScreenVariant): ScreenSpec<OrdersScreen> {
  return {
    emptyStack: v.emptyStack,
    guard: v.guard,
    downloads: ['download_produtos_kx', 'download_pedidos_pd'],
    veil: 'afterLoad',
    tabStrip: { id: 'menu_sup_kx', ms: 250 },
    menu: 'pedidos',
    menuKind: v.menuKind,
  };
}

export class OrdersScreen extends ListOwner implements Screen {
  readonly state: OrdersState;
  readonly list: OrderList;
  refresh: AutoRefresh | undefined;
  /**
   * Points at the list's container once the view has been drawn; until then its value is undefined
   * and `fade` does nothing.
   */
  private readonly box = createRef<HTMLElement>();
  private readonly rowOps: RowOps;
  /** The search dialog over the screen's draft. */
  private readonly search: Overlay<SearchValues>;

  /**
   * The order matters: `state` is built first because the list is handed that very object, and the
   * menus, search and list then work on it together. Callbacks may mention `rowOps` before it is
   * assigned, since they look it up only when they run.
   */
  constructor(
    private readonly kit: Kit,
    readonly variant: OrderScreenVariant,
    /** Operations of the screen, its own and those other parts register. */
    readonly actions: OrderActions = {},
  ) {
    super();
    const { platform } = kit;
    this.state = ordersState(variant, kit.session, readUserList(platform.local));
    this.list = new OrderList({
      db: kit.db,
      variant: SCREENS[variant.name].orderList,
      state: this.state,
      // Given as functions so that each use reads the current state instead of a value fixed at
      // construction.
      prot_usu_kx: () => this.state.prot_usu_kx,
      users: () => this.state.json_usu_kx,
      lookUp: (request, callbacks) => kit.app.download_pd_live(request, callbacks),
      lastAnswer: () => parseStored(platform.local.get(LIVE_BUFFER.pd)),
      actions: () => this.actions,
      go: (screen, cod) => this.rowOps.go(screen, cod),
      changed: () => this.draw(),
      // Undoes the dimming started by a tab tap: the container goes from its current opacity back
      // to 1 over 400 ms.
      drawn: () => this.fade(1, UNDIM_MS),
      log: (line) => platform.log(line),
    });
    this.rowOps = new RowOps(kit, {
      screen: variant.name,
      actions,
      users: () => this.state.json_usu_kx,
      prot_site_kx: () => this.state.prot_site_kx,
      closeMenu: () => this.open_menu_lp_pd('close'),
    });
    // The `back` action has the same name as the closer registered on the back stack at the end of
    // this constructor; keep the two in step when renaming.
    this.search = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_buscar_kx', marker: '?open-buscar' },
      clearsStack: true,
      view: (draft) =>
        searchDialog(draft, {
          typed: (field, value) => {
            this.state.draft[field] = value;
          },
          cancel: () => this.open_buscar_kx('close'),
          apply: () => this.buscar_kx(),
        }),
    });
    // The screen's own operations, unless the caller brought others under these names.
    actions.open_menu_lp_pd ??= (status, b) => this.open_menu_lp_pd(status, b);
    actions.open_info_pd ??= (status, b) => this.open_info_pd(status, b);
    actions.imprimir_pd ??= (entry) => this.imprimir_pd(entry);
    // These closers call the screen's methods directly and so do not go through `actions`, even
    // where the caller supplied its own operation.
    kit.app.backstack.registerActions({
      open_buscar_kx: () => this.open_buscar_kx('close'),
      open_menu_lp_pd: () => this.open_menu_lp_pd('close'),
      open_info_pd: () => this.open_info_pd('close'),
    });
  }

  protected log(line: string): void {
    this.kit.platform.log(line);
  }

  private draw(): void {
    this.kit.draw(this.view());
  }

  /** The ready steps of the screen itself: notifications, first page, conditions, refresh. */
  load(): void {
    // Notifications are started without waiting, so a slow start does not hold up the first page.
    // The conditions load on their own beside the list.
    const s = this.state;
    if (this.variant.notifications) {
      void startScreenNotifications(this.kit, { prot_site: s.prot_site ?? '', prot_usuario: s.prot_usuario ?? '', nome_usu: s.nome_usu ?? '' });
    }
    this.loop_pd(0);
    this.loop_conds_pd();
    if (this.variant.refresh) this.startRefresh();
  }

  private startRefresh(): void {
    const { app, platform } = this.kit;
    // The callbacks read live values: `filters` returns the state object itself, so a tab or
    // search change counts from the next time it is read, with no need to restart the refresh.
    this.refresh = new AutoRefresh({
      clock: platform.clock,
      local: platform.local,
      lookUp: (request, callbacks) => app.download_pd_live(request, callbacks),
      shown: () => this.list.shown(),
      filters: () => this.state,
      reload: (cod) => this.reload_dados_pd(cod),
      periodMs: app.time_auto_sync_kx,
      log: (line) => platform.log(line),
    });
    this.refresh.start(REFRESH_FIRST_MS);
  }

  // ---------------------------------------------------------------- the conditions

  loop_conds_pd(): void {
    // The bare name is the imported function, not this method. A rejection is only logged, and
    // success stores the result without drawing, so it shows at the next draw.
    loop_conds_pd(this.kit.db).then(
      (c) => {
        this.state.json_conds_pd = c;
      },
      (err: unknown) => this.kit.platform.log(`ERRO AO LER AS CONDIÇÕES: ${String(err)}`),
    );
  }

  // ---------------------------------------------------------------- tabs

  /** A tab tap: its filters now, the list dimmed, and its first page 500 ms later. */
  private tab(t: OrderTab): void {
    // The filters change at once but the page loads later, so whatever reads the state during
    // those 500 ms already sees the new tab. The list is invalidated after the filters are set and
    // before the load, the same order as in the two search methods.
    const s = this.state;
    s.tab = t.id;
    s.sts_pd = t.sts_pd;
    s.excluido_pd = t.excluido_pd;
    this.list.invalidate();
    // Scrolling waits for the end of the dim, so the jump to the top happens while the list is
    // faded to 0.3.
    this.fade(0.3, DIM_MS, () => this.scrollTop());
    this.kit.platform.clock.setTimeout(() => this.loop_pd(0), TAB_REDRAW_MS);
    this.draw();
  }

  /**
   * Without a drawn container it returns early and `done` is not called. An unset inline opacity
   * counts as 1, so a first dim runs from 1 to 0.3.
   */
  private fade(opacity: number, ms: number, done?: () => void): void {
    const el = this.box.value;
    if (!el) return;
    const from = el.style.opacity || '1';
    animate(el, [{ opacity: from }, { opacity: String(opacity) }], ms, this.kit.platform.clock, done);
  }

  private scrollTop(): void {
    // `defaultView` is null for a document without a window, in which case nothing scrolls.
    const win = this.kit.doc.defaultView;
    if (win && typeof win.scrollTo === 'function') {
      try {
        win.scrollTo({ top: 0, behavior: 'smooth' });
      } catch {
        // Environments without smooth scrolling keep their place.
      }
    }
  }

  // ---------------------------------------------------------------- search

  open_buscar_kx(status: PanelStatus | string): void {
    if (status === 'open') {
      const s = this.state;
      // A new draft is made from the applied search at every opening, so cancelled typing is
      // dropped: with "12" applied, typing "13" and cancelling shows "12" again next time.
      s.draft = { cod_pd_pd_busca: s.cod_pd_pd_busca, cliente_pd: s.cliente_pd };
      this.search.open(s.draft);
    } else if (status === 'close') {
      this.search.close();
    }
  }

  /** "BUSCAR": the typed texts become the search, shown in the banner, and the list starts over. */
  buscar_kx(): void {
    // The draft is copied into the applied fields before anything is drawn or loaded, because the
    // banner and the list filters read those fields and not the draft.
    const s = this.state;
    s.cod_pd_pd_busca = s.draft.cod_pd_pd_busca;
    s.cliente_pd = s.draft.cliente_pd;
    s.busca = true;
    this.list.invalidate();
    this.draw();
    this.loop_pd(0);
    this.open_buscar_kx('close');
  }

  /**
   * Only the search is cleared; the marked tab and its filters stay, so the list restarts on the
   * same tab.
   */
  cancelar_busca_kx(): void {
    const s = this.state;
    s.cliente_pd = '';
    s.cod_pd_pd_busca = '';
    s.busca = false;
    this.list.invalidate();
    this.draw();
    this.loop_pd(0);
  }

  // ---------------------------------------------------------------- the manual run and the add button

  /** The look-up of the run's third step, built when the step starts. */
  runLookUp(): OrderLookUp {
    // Reads the shown rows, the filters and the stored stamp at call time. The user goes along
    // only when the variant has `runSendsUser`; otherwise the field is ''.
    const s = this.state;
    return {
      querys_pd: listQueries(this.list.shown(), s, this.kit.platform.local.get(ORDERS_STAMP_KEY), false),
      prot_usu_pd: this.variant.runSendsUser ? s.prot_usu_kx : '',
    };
  }

  open_sync_kx(status: PanelStatus | string): void {
    if (status !== 'open') return;
    const { app } = this.kit;
    // The look-up sits inside the callback, so it reflects the list as it is when that step runs,
    // not as it was when the button was tapped.
    const copy = SCREENS[this.variant.name].run((callbacks) => app.download_pd_live(this.runLookUp(), callbacks));
    this.kit.run(copy, (users) => {
      // The users are stored before the reload so that the rows drawn next can use the new list.
      this.state.json_usu_kx = users;
      this.loop_pd(0);
    });
  }


  // ---------------------------------------------------------------- row menu, details, printing

  /** The menu of the tapped row in the popup beside its button; every open registers its close. */
  open_menu_lp_pd(status: OpenClose | string, button?: OrderElement): void {
    const { app } = this.kit;
    if (status === 'close') {
      app.open_menu_mais_lp_kx('close');
      return;
    }
    // Opening needs the tapped button, since the row's code and status are read from it; any other
    // status, or an open without a button, is ignored.
    if (status !== 'open' || !button) return;
    const s = this.state;
    const menu = ROW_MENUS[this.variant.name]({
      source: 'first',
      level: s.nivel_admin_pedidos_cf_kx ?? '',
      row: { cod_pd: button.cod_pd ?? '', sts_pd: button.sts_pd, time_update_pd: button.time_update_pd },
      tab: { sts_pd: s.sts_pd, excluido_pd: s.excluido_pd },
    });
    // A variant that yields no menu opens the popup with an empty entry list.
    app.open_menu_mais_lp_kx('open', button, popupContent(menu ?? [], (e, el) => this.rowOps.runEntry(e, el)));
    // `funcao_kx` repeats the key under which the constructor registered this menu's closer.
    app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_menu_lp_pd' }, url_kx: '?open-menu-pedidos' });
  }

  open_info_pd(status: OpenClose | string, button?: OrderElement): void {
    this.rowOps.open_info_pd(status, button);
  }

  imprimir_pd(entry: OrderElement): void {
    this.rowOps.imprimir_pd(entry);
  }

  // ---------------------------------------------------------------- drawing

  view(): ScreenView {
    const { state: s, variant: v, kit } = this;
    const header = html`${headerBar({
        title: v.title,
        onMenu: () => kit.app.open_menu_lateral_kx(),
        onSearch: () => this.open_buscar_kx('open'),
        onSync: () => this.open_sync_kx('open'),
      })}
      ${tabStrip(
        'menu_sup_kx',
        v.tabs.map((t) => ({ id: t.id, label: t.label, selected: s.tab === t.id, onTap: () => this.tab(t) })),
      )}
      ${v.addButton
        ? html`<button type="button" id="icon_add_kx" class="bnt_add_kx icon_add_kx" aria-label="NOVO PEDIDO" @click=${() => this.open_insert_pd('open', 'insert')}>
            <img src="img/icon_add.svg" alt="" />
          </button>`
        : nothing}`;
    // The banner stays in the markup and is only hidden, and the `ref` here is what gives `fade`
    // its element.
    const content = html`<div class="div_lista_pd" ${ref(this.box)}>
      <div id="look_busca_kx" class="look_busca_kx" ?hidden=${!s.busca}>
        <button type="button" id="bnt_close_busca_kx" class="bnt_close_busca_kx" aria-label="FECHAR BUSCA" @click=${() => this.cancelar_busca_kx()}>
          X
        </button>
        <div id="div_look_busca_kx" class="div_look_busca_kx">${searchSummary(s)}</div>
      </div>
      ${this.list.view()}
    </div>`;
    return { header, content };
  }
}
