// Orders with their items and comments, and the stock the server keeps for invoiced orders.
import { ORDER_COMMENT_MEMBERS, ORDER_MEMBERS, ORDER_SERVER_MEMBERS, isObject, num, shape, str } from '../records';
import type { Json, Store, StoredRecord } from '../store';
import {
  codes, contains, objects, ok, owns, page, saveLine, stampArg, stampFor, uploadOp, type LineKind, type Op, type OpContext, type OpResult,
} from './common';

interface OrderFilter {
  owner?: string;
  client?: string;
  cod?: string;
  cods?: string[];
  number?: string;
  name?: string;
  sts?: string;
  deleted?: string;
  after?: number;
}

function orderMatches(o: Json, stamp: number, q: OrderFilter): boolean {
  if (q.owner && !owns(o.prot_usu_pd, q.owner)) return false;
  if (q.client && str(o.prot_cliente_pd) !== q.client) return false;
  if (q.cod && str(o.cod_pd) !== q.cod) return false;
  if (q.cods?.length && !q.cods.includes(str(o.cod_pd))) return false;
  if (q.number) {
    const n = str(o.cod_pd_pd);
    if (!n.includes(q.number) && !n.padStart(6, '0').includes(q.number)) return false;
  }
  if (q.name && ![o.razao_social_pd, o.nome_fantasia_pd, o.nome_pd].some((v) => contains(v, q.name!))) return false;
  if (q.deleted && str(o.excluido_pd) !== q.deleted) return false;
  // As in the app's lists, the status filter holds only outside the deleted tab.
  if (q.sts && q.deleted !== '1' && str(o.sts_pd) !== q.sts) return false;
  if (q.after !== undefined && !(stamp > q.after)) return false;
  return true;
}

function queryFilter(q: Json): OrderFilter {
  return {
    cods: codes(q.cods_pd),
    number: str(q.cod_pd_pd).trim(),
    name: str(q.cliente_pd).trim(),
    sts: str(q.stss_pd),
    deleted: str(q.excluidos_pd),
    after: stampArg(q.times_query_pd),
  };
}

/** A query that asks only for the changes since a stamp. */
function isStampQuery(q: Json): boolean {
  return 'times_query_pd' in q && Object.keys(q).every((k) => k === 'times_query_pd' || k === 'times_update_pd' || str(q[k]) === '');
}

function orderItems(store: Store, site: string, o: Json, withStock: boolean): Json[] {
  const items = objects(o.loop_pr_pd);
  if (!withStock) return items;
  return items.map((it) => {
    const p = store.get('product', site, str(it.cod_pr_pr))?.data;
    return p ? { ...it, qnt_est_pr: p.qnt_est_pr } : it;
  });
}

/** Orders as they travel: their items and their comments as arrays; the comments of all in one read. */
export function wireOrders(store: Store, site: string, rs: readonly StoredRecord[], withStock = false): Json[] {
  const comments = store.listByParent('comment', site, rs.map((r) => r.code));
  return rs.map((r) => ({
    ...r.data,
    loop_pr_pd: orderItems(store, site, r.data, withStock),
    loop_cm_pd: (comments.get(r.code) ?? []).map((c) => c.data).sort((a, b) => str(a.time_cm).localeCompare(str(b.time_cm))),
  }));
}

/** An order as it travels: its items and its comments as arrays. */
export function wireOrder(store: Store, site: string, r: StoredRecord, withStock = false): Json {
  return wireOrders(store, site, [r], withStock)[0];
}

function pedidos(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const top: OrderFilter = {
    // prot_usu_kx is the look-ups' seller filter, prot_usu_pd the first download's.
    owner: str(f.prot_usu_kx) || str(f.prot_usu_pd),
    client: str(f.prot_cliente_pd),
    cod: str(f.cod_pd),
    cods: codes(f.cods_pd),
    number: str(f.cod_pd_pd).trim(),
    name: str(f.cliente_pd).trim(),
    sts: str(f.sts_pd),
    deleted: str(f.excluido_pd),
    after: stampArg(f.time_update_kx),
  };
  const raw = f.querys_pd;
  const queries = Array.isArray(raw) ? raw.filter(isObject) : isObject(raw) ? Object.values(raw).filter(isObject) : [];
  const filters = queries.map(queryFilter);
  const rows = store
    .list('order', site)
    .filter((r) => orderMatches(r.data, r.stamp, top) && (filters.length === 0 || filters.some((q) => orderMatches(r.data, r.stamp, q))))
    .sort((a, b) =>
      str(b.data.time_cm_pd).localeCompare(str(a.data.time_cm_pd)) ||
      str(b.data.time_pd).localeCompare(str(a.data.time_pd)) ||
      b.code.localeCompare(a.code));
  const pg = page(rows, f.pagina_kx, f.limite_lp_kx);
  // The first download's own filters (prot_usu_pd, prot_cliente_pd) match what that login keeps,
  // so they do not narrow the answer; the look-ups' filters do.
  const narrowedTop = Boolean(str(f.prot_usu_kx) || top.cod || top.cods?.length || top.number || top.name || top.sts || top.deleted) || pg.cut;
  let stamp: string;
  if (queries.length) {
    const stampQuery = queries.find(isStampQuery);
    stamp = !narrowedTop && stampQuery ? String(store.lastStamp()) : str(stampQuery?.times_query_pd ?? f.time_update_kx);
  } else {
    stamp = stampFor(store, narrowedTop, f.time_update_kx);
  }
  const withStock = str(f.check_est_pr_pd) === '1';
  const list = wireOrders(store, site, pg.rows, withStock);
  return ok({ time_query_pd: stamp, total_pd: list.length, total_atual_pd: list.length, loop_pd: list });
}

