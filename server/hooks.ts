// Test hooks of the stand-in: make an operation fail, delay it, acknowledge other keys, change a
// record as another user would, read the records and the request log. The browser tests reach
// them over HTTP under /__test/ (with --test-hooks), the unit tests call them directly.
import { Hono, type Context } from 'hono';
import { clearBulk, seedBulk, type BulkSize } from './bulk';
import { hashPassword, objects, ORDER_COMMENTS, parseItems, saveLine, saveOrder, wireOrder, wireOrders } from './ops';
import {
  BRAND_MEMBERS, CATEGORY_MEMBERS, CONTACT_MEMBERS, CUSTOMER_MEMBERS, LINE_MEMBERS, MESSAGE_MEMBERS, PRODUCT_MEMBERS, USER_MEMBERS, isObject, num, shape, str,
} from './records';
import { RECORD_KINDS, type Json, type RecordKind, type Store } from './store';
import { DEFAULT_DEMO_PASSWORD, DEMO_SITE } from './seed';

export interface LoggedRequest {
  path: string;
  /** The `tp_api_kx` of the request. */
  op: string;
  /** Decoded fields (bracket form nested); a password shows only as "***". */
  fields: Json;
  /** The fields as sent, flat and in order. */
  raw: [string, string][];
  at: number;
}

/**
 * How the next request of an operation fails: an error status, an HTML page, no answer ever, the
 * record stored and the connection cut before the answer, or the answer cut off half way.
 */
export type FailMode = 'status' | 'html' | 'hang' | 'drop-after-store' | 'cut-answer';

/** A seller login of the demo site made for a test: identifier, name, levels and module flags. */
export interface TestLogin {
  cpf: string;
  prot_usu: string;
  nome: string;
  /** Order level (default "padrao") and customer level (default "padrao"). */
  pedidos?: string;
  clientes?: string;
  /** Module flags (default "1"). */
  admin_pedidos?: string;
  admin_clientes?: string;
  password?: string;
}
/** Acknowledge nothing, these keys instead of the sent one, or the sent one and these besides. */
export type AckMode = 'none' | { keys: string[] } | { extra: string[] } | null;

/**
 * Choices the server contract leaves open, for list answers: the order of the records (as kept,
 * or the other way round), and the stamp of a whole answer: the newest stamp given out (the
 * sent one for a narrowed answer, as kept), the newest stamp among the records it holds, or the
 * newest stamp given out whatever the answer left out.
 */
export interface AnswerStyle {
  order: 'kept' | 'reversed';
  stamp: 'newest-given' | 'newest-held' | 'newest-always';
}

