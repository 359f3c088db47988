// The customers screens: the customer list with its two tabs, paging, search, deletion and
// restore, the server look-up of an empty page, the customer form, and the header's
// synchronisation run. One class for both screens; the variant says where they differ. The order
// form the order box's "+" opens is the editor's: the page entry brings the function that makes it.
import { html, nothing } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { slideUp } from '../frame/anim';
import type { PanelStatus } from '../frame/panels';
import { readUserList } from '../frame/session';
import { ALERT_TITLE } from '../frame/text';
import { OrderBox } from '../orders';
import { headerBar, tabStrip } from '../screen/header';
import type { Kit } from '../screen/kit';
import type { Overlay } from '../screen/overlay';
import { DIM_OPACITY, fadeTo, scrollTopTo } from '../screen/motion';
import type { ScreenView } from '../screen/ready';
import type { Screen } from '../screen/start';
import { LIVE_BUFFER } from '../sync/live';
import { listLookUp, runLookUp, shownRecords } from './lookup';
import { CustomerFormPart } from './form-screen';
import { customerById, listCustomers, setCustomerDeleted, type CustomerFilter, type ListedCustomer } from './queries';
import { liveRow, localRow, type CustomerRow, type RowForm } from './rows';
import { customersState, emptyList, type CustomersState, type ListView } from './state';
import { customerRow, deleteDialog, searchBanner, searchDialog, TEXT_EMPTY, TEXT_MORE, type RowActions } from './view';
import { CUSTOMERS_TAB_ID, TABS_ID } from './variants';
import type { CustomerVariant } from '../screen/variants';
import { SCREENS } from '../screen/screens';

export const TITLE = 'CLIENTES';
/** Delay between a tab tap and the first page of the new tab. */
export const TAB_DRAW_MS = 500;
export const DIM_MS = 200;
export const TOP_MS = 250;
export const UNDIM_MS = 400;
export const ROW_LEAVE_MS = 400;
export const ALERT_MS = 3000;
export const TEXT_FLAG_NOT_WRITTEN = 'NÃO FOI POSSÍVEL ALTERAR O CLIENTE NO APARELHO. TENTE NOVAMENTE.';

/** What the screen asks of its order form: the order conditions read before the veil lifts. */
export interface BoxOrderForm {
  loop_conds_pd(): void;
}

/** Makes the order form over the screen's state, opened by the order box's "+". */
export type OrderFormMaker<Form extends BoxOrderForm> = (state: CustomersState, box: OrderBox) => Form;

export class CustomersScreen<Form extends BoxOrderForm = BoxOrderForm> implements Screen {
  readonly state: CustomersState;
  readonly list: ListView = emptyList();
  readonly customerForm: CustomerFormPart;
  /** The order box of the customer chosen by a row's "PEDIDOS". */
  readonly box: OrderBox;
  /** The order form the box's "+" opens. */
  readonly orderForm: Form;
  private readonly listBox = createRef<HTMLElement>();
  private readonly rowElements = new Map<number, Element>();
  private nextRow = 0;
  /** The search dialog, holding the field's text, and the delete dialog with its customer. */
  private readonly search: Overlay<{ text: string }>;
  private readonly deletion: Overlay<{ prot_ca: string }>;
  /** Customers whose flag is being written: a second tap meanwhile is ignored. */
  private readonly writing = new Set<string>();
  private readonly rowActions: RowActions = {
    editar: (r) => this.editar_ca(r.prot_ca),
    pedidos: (r) => this.open_loop_pd('open', r),
    excluir: (r, target) => {
      if (target === '1' && r.confirmDelete) this.open_excluir_ca('open', r.prot_ca);
      else this.excluir_ca(r.prot_ca, target);
    },
    element: (n, el) => {
      if (el) this.rowElements.set(n, el);
      else this.rowElements.delete(n);
    },
  };

