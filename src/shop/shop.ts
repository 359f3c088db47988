// The shop's cart: the cart order found or made at start, the selection window that adds a
// product, the cart view with its lines, and the edit and removal of a line. Each change is
// written into the cart row and handed to the order upload.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { slideUp } from '../frame/anim';
import type { Row } from '../frame/db/types';
import { data_kx } from '../frame/dates';
import { pageHref } from '../frame/menus';
import { lineAt, lineTotalText, newLineValues, orderCustomerName, orderNumberText, shownLines, type ItemLine, type LineValues } from '../frame/order';
import { cartQuantityField, moneyText, quantityValue } from '../frame/order-values';
import type { PanelStatus } from '../frame/panels';
import { ALERT_TITLE, trusted } from '../frame/text';
import { gerar_id_cont_kx } from '../frame/utils';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { CartBook, type AddOutcome, type RewriteOutcome } from './cart-book';
import {
  lineOf, newCartRow, viewTotals,
} from './cart';
import { cell } from '../frame/values';
import { outOfStock, photoOrPlaceholder, showPlaceholder, type ProductCard } from './products';
import { readCartView } from './queries';

export const OUT_OF_STOCK_TEXT = 'PRODUTO ESTÁ EM FALTA NO ESTOQUE';
export const ALREADY_IN_CART_TITLE = trusted('<b>PRODUTO JÁ ESTÁ ADICIONADO AO SEU PEDIDO!!!</b>');
export const CART_WRITE_ERROR_TEXT = 'NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.';
export const CART_UNREADABLE_TEXT = 'NAO FOI POSSÍVEL LER OS PRODUTOS DO PEDIDO NO APARELHO.';
export const SELECT_TITLE = 'SELEÇAO DE PRODUTO';
export const CART_VIEW_TITLE = 'INFORMAÇÕES DO PEDIDO';
export const CHECKOUT_SCREEN = 'fechar_pedido_cliente';

/** Back-stack markers and the close actions they name. */
export const MARKERS = {
  open_select_pr_pd: '?open-select-produto',
  open_editar_pr_pd: '?open-editar-produto',
  open_info_pd: '?open-dados-pd',
} as const;

/** Delays of the windows and the cart view. */
export const TIMES = { bind: 50, total: 200, slide: 200, rewrite: 200, stockAlert: 3000, duplicateAlert: 2500, writeAlert: 3000 } as const;

/** What the selection window (adding) and the edit window (a cart line) hold. */
export interface SelectionState {
  mode: 'add' | 'edit';
  values: LineValues;
  /** The quantity field's text: digits only. */
  quantity: string;
  /** The line total shown after "R$ ". */
  total: string;
  /** An add of this window is on its way. */
  busy: boolean;
}

/** The cart view: the row read at opening (undefined: "..."), the lines newest first, the totals shown. */
export interface CartViewState {
  row: Row | undefined;
  /** Whether the row's item list is the empty text (no list is shown then). */
  noList: boolean;
  lines: ItemLine[];
  count: string;
  value: string;
}

export class Shop {
  readonly book: CartBook;
  readonly cartView: CartViewState = { row: undefined, noList: true, lines: [], count: '', value: '' };
  /** The selection and the edit window, in window 1. */
  private readonly window: Overlay<SelectionState>;
  /** The cart view in dialog 1; its lines outlive it (a rewrite still waiting reads them). */
  private readonly view: Overlay<CartViewState>;
  private readonly removing = new Set<string>();

