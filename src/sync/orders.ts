// Orders: the download (with each order's comments in the order's own transaction, never over
// unsent local changes, only what the login may see) and the upload of unsent orders with every
// unsent comment.
import type { Row, SqlValue, Tx } from '../frame/db/types';
import { CUSTOMER_COPY, importedItemList, padOrderNumber } from '../frame/order';
import type { SessionRecord } from '../frame/session';
import { pick } from './customers';
import type { Dispatcher, DownloadKind } from './dispatcher';
import { ownsRecord } from './ownership';
import {
  fixed, importRecords, nothing, runPlan, Upsert, withBefore, type ColumnSource, type SyncContext, type UploadSpec,
  type WritePlan,
} from './patterns';
import { asRecord, bindValue, keyText, sameRow, textValue, type Rec } from './values';

const CONDITIONS = [
  'cod_forma_pagamento_pd', 'titulo_forma_pagamento_pd', 'cod_cond_pagamento_pd', 'titulo_cond_pagamento_pd',
  'cod_frete_pd', 'titulo_frete_pd', 'valor_frete_pd', 'cod_transportador_pd', 'titulo_transportador_pd',
] as const;

/** Members stored as the empty text when the answer leaves them missing, null or empty. */
const ORDER_TEXT = [
  'tp_pessoa_pd', ...CUSTOMER_COPY, 'titulos_pr_pd', 'titulo_forma_pagamento_pd', 'titulo_cond_pagamento_pd',
  'titulo_frete_pd', 'titulo_transportador_pd', 'observacao_pd',
];

/** Invoice data may come as a nested value; it is kept as its JSON text rather than lost. */
const nfSource: ColumnSource = (rec) => {
  const v = rec.nf_pd;
  if (v !== null && typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return null;
    }
  }
  return bindValue(v);
};

export const ORDER_INSERT = [
  'id_pd', 'cod_pd', 'cod_pd_pd', 'vs_pd', ['ordem_pd', fixed(0)], 'pg_pedido_pd', 'prot_usu_pd', 'prot_usu_rg_pd',
  'prot_usu_ent_pd', 'prot_cliente_pd', 'cod_ca_pd', 'tp_pessoa_pd', ...CUSTOMER_COPY, 'data_prev_entrega_pd',
  'data_entrega_pd', 'time_pd', 'time_sts_pd', 'time_cm_pd', 'time_atualizado_pd', 'time_update_pd', ...CONDITIONS,
  'observacao_pd', 'valor_pd', 'total_pr_pd', 'valor_total_pr_pd', 'loop_pr_pd', 'titulos_pr_pd', 'sts_pd',
  'data_nf_pd', 'n_nf_pd', ['nf_pd', nfSource], 'pd_impresso_pd', 'prot_usu_pd_impresso_pd', 'excluido_pd',
  ['sync_pd', fixed(1)],
] as const;

export const ORDER_UPDATE = [
  'prot_usu_ent_pd', 'prot_cliente_pd', ['ordem_pd', fixed(0)], 'cod_ca_pd', ...CUSTOMER_COPY,
  'data_prev_entrega_pd', 'data_entrega_pd', ...CONDITIONS, 'titulos_pr_pd', 'total_pr_pd', 'valor_total_pr_pd',
  'loop_pr_pd', 'valor_pd', 'sts_pd', 'data_nf_pd', 'n_nf_pd', ['nf_pd', nfSource], 'pd_impresso_pd',
  'prot_usu_pd_impresso_pd', 'time_pd', 'time_sts_pd', 'time_cm_pd', 'time_atualizado_pd', 'time_update_pd',
  'excluido_pd', ['sync_pd', fixed(1)],
] as const;

export const orderUpsert = new Upsert({
  table: 'pedidos_pd',
  key: 'cod_pd',
  insert: ORDER_INSERT,
  update: ORDER_UPDATE,
  text: ORDER_TEXT,
  // An order changed on the device keeps its change until the server acknowledges it.
  updateOnlyWhere: 'sync_pd = 1',
  newerOnly: 'time_update_pd',
});

