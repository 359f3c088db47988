// A numbered choice list, as markup for a form.
import { html, type TemplateResult } from 'lit-html';

/** A choice list named and identified by `id`, with the numbers 0 to count - 1. */
export function select_quantidade_kx(id: string, count = 15): TemplateResult {
  const n = count || 15;
  const options = Array.from({ length: Math.max(0, n) }, (_, i) => html`<option value=${i}>${i}</option>`);
  return html`<select id=${id} name=${id}>${options}</select>`;
}
