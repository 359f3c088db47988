// The product search of the order pickers (dialog 2 over the picker): the live categories and
// the name, "BUSCAR" setting the three filters, the banner's "X" clearing them. The filters live
// on the screen's state as long as the screen; the picker draws its list again after either.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PanelStatus } from '../frame/panels';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import type { BannerFilters } from '../shop';
import { pickerCategories, type PickerCategory } from './product-queries';

export const NO_CATEGORY_CHOSEN = 'SELECIONE UMA OPÇAO';
export const SEARCH_TITLE = 'BUSCA DE PRODUTOS';
export const PICKER_SEARCH_MARKER = '?open-buscar-produto';

/** The filters on the screen's state, with the list's page (a search starts it again). */
export type SearchState = BannerFilters & { pagina_pr: number };

interface SearchForm {
  categories: PickerCategory[];
  cod: string;
  name: string;
}

export class ProductSearch {
  private readonly dialog: Overlay<SearchForm>;

  constructor(
    private readonly kit: Kit,
    private readonly state: SearchState,
    /** The one option of a search without categories. */
    private readonly noCategories: string,
    /** After BUSCAR (true) or the "X" (false): the banner and the first page. */
    private readonly applied: (filtered: boolean) => void,
  ) {
    this.dialog = kit.overlay({ level: 'dialog2', back: { action: 'open_buscar_pr_pd', marker: PICKER_SEARCH_MARKER }, view: (f) => this.view(f) });
    kit.app.backstack.registerActions({ open_buscar_pr_pd: () => void this.open_buscar_pr_pd('close') });
  }

  /** The search dialog (level 2), the categories read first. */
  async open_buscar_pr_pd(status: PanelStatus | string): Promise<void> {
    if (status !== 'open') {
      this.dialog.close();
      return;
    }
    let categories: PickerCategory[] = [];
    try {
      categories = await pickerCategories(this.kit.db);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER AS CATEGORIAS: ${String(err)}`);
    }
    this.dialog.open({ categories, cod: this.state.cod_ca_pr_busca, name: this.state.titulo_pr_busca });
  }

  /** BUSCAR: page 0, the three filters from the dialog, the dialog closed. */
  buscar_pr_pd(): void {
    const f = this.dialog.state;
    if (!f) return;
    const s = this.state;
    s.pagina_pr = 0;
    s.titulo_pr_busca = f.name;
    s.cod_ca_pr_busca = f.cod;
    s.titulo_ca_pr_busca = f.cod === '' ? '' : (f.categories.find((c) => c.cod_ca === f.cod)?.titulo_ca ?? '');
    void this.open_buscar_pr_pd('close');
    this.applied(true);
  }

  /** The banner's "X": no filters. */
  cancelar_busca_pr_pd(): void {
    const s = this.state;
    s.titulo_pr_busca = '';
    s.cod_ca_pr_busca = '';
    s.titulo_ca_pr_busca = '';
    this.applied(false);
  }

  private view(f: SearchForm): TemplateResult {
    const choices = f.categories.length ? [{ cod_ca: '', titulo_ca: NO_CATEGORY_CHOSEN }, ...f.categories] : [{ cod_ca: '', titulo_ca: this.noCategories }];
    const set = (patch: Partial<SearchForm>) => {
      Object.assign(f, patch);
      this.dialog.draw();
    };
    return dialogFrame({
      cls: 'product_search dl_busca_pr_pd',
      title: SEARCH_TITLE,
      body: html`<form class="dialog_body" autocomplete="off" @submit=${(ev: Event) => { ev.preventDefault(); this.buscar_pr_pd(); }}>
        <label for="cod_ca_pr_busca_pd">CATEGORIA</label>
        <select id="cod_ca_pr_busca_pd" @change=${(ev: Event) => set({ cod: (ev.currentTarget as HTMLSelectElement).value })}>
          ${choices.map((c) => html`<option .value=${c.cod_ca} ?selected=${c.cod_ca === f.cod}>${c.titulo_ca}</option>`)}
        </select>
        <label for="titulo_pr_busca_pd">NOME DO PRODUTO</label>
        <input id="titulo_pr_busca_pd" type="search" .value=${live(f.name)} @input=${(ev: Event) => set({ name: (ev.currentTarget as HTMLInputElement).value })} />
      </form>`,
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => void this.open_buscar_pr_pd('close')}>CANCELAR</button>
        <button type="button" class="bnt_kx" @click=${() => this.buscar_pr_pd()}>BUSCAR</button>`,
    });
  }
}
