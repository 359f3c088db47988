// The customer login's product picker on `pedidos_cliente`: local products only, twenty a page
// in one column by the server's ordering key, with the name and category search (dialog 2). A
// tap opens the selection (dialog 2, quantity 1, no stock check, no limit, 0 accepted) and a
// line's EDITAR the line editor (dialog 1); both SALVAR write the line through the form's item
// lines.
import './customer-login-picker.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { lineTotalText, markedCover, newLineValues, productValues, type ItemLine, type ProductValues } from '../frame/order';
import { moneyText, quantityDigits, quantityValue } from '../frame/order-values';
import type { PanelStatus } from '../frame/panels';
import type { TimerHandle } from '../frame/platform';
import { headerIcon } from '../screen/header';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { productPhotoUrl, searchBanner } from '../shop';
import { makeLine, writeLine } from './lines';
import { MORE_PRODUCTS, NO_PRODUCTS, PICKER_TITLE } from './picker';
import type { PickerState } from '../screen/picker-state';
import { PickerPages } from './picker-pages';
import type { PickerRow } from './product-queries';
import { ProductSearch } from './product-search';
import type { LineButton, OrderForm } from './order-form';

/** This screen writes it without the cedilla's tilde. */
export const SELECT_TITLE = 'SELEÇAO DE PRODUTO';
export const NO_CATEGORIES = 'NAO EXISTEM CATEGORIAS CADASTRADAS';
/** The list is drawn, and a dialog's fields go live, this long after opening. */
export const PICKER_LIVE_MS = 50;
/** VALOR TOTAL follows the typed quantity this long after a key. */
export const LINE_TOTAL_MS = 200;

// ---------------------------------------------------------------- data

/** The picker's page state on the screen's state object. */
export interface CustomerLoginPickerState extends PickerState {
  prot_site_kx: string;
}

/** A picker row's values: its cover the last photo marked as cover (this picker's own rule). */
export const pickerItem = (r: PickerRow): ProductValues => productValues(r, markedCover(r.loop_ft_pr));

/**
 * The selection record and the dialog's fields, what SALVAR turns into a line: a line's values
 * (the line code, the price as money text, the quantity as typed) and the product's second code,
 * which the dialogs carry and the save never stores.
 */
export type Selection = ItemLine & { cod_pr_pr_pr: string };

// ---------------------------------------------------------------- the picker

/** A picture the phone cannot load (offline, say) leaves no broken frame behind. */
function hideBroken(ev: Event): void {
  const img = ev.currentTarget as HTMLImageElement;
  (img.parentElement?.classList.contains('foto_select_pr_kx') ? img.parentElement : img).hidden = true;
}

/** A selection or line-editor dialog's record, its quantity field live 50 ms after the opening. */
type Dialog = Selection & { live?: boolean };

