// A numbered choice list, as markup for a form.
import { html, type TemplateResult } from 'lit-html';

/** A choice list named and identified by `id`, with the numbers 0 to count - 1. */
export function select_quantidade_kx(id: string, quantidade = 15): TemplateResult {
  const n = quantidade || 15;
  const opcoes = Array.from({ length: Math.max(0, n) }, (_, i) => html`<option value=${i}>${i}</option>`);
  return html`<select id=${id} name=${id}>${opcoes}</select>`;
}
