// Ownership of a record by a user. A user field may hold several identifiers ("12,340" or
// "12;340"); they are compared whole, so seller 12 does not own what belongs to 112. The rule
// comes in two forms that must agree: in code, and in SQL for the lists' WHERE clauses.
import type { SqlValue } from '../frame/db/types';

/** The identifiers held in a user field: its runs of digits, in order. */
export function userIds(field: unknown): string[] {
  if (typeof field !== 'string' && typeof field !== 'number' && typeof field !== 'bigint') return [];
  return String(field).split(/\D+/).filter((t) => t !== '');
}

/** The identifier a user is known by, or null when the value cannot name anyone. */
function ownerId(userId: unknown): string | null {
  if (typeof userId !== 'string' && typeof userId !== 'number' && typeof userId !== 'bigint') return null;
  const id = String(userId).trim();
  return /^\d+$/.test(id) ? id : null;
}

/** True when the user field names the user (whole identifiers only). */
export function ownsRecord(field: unknown, userId: unknown): boolean {
  const id = ownerId(userId);
  return id !== null && userIds(field).includes(id);
}

/** A condition of a WHERE clause and the values it binds, in order. */
export interface SqlCondition {
  sql: string;
  params: SqlValue[];
}

const COLUMN = /^[A-Za-z_]\w*(\.[A-Za-z_]\w*)?$/;

/**
 * `ownsRecord` as a condition on a text column: the value holds the identifier as a whole run
 * of digits. Framing the value with a non-digit on each side lets one pattern cover the start
 * and the end of the field. The identifier is bound, and holds only digits, so it can never
 * widen the pattern; a field without a value is owned by nobody, also under NOT.
 */
export function ownedBySql(column: string, userId: unknown): SqlCondition {
  if (!COLUMN.test(column)) throw new Error(`not a column name: ${column}`);
  const id = ownerId(userId);
  if (id === null) return { sql: '0', params: [] };
  return { sql: `coalesce((',' || ${column} || ',') GLOB ('*[^0-9]' || ? || '[^0-9]*'), 0)`, params: [id] };
}