export const commentUpsert = new Upsert({
  table: 'pedidos_pd_cm',
  key: 'cod_cm',
  insert: [
    ['ordem_cm', fixed(0)], 'cod_cm', 'prot_usu_cm', 'prot_site_cm', 'cod_pd_cm', 'tipo_cm', 'tp_contato_vi_cm',
    'txt_cm', 'time_cm', ['sync_cm', fixed(1)], ['lido_cm', fixed(1)], ['temp_cm', fixed(0)], 'excluido_cm',
  ],
  update: ['txt_cm', 'excluido_cm', ['sync_cm', fixed(1)]],
  text: ['txt_cm'],
});

function loginKind(session: SessionRecord, stored: string | null): unknown {
  return session.tp_login_kx ?? stored;
}

/** Whether the login may keep an order record (the first download's filters). */
export function orderVisible(rec: Rec, session: SessionRecord, storedLoginKind: string | null = null): boolean {
  if (loginKind(session, storedLoginKind) === 'cliente') {
    const own = keyText(session.prot_kx);
    return own !== null && keyText(rec.prot_cliente_pd) === own;
  }
  if (session.nivel_admin_pedidos_cf_kx === 'padrao') return ownsRecord(rec.prot_usu_pd, session.prot_usu_kx);
  return true;
}

export type CommentOutcome = 'inserted' | 'updated' | 'kept' | 'skipped';

/**
 * The statements that import one comment of an order. A comment that names no order (or has no
 * code) cannot be shown anywhere and is skipped.
 */
export function commentPlan(comment: unknown): WritePlan<CommentOutcome> {
  const cm = asRecord(comment);
  if (!cm || keyText(cm.cod_pd_cm) === null) return nothing<CommentOutcome>('skipped');
  return commentUpsert.plan(cm);
}

/**
 * Imports one comment of an order in the order's transaction; a failed write throws, undoing
 * the order's whole transaction.
 */
export async function download_pedidos_pd_cm(tx: Tx, comment: unknown): Promise<CommentOutcome> {
  return runPlan(tx, commentPlan(comment));
}

export type OrderOutcome = 'inserted' | 'updated' | 'kept' | 'skipped';

/**
 * The statements that import one order record with its comments, comments first, all in one
 * batch. An order whose item list cannot be read writes nothing, comments included.
 */
export function orderPlan(rec: Rec, log: (line: string) => void = () => undefined): WritePlan<OrderOutcome> {
  const items = importedItemList(rec.loop_pr_pd);
  if (items === null) {
    log(`PEDIDO ${String(rec.cod_pd)} IGNORADO: LISTA DE ITENS INVALIDA`);
    return nothing<OrderOutcome>('skipped');
  }
  const comments = Array.isArray(rec.loop_cm_pd) ? rec.loop_cm_pd.map(commentPlan) : [];
  return withBefore(comments, orderUpsert.plan({ ...rec, loop_pr_pd: items }));
}

/** Imports one order record with its comments, in the given transaction. */
export async function importOrder(tx: Tx, rec: Rec, log: (line: string) => void = () => undefined): Promise<OrderOutcome> {
  return runPlan(tx, orderPlan(rec, log));
}

/** Imports the orders of an answer, one per transaction; false when some could not be written. */
export function importOrders(answer: Rec, ctx: SyncContext): Promise<boolean> {
  const stored = ctx.local.get('tp_login_kx');
  return importRecords(
    {
      list: 'loop_pd',
      table: 'pedidos_pd',
      key: 'cod_pd',
      visible: (rec) => orderVisible(rec, ctx.session, stored),
      plan: (rec) => orderPlan(rec, ctx.log),
    },
    answer,
    ctx,
  );
}

export const ORDER_DOWNLOAD: DownloadKind = {
  queue: 'orders',
  stamp: { member: 'time_query_pd', key: 'time_query_pd', when: 'nonEmpty' },
  request: (ctx) => ({ op: 'pedidos_pd_kx', fields: [['time_update_kx', ctx.local.get('time_query_pd') ?? '']] }),
  importAnswer: importOrders,
};

// ---------------------------------------------------------------------------------------------
// Upload

