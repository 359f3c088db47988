// What the product picker reads of the local database: live products under the name and
// category filters, by the server's ordering key, a page at a time; and the live categories.
import type { Db } from '../frame/db/types';
import { likeText, queryRows, selectRows } from '../frame/rows';
import type { PickerFilter } from '../screen/picker-state';
import type { ProductRow } from '../shop';

/** A product row of the picker: the product list's columns without the brand. */
export type PickerRow = Omit<ProductRow, 'titulo_ma'>;

/**
 * Live products (product, its category and not temporary) whose title contains the name (case
 * ignored for unaccented letters) and of the category, when given; by `ordem_pr`, the code
 * settling equal keys so pages never overlap (imports keep one row per product code).
 */
export const PICKER_PAGE_SQL = `SELECT cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, titulo_pr, resumo_pr, texto_pr, valor_pr, qnt_est_pr, loop_ft_pr,
    ordem_pr
  FROM produtos_pr
  WHERE excluido_ca_pr = 0 AND excluido_pr = 0 AND temp_pr = 0
    AND (? = '' OR titulo_pr LIKE '%' || ? || '%' ESCAPE '\\')
    AND (? = '' OR cod_ca_pr = ?)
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