  constructor(
    private readonly kit: Kit,
    /** Draws the screen again (the header's counter). */
    private readonly redraw: () => void,
  ) {
    this.book = new CartBook(kit.db, redraw);
    this.window = kit.overlay({
      level: 'window1',
      back: (sel) => {
        const action = sel.mode === 'add' ? 'open_select_pr_pd' : 'open_editar_pr_pd';
        return { action, marker: MARKERS[action] };
      },
      view: (sel) => this.windowView(sel),
    });
    this.view = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_info_pd', marker: MARKERS.open_info_pd },
      clearsStack: true,
      view: (v) => this.cartViewView(v),
    });
    kit.app.backstack.registerActions({
      open_select_pr_pd: () => this.open_select_pr_pd('close'),
      open_editar_pr_pd: () => this.open_editar_pr_pd('close'),
      open_info_pd: () => this.open_info_pd('close'),
    });
  }

  /** The window's record while it is shown. */
  get selection(): SelectionState | undefined {
    return this.window.state;
  }

  private get clock() {
    return this.kit.platform.clock;
  }

  private later(ms: number, fn: () => void): void {
    this.clock.setTimeout(fn, ms);
  }

  private sleep = (ms: number) => () => new Promise<void>((r) => this.clock.setTimeout(r, ms));

  private photo(foto: string): string {
    return photoOrPlaceholder(this.kit.settings.filesUrl, this.kit.session.prot_site_kx, foto);
  }

  private alert(title: typeof ALERT_TITLE, text: string, ms: number, level: 1 | 2 = 1, fullscreen?: string): void {
    const opts = { titulos_al: { titulo_al: title, texto_al: text }, time_close_al: ms, fullscreen_al: fullscreen };
    if (level === 2) this.kit.app.alerta_full_screen_kx2('open', opts);
    else this.kit.app.alerta_full_screen_kx('open', opts);
  }

  private upload(): void {
    this.kit.app.services_sync_kx({ tipo_kx: 'enviar_pedidos_pd' });
  }

  // ---------------------------------------------------------------- the cart order

  /** Finds or creates the cart; what is added before it is known waits for it. */
  criar_pedido_carr_pd(): Promise<boolean> {
    const s = this.kit.session;
    const clock = this.clock;
    return this.book.find(cell(s.prot_kx), () =>
      newCartRow(s, {
        code: gerar_id_cont_kx(clock),
        ordem: gerar_id_cont_kx(clock),
        at: data_kx({ formato_data: 'Y-m-d H:i:s' }, clock.now()),
      }),
    );
  }

  /** The header's cart button with its counter. */
  cartButton(): TemplateResult {
    return html`<button
      type="button"
      id="bnt_carrinho"
      class="bnt_cab_kx bnt_carrinho_kx"
      aria-label="CARRINHO"
      title="CARRINHO"
      @click=${() => void this.open_info_pd('open')}
    >
      <img src="img/icon_carrinho.svg" alt="" /><span class="contador_carrinho_kx">${this.book.counter}</span>
    </button>`;
  }

  /** "FECHAR PEDIDO": the checkout with the cart's code, once the cart's pending writes are in. */
  async fechar_pd(): Promise<void> {
    await this.book.read(() => Promise.resolve());
    this.kit.platform.navigate(`${pageHref(CHECKOUT_SCREEN)}?${encodeURIComponent(this.book.cod_pd_selecionado)}`);
  }

  // ---------------------------------------------------------------- selection and edit windows

  /** A card's tap: the selection window, unless the product is out of stock. */
  open_select_pr_pd(status: PanelStatus, card?: ProductCard): void {
    if (status !== 'open') {
      this.closeWindow();
      return;
    }
    if (!card) return;
    const v = card.values;
    if (outOfStock(v.qnt_est_pr)) {
      this.alert(ALERT_TITLE, OUT_OF_STOCK_TEXT, TIMES.stockAlert, 2);
      return;
    }
    if (this.kit.app.panels.isOpen('window1')) return;
    this.openWindow('add', newLineValues(v, String(gerar_id_cont_kx(this.clock))), '1');
  }

  private closeWindow(): void {
    this.window.close();
  }

  private openWindow(mode: SelectionState['mode'], values: LineValues, quantity: string): void {
    this.window.open({ mode, values, quantity, total: '0,00', busy: false });
    this.later(TIMES.bind, () => this.calc_valor_total_pr_pd());
  }

  /** "-" and "+": the quantity stops at 0 and has no upper bound. */
  add_rem_qnt_pr(direction: 'menos' | 'mais'): void {
    const sel = this.selection;
    if (!sel) return;
    const n = quantityValue(sel.quantity) + (direction === 'menos' ? -1 : 1);
    if (n < 0) return;
    sel.quantity = String(n);
    this.window.draw();
    this.calc_valor_total_pr_pd();
  }

  /** The window's line total, 200 ms after the call, from the quantity of that moment. */
  calc_valor_total_pr_pd(): void {
    this.later(TIMES.total, () => {
      const sel = this.selection;
      if (!sel) return;
      sel.total = lineTotalText(sel.values.valor_pr, sel.quantity);
      this.window.draw();
    });
  }

  private typed(ev: Event): void {
    const sel = this.selection;
    if (!sel) return;
    const field = ev.currentTarget as HTMLInputElement;
    const q = cartQuantityField(field.value);
    if (field.value !== q) field.value = q;
    sel.quantity = q;
    this.calc_valor_total_pr_pd();
  }

  /** "ADICIONAR AO PEDIDO": the line goes into the cart row, then to the upload. */
  async salvar_pr_pd(): Promise<AddOutcome | undefined> {
    const sel = this.selection;
    if (!sel || sel.mode !== 'add' || sel.busy) return undefined;
    sel.busy = true;
    const outcome = await this.book.add(lineOf(sel.values, sel.quantity, '0'));
    sel.busy = false;
    if (outcome === 'added') {
      if (this.selection === sel) this.open_select_pr_pd('close');
      this.upload();
    } else if (outcome === 'duplicate') {
      this.alert(ALREADY_IN_CART_TITLE, '', TIMES.duplicateAlert, 1, '0');
    } else {
      this.writeRefused(outcome);
    }
    return outcome;
  }

  private writeRefused(outcome: 'unreadable' | 'failed'): void {
    this.alert(ALERT_TITLE, outcome === 'unreadable' ? CART_UNREADABLE_TEXT : CART_WRITE_ERROR_TEXT, TIMES.writeAlert);
  }

  /** "EDITAR" of a cart line: the same window, filled from the line the button names. */
  open_editar_pr_pd(status: PanelStatus, button?: Element): void {
    if (status !== 'open') {
      this.closeWindow();
      return;
    }
    const code = button?.getAttribute('cod_pr_pr');
    const line = this.cartView.lines.find((l) => l.cod_pr_pr === code);
    if (!line || this.kit.app.panels.isOpen('window1')) return;
    const { cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, foto_pr, titulo_pr, texto_pr, valor_pr } = line;
    this.openWindow('edit', { cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, foto_pr, titulo_pr, texto_pr, valor_pr }, line.quantidade_pr);
  }

  /** "SALVAR" of the edit window: the line redrawn in place, the totals, and the rewrite 200 ms later. */
  salvar_editar_pr_pd(): void {
    const sel = this.selection;
    if (!sel || sel.mode !== 'edit') return;
    const lines = this.cartView.lines;
    const i = lines.findIndex((l) => l.cod_pr_pr === sel.values.cod_pr_pr);
    if (i >= 0) lines[i] = lineAt(sel.values, sel.quantity);
    this.view.draw();
    this.calc_valor_total_pd();
    this.open_editar_pr_pd('close');
    void this.salvar_pd(TIMES.rewrite);
  }

  /** "REMOVER": no question; the line folds away, then the totals and the rewrite follow. */
  remover_pr_pd(button: Element): void {
    const code = button.getAttribute('cod_pr_pr') ?? '';
    if (this.removing.has(code)) return;
    this.removing.add(code);
    this.book.dropFromCopy(code);
    // The rewrite takes its turn now, so that nothing queued meanwhile comes before it.
    void this.salvar_pd(TIMES.slide + TIMES.rewrite);
    const gone = () => {
      const i = this.cartView.lines.findIndex((l) => l.cod_pr_pr === code);
      if (i >= 0) this.cartView.lines.splice(i, 1);
      this.removing.delete(code);
      this.view.draw();
      this.calc_valor_total_pd();
    };
    const li = button.closest('li');
    if (li) slideUp(li, TIMES.slide, this.clock, gone);
    else gone();
  }

  /** The cart view's totals, 200 ms after the call, from the lines shown then (freight left out). */
  calc_valor_total_pd(): void {
    this.later(TIMES.total, () => {
      const t = viewTotals(this.cartView.lines);
      this.cartView.count = t.count;
      this.cartView.value = t.value;
      this.view.draw();
    });
  }

  /**
   * Rewrites the cart from the cart view's lines as they stand when the write runs (`after` ms
   * from now), also when the view was closed meanwhile.
   */
  async salvar_pd(after = 0): Promise<RewriteOutcome> {
    const outcome = await this.book.rewrite(() => this.cartView.lines, after > 0 ? this.sleep(after) : undefined);
    if (outcome === 'saved') this.upload();
    else this.writeRefused(outcome);
    return outcome;
  }

  private windowView(sel: SelectionState): TemplateResult {
    const add = sel.mode === 'add';
    const v = sel.values;
    return dialogFrame({
      id: 'div_select_pr_pd',
      cls: 'div_select_pr_pd',
      title: SELECT_TITLE,
      body: html`<div class="selection_body">
        <div class="foto_select_pr_kx"><img src=${this.photo(v.foto_pr)} alt="" @error=${showPlaceholder} /></div>
        <div class="titulo_select_pr_kx">${v.titulo_pr}</div>
        <table class="tabela_select_pr_kx">
          <tr>
            <th>VALOR UNITÁRIO</th>
            <th>QUANTIDADE</th>
          </tr>
          <tr>
            <td class="valor_select_pr_kx">R$ <input id="valor_pr" readonly .value=${v.valor_pr} /></td>
            <td class="qnt_select_pr_kx">
              <button type="button" class="bnt_qnt_kx" aria-label="MENOS" @click=${() => this.add_rem_qnt_pr('menos')}>-</button>
              <input
                id="quantidade_pr"
                inputmode="numeric"
                autocomplete="off"
                .value=${live(sel.quantity)}
                @input=${(ev: Event) => this.typed(ev)}
              />
              <button type="button" class="bnt_qnt_kx" aria-label="MAIS" @click=${() => this.add_rem_qnt_pr('mais')}>+</button>
            </td>
          </tr>
        </table>
        <div class="total_select_pr_kx">R$ <span class="valor_total_pr_kx">${sel.total}</span></div>
        <input id="valor_total_pr" type="hidden" readonly .value=${sel.total} />
      </div>`,
      buttons: html`<button
          type="button"
          class="bnt_kx secundario"
          @click=${() => (add ? this.open_select_pr_pd('close') : this.open_editar_pr_pd('close'))}
        >
          CANCELAR
        </button>
        ${add
          ? html`<button type="button" class="bnt_kx" @click=${() => void this.salvar_pr_pd()}>ADICIONAR AO PEDIDO</button>`
          : html`<button type="button" class="bnt_kx" @click=${() => this.salvar_editar_pr_pd()}>SALVAR</button>`}`,
    });
  }

  // ---------------------------------------------------------------- the cart view

  /** The cart button: the cart read once per opening ("..." until then), newest line first. */
  async open_info_pd(status: PanelStatus): Promise<void> {
    const { app } = this.kit;
    if (status !== 'open') {
      this.view.close();
      return;
    }
    if (app.panels.isOpen('dialog1')) return;
    const view = this.cartView;
    // The lines stay as they are until the read: a rewrite still waiting uses them.
    view.row = undefined;
    this.view.open(view);
    let row: Row | undefined;
    try {
      // On the cart's turn: a view opened while the cart is still looked up waits for it.
      row = await this.book.read(async () => {
        const cod = this.book.cod_pd_selecionado;
        return cod ? readCartView(this.kit.db, cod) : undefined;
      });
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER O PEDIDO: ${String(err)}`);
      return;
    }
    if (!row) return;
    view.row = row;
    view.noList = row.loop_pr_pd == null || row.loop_pr_pd === '';
    view.lines = shownLines(row.loop_pr_pd);
    view.count = cell(row.total_pr_pd);
    view.value = moneyText(row.valor_pd);
    this.view.draw();
  }

  private cartLine(l: ItemLine): TemplateResult {
    const tap = (ev: Event, fn: (b: Element) => void) => fn(ev.currentTarget as Element);
    return html`<li id=${`ln_pr${l.cod_pr_pr}`} class="ln_pr_kx" .valores_pr=${l}>
      <div class="foto_ln_pr_kx"><img src=${this.photo(l.foto_pr)} alt="" @error=${showPlaceholder} /></div>
      <div class="dados_ln_pr_kx">
        <div class="titulo_ln_pr_kx">${l.titulo_pr}</div>
        <div>Valor Unit: ${l.valor_pr}</div>
        <div>Quant: ${l.quantidade_pr}</div>
        <div>Valor Total: ${l.valor_total_pr}</div>
        <div class="bnts_ln_pr_kx">
          <button type="button" class="bnt_kx secundario" cod_pd=${l.cod_pr} cod_pr_pr=${l.cod_pr_pr}
            @click=${(ev: Event) => tap(ev, (b) => this.open_editar_pr_pd('open', b))}>EDITAR</button>
          <button type="button" class="bnt_kx perigo" cod_pd=${l.cod_pr} cod_pr_pr=${l.cod_pr_pr}
            @click=${(ev: Event) => tap(ev, (b) => this.remover_pr_pd(b))}>REMOVER</button>
        </div>
      </div>
    </li>`;
  }

  private cartViewView(v: CartViewState): TemplateResult {
    const row = v.row;
    const body = row
      ? html`<div class="corpo_info_pd">
          <button type="button" class="bnt_kx bnt_fechar_pd_kx" @click=${() => void this.fechar_pd()}>FECHAR PEDIDO</button>
          <div class="linha_info_pd_kx">
            <div>
              <span class="rotulo_info_pd_kx">CÓDIGO</span>
              <b class="cod_info_pd_kx">${orderNumberText(row.cod_pd_pd, row.vs_pd)}</b>
            </div>
            <span class="info_sync_pd ${cell(row.sync_pd) === '0' ? 'nao_sync_kx' : 'sync_kx'}"
              >${cell(row.sync_pd) === '0' ? 'NAO SINCRONIZADO' : 'SINCRONIZADO'}</span
            >
          </div>
          <div class="linha_info_pd_kx">
            <div><span class="rotulo_info_pd_kx">CLIENTE</span><b>${orderCustomerName(row)}</b></div>
          </div>
          <div class="linha_info_pd_kx">
            <div><span class="rotulo_info_pd_kx">TOTAL PRODUTOS</span><b id="total_pr_pd">${v.count}</b></div>
            <div><span class="rotulo_info_pd_kx">VALOR DO PEDIDO</span><b id="valor_pd">${v.value}</b></div>
          </div>
          ${v.noList ? nothing : html`<ul id="ul_pr_pd" class="ul_pr_pd_kx">${repeat(v.lines, (l) => l.cod_pr_pr, (l) => this.cartLine(l))}</ul>`}
        </div>`
      : html`<div class="cart_view_loading">...</div>`;
    return dialogFrame({ id: 'div_info_pd', cls: 'div_info_pd', title: CART_VIEW_TITLE, body });
  }
}