/** An item list as an array, whether it came as one or as JSON text. */
export function parseItems(v: unknown): Json[] {
  if (Array.isArray(v)) return objects(v);
  try {
    return objects(JSON.parse(str(v)));
  } catch {
    return [];
  }
}

const STOCK_ACTIONS = new Set(['faturar-pd', 'update-estoque', 'estornar-estoque']);

/**
 * Stock actions of an uploaded order. The server remembers what it took out of stock for each
 * order, so "faturar-pd" and "update-estoque" put back what was taken and take the current items,
 * and "estornar-estoque" puts back what was taken: an order sent again changes no stock twice.
 */
function applyStock(store: Store, site: string, cod: string, action: string, items: Json[]): void {
  if (!STOCK_ACTIONS.has(action)) return;
  const prev = store.get('stock', site, cod)?.data.items;
  const taken: Record<string, number> = isObject(prev) ? (prev as Record<string, number>) : {};
  const next: Record<string, number> = {};
  if (action !== 'estornar-estoque') {
    for (const it of items) {
      const q = num(it.quantidade_pr);
      const p = str(it.cod_pr_pr);
      if (p && Number.isFinite(q)) next[p] = (next[p] ?? 0) + q;
    }
  }
  for (const p of new Set([...Object.keys(taken), ...Object.keys(next)])) {
    const delta = (taken[p] ?? 0) - (next[p] ?? 0);
    const prod = store.get('product', site, p);
    if (delta !== 0 && prod) store.put('product', site, p, { ...prod.data, qnt_est_pr: num(prod.data.qnt_est_pr) + delta });
  }
  store.put('stock', site, cod, { items: next });
}

export const ORDER_COMMENTS: LineKind = { kind: 'comment', members: ORDER_COMMENT_MEMBERS, parentMember: 'cod_pd_cm', parentKind: 'order', counter: 'id_cm' };

/** Stores an uploaded order: a known code updates that order (one order per code), a new one gets a number. */
export function saveOrder(store: Store, site: string, rec: Json): Json {
  const code = str(rec.cod_pd);
  const old = store.get('order', site, code)?.data;
  const items = parseItems(rec.loop_pr_pd);
  const server: Json = {};
  for (const m of ORDER_SERVER_MEMBERS) server[m] = old?.[m];
  if (!old) {
    server.id_pd = store.nextNumber(`id_pd:${site}`);
    server.cod_pd_pd = String(store.nextNumber(`pedido:${site}`));
    server.vs_pd = 0;
    server.prot_site_pd = site;
  }
  applyStock(store, site, code, str(rec.acao_estoque_pd), items);
  return store.put('order', site, code, shape(rec, ORDER_MEMBERS, { ...server, loop_pr_pd: items, time_update_pd: old?.time_update_pd })).data;
}

const salvarPedidos = uploadOp({
  key: 'cod_pd',
  list: 'loop_pd',
  refusal: 'JSON_POST_KX SEM PEDIDO VÁLIDO',
  save(store, site, _code, rec) {
    saveOrder(store, site, rec);
    for (const c of objects(rec.loop_cm_pd)) saveLine(store, site, c, ORDER_COMMENTS);
  },
  // The order's number travels back with its key: the app shows it from then on.
  ack: (store, site, code) => ({ cod_pd: code, cod_pd_pd: str(store.get('order', site, code)?.data.cod_pd_pd) || '0' }),
});

export const ORDER_OPS: Record<string, Op> = { pedidos_pd_kx: pedidos, salvar_pedidos_pd_kx: salvarPedidos };