export interface Hooks {
  /** The next `times` requests of `op` fail: error status, HTML body, no answer ever, or stored then cut off. */
  fail(op: string, mode: FailMode, times?: number): void;
  /** Holds every request of `op` for `ms` before handling it (0 ends that). */
  delay(op: string, ms: number): void;
  /** Upload answers of `op` acknowledge nothing, or these keys instead of the sent one (null ends that). */
  ack(op: string, mode: AckMode): void;
  /** Changes an order on the server as another user would, with a new stamp; gives the order as it travels. */
  changeOrder(cod_pd: string, patch: Json): Json;
  /** Changes a product on the server (price, stock...), with a new stamp. */
  changeProduct(cod_pr: string, patch: Json): Json;
  /** Every record of a kind on the demo site, as stored (orders as they travel). */
  records(kind: RecordKind): Json[];
  /** Ends every hook above and lets hanging requests go. */
  reset(): void;
  clearRequests(): void;
  /** Adds customers (with their contacts) on the server as another user would, each with a new stamp. */
  addCustomers(records: Json[]): Json[];
  /** Changes a customer on the server, with a new stamp; gives the customer as stored. */
  changeCustomer(prot_ca: string, patch: Json): Json;
  /** Adds users of the firm (sellers) on the server. */
  addUsers(records: Json[]): Json[];
  /** Takes records of a kind out of the server again (fixtures a test added). */
  remove(kind: RecordKind, codes: string[]): void;
  /** Adds (or replaces) a seller login and its user record. */
  addLogin(l: TestLogin): void;
  /**
   * Puts orders on the server as other users made them: the members given over a plain open
   * order, with new stamps; `cod_pd_pd` and `vs_pd` are kept when given, and the comments of
   * `loop_cm_pd` are stored as the order's. Gives them as they travel.
   */
  putOrders(orders: Json[]): Json[];
  /** Stores products (with brands and categories) on the demo site as the firm's panel would, each with a new stamp. */
  putProducts(lists: { products?: Json[]; brands?: Json[]; categories?: Json[] }): void;
  /** Stores message threads with their lines (`loop_cm_mn`, of either side) on the demo site, each with a new stamp. */
  putMessages(threads: Json[]): void;
  /**
   * Answers of `op` are cut at the page size asked for, as a server would that hands back the
   * newest stamp of everything that matched: the count says how many matched (false ends that).
   */
  cut(op: string, on: boolean): void;
  /** Uploads of `op` whose record has one of these keys get a failure status (null ends that). */
  refuse(op: string, keys: string[] | null): void;
  /** How list answers are ordered and stamped (null: as kept, with the newest stamp given out). */
  answerStyle(style: AnswerStyle | null): void;
  /** Requests held right now without an answer (`hang`, `delay`). */
  held(): number;
  /** Stores a large firm on the demo site (codes starting BULK); `clearBulk` removes it. */
  bulk(size: BulkSize): void;
  clearBulk(): number;
  /**
   * The `nth` look-up from now (1: the next) of one order by its code is answered with these
   * members over the order as stored (a member given null is left out), and `stock` sets its
   * items' `qnt_est_pr` by product code. Nothing stored changes: another seller's move seen by
   * one look-up only, a flag or status in a form the server may send.
   */
  answerOrder(cod_pd: string, nth: number, patch: Json, stock?: Record<string, unknown>): void;
}

/** One planned answer of `answerOrder`. */
interface PlannedAnswer {
  nth: number;
  patch: Json;
  stock?: Record<string, unknown>;
}

/**
 * Cuts a list answer to `limit` records: `total_` keeps the number that matched, `total_atual_`
 * says how many came. The answer's stamp is left as the uncut answer had it.
 */
export function cutAnswer(body: Json, limit: number): void {
  if (!(limit > 0)) return;
  for (const [member, value] of Object.entries(body)) {
    if (!member.startsWith('loop_') || !Array.isArray(value) || value.length <= limit) continue;
    const suffix = member.slice('loop_'.length);
    body[member] = value.slice(0, limit);
    body[`total_${suffix}`] = value.length;
    body[`total_atual_${suffix}`] = limit;
  }
}

/** The member of each list answer that names its stamp, and the record member of each record's. */
const LIST_STAMPS: Readonly<Record<string, { stamp: string; list: string; section?: string; member: string }>> = {
  clientes_kx: { stamp: 'time_query_ca', list: 'loop_ca', member: 'time_update_ca' },
  pedidos_pd_kx: { stamp: 'time_query_pd', list: 'loop_pd', member: 'time_update_pd' },
  // Products keep their stamps beside them, not in a member.
  produtos_pr_kx: { stamp: 'time_query_pr', list: 'loop_pr', section: 'dados_pr', member: '' },
};

/**
 * Orders and stamps a list answer of `op` by `style`. `newest-held` stamps only an answer that
 * holds every change (stamped with the newest stamp given out, `newest`) with the newest stamp
 * among its records, or, holding none, the stamp that was sent: no change it left out is
 * skipped. `newest-always` stamps every answer with `newest`, what it left out or not.
 */
