// The world a generated day runs in: the stand-in server in this process, one local database and
// key-value store that outlive the pages, and the pages themselves. A page is one engine over a
// gated network: no request reaches the server, and no answer reaches the engine, until a step
// lets it through, so every interleaving a day names is played exactly as named. When a page
// closes, it runs nothing more: its waiting requests are dropped, its answers never arrive and
// its transactions never come back, while what it committed stays.
import { startStandIn, type StandIn } from '../../../server/standin';
import { DEMO_SITE } from '../../../server/seed';
import { fetchHttp, realClock } from '../../frame/browser-platform';
import { txBatch } from '../../frame/db/batch';
import { openMemoryDb } from '../../frame/db/node';
import { bytesSource } from '../../frame/json-slices';
import type { Db, SqlValue, Statement, Tx } from '../../frame/db/types';
import type { FormField, Http, HttpResult, KvStore } from '../../frame/platform';
import type { RefusedRecord } from '../../frame/refusals';
import { config_tabelas_bd } from '../../frame/schema';
import { ApiClient } from '../../sync/api';
import { createDispatcher } from '../../sync/core';
import type { Dispatcher } from '../../sync/dispatcher';
import { LiveLookups } from '../../sync/live';
import { registerMessages } from '../../sync/messages';
import { registerOrders } from '../../sync/orders';

export const SITE = DEMO_SITE;
/** The engine's time limit; a request the server holds ends as if it had run out. */
const TIME_LIMIT_MS = 60_000;
/** How long a real request to the stand-in may take before the run is called stuck. */
const REAL_LIMIT_MS = 10_000;

export class MemoryKv implements KvStore {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): boolean {
    this.map.set(key, String(value));
    return true;
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/** A dispatcher call or a look-up, and how it ended. */
export interface Work {
  id: number;
  page: number;
  label: string;
  /** Upload works take the requests of their operation while they are the oldest not ended. */
  uploadOp?: string;
  ended: ('ok' | 'error' | 'refused')[];
  /** A fault or refusal met one of its requests: a failure is then its due. */
  faulted: boolean;
  /** The keys of the records an upload said the server refused. */
  refused?: string[];
  /** The requests it sent. */
  requests: GatedRequest[];
  /** A look-up's buffer key, and what its success callback read there as it began. */
  buffer?: { key: string; read?: string | null };
}

/** A fault the next request of an operation meets. */
export type Fault =
  | { mode: 'status' | 'html' | 'hang' | 'drop-after-store' | 'cut-answer' }
  | { mode: 'ack-none' }
  | { mode: 'ack-other' | 'ack-extra'; keys: string[] };

export interface GatedRequest {
  id: number;
  page: Page;
  op: string;
  url: string;
  fields: readonly FormField[];
  work: Work | undefined;
  /** The key of the record an upload carries. */
  key: string;
  state: 'waiting' | 'answered' | 'delivered';
  result?: HttpResult;
  /** What the server did with it, for the step's line. */
  outcome?: string;
  /** The fault or refusal it met. */
  fault?: string;
  resolve(r: HttpResult): void;
}

/** What a page's engine is made of: the dispatcher and the live look-ups. */
export interface Engine {
  d: Dispatcher;
  live: LiveLookups;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const DEAD = Symbol('page closed');

/** The page's handle on the one database: nothing of it runs once the page has closed. */
class PageDb implements Db {
  constructor(
    private readonly inner: Db,
    private readonly page: Page,
  ) {}

  get ready(): Promise<void> {
    return this.inner.ready;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.page.dead) return never();
    return new Promise<T>((resolve, reject) => {
      this.inner
        .transaction(async (tx) => {
          // Queued before the page closed: a closed page's worker never runs it.
          if (this.page.dead) throw DEAD;
          return fn(tx);
        })
        .then(
          (v) => {
            this.page.committed();
            if (!this.page.dead) resolve(v);
          },
          (err: unknown) => {
            if (err !== DEAD && !this.page.dead) reject(err);
          },
        );
    });
  }

  query(sql: string, params?: readonly SqlValue[]) {
    return this.transaction((tx) => tx.all(sql, params));
  }

  batch(statements: readonly Statement[]) {
    return this.transaction((tx) => txBatch(tx, statements));
  }
}

export class Page {
  dead = false;
  /** Resolves when the page closes. */
  readonly gone: Promise<void>;
  private leave!: () => void;
  /** Transactions left before the page closes (undefined: it stays open). */
  private left: number | undefined;
  readonly db: Db;
  readonly engine: Engine;
  readonly logs: string[] = [];

