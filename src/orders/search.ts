// The order search: its dialog and the banner's summary. Typed texts are shown as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { dialogFrame } from '../frame/dialog-frame';

export interface SearchValues {
  cod_pd_pd_busca: string;
  cliente_pd: string;
}

/** "COD PEDIDO: 12CLIENTE: silva": each part only when its text is not empty, nothing between them. */
export function searchSummary(v: SearchValues): TemplateResult {
  return html`${v.cod_pd_pd_busca !== '' ? html`<b>COD PEDIDO:</b> ${v.cod_pd_pd_busca}` : nothing}${v.cliente_pd !== ''
    ? html`<b>CLIENTE:</b> ${v.cliente_pd}`
    : nothing}`;
}

export interface SearchDialogHandlers {
  typed(field: keyof SearchValues, value: string): void;
  cancel(): void;
  apply(): void;
}

/** The dialog `div_busca_kx`, its fields filled with the values given. */
export function searchDialog(v: SearchValues, on: SearchDialogHandlers): TemplateResult {
  const input = (field: keyof SearchValues) => (ev: Event) => on.typed(field, (ev.currentTarget as HTMLInputElement).value);
  return dialogFrame({
    id: 'div_busca_kx',
    cls: 'div_busca_kx',
    title: 'BUSCAR PEDIDOS',
    onSubmit: () => on.apply(),
    body: html`<div class="order_search_body">
      <label for="cod_pd_pd_busca_kx">CÓDIGO DO PEDIDO:</label>
      <input id="cod_pd_pd_busca_kx" type="text" inputmode="numeric" autocomplete="off" .value=${live(v.cod_pd_pd_busca)} @input=${input('cod_pd_pd_busca')} />
      <label for="cliente_pd_busca_kx">CLIENTE:</label>
      <input id="cliente_pd_busca_kx" type="text" autocomplete="off" .value=${live(v.cliente_pd)} @input=${input('cliente_pd')} />
    </div>`,
    buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => on.cancel()}>CANCELAR</button>
      <button type="submit" class="bnt_kx">BUSCAR</button>`,
    barCls: 'search_buttons',
  });
}
