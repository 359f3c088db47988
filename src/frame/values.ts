// Values of unknown shape (a stored row, a parsed list, a server's answer, the session record)
// read as records, lists and text, one way everywhere, never throwing.

export type Rec = Record<string, unknown>;

export function asRecord(v: unknown): Rec | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined;
}

/** The elements of a list member; anything that is not an array counts as empty. */
export function asList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * A member stored or shown as text, the JSON way: a text as it is, a number as its digits,
 * true and false as "1" and "0"; missing, null, a figure that is not finite or a nested value
 * is the empty text.
 */
export function textValue(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return Number.isFinite(v) ? String(v) : '';
    case 'bigint':
      return String(v);
    case 'boolean':
      return v ? '1' : '0';
    default:
      return '';
  }
}

/**
 * A stored or received customer value as the customer register shows it: `textValue`, except
 * that true and false show as nothing.
 */
export const shownText = (v: unknown): string => (typeof v === 'boolean' ? '' : textValue(v));

/**
 * A stored cell or a session field as the page has always shown and copied it: `String(v)`,
 * missing and null as the empty text. Unlike `textValue` a flag `true` stays "true", so that a
 * session flag reads as open only when it is 1 and a session field is copied as it is.
 */
export const cell = (v: unknown): string => (v == null ? '' : String(v));

/** Whether a stored flag or figure is the number `n`, written as a number or as the text of one. */
export const isNumber = (v: unknown, n: number): boolean =>
  v !== null && v !== '' && (typeof v === 'number' || typeof v === 'string') && Number(v) === n;