  constructor(
    readonly gen: number,
    private readonly world: World,
  ) {
    this.gone = new Promise<void>((r) => (this.leave = r));
    this.db = new PageDb(world.db, this);
    const log = (line: string) => void this.logs.push(line);
    const http = world.gate(this);
    const d = createDispatcher({ http, clock: realClock, local: world.local, log }, () => this.db, {
      apiUrl: world.server.url,
      siteId: SITE,
      httpTimeoutMs: TIME_LIMIT_MS,
    });
    registerOrders(d);
    registerMessages(d);
    this.engine = { d, live: new LiveLookups({ dispatcher: d, local: world.local, log }) };
  }

  /** The page closes once `n` more of its transactions have committed (0: now). */
  closeAfter(n: number): void {
    if (n <= 0) this.die();
    else this.left = n;
  }

  committed(): void {
    if (this.left === undefined) return;
    this.left -= 1;
    if (this.left <= 0) this.die();
  }

  die(): void {
    this.dead = true;
    this.left = undefined;
    this.leave();
  }
}

export interface WorldOptions {
  /** Called for every engine log line of a page. */
  log?: (page: number, line: string) => void;
}

export class World {
  readonly local = new MemoryKv();
  readonly requests: GatedRequest[] = [];
  readonly works: Work[] = [];
  /** Every page of the day, the open one last. */
  readonly pages: Page[] = [];
  page!: Page;
  /** The work whose start is running now: the requests it sends at once are its own. */
  private starting: Work | undefined;
  private seq = 0;
  private readonly armed = new Map<string, Fault[]>();
  private readonly refusals = new Map<string, Set<string>>();
  /** Uploads ("op key") the server answered with a failure status: a refusal of that record. */
  readonly statusAnswered = new Set<string>();

  private constructor(
    readonly server: StandIn,
    readonly db: Db,
  ) {}

  static async open(): Promise<World> {
    const server = await startStandIn({ port: 0 });
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    return new World(server, db);
  }

  async close(): Promise<void> {
    this.server.hooks.reset();
    await this.server.close();
    await this.db.close();
  }

  /** A plain client of the stand-in, outside the pages (the first download at login). */
  api(): ApiClient {
    return new ApiClient({ http: fetchHttp(), clock: realClock, local: this.local, apiUrl: this.server.url, siteId: SITE, timeoutMs: REAL_LIMIT_MS });
  }

  /** Closes the open page, if any, and opens a new one over the same database and storage. */
  openPage(): Page {
    if (this.page) this.page.die();
    this.page = new Page(this.pages.length + 1, this);
    this.pages.push(this.page);
    return this.page;
  }

  /** Starts one work on the open page with a callback pair that records how it ended. */
  start(
    label: string,
    run: (cbs: { funcao_kx: () => void; funcao_erro_kx: () => void; onRefused: (records: readonly RefusedRecord[]) => void }) => void,
    opts: { uploadOp?: string; buffer?: string } = {},
  ): Work {
    const work: Work = {
      id: this.works.length + 1, page: this.page.gen, label, uploadOp: opts.uploadOp, ended: [], faulted: false, requests: [],
      buffer: opts.buffer ? { key: opts.buffer } : undefined,
    };
    this.works.push(work);
    const end = (how: Work['ended'][number]) => () => {
      // A caller reads the buffer as its success callback begins, before anything else runs.
      if (how === 'ok' && work.buffer && work.ended.length === 0) work.buffer.read = this.local.get(work.buffer.key);
      work.ended.push(how);
    };
    const refused = (records: readonly RefusedRecord[]) => {
      work.refused ??= records.map((r) => r.key);
      end('refused')();
    };
    this.starting = work;
    try {
      run({ funcao_kx: end('ok'), funcao_erro_kx: end('error'), onRefused: refused });
    } finally {
      this.starting = undefined;
    }
    return work;
  }

  /** The next request of `op` that reaches the server meets `fault`. */
  arm(op: string, fault: Fault): void {
    this.armed.set(op, [...(this.armed.get(op) ?? []), fault]);
  }

  /** The server refuses every upload of `op` that carries `key`, until the faults are cleared. */
  refuse(op: string, key: string): void {
    const keys = this.refusals.get(op) ?? new Set<string>();
    keys.add(key);
    this.refusals.set(op, keys);
    this.server.hooks.refuse(op, [...keys]);
  }