export const ORDER_UPLOAD_MEMBERS = [
  'cod_pd', 'cod_pd_pd', 'vs_pd', 'prot_usu_pd', 'prot_usu_rg_pd', 'prot_usu_ent_pd', 'pg_pedido_pd',
  'prot_cliente_pd', 'cod_ca_pd', 'tp_pessoa_pd', ...CUSTOMER_COPY, 'titulos_pr_pd', 'sts_pd', 'acao_estoque_pd',
  'data_nf_pd', 'n_nf_pd', 'nf_pd', 'time_pd', 'time_sts_pd', 'time_cm_pd', 'time_atualizado_pd', 'time_update_pd',
  'valor_pd', 'data_prev_entrega_pd', 'data_entrega_pd', ...CONDITIONS, 'observacao_pd', 'total_pr_pd',
  'valor_total_pr_pd', 'loop_pr_pd', 'excluido_pd', 'lat_long_gps_pd', 'sys_opr_gps_pd', 'lat_long_gps_edit_pd',
  'sys_opr_gps_edit_pd', 'tipo_nf_pd', 'prot_usu_rg_nf_pd',
] as const;

export const COMMENT_UPLOAD_MEMBERS = ['prot_site_cm', 'prot_usu_cm', 'cod_cm', 'cod_pd_cm', 'txt_cm', 'tipo_cm', 'time_cm'] as const;

/** Builds the upload record of an order row (the comments are attached by the caller). */
export function check_enviar_pedidos_pd(row: Row): Rec {
  const record = pick(row, ORDER_UPLOAD_MEMBERS);
  record.cod_pd_pd = padOrderNumber(row.cod_pd_pd);
  return record;
}

const unsentComments = (tx: Tx) => tx.all('SELECT * FROM pedidos_pd_cm WHERE sync_cm = 0');

/** The order's own unsent comments: a comment added during the upload keeps the order unsent. */
const ownUnsentComments = (tx: Tx, row: Row) =>
  tx.all('SELECT * FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND sync_cm = 0 ORDER BY _id_cm_app', [row.cod_pd ?? null]);

/** Attaches every unsent comment, of any order, and their number. */
export async function check_enviar_cm_pd(tx: Tx, record: Rec): Promise<Row[]> {
  const comments = await unsentComments(tx);
  record.total_cm_pd = comments.length;
  record.loop_cm_pd = comments.map((c) => pick(c, COMMENT_UPLOAD_MEMBERS));
  return comments;
}

/**
 * Marks as sent the rows among `travelled` that belong to `parent` (by `parentColumn`) and are
 * still exactly as they were read for sending.
 */
export async function markTravelledChildren(
  tx: Tx,
  table: string,
  rowid: string,
  parentColumn: string,
  parent: SqlValue | undefined,
  travelled: readonly Row[],
): Promise<void> {
  const parentKey = keyText(parent);
  if (parentKey === null) return;
  for (const sent of travelled) {
    if (keyText(sent[parentColumn]) !== parentKey) continue;
    const id = sent[rowid] ?? null;
    const now = await tx.get(`SELECT * FROM ${table} WHERE ${rowid} = ?`, [id]);
    if (now && sameRow(now, sent)) await tx.run(`UPDATE ${table} SET sync_cm = 1 WHERE ${rowid} = ?`, [id]);
  }
}

/** The acknowledged number, when the acknowledgement carries one; else the stored one stays. */
function numberMark(ack: Rec): [string, SqlValue][] {
  return keyText(ack.cod_pd_pd) === null ? [] : [['cod_pd_pd', textValue(ack.cod_pd_pd)]];
}

export const ORDER_UPLOAD: UploadSpec = {
  op: 'salvar_pedidos_pd_kx',
  table: 'pedidos_pd',
  rowid: '_id_pd_kx',
  key: 'cod_pd',
  sync: 'sync_pd',
  ordem: 'ordem_pd',
  ackList: 'loop_pd',
  ackKey: 'cod_pd',
  async build(tx, row) {
    const record = check_enviar_pedidos_pd(row);
    const travelled = await check_enviar_cm_pd(tx, record);
    return { record, travelled, snapshot: await ownUnsentComments(tx, row) };
  },
  snapshot: ownUnsentComments,
  snapshotTable: 'pedidos_pd_cm',
  ackMarks: (ack) => [['acao_estoque_pd', ''], ...numberMark(ack)],
  // Saved again meanwhile: still unsent, but the server's number is the order's from now on.
  ackAlways: numberMark,
  markTravelled: (tx, row, travelled) => markTravelledChildren(tx, 'pedidos_pd_cm', '_id_cm_app', 'cod_pd_cm', row.cod_pd, travelled),
};

export function registerOrders(d: Dispatcher): void {
  d.registerDownload('download_pedidos_pd', ORDER_DOWNLOAD);
  d.registerUpload('enviar_pedidos_pd', ORDER_UPLOAD);
}
