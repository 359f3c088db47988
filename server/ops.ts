// The operations of `/pedidos` and `/corvantia.php`, over the store. Each takes the decoded
// form fields and gives the JSON answer; none of them touches HTTP.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CONTACT_MEMBERS, CUSTOMER_MEMBERS, LINE_MEMBERS, MESSAGE_MEMBERS, ORDER_COMMENT_MEMBERS, ORDER_MEMBERS,
  ORDER_SERVER_MEMBERS, fold, isObject, num, shape, str,
} from './records';
import type { Json, Store, StoredRecord } from './store';

/**
 * The name and type are what the client sent. updateLogin uses neither and judges a photo by its
 * bytes alone.
 */
export interface UploadedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface OpContext {
  store: Store;
  /** Folder of uploaded user photos: <dir>/<user>/imgs_perfil/<file>. */
  photosDir: string;
}

export interface OpResult {
  status: number;
  body: Json;
}

const ok = (body: Json): OpResult => ({ status: 200, body });
/**
 * The error text travels in erro_kx. A refused login does not come through here: it answers 200
 * with total_kx 0.
 */
const bad = (erro_kx: string, status = 400): OpResult => ({ status, body: { erro_kx } });

// ---------------------------------------------------------------- passwords

export function hashPassword(password: string): { salt: string; hash: string } {
  // The salt is kept as hex text, and scrypt receives that text itself, not the 16 bytes behind
  // it. checkPassword passes the stored text the same way; decoding it on one side only would make
  // every password fail.
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

function checkPassword(password: string, salt: string, hash: string): boolean {
  const want = Buffer.from(hash, 'hex');
  // The key length follows the stored hash because timingSafeEqual throws on buffers of different
  // length. An empty stored hash would give two empty, equal buffers, hence the length test before
  // the comparison.
  const got = scryptSync(password, salt, want.length);
  return want.length > 0 && timingSafeEqual(got, want);
}

// ---------------------------------------------------------------- small helpers

/** "Y-m-d H:i:s" in local time. */
export function nowText(d = new Date()): string {
  // Zero padding gives each part a fixed width, so these texts sort in time order when compared as
  // plain strings.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A sent stamp; empty (or not a number) means "from the beginning". */
function stampArg(v: unknown): number | undefined {
  const s = str(v).trim();
  // Number('') is 0, which would count as a real lower bound, so empty text has to leave before
  // the conversion.
  if (!s) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

function codes(v: unknown): string[] {
  // Blank entries are dropped: "12, ,7" gives ["12", "7"], and empty text gives an empty list,
  // which orderMatches reads as no restriction.
  return str(v).split(',').map((s) => s.trim()).filter(Boolean);
}

/** One page of rows; no page size (or 0) means every row. Page sizes are capped at 1000. */
function page<T>(rows: T[], pagina: unknown, limite: unknown): { rows: T[]; cut: boolean } {
  const lim = Math.min(1000, Math.floor(num(limite)));
  // Written as a negated comparison so that NaN also ends up here and returns every row.
  if (!(lim > 0)) return { rows, cut: false };
  // Pages count from zero: page 2 with a size of 50 returns rows 100 to 149. Negative or
  // unreadable page numbers become 0. The cut flag is set whenever some row is left out, so the
  // last page of several is cut too.
  const p = Math.max(0, Math.floor(num(pagina)) || 0);
  const out = rows.slice(p * lim, p * lim + lim);
  return { rows: out, cut: out.length < rows.length };
}

function contains(hay: unknown, needle: string): boolean {
  return fold(str(hay)).includes(fold(needle));
}

/** Ownership by containment: a user field may hold several identifiers. */
function owns(field: unknown, user: string): boolean {
  // Every text contains the empty string, so callers must test for an empty user first, as
  // clientes and orderMatches do.
  return str(field).includes(user);
}

function unwrap(v: unknown): Json | undefined {
  try {
    // The form field holds JSON text with the record one level down:
    // {"json_post_kx":{"cod_pd":"A1"}} gives {cod_pd: "A1"}. Bad JSON or a missing inner object
    // gives undefined, which the save operations turn into an error answer.
    const outer: unknown = JSON.parse(str(v));
    if (isObject(outer) && isObject(outer.json_post_kx)) return outer.json_post_kx;
  } catch {
    /* not JSON */
  }
  return undefined;
}

function objects(v: unknown): Json[] {
  // A value that is no array counts as an empty list and members that are no objects are dropped,
  // so a malformed list gets shorter instead of failing the whole request.
  return Array.isArray(v) ? v.filter(isObject) : [];
}

// ---------------------------------------------------------------- login

const CUSTOMER_SESSION_STEMS = [
  'cod', 'tp_pessoa', 'razao_social', 'nome_fantasia', 'cnpj', 'cpf', 'email', 'email_nf', 'telefone1', 'telefone2',
  'celular1', 'celular2', 'endereco', 'n_endereco', 'complemento', 'bairro', 'cep', 'cidade', 'estado',
];

function login(ctx: OpContext, f: Json): OpResult {
  // One answer serves an unknown CPF, a wrong password and a missing or deleted account, so the
  // caller cannot tell these cases apart.
  const refused = ok({ total_kx: 0 });
  const site = str(f.prot_site_kx);
  // The CPF is compared by its digits, so "123.456.789-09" and "12345678909" are the same login.
  const cpf = str(f.cpf_kx).replace(/\D/g, '');
  // A CPF without a single digit never reaches the store.
  const l = cpf ? ctx.store.getLogin(site, cpf) : undefined;
  if (!l || !checkPassword(str(f.senha_login_kx), l.salt, l.hash)) return refused;
  const p = l.profile;
  // The answer carries no echo of the password: the app must never have to strip it.
  const answer: Json = { total_kx: 1, tp_login_kx: l.tp_login, prot_kx: l.prot_kx, prot_usu_kx: l.prot_usu, prot_site_kx: site, prot_site_qz_kx: str(p.prot_site_qz_kx) };
  if (l.tp_login === 'vendedor') {
    const user = ctx.store.get('user', site, l.prot_usu)?.data;
    // The password belongs to the login record, the deleted mark to the user record. Both must
    // pass, so marking a user deleted ends their access although the login still exists.
    if (!user || num(user.excluido_ca) === 1) return refused;
    Object.assign(answer, {
      foto_kx: str(user.foto_ca), nome_kx: str(user.nome_ca), email_login_kx: str(p.email_login_kx),
      admin_clientes_bd_cf_kx: str(p.admin_clientes_bd_cf_kx), nivel_clientes_bd_cf_kx: str(p.nivel_clientes_bd_cf_kx),
      admin_pedidos_cf_kx: str(p.admin_pedidos_cf_kx), nivel_admin_pedidos_cf_kx: str(p.nivel_admin_pedidos_cf_kx),
    });
  } else {
    const customer = ctx.store.get('customer', site, l.prot_kx)?.data;
    if (!customer || num(customer.excluido_ca) === 1) return refused;
    // Customers get fixed values for the admin fields: "0" for both flags and empty levels,
    // whatever their profile holds.
    Object.assign(answer, {
      foto_kx: '', nome_kx: str(p.nome_kx), email_login_kx: str(p.email_login_kx),
      admin_clientes_bd_cf_kx: '0', nivel_clientes_bd_cf_kx: '', admin_pedidos_cf_kx: '0', nivel_admin_pedidos_cf_kx: '',
    });
    // Copies customer fields under session names, for example razao_social_ca to razao_social_kx.
    // A null or missing field becomes empty text, so each key is present in the answer.
    for (const stem of CUSTOMER_SESSION_STEMS) answer[`${stem}_kx`] = customer[`${stem}_ca`] ?? '';
  }
  answer.time_kx = nowText();
  return ok(answer);
}

// ---------------------------------------------------------------- users

function usersAnswer(store: Store, site: string, after: number | undefined): Json {
  // Nothing here filters on excluido_ca, and the list is neither paged nor narrowed. That is why
  // the current high-water mark can go out with it.
  const users = store.list('user', site, { after }).map((r) => r.data);
  users.sort((a, b) => str(a.nome_ca).localeCompare(str(b.nome_ca), 'pt-BR'));
  return { time_query_ca: String(store.lastStamp()), total_ca: users.length, loop_ca: users };
}

// Every user of the site: the request's prot_usu_kx names who asks, it is no filter.
function usuarios(ctx: OpContext, f: Json): OpResult {
  return ok(usersAnswer(ctx.store, str(f.prot_site_kx), stampArg(f.time_update_kx)));
}

/**
 * The first matching test decides the stored extension. Reading past the end of a short file gives
 * undefined or a shorter text, which simply fails to match, so no length check is needed.
 */
const PHOTO_TYPES: [string, (b: Uint8Array) => boolean][] = [
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46],
  ['webp', (b) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'],
];
/**
 * This is 5,242,880 bytes. A photo of exactly that size passes, since only larger ones are
 * refused.
 */
const MAX_PHOTO = 5 * 1024 * 1024;

function updateLogin(ctx: OpContext, f: Json, files: Record<string, UploadedFile>): OpResult {
  const site = str(f.prot_site_kx);
  const userId = str(f.prot_usu_kx);
  // The user id becomes a folder name further down. Limiting it to letters, digits, "_" and "-"
  // keeps slashes and dots out of the path, so this test must stay ahead of the file write.
  const rec = /^[A-Za-z0-9_-]+$/.test(userId) ? ctx.store.get('user', site, userId) : undefined;
  if (!rec) return bad('USUÁRIO NÃO ENCONTRADO');
  // Changes go into a copy, so a photo refused below leaves the record that was read untouched.
  const data = { ...rec.data };
  const file = files.input_foto_ca;
  // A missing or zero-byte upload is no error; the stored photo name stays and the name change
  // still goes through.
  if (file && file.bytes.length > 0) {
    // Only raster images by their content (never the sent name or type): the folder is served back.
    const ext = PHOTO_TYPES.find(([, is]) => is(file.bytes))?.[0];
    if (!ext || file.bytes.length > MAX_PHOTO) return bad('FOTO INVÁLIDA: ENVIE UMA IMAGEM JPG, PNG, GIF OU WEBP DE ATÉ 5 MB');
    const name = `${ctx.store.nextStamp()}.${ext}`;
    const dir = join(ctx.photosDir, userId, 'imgs_perfil');
    mkdirSync(dir, { recursive: true });
    // The file is written before the record is put. If the write throws, foto_ca still names the
    // previous photo instead of a file that was never written.
    writeFileSync(join(dir, name), file.bytes);
    data.foto_ca = name;
  }
  // An empty name keeps the stored one rather than blanking the user everywhere.
  const name = str(f.nome_ca).trim();
  if (name) data.nome_ca = name;
  ctx.store.put('user', site, userId, data);
  // Answers in the same form as usuarios, counted from the stamp the client sent.
  return ok(usersAnswer(ctx.store, site, stampArg(f.time_update_kx)));
}

// ---------------------------------------------------------------- customers

function clientes(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const after = stampArg(f.time_update_kx);
  // The seller filter applies only with only_prot_usu_ca "1"; prot_usu_kx alone names who asks.
  const owner = str(f.only_prot_usu_ca) === '1' ? str(f.prot_usu_kx) : '';
  const tipo = str(f.tipo_ca);
  const text = str(f.cliente_ca).trim();
  // Empty means deleted and active customers together; other values must equal excluido_ca as
  // text.
  const deleted = str(f.excluido_ca);
  const rows = store
    .list('customer', site, { after })
    .map((r) => r.data)
    .filter((c) =>
      (!owner || owns(c.prot_usu_ca, owner)) &&
      (!tipo || str(c.tipo_ca) === tipo) &&
      (deleted === '' || str(c.excluido_ca) === deleted) &&
      (!text || [c.razao_social_ca, c.nome_fantasia_ca, c.nome_ca, c.cod_ca].some((v) => contains(v, text))))
    .sort((a, b) => str(b.time_ca).localeCompare(str(a.time_ca)) || str(b.prot_ca).localeCompare(str(a.prot_ca)));
  // The cut comes after sorting by newest time_ca. The tie-break on prot_ca keeps customers with
  // equal times in one fixed order, so they do not swap between pages.
  const pg = page(rows, f.pagina_kx, f.limite_lp_kx);
  // The owner filter is left out on purpose of this test: it selects what the login keeps, so it
  // hides no change that login would need later.
  const narrowed = Boolean(tipo || text || deleted) || pg.cut;
  // Both totals count the rows of this page, not all the matches.
  return ok({
    time_query_ca: stampFor(store, narrowed, f.time_update_kx),
    total_ca: pg.rows.length,
    total_atual_ca: pg.rows.length,
    loop_ca: pg.rows,
  });
}

/**
 * The stamp an answer hands back: the high-water mark when the answer holds every change
 * after the sent stamp that the login keeps; for a narrowed or cut answer the sent stamp,
 * so that storing it can never skip a change the answer left out.
 */
function stampFor(store: Store, narrowed: boolean, sent: unknown): string {
  // With 40 sent and a high-water mark of 90, a full answer returns "90". A text search returns
  // "40", so the next download still covers the changes between 41 and 90 that the search left
  // out.
  return narrowed ? str(sent) : String(store.lastStamp());
}

function salvarCliente(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const rec = unwrap(f.json_post_kx);
  const code = rec ? str(rec.prot_ca) : '';
  // The customer code is made by the client and is the storage key, so an upload without one
  // cannot be stored.
  if (!rec || !code) return bad('JSON_POST_KX SEM CLIENTE VÁLIDO');
  store.transaction(() => {
    // Present when the customer is already known. Its id_ca is then reused, and because ??
    // evaluates lazily, a new number is drawn only for a customer that has none.
    const old = store.get('customer', site, code)?.data;
    // Contacts come from the upload alone: one missing from it is gone after the save, and an
    // upload without loop_co_ca leaves an empty list.
    const contacts = objects(rec.loop_co_ca).map((c) => shape(c, CONTACT_MEMBERS, { prot_ca_ca: code }));
    const data = {
      ...shape(rec, CUSTOMER_MEMBERS, {
        id_ca: old?.id_ca ?? store.nextNumber(`id_ca:${site}`),
        prot_site_ca: site,
        time_update_ca: old?.time_update_ca,
      }),
      loop_co_ca: contacts,
    };
    store.put('customer', site, code, data);
  });
  return ok({ loop_ca: [{ prot_ca: code }] });
}

// ---------------------------------------------------------------- orders

interface OrderFilter {
  owner?: string;
  client?: string;
  /**
   * Compared whole, while the number below is cod_pd_pd and matches on any part of it.
   */
  cod?: string;
  cods?: string[];
  number?: string;
  name?: string;
  sts?: string;
  deleted?: string;
  /**
   * Compared with undefined rather than by truthiness as the other members are, because 0 is a
   * valid stamp.
   */
  after?: number;
}

/**
 * All conditions that are set must hold together. Empty text and empty lists set none, so a filter
 * with nothing in it matches every order.
 */
function orderMatches(o: Json, stamp: number, q: OrderFilter): boolean {
  if (q.owner && !owns(o.prot_usu_pd, q.owner)) return false;
  if (q.client && str(o.prot_cliente_pd) !== q.client) return false;
  if (q.cod && str(o.cod_pd) !== q.cod) return false;
  if (q.cods?.length && !q.cods.includes(str(o.cod_pd))) return false;
  if (q.number) {
    // Leading zeros in the search still match: order 123 padded to 000123 contains "0123". A
    // search for "12" finds 12 and also 1205.
    const n = str(o.cod_pd_pd);
    if (!n.includes(q.number) && !n.padStart(6, '0').includes(q.number)) return false;
  }
  if (q.name && ![o.razao_social_pd, o.nome_fantasia_pd, o.nome_pd].some((v) => contains(v, q.name!))) return false;
  if (q.deleted && str(o.excluido_pd) !== q.deleted) return false;
  // As in the app's lists, the status filter holds only outside the deleted tab.
  if (q.sts && q.deleted !== '1' && str(o.sts_pd) !== q.sts) return false;
  // Strictly greater, so an order whose stamp equals the sent mark is not delivered again.
  if (q.after !== undefined && !(stamp > q.after)) return false;
  return true;
}

function queryFilter(q: Json): OrderFilter {
  // Entries of querys_pd use their own names, such as stss_pd and excluidos_pd where the form has
  // sts_pd and excluido_pd. Owner and client cannot be set here; they come from the form's filter,
  // which pedidos applies as well.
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
  // {times_query_pd: "40", cods_pd: ""} qualifies, while cods_pd: "A1" makes it a narrower query.
  // times_update_pd may hold anything, since queryFilter does not read it.
  return 'times_query_pd' in q && Object.keys(q).every((k) => k === 'times_query_pd' || k === 'times_update_pd' || str(q[k]) === '');
}

function orderItems(store: Store, site: string, o: Json, withStock: boolean): Json[] {
  const items = objects(o.loop_pr_pd);
  if (!withStock) return items;
  return items.map((it) => {
    // Adds the product's present stock to a copy of the item, so the figure is never written into
    // the stored order. An item whose product is not found goes out unchanged.
    const p = store.get('product', site, str(it.cod_pr_pr))?.data;
    return p ? { ...it, qnt_est_pr: p.qnt_est_pr } : it;
  });
}

/** An order as it travels: its items and its comments as arrays. */
export function wireOrder(store: Store, site: string, r: StoredRecord, withStock = false): Json {
  // Comments are separate records with the order's code as parent. They go out oldest first and
  // replace any loop_cm_pd the order data may hold.
  const comments = store
    .list('comment', site, { parent: r.code })
    .map((c) => c.data)
    .sort((a, b) => str(a.time_cm).localeCompare(str(b.time_cm)));
  return { ...r.data, loop_pr_pd: orderItems(store, site, r.data, withStock), loop_cm_pd: comments };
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
  // The queries may arrive as an array or as an object with arbitrary keys; only the values
  // matter, and those that are no objects are ignored.
  const queries = Array.isArray(raw) ? raw.filter(isObject) : isObject(raw) ? Object.values(raw).filter(isObject) : [];
  const filters = queries.map(queryFilter);
  // The store is asked for all orders without a stamp, because each query can carry its own. An
  // order must match the form's filter and, when there are queries, at least one of them.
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
    // Queries are alternatives, so one pure stamp query already brings each change after its stamp
    // and the others can only add rows. With stamp 40 sent, a high-water mark of 90 and a second
    // query for code A1, the answer carries "90". A status filter on the form narrows everything,
    // and it falls back to "40".
    const stampQuery = queries.find(isStampQuery);
    stamp = !narrowedTop && stampQuery ? String(store.lastStamp()) : str(stampQuery?.times_query_pd ?? f.time_update_kx);
  } else {
    stamp = stampFor(store, narrowedTop, f.time_update_kx);
  }
  const withStock = str(f.check_est_pr_pd) === '1';
  // Comments and stock are looked up only for the rows of this page.
  const list = pg.rows.map((r) => wireOrder(store, site, r, withStock));
  // As in clientes, the totals are those of the page sent.
  return ok({ time_query_pd: stamp, total_pd: list.length, total_atual_pd: list.length, loop_pd: list });
}

/** An item list as an array, whether it came as one or as JSON text. */
export function parseItems(v: unknown): Json[] {
  if (Array.isArray(v)) return objects(v);
  try {
    // Text that is not JSON, or JSON that is no array, counts as an order without items.
    return objects(JSON.parse(str(v)));
  } catch {
    return [];
  }
}

/**
 * Any other action, the empty one included, leaves both the stock and its memory alone. Within
 * applyStock the first two behave alike; only "estornar-estoque" differs, by taking nothing.
 */
const STOCK_ACTIONS = new Set(['faturar-pd', 'update-estoque', 'estornar-estoque']);

/**
 * Stock actions of an uploaded order. The server remembers what it took out of stock for each
 * order, so "faturar-pd" and "update-estoque" put back what was taken and take the current items,
 * and "estornar-estoque" puts back what was taken: an order sent again changes no stock twice.
 */
function applyStock(store: Store, site: string, cod: string, action: string, items: Json[]): void {
  if (!STOCK_ACTIONS.has(action)) return;
  // One record per order code, mapping product codes to the quantities now out of stock for that
  // order.
  const prev = store.get('stock', site, cod)?.data.items;
  const taken: Record<string, number> = isObject(prev) ? (prev as Record<string, number>) : {};
  const next: Record<string, number> = {};
  if (action !== 'estornar-estoque') {
    for (const it of items) {
      const q = num(it.quantidade_pr);
      const p = str(it.cod_pr_pr);
      // Several lines of one product add up: 2 and 3 of the same code count as 5. Lines without a
      // product code or a finite quantity are passed over.
      if (p && Number.isFinite(q)) next[p] = (next[p] ?? 0) + q;
    }
  }
  // Walks the products of both maps, so one removed from the order is given back too. With A 5 and
  // B 2 taken before, and A 3 and C 1 now, stock changes by A +2, B +2 and C -1. Sending the same
  // items again makes each delta 0 and writes no product.
  for (const p of new Set([...Object.keys(taken), ...Object.keys(next)])) {
    const delta = (taken[p] ?? 0) - (next[p] ?? 0);
    const prod = store.get('product', site, p);
    if (delta !== 0 && prod) store.put('product', site, p, { ...prod.data, qnt_est_pr: num(prod.data.qnt_est_pr) + delta });
  }
  // Replaces the earlier memory. After "estornar-estoque" it is empty, so a second reversal finds
  // nothing to put back.
  store.put('stock', site, cod, { items: next });
}

/** Stores one order comment under its code (a comment sent again is no new comment). */
function saveOrderComment(store: Store, site: string, c: Json): void {
  const code = str(c.cod_cm);
  const order = str(c.cod_pd_cm);
  // Without a code a repeated upload could not be recognised, so such a comment is dropped
  // silently.
  if (!code) return;
  const old = store.get('comment', site, code);
  // The id, tp_contato_vi_cm and excluido_cm passed to shape come from the stored comment; a new
  // one starts with a fresh number, '' and 0.
  const data = shape(c, ORDER_COMMENT_MEMBERS, {
    id_cm: old?.data.id_cm ?? store.nextNumber(`id_cm:${site}`),
    prot_site_cm: str(c.prot_site_cm) || site,
    tp_contato_vi_cm: old?.data.tp_contato_vi_cm ?? '',
    excluido_cm: old?.data.excluido_cm ?? 0,
    time_update_cm: old?.data.time_update_cm,
  });
  // The last argument makes the order the comment's parent, which is how wireOrder finds it again.
  const stored = store.put('comment', site, code, data, order);
  // The order changes with its comments, so incremental downloads bring them.
  if (stored.stamp !== old?.stamp) store.touch('order', site, order);
}

/** Stores an uploaded order: a known code updates that order (one order per code), a new one gets a number. */
export function saveOrder(store: Store, site: string, rec: Json): Json {
  // Callers must make sure the code is not empty, and should open a transaction, as salvarPedidos
  // does: stock and order are written by separate puts.
  const code = str(rec.cod_pd);
  const old = store.get('order', site, code)?.data;
  const items = parseItems(rec.loop_pr_pd);
  const server: Json = {};
  // These members are taken from the stored order and not from the upload. For a new order they
  // start undefined and the block below fills in those it needs.
  for (const m of ORDER_SERVER_MEMBERS) server[m] = old?.[m];
  if (!old) {
    server.id_pd = store.nextNumber(`id_pd:${site}`);
    // A second counter, also per site, gives the order number people search by. It is drawn once,
    // when the code is first seen, so later uploads keep the number.
    server.cod_pd_pd = String(store.nextNumber(`pedido:${site}`));
    server.vs_pd = 0;
    server.prot_site_pd = site;
  }
  applyStock(store, site, code, str(rec.acao_estoque_pd), items);
  return store.put('order', site, code, shape(rec, ORDER_MEMBERS, { ...server, loop_pr_pd: items, time_update_pd: old?.time_update_pd })).data;
}

function salvarPedidos(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const rec = unwrap(f.json_post_kx);
  if (!rec || !str(rec.cod_pd)) return bad('JSON_POST_KX SEM PEDIDO VÁLIDO');
  // The order goes first, so a new order is already stored when its comments touch it.
  const saved = store.transaction(() => {
    const o = saveOrder(store, site, rec);
    for (const c of objects(rec.loop_cm_pd)) saveOrderComment(store, site, c);
    return o;
  });
  // Returning cod_pd_pd tells the client which number its own code was given.
  return ok({ loop_pd: [{ cod_pd: str(saved.cod_pd), cod_pd_pd: str(saved.cod_pd_pd) }] });
}

// ---------------------------------------------------------------- products and conditions

function produtos(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  // Downloads send the stamp as time_update_kx, the live look-up as time_query_pr.
  const sent = str(f.time_update_kx) || str(f.time_query_pr);
  const after = stampArg(sent);
  const cod = str(f.cod_pr);
  // Brands and categories are read only when their flag is "1". They are not paged, so each page
  // of products that asks for them carries them in full.
  const brands = str(f.sync_ma_pr) === '1' ? store.list('brand', site, { after }).map((r) => r.data) : [];
  const cats = str(f.sync_ca_pr) === '1' ? store.list('category', site, { after }).map((r) => r.data) : [];
  const prods = store
    .list('product', site, { after })
    .map((r) => r.data)
    .filter((p) => !cod || str(p.cod_pr) === cod)
    .sort((a, b) => num(a.ordem_pr) - num(b.ordem_pr));
  const pg = page(prods, f.pagina_pr, f.limite_lp_pr);
  // Leaving out brands or categories also counts as narrowed: a newer stamp would make the client
  // miss their changes.
  const narrowed = Boolean(cod) || pg.cut || str(f.sync_ma_pr) !== '1' || str(f.sync_ca_pr) !== '1';
  // A narrowed answer hands back valor_time_query_pr if one was sent, otherwise the stamp the
  // request used.
  return ok({
    time_query_pr: narrowed ? str(f.valor_time_query_pr) || sent : String(store.lastStamp()),
    dados_ma_pr: { total_ma: brands.length, loop_ma: brands },
    dados_ca_pr: { total_ca: cats.length, loop_ca: cats },
    dados_pr: { total_pr: pg.rows.length, loop_pr: pg.rows },
  });
}

function condicoes(ctx: OpContext, f: Json): OpResult {
  const site = str(f.prot_site_kx);
  // The stamp arrives here as time_query_kx. With no other filter and no paging, the answer holds
  // each change after it.
  const rows = ctx.store.list('condition', site, { after: stampArg(f.time_query_kx) }).map((r) => r.data);
  return ok({ time_query_cd: String(ctx.store.lastStamp()), total_cd: rows.length, loop_cd: rows });
}

// ---------------------------------------------------------------- messages

function mensagens(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const client = str(f.prot_cliente_mn);
  // Threads go out newest first and their lines oldest first. The stamp selects threads only: a
  // thread that changed brings all its lines, old ones included.
  const threads = store
    .list('message', site, { after: stampArg(f.time_update_kx) })
    .filter((r) => !client || str(r.data.prot_cliente_mn) === client)
    .sort((a, b) => str(b.data.time_cm_mn).localeCompare(str(a.data.time_cm_mn)))
    .map((r) => ({
      ...r.data,
      loop_cm_mn: store
        .list('line', site, { parent: r.code })
        .map((l) => l.data)
        .sort((a, b) => str(a.time_cm).localeCompare(str(b.time_cm))),
    }));
  return ok({ time_query_mn: String(store.lastStamp()), total_mn: threads.length, loop_mn: threads });
}

function salvarMensagens(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const rec = unwrap(f.json_post_kx);
  const code = rec ? str(rec.cod_mn) : '';
  if (!rec || !code) return bad('JSON_POST_KX SEM MENSAGEM VÁLIDA');
  store.transaction(() => {
    // A known thread keeps its id_mn and ordem_mn; a new one gets the next number and position 0.
    const old = store.get('message', site, code)?.data;
    store.put('message', site, code, shape(rec, MESSAGE_MEMBERS, {
      id_mn: old?.id_mn ?? store.nextNumber(`id_mn:${site}`),
      ordem_mn: old?.ordem_mn ?? 0,
      prot_site_mn: str(rec.prot_site_mn) || site,
      time_update_mn: old?.time_update_mn,
    }));
    for (const l of objects(rec.loop_cm_mn)) {
      const lc = str(l.cod_cm);
      // The parent is the thread named by the line itself, not the message it was sent within.
      const thread = str(l.cod_mn_cm);
      // As with order comments, a line without a code is skipped and the rest are still saved.
      if (!lc) continue;
      const prev = store.get('line', site, lc);
      const stored = store.put('line', site, lc, shape(l, LINE_MEMBERS, {
        id_cm: prev?.data.id_cm ?? store.nextNumber(`id_cm_mn:${site}`),
        prot_site_cm: str(l.prot_site_cm) || site,
        tp_contato_vi_cm: prev?.data.tp_contato_vi_cm ?? '',
        excluido_cm: prev?.data.excluido_cm ?? 0,
        time_update_cm: prev?.data.time_update_cm,
      }), thread);
      // mensagens selects by the thread's stamp, so without this touch a new line would stay out
      // of incremental downloads. The thread was put before its lines, so it exists by now.
      if (stored.stamp !== prev?.stamp) store.touch('message', site, thread);
    }
  });
  return ok({ loop_mn: [{ cod_mn: code }] });
}

// ---------------------------------------------------------------- dispatch

type Op = (ctx: OpContext, f: Json, files: Record<string, UploadedFile>) => OpResult;

/**
 * Keyed by the request's tp_api_kx. A new upload operation also needs an entry in UPLOAD_ACKS that
 * matches the list and key it returns.
 */
const PEDIDOS_OPS: Record<string, Op> = {
  login_kx: login,
  usuarios_kx: usuarios,
  clientes_kx: clientes,
  salvar_cliente_kx: salvarCliente,
  pedidos_pd_kx: pedidos,
  salvar_pedidos_pd_kx: salvarPedidos,
  produtos_pr_kx: produtos,
  pedidos_pd_conds_kx: condicoes,
  mensagens_mn_kx: mensagens,
  salvar_mensagens_mn_kx: salvarMensagens,
};

/**
 * Kept apart so that update_login_kx is reachable only through /corvantia.php, and the operations
 * above are not reachable there.
 */
const PROFILE_OPS: Record<string, Op> = { update_login_kx: updateLogin };

/** Upload operations and the name of their acknowledgement list and key. */
export const UPLOAD_ACKS: Record<string, { list: string; key: string }> = {
  salvar_cliente_kx: { list: 'loop_ca', key: 'prot_ca' },
  salvar_pedidos_pd_kx: { list: 'loop_pd', key: 'cod_pd' },
  salvar_mensagens_mn_kx: { list: 'loop_mn', key: 'cod_mn' },
};

export function runOp(ctx: OpContext, path: string, fields: Json, files: Record<string, UploadedFile> = {}): OpResult {
  const table = path === '/corvantia.php' ? PROFILE_OPS : PEDIDOS_OPS;
  // The name comes from the request, so only the table's own keys count. A plain index would also
  // find inherited members such as "constructor" and call them as an operation.
  const op = Object.hasOwn(table, str(fields.tp_api_kx)) ? table[str(fields.tp_api_kx)] : undefined;
  if (!op) return bad('OPERAÇÃO DESCONHECIDA');
  return op(ctx, fields, files);
}
