// The screen's cache of order conditions (payment forms and conditions, freight kinds, carriers),
// read once when a screen that lists or makes orders starts; the order form's choice dialogs read it.
import { selectRows, type Queryable } from './rows';
import { textValue } from './values';

export interface ConditionEntry {
  id_cd: string;
  cod_cd: string;
  ordem_cd: string;
  /** "forma_pagamento", "cond_pagamento", "frete" or "transportador". */
  tipo_cd: string;
  titulo_cd: string;
  texto_cd: string;
  publicar_cd: string;
  excluido_cd: string;
}

export interface ConditionsCache {
  total_cd: number;
  loop_cd: ConditionEntry[];
}

export const emptyConditions = (): ConditionsCache => ({ total_cd: 0, loop_cd: [] });

const FIELDS: readonly (keyof ConditionEntry)[] = [
  'id_cd', 'cod_cd', 'ordem_cd', 'tipo_cd', 'titulo_cd', 'texto_cd', 'publicar_cd', 'excluido_cd',
];

/** Every stored condition, by `ordem_cd`; columns the table lacks read as empty text. */
export async function loop_conds_pd(q: Queryable): Promise<ConditionsCache> {
  const rows: Record<string, unknown>[] = await selectRows(q, 'pedidos_pd_conds', '*', 'ORDER BY ordem_cd ASC');
  const loop_cd = rows.map((r) => Object.fromEntries(FIELDS.map((f) => [f, textValue(r[f])])) as unknown as ConditionEntry);
  return { total_cd: loop_cd.length, loop_cd };
}
