// What screens put into panels. Data from the server or the user goes in as a lit-html
// template, a DOM node or a plain string (shown as text). Markup as text is accepted only
// in the `TrustedText` form, which `trusted()` makes from the system's own constants.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { TrustedText, type FixedText } from './text';

export type PanelContent = TemplateResult | Node | FixedText | number | null | undefined;

/** Whether a content counts as absent (a panel part is then left out or emptied). */
export function isEmptyContent(c: PanelContent): boolean {
  if (c == null || c === '') return true;
  if (c instanceof TrustedText) return c.markup === '';
  if (Array.isArray(c)) return c.length === 0;
  return false;
}

/** The value lit-html renders for a content: strings and numbers become text. */
export function toRenderable(c: PanelContent): unknown {
  if (c == null || c === '') return nothing;
  if (c instanceof TrustedText) return unsafeHTML(c.markup);
  // Lines: each one as text, a line break between them.
  if (Array.isArray(c)) return c.map((line: string, i) => (i === 0 ? line : html`<br />${line}`));
  return c;
}

/** Renders a content into a container, replacing what an earlier render put there. */
export function renderContent(c: PanelContent, container: HTMLElement): void {
  render(toRenderable(c), container);
}
