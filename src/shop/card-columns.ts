// What every product list draws the same way: the search banner with its "X", and the cards in
// two columns (even places left, odd places right, each in list order), with the shop's sheet
// that styles them wherever they are drawn (the order form's pickers too).
import './shop.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

export interface BannerFilters {
  titulo_pr_busca: string;
  cod_ca_pr_busca: string;
  titulo_ca_pr_busca: string;
}

/** The banner `look_busca_kx`: a "PRODUTO:" line for a name, a "CATEGORIA:" line for a category. */
export function searchBanner(f: BannerFilters, shown: boolean, clear: () => void): TemplateResult {
  return html`<div id="look_busca_kx" class="look_busca_kx" ?hidden=${!shown}>
    <div class="linhas_busca_kx">
      ${f.titulo_pr_busca ? html`<div><b>PRODUTO:</b> ${f.titulo_pr_busca}</div>` : nothing}
      ${f.cod_ca_pr_busca ? html`<div><b>CATEGORIA:</b> ${f.titulo_ca_pr_busca}</div>` : nothing}
    </div>
    <button type="button" class="bnt_limpar_busca_kx" aria-label="LIMPAR BUSCA" @click=${clear}>X</button>
  </div>`;
}

/** A card's place: its page, and its index within that page. */
export interface Placed {
  page: number;
  index: number;
}

/** The two columns of cards, with the ids given; each card keyed by its page and its code. */
export function cardColumns<C extends Placed>(cards: readonly C[], ids: readonly [string, string], code: (c: C) => string, card: (c: C) => TemplateResult): TemplateResult {
  const column = (id: string, even: boolean) => html`<li id=${id} class="coluna_pr_kx">
    <ul>
      ${repeat(cards.filter((c) => (c.index % 2 === 0) === even), (c) => `${c.page}:${code(c)}`, card)}
    </ul>
  </li>`;
  return html`${column(ids[0], true)}${column(ids[1], false)}`;
}
