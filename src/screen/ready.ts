// Running a screen's ready step once the page's markup is in place, and drawing the screen.
import { nothing, render, type TemplateResult } from 'lit-html';

export function onPageReady(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/** What a screen draws: the header bar (with the side-menu slot) and the content. */
export interface ScreenView {
  header?: TemplateResult;
  content?: TemplateResult;
}

export const HEADER_ID = 'cab_app';
export const CONTENT_ID = 'div_look_conteudo_kx';

function slot(doc: Document, id: string, before?: Element | null): HTMLElement {
  let el = doc.getElementById(id);
  if (!el) {
    el = doc.createElement(id === CONTENT_ID ? 'main' : 'div');
    el.id = id;
    doc.body.insertBefore(el, before ?? null);
  }
  return el;
}

/** Draws the view into the page's header and content slots (made when the page lacks them). */
export function renderScreen(doc: Document, view: ScreenView): void {
  const content = slot(doc, CONTENT_ID);
  render(view.header ?? nothing, slot(doc, HEADER_ID, content));
  render(view.content ?? nothing, content);
}
