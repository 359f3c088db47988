// Typed reads of the local database: a row type per table, derived from the schema, and the
// helpers through which data modules get rows of that type.
import type { Db, Row, SqlValue, Tx } from './db/types';
import type { ColumnName, TableName, TableOf } from './schema';

/**
 * What a column reads back as, by the affinity of its declared type. A TEXT column turns any
 * number bound to it into text, so it reads as text or null. The other columns keep the
 * server's values as received: a text that does not look like a number stays text, so they
 * read as number, text or null; INTEGER, NUMERIC and BOOLEAN (and the old misspelt NUMEIC, all
 * numeric affinity) hand an integer beyond 2^53 over as a bigint, while DOUBLE stores every
 * number as floating point. The row number is always an integer. Nothing here writes blobs.
 */
export type ColumnValue<Declared extends string> = Declared extends `INTEGER PRIMARY KEY${string}`
  ? number
  : Declared extends 'TEXT'
    ? string | null
    : Declared extends 'DOUBLE'
      ? number | string | null
      : number | bigint | string | null;

type ColumnDefOf<Name extends TableName> = TableOf<Name>['columns'][number];

/** A whole row of a table, e.g. `RowOf<'clientes_ca'>`. */
export type RowOf<Name extends TableName> = {
  [C in ColumnDefOf<Name> as C[0]]: ColumnValue<C[1]>;
};

/** Some columns of a table's rows. */
export type RowPick<Name extends TableName, C extends ColumnName<Name>> = Pick<RowOf<Name>, C & keyof RowOf<Name>>;

/** Runs statements: a database (each statement a transaction of its own) or an open transaction. */
export type Queryable = Db | Tx;

/**
 * Rows of any statement, typed by the caller with the shape its column list gives (a join, a
 * count): `queryRows<{ n: number }>(tx, 'SELECT COUNT(*) AS n FROM ...')`.
 */
export async function queryRows<T extends object = Row>(
  q: Queryable,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const rows = 'all' in q ? await q.all(sql, params) : await q.query(sql, params);
  return rows as unknown as T[];
}

/**
 * Rows of one table, with the columns named (checked against the schema) or all of them:
 * `selectRows(db, 'pedidos_pd', ['cod_pd', 'sts_pd'], 'WHERE sync_pd = ? ORDER BY ordem_pd', [0])`.
 * `rest` follows the table name; its values are bound, never joined into it.
 */
export function selectRows<Name extends TableName>(
  q: Queryable,
  table: Name,
  columns: '*',
  rest?: string,
  params?: readonly SqlValue[],
): Promise<RowOf<Name>[]>;
export function selectRows<Name extends TableName, const C extends readonly ColumnName<Name>[]>(
  q: Queryable,
  table: Name,
  columns: C,
  rest?: string,
  params?: readonly SqlValue[],
): Promise<Pick<RowOf<Name>, C[number] & keyof RowOf<Name>>[]>;
export function selectRows(
  q: Queryable,
  table: TableName,
  columns: '*' | readonly string[],
  rest = '',
  params: readonly SqlValue[] = [],
): Promise<object[]> {
  const list = columns === '*' ? '*' : columns.join(', ');
  return queryRows(q, `SELECT ${list} FROM ${table}${rest ? ` ${rest}` : ''}`, params);
}

/** Text for a `LIKE … ESCAPE '\'` pattern: a typed "%", "_" or "\" matches itself. */
export const likeText = (t: string): string => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A contains-pattern for LIKE: the text matches as typed, its own "%", "_" and "\" included. */
export const containsPattern = (text: string): string => `%${likeText(text)}%`;
