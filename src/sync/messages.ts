// Messages: the upload of the customer's unsent threads, each with every unsent line. Threads
// come from the server only with the first download after login.
import type { Row, Tx } from '../frame/db/types';
import { pick } from './customers';
import type { Dispatcher } from './dispatcher';
import { markTravelledChildren } from './orders';
import type { UploadSpec } from './patterns';
import type { Rec } from './values';

export const MESSAGE_UPLOAD_MEMBERS = [
  'cod_mn', 'prot_site_mn', 'prot_cliente_mn', 'prot_usu_mn', 'titulo_mn', 'texto_mn', 'lat_long_gps_mn',
  'sys_opr_gps_mn', 'lat_long_gps_edit_mn', 'sys_opr_gps_edit_mn', 'time_mn', 'time_cm_mn', 'time_update_mn',
  'excluido_mn', 'sync_mn',
] as const;

export const LINE_UPLOAD_MEMBERS = ['prot_site_cm', 'prot_usu_cm', 'cod_cm', 'cod_mn_cm', 'txt_cm', 'tipo_cm', 'time_cm'] as const;

/** Builds the upload record of a thread row (the lines are attached by the caller). */
export function check_enviar_mensagens_mn(row: Row): Rec {
  return pick(row, MESSAGE_UPLOAD_MEMBERS);
}

/** Attaches every unsent line, of any thread, and their number. */
export async function check_enviar_cm_mn(tx: Tx, record: Rec): Promise<Row[]> {
  const lines = await tx.all('SELECT * FROM mensagens_mn_cm WHERE sync_cm = 0');
  record.total_cm_mn = lines.length;
  record.loop_cm_mn = lines.map((l) => pick(l, LINE_UPLOAD_MEMBERS));
  return lines;
}

/** The thread's own unsent lines: a reply written during the upload keeps the thread unsent. */
const ownUnsentLines = (tx: Tx, row: Row) =>
  tx.all('SELECT * FROM mensagens_mn_cm WHERE cod_mn_cm = ? AND sync_cm = 0 ORDER BY _id_cm_app', [row.cod_mn ?? null]);

export const MESSAGE_UPLOAD: UploadSpec = {
  op: 'salvar_mensagens_mn_kx',
  table: 'mensagens_mn',
  rowid: '_id_mn_kx',
  key: 'cod_mn',
  sync: 'sync_mn',
  ordem: 'ordem_mn',
  ackList: 'loop_mn',
  ackKey: 'cod_mn',
  async build(tx, row) {
    const record = check_enviar_mensagens_mn(row);
    const travelled = await check_enviar_cm_mn(tx, record);
    return { record, travelled, snapshot: await ownUnsentLines(tx, row) };
  },
  snapshot: ownUnsentLines,
  snapshotTable: 'mensagens_mn_cm',
  markTravelled: (tx, row, travelled) =>
    markTravelledChildren(tx, 'mensagens_mn_cm', '_id_cm_app', 'cod_mn_cm', row.cod_mn, travelled),
};

export function registerMessages(d: Dispatcher): void {
  d.registerUpload('enviar_mensagens_mn', MESSAGE_UPLOAD);
}
