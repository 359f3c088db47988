// The customer's product picker on `pedidos_cliente`: local products only, twenty a page in one
// column by the server's ordering key, with the name and category search (dialog 2). A tap opens
// the selection (dialog 2, quantity 1, no stock check, no limit, 0 accepted) and a line's EDITAR
// the line editor (dialog 1); both SALVAR write the line through the form's item lines.
import '../shop/shop.css';
import './customer-picker.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { lineTotalText, markedCover, newLineValues, productValues, type ItemLine, type ProductValues } from '../frame/order';
import { moneyText, quantityDigits, quantityValue } from '../frame/order-values';
import type { PanelStatus } from '../frame/panels';
import type { TimerHandle } from '../frame/platform';
import { headerIcon } from '../screen/header';
import type { Kit } from '../screen/kit';
import { productPhotoUrl } from '../shop/products';
import { makeLine, writeLine } from './lines';
import { MORE_PRODUCTS, NO_PRODUCTS, PICKER_TITLE } from './picker';
import { PickerPages, type PickerState } from './picker-pages';
import type { PickerRow } from './product-queries';
import { ProductSearch } from './product-search';
import { searchBanner } from '../shop/card-columns';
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
export interface CustomerPickerState extends PickerState {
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

type Dialog2 = { kind: 'select'; sel: Selection };

export class CustomerPicker {
  private readonly pages: PickerPages<ProductValues>;
  private bar = false;
  private open = false;
  private readonly holder: HTMLElement;
  private readonly holder2: HTMLElement;
  private readonly editorHolder: HTMLElement;
  private dialog2: Dialog2 | undefined;
  /** The line editor's record while it is open. */
  private editing: Selection | undefined;
  private totalTimer: TimerHandle | undefined;
  private readonly search: ProductSearch;

