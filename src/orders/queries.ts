// The order lists' reads: the filter of a list state, one page of it, and one order by its
// code. Fixed SQL fragments, every value bound.
import type { SqlValue } from '../frame/db/types';
import { containsPattern, selectRows, type Queryable, type RowOf, type RowPick } from '../frame/rows';
import { ownedBySql, type SqlCondition } from '../sync/ownership';
import { ROW_COLUMNS } from './rows';

/** A list row: the columns the row drawing reads. */
export type OrderRow = RowPick<'pedidos_pd', (typeof ROW_COLUMNS)[number]>;

export interface OrderListFilter {
  /** Status of the tab; empty: every status. */
  sts_pd: string;
  /** 1 on the tab of deleted orders, else 0. */
  excluido_pd: number;
  /** Customer-name search; empty: none. */
  cliente_pd: string;
  /** Order-number search; empty: none. */
  cod_pd_pd_busca: string;
  /** Only the orders of this user (whole identifiers); null: every seller's. */
  owner: string | null;
  /** Only this customer's orders; null: every customer's. */
  customer: string | null;
  /** "aberto" admits the orders awaiting invoicing too. */
  openAdmitsAwaiting: boolean;
  numberSearch: boolean;
  nameSearch: boolean;
  /** The second sort key, after `ordem_pd`; both descending. */
  sort: 'time_cm_pd' | 'time_pd';
}

/** The condition over `pedidos_pd` that a list state selects. */
export function processar_consulta_bd_pd(f: OrderListFilter): SqlCondition {
  const parts: string[] = ['coalesce(excluido_pd, 0) = ?'];
  const params: SqlValue[] = [f.excluido_pd === 1 ? 1 : 0];
  const live = f.excluido_pd !== 1;
  if (live && f.sts_pd !== '') {
    if (f.openAdmitsAwaiting && f.sts_pd === 'aberto') {
      parts.push('sts_pd IN (?, ?)');
      params.push('aberto', 'ag_faturamento');
    } else {
      parts.push('sts_pd = ?');
      params.push(f.sts_pd);
    }
  }
  if (f.numberSearch && live && f.cod_pd_pd_busca !== '') {
    parts.push("cod_pd_pd LIKE ? ESCAPE '\\'");
    params.push(containsPattern(f.cod_pd_pd_busca));
  }
  if (f.owner !== null) {
    const own = ownedBySql('prot_usu_pd', f.owner);
    parts.push(own.sql);
    params.push(...own.params);
  }
  if (f.customer !== null) {
    parts.push('prot_cliente_pd = ?');
    params.push(f.customer);
  }
  if (f.nameSearch && f.cliente_pd !== '') {
    const p = containsPattern(f.cliente_pd);
    parts.push("(razao_social_pd LIKE ? ESCAPE '\\' OR nome_pd LIKE ? ESCAPE '\\')");
    params.push(p, p);
  }
  return { sql: parts.join(' AND '), params };
}

/** One page of a list: `limit` orders from `offset`, in the list's order. */
export function listOrders(q: Queryable, f: OrderListFilter, offset: number, limit: number): Promise<OrderRow[]> {
  const where = processar_consulta_bd_pd(f);
  const sort = f.sort === 'time_pd' ? 'time_pd' : 'time_cm_pd';
  return selectRows(q, 'pedidos_pd', ROW_COLUMNS, `WHERE ${where.sql} ORDER BY ordem_pd DESC, ${sort} DESC LIMIT ? OFFSET ?`, [
    ...where.params,
    limit,
    offset,
  ]);
}

/** Every stored row of one order code, whatever its tab, search or owner. */
export function ordersByCode(q: Queryable, cod_pd: string): Promise<OrderRow[]> {
  return selectRows(q, 'pedidos_pd', ROW_COLUMNS, 'WHERE cod_pd = ?', [cod_pd]);
}

/** The whole stored row of one order code (what the editor loads into its form), or undefined. */
export async function storedOrder(q: Queryable, cod_pd: string): Promise<RowOf<'pedidos_pd'> | undefined> {
  const [row] = await selectRows(q, 'pedidos_pd', '*', 'WHERE cod_pd = ? LIMIT 1', [cod_pd]);
  return row;
}

/** The columns the detail view shows. */
export const DETAIL_COLUMNS = [
  'cod_pd', 'cod_pd_pd', 'vs_pd', 'sync_pd', 'sts_pd', 'time_pd', 'razao_social_pd', 'nome_pd', 'total_pr_pd', 'valor_pd',
  'data_prev_entrega_pd', 'titulos_pr_pd', 'prot_usu_pd', 'prot_usu_ent_pd', 'prot_usu_rg_pd',
] as const;

export type OrderDetailRow = RowPick<'pedidos_pd', (typeof DETAIL_COLUMNS)[number]>;

/** The stored order of a code, for the detail view; null when the device has none. */
export async function orderDetail(q: Queryable, cod_pd: string): Promise<OrderDetailRow | null> {
  const rows = await selectRows(q, 'pedidos_pd', DETAIL_COLUMNS, 'WHERE cod_pd = ? LIMIT 1', [cod_pd]);
  return rows[0] ?? null;
}

export const COMMENT_COLUMNS = ['cod_cm', 'prot_usu_cm', 'tipo_cm', 'time_cm', 'txt_cm'] as const;
export type OrderCommentRow = RowPick<'pedidos_pd_cm', (typeof COMMENT_COLUMNS)[number]>;

/** An order's activity: its comments, newest first (equal times by the newer code). */
export function orderComments(q: Queryable, cod_pd: string): Promise<OrderCommentRow[]> {
  return selectRows(q, 'pedidos_pd_cm', COMMENT_COLUMNS, 'WHERE cod_pd_cm = ? ORDER BY time_cm DESC, cod_cm DESC', [cod_pd]);
}