export function styleAnswer(op: string, body: Json, style: AnswerStyle, newest: string, sent: unknown): void {
  const at = LIST_STAMPS[op];
  const holder = at?.section ? body[at.section] : body;
  if (!at || !isObject(holder) || !Array.isArray(holder[at.list])) return;
  const list = holder[at.list] as Json[];
  if (style.order === 'reversed') holder[at.list] = [...list].reverse();
  if (style.stamp === 'newest-always') body[at.stamp] = newest;
  if (style.stamp === 'newest-held' && at.member && str(body[at.stamp]) === newest) {
    const held = list.map((r) => Number(str(isObject(r) ? r[at.member] : ''))).filter((n) => Number.isFinite(n) && n > 0);
    body[at.stamp] = held.length ? String(Math.max(...held)) : str(sent);
  }
}

/** The hooks, and what the request handling asks of them. */
export interface HookState {
  hooks: Hooks;
  /** Takes the failure the next request of `op` meets, if one is set. */
  takeFailure(op: string): FailMode | undefined;
  delayOf(op: string): number | undefined;
  ackOf(op: string): Exclude<AckMode, null> | undefined;
  cutOf(op: string): boolean;
  /** Whether an upload of `op` with this record key is refused. */
  refuses(op: string, key: string): boolean;
  style(): AnswerStyle | null;
  /** Waits `ms`, or (without it) until released. */
  wait(ms?: number): Promise<void>;
  /** Lets every waiting request go. */
  release(): void;
  /** Counts a look-up of one order by its code and rewrites its answer where `answerOrder` planned it. */
  rewriteOrderAnswer(cod_pd: string, body: Json): void;
}

