// What screens put into panels. Data from the server or the user goes in as a lit-html
// template, a DOM node or a plain string (shown as text). Markup as text is accepted only
// in the `TrustedText` form, which `trusted()` makes from the system's own constants.
import { nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** Markup that the system itself wrote (titles with <b>, HTML entities). */
export class TrustedText {
  readonly #markup: string;
  private constructor(markup: string) {
    this.#markup = markup;
  }
  get markup(): string {
    return this.#markup;
  }
  toString(): string {
    return this.#markup;
  }
  /** @internal the one way in; use `trusted()`. */
  static of(markup: string): TrustedText {
    return new TrustedText(markup);
  }
}

/**
 * Marks one of the system's own fixed texts as markup. Only literal texts type-check: a
 * `string` assembled at run time (and so possibly holding received data) is refused.
 */
export function trusted<T extends string>(markup: string extends T ? never : T): TrustedText {
  return TrustedText.of(markup);
}

export type PanelContent = TemplateResult | Node | TrustedText | string | number | null | undefined;

/** Whether a content counts as absent (a panel part is then left out or emptied). */
export function isEmptyContent(c: PanelContent): boolean {
  if (c == null || c === '') return true;
  if (c instanceof TrustedText) return c.markup === '';
  return false;
}

/** The value lit-html renders for a content: strings and numbers become text. */
export function toRenderable(c: PanelContent): unknown {
  if (c == null || c === '') return nothing;
  if (c instanceof TrustedText) return unsafeHTML(c.markup);
  return c;
}

/** Renders a content into a container, replacing what an earlier render put there. */
export function renderContent(c: PanelContent, container: HTMLElement): void {
  render(toRenderable(c), container);
}
