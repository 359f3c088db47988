// The customer picker's page query: live customers (prospects too), the seller's own unless the
// screen's customer level is "administrador", a name or razão social containing the search text,
// by razão social then name, ten by offset. Fixed SQL, every value bound.
import type { SqlValue } from '../frame/db/types';
import { queryRows, type Queryable, type RowPick } from '../frame/rows';
import type { ColumnName } from '../frame/schema';
import { containsPattern } from '../frame/rows';
import { ownedBySql, type SqlCondition } from '../sync/ownership';

export const PICKER_PAGE = 10;

/** The register columns a picked customer carries, as the picker lists them. */
export const PICKER_COLUMNS = [
  'prot_ca', 'prot_usu_ca', 'prot_usus_ca', 'cod_ca', 'tipo_ca', 'tp_pessoa_ca', 'razao_social_ca', 'nome_fantasia_ca',
  'cnpj_ca', 'nome_ca', 'cpf_ca', 'email_ca', 'email_nf_ca', 'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca',
  'endereco_ca', 'n_endereco_ca', 'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca',
] as const satisfies readonly ColumnName<'clientes_ca'>[];

export type PickerRow = RowPick<'clientes_ca', (typeof PICKER_COLUMNS)[number]>;

export interface PickerFilter {
  /** The search field's text; empty: no name condition. */
  text: string;
  /** The seller whose customers are listed; null lists every seller's. */
  owner: string | null;
}

/**
 * Only the customer level exactly "administrador" lists every seller's customers; any other
 * level (another case, "padrao", empty) lists the seller's own, by whole identifiers.
 */
export const pickerOwner = (nivel_clientes_bd_cf_kx: string, prot_usu_kx: string): string | null =>
  nivel_clientes_bd_cf_kx === 'administrador' ? null : prot_usu_kx;

export function pickerSql(f: PickerFilter, page: number, size = PICKER_PAGE): SqlCondition {
  const parts = ['excluido_ca = 0'];
  const params: SqlValue[] = [];
  if (f.owner !== null) {
    const own = ownedBySql('prot_usu_ca', f.owner);
    parts.push(own.sql);
    params.push(...own.params);
  }
  if (f.text !== '') {
    // The text matches as typed: "%" and "_" in it are not wildcards.
    parts.push("(razao_social_ca LIKE ? ESCAPE '\\' OR nome_ca LIKE ? ESCAPE '\\')");
    params.push(containsPattern(f.text), containsPattern(f.text));
  }
  return {
    // Equal names keep the order they were stored in, so paging shows every row once.
    sql: `SELECT ${PICKER_COLUMNS.join(', ')} FROM clientes_ca WHERE ${parts.join(' AND ')} ORDER BY razao_social_ca ASC, nome_ca ASC, _id_ca_app ASC LIMIT ? OFFSET ?`,
    params: [...params, size, Math.max(0, Math.floor(page)) * size],
  };
}

export function pickerPage(q: Queryable, f: PickerFilter, page: number): Promise<PickerRow[]> {
  const s = pickerSql(f, page);
  return queryRows<PickerRow>(q, s.sql, s.params);
}
