// The system's fixed texts as data: plain text, markup the system itself wrote, or lines shown
// one under the other. Nothing here draws; the screens turn these into markup.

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

/** The title of every alert of the system. */
export const ALERT_TITLE = trusted('<b>ALERTA</b>');
/** How long a validation alert of the order steps stays. */
export const ALERT_MS = 3000;

/** A fixed text: plain (shown as text), the system's own markup, or lines one under the other. */
export type FixedText = string | TrustedText | readonly string[];