  constructor(
    private readonly kit: Kit,
    readonly variant: CustomerVariant,
    orderForm: OrderFormMaker<Form>,
  ) {
    this.state = customersState(kit.session, readUserList(kit.platform.local), variant);
    this.customerForm = new CustomerFormPart(kit, this.state, variant, {
      redraw: () => this.redraw(),
      loop_ca: (p) => this.loop_ca(p),
      dimAndTop: () => this.dimAndTop(),
      load_dados_ca: (p) => this.load_dados_ca(p),
      allSent: () => this.allSent(),
    });
    this.search = kit.overlay({
      level: 'dialog1',
      statusBar: variant.searchStatusBar,
      back: { action: 'open_buscar_kx', marker: '?open-buscar' },
      clearsStack: true,
      view: (d) =>
        searchDialog({
          text: d.text,
          typed: (t) => (d.text = t),
          cancel: () => this.open_buscar_kx('close'),
          search: () => this.buscar_kx(),
        }),
    });
    this.deletion = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_excluir_ca', marker: '?open-excluir' },
      clearsStack: true,
      view: ({ prot_ca }) =>
        deleteDialog(
          prot_ca,
          () => this.open_excluir_ca('close'),
          () => {
            this.excluir_ca(prot_ca, '1');
            this.open_excluir_ca('close');
          },
        ),
    });
    this.box = new OrderBox(kit, variant.screen, this.state);
    this.orderForm = orderForm(this.state, this.box);
    kit.app.backstack.registerActions({
      open_buscar_kx: () => this.open_buscar_kx('close'),
      open_excluir_ca: () => this.open_excluir_ca('close'),
      open_insert_ca: () => this.open_insert_ca('close'),
      open_insert_co_ca: () => this.open_insert_co_ca('close'),
    });
  }

  /** The first page and the form's seller choice, asked for before the veil lifts. */
  load(): void {
    this.loop_ca(0);
    this.loop_usu_kx();
    this.orderForm.loop_conds_pd();
  }

  /** The customer form's live masks are bound here once the page is ready. */
  ready(): void {
    this.bindFormMasks();
  }

  // ---- hooks of the customer form and the order box

  /** The form's seller choice, filled once. */
  loop_usu_kx(): void {
    this.customerForm.loop_usu_kx();
  }
  /** The customer form's masked fields. */
  bindFormMasks(): void {
    this.customerForm.bindFormMasks();
  }
  /** The floating add button ("open", "insert"), the form's back icon and the back key ("close"). */
  open_insert_ca(status: PanelStatus, tipo?: 'insert'): void {
    this.customerForm.open_insert_ca(status, tipo);
  }
  /** A row's EDITAR: the customer form on this customer. */
  editar_ca(prot_ca: string): void {
    this.customerForm.editar_ca(prot_ca);
  }
  select_tp_pessoa_ca(): void {
    this.customerForm.select_tp_pessoa_ca();
    this.redraw();
  }
  open_insert_co_ca(status: PanelStatus, tipo?: 'insert' | 'editar', prot_co_ca?: string): void {
    this.customerForm.open_insert_co_ca(status, tipo, prot_co_ca);
  }
  salvar_contato_ca(): void {
    this.customerForm.salvar_contato_ca();
  }
  remover_co_ca(prot_co_ca: string): void {
    this.customerForm.remover_co_ca(prot_co_ca);
  }
  salvar_ca(): void {
    this.customerForm.salvar_ca();
  }

  /** The upload's success after a save: every row on screen shows as sent. */
  private allSent(): void {
    this.list.rows = this.list.rows.map((r) => (r.sent ? r : { ...r, sent: true }));
    this.redraw();
  }

  /** A row's PEDIDOS: the order box of that customer, its sellers kept for a new order. */
  open_loop_pd(status: PanelStatus, r?: Pick<CustomerRow, 'prot_ca' | 'prot_usu_ca' | 'prot_usus_ca'>): void {
    this.box.open_loop_pd(status, r);
  }

  // ---- the list

  private filter(): CustomerFilter {
    const s = this.state;
    return { excluido_ca: s.excluido_ca, tipo_ca: s.tipo_ca, cliente_ca: s.cliente_ca, owner: this.variant.ownOnly ? s.prot_usu_kx : null };
  }

  private read(page: number): Promise<ListedCustomer[] | null> {
    return listCustomers(this.kit.db, this.filter(), page, this.state.limite_lp_ca).catch((err: unknown) => {
      this.kit.platform.log(`ERRO AO LER OS CLIENTES: ${String(err)}`);
      return null;
    });
  }

  private row(c: ListedCustomer, form: Exclude<RowForm, 'live'>, n = this.nextRow++): CustomerRow {
    return localRow(c, form, this.state.excluido_ca, n);
  }

  private redraw(): void {
    this.kit.draw(this.view());
  }

  /** Draws the first page in place of the whole list; an empty one asks the server. */
  loop_ca(pagina = 0): void {
    const { state: s, list } = this;
    s.pagina_ca = pagina;
    const draw = ++list.draw;
    list.lookUpOwed = null;
    void this.read(pagina).then((found) => {
      // Two draws in quick succession leave the list of the later one.
      if (draw !== list.draw) return;
      const rows = found ?? [];
      if (found) {
        list.rows = rows.map((c) => this.row(c, 'first'));
        list.placeholder = rows.length === 0;
        list.more = rows.length > s.limite_lp_ca_min;
        this.redraw();
      }
      this.undim();
      if (found && rows.length === 0 && !this.download_ca_live(pagina)) list.lookUpOwed = draw;
    });
  }

  /** The more button: the next page appended; an empty one asks the server for it. */
  paginacao_ca(): void {
    const { state: s, list } = this;
    const page = ++s.pagina_ca;
    const draw = list.draw;
    void this.read(page).then((rows) => {
      if (draw !== list.draw) return;
      if (rows !== null && rows.length > 0) {
        list.rows = [...list.rows, ...rows.map((c) => this.row(c, 'later'))];
        this.redraw();
        return;
      }
      // A page neither read nor asked for is given back, so the next tap tries it again.
      if (rows === null || !this.download_ca_live(page)) s.pagina_ca -= 1;
    });
  }

  /** Redraws the rows of one customer from the table, in place; the form calls it after an edit. */
  load_dados_ca(prot_ca: string): void {
    const { list } = this;
    void customerById(this.kit.db, prot_ca).then(
      (c) => {
        if (!c || !list.rows.some((r) => r.prot_ca === prot_ca)) return;
        list.rows = list.rows.map((r) => (r.prot_ca === prot_ca ? this.row(c, 'redraw', r.n) : r));
        this.redraw();
      },
      (err: unknown) => this.kit.platform.log(`ERRO AO LER O CLIENTE: ${String(err)}`),
    );
  }

  // ---- the server look-up

  /**
   * Asks the server for a page of the list, one look-up at a time. False when the guard dropped
   * the call.
   */
  download_ca_live(page = this.state.pagina_ca): boolean {
    const s = this.state;
    if (s.sts_download_ca_live === 1) return false;
    s.sts_download_ca_live = 1;
    const draw = this.list.draw;
    this.kit.app.download_ca_live(listLookUp(s, this.variant, page), {
      funcao_kx: () => this.answered(draw),
      funcao_erro_kx: () => this.lookUpEnded(),
    });
    return true;
  }

  /** The answer, read from its buffer first thing; drawn only into the list that asked for it. */
  private answered(draw: number): void {
    const buffer = this.kit.platform.local.get(LIVE_BUFFER.ca);
    this.state.sts_download_ca_live = 0;
    const { list } = this;
    if (draw === list.draw) {
      const rows = shownRecords(buffer, this.variant, this.state.prot_usu_kx)
        .map((rec) => liveRow(rec, this.nextRow++))
        .filter((r): r is CustomerRow => r !== null);
      if (rows.length > 0) {
        if (list.placeholder) {
          list.placeholder = false;
          list.rows = [];
        }
        list.rows = [...list.rows, ...rows];
        this.redraw();
      }
    }
    this.lookUpEnded();
  }

  /** The guard is free: a first page whose look-up it dropped asks now, once. */
  private lookUpEnded(): void {
    this.state.sts_download_ca_live = 0;
    const { list } = this;
    if (list.lookUpOwed === null) return;
    const owed = list.lookUpOwed;
    list.lookUpOwed = null;
    if (owed === list.draw) this.download_ca_live(0);
  }

  // ---- tabs and the content area's moves

  private tab(excluido_ca: 0 | 1): void {
    this.state.tipo_ca = 'cliente';
    this.state.excluido_ca = excluido_ca;
    this.dimAndTop();
    this.kit.platform.clock.setTimeout(() => this.loop_ca(0), TAB_DRAW_MS);
  }

  /** Dims the list while its next first page is on the way, then scrolls the page to the top. */
  dimAndTop(): void {
    const el = this.listBox.value;
    const { clock } = this.kit.platform;
    if (!el) return;
    fadeTo(el, DIM_OPACITY, DIM_MS, clock, () => {
      const page = this.kit.doc.scrollingElement;
      if (page) scrollTopTo(page, 0, TOP_MS, clock);
    });
  }

  private undim(): void {
    const el = this.listBox.value;
    if (el && el.style.opacity !== '' && el.style.opacity !== '1') fadeTo(el, 1, UNDIM_MS, this.kit.platform.clock);
  }

  // ---- search

  open_buscar_kx(status: PanelStatus): void {
    if (status !== 'open') {
      this.search.close();
      return;
    }
    this.search.open({ text: this.state.cliente_ca });
  }

  /** Applies the text as typed: the banner, then the first page. */
  buscar_kx(): void {
    const d = this.search.state;
    if (!d) return;
    this.state.cliente_ca = d.text;
    this.list.banner = true;
    this.redraw();
    this.loop_ca(0);
    this.open_buscar_kx('close');
  }

  cancelar_busca_kx(): void {
    this.state.cliente_ca = '';
    this.list.banner = false;
    this.redraw();
    this.loop_ca(0);
  }

  // ---- deletion and restore

  open_excluir_ca(status: PanelStatus, prot_ca = ''): void {
    if (status !== 'open') {
      this.deletion.close();
      return;
    }
    this.deletion.open({ prot_ca });
  }

  /**
   * Deletes ("1") or restores ("0") a customer on the device. Its rows leave the list only once
   * the flag is stored, and only then the upload starts; a flag that could not be stored leaves
   * the row and says so.
   */
  excluir_ca(prot_ca: string, target: '0' | '1'): void {
    if (this.writing.has(prot_ca)) return;
    this.writing.add(prot_ca);
    const { kit } = this;
    void setCustomerDeleted(kit.db, prot_ca, target, this.state.prot_usu_kx)
      .catch((err: unknown) => {
        kit.platform.log(`ERRO AO ALTERAR O CLIENTE: ${String(err)}`);
        return false;
      })
      .then((stored) => {
        this.writing.delete(prot_ca);
        if (!stored) {
          kit.app.alerta_full_screen_kx('open', {
            titulos_al: { titulo_al: ALERT_TITLE, texto_al: TEXT_FLAG_NOT_WRITTEN },
            time_close_al: ALERT_MS,
          });
          return;
        }
        this.rowsLeave(prot_ca);
        kit.app.services_sync_kx({ tipo_kx: 'enviar_clientes_kx' });
      });
  }

  /** The customer's rows slide up and leave the list; nothing else of it changes. */
  private rowsLeave(prot_ca: string): void {
    const { clock } = this.kit.platform;
    for (const r of this.list.rows.filter((x) => x.prot_ca === prot_ca)) {
      const gone = () => {
        this.list.rows = this.list.rows.filter((x) => x.n !== r.n);
        this.redraw();
      };
      const el = this.rowElements.get(r.n);
      if (el instanceof HTMLElement) slideUp(el, ROW_LEAVE_MS, clock, gone);
      else gone();
    }
  }

  // ---- the header's run

  open_sync_kx(status: PanelStatus): void {
    if (status !== 'open') return;
    const { app } = this.kit;
    // The listed customers as the list holds them when the step starts; nothing is drawn.
    const copy = SCREENS[this.variant.screen].run((cbs) => app.download_ca_live(runLookUp(this.state, this.variant), cbs));
    this.kit.run(copy, (users) => {
      this.state.json_usu_kx = users;
    });
  }

  // ---- drawing

  view(): ScreenView {
    const { state: s, list } = this;
    const header = html`${headerBar({
      title: TITLE,
      onMenu: () => this.kit.app.open_menu_lateral_kx(),
      onSync: () => this.open_sync_kx('open'),
      onSearch: () => this.open_buscar_kx('open'),
    })}
    ${tabStrip(TABS_ID, [
      { id: CUSTOMERS_TAB_ID, label: 'CLIENTES', selected: s.excluido_ca === 0, onTap: () => this.tab(0) },
      { id: 'excluidos', label: 'EXCLUÍDOS', selected: s.excluido_ca === 1, onTap: () => this.tab(1) },
    ])}`;
    const content = html`<div class="lista_ca" ${ref(this.listBox)}>
        ${list.banner ? searchBanner(s.cliente_ca, () => this.cancelar_busca_kx()) : nothing}
        <ul class="ul_conteudos ul_clientes_ca">
          ${list.placeholder
            ? html`<li class="vazio_kx">${TEXT_EMPTY}</li>`
            : repeat(list.rows, (r) => r.n, (r) => customerRow(r, this.rowActions))}
        </ul>
        ${list.more
          ? html`<button type="button" id="bnt_mostrar_mais_ca" class="bnt_kx secundario bnt_mais_kx" @click=${() => this.paginacao_ca()}>
              ${TEXT_MORE}
            </button>`
          : nothing}
      </div>
      <button type="button" id="icon_add_kx" class="bnt_add_kx" aria-label="NOVO CLIENTE" title="NOVO CLIENTE" @click=${() => this.open_insert_ca('open', 'insert')}>
        <img src="img/icon_add.svg" alt="" />
      </button>
      ${this.customerForm.view()}`;
    return { header, content };
  }
}
