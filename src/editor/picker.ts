// The product picker of the seller screens: a full-screen window (level 1, status bar "preto")
// listing the local products twenty at a time in two columns by the server's ordering key, with
// its search dialog (level 2) over name and category. The filters live as long as the screen;
// only the banner's "X" clears them. A card's tap hands the card to the selection.
import { html, nothing, type TemplateResult } from 'lit-html';
import { cardColumns, photoOrPlaceholder, searchBanner, showPlaceholder } from '../shop';
import { moneyText } from '../frame/order-values';
import type { PanelStatus } from '../frame/panels';
import { headerBar, headerIcon } from '../screen/header';
import type { Kit } from '../screen/kit';
import type { Overlay } from '../screen/overlay';
import { coverPhoto } from '../frame/order';
import { cell } from '../frame/values';
import { initialPickerState, type PickerState } from '../screen/picker-state';
import { PickerPages } from './picker-pages';
import type { PickerRow } from './product-queries';
import { ProductSearch } from './product-search';
import type { PickerVariant } from '../screen/variants';

export const PICKER_TITLE = 'PRODUTOS';
export const NO_PRODUCTS = 'NENHUM PRODUTO ENCONTRADO!!!';
export const MORE_PRODUCTS = 'MOSTRAR MAIS PRODUTOS';
export const PICKER_MARKER = '?open-produtos';
export { NO_CATEGORY_CHOSEN, PICKER_SEARCH_MARKER, SEARCH_TITLE } from './product-search';
/** The window's list is drawn this long after it opens. */
export const PICKER_LIST_MS = 50;

/** A card: the values it carries unseen, and the price and stock it shows (the selection rewrites both). */
export interface PickerCard {
  foto_pr: string;
  cod_pr: string;
  cod_ca_pr: string;
  cod_ma_pr: string;
  titulo_pr: string;
  resumo_pr: string;
  texto_pr: string;
  /** Shown price, money text. */
  price: string;
  /** Shown stock. */
  stock: string;
  page: number;
  index: number;
}

export class ProductPicker {
  readonly state: PickerState;
  private readonly pages: PickerPages<PickerCard>;
  private banner = false;
  private readonly window: Overlay<PickerState>;
  private readonly search: ProductSearch;

  constructor(
    private readonly kit: Kit,
    host: Partial<PickerState>,
    readonly variant: PickerVariant,
    private readonly onCard: (card: PickerCard) => void,
  ) {
    this.state = Object.assign(host, { ...initialPickerState(), ...host }) as PickerState;
    this.window = kit.overlay({
      level: 'window1',
      statusBar: 'preto',
      back: { action: 'open_produtos_pr_pd', marker: PICKER_MARKER },
      view: () => this.view(),
    });
    this.pages = new PickerPages(kit, this.state, (r, page, i) => this.card(r, page, i), () => this.draw());
    this.search = new ProductSearch(kit, this.state, variant.noCategories, (filtered) => {
      this.banner = filtered;
      this.draw();
      void this.loop_pr_pd();
    });
    kit.app.backstack.registerActions({ open_produtos_pr_pd: () => this.open_produtos_pr_pd('close') });
  }

  /** Whether the window is shown (from its opening to its closing). */
  get isOpen(): boolean {
    return this.window.shown;
  }

  /** "open": page 0, the window with its banner and list (listed 50 ms later); "close": the window goes, the filters stay. */
  open_produtos_pr_pd(status: PanelStatus | string, _tipo?: string): void {
    if (status !== 'open') {
      this.window.close();
      return;
    }
    this.state.pagina_pr = 0;
    this.pages.clear();
    this.banner = false;
    this.window.open(this.state);
    this.kit.platform.clock.setTimeout(() => {
      if (!this.window.shown) return;
      this.banner = this.state.titulo_pr_busca !== '' || this.state.cod_ca_pr_busca !== '';
      void this.loop_pr_pd();
    }, PICKER_LIST_MS);
  }

