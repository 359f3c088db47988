// Local stand-in of the firm's HTTP/JSON server: the operations of `/pedidos` and
// `/corvantia.php` (ops/, one module per entity), the outside pages and picture folders
// (pages.ts) and the test hooks (hooks.ts), over one store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import qs from 'qs';
import { createHooks, cutAnswer, hookRoutes, styleAnswer, type Hooks, type LoggedRequest } from './hooks';
import { acknowledgement, runOp, uploadOf, type OpContext, type UploadedFile } from './ops';
import { fileResponse, pagesApp, storeRoots } from './pages';
import { Store, type Json } from './store';
import { str } from './records';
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

export type { AckMode, AnswerStyle, FailMode, Hooks, LoggedRequest } from './hooks';

export interface StandIn {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * A second call returns at once, without waiting for a first one still under way.
   */
  close(): Promise<void>;
  hooks: Hooks;
  /**
   * The live log: the array `operation` pushes to, with secret fields already masked.
   */
  requests: LoggedRequest[];
}

/**
 * qs ignores parameters past parameterLimit, and bracket levels deeper than `depth` stay unparsed
 * in the key. The `raw` list of a request is not bound by these limits.
 */
const QS_OPTIONS = { arrayLimit: 1000, parameterLimit: 10000, depth: 5 };
const SECRET_FIELDS = new Set(['senha_login_kx']);
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public');

interface ParsedBody {
  fields: Json;
  /**
   * Name and value pairs in the order sent; repeated names stay separate here, while `fields`
   * merges them.
   */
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
    // Text parts are encoded again as a query string, so bracketed names in a multipart body nest
    // through the same qs call as in a form-encoded one.
    const params = new URLSearchParams();
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') {
        raw.push([k, v]);
        params.append(k, v);
      } else {
        raw.push([k, `<arquivo ${v.name} ${v.size} bytes>`]);
        // Keyed by field name: of two files under one name, the later replaces the earlier, though
        // `raw` lists both.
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

/** The key of the record an upload carries, or empty text. */
function uploadedKey(fields: Json, key: string): string {
  try {
    const outer: unknown = JSON.parse(str(fields.json_post_kx));
    const rec = (outer as { json_post_kx?: Json } | null)?.json_post_kx;
    return rec && typeof rec === 'object' ? str(rec[key]) : '';
  } catch {
    return '';
  }
}

/** An answer whose connection is cut half way through its body. */
function cutOff(text: string, status: number, cut: () => void): Response {
  const bytes = new TextEncoder().encode(text);
  // Half is rounded down, with at least one byte for a non-empty body: 101 bytes send 50.
  const half = bytes.slice(0, Math.max(1, bytes.length >> 1));
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      ctl.enqueue(half);
      // The stream is never closed, so the body cannot end normally; the short delay gives the
      // first half time to go out before the socket is cut.
      setTimeout(cut, 5);
    },
  });
  // The declared length is that of the whole body, so the client can tell that the part it
  // received is incomplete.
  return new Response(body, { status, headers: { 'content-type': 'application/json', 'content-length': String(bytes.length) } });
}

