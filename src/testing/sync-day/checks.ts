// What must hold of a day: each record as the device keeps it and as the server keeps it, in
// one comparable form, and the checks made after every step and at the end of the day.
import type { Row } from '../../frame/db/types';
import type { SessionRecord } from '../../frame/session';
import { CONTACT_UPLOAD_MEMBERS, CUSTOMER_UPLOAD_MEMBERS, customerUpsert, customerVisible } from '../../sync/customers';
import { ITEM_MEMBERS } from '../../frame/order';
import { ORDER_UPLOAD_MEMBERS, orderUpsert, orderVisible } from '../../sync/orders';
import type { ColumnDef } from '../../sync/patterns';
import { productUpsert } from '../../sync/products';
import type { WatchedTable } from './saves';

type Rec = Record<string, unknown>;

/** Empty, null, 0 and "0" read alike: the server fills a missing member with one or the other. */
function norm(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function pickNorm(src: Rec, members: readonly string[]): Record<string, string> {
  return Object.fromEntries(members.map((m) => [m, norm(src[m])]));
}

/** An item list, stored as JSON text or travelling as an array, member by member. */
export function itemsForm(v: unknown): string {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = v.trim() === '' ? [] : JSON.parse(v);
    } catch {
      return `unreadable ${v}`;
    }
  }
  if (list == null) list = [];
  if (!Array.isArray(list)) return `not a list ${JSON.stringify(list)}`;
  return JSON.stringify(list.map((it) => pickNorm((it ?? {}) as Rec, ITEM_MEMBERS)));
}

const without = (list: readonly string[], out: readonly string[]) => list.filter((m) => !out.includes(m));

/** What a record is, as the device sent it and the server kept it: the members both hold. */
const VERSION: Record<WatchedTable, readonly string[]> = {
  clientes_ca: without(CUSTOMER_UPLOAD_MEMBERS, ['tipo_nf_ca', 'prot_usu_rg_nf_ca']),
  pedidos_pd: without(ORDER_UPLOAD_MEMBERS, ['cod_pd_pd', 'vs_pd', 'time_update_pd', 'acao_estoque_pd', 'tipo_nf_pd', 'prot_usu_rg_nf_pd', 'loop_pr_pd']),
  pedidos_pd_cm: ['cod_cm', 'cod_pd_cm', 'prot_usu_cm', 'txt_cm', 'tipo_cm', 'time_cm'],
  mensagens_mn: ['cod_mn', 'prot_cliente_mn', 'prot_usu_mn', 'titulo_mn', 'texto_mn', 'time_mn', 'time_cm_mn', 'excluido_mn'],
  mensagens_mn_cm: ['cod_cm', 'cod_mn_cm', 'prot_usu_cm', 'txt_cm', 'time_cm'],
};

export const KEY: Record<WatchedTable, string> = {
  clientes_ca: 'prot_ca', pedidos_pd: 'cod_pd', pedidos_pd_cm: 'cod_cm', mensagens_mn: 'cod_mn', mensagens_mn_cm: 'cod_cm',
};
export const SYNC: Record<WatchedTable, string> = {
  clientes_ca: 'sync_ca', pedidos_pd: 'sync_pd', pedidos_pd_cm: 'sync_cm', mensagens_mn: 'sync_mn', mensagens_mn_cm: 'sync_cm',
};
/** The server's kind of record for each table. */
export const KIND = { clientes_ca: 'customer', pedidos_pd: 'order', pedidos_pd_cm: 'comment', mensagens_mn: 'message', mensagens_mn_cm: 'line' } as const;

/** A record's version as one text: its members, its contacts or its items. */
export function version(table: WatchedTable, rec: Rec, contacts?: readonly Rec[]): string {
  const out: Rec = pickNorm(rec, VERSION[table]);
  if (table === 'clientes_ca') out.loop_co_ca = (contacts ?? []).map((c) => pickNorm(c, CONTACT_UPLOAD_MEMBERS));
  if (table === 'pedidos_pd') out.loop_pr_pd = itemsForm(rec.loop_pr_pd);
  return JSON.stringify(out);
}

