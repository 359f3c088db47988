// What the product picker reads of the local database: live products under the name and
// category filters, by the server's ordering key, a page at a time; and the live categories.
import type { Db, SqlValue } from '../frame/db/types';
import { queryRows, selectRows } from '../frame/rows';

export interface PickerFilter {
  titulo_pr_busca: string;
  cod_ca_pr_busca: string;
}

export interface PickerRow {
  cod_pr: SqlValue;
  cod_ca_pr: SqlValue;
  cod_ma_pr: SqlValue;
  titulo_pr: SqlValue;
  resumo_pr: SqlValue;
  texto_pr: SqlValue;
  valor_pr: SqlValue;
  qnt_est_pr: SqlValue;
  loop_ft_pr: SqlValue;
}

/** A typed "%", "_" or "\" matches itself. */
export const likeText = (t: string): string => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Live products (product, its category and not temporary) whose title contains the name (case
 * ignored for unaccented letters) and of the category, when given; by `ordem_pr`, the code
 * settling equal keys so pages never overlap; one row per product code (the one stored last).
 */
export const PICKER_PAGE_SQL = `SELECT cod_pr, cod_ca_pr, cod_ma_pr, titulo_pr, resumo_pr, texto_pr, valor_pr, qnt_est_pr, loop_ft_pr,
    ordem_pr, MAX(_id_pr_kx) AS ultimo_pr
  FROM produtos_pr
  WHERE excluido_ca_pr = 0 AND excluido_pr = 0 AND temp_pr = 0
    AND (? = '' OR titulo_pr LIKE '%' || ? || '%' ESCAPE '\\')
    AND (? = '' OR cod_ca_pr = ?)
  GROUP BY cod_pr
  ORDER BY ordem_pr, cod_pr
  LIMIT ? OFFSET ?`;

export function pickerPage(db: Db, f: PickerFilter, page: number, size: number): Promise<PickerRow[]> {
  const name = likeText(f.titulo_pr_busca);
  return queryRows<PickerRow>(db, PICKER_PAGE_SQL, [f.titulo_pr_busca, name, f.cod_ca_pr_busca, f.cod_ca_pr_busca, size, page * size]);
}

export interface PickerCategory {
  cod_ca: string;
  titulo_ca: string;
}

/** The live categories, by title. */
export async function pickerCategories(db: Db): Promise<PickerCategory[]> {
  const rows = await selectRows(db, 'produtos_pr_ca', ['cod_ca', 'titulo_ca'], 'WHERE excluido_ca = 0 ORDER BY titulo_ca');
  return rows.map((r) => ({ cod_ca: r.cod_ca ?? '', titulo_ca: r.titulo_ca ?? '' }));
}