  /** Ends every fault and refusal (the server's own choices stay). */
  clearFaults(): void {
    this.armed.clear();
    this.refusals.clear();
    this.server.hooks.reset();
  }

  /** Requests of the open page in a state, oldest first. */
  pending(state: 'waiting' | 'answered'): GatedRequest[] {
    return this.requests.filter((r) => r.state === state && !r.page.dead);
  }

  /** The network of one page: requests wait here until a step lets them through. */
  gate(page: Page): Http {
    const unsupported = () => Promise.resolve<HttpResult>({ ok: false });
    const postForm: Http['postForm'] = (url, fields) => {
        if (page.dead) return never();
        const form = Object.fromEntries(fields);
        const op = form.tp_api_kx ?? '';
        let key = '';
        try {
          const rec = (JSON.parse(form.json_post_kx ?? 'null') as { json_post_kx?: Record<string, unknown> } | null)?.json_post_kx;
          key = String(rec?.cod_pd ?? rec?.prot_ca ?? rec?.cod_mn ?? '');
        } catch {
          /* not an upload */
        }
        const work = this.starting ?? this.works.find((w) => w.page === page.gen && w.uploadOp === op && w.ended.length === 0);
        return new Promise<HttpResult>((resolve) => {
          const req: GatedRequest = { id: ++this.seq, page, op, url, fields, work, key, state: 'waiting', resolve };
          this.requests.push(req);
          work?.requests.push(req);
        });
      };
    return {
      postForm,
      postFormStream: (url, fields, t) => postForm(url, fields, t).then((r) => (r.ok ? { ok: true, body: bytesSource(JSON.stringify(r.body)) } : r)),
      postMultipart: unsupported,
      getBytes: () => Promise.resolve(null),
    };
  }

  /**
   * Lets a waiting request reach the server and waits for the whole answer. A request the
   * server holds without answering ends as a request that ran out of time would.
   */
  async send(req: GatedRequest): Promise<void> {
    const ctl = new AbortController();
    const http = fetchHttp((url, init) =>
      fetch(url, { ...init, signal: init?.signal ? AbortSignal.any([init.signal, ctl.signal]) : ctl.signal }),
    );
    const { hooks } = this.server;
    const fault = this.armed.get(req.op)?.shift();
    if (fault?.mode === 'ack-none') hooks.ack(req.op, 'none');
    else if (fault?.mode === 'ack-other') hooks.ack(req.op, { keys: fault.keys });
    else if (fault?.mode === 'ack-extra') hooks.ack(req.op, { extra: fault.keys });
    else if (fault) hooks.fail(req.op, fault.mode, 1);
    const refused = req.key !== '' && (this.refusals.get(req.op)?.has(req.key) ?? false);
    const held = hooks.held();
    let done = false;
    const answer = http.postForm(req.url, req.fields, REAL_LIMIT_MS).finally(() => (done = true));
    let ranOut = false;
    while (!done) {
      await new Promise<void>((r) => setImmediate(r));
      if (this.server.hooks.held() > held) {
        ranOut = true;
        ctl.abort();
        break;
      }
    }
    req.result = await answer;
    if (fault?.mode.startsWith('ack-')) hooks.ack(req.op, null);
    if (req.key && !req.result.ok && req.result.status !== undefined) this.statusAnswered.add(`${req.op} ${req.key}`);
    if (fault || refused) {
      req.fault = refused ? `${req.key} refused` : fault!.mode;
      if (req.work) req.work.faulted = true;
    }
    req.state = 'answered';
    req.outcome = ranOut ? 'no answer within the time limit' : req.result.ok ? 'answered' : `failed${req.result.status ? ` (${req.result.status})` : ''}`;
  }

  /**
   * Hands answers (or failures) to their page at once, then lets the page run until it waits
   * again: answers that arrive together meet imports still under way.
   */
  async deliver(...reqs: GatedRequest[]): Promise<void> {
    for (const req of reqs) {
      req.state = 'delivered';
      req.resolve(req.result ?? { ok: false });
    }
    await this.settle();
  }

  /** Lets every pending continuation run: the database is in memory, only the network waits. */
  async settle(): Promise<void> {
    for (let i = 0; i < 4; i++) await new Promise<void>((r) => setImmediate(r));
  }
}
