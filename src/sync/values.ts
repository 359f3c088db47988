// Reading server answers defensively: whatever shape a member arrives in, the engine binds a
// value SQLite accepts, skips what cannot be a record and never throws.
import type { Row, SqlValue } from '../frame/db/types';

export type Rec = Record<string, unknown>;

export function asRecord(v: unknown): Rec | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined;
}

/** The elements of a list member; anything that is not an array counts as empty. */
export function asList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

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

/** Members stored as text: missing, null or empty become the empty text. */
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