export function createHooks(store: Store, requests: LoggedRequest[]): HookState {
  const failures = new Map<string, { mode: FailMode; left: number }[]>();
  const delays = new Map<string, number>();
  const acks = new Map<string, Exclude<AckMode, null>>();
  const cuts = new Set<string>();
  const refusals = new Map<string, Set<string>>();
  let style: AnswerStyle | null = null;
  const waiting = new Set<() => void>();
  const planned = new Map<string, { seen: number; answers: PlannedAnswer[] }>();

  const release = () => {
    for (const go of waiting) go();
    waiting.clear();
  };
  const wait = (ms?: number) =>
    new Promise<void>((res) => {
      const go = () => {
        clearTimeout(timer);
        waiting.delete(go);
        res();
      };
      const timer = ms === undefined ? undefined : setTimeout(go, ms);
      waiting.add(go);
    });

  const change = (kind: 'order' | 'product', code: string, patch: Json): Json => {
    const rec = store.get(kind, DEMO_SITE, code);
    if (!rec) throw new Error(`${kind} ${code} não existe no servidor`);
    const data = { ...rec.data, ...patch };
    if (kind === 'order' && 'loop_pr_pd' in patch) data.loop_pr_pd = parseItems(patch.loop_pr_pd);
    const stored = store.put(kind, DEMO_SITE, code, data);
    if (stored.stamp === rec.stamp) store.touch(kind, DEMO_SITE, code);
    store.persist();
    const now = store.get(kind, DEMO_SITE, code)!;
    return kind === 'order' ? wireOrder(store, DEMO_SITE, now) : now.data;
  };

  const hooks: Hooks = {
    fail(op, mode, times = 1) {
      failures.set(op, [...(failures.get(op) ?? []), { mode, left: times }]);
    },
    delay(op, ms) {
      if (ms > 0) delays.set(op, ms);
      else delays.delete(op);
    },
    ack(op, mode) {
      if (mode === null) acks.delete(op);
      else acks.set(op, mode);
    },
    changeOrder: (cod_pd, patch) => change('order', cod_pd, patch),
    changeProduct: (cod_pr, patch) => change('product', cod_pr, patch),
    records(kind) {
      const list = store.list(kind, DEMO_SITE);
      return kind === 'order' ? wireOrders(store, DEMO_SITE, list) : list.map((r) => r.data);
    },
    reset() {
      failures.clear();
      delays.clear();
      acks.clear();
      cuts.clear();
      refusals.clear();
      style = null;
      planned.clear();
      release();
    },
    clearRequests() {
      requests.length = 0;
    },
    addCustomers(records) {
      const out = records.map((r) => {
        const code = str(r.prot_ca);
        if (!code) throw new Error('cliente sem prot_ca');
        const contacts = (Array.isArray(r.loop_co_ca) ? r.loop_co_ca : []).filter(isObject).map((c) => shape(c, CONTACT_MEMBERS, { prot_ca_ca: code }));
        const data = { ...shape(r, CUSTOMER_MEMBERS, { prot_site_ca: DEMO_SITE }), loop_co_ca: contacts };
        return store.put('customer', DEMO_SITE, code, data).data;
      });
      store.persist();
      return out;
    },
    changeCustomer(prot_ca, patch) {
      const rec = store.get('customer', DEMO_SITE, prot_ca);
      if (!rec) throw new Error(`customer ${prot_ca} não existe no servidor`);
      const stored = store.put('customer', DEMO_SITE, prot_ca, { ...rec.data, ...patch });
      if (stored.stamp === rec.stamp) store.touch('customer', DEMO_SITE, prot_ca);
      store.persist();
      return store.get('customer', DEMO_SITE, prot_ca)!.data;
    },
    addUsers(records) {
      const out = records.map((r) => {
        const code = str(r.prot_ca);
        if (!code) throw new Error('usuário sem prot_ca');
        return store.put('user', DEMO_SITE, code, shape(r, USER_MEMBERS, { prot_site_ca: DEMO_SITE })).data;
      });
      store.persist();
      return out;
    },
    remove(kind, codes) {
      store.remove(kind, DEMO_SITE, codes);
      store.persist();
    },
    addLogin(l) {
      store.transaction(() => {
        store.put('user', DEMO_SITE, l.prot_usu, shape({
          prot_ca: l.prot_usu, prot_site_ca: DEMO_SITE, tipo_ca: 'usuario', foto_ca: '', nome_ca: l.nome, time_ca: '2026-10-01 08:00:00',
          excluido_ca: 0, texto_ca: 'VENDEDOR DE TESTE',
        }, USER_MEMBERS));
        store.putLogin({
          site: DEMO_SITE, cpf: l.cpf.replace(/\D/g, ''), ...hashPassword(l.password ?? DEFAULT_DEMO_PASSWORD), prot_usu: l.prot_usu,
          tp_login: 'vendedor', prot_kx: l.prot_usu,
          profile: {
            prot_site_qz_kx: '1001', nome_kx: l.nome, email_login_kx: `${l.prot_usu}@talmera.example`,
            admin_clientes_bd_cf_kx: l.admin_clientes ?? '1', nivel_clientes_bd_cf_kx: l.clientes ?? 'padrao',
            admin_pedidos_cf_kx: l.admin_pedidos ?? '1', nivel_admin_pedidos_cf_kx: l.pedidos ?? 'padrao',
          },
        });
      });
      store.persist();
    },
    putOrders(orders) {
      const out = store.transaction(() => orders.filter((o) => str(o.cod_pd)).map((o) => {
        const code = str(o.cod_pd);
        saveOrder(store, DEMO_SITE, { ...TEST_ORDER, ...o });
        for (const c of objects(o.loop_cm_pd)) saveLine(store, DEMO_SITE, { ...c, cod_pd_cm: code }, ORDER_COMMENTS);
        const saved = store.get('order', DEMO_SITE, code)!;
        const kept: Json = {};
        for (const m of ['cod_pd_pd', 'vs_pd']) if (m in o) kept[m] = o[m];
        if (Object.keys(kept).length) store.put('order', DEMO_SITE, code, { ...saved.data, ...kept });
        return wireOrder(store, DEMO_SITE, store.get('order', DEMO_SITE, code)!);
      }));
      store.persist();
      return out;
    },
    putProducts({ products = [], brands = [], categories = [] }) {
      store.transaction(() => {
        for (const b of brands) store.put('brand', DEMO_SITE, str(b.cod_ma), shape(b, BRAND_MEMBERS));
        for (const c of categories) store.put('category', DEMO_SITE, str(c.cod_ca), shape(c, CATEGORY_MEMBERS));
        for (const p of products) store.put('product', DEMO_SITE, str(p.cod_pr), shape(p, PRODUCT_MEMBERS));
      });
      store.persist();
    },
    putMessages(threads) {
      store.transaction(() => {
        for (const t of threads) {
          const cod_mn = str(t.cod_mn);
          if (!cod_mn) continue;
          store.put('message', DEMO_SITE, cod_mn, shape(t, MESSAGE_MEMBERS, { prot_site_mn: DEMO_SITE, ordem_mn: t.ordem_mn ?? 0, excluido_mn: t.excluido_mn ?? 0 }));
          for (const l of (Array.isArray(t.loop_cm_mn) ? t.loop_cm_mn : []).filter(isObject)) {
            store.put('line', DEMO_SITE, str(l.cod_cm), shape(l, LINE_MEMBERS, { prot_site_cm: DEMO_SITE, cod_mn_cm: cod_mn, excluido_cm: 0 }), cod_mn);
          }
        }
      });
      store.persist();
    },
    cut(op, on) {
      if (on) cuts.add(op);
      else cuts.delete(op);
    },
    refuse(op, keys) {
      if (keys === null) refusals.delete(op);
      else refusals.set(op, new Set(keys));
    },
    answerStyle(s) {
      style = s;
    },
    held: () => waiting.size,
    bulk(size) {
      seedBulk(store, DEMO_SITE, size);
      store.persist();
    },
    clearBulk() {
      const n = clearBulk(store, DEMO_SITE);
      store.persist();
      return n;
    },
    answerOrder(cod_pd, nth, patch, stock) {
      const p = planned.get(cod_pd) ?? { seen: 0, answers: [] };
      p.answers.push({ nth: p.seen + Math.max(1, Math.floor(nth)), patch, stock });
      planned.set(cod_pd, p);
    },
  };

  return {
    hooks,
    takeFailure(op) {
      const queue = failures.get(op);
      const f = queue?.[0];
      if (!f) return undefined;
      if (--f.left <= 0) queue.shift();
      return f.mode;
    },
    delayOf: (op) => delays.get(op),
    ackOf: (op) => acks.get(op),
    cutOf: (op) => cuts.has(op),
    refuses: (op, key) => refusals.get(op)?.has(key) ?? false,
    style: () => style,
    wait,
    release,
    rewriteOrderAnswer(cod_pd, body) {
      const p = planned.get(cod_pd);
      if (!p) return;
      p.seen++;
      const now = p.answers.filter((a) => a.nth === p.seen);
      p.answers = p.answers.filter((a) => a.nth !== p.seen);
      const orders = Array.isArray(body.loop_pd) ? body.loop_pd.filter(isObject) : [];
      for (const a of now) {
        for (const o of orders) {
          if (str(o.cod_pd) !== cod_pd) continue;
          for (const [k, v] of Object.entries(a.patch)) {
            if (v === null) delete o[k];
            else o[k] = v;
          }
          if (a.stock && Array.isArray(o.loop_pr_pd)) {
            for (const it of o.loop_pr_pd.filter(isObject)) {
              const code = str(it.cod_pr_pr);
              if (Object.hasOwn(a.stock, code)) it.qnt_est_pr = a.stock[code];
            }
          }
        }
      }
    },
  };
}

