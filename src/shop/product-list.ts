// The product list of the catalogue and of the shop: first page, paging, the search dialog and
// its banner. The screen draws `view()`; the list reads through the data module only.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cardColumns, searchBanner } from './card-columns';
import type { PanelStatus } from '../frame/panels';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { productCard, productPhotoUrl, showPlaceholder, type ProductCard } from './products';
import { listCategories, listProducts, type Category } from './queries';
import type { ProductListVariant } from '../screen/variants';

export const EMPTY_LIST_TEXT = 'NENHUM CONTEÚDO ENCONTRADO';
export const MORE_TEXT = 'MOSTRAR MAIS PRODUTOS';
export const NO_CATEGORY = 'SELECIONE UMA OPÇÃO';
export const NO_CATEGORIES = 'NÃO EXISTEM CATEGORIAS CADASTRADAS';
export const SEARCH_MARKER = '?open-buscar';
export const SEARCH_ACTION = 'open_buscar_kx';

export interface ListState {
  /** The last page drawn, 0 for the first. */
  pagina_pr: number;
  titulo_pr_busca: string;
  cod_ca_pr_busca: string;
  titulo_ca_pr_busca: string;
  /** The search banner `look_busca_kx`, shown once a search is applied. */
  banner: boolean;
  /** The cards drawn; undefined until the first page has been read. */
  cards: ProductCard[] | undefined;
  /** "MOSTRAR MAIS PRODUTOS" under the list. */
  more: boolean;
}

export const initialListState = (): ListState => ({
  pagina_pr: 0,
  titulo_pr_busca: '',
  cod_ca_pr_busca: '',
  titulo_ca_pr_busca: '',
  banner: false,
  cards: undefined,
  more: false,
});

/** The search dialog's choices and what it holds while open. */
interface SearchForm {
  categories: Category[];
  cod: string;
  name: string;
}

export class ProductList {
  readonly state = initialListState();
  /** Taken by every new first page: a page read for an older drawing is dropped. */
  private drawing = 0;
  /** The search dialog in dialog 1. */
  private readonly search: Overlay<SearchForm>;

  constructor(
    private readonly kit: Kit,
    readonly variant: ProductListVariant,
    private readonly redraw: () => void,
    private readonly onTap: (card: ProductCard) => void,
  ) {
    this.search = kit.overlay({ level: 'dialog1', statusBar: 'preto', back: { action: SEARCH_ACTION, marker: SEARCH_MARKER }, view: (f) => this.searchView(f) });
    kit.app.backstack.registerActions({ [SEARCH_ACTION]: () => this.open_buscar_kx('close') });
  }

  private filter() {
    return { titulo_pr_busca: this.state.titulo_pr_busca, cod_ca_pr_busca: this.state.cod_ca_pr_busca };
  }

  private photo = (foto: string) => productPhotoUrl(this.kit.settings.filesUrl, this.kit.session.prot_site_kx, foto);