/** The differences of two versions, member by member, for the report. */
export function versionDiff(a: string, b: string): string {
  const x = JSON.parse(a) as Rec;
  const y = JSON.parse(b) as Rec;
  const keys = [...new Set([...Object.keys(x), ...Object.keys(y)])];
  return keys
    .filter((k) => JSON.stringify(x[k]) !== JSON.stringify(y[k]))
    .map((k) => `${k}: ${JSON.stringify(x[k])} / ${JSON.stringify(y[k])}`)
    .join('; ');
}

/** Columns a row must keep while it is unsent, and the ones an acknowledgement may still set. */
export function unsentChanges(table: WatchedTable, before: Row, now: Row): string[] {
  const free = table === 'pedidos_pd' ? ['cod_pd_pd'] : [];
  return [...new Set([...Object.keys(before), ...Object.keys(now)])]
    .filter((c) => !free.includes(c) && before[c] !== now[c])
    .map((c) => `${c}: ${JSON.stringify(before[c])} → ${JSON.stringify(now[c])}`);
}

const names = (defs: readonly ColumnDef[]) => defs.map((d) => (typeof d === 'string' ? d : d[0]));

/** The columns every download writes, whether it inserts the row or updates it. */
function downloaded(insert: readonly ColumnDef[], update: readonly ColumnDef[], out: readonly string[]): string[] {
  const ins = names(insert);
  return names(update).filter((c) => ins.includes(c) && !out.includes(c));
}

const CUSTOMER_DOWNLOADED = downloaded(customerUpsert.desc.insert, customerUpsert.desc.update, ['ordem_ca', 'sync_ca']);
const ORDER_DOWNLOADED = downloaded(orderUpsert.desc.insert, orderUpsert.desc.update, ['ordem_pd', 'sync_pd', 'loop_pr_pd']);

/** How a sent row differs from the server's copy, on what a download writes; empty when alike. */
export function downloadDiff(table: 'clientes_ca' | 'pedidos_pd', local: Row, server: Rec): string {
  const cols = table === 'clientes_ca' ? CUSTOMER_DOWNLOADED : ORDER_DOWNLOADED;
  const diffs = cols.filter((c) => norm(local[c]) !== norm(server[c])).map((c) => `${c}: ${JSON.stringify(local[c])} / ${JSON.stringify(server[c])}`);
  if (table === 'pedidos_pd') {
    if (itemsForm(local.loop_pr_pd) !== itemsForm(server.loop_pr_pd)) diffs.push(`loop_pr_pd: ${String(local.loop_pr_pd)} / ${JSON.stringify(server.loop_pr_pd)}`);
    if (norm(local.cod_pd_pd) !== norm(server.cod_pd_pd)) diffs.push(`cod_pd_pd: ${String(local.cod_pd_pd)} / ${String(server.cod_pd_pd)}`);
  }
  return diffs.join('; ');
}

const PRODUCT_DOWNLOADED = downloaded(productUpsert.desc.insert, productUpsert.desc.update, ['sync_pr', 'loop_ft_pr']);

/** How a product differs from the server's copy, on what a download writes; empty when alike. */
export function productDiff(local: Row, server: Rec): string {
  return PRODUCT_DOWNLOADED.filter((c) => norm(local[c]) !== norm(server[c]))
    .map((c) => `${c}: ${JSON.stringify(local[c])} / ${JSON.stringify(server[c])}`)
    .join('; ');
}

/** Whether the login may keep the server's record (the engine's own rule). */
export function visible(table: 'clientes_ca' | 'pedidos_pd', rec: Rec, s: SessionRecord): boolean {
  return table === 'clientes_ca' ? customerVisible(rec, s) : orderVisible(rec, s);
}
