// The checkout's reads and writes: the live cart it summarises by code, closing it with its
// comment in one transaction, and whether the order it names is closed and live.
import type { Db, Row, SqlValue } from '../frame/db/types';
import { queryRows } from '../frame/rows';
import { CART_STATUS } from './cart';

export const CLOSED_STATUS = 'pd_fechado';

/** The order with that code and that status, not deleted: a deleted cart is never closed or paid. */
const LIVE_IN_STATUS = 'cod_pd = ? AND sts_pd = ? AND IFNULL(excluido_pd, 0) = 0';

export const SUMMARY_COLUMNS = [
  'cod_pd', 'cod_pd_pd', 'vs_pd', 'cod_ca_pd', 'tp_pessoa_pd', 'razao_social_pd', 'nome_fantasia_pd', 'cnpj_pd', 'nome_pd',
  'email_pd', 'cpf_pd', 'telefone1_pd', 'telefone2_pd', 'celular1_pd', 'celular2_pd', 'endereco_pd', 'n_endereco_pd',
  'complemento_pd', 'bairro_pd', 'cep_pd', 'cidade_pd', 'estado_pd', 'total_pr_pd', 'valor_pd', 'loop_pr_pd',
] as const;

export const SUMMARY_SQL = `SELECT ${SUMMARY_COLUMNS.join(', ')} FROM pedidos_pd WHERE ${LIVE_IN_STATUS} ORDER BY _id_pd_kx DESC LIMIT 1`;

/** The cart the checkout shows: the live row with the code still in "carrinho"; undefined without one. */
export async function readCheckoutCart(db: Db, cod_pd: string): Promise<Row | undefined> {
  const [row] = await queryRows<Row>(db, SUMMARY_SQL, [cod_pd, CART_STATUS]);
  return row;
}

/** The comment a close records, besides its order, kind and empty text. */
export interface ClosingComment {
  prot_site_cm: string;
  prot_usu_cm: string;
  cod_cm: string;
  /** "Y-m-d H:i:s" of the local time. */
  time_cm: string;
}

export const CLOSE_SQL = `UPDATE pedidos_pd SET sts_pd = ?, sync_pd = 0 WHERE ${LIVE_IN_STATUS}`;
export const CLOSE_COMMENT_SQL = `INSERT INTO pedidos_pd_cm (prot_site_cm, prot_usu_cm, cod_cm, cod_pd_cm, txt_cm, tipo_cm, sts_vi_cm, time_cm, sync_cm)
  VALUES (?, ?, ?, ?, '', ?, ?, ?, 0)`;

export const closeParams = (cod_pd: string): SqlValue[] => [CLOSED_STATUS, cod_pd, CART_STATUS];
export const closeCommentParams = (cod_pd: string, c: ClosingComment): SqlValue[] => [
  c.prot_site_cm, c.prot_usu_cm, c.cod_cm, cod_pd, CLOSED_STATUS, CLOSED_STATUS, c.time_cm,
];

/**
 * Closes the live cart with that code: status "pd_fechado" and unsent, nothing else, and the
 * comment of the step, in one transaction. An order that is no live cart is left as it is and
 * gets no comment; resolves to whether a cart was closed.
 */
export function closeCart(db: Db, cod_pd: string, comment: ClosingComment): Promise<boolean> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(CLOSE_SQL, closeParams(cod_pd));
    if (changes === 0) return false;
    await tx.run(CLOSE_COMMENT_SQL, closeCommentParams(cod_pd, comment));
    return true;
  });
}

/** Whether the order with that code is closed and live: only such an order goes on to payment. */
export async function closedAndLive(db: Db, cod_pd: string): Promise<boolean> {
  const rows = await queryRows(db, `SELECT 1 AS n FROM pedidos_pd WHERE ${LIVE_IN_STATUS} LIMIT 1`, [cod_pd, CLOSED_STATUS]);
  return rows.length > 0;
}
