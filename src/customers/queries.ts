// Reads and writes of the customers screens: fixed SQL, every value bound.
import type { Db, SqlValue } from '../frame/db/types';
import { queryRows, type RowPick } from '../frame/rows';
import { ownedBySql, type SqlCondition } from '../sync/ownership';

/** What the list filters by: the tab, the kind, the search text and, on the standard screen, the seller. */
export interface CustomerFilter {
  excluido_ca: 0 | 1;
  tipo_ca: string;
  cliente_ca: string;
  /** The logged-in seller on the standard screen; null lists every seller's customers. */
  owner: string | null;
}

export const LIST_COLUMNS = [
  'prot_ca', 'cod_ca', 'prot_usu_ca', 'prot_usus_ca', 'tp_pessoa_ca', 'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca',
  'nome_ca', 'cpf_ca', 'email_ca', 'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'endereco_ca',
  'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca', 'time_ca', 'sync_ca',
  'excluido_ca', 'tipo_ca', 'ordem_ca',
] as const;

export type ListedCustomer = RowPick<'clientes_ca', (typeof LIST_COLUMNS)[number]>;

/**
 * The row condition of every list page (`processar_consulta_bd_ca`). The customers tab lists
 * live customers of the kind, the deleted tab deleted ones of any kind; the standard screen only
 * the seller's own, by whole identifiers; a search text matches the company or the person name
 * ("%" and "_" in it stay wildcards).
 */
export function processar_consulta_bd_ca(f: CustomerFilter): SqlCondition {
  const parts: string[] = ['excluido_ca = ?'];
  const params: SqlValue[] = [f.excluido_ca];
  if (f.excluido_ca === 0 && f.tipo_ca !== '') {
    parts.push('tipo_ca = ?');
    params.push(f.tipo_ca);
  }
  if (f.owner !== null) {
    const own = ownedBySql('prot_usu_ca', f.owner);
    parts.push(own.sql);
    params.push(...own.params);
  }
  if (f.cliente_ca !== '') {
    parts.push('(razao_social_ca LIKE ? OR nome_ca LIKE ?)');
    params.push(`%${f.cliente_ca}%`, `%${f.cliente_ca}%`);
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * One page of the list: customers made on the device and not yet acknowledged first, newest
 * first, then the others by creation stamp, newest first; equal keys keep the order they were
 * stored in, so paging shows every row once.
 */
export function listSql(f: CustomerFilter, page: number, size: number): SqlCondition {
  const where = processar_consulta_bd_ca(f);
  return {
    sql:
      `SELECT ${LIST_COLUMNS.join(', ')} FROM clientes_ca WHERE ${where.sql}` +
      ' ORDER BY ordem_ca DESC, time_ca DESC, _id_ca_app ASC LIMIT ? OFFSET ?',
    params: [...where.params, size, page * size],
  };
}

export function listCustomers(db: Db, f: CustomerFilter, page: number, size: number): Promise<ListedCustomer[]> {
  const q = listSql(f, page, size);
  return queryRows<ListedCustomer>(db, q.sql, q.params);
}

/** The stored customer, for the redraw of its row. */
export async function customerById(db: Db, prot_ca: string): Promise<ListedCustomer | undefined> {
  const rows = await queryRows<ListedCustomer>(db, `SELECT ${LIST_COLUMNS.join(', ')} FROM clientes_ca WHERE prot_ca = ? LIMIT 1`, [prot_ca]);
  return rows[0];
}

/**
 * Deletes ("1") or restores ("0") a customer: the flag as a number, the row unsent, the change
 * and who made it; nothing else of the row or its contacts. Resolves to whether a row changed;
 * a database error rejects.
 */
export async function setCustomerDeleted(db: Db, prot_ca: string, target: '0' | '1', user: string): Promise<boolean> {
  const result = await db.transaction((tx) =>
    tx.run('UPDATE clientes_ca SET excluido_ca = ?, sync_ca = 0, tipo_nf_ca = ?, prot_usu_rg_nf_ca = ? WHERE prot_ca = ?', [
      Number(target),
      target === '0' ? 'restaurar-ca' : 'excluir-ca',
      user,
      prot_ca,
    ]),
  );
  return result.changes > 0;
}
