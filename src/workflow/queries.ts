// The status actions' one write: the order row and its comment record in one transaction. Fixed
// SQL with bound values; the column names come from the action table's fixed list only.
import { txBatch } from '../frame/db/batch';
import type { Db, SqlValue } from '../frame/db/types';
import type { ActionColumn, ActionColumns } from './actions';

/** What one saved action writes, worked out when the transaction starts. */
export interface StatusWrite {
  cod_pd: string;
  /** "Y-m-d H:i:s", taken once for the row and the comment. */
  now: string;
  cod_cm: string;
  prot_usu_kx: string;
  prot_site_kx: string;
  tipo_nf_pd: string;
  tipo_cm: string;
  txt_cm: string;
  columns: ActionColumns;
}

/** Every column an action may write, in the order they are set. */
const ACTION_COLUMNS: readonly ActionColumn[] = ['sts_pd', 'excluido_pd', 'acao_estoque_pd', 'data_nf_pd', 'n_nf_pd', 'data_entrega_pd', 'prot_usu_ent_pd'];

/** The write found no local row of the order; nothing was written. */
export class OrderMissingError extends Error {
  constructor(readonly cod_pd: string) {
    super(`PEDIDO ${cod_pd} NAO ESTA NO APARELHO`);
  }
}

/**
 * Writes a saved action. `values` runs inside the transaction, so it reads the dialog as it is
 * when the write really starts. Without the order's row, or on any failure, nothing is kept.
 */
export async function writeStatusAction(db: Db, values: () => StatusWrite): Promise<StatusWrite> {
  return db.transaction(async (tx) => {
    const w = values();
    const sets = ['sync_pd = ?', 'time_cm_pd = ?', 'tipo_nf_pd = ?', 'prot_usu_rg_nf_pd = ?'];
    const params: SqlValue[] = [0, w.now, w.tipo_nf_pd, w.prot_usu_kx];
    for (const c of ACTION_COLUMNS) {
      const v = w.columns[c];
      if (v === undefined) continue;
      sets.push(`${c} = ?`);
      params.push(v);
    }
    // Both in one trip to the engine; without the order's row the throw undoes the comment too.
    const [updated] = await txBatch(tx, [
      { sql: `UPDATE pedidos_pd SET ${sets.join(', ')} WHERE cod_pd = ?`, params: [...params, w.cod_pd] },
      {
        sql: `INSERT INTO pedidos_pd_cm (prot_site_cm, prot_usu_cm, cod_cm, cod_pd_cm, txt_cm, tipo_cm, sts_vi_cm, time_cm, sync_cm)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        params: [w.prot_site_kx, w.prot_usu_kx, w.cod_cm, w.cod_pd, w.txt_cm, w.tipo_cm, w.tipo_cm, w.now],
      },
    ]);
    if (updated.changes === 0) throw new OrderMissingError(w.cod_pd);
    return w;
  });
}
