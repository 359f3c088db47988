// Reading server answers defensively: whatever shape a member arrives in, the engine binds a
// value SQLite accepts, skips what cannot be a record and never throws.
import type { Row, SqlValue } from '../frame/db/types';
import { textValue } from '../frame/values';

// The frame reads records, lists and member texts; the engine reads them through here too.
export { asList, asRecord, textValue, type Rec } from '../frame/values';

/** A count member as a number; missing or unreadable counts as 0. */
export function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A value as received, in a form a statement can bind; nested values cannot be a column. */
export function bindValue(v: unknown): SqlValue {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return Number.isFinite(v) ? v : null;
    case 'bigint':
      return v;
    case 'boolean':
      return v ? 1 : 0;
    default:
      return null;
  }
}

/** A record's key as text; null when the record has no usable key. */
export function keyText(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint') return String(v);
  return null;
}

/** A stamp member as text ("" when missing or not a scalar). */
export function stampText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? textValue(v) : '';
}

/** A stored column value as it travels inside an upload record (JSON). */
export function jsonValue(v: SqlValue | undefined): string | number | null {
  if (v == null || v instanceof Uint8Array) return null;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : String(v);
  return v;
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((x, i) => x === b[i]);
  }
  return a === b || (a == null && b == null);
}

/** True when two reads of a row hold the same columns with the same values. */
export function sameRow(a: Row, b: Row): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((k) => k in b && sameValue(a[k], b[k]));
}

export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((r, i) => sameRow(r, b[i]));
}