  private card(row: PickerRow, page: number, index: number): PickerCard {
    return {
      foto_pr: coverPhoto(row.loop_ft_pr),
      cod_pr: cell(row.cod_pr),
      cod_ca_pr: cell(row.cod_ca_pr),
      cod_ma_pr: cell(row.cod_ma_pr),
      titulo_pr: cell(row.titulo_pr),
      resumo_pr: cell(row.resumo_pr),
      texto_pr: cell(row.texto_pr),
      price: moneyText(row.valor_pr),
      stock: cell(row.qnt_est_pr),
      page,
      index,
    };
  }

  /** The first page, replacing the list; a failed read leaves the list as it was. */
  loop_pr_pd(_page?: unknown): Promise<void> {
    return this.pages.first();
  }

  /** The next page, appended to the two columns; the button stays. */
  paginacao_pr(): Promise<void> {
    return this.pages.next();
  }

  /** Rewrites a card's shown price and stock with the server's values. */
  updateCard(cod_pr: string, price: string, stock: string): void {
    const c = this.pages.items?.find((x) => x.cod_pr === cod_pr);
    if (!c) return;
    c.price = price;
    c.stock = stock;
    this.draw();
  }

  // ---------------------------------------------------------------- search

  /** The search dialog (level 2), the categories read first. */
  open_buscar_pr_pd(status: PanelStatus | string): Promise<void> {
    return this.search.open_buscar_pr_pd(status);
  }

  /** BUSCAR: the three filters from the dialog, the banner shown, the first page. */
  buscar_pr_pd(): void {
    this.search.buscar_pr_pd();
  }

  /** The banner's "X": no filters, no banner, the first page. */
  cancelar_busca_pr_pd(): void {
    this.search.cancelar_busca_pr_pd();
  }

  // ---------------------------------------------------------------- drawing

  private photo(foto: string): string {
    return photoOrPlaceholder(this.kit.settings.filesUrl, this.kit.session.prot_site_kx, foto);
  }

  private cardView(c: PickerCard): TemplateResult {
    // The card's hidden values travel as its `dados_pr` property.
    return html`<li id=${`ln_pr${c.cod_pr}`} class="card_pr_kx" .dados_pr=${c} @click=${() => this.onCard(c)}>
      <div class="foto_card_pr_kx"><img .src=${this.photo(c.foto_pr)} alt="" loading="lazy" @error=${showPlaceholder} /></div>
      <div class="titulo_card_pr_kx">${c.titulo_pr}</div>
      <div class="info_card_pr_kx"><b>Estoque:</b> <span class="qnt_est_pr_pd">${c.stock}</span></div>
      <div class="preco_card_pr_kx">R$ <span class="valor_pr_pd">${c.price}</span></div>
    </li>`;
  }

  private view(): TemplateResult {
    const s = this.state;
    const cards = this.pages.items;
    return html`<div id="div_produtos_pr_pd" class="div_produtos_pr_pd">
      ${headerBar({
        title: PICKER_TITLE,
        onBack: () => this.open_produtos_pr_pd('close'),
        actions: headerIcon('bnt_busca', 'BUSCA', 'img/icon_buscar.svg', () => void this.open_buscar_pr_pd('open')),
      })}
      <div class="corpo_produtos_pr_pd">
        ${searchBanner(s, this.banner, () => this.cancelar_busca_pr_pd())}
        <ul id="div_loop_pr_pd" class="ul_conteudos ul_produtos_kx">
          ${cards === undefined
            ? nothing
            : cards.length === 0
              ? html`<li class="vazio_kx">${NO_PRODUCTS}</li>`
              : cardColumns(cards, ['coluna1_pr_pd', 'coluna2_pr_pd'], (c) => c.cod_pr, (c) => this.cardView(c))}
        </ul>
        ${this.pages.more
          ? html`<button type="button" id="bnt_mostrar_mais_pr_pd" class="bnt_kx bnt_mais_kx" @click=${() => void this.paginacao_pr()}>${MORE_PRODUCTS}</button>`
          : nothing}
      </div>
    </div>`;
  }

  private draw(): void {
    this.window.draw();
  }
}