  constructor(
    private readonly kit: Kit,
    private readonly form: OrderForm,
    readonly state: CustomerPickerState,
  ) {
    const doc = kit.doc;
    this.holder = doc.createElement('div');
    this.holder2 = doc.createElement('div');
    this.editorHolder = doc.createElement('div');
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
    const { app } = this.kit;
    if (status !== 'open') {
      this.open = false;
      app.dialogo_full_screen_kx('close');
      return;
    }
    this.state.pagina_pr = 0;
    this.pages.clear();
    this.bar = false;
    this.open = true;
    this.draw();
    app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: this.holder }, cor_status_bar_dl: 'preto' });
    app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_produtos_pr_pd' }, url_kx: '?open-produtos' });
    this.later(() => {
      if (!this.open) return;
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
      if (this.dialog2?.kind === 'select') this.dialog2 = undefined;
      this.kit.app.dialogo_full_screen_kx2('close');
      return;
    }
    const sel: Selection = {
      ...newLineValues(item, String(this.kit.app.gerar_id_cont_kx(this.kit.platform.clock))),
      cod_pr_pr_pr: item.cod_pr_pr,
      quantidade_pr: '1',
      valor_total_pr: moneyText(0),
    };
    this.openDialog2({ kind: 'select', sel }, 'open_select_pr_pd', '?open-select-produto');
    this.goLive(sel, () => this.drawDialog2());
  }

  /** EDITAR of a line: the line's own values, its quantity and price, in dialog 1. */
  open_editar_pr_pd(status: PanelStatus | string, button?: LineButton): void {
    const { app } = this.kit;
    if (status !== 'open' || !button) {
      this.editing = undefined;
      app.dialogo_full_screen_kx('close');
      return;
    }
    const l = this.form.values.lines.find((x) => x.cod_pr_pr === button.cod_pr_pr);
    if (!l) return;
    const sel: Selection = { ...l, cod_pr_pr_pr: '' };
    this.editing = sel;
    this.drawEditor();
    app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: this.editorHolder }, cor_status_bar_dl: 'preto' });
    app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_editar_pr_pd' }, url_kx: '?open-editar-produto' });
    this.goLive(sel, () => this.drawEditor());
  }

  /** 50 ms after a dialog opens: its quantity field is live and the line total is worked out once. */
  private goLive(sel: Selection & { live?: boolean }, redraw: () => void): void {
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

  private typed(sel: Selection & { live?: boolean }, ev: Event, redraw: () => void): void {
    const el = ev.currentTarget as HTMLInputElement;
    sel.quantidade_pr = quantityDigits(el.value);
    // Letters never stay in the field.
    if (el.value !== sel.quantidade_pr) el.value = sel.quantidade_pr;
    if (sel.live) this.calc_valor_total_pr_pd(sel, redraw);
  }

  /**
   * SALVAR of both dialogs: the line of the record (total worked out now) on top, or in place of
   * the product's line; the totals; dialog 1 (the picker or the line editor) and dialog 2 close.
   */
  salvar_pr_pd(): void {
    const d = this.dialog2;
    const sel = d?.kind === 'select' ? d.sel : this.editing;
    if (!sel) return;
    const line = makeLine(sel, sel.valor_pr, quantityValue(sel.quantidade_pr), sel.cod_pr);
    this.form.setLines(writeLine(this.form.values.lines, line));
    const { app } = this.kit;
    this.open = false;
    this.editing = undefined;
    this.dialog2 = undefined;
    app.dialogo_full_screen_kx('close');
    app.dialogo_full_screen_kx2('close');
  }

  // ---------------------------------------------------------------- drawing

  private openDialog2(d: Dialog2, action: string, marker: string): void {
    const { app } = this.kit;
    this.dialog2 = d;
    this.drawDialog2();
    app.dialogo_full_screen_kx2('open', { attr_dl: { html_dl: this.holder2 } });
    app.config_url_kx({ objeto_json_kx: { funcao_kx: action }, url_kx: marker });
  }

  private photo(foto: string): string {
    return productPhotoUrl(this.kit.settings.filesUrl, this.state.prot_site_kx, foto);
  }

  private selectionView(sel: Selection, close: () => void, redraw: () => void, id: string): TemplateResult {
    return html`<div id=${id} class="div_select_pr_pd">
      <div class="cab_dl_kx"><span>${SELECT_TITLE}</span></div>
      <div class="corpo_select_pr_kx">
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
      </div>
      <div class="div_bnts_dl_kx equal_buttons">
        <button type="button" class="bnt_kx secundario" @click=${close}>CANCELAR</button>
        <button type="button" class="bnt_kx bnt_salvar_pr_pd" @click=${() => this.salvar_pr_pd()}>SALVAR</button>
      </div>
    </div>`;
  }

  private drawDialog2(): void {
    const d = this.dialog2;
    if (!d) return;
    render(this.selectionView(d.sel, () => this.open_select_pr_pd('close'), () => this.drawDialog2(), 'div_select_pr_pd'), this.holder2);
  }

  private drawEditor(): void {
    const sel = this.editing;
    if (sel) render(this.selectionView(sel, () => this.open_editar_pr_pd('close'), () => this.drawEditor(), 'div_editar_pr_pd'), this.editorHolder);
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
    return html`<div id="div_produtos_pr_pd" class="div_produtos_pr_pd div_produtos_cliente_pd">
      <div class="cab_dl_kx cab_produtos_cliente_pd">
        ${headerIcon('bnt_busca_pr_pd', 'BUSCA', 'img/icon_buscar.svg', () => void this.open_buscar_pr_pd('open'))}
        <span>${PICKER_TITLE}</span>
      </div>
      ${searchBanner(s, this.bar, () => this.cancelar_busca_pr_pd())}
      <ul id="div_loop_pr_pd" class="ul_conteudos ul_produtos_cliente_pd">
        ${items === undefined
          ? nothing
          : items.length === 0
            ? html`<li class="vazio_kx">${NO_PRODUCTS}</li>`
            : repeat(items, (i) => i.cod_pr, (i) => this.itemView(i))}
      </ul>
      ${this.pages.more
        ? html`<button type="button" id="bnt_mostrar_mais_pr_pd" class="bnt_kx bnt_mais_kx" @click=${() => void this.paginacao_pr()}>${MORE_PRODUCTS}</button>`
        : nothing}
    </div>`;
  }

  private draw(): void {
    render(this.view(), this.holder);
  }
}
