// Local stand-in of the firm's HTTP/JSON server: the operations of `/pedidos` and
// `/corvantia.php`, the outside pages and picture folders, and test hooks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import qs from 'qs';
import { UPLOAD_ACKS, parseItems, runOp, wireOrder, type OpContext, type UploadedFile } from './ops';
import { fileResponse, pagesApp, storeRoots } from './pages';
import { RECORD_KINDS, Store, type Json, type RecordKind } from './store';
import { isObject, str } from './records';
import { DEFAULT_DEMO_PASSWORD, DEMO_SITE, seedDemo } from './seed';

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** SQLite file loaded at start and written after every change; null/absent: in memory only. */
  dataFile?: string | null;
  /** Put the demo data into a new database. */
  seed?: boolean;
  /** Print every request on the console. */
  log?: boolean;
  /** Serve the test hooks over HTTP under /__test/. */
  testHooks?: boolean;
}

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

export type FailMode = 'status' | 'html' | 'hang' | 'drop-after-store';
export type AckMode = 'none' | { keys: string[] } | null;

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
}

export interface StandIn {
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
  hooks: Hooks;
  requests: LoggedRequest[];
}

const QS_OPTIONS = { arrayLimit: 1000, parameterLimit: 10000, depth: 5 };
const SECRET_FIELDS = new Set(['senha_login_kx']);
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public');

interface ParsedBody {
  fields: Json;
  raw: [string, string][];
  files: Record<string, UploadedFile>;
}

async function readBody(c: Context): Promise<ParsedBody> {
  const type = c.req.header('content-type') ?? '';
  const files: Record<string, UploadedFile> = {};
  const raw: [string, string][] = [];
  let text: string;
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const form = await c.req.formData();
    const params = new URLSearchParams();
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') {
        raw.push([k, v]);
        params.append(k, v);
      } else {
        raw.push([k, `<arquivo ${v.name} ${v.size} bytes>`]);
        files[k] = { name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) };
      }
    }
    text = params.toString();
  } else {
    text = await c.req.text();
    raw.push(...new URLSearchParams(text));
  }
  return { fields: qs.parse(text, QS_OPTIONS) as Json, raw, files };
}