/** What a test order holds unless the test names it: an open order of a company, one product. */
const TEST_ORDER: Json = {
  prot_usu_pd: '', prot_usu_rg_pd: '', prot_cliente_pd: '1000000000201', cod_ca_pd: 'C0001', tp_pessoa_pd: 'juridica',
  razao_social_pd: 'CLIENTE DE TESTE LTDA', sts_pd: 'aberto', time_pd: '2026-12-01 09:00:00', time_cm_pd: '2026-12-01 09:00:00',
  excluido_pd: 0, titulos_pr_pd: 'CAFÉ TORRADO 500G', total_pr_pd: 2, valor_pd: 39.8, valor_total_pr_pd: 39.8, loop_pr_pd: [],
};

const FAIL_MODES: FailMode[] = ['status', 'html', 'hang', 'drop-after-store', 'cut-answer'];
const ANSWER_ORDERS: AnswerStyle['order'][] = ['kept', 'reversed'];
const ANSWER_STAMPS: AnswerStyle['stamp'][] = ['newest-given', 'newest-held', 'newest-always'];

/** The hooks over HTTP: POST a JSON body to /__test/<hook>, GET the records and the request log. */
export function hookRoutes(hooks: Hooks, requests: readonly LoggedRequest[]): Hono {
  const app = new Hono();
  const json = async (c: Context): Promise<Json> => {
    try {
      const v: unknown = await c.req.json();
      return isObject(v) ? v : {};
    } catch {
      return {};
    }
  };
  const done = (c: Context, extra: Json = {}) => c.json({ ok: true, ...extra });
  app.post('/fail', async (c) => {
    const b = await json(c);
    const mode = str(b.mode) as FailMode;
    if (!str(b.op) || !FAIL_MODES.includes(mode)) return c.json({ ok: false, erro: 'op e mode obrigatórios' }, 400);
    hooks.fail(str(b.op), mode, Number(b.times) > 0 ? Number(b.times) : 1);
    return done(c);
  });
  app.post('/delay', async (c) => {
    const b = await json(c);
    if (!str(b.op)) return c.json({ ok: false, erro: 'op obrigatório' }, 400);
    hooks.delay(str(b.op), Number(b.ms) || 0);
    return done(c);
  });
  app.post('/ack', async (c) => {
    const b = await json(c);
    const m = isObject(b.mode) ? b.mode : {};
    const mode: AckMode =
      b.mode === 'none' ? 'none' : Array.isArray(m.keys) ? { keys: m.keys.map(str) } : Array.isArray(m.extra) ? { extra: m.extra.map(str) } : null;
    if (!str(b.op)) return c.json({ ok: false, erro: 'op obrigatório' }, 400);
    hooks.ack(str(b.op), mode);
    return done(c);
  });
  for (const [route, key, change] of [['/change-order', 'cod_pd', hooks.changeOrder], ['/change-product', 'cod_pr', hooks.changeProduct]] as const) {
    app.post(route, async (c) => {
      const b = await json(c);
      if (!isObject(b.patch)) return c.json({ ok: false, erro: 'patch obrigatório' }, 400);
      try {
        return done(c, { record: change(str(b[key]), b.patch) });
      } catch (e) {
        return c.json({ ok: false, erro: (e as Error).message }, 404);
      }
    });
  }
  app.get('/records/:kind', (c) => {
    const kind = c.req.param('kind') as RecordKind;
    if (!RECORD_KINDS.includes(kind)) return c.json({ ok: false, erro: 'tipo desconhecido' }, 404);
    return done(c, { records: hooks.records(kind) });
  });
  app.get('/requests', (c) => done(c, { requests }));
  app.delete('/requests', (c) => {
    hooks.clearRequests();
    return done(c);
  });
  app.post('/add-login', async (c) => {
    const b = await json(c);
    if (!str(b.cpf) || !str(b.prot_usu)) return c.json({ ok: false, erro: 'cpf e prot_usu obrigatórios' }, 400);
    hooks.addLogin({
      cpf: str(b.cpf), prot_usu: str(b.prot_usu), nome: str(b.nome) || `VENDEDOR ${str(b.prot_usu)}`,
      pedidos: b.pedidos === undefined ? undefined : str(b.pedidos), clientes: b.clientes === undefined ? undefined : str(b.clientes),
      admin_pedidos: b.admin_pedidos === undefined ? undefined : str(b.admin_pedidos),
      admin_clientes: b.admin_clientes === undefined ? undefined : str(b.admin_clientes),
      password: str(b.password) || undefined,
    });
    return done(c);
  });
  app.post('/put-orders', async (c) => {
    const b = await json(c);
    if (!Array.isArray(b.orders)) return c.json({ ok: false, erro: 'orders obrigatório' }, 400);
    return done(c, { records: hooks.putOrders(b.orders.filter(isObject)) });
  });
  app.post('/put-products', async (c) => {
    const b = await json(c);
    const list = (v: unknown) => (Array.isArray(v) ? v.filter(isObject) : []);
    hooks.putProducts({ products: list(b.products), brands: list(b.brands), categories: list(b.categories) });
    return done(c);
  });
  app.post('/put-messages', async (c) => {
    const b = await json(c);
    if (!Array.isArray(b.threads)) return c.json({ ok: false, erro: 'threads obrigatório' }, 400);
    hooks.putMessages(b.threads.filter(isObject));
    return done(c);
  });
  app.post('/reset', (c) => {
    hooks.reset();
    return done(c);
  });
  for (const [route, add] of [['/add-customers', hooks.addCustomers], ['/add-users', hooks.addUsers]] as const) {
    app.post(route, async (c) => {
      const b = await json(c);
      if (!Array.isArray(b.records) || !b.records.every(isObject)) return c.json({ ok: false, erro: 'records obrigatório' }, 400);
      try {
        return done(c, { records: add(b.records) });
      } catch (e) {
        return c.json({ ok: false, erro: (e as Error).message }, 400);
      }
    });
  }
  app.post('/change-customer', async (c) => {
    const b = await json(c);
    if (!isObject(b.patch)) return c.json({ ok: false, erro: 'patch obrigatório' }, 400);
    try {
      return done(c, { record: hooks.changeCustomer(str(b.prot_ca), b.patch) });
    } catch (e) {
      return c.json({ ok: false, erro: (e as Error).message }, 404);
    }
  });
  app.post('/remove', async (c) => {
    const b = await json(c);
    const kind = str(b.kind) as RecordKind;
    if (!RECORD_KINDS.includes(kind) || !Array.isArray(b.codes)) return c.json({ ok: false, erro: 'kind e codes obrigatórios' }, 400);
    hooks.remove(kind, b.codes.map(str));
    return done(c);
  });
  app.post('/cut', async (c) => {
    const b = await json(c);
    if (!str(b.op)) return c.json({ ok: false, erro: 'op obrigatório' }, 400);
    hooks.cut(str(b.op), b.on !== false);
    return done(c);
  });
  app.post('/refuse', async (c) => {
    const b = await json(c);
    if (!str(b.op)) return c.json({ ok: false, erro: 'op obrigatório' }, 400);
    hooks.refuse(str(b.op), Array.isArray(b.keys) ? b.keys.map(str) : null);
    return done(c);
  });
  app.post('/bulk', async (c) => {
    const b = await json(c);
    const n = (k: string) => Math.max(0, Math.floor(num(b[k])) || 0);
    hooks.bulk({
      customers: n('customers'), contactsPerCustomer: n('contactsPerCustomer'), products: n('products'), orders: n('orders'),
      itemsPerOrder: n('itemsPerOrder'), commentsPerOrder: n('commentsPerOrder'), owner: str(b.owner),
    });
    return done(c);
  });
  app.post('/clear-bulk', (c) => done(c, { removed: hooks.clearBulk() }));
  app.post('/answer-style', async (c) => {
    const b = await json(c);
    if (b.order === undefined && b.stamp === undefined) {
      hooks.answerStyle(null);
      return done(c);
    }
    const order = str(b.order) as AnswerStyle['order'];
    const stamp = str(b.stamp) as AnswerStyle['stamp'];
    if (!ANSWER_ORDERS.includes(order) || !ANSWER_STAMPS.includes(stamp)) return c.json({ ok: false, erro: 'order e stamp obrigatórios' }, 400);
    hooks.answerStyle({ order, stamp });
    return done(c);
  });
  app.get('/held', (c) => done(c, { held: hooks.held() }));
  app.post('/answer-order', async (c) => {
    const b = await json(c);
    if (!str(b.cod_pd) || !isObject(b.patch ?? {})) return c.json({ ok: false, erro: 'cod_pd obrigatório' }, 400);
    hooks.answerOrder(str(b.cod_pd), Number(b.nth) || 1, isObject(b.patch) ? b.patch : {}, isObject(b.stock) ? b.stock : undefined);
    return done(c);
  });
  return app;
}