function redact(b: ParsedBody): Pick<LoggedRequest, 'fields' | 'raw'> {
  // An empty value stays empty, so the log still shows whether a secret was filled in.
  const hide = (v: unknown) => (str(v) ? '***' : '');
  // A shallow copy: masking the body's own fields would hand the operation `***` in place of the
  // real value.
  const fields = { ...b.fields };
  for (const k of SECRET_FIELDS) if (k in fields) fields[k] = hide(fields[k]);
  return { fields, raw: b.raw.map(([k, v]) => [k, SECRET_FIELDS.has(k) ? hide(v) : v]) };
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const store = await Store.open(opts.dataFile ?? null);
  // A file that already existed is never seeded again. An empty environment variable also falls
  // back to the default password.
  if (store.isNew && opts.seed) seedDemo(store, DEMO_SITE, process.env.TALMERA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  store.persist();

  // Uploaded photos live beside the data file; without one, in a temporary folder removed at close.
  const tempPhotos = opts.dataFile ? null : mkdtempSync(join(tmpdir(), 'talmera-standin-'));
  // The assertion holds because tempPhotos is null only when a data file was given.
  const photosDir = tempPhotos ?? join(dirname(opts.dataFile!), 'imagensyq');
  const roots = storeRoots(PUBLIC_DIR, photosDir);
  const ctx: OpContext = { store, photosDir };

  // Shared by reference with the hooks, the hook routes and the caller, so it must be changed in
  // place and never replaced.
  const requests: LoggedRequest[] = [];
  const testing = createHooks(store, requests);
  const { hooks } = testing;
  let closed = false;

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'], allowHeaders: ['Content-Type'] }));
  // The limit is 12,582,912 bytes; a larger body gets a 413 and reaches no operation.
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
    // Logged before any delay or planned failure, so requests that go on to fail are recorded too.
    requests.push(entry);
    if (opts.log) console.log(`[standin] ${path} ${op || '(sem tp_api_kx)'} ${JSON.stringify(entry.fields).slice(0, 2000)}`);

    const ms = testing.delayOf(op);
    if (ms) await testing.wait(ms);
    // close() may have run during the wait, and the store may be closed by now. From here to
    // persist() only the `hang` branch awaits, and it returns without using the store, so this
    // check stays valid.
    if (closed) return c.body(null, 503);
    // `status`, `html` and `hang` return before runOp, so they store nothing; `drop-after-store`
    // and `cut-answer` act after persist(), so the change is kept though the client gets no full
    // answer.
    const failure = testing.takeFailure(op);
    if (failure === 'status') return c.text('ERRO INTERNO (FALHA DE TESTE)', 500);
    if (failure === 'html') return c.html('<!doctype html><html><body><h1>ERRO NO SERVIDOR</h1></body></html>');
    if (failure === 'hang') {
      await testing.wait();
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    const upload = uploadOf(path, op);
    // Checked before runOp, so a refused record is not stored.
    if (upload && testing.refuses(op, uploadedKey(body.fields, upload.key))) {
      return c.json({ erro_kx: 'REGISTRO RECUSADO (FALHA DE TESTE)' }, 500);
    }
    // A cut answer is made from the whole one: its stamp is the newest of all that matched.
    const cut = testing.cutOf(op);
    // With a cut planned and a limit of 50, runOp sees an empty limit and cutAnswer later receives
    // 50.
    const result = runOp(ctx, path, cut ? { ...body.fields, limite_lp_kx: '' } : body.fields, body.files);
    const style = testing.style();
    // lastStamp() is read after runOp, so it includes stamps this very request gave out. Styling
    // comes before the cut.
    if (style && result.status === 200) styleAnswer(op, result.body, style, String(store.lastStamp()), body.fields.time_update_kx);
    if (cut) cutAnswer(result.body, Number(str(body.fields.limite_lp_kx)));
    // A look-up of one order may meet the answer a test planned for it.
    if (op === 'pedidos_pd_kx' && str(body.fields.cod_pd)) testing.rewriteOrderAnswer(str(body.fields.cod_pd), result.body);
    store.persist();
    if (failure === 'drop-after-store') {
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    const ack = testing.ackOf(op);
    if (ack && upload && result.status === 200) {
      const site = str(body.fields.prot_site_kx);
      // `none` confirms nothing and `keys` replaces the list; otherwise the uploaded key comes
      // first, then the extras: A1 with extra B2 gives A1, B2. Only the answer changes, as the
      // record is already stored.
      const keys = ack === 'none' ? [] : 'keys' in ack ? ack.keys : [uploadedKey(body.fields, upload.key), ...ack.extra];
      result.body[upload.list] = keys.map((k) => acknowledgement(upload, store, site, k));
    }
    if (failure === 'cut-answer') return cutOff(JSON.stringify(result.body), result.status, () => c.env.incoming.socket.destroy());
    return c.json(result.body, result.status as 200);
  };

  app.post('/pedidos', (c) => operation(c, '/pedidos'));
  app.post('/corvantia.php', (c) => operation(c, '/corvantia.php'));

  app.get('/arquivos_norvexa/*', (c) => fileResponse(c, roots.files, c.req.path.slice(1)));
  app.get('/imagensyq/*', (c) => fileResponse(c, roots.photos, c.req.path.slice('/imagensyq/'.length)));
  app.route('/', pagesApp({ store, changed: () => store.persist() }));

  // Without this option the hooks still work in process through the returned object; only their
  // HTTP routes are absent.
  if (opts.testHooks) app.route('/__test', hookRoutes(hooks, requests));

  app.get('/', (c) => c.text('TALMERA - servidor local de demonstração. API: POST /pedidos, POST /corvantia.php.'));

  let server: ReturnType<typeof serve>;
  try {
    server = await new Promise<ReturnType<typeof serve>>((res, rej) => {
      const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: '127.0.0.1' }, () => res(s));
      // A busy port arrives as an `error` event, not as an exception from serve(), so without this
      // listener the start could not reject.
      s.once('error', rej);
    });
  } catch (e) {
    // The caller gets no object to close when the start fails, so the database and temporary
    // folder are released here.
    store.close();
    if (tempPhotos) rmSync(tempPhotos, { recursive: true, force: true });
    throw new Error(`porta ${opts.port ?? 0} indisponível (${(e as Error).message})`, { cause: e });
  }
  const address = server.address();
  // With port 0 the system picks the port, so the real one is read from the listening socket.
  const port = typeof address === 'object' && address ? address.port : opts.port;

  return {
    url: `http://127.0.0.1:${port}`,
    hooks,
    requests,
    async close() {
      if (closed) return;
      // Set before release(), so that delayed requests waking up see it and answer 503 instead of
      // using the store.
      closed = true;
      testing.release();
      await new Promise<void>((res) => {
        server.close(() => res());
        // server.close() waits for open connections, and one still held by a client would delay
        // it.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      // The store is written and closed only after the server has stopped; persist() needs the
      // database open.
      store.persist();
      store.close();
      if (tempPhotos) rmSync(tempPhotos, { recursive: true, force: true });
    },
  };
}
