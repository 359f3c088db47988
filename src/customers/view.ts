// The markup of the customers screens: a customer row, the search banner, the search and the
// delete dialogs. Every value from the database, the server or the user is bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { dialogFrame } from '../frame/dialog-frame';
import type { CustomerRow } from './rows';

export const TEXT_EMPTY = 'NENHUM CONTEÚDO ENCONTRADO';
export const TEXT_MORE = 'MOSTRAR MAIS CLIENTES';
export const TEXT_CONFIRM_DELETE = 'REALMENTE DESEJA EXCLUIR ESTE CLIENTE?';

/**
 * The row's markup keeps no state and hands its taps to these callbacks. `editar`, `pedidos` and
 * `excluir` receive the whole row, so the owner need not read the custom attributes back from the
 * button.
 */
export interface RowActions {
  editar(r: CustomerRow): void;
  pedidos(r: CustomerRow): void;
  /** EXCLUIR ("1") or RESTAURAR ("0"). */
  excluir(r: CustomerRow, target: '0' | '1'): void;
  /** The row's element as it is drawn, and undefined when it leaves. */
  element(n: number, el: Element | undefined): void;
}

/**
 * Label and value are bound as lit text parts, so markup inside a stored value is displayed as
 * characters instead of being parsed.
 */
const line = (label: string, value: string) => html`<p><b>${label}</b> ${value}</p>`;

export function customerRow(r: CustomerRow, a: RowActions): TemplateResult {
  // The button's target is the opposite of the row's present state: a deleted row offers only "0",
  // a live one offers "1" beside its edit and orders buttons. The attribute repeats the value that
  // the click handler passes.
  const tools = r.deleted
    ? html`<button type="button" class="bnt_kx secundario bnt_restaurar_ca" prot_ca=${r.prot_ca} excluido_ca="0" @click=${() => a.excluir(r, '0')}>
        RESTAURAR
      </button>`
    : html`<button type="button" class="bnt_kx secundario bnt_editar_ca" prot_ca=${r.prot_ca} @click=${() => a.editar(r)}>EDITAR</button>
        <button
          type="button"
          class="bnt_kx secundario bnt_pedidos_ca"
          prot_ca=${r.prot_ca}
          prot_usu_ca=${r.prot_usu_ca}
          prot_usus_ca=${r.prot_usus_ca}
          @click=${() => a.pedidos(r)}
        >
          PEDIDOS
        </button>
        <button type="button" class="bnt_kx perigo bnt_excluir_ca" prot_ca=${r.prot_ca} excluido_ca="1" @click=${() => a.excluir(r, '1')}>
          EXCLUIR
        </button>`;
  // The ref callback is a new function on each render, so on a redraw lit calls the previous one
  // with undefined and then the new one with the same element. `element` must therefore accept
  // undefined followed by an element for the same `n`.
  return html`<li id=${`li_ca${r.prot_ca}`} class="li li_ca" ${ref((el) => a.element(r.n, el))}>
    <span
      class="div_info_sync_ca ${r.sent ? 'sync_ca' : 'sync_no_ca'}"
      role="img"
      aria-label=${r.sent ? 'ENVIADO' : 'NÃO ENVIADO'}
    ></span>
    <div class="data_ca">CADASTRADO EM ${r.stamp}</div>
    <h2 class="titulo_ca">${r.title}</h2>
    <div class="dados_ca">
      ${r.cod_ca === null ? nothing : line('Código:', r.cod_ca)}
      ${r.company
        ? html`${line('Nome Fantasia:', r.nome_fantasia_ca)}${line('CNPJ:', r.cnpj_ca)}${line('Nome:', r.nome_ca)}`
        : line('CPF:', r.cpf_ca)}
      ${line('E-mail:', r.email_ca)} ${line('Telefone(s):', r.telefones)} ${line('Celular(es):', r.celulares)}
      <p><b>Endereço:</b> ${r.endereco_ca} <b>N°</b> ${r.n_endereco_ca}</p>
      ${line('Complemento:', r.complemento_ca)}
      <p><b>Bairro:</b> ${r.bairro_ca} - <b>CEP:</b> ${r.cep_ca}</p>
      <p><b>Cidade/UF</b> ${r.cidade_ca}/${r.estado_ca}</p>
    </div>
    <div class="bnts_ca">${tools}</div>
  </li>`;
}

/** The search banner: "CLIENTE:" and the text in force, only its "X" for an empty one. */
export function searchBanner(text: string, cancel: () => void): TemplateResult {
  // Only the exact empty string hides the label; a text made of blanks still shows "CLIENTE:".
  return html`<div id="look_busca_kx" class="look_busca_kx">
    <div id="div_look_busca_kx" class="div_look_busca_kx">${text === '' ? nothing : html`<b>CLIENTE:</b> ${text}`}</div>
    <button type="button" class="bnt_cancelar_busca_kx" aria-label="CANCELAR BUSCA" title="CANCELAR BUSCA" @click=${cancel}>
      <img src="img/icon_fechar.svg" alt="" />
    </button>
  </div>`;
}

/**
 * The caller owns the text: `typed` reports every input event, and `search` carries no argument,
 * so the caller must search with the last text it was given.
 */
export interface SearchDialog {
  text: string;
  typed(text: string): void;
  cancel(): void;
  search(): void;
}

export function searchDialog(d: SearchDialog): TemplateResult {
  // Enter in the field submits the form, and without preventDefault the browser would load a new
  // page. BUSCAR is a plain button outside this form and calls `search` itself, so either way one
  // search runs.
  const submit = (ev: Event) => {
    ev.preventDefault();
    d.search();
  };
  // `live` compares the text with what the field really holds, not with the last rendered value.
  // If '' was rendered, the user typed "ana" and '' is rendered again, a plain binding would see
  // no change and leave "ana" standing.
  return dialogFrame({
    id: 'div_busca_kx',
    cls: 'div_busca_kx',
    title: 'BUSCAR CLIENTES',
    body: html`<form class="customer_search_form" @submit=${submit}>
      <label for="cliente_kx">CLIENTE:</label>
      <input
        id="cliente_kx"
        name="cliente_kx"
        type="text"
        autocomplete="off"
        enterkeyhint="search"
        .value=${live(d.text)}
        @input=${(ev: Event) => d.typed((ev.currentTarget as HTMLInputElement).value)}
      />
    </form>`,
    buttons: html`<button type="button" class="bnt_kx secundario" @click=${d.cancel}>CANCELAR</button>
      <button type="button" class="bnt_kx" @click=${d.search}>BUSCAR</button>`,
  });
}

/**
 * `prot_ca` only marks the button. `confirm` gets no argument, so the caller must bind the
 * customer to delete into it.
 */
export function deleteDialog(prot_ca: string, cancel: () => void, confirm: () => void): TemplateResult {
  return dialogFrame({
    id: 'div_excluir_ca',
    cls: 'div_excluir_ca',
    title: 'EXCLUIR CLIENTE',
    body: html`<h3 class="dialog_question">${TEXT_CONFIRM_DELETE}</h3>`,
    buttons: html`<button type="button" class="bnt_kx secundario" @click=${cancel}>CANCELAR</button>
      <button type="button" class="bnt_kx perigo" prot_ca=${prot_ca} excluido_ca="1" @click=${confirm}>EXCLUIR</button>`,
    equalButtons: true,
  });
}