function redact(b: ParsedBody): Pick<LoggedRequest, 'fields' | 'raw'> {
  const hide = (v: unknown) => (str(v) ? '***' : '');
  const fields = { ...b.fields };
  for (const k of SECRET_FIELDS) if (k in fields) fields[k] = hide(fields[k]);
  return { fields, raw: b.raw.map(([k, v]) => [k, SECRET_FIELDS.has(k) ? hide(v) : v]) };
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const store = await Store.open(opts.dataFile ?? null);
  if (store.isNew && opts.seed) seedDemo(store, DEMO_SITE, process.env.TALMERA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  store.persist();

  // Uploaded photos live beside the data file; without one, in a temporary folder removed at close.
  const tempPhotos = opts.dataFile ? null : mkdtempSync(join(tmpdir(), 'talmera-standin-'));
  const photosDir = tempPhotos ?? join(dirname(opts.dataFile!), 'imagensyq');
  const roots = storeRoots(PUBLIC_DIR, photosDir);
  const ctx: OpContext = { store, photosDir };

  const requests: LoggedRequest[] = [];
  const failures = new Map<string, { mode: FailMode; left: number }[]>();
  const delays = new Map<string, number>();
  const acks = new Map<string, Exclude<AckMode, null>>();
  const waiting = new Set<() => void>();
  let closed = false;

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

  const takeFailure = (op: string): FailMode | undefined => {
    const queue = failures.get(op);
    const f = queue?.[0];
    if (!f) return undefined;
    if (--f.left <= 0) queue.shift();
    return f.mode;
  };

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
      return store.list(kind, DEMO_SITE).map((r) => (kind === 'order' ? wireOrder(store, DEMO_SITE, r) : r.data));
    },
    reset() {
      failures.clear();
      delays.clear();
      acks.clear();
      release();
    },
    clearRequests() {
      requests.length = 0;
    },
  };

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'], allowHeaders: ['Content-Type'] }));
  app.use('*', bodyLimit({ maxSize: 12 * 1024 * 1024, onError: (c) => c.json({ erro_kx: 'REQUISIÇÃO GRANDE DEMAIS' }, 413) }));
  app.onError((err, c) => {
    console.error('[standin] erro:', err);
    return c.json({ erro_kx: 'ERRO INTERNO DO SERVIDOR' }, 500);
  });

  const operation = async (c: Context<{ Bindings: HttpBindings }>, path: string) => {
    let body: ParsedBody;
    try {
      body = await readBody(c);
    } catch {
      return c.json({ erro_kx: 'CORPO DA REQUISIÇÃO INVÁLIDO' }, 400);
    }
    const op = str(body.fields.tp_api_kx);
    const entry: LoggedRequest = { path, op, ...redact(body), at: Date.now() };
    requests.push(entry);
    if (opts.log) console.log(`[standin] ${path} ${op || '(sem tp_api_kx)'} ${JSON.stringify(entry.fields).slice(0, 2000)}`);

    const ms = delays.get(op);
    if (ms) await wait(ms);
    if (closed) return c.body(null, 503);
    const failure = takeFailure(op);
    if (failure === 'status') return c.text('ERRO INTERNO (FALHA DE TESTE)', 500);
    if (failure === 'html') return c.html('<!doctype html><html><body><h1>ERRO NO SERVIDOR</h1></body></html>');
    if (failure === 'hang') {
      await wait();
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    const result = runOp(ctx, path, body.fields, body.files);
    store.persist();
    if (failure === 'drop-after-store') {
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    const ack = acks.get(op);
    const desc = UPLOAD_ACKS[op];
    if (ack && desc && result.status === 200) {
      const site = str(body.fields.prot_site_kx);
      result.body[desc.list] = ack === 'none' ? [] : ack.keys.map((k) =>
        op === 'salvar_pedidos_pd_kx'
          ? { cod_pd: k, cod_pd_pd: str(store.get('order', site, k)?.data.cod_pd_pd) || '0' }
          : { [desc.key]: k });
    }
    return c.json(result.body, result.status as 200);
  };

  app.post('/pedidos', (c) => operation(c, '/pedidos'));
  app.post('/corvantia.php', (c) => operation(c, '/corvantia.php'));

  app.get('/arquivos_norvexa/*', (c) => fileResponse(c, roots.files, c.req.path.slice(1)));
  app.get('/imagensyq/*', (c) => fileResponse(c, roots.photos, c.req.path.slice('/imagensyq/'.length)));
  app.route('/', pagesApp({ store, changed: () => store.persist() }));

  if (opts.testHooks) {
    const json = async (c: Context): Promise<Json> => {
      try {
        const v: unknown = await c.req.json();
        return isObject(v) ? v : {};
      } catch {
        return {};
      }
    };
    const done = (c: Context, extra: Json = {}) => c.json({ ok: true, ...extra });
    const FAIL_MODES: FailMode[] = ['status', 'html', 'hang', 'drop-after-store'];
    app.post('/__test/fail', async (c) => {
      const b = await json(c);
      const mode = str(b.mode) as FailMode;
      if (!str(b.op) || !FAIL_MODES.includes(mode)) return c.json({ ok: false, erro: 'op e mode obrigatórios' }, 400);
      hooks.fail(str(b.op), mode, Number(b.times) > 0 ? Number(b.times) : 1);
      return done(c);
    });
    app.post('/__test/delay', async (c) => {
      const b = await json(c);
      if (!str(b.op)) return c.json({ ok: false, erro: 'op obrigatório' }, 400);
      hooks.delay(str(b.op), Number(b.ms) || 0);
      return done(c);
    });
    app.post('/__test/ack', async (c) => {
      const b = await json(c);
      const mode = b.mode === 'none' ? 'none' : isObject(b.mode) && Array.isArray(b.mode.keys) ? { keys: b.mode.keys.map(str) } : null;
      if (!str(b.op)) return c.json({ ok: false, erro: 'op obrigatório' }, 400);
      hooks.ack(str(b.op), mode);
      return done(c);
    });
    for (const [route, kind, key] of [['/__test/change-order', 'order', 'cod_pd'], ['/__test/change-product', 'product', 'cod_pr']] as const) {
      app.post(route, async (c) => {
        const b = await json(c);
        if (!isObject(b.patch)) return c.json({ ok: false, erro: 'patch obrigatório' }, 400);
        try {
          return done(c, { record: change(kind, str(b[key]), b.patch) });
        } catch (e) {
          return c.json({ ok: false, erro: (e as Error).message }, 404);
        }
      });
    }
    app.get('/__test/records/:kind', (c) => {
      const kind = c.req.param('kind') as RecordKind;
      if (!RECORD_KINDS.includes(kind)) return c.json({ ok: false, erro: 'tipo desconhecido' }, 404);
      return done(c, { records: hooks.records(kind) });
    });
    app.get('/__test/requests', (c) => done(c, { requests }));
    app.delete('/__test/requests', (c) => {
      hooks.clearRequests();
      return done(c);
    });
    app.post('/__test/reset', (c) => {
      hooks.reset();
      return done(c);
    });
  }

  app.get('/', (c) => c.text('TALMERA - servidor local de demonstração. API: POST /pedidos, POST /corvantia.php.'));

  let server: ReturnType<typeof serve>;
  try {
    server = await new Promise<ReturnType<typeof serve>>((res, rej) => {
      const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: '127.0.0.1' }, () => res(s));
      s.once('error', rej);
    });
  } catch (e) {
    store.close();
    if (tempPhotos) rmSync(tempPhotos, { recursive: true, force: true });
    throw new Error(`porta ${opts.port ?? 0} indisponível (${(e as Error).message})`, { cause: e });
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;

  return {
    url: `http://127.0.0.1:${port}`,
    hooks,
    requests,
    async close() {
      if (closed) return;
      closed = true;
      release();
      await new Promise<void>((res) => {
        server.close(() => res());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      store.persist();
      store.close();
      if (tempPhotos) rmSync(tempPhotos, { recursive: true, force: true });
    },
  };
}