export class CustomerLoginPicker {
  private readonly pages: PickerPages<ProductValues>;
  private bar = false;
  /** The list in dialog 1. */
  private readonly list: Overlay<CustomerLoginPickerState>;
  /** A row's selection in dialog 2, over the list. */
  private readonly selection: Overlay<Dialog>;
  /** A line's editor in dialog 1. */
  private readonly editor: Overlay<Dialog>;
  private totalTimer: TimerHandle | undefined;
  private readonly search: ProductSearch;

  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
    readonly state: CustomerLoginPickerState,
  ) {
    this.list = kit.overlay({ level: 'dialog1', statusBar: 'preto', back: { action: 'open_produtos_pr_pd', marker: '?open-produtos' }, view: () => this.view() });
    this.selection = kit.overlay({
      level: 'dialog2',
      back: { action: 'open_select_pr_pd', marker: '?open-select-produto' },
      view: (sel) => this.selectionView(sel, () => this.open_select_pr_pd('close'), () => this.selection.draw(), 'div_select_pr_pd'),
    });
    this.editor = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_editar_pr_pd', marker: '?open-editar-produto' },
      view: (sel) => this.selectionView(sel, () => this.open_editar_pr_pd('close'), () => this.editor.draw(), 'div_editar_pr_pd'),
    });
    // A product shows once, also when the list changed between two pages.
    this.pages = new PickerPages(kit, state, (r) => pickerItem(r), () => this.draw(), (shown, added) => {
      const codes = new Set(shown.map((i) => i.cod_pr));
      return [...shown, ...added.filter((i) => !codes.has(i.cod_pr))];
    });
    this.search = new ProductSearch(kit, state, NO_CATEGORIES, (filtered) => {
      this.bar = filtered;
      this.draw();
      void this.loop_pr_pd();
    });
    kit.app.backstack.registerActions({
      open_produtos_pr_pd: () => this.open_produtos_pr_pd('close'),
      open_select_pr_pd: () => this.open_select_pr_pd('close'),
      open_editar_pr_pd: () => this.open_editar_pr_pd('close'),
    });
  }

  /** Registers the picker's steps on the form (its add button and the lines' EDITAR). */
  attach(): this {
    this.form.register({
      open_produtos_pr_pd: (status) => this.open_produtos_pr_pd(status),
      open_editar_pr_pd: (status, button) => this.open_editar_pr_pd(status, button),
    });
    return this;
  }

  private later(fn: () => void, ms = PICKER_LIVE_MS): void {
    this.kit.platform.clock.setTimeout(fn, ms);
  }

  // ---------------------------------------------------------------- the list

  /** "open": page 0, dialog 1 with the header, the hidden search bar and an empty list, filled 50 ms later; "close". */
  open_produtos_pr_pd(status: PanelStatus | string): void {
    if (status !== 'open') {
      this.list.close();
      return;
    }
    this.state.pagina_pr = 0;
    this.pages.clear();
    this.bar = false;
    this.list.open(this.state);
    this.later(() => {
      if (!this.list.shown) return;
      this.bar = this.state.titulo_pr_busca !== '' || this.state.cod_ca_pr_busca !== '';
      void this.loop_pr_pd();
    });
  }

  /** The first page in place of the list; a failed read leaves the list as it was. */
  loop_pr_pd(): Promise<void> {
    return this.pages.first();
  }

  /** The next page appended; the button stays, also after a short or empty page. */
  paginacao_pr(): Promise<void> {
    return this.pages.next();
  }

  // ---------------------------------------------------------------- the search (dialog 2)

  open_buscar_pr_pd(status: PanelStatus | string): Promise<void> {
    return this.search.open_buscar_pr_pd(status);
  }

  buscar_pr_pd(): void {
    this.search.buscar_pr_pd();
  }

  cancelar_busca_pr_pd(): void {
    this.search.cancelar_busca_pr_pd();
  }

  // ---------------------------------------------------------------- selection and line editor

  /** A row's tap: its own values (never another element of the same product), a new line code, dialog 2. */
  open_select_pr_pd(status: PanelStatus | string, item?: ProductValues): void {
    if (status !== 'open' || !item) {
      this.selection.close();
      return;
    }
    const sel: Selection = {
      ...newLineValues(item, String(this.kit.app.gerar_id_cont_kx(this.kit.platform.clock))),
      cod_pr_pr_pr: item.cod_pr_pr,
      quantidade_pr: '1',
      valor_total_pr: moneyText(0),
    };
    this.selection.open(sel);
    this.goLive(sel, () => this.selection.draw());
  }

  /** EDITAR of a line: the line's own values, its quantity and price, in dialog 1. */
  open_editar_pr_pd(status: PanelStatus | string, button?: LineButton): void {
    if (status !== 'open' || !button) {
      this.editor.close();
      return;
    }
    const l = this.form.values.lines.find((x) => x.cod_pr_pr === button.cod_pr_pr);
    if (!l) return;
    const sel: Selection = { ...l, cod_pr_pr_pr: '' };
    this.editor.open(sel);
    this.goLive(sel, () => this.editor.draw());
  }

  /** 50 ms after a dialog opens: its quantity field is live and the line total is worked out once. */
  private goLive(sel: Dialog, redraw: () => void): void {
    this.later(() => {
      sel.live = true;
      this.calc_valor_total_pr_pd(sel, redraw);
    });
  }

  /** VALOR TOTAL 200 ms later: the price times the quantity as the field stands then. */
  calc_valor_total_pr_pd(sel: Selection, redraw: () => void): void {
    const clock = this.kit.platform.clock;
    if (this.totalTimer !== undefined) clock.clearTimeout(this.totalTimer);
    this.totalTimer = clock.setTimeout(() => {
      this.totalTimer = undefined;
      // An empty quantity counts as 0; there is no upper limit.
      sel.valor_total_pr = lineTotalText(sel.valor_pr, sel.quantidade_pr);
      redraw();
    }, LINE_TOTAL_MS);
  }

  private typed(sel: Dialog, ev: Event, redraw: () => void): void {
    const el = ev.currentTarget as HTMLInputElement;
    sel.quantidade_pr = quantityDigits(el.value);
    // Letters never stay in the field.
    if (el.value !== sel.quantidade_pr) el.value = sel.quantidade_pr;
    if (sel.live) this.calc_valor_total_pr_pd(sel, redraw);
  }

  /**
   * SALVAR of both dialogs: the line of the shown record (total worked out now) on top, or in
   * place of the product's line; the totals; the picker, the line editor and the selection close.
   */
  salvar_pr_pd(): void {
    const sel = this.selection.state ?? this.editor.state;
    if (!sel) return;
    const line = makeLine(sel, sel.valor_pr, quantityValue(sel.quantidade_pr), sel.cod_pr);
    this.form.setLines(writeLine(this.form.values.lines, line));
    this.list.close();
    this.editor.close();
    this.selection.close();
  }

  // ---------------------------------------------------------------- drawing

  private photo(foto: string): string {
    return productPhotoUrl(this.kit.settings.filesUrl, this.state.prot_site_kx, foto);
  }

  private selectionView(sel: Dialog, close: () => void, redraw: () => void, id: string): TemplateResult {
    return dialogFrame({
      id,
      cls: 'div_select_pr_pd',
      title: SELECT_TITLE,
      body: html`<div class="selection_body">
        <input type="hidden" name="cod_pr" .value=${sel.cod_pr} /><input type="hidden" name="cod_pr_pr" .value=${sel.cod_pr_pr} />
        <input type="hidden" name="cod_pr_pr_pr" .value=${sel.cod_pr_pr_pr} /><input type="hidden" name="cod_ca_pr" .value=${sel.cod_ca_pr} />
        <input type="hidden" name="cod_ma_pr" .value=${sel.cod_ma_pr} /><input type="hidden" name="foto_pr" .value=${sel.foto_pr} />
        <input type="hidden" name="titulo_pr" .value=${sel.titulo_pr} /><textarea hidden name="texto_pr" .value=${sel.texto_pr}></textarea>
        ${sel.foto_pr ? html`<div class="foto_select_pr_kx"><img .src=${this.photo(sel.foto_pr)} alt="" @error=${hideBroken} /></div>` : nothing}
        <div class="titulo_select_pr_kx">${sel.titulo_pr}</div>
        <div class="campos_select_pr_pd">
          <label for="quantidade_pr">QUANT.</label>
          <input id="quantidade_pr" name="quantidade_pr" type="text" inputmode="numeric" autocomplete="off" .value=${live(sel.quantidade_pr)}
            @input=${(ev: Event) => this.typed(sel, ev, redraw)} />
          <label for="valor_pr">VALOR</label>
          <input id="valor_pr" name="valor_pr" type="text" readonly .value=${live(sel.valor_pr)} />
          <label for="valor_total_pr">VALOR TOTAL</label>
          <input id="valor_total_pr" name="valor_total_pr" type="text" readonly .value=${live(sel.valor_total_pr)} />
        </div>
      </div>`,
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${close}>CANCELAR</button>
        <button type="button" class="bnt_kx bnt_salvar_pr_pd" @click=${() => this.salvar_pr_pd()}>SALVAR</button>`,
      equalButtons: true,
    });
  }

  private itemView(i: ProductValues): TemplateResult {
    return html`<li id=${`ln_pr${i.cod_pr}`} class="li li_produto_cliente_pd" .dados_pr=${i} @click=${() => this.open_select_pr_pd('open', i)}>
      ${i.foto_pr ? html`<img class="foto_pr_pd" .src=${this.photo(i.foto_pr)} alt="" loading="lazy" @error=${hideBroken} />` : nothing}
      <div class="dados_pr_pd">
        <div class="titulo_pr_pd">${i.titulo_pr}</div>
        <div><b>Estoque:</b> ${i.qnt_est_pr}</div>
        <div class="preco_pr_pd">R$ ${moneyText(i.valor_pr)}</div>
      </div>
    </li>`;
  }

  private view(): TemplateResult {
    const s = this.state;
    const items = this.pages.items;
    return dialogFrame({
      id: 'div_produtos_pr_pd',
      cls: 'div_produtos_pr_pd div_produtos_cliente_pd',
      title: PICKER_TITLE,
      headerCls: 'cab_produtos_cliente_pd',
      before: headerIcon('bnt_busca_pr_pd', 'BUSCA', 'img/icon_buscar.svg', () => void this.open_buscar_pr_pd('open')),
      body: html`${searchBanner(s, this.bar, () => this.cancelar_busca_pr_pd())}
        <ul id="div_loop_pr_pd" class="ul_conteudos ul_produtos_cliente_pd">
          ${items === undefined
            ? nothing
            : items.length === 0
              ? html`<li class="vazio_kx">${NO_PRODUCTS}</li>`
              : repeat(items, (i) => i.cod_pr, (i) => this.itemView(i))}
        </ul>
        ${this.pages.more
          ? html`<button type="button" id="bnt_mostrar_mais_pr_pd" class="bnt_kx bnt_mais_kx" @click=${() => void this.paginacao_pr()}>${MORE_PRODUCTS}</button>`
          : nothing}`,
    });
  }

  private draw(): void {
    this.list.draw();
  }
}
