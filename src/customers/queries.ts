// Reads and writes of the customers screens: fixed SQL, every value bound.
import { txBatch } from '../frame/db/batch';
import type { Db, SqlValue, Statement } from '../frame/db/types';
import { queryRows, selectRows, type RowOf, type RowPick } from '../frame/rows';
import type { ColumnName } from '../frame/schema';
import { ownedBySql, type SqlCondition } from '../sync/ownership';
import type { ContactValues, CustomerField, CustomerValues } from './form';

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

// ---- the customer form

/** The stored customer with its active contacts, read as the upload reads them. */
export async function customerForEdit(
  db: Db,
  prot_ca: string,
): Promise<{ customer: RowOf<'clientes_ca'>; contacts: RowOf<'contatos_ca'>[] } | undefined> {
  return db.transaction(async (tx) => {
    const [customer] = await selectRows(tx, 'clientes_ca', '*', 'WHERE prot_ca = ? LIMIT 1', [prot_ca]);
    if (!customer) return undefined;
    const contacts = await selectRows(tx, 'contatos_ca', '*', 'WHERE prot_ca_ca = ? AND excluido_ca = 0 ORDER BY ordem_ca ASC, id_ca_app ASC', [prot_ca]);
    return { customer, contacts };
  });
}

/** A customer as the form saves it: its fields, its contacts in list order, who and when. */
export interface CustomerSave {
  tipo_acao_ca: 'insert' | 'update';
  values: CustomerValues;
  contacts: readonly { prot_co_ca: string; values: ContactValues }[];
  prot_site_kx: string;
  prot_usu_kx: string;
  /** "Y-m-d H:i:s", one per save. */
  time: string;
  /** The ordering key of a new customer (milliseconds). */
  ordem_ca: number;
}

/** The columns a new customer is written with, in order; every other column stays without a value. */
export const INSERT_COLUMNS = [
  'prot_ca', 'prot_site_ca', 'prot_usu_ca', 'prot_usus_ca', 'ordem_ca', 'cod_ca', 'tipo_ca', 'classificacao_ca',
  'tp_pessoa_ca', 'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'insc_municipal_ca', 'cargo_ca',
  'nome_ca', 'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca', 'data_nascimento_ca', 'preferencias_ca', 'telefone1_ca',
  'telefone2_ca', 'celular1_ca', 'celular2_ca', 'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca',
  'cidade_ca', 'estado_ca', 'time_ca', 'excluido_ca', 'sync_ca', 'tipo_nf_ca', 'prot_usu_rg_nf_ca',
] as const satisfies readonly ColumnName<'clientes_ca'>[];

/**
 * The columns an edit rewrites, in order. The municipal registration has no field, so it keeps
 * the stored value (the server's too); the site, the ordering key, the creation time and the
 * deletion flag stay as well.
 */
export const UPDATE_COLUMNS = [
  'prot_usu_ca', 'prot_usus_ca', 'cod_ca', 'tipo_ca', 'classificacao_ca', 'tp_pessoa_ca', 'razao_social_ca',
  'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'cargo_ca', 'nome_ca', 'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca',
  'data_nascimento_ca', 'preferencias_ca', 'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'endereco_ca',
  'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca', 'time_atualizado_ca', 'sync_ca',
  'tipo_nf_ca', 'prot_usu_rg_nf_ca',
] as const satisfies readonly ColumnName<'clientes_ca'>[];

export const CONTACT_COLUMNS = [
  'prot_co_ca', 'prot_ca_ca', 'ordem_ca', 'cargo_ca', 'nome_ca', 'email_ca', 'sexo_ca', 'data_nascimento_ca', 'cpf_ca',
  'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca', 'preferencias_ca', 'time_ca', 'excluido_ca',
] as const satisfies readonly ColumnName<'contatos_ca'>[];

/** The value of each written column: the form's fields, and the save's own. */
function columnValue(s: CustomerSave, col: string): SqlValue {
  const v = s.values;
  switch (col) {
    case 'prot_site_ca':
      return s.prot_site_kx;
    case 'prot_usus_ca':
      return v.prot_usu_ca;
    case 'ordem_ca':
      return s.ordem_ca;
    case 'insc_municipal_ca':
      return '';
    case 'time_ca':
    case 'time_atualizado_ca':
      return s.time;
    case 'excluido_ca':
    case 'sync_ca':
      return 0;
    case 'tipo_nf_ca':
      return s.tipo_acao_ca === 'insert' ? 'insert-ca' : 'editar-ca';
    case 'prot_usu_rg_nf_ca':
      return s.prot_usu_kx;
    default:
      return v[col as CustomerField];
  }
}

/**
 * The save's statements, in order: the customer's insert or update, every stored contact row of
 * the customer retired, then one row per listed contact at its position.
 */
export function saveStatements(s: CustomerSave): Statement[] {
  const prot_ca = s.values.prot_ca;
  const customer: Statement =
    s.tipo_acao_ca === 'insert'
      ? {
          sql: `INSERT INTO clientes_ca (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`,
          params: INSERT_COLUMNS.map((c) => columnValue(s, c)),
        }
      : {
          sql: `UPDATE clientes_ca SET ${UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE prot_ca = ?`,
          params: [...UPDATE_COLUMNS.map((c) => columnValue(s, c)), prot_ca],
        };
  const contactSql = `INSERT INTO contatos_ca (${CONTACT_COLUMNS.join(', ')}) VALUES (${CONTACT_COLUMNS.map(() => '?').join(', ')})`;
  return [
    customer,
    { sql: 'UPDATE contatos_ca SET excluido_ca = 1 WHERE prot_ca_ca = ?', params: [prot_ca] },
    ...s.contacts.map((c, i): Statement => ({
      sql: contactSql,
      params: CONTACT_COLUMNS.map((col): SqlValue => {
        if (col === 'prot_co_ca') return c.prot_co_ca;
        if (col === 'prot_ca_ca') return prot_ca;
        if (col === 'ordem_ca') return i;
        if (col === 'time_ca') return s.time;
        if (col === 'excluido_ca') return 0;
        return c.values[col];
      }),
    })),
  ];
}

export type SaveOutcome = { saved: true } | { saved: false; error: unknown };

/**
 * Writes a customer and its contacts in one transaction: all of it or, when a statement fails
 * or the customer to update is gone, nothing.
 */
export async function saveCustomer(db: Db, s: CustomerSave): Promise<SaveOutcome> {
  try {
    await db.transaction(async (tx) => {
      const [customer] = await txBatch(tx, saveStatements(s));
      if (customer.changes === 0) throw new Error(`CLIENTE ${s.values.prot_ca} NÃO ENCONTRADO`);
    });
    return { saved: true };
  } catch (error) {
    return { saved: false, error };
  }
}