  /** Draws the list anew from page `page` (every caller passes 0). A failed read changes nothing. */
  async loop_pr(page = 0): Promise<void> {
    const s = this.state;
    s.pagina_pr = page;
    const drawing = ++this.drawing;
    const size = this.variant.limite_lp_pr;
    let rows;
    try {
      rows = await listProducts(this.kit.db, this.filter(), page, size);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER OS PRODUTOS: ${String(err)}`);
      return;
    }
    if (drawing !== this.drawing) return;
    s.cards = rows.map((r, i) => productCard(r, page, i, this.photo));
    s.more = rows.length > this.variant.limite_lp_pr_min;
    this.redraw();
  }

  /** Appends the next page; the 'more' button stays as it is. */
  async paginacao_pr(): Promise<void> {
    const s = this.state;
    const page = ++s.pagina_pr;
    const drawing = this.drawing;
    let rows;
    try {
      rows = await listProducts(this.kit.db, this.filter(), page, this.variant.limite_lp_pr);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER OS PRODUTOS: ${String(err)}`);
      return;
    }
    if (drawing !== this.drawing || !s.cards) return;
    s.cards = [...s.cards, ...rows.map((r, i) => productCard(r, page, i, this.photo))];
    this.redraw();
  }

  /** The search dialog, opened with the categories read first; "close" closes it and empties the back stack. */
  async open_buscar_kx(status: PanelStatus): Promise<void> {
    const { app } = this.kit;
    if (status !== 'open') {
      this.search.close();
      app.funcoes_session_storage_limpar_kx();
      return;
    }
    if (app.panels.isOpen('dialog1')) return;
    let categories: Category[] = [];
    try {
      categories = await listCategories(this.kit.db);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER AS CATEGORIAS: ${String(err)}`);
    }
    if (app.panels.isOpen('dialog1')) return;
    this.search.open({ categories, cod: this.state.cod_ca_pr_busca, name: this.state.titulo_pr_busca });
  }

  /** Applies the dialog's choices, closes it and draws the first page. */
  buscar_kx(): void {
    const f = this.search.state;
    if (!f) return;
    const s = this.state;
    s.pagina_pr = 0;
    s.titulo_pr_busca = f.name;
    s.cod_ca_pr_busca = f.cod;
    s.titulo_ca_pr_busca = f.categories.find((c) => c.cod_ca === f.cod)?.titulo_ca ?? (f.categories.length ? NO_CATEGORY : NO_CATEGORIES);
    s.banner = true;
    void this.open_buscar_kx('close');
    this.redraw();
    void this.loop_pr(0);
  }

  /** The banner's "X": no filters, no banner, the first page. */
  cancelar_busca_kx(): void {
    const s = this.state;
    s.titulo_pr_busca = '';
    s.cod_ca_pr_busca = '';
    s.titulo_ca_pr_busca = '';
    s.banner = false;
    this.redraw();
    void this.loop_pr(0);
  }

  private searchView(f: SearchForm): TemplateResult {
    const choices = f.categories.length
      ? [{ cod_ca: '', titulo_ca: NO_CATEGORY }, ...f.categories]
      : [{ cod_ca: '', titulo_ca: NO_CATEGORIES }];
    const set = (patch: Partial<SearchForm>) => {
      Object.assign(f, patch);
      this.search.draw();
    };
    return dialogFrame({
      cls: 'product_search',
      title: 'BUSCA DE PRODUTOS',
      body: html`<div class="dialog_body">
        <label for="cod_ca_pr_busca">CATEGORIA</label>
        <select id="cod_ca_pr_busca" @change=${(ev: Event) => set({ cod: (ev.currentTarget as HTMLSelectElement).value })}>
          ${choices.map((c) => html`<option .value=${c.cod_ca} ?selected=${c.cod_ca === f.cod}>${c.titulo_ca}</option>`)}
        </select>
        <label for="titulo_pr_busca">NOME DO PRODUTO</label>
        <input
          id="titulo_pr_busca"
          type="search"
          autocomplete="off"
          .value=${live(f.name)}
          @input=${(ev: Event) => set({ name: (ev.currentTarget as HTMLInputElement).value })}
        />
      </div>`,
      // CANCELAR closes the dialog only: its back-stack entry stays.
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => this.search.close()}>CANCELAR</button>
        <button type="button" class="bnt_kx" @click=${() => this.buscar_kx()}>BUSCAR</button>`,
    });
  }

  private card(c: ProductCard): TemplateResult {
    const v = c.values;
    return html`<li id=${`ln_pr${v.cod_pr}`} class="card_pr_kx" .dados_pr=${v} @click=${() => this.onTap(c)}>
      <div class="foto_card_pr_kx"><img src=${c.photo} alt="" loading="lazy" @error=${showPlaceholder} /></div>
      <div class="titulo_card_pr_kx">${v.titulo_pr}</div>
      <div class="info_card_pr_kx">Estoque: ${c.stock}</div>
      <div class="info_card_pr_kx">Marca: ${c.brand}</div>
      <div class="preco_card_pr_kx">R$ ${c.price}</div>
    </li>`;
  }

  /** The banner, the list in its two columns, and the 'more' button. */
  view(): TemplateResult {
    const s = this.state;
    const cards = s.cards;
    return html`${searchBanner(s, s.banner, () => this.cancelar_busca_kx())}
      <ul id="ul_conteudos" class="ul_conteudos ul_produtos_kx">
        ${cards === undefined
          ? nothing
          : cards.length === 0
            ? html`<li class="vazio_kx">${EMPTY_LIST_TEXT}</li>`
            : cardColumns(cards, ['coluna1', 'coluna2'], (c) => c.values.cod_pr, (c) => this.card(c))}
      </ul>
      ${s.more
        ? html`<button type="button" id="bnt_mostrar_mais_pr" class="bnt_kx bnt_mais_kx" @click=${() => void this.paginacao_pr()}>
            ${MORE_TEXT}
          </button>`
        : nothing}`;
  }
}
