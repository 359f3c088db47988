// A seller's (or a customer's) day as a list of steps: local saves, the server changing records,
// the engine's downloads, uploads and live look-ups started at any moment, faults on the next
// request of an operation, requests and answers let through in any order, and the page closing
// and opening again. `runDay` plays a day on the real engine, the real SQL and the stand-in, and
// says what broke, in lines a person can follow.
import fc from 'fast-check';
import type { Row } from '../../frame/db/types';
import { standingRefusals } from '../../frame/refusals';
import { check_login_kx, type SessionRecord } from '../../frame/session';
import type { DownloadKindName, UploadKindName } from '../../sync/dispatcher';
import { LIVE_BUFFER, type CustomerLookUp, type OrderLookUp } from '../../sync/live';
import { listQueries } from '../../sync/refresh';
import { downloadDiff, KEY, KIND, productDiff, SYNC, unsentChanges, version, versionDiff, visible } from './checks';
import { CartBook, SAVE_STEPS, savesOf, type SaveContext, type SaveName, type WatchedTable } from './saves';
import {
  applyServerChoices, begin, CLIENTS, CROWD, logIn, ME, seededCodes, SELLERS, serverCustomer, serverOrder, STATUSES, type LoginKind, type Setup,
} from './setup';
import { World, type Fault, type GatedRequest, type Work } from './world';

// ---------------------------------------------------------------------------------------------
// Steps

export type LookName = 'customerList' | 'customerPicker' | 'orderList' | 'orderByCode' | 'orderRefresh' | 'orderBox' | 'productByCode';
/**
 * The changes that serverChange() can play. changesOf() offers a customer login the last three
 * alone, since that login downloads no customers and so has nothing on the device that the first
 * two would touch.
 */
export type ServerChange = 'changeCustomer' | 'addCustomer' | 'changeOrder' | 'addOrder' | 'changeProduct';
/**
 * A refusal is kept apart from the fault modes because it is tied to one record: fault() hands it
 * to w.refuse() with a key, while the modes are armed with w.arm() for the next request of an
 * operation.
 */
export type FaultName = Fault['mode'] | 'refuse';

/**
 * Steps are plain data drawn before the day runs, so they cannot name a record or a request.
 * `pick` and `variant` are numbers that at() or a remainder turns into a choice when the step
 * plays, so a step stays playable after fast-check removes earlier ones while shrinking. A null
 * `op` means whichever request is there.
 */
export type Step =
  | { t: 'save'; save: SaveName; pick: number; variant: number }
  | { t: 'server'; change: ServerChange; pick: number; variant: number }
  | { t: 'download'; kind: DownloadKindName }
  | { t: 'upload'; kind: UploadKindName }
  | { t: 'lookup'; look: LookName; pick: number; variant: number }
  | { t: 'fault'; op: string; fault: FaultName; pick: number }
  | { t: 'send'; op: string | null; pick: number }
  | { t: 'answer'; op: string | null; pick: number; together: number }
  | { t: 'deliver'; op: string | null; pick: number }
  | { t: 'flush' }
  | { t: 'close'; after: number }
  | { t: 'reopen' }
  | { t: 'relogin' };

/**
 * The steps depend on the setup, since the login decides which saves, downloads, uploads and
 * look-ups may be drawn. Steps drawn for one login should not be paired with the setup of another.
 */
export interface DayPlan {
  setup: Setup;
  steps: Step[];
}

const isSeller = (l: LoginKind) => l !== 'customer';
/**
 * The order counts: finish() runs these one after the other, after the uploads. A customer login
 * has no customer download, and finalChecks() leaves the customer comparison out for it too.
 */
const downloadsOf = (l: LoginKind): DownloadKindName[] =>
  isSeller(l) ? ['download_clientes_kx', 'download_pedidos_pd', 'download_produtos_kx'] : ['download_pedidos_pd', 'download_produtos_kx'];
/** Downloads the screens also start, whose records no check looks at: they share the engine's time. */
const OTHER_DOWNLOADS: DownloadKindName[] = ['download_usuarios_kx', 'download_pedidos_conds_kx'];
/**
 * finish() runs these in the listed order, so a seller's customers go up before the orders. A kind
 * added here also needs its entries in OP_OF and UPLOAD_TABLE, or its faults cannot choose a
 * record.
 */
const uploadsOf = (l: LoginKind): UploadKindName[] => (isSeller(l) ? ['enviar_clientes_kx', 'enviar_pedidos_pd'] : ['enviar_pedidos_pd', 'enviar_mensagens_mn']);
const looksOf = (l: LoginKind): LookName[] =>
  isSeller(l)
    ? ['customerList', 'customerPicker', 'orderList', 'orderByCode', 'orderRefresh', 'orderBox', 'productByCode']
    : ['orderList', 'orderByCode', 'productByCode'];
const changesOf = (l: LoginKind): ServerChange[] =>
  isSeller(l) ? ['changeCustomer', 'addCustomer', 'changeOrder', 'addOrder', 'changeProduct'] : ['changeOrder', 'addOrder', 'changeProduct'];
/**
 * Requests carry the operation's name, not the engine's kind, so steps that look for a request and
 * faults that wait for one go through this map. The `salvar_` prefix matters as well: stepArb()
 * tells uploads from downloads by it.
 */
const OP_OF: Record<DownloadKindName | UploadKindName, string> = {
  download_usuarios_kx: 'usuarios_kx', download_clientes_kx: 'clientes_kx', download_pedidos_pd: 'pedidos_pd_kx',
  download_produtos_kx: 'produtos_pr_kx', download_pedidos_conds_kx: 'pedidos_pd_conds_kx', enviar_clientes_kx: 'salvar_cliente_kx',
  enviar_pedidos_pd: 'salvar_pedidos_pd_kx', enviar_mensagens_mn: 'salvar_mensagens_mn_kx',
};
/**
 * Read in both directions: fault() goes from the operation to the table to choose a key, and
 * check() goes from a remembered refusal's table back to its operation. Each table may therefore
 * appear once.
 */
const UPLOAD_TABLE: Record<string, WatchedTable> = {
  salvar_cliente_kx: 'clientes_ca', salvar_pedidos_pd_kx: 'pedidos_pd', salvar_mensagens_mn_kx: 'mensagens_mn',
};
/**
 * Faults that make sense for a download and an upload alike, because they concern the answer as a
 * whole and not the keys inside it.
 */
const LOST: FaultName[] = ['status', 'html', 'hang', 'drop-after-store', 'cut-answer'];
/**
 * The three acknowledgement faults and the refusal speak of record keys, so they are drawn for
 * uploads alone.
 */
const UPLOAD_FAULTS: FaultName[] = [...LOST, 'ack-none', 'ack-other', 'ack-extra', 'refuse'];

const FAULT_TEXT: Record<FaultName, string> = {
  status: 'a failure status',
  html: 'an HTML page, not JSON',
  hang: 'no answer until the time limit',
  'drop-after-store': 'the answer lost after the server stored it',
  'cut-answer': 'the connection dropped after the answer started',
  'ack-none': 'an acknowledgement of none',
  'ack-other': 'an acknowledgement of other keys',
  'ack-extra': 'an acknowledgement of extra keys',
  refuse: 'its record refused',
};

/** One step as a person reads it, before it runs (what it picks is told when it runs). */
export function stepText(s: Step): string {
  switch (s.t) {
    case 'save':
      return `save ${s.save} (pick ${s.pick}, variant ${s.variant})`;
    case 'server':
      return `server ${s.change} (pick ${s.pick}, variant ${s.variant})`;
    case 'download':
    case 'upload':
      return `start ${s.kind}`;
    case 'lookup':
      return `look up ${s.look} (pick ${s.pick}, variant ${s.variant})`;
    case 'fault':
      return `next ${s.op} meets ${FAULT_TEXT[s.fault]}`;
    case 'send':
      return `a waiting ${s.op ?? 'request'} (else any) reaches the server (pick ${s.pick})`;
    case 'answer':
      return `an answer to ${s.op ?? 'a request'} (else any)${s.together ? ` and ${s.together} more` : ''} reach(es) the page (pick ${s.pick})`;
    case 'deliver':
      return `a waiting ${s.op ?? 'request'} (else any) goes to the server and back (pick ${s.pick})`;
    case 'flush':
      return 'the network lets everything through';
    case 'close':
      return s.after ? `the page closes after ${s.after} more transaction(s)` : 'the page closes now';
    case 'reopen':
      return 'the page opens again';
    case 'relogin':
      return 'the user logs in again';
  }
}

/**
 * fast-check prints a value through its toStringMethod member when it has one, so a failing day is
 * listed in sentences instead of raw objects. The member is a symbol, so it does not get in the
 * way of the step's own fields.
 */
const withText = <T extends Step>(a: fc.Arbitrary<T>) => a.map((s) => Object.assign(s, { [fc.toStringMethod]: () => stepText(s) }));

/**
 * Eight values are enough for each choice made from them: `variant % 4` meets each of its four
 * patches twice, `variant % 6 === 5` is reached by 5, and `(variant >> 2) % 2` is 1 from 4 to 7.
 */
const small = fc.nat({ max: 7 });

/**
 * The weights add up to 30, so a save comes about once in six steps and a close about once in
 * thirty. Raising the weight of closing or reopening leaves fewer steps in which works overlap on
 * one page, which is where the ordering of requests gets tested.
 */
function stepArb(login: LoginKind): fc.Arbitrary<Step> {
  // OTHER_DOWNLOADS is left out, so no fault or named step aims at those operations. Their
  // requests still move through steps with a null `op`, through the fallback to any request, and
  // through a flush.
  const ops = [...downloadsOf(login), ...uploadsOf(login)].map((k) => OP_OF[k]);
  // One arbitrary per operation, because the list of faults depends on the operation drawn.
  // Drawing the two independently could pair a download with an acknowledgement fault.
  const fault = fc.oneof(
    ...ops.map((op) =>
      fc.record({ t: fc.constant('fault' as const), op: fc.constant(op), fault: fc.constantFrom(...(op.startsWith('salvar_') ? UPLOAD_FAULTS : LOST)), pick: small }),
    ),
  );
  const op = fc.option(fc.constantFrom(...ops), { nil: null });
  return withText(
    fc.oneof(
      { weight: 3, arbitrary: fc.record({ t: fc.constant('send' as const), op, pick: small }) },
      { weight: 3, arbitrary: fc.record({ t: fc.constant('answer' as const), op, pick: small, together: fc.nat({ max: 2 }) }) },
      { weight: 3, arbitrary: fc.record({ t: fc.constant('deliver' as const), op, pick: small }) },
      { weight: 2, arbitrary: fc.record({ t: fc.constant('flush' as const) }) },
      { weight: 5, arbitrary: fc.record({ t: fc.constant('save' as const), save: fc.constantFrom(...savesOf(login)), pick: small, variant: small }) },
      { weight: 2, arbitrary: fc.record({ t: fc.constant('server' as const), change: fc.constantFrom(...changesOf(login)), pick: small, variant: small }) },
      { weight: 3, arbitrary: fc.record({ t: fc.constant('download' as const), kind: fc.constantFrom(...downloadsOf(login), ...OTHER_DOWNLOADS) }) },
      { weight: 2, arbitrary: fc.record({ t: fc.constant('upload' as const), kind: fc.constantFrom(...uploadsOf(login)) }) },
      { weight: 2, arbitrary: fc.record({ t: fc.constant('lookup' as const), look: fc.constantFrom(...looksOf(login)), pick: small, variant: small }) },
      { weight: 2, arbitrary: fault },
      { weight: 1, arbitrary: fc.record({ t: fc.constant('close' as const), after: fc.nat({ max: 4 }) }) },
      { weight: 1, arbitrary: fc.record({ t: fc.constant('reopen' as const) }) },
      { weight: 1, arbitrary: fc.record({ t: fc.constant('relogin' as const) }) },
    ),
  );
}

/**
 * `size: 'max'` lets the length reach `maxLength`; fast-check's default size would favour shorter
 * lists. The same holds for the orders and for the steps of a day.
 */
const seedCustomers = (max: number) =>
  fc.array(fc.record({ owner: fc.nat({ max: 3 }), deleted: fc.boolean(), contacts: fc.nat({ max: 2 }) }), { maxLength: max, size: 'max' });
const seedOrders = (max: number) => fc.array(fc.record({ owner: fc.nat({ max: 3 }), client: fc.nat({ max: 1 }), sts: fc.nat({ max: 4 }) }), { maxLength: max, size: 'max' });

/**
 * The crowd of extra orders is drawn about once in ten days, and the other nine keep to the short
 * lists.
 */
export const setupArb: fc.Arbitrary<Setup> = fc.record({
  login: fc.constantFrom<LoginKind>('admin', 'standard', 'customer'),
  style: fc.record({
    order: fc.constantFrom('kept' as const, 'reversed' as const),
    stamp: fc.constantFrom('newest-given' as const, 'newest-held' as const, 'newest-always' as const),
  }),
  cut: fc.boolean(),
  customers: seedCustomers(4),
  orders: seedOrders(12),
  threads: fc.nat({ max: 2 }),
  since: fc.record({ customers: seedCustomers(3), orders: seedOrders(3) }),
  crowd: fc.oneof({ weight: 9, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});

/** Days of up to `maxSteps` steps. */
export function dayArb(maxSteps = 40): fc.Arbitrary<DayPlan> {
  // chain() is needed because stepArb() takes the login from the setup already drawn. The setup is
  // passed on as a constant so that plan and steps agree.
  return setupArb.chain((setup) => fc.record({ setup: fc.constant(setup), steps: fc.array(stepArb(setup.login), { maxLength: maxSteps, size: 'max' }) }));
}

// ---------------------------------------------------------------------------------------------
// Playing a day

interface Watched {
  table: WatchedTable;
  key: string;
  /**
   * The whole row as last saved. While the row is unsent, check() compares it column by column
   * with what the table holds now.
   */
  row: Row;
  /**
   * The contacts not marked deleted, in list order; empty for tables other than clientes_ca.
   */
  contacts: Row[];
  /**
   * The comparable text of the record. Once the row is marked sent, this exact text must be among
   * those the server has held.
   */
  version: string;
}

/**
 * `ok` is true exactly when no violation was noted, so the caller can assert on it and show
 * `report` when it fails.
 */
export interface DayResult {
  ok: boolean;
  /** The day as it ran, step by step, then what broke. */
  report: string;
}

/**
 * Wraps the number round the list, so any pick finds an entry: pick 7 in a list of three gives
 * index 1. An empty list gives undefined, which callers turn into a "nothing to do" line or a
 * default.
 */
const at = <T>(list: readonly T[], n: number): T | undefined => (list.length ? list[Math.abs(n) % list.length] : undefined);

/**
 * Carries one day: begin() first, then step() and check() in turn, then finish(). A save puts a
 * row under watch, noteServer() collects the versions the server holds of it, and check() compares
 * the two when the row turns from unsent to sent. Violations are gathered rather than thrown, so
 * the report can show them after the steps that led there.
 */
class DayRun {
  readonly lines: string[] = [];
  readonly violations: string[] = [];
  /**
   * Keyed by `table:key`. An entry lives while its row is unsent; check() drops it when the row is
   * found sent or gone, and watch() replaces it when the row is saved again.
   */
  private readonly watched = new Map<string, Watched>();
  /** Every version of a watched record the server has held. */
  private readonly serverHad = new Map<string, Set<string>>();
  /** Codes of the records the server was given outside the device. */
  private readonly madeOnServer = new Set<string>();
  private readonly reported = new Set<string>();
  private codes = 0;
  private minutes = 0;
  /**
   * Belongs to the page whose generation is in `bookPage`, because it is built on that page's
   * database handle.
   */
  private book: CartBook | undefined;
  private bookPage = 0;
  /** The last cart filled, kept from page to page. */
  readonly cart = { code: '' };
  /**
   * Set by begin(), and nothing may read it sooner. A relogin step does not read it again, so the
   * visibility checks keep using this record.
   */
  session!: SessionRecord;

  constructor(
    readonly w: World,
    readonly setup: Setup,
  ) {}

  get login(): LoginKind {
    return this.setup.login;
  }

  /**
   * Codes count up from 1800000000001, and the device's saves and the server's additions share the
   * counter. Two records made during the day therefore cannot receive the same number.
   */
  code(): string {
    this.codes += 1;
    return String(1_800_000_000_000 + this.codes);
  }

  /**
   * Moves one minute on at each call, so no two saves share a time and later ones sort later. The
   * 75th call gives 10 + 1 hours and 15 minutes, which is 11:15:00.
   */
  now(): string {
    this.minutes += 1;
    const m = this.minutes;
    return `2026-12-02 ${String(10 + Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
  }

  /**
   * The same text is kept once, because separate checks can meet the same trouble: finalChecks()
   * reports an unsent row from the watch list and again from the table scan, in identical words.
   */
  violate(text: string): void {
    if (this.reported.has(text)) return;
    this.reported.add(text);
    this.violations.push(text);
  }

  /**
   * Reads through the world's own handle and not the page's, since checks and server steps also
   * run when no page is open.
   */
  async rows(sql: string, params: (string | number)[] = []): Promise<Row[]> {
    return this.w.db.query(sql, params);
  }

  /**
   * The inner begin() is the imported function, not this method. The session is read after it has
   * run, and the page opens last, so page 1 finds the first download already done.
   */
  async begin(): Promise<void> {
    // Noted up front, so finalChecks() does not take a seeded record that the device lacks for one
    // that nobody made.
    for (const code of seededCodes(this.setup)) this.madeOnServer.add(code);
    await begin(this.w, this.setup);
    this.session = check_login_kx(this.w.local);
    this.w.openPage();
    const s = this.setup;
    this.lines.push(
      `login: ${s.login}; server holds ${s.customers.length} customer(s), ${s.orders.length} order(s)${s.login === 'customer' ? `, ${s.threads} thread(s)` : ''}; ` +
        `${s.crowd ? `and ${CROWD} open orders of ${ME} for ${CLIENTS[0]}; ` : ''}answers ${s.style.order}, stamped ${s.style.stamp}${s.cut ? ', cut at the page size' : ''}; first download done; ` +
        `then ${s.since.customers.length} customer(s) and ${s.since.orders.length} order(s) added on the server; page 1 opens`,
    );
  }

  // ---- the saves' context

  private saveContext(): SaveContext {
    // Taken once, so the save keeps working with the page it started on even if another page
    // becomes the current one meanwhile.
    const page = this.w.page;
    return {
      db: page.db,
      session: this.session,
      login: this.login,
      code: () => this.code(),
      now: () => this.now(),
      book: () => {
        // Made on first use and made anew after the page changes, so a cart book does not outlive
        // its page. The code of the last cart filled is in `cart`, which does carry over.
        if (!this.book || this.bookPage !== page.gen) {
          this.book = new CartBook(page.db, () => undefined);
          this.bookPage = page.gen;
        }
        return this.book;
      },
      cart: this.cart,
      watch: (table, key) => this.watch(table, key),
      // Not awaited: the upload's request has to wait for a later step to let it through, and the
      // save must be able to finish before that. No `refusals` flag is given here, unlike in the
      // upload step.
      upload: (kind) => void this.startWork(kind),
      rows: (sql, params) => this.rows(sql, params),
    };
  }

  private async readWatched(table: WatchedTable, key: string): Promise<{ row: Row | undefined; contacts: Row[] }> {
    // Both queries must give the same result for unchanged data, because check() compares the
    // contacts as JSON text. Hence the fixed order with the id as tie-breaker; a changed order
    // would read as an overwritten record.
    const [row] = await this.rows(`SELECT * FROM ${table} WHERE ${KEY[table]} = ?`, [key]);
    const contacts =
      table === 'clientes_ca' && row
        ? await this.rows('SELECT * FROM contatos_ca WHERE prot_ca_ca = ? AND excluido_ca = 0 ORDER BY ordem_ca ASC, id_ca_app ASC', [key])
        : [];
    return { row, contacts };
  }

  /**
   * Watches every unsent row as it is now: a save cut short by the page closing may have
   * committed some of its writes, and nothing else ran in that step.
   */
  private async watchUnsent(): Promise<void> {
    for (const table of Object.keys(KEY) as WatchedTable[]) {
      for (const r of await this.rows(`SELECT ${KEY[table]} AS k FROM ${table} WHERE ${SYNC[table]} = 0`)) await this.watch(table, String(r.k));
    }
  }

  /**
   * Takes the row as it is now for the new baseline. Every save that changes a watched row has to
   * call this, or the next check() reports the save's own change as an overwrite. Versions already
   * gathered in `serverHad` stay, but the new version must be held by the server too before the
   * row may be marked sent.
   */
  private async watch(table: WatchedTable, key: string): Promise<void> {
    const { row, contacts } = await this.readWatched(table, key);
    // A row that is missing or already marked sent is not watched, since a download may rewrite it
    // freely.
    if (!row || Number(row[SYNC[table]]) !== 0) {
      this.watched.delete(`${table}:${key}`);
      return;
    }
    this.watched.set(`${table}:${key}`, { table, key, row, contacts, version: version(table, row, contacts) });
  }

  // ---- works

  /** `refusals`: the caller hears of refused records apart from failures, as a manual run does. */
  private startWork(kind: DownloadKindName | UploadKindName, refusals = false): Work {
    // The prefix separates the two directions. Uploads give their operation's name, which check()
    // joins with a refused key to look up whether a failure status met that record.
    const upload = kind.startsWith('enviar_');
    return this.w.start(
      kind,
      ({ onRefused, ...pair }) => this.w.page.engine.d.services_sync_kx({ tipo_kx: kind, ...pair, ...(refusals ? { onRefused } : {}) }),
      { uploadOp: upload ? OP_OF[kind] : undefined },
    );
  }

  // ---- one step

  async step(s: Step): Promise<string> {
    // Keeps hold of the page from before the step, because a reopen or relogin puts another one in
    // its place.
    const page = this.w.page;
    const alive = !page.dead;
    const line = await this.play(s);
    // Adds the note when the page died as a side effect of another step. For example, a close
    // after 2 transactions may take effect during a later answer; without the note the report
    // would not show where the page went. The three steps excluded here already tell it
    // themselves.
    if (!alive || !page.dead || s.t === 'close' || s.t === 'reopen' || s.t === 'relogin') return line;
    const [{ c, o }] = await this.rows('SELECT (SELECT COUNT(*) FROM clientes_ca) AS c, (SELECT COUNT(*) FROM pedidos_pd) AS o');
    return `${line}; page ${page.gen} closes, leaving ${String(c)} customer(s) and ${String(o)} order(s) on the device`;
  }

  private async play(s: Step): Promise<string> {
    const w = this.w;
    const page = w.page;
    // The plan is drawn without knowing when a page dies, so a step that needs an open page does
    // nothing when there is none. Server changes and network steps go on, as they would with the
    // app closed.
    const needsPage = !['server', 'fault', 'send', 'answer', 'deliver', 'flush', 'reopen', 'relogin'].includes(s.t);
    if (needsPage && page.dead) return `${stepText(s)}: no page is open`;
    // A request of the operation named, else any: a step that names one finds one when it can.
    const of = (state: 'waiting' | 'answered', op: string | null) => {
      // A null `op` matches no request, so it falls through to the full list. A named operation
      // with no request in that state falls back the same way, and fewer steps go to waste.
      const all = w.pending(state);
      const named = all.filter((r) => r.op === op);
      return at(named.length ? named : all, 'pick' in s ? s.pick : 0);
    };
    switch (s.t) {
      case 'save': {
        // The save races the page's end, because one cut off in the middle may never settle and
        // would then hold the day until the step limit.
        const line = await Promise.race([SAVE_STEPS[s.save].run(this.saveContext(), s.pick, s.variant), page.gone.then(() => 'gone' as const)]);
        if (line === 'gone') {
          // What the save committed before the page closed must survive as any unsent row does.
          await this.watchUnsent();
          return `${stepText(s)}: page ${page.gen} closes during the save`;
        }
        // Lets the work that the save set off run on before check() looks at the tables.
        await w.settle();
        return line ?? `${stepText(s)}: nothing to save`;
      }
      case 'server':
        return this.serverChange(s.change, s.pick, s.variant);
      case 'download':
      case 'upload': {
        // Started with refusals reported separately, so check() can hold each refused key against
        // the failure statuses the server really gave.
        const work = this.startWork(s.kind, true);
        await w.settle();
        return `page ${page.gen} starts ${s.kind} (work ${work.id})`;
      }
      case 'lookup':
        return this.lookUp(s.look, s.pick, s.variant);
      case 'fault':
        return this.fault(s.op, s.fault, s.pick);
      case 'send':
      case 'deliver': {
        const req = of('waiting', s.op);
        if (!req) return `${stepText(s)}: none waits`;
        // Has to come before the text is built: the request's outcome is read for the report once
        // it has reached the server.
        await this.send(req);
        const sent = `request ${req.id} (${this.requestText(req)}) reaches the server: ${req.outcome}${req.fault ? ` [${req.fault}]` : ''}`;
        if (s.t === 'send') return sent;
        await w.deliver(req);
        return `${sent}; its answer reaches page ${req.page.gen}`;
      }
      case 'answer': {
        const req = of('answered', s.op);
        if (!req) return `${stepText(s)}: none is on its way`;
        // The others that arrive with it, oldest first.
        const more = w.pending('answered').filter((r) => r !== req).slice(0, s.together);
        // One call delivers them all, so the engine gets several answers close together instead of
        // one with time to finish before the next.
        await w.deliver(req, ...more);
        const also = more.map((r) => ` with the answer to request ${r.id} (${this.requestText(r)})`).join('');
        return `the answer to request ${req.id} (${this.requestText(req)})${also} reaches page ${req.page.gen}`;
      }
      case 'flush': {
        const n = await this.drain();
        return `the network lets everything through (${n} request(s))`;
      }
      case 'close':
        page.closeAfter(s.after);
        return s.after && !page.dead ? `page ${page.gen} will close after ${s.after} more transaction(s)` : `page ${page.gen} closes now`;
      case 'reopen': {
        const was = page.gen;
        w.openPage();
        return `page ${was} is gone; page ${w.page.gen} opens`;
      }
      case 'relogin': {
        const was = page.gen;
        // The old page ends before the login runs, so the two do not work on the same storage at
        // once. The new page opens after the login is complete.
        page.die();
        // The watch list is kept across the login: the next check() demands that each unsent row
        // is still there, unchanged, after that first download.
        const unsent = this.watched.size;
        await logIn(w, this.login);
        w.openPage();
        return `page ${was} is gone; the user logs in again (first download, ${unsent} unsent row(s) kept); page ${w.page.gen} opens`;
      }
    }
  }

  private requestText(req: GatedRequest): string {
    return `${req.op}${req.key ? ` ${req.key}` : ''}${req.work ? `, work ${req.work.id}` : ''}`;
  }

  /**
   * Requests must reach the server through here and not by w.send() directly. Without the note
   * taken afterwards, a row correctly marked sent would look as if the server had never held its
   * version.
   */
  private async send(req: GatedRequest): Promise<void> {
    await this.w.send(req);
    this.noteServer();
  }

  /** Lets every request through and every answer back, oldest first, until the page waits for nothing. */
  async drain(): Promise<number> {
    // Looks at both queues afresh on each pass, because an answer can make the engine send its
    // next request. A request takes two passes, one out and one back, so the limit of 2000 allows
    // about a thousand. The count returned covers requests sent here, not answers that were
    // already on their way.
    let n = 0;
    for (let i = 0; i < 2000; i++) {
      const waiting = this.w.pending('waiting')[0];
      if (waiting) {
        n += 1;
        await this.send(waiting);
        continue;
      }
      const answered = this.w.pending('answered')[0];
      if (!answered) return n;
      await this.w.deliver(answered);
    }
    this.violate('the engine kept sending requests without end');
    return n;
  }

  /** The server's records of a kind, those the device has not yet seen sent first. */
  private async serverRecords(table: 'clientes_ca' | 'pedidos_pd'): Promise<Record<string, unknown>[]> {
    const unsent = new Set((await this.rows(`SELECT ${KEY[table]} AS k FROM ${table} WHERE ${SYNC[table]} = 0`)).map((r) => String(r.k)));
    const all = this.w.server.hooks.records(KIND[table]);
    const first = (r: Record<string, unknown>) => (unsent.has(String(r[KEY[table]])) ? 0 : 1);
    // Unsent rows come first so that low picks land where the server and the device disagree. With
    // A, B and C on the server and C unsent, the order becomes C, A, B and pick 0 changes C. The
    // sort is stable, so the others keep the server's order.
    return all.sort((a, b) => first(a) - first(b));
  }

  private async serverChange(change: ServerChange, pick: number, variant: number): Promise<string> {
    const { hooks } = this.w.server;
    let line: string;
    switch (change) {
      case 'changeCustomer': {
        const c = at(await this.serverRecords('clientes_ca'), pick);
        if (!c) return 'the server has no customer to change';
        const code = String(c.prot_ca);
        const owner = at(SELLERS, variant) ?? ME;
        // The remainder picks the kind of change and the variant itself fills in the value.
        // Variant 5 gives 5 % 4 = 1, a new owner, which may move the customer in or out of what
        // the login can see. Variant 2 or 6 flips the deleted mark, so a second such change brings
        // the record back.
        const patch = [
          { nome_fantasia_ca: `SERVIDOR ${variant}` },
          { prot_usu_ca: owner, prot_usus_ca: owner },
          { excluido_ca: Number(c.excluido_ca) === 1 ? 0 : 1 },
          { telefone1_ca: `(19) 4000-${1000 + variant}` },
        ][variant % 4];
        hooks.changeCustomer(code, patch);
        line = `the server changes customer ${code}: ${JSON.stringify(patch)}`;
        break;
      }
      case 'addCustomer': {
        // The first code of the day becomes 19000001: the prefix and the last six digits. Eight
        // digits cannot collide with the thirteen of a code made on the device.
        const code = `19${this.code().slice(-6)}`;
        this.madeOnServer.add(code);
        const owner = at(SELLERS, variant) ?? ME;
        hooks.addCustomers([{ ...serverCustomer(code, owner), loop_co_ca: [{ prot_co_ca: `${code}-1`, nome_ca: 'CONTATO DO SERVIDOR' }] }]);
        line = `the server gets new customer ${code} of seller ${owner}`;
        break;
      }
      case 'changeOrder': {
        const o = at(await this.serverRecords('pedidos_pd'), pick);
        if (!o) return 'the server has no order to change';
        const code = String(o.cod_pd);
        // Chosen as for customers: variant 6 gives 6 % 4 = 2 and hands the order to another
        // seller, while 3 and 7 flip its deleted mark.
        const patch = [
          { sts_pd: at(STATUSES, variant) },
          { observacao_pd: `NOTA DO SERVIDOR ${variant}`, valor_pd: 100 + variant },
          { prot_usu_pd: at(SELLERS, variant) },
          { excluido_pd: Number(o.excluido_pd) === 1 ? 0 : 1 },
        ][variant % 4];
        hooks.changeOrder(code, patch);
        line = `the server changes order ${code}: ${JSON.stringify(patch)}`;
        break;
      }
      case 'changeProduct': {
        const p = at(hooks.records('product'), pick);
        if (!p) return 'the server has no product to change';
        const code = String(p.cod_pr);
        const patch = [{ valor_pr: 10 + variant }, { qnt_est_pr: variant }, { titulo_pr: `PRODUTO ${variant}` }, { excluido_pr: Number(p.excluido_pr) ? 0 : 1 }][variant % 4];
        hooks.changeProduct(code, patch);
        line = `the server changes product ${code}: ${JSON.stringify(patch)}`;
        break;
      }
      case 'addOrder': {
        // The prefix and the last eight digits give ten in all, so the code differs in length from
        // a device code and from a new customer's.
        const code = `17${this.code().slice(-8)}`;
        this.madeOnServer.add(code);
        const owner = this.login === 'customer' ? '80' : (at(SELLERS, variant) ?? ME);
        // Shifted so that the customer does not change in step with the seller and the status:
        // variants 2 and 3 share customer index 1 but take neighbouring statuses.
        const client = at(CLIENTS, variant >> 1) ?? CLIENTS[0];
        hooks.putOrders([serverOrder(code, owner, client, at(STATUSES, variant) ?? 'aberto', 50 + this.codes)]);
        line = `the server gets new order ${code} of seller ${owner} for customer ${client}`;
        break;
      }
    }
    // The early returns above changed nothing, so they may skip this. After a real change the new
    // version has to be noted, in case an unsent row of the same key is being watched.
    this.noteServer();
    return line;
  }

  private async lookUp(look: LookName, pick: number, variant: number): Promise<string> {
    const { live } = this.w.page.engine;
    const standard = this.login === 'standard';
    // A customer login looks up its own orders under its session's user, a seller under ME.
    const own = this.login === 'customer' ? String(this.session.prot_usu_kx) : ME;
    let label: string;
    let work: Work;
    if (look === 'productByCode') {
      const p = at(await this.rows('SELECT cod_pr FROM produtos_pr ORDER BY _id_pr_kx'), pick);
      if (!p) return 'no product on the device to look up';
      const opts = { cod_pr: String(p.cod_pr) };
      label = `download_pr_live ${JSON.stringify(opts)}`;
      work = this.w.start(label, (cbs) => live.download_pr_live(opts, cbs), { buffer: LIVE_BUFFER.pr });
    } else if (look === 'customerList' || look === 'customerPicker') {
      // Variant 5, for the list, gives type index 5 % 3 = 2, no search text, `excluido_ca` "0" and
      // page 1, since 5 >> 2 is 1. The picker uses the variant just to choose whether a search
      // text is present.
      const opts: CustomerLookUp =
        look === 'customerPicker'
          ? { tipo_ca: 'cliente', cliente_ca: variant % 2 ? 'EMPRESA' : '', excluido_ca: '0', pagina_ca: 0, limite_lp_ca: 100 }
          : {
              tipo_ca: ['', 'cliente', 'prospecto'][variant % 3], cliente_ca: variant % 4 === 3 ? 'NOVA' : '', excluido_ca: String((variant >> 1) % 2),
              pagina_ca: (variant >> 2) % 2, limite_lp_ca: 10, ...(standard ? { only_prot_usu_ca: '1', prot_usu_ca: ME } : {}),
            };
      label = `download_ca_live ${JSON.stringify(opts)}`;
      work = this.w.start(label, (cbs) => live.download_ca_live(opts, cbs), { buffer: LIVE_BUFFER.ca });
    } else {
      let opts: OrderLookUp;
      // An administrator's look-up names no seller; the other two logins restrict theirs to their
      // own orders.
      const mine = standard || this.login === 'customer' ? { prot_usu_pd: own } : {};
      if (look === 'orderByCode') {
        const o = at(await this.rows('SELECT cod_pd FROM pedidos_pd ORDER BY _id_pd_kx'), pick);
        if (!o) return 'no order on the device to look up';
        opts = { cod_pd: String(o.cod_pd), ...(variant % 2 ? { check_est_pr_pd: '1' } : {}) };
      } else if (look === 'orderBox') {
        const c = at(await this.rows('SELECT prot_ca FROM clientes_ca ORDER BY _id_ca_app'), pick);
        if (!c) return 'no customer on the device to open';
        opts = { prot_cliente_pd: String(c.prot_ca), sts_pd: at(STATUSES, variant), excluido_pd: '0', pagina_pd: 0, limite_lp_pd: 10, ...mine };
      } else if (look === 'orderRefresh') {
        const sts = at(STATUSES, pick) ?? 'aberto';
        const shown = (await this.rows('SELECT cod_pd, time_update_pd FROM pedidos_pd WHERE sts_pd = ? AND excluido_pd = 0 ORDER BY _id_pd_kx LIMIT 10', [sts])).map(
          (r) => ({ cod_pd: String(r.cod_pd), time_update_pd: String(r.time_update_pd ?? '') }),
        );
        // The administrator's refresh sends the rows' stamps; an order screen's run step its seller too.
        const refresh = variant % 2 === 0;
        const queries = listQueries(shown, { sts_pd: sts, excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '' }, this.w.local.get('time_query_pd'), refresh);
        opts = { querys_pd: queries, ...(refresh ? {} : mine) };
      } else {
        // Of the eight variants, 5 alone asks for deleted orders, and then without a status. The
        // others ask for orders not deleted, in one status.
        const deleted = variant % 6 === 5;
        opts = {
          cod_pd_pd: '', cliente_pd: '', sts_pd: deleted ? '' : at(STATUSES, variant), excluido_pd: deleted ? '1' : '0',
          pagina_pd: (variant >> 2) % 2, limite_lp_pd: 10, valor_time_query_pd: '0', ...mine,
        };
      }
      label = `download_pd_live ${JSON.stringify(opts)}`;
      work = this.w.start(label, (cbs) => live.download_pd_live(opts, cbs), { buffer: LIVE_BUFFER.pd });
    }
    // Gives the look-up time to get its request out, so that the next step can already find it
    // waiting.
    await this.w.settle();
    return `page ${this.w.page.gen} starts ${label} (work ${work.id})`;
  }

  private async fault(op: string, fault: FaultName, pick: number): Promise<string> {
    const table = UPLOAD_TABLE[op];
    const other = async () => {
      if (!table) return this.code();
      // Rows with a sync mark of 0 sort first, so low picks name an unsent record: acknowledging
      // or refusing that one is what could do harm. An empty table gives a new code, which no row
      // on the device has.
      const keys = (await this.rows(`SELECT ${KEY[table]} AS k FROM ${table} ORDER BY ${SYNC[table]}, 1`)).map((r) => String(r.k));
      return at(keys, pick) ?? this.code();
    };
    if (fault === 'refuse') {
      const key = await other();
      // Bound to the key, so it meets each upload of that record and not just the next request.
      // finish() clears the faults before the last uploads, which have to succeed.
      this.w.refuse(op, key);
      return `the server refuses every ${op} of ${key}`;
    }
    if (fault === 'ack-other' || fault === 'ack-extra') {
      const key = await other();
      this.w.arm(op, { mode: fault, keys: [key] });
      return `the next ${op} meets ${FAULT_TEXT[fault]} (${key})`;
    }
    this.w.arm(op, { mode: fault });
    return `the next ${op} meets ${FAULT_TEXT[fault]}`;
  }

  // ---- what must hold after every step

  /** Notes what the server holds now of every record the device has not yet seen sent. */
  private noteServer(): void {
    // With no unsent row there is no version to compare later, and the server's records need not
    // be read.
    if (!this.watched.size) return;
    const { hooks } = this.w.server;
    // Each kind is read once per call and indexed by key, however many watched rows share it.
    const byKind = new Map<string, Map<string, Record<string, unknown>>>();
    const server = (table: WatchedTable) => {
      const kind = KIND[table];
      let m = byKind.get(kind);
      if (!m) {
        m = new Map(hooks.records(kind).map((r) => [String(r[KEY[table]]), r]));
        byKind.set(kind, m);
      }
      return m;
    };
    for (const [id, x] of this.watched) {
      const rec = server(x.table).get(x.key);
      if (!rec) continue;
      const v = version(x.table, rec, x.table === 'clientes_ca' ? (rec.loop_co_ca as Record<string, unknown>[]) : undefined);
      // A set and not the latest version alone, because the server may change the record between
      // storing it and the device hearing of that. If it stored A and then turned it into B,
      // marking the device's A as sent is still right.
      const seen = this.serverHad.get(id) ?? new Set<string>();
      seen.add(v);
      this.serverHad.set(id, seen);
    }
  }

  /**
   * A watched row has three possible fates. Gone is a violation. Still unsent, it must equal its
   * baseline apart from what unsentChanges() lets through. Marked sent, the server must have held
   * its version by now. It has to run after each step, since a later save would replace the
   * baseline and hide the damage.
   */
  async check(): Promise<void> {
    for (const [id, x] of [...this.watched]) {
      const { row, contacts } = await this.readWatched(x.table, x.key);
      if (!row) {
        this.violate(`${x.table} ${x.key} was saved and is gone`);
        this.watched.delete(id);
        continue;
      }
      if (Number(row[SYNC[x.table]]) === 0) {
        const changed = unsentChanges(x.table, x.row, row);
        // Contacts live in a table of their own, so the comparison of the customer's row cannot
        // notice a lost or altered one.
        if (x.table === 'clientes_ca' && JSON.stringify(contacts) !== JSON.stringify(x.contacts)) changed.push('its contacts');
        if (changed.length) this.violate(`unsent ${x.table} ${x.key} was overwritten: ${changed.join('; ')}`);
        continue;
      }
      // From here on the row counts as the server's copy, which downloads may rewrite, so it
      // leaves the watch list before its version is judged.
      this.watched.delete(id);
      const had = this.serverHad.get(id);
      if (!had?.has(x.version)) {
        // A set keeps insertion order, so this is the version first seen most recently, and the
        // report lists the members in which it differs.
        const last = had ? [...had].pop() : undefined;
        this.violate(
          `${x.table} ${x.key} was marked sent before the server had that version` +
            (last ? ` (server: ${versionDiff(x.version, last)})` : ' (the server never had it)'),
        );
      }
    }
    for (const work of this.w.works) {
      // A work must call back once. No ending yet is accepted here, since its answer may still be
      // waiting; finish() is where a missing ending counts.
      if (work.ended.length > 1) this.violate(`work ${work.id} (${work.label}) ended ${work.ended.length} times: ${work.ended.join(', ')}`);
      if (work.ended[0] !== undefined && work.ended[0] !== 'ok' && !work.faulted) {
        this.violate(`work ${work.id} (${work.label}) ${work.ended[0] === 'refused' ? 'named a refusal' : 'failed'} with no fault on its road`);
      }
      // A refusal is the server's answer of a failure status to that record, never a lost link.
      for (const key of work.refused ?? []) {
        if (!this.w.statusAnswered.has(`${work.uploadOp} ${key}`)) this.violate(`work ${work.id} (${work.label}) named ${key} refused, which no failure status met`);
      }
      const wrong = work.buffer && work.ended[0] === 'ok' ? bufferMismatch(work) : '';
      if (wrong) this.violate(`work ${work.id} (${work.label}) read in its buffer ${wrong}`);
    }
    for (const page of this.w.pages) {
      // Logs of closed pages are read too, and an injected fault is no excuse: a line holding
      // ERRO, such as the one logged when the user list cannot be built, breaks the day.
      for (const line of page.logs) if (/ERRO/.test(line)) this.violate(`page ${page.gen} logged: ${line}`);
    }
    // What the device remembers as refused was refused, and is still unsent as it was.
    for (const r of await standingRefusals(this.w.db, this.w.local)) {
      const op = Object.keys(UPLOAD_TABLE).find((o) => UPLOAD_TABLE[o] === r.table);
      if (!this.w.statusAnswered.has(`${op} ${r.key}`)) this.violate(`the device remembers ${r.table} ${r.key} as refused, which no failure status met`);
    }
  }

  // ---- the end of the day

  async finish(): Promise<void> {
    // Ends the day in two parts. The open page first receives all that is still on its way, which
    // shows whether each of its works ends. Then a fresh page runs the uploads and downloads with
    // no faults, after which both sides must agree.
    const w = this.w;
    w.clearFaults();
    applyServerChoices(w, this.setup);
    this.lines.push('the day ends: faults cleared, the network lets everything through');
    if (!w.page.dead) {
      await this.drain();
      await this.check();
      // A page that closes while it drains drops its works; one still open must end them all.
      if (!w.page.dead) {
        // Limited to the current page, because works of pages that died cannot be expected to end.
        for (const work of w.works.filter((x) => x.page === w.page.gen && x.ended.length === 0)) {
          this.violate(`work ${work.id} (${work.label}) never ended`);
        }
      }
    }
    const was = w.page.gen;
    w.openPage();
    this.lines.push(`page ${was} is gone; page ${w.page.gen} opens`);
    // Uploads come first, so the downloads that follow find no unsent rows and can bring each
    // record to the server's copy. Each work is drained and checked before the next starts, which
    // lets a violation be traced to one kind.
    for (const kind of [...uploadsOf(this.login), ...downloadsOf(this.login)]) {
      const work = this.startWork(kind, true);
      await w.settle();
      await this.drain();
      await this.check();
      this.lines.push(`page ${w.page.gen} runs ${kind} to its end (work ${work.id}): ${work.ended.join(', ') || 'never ended'}`);
      // With the faults cleared, "refused" is as wrong as a failure, and so is no ending at all.
      if (work.ended[0] !== 'ok') this.violate(`the last ${kind} ended ${work.ended[0] ?? 'never'}`);
    }
    await this.finalChecks();
  }

  private async finalChecks(): Promise<void> {
    const { hooks } = this.w.server;
    for (const x of this.watched.values()) this.violate(`${x.table} ${x.key} is still unsent after the last uploads`);
    // Every record once refused has now been acknowledged: no refusal stands any more.
    for (const r of await standingRefusals(this.w.db, this.w.local)) this.violate(`${r.table} ${r.key} is still remembered as refused after the last uploads`);
    for (const table of Object.keys(KEY) as WatchedTable[]) {
      // Scans the tables themselves, so an unsent row that was not being watched is found as well.
      const unsent = await this.rows(`SELECT ${KEY[table]} AS k FROM ${table} WHERE ${SYNC[table]} = 0`);
      for (const r of unsent) this.violate(`${table} ${String(r.k)} is still unsent after the last uploads`);
      const twice = await this.rows(`SELECT ${KEY[table]} AS k, COUNT(*) AS n FROM ${table} GROUP BY 1 HAVING COUNT(*) > 1`);
      for (const r of twice) this.violate(`the device holds ${table} ${String(r.k)} ${String(r.n)} times`);
    }
    const contactsTwice = await this.rows(
      'SELECT prot_ca_ca AS c, prot_co_ca AS k, COUNT(*) AS n FROM contatos_ca WHERE excluido_ca = 0 GROUP BY 1, 2 HAVING COUNT(*) > 1',
    );
    for (const r of contactsTwice) this.violate(`customer ${String(r.c)} holds contact ${String(r.k)} ${String(r.n)} times`);

    // Every record on the server was made there or by the device, once; every local one is there.
    for (const table of Object.keys(KEY) as WatchedTable[]) {
      const local = new Set((await this.rows(`SELECT ${KEY[table]} AS k FROM ${table}`)).map((r) => String(r.k)));
      const server = hooks.records(KIND[table]).map((r) => String(r[KEY[table]]));
      // Looks for records the server should not hold: unknown to the device and not made on the
      // server. Message tables are left out. A customer or order counts when the login may see it,
      // since the device may rightly lack the others.
      for (const k of server) if (!local.has(k) && !this.madeOnServer.has(k) && table !== 'mensagens_mn' && table !== 'mensagens_mn_cm') {
        if (table === 'pedidos_pd_cm' || visibleOnServer(this, table, k)) this.violate(`the server holds ${table} ${k}, which nobody made`);
      }
      // By now no row should be unsent, so a local key the server lacks means a save was lost on
      // the way.
      for (const k of local) if (!server.includes(k)) this.violate(`${table} ${k} is marked sent but the server does not have it`);
    }
    const numbers = hooks.records('order').map((o) => String(o.cod_pd_pd));
    // Keeps an entry whose first position is an earlier one: 321, 322, 321 leaves the second 321.
    const again = numbers.filter((n, i) => numbers.indexOf(n) !== i);
    if (again.length) this.violate(`the server gave order number(s) ${[...new Set(again)].join(', ')} twice`);

    // After the last downloads: every visible record is on the device, as the server has it.
    const kinds = this.login === 'customer' ? (['pedidos_pd'] as const) : (['clientes_ca', 'pedidos_pd'] as const);
    for (const table of kinds) {
      const local = new Map((await this.rows(`SELECT * FROM ${table}`)).map((r) => [String(r[KEY[table]]), r]));
      for (const rec of hooks.records(KIND[table])) {
        // Records outside the login's view are skipped, as the device may lack them or hold an
        // older copy.
        if (!visible(table, rec, this.session)) continue;
        const key = String(rec[KEY[table]]);
        const row = local.get(key);
        if (!row) {
          this.violate(`${table} ${key} is on the server but never reached the device`);
          continue;
        }
        const diff = downloadDiff(table, row, rec);
        if (diff) this.violate(`${table} ${key} differs from the server's copy: ${diff}`);
        if (table === 'pedidos_pd') await this.checkComments(key, rec);
      }
    }
    const products = new Map((await this.rows('SELECT * FROM produtos_pr')).map((r) => [String(r.cod_pr), r]));
    for (const rec of hooks.records('product')) {
      const row = products.get(String(rec.cod_pr));
      // Products have no visibility rule, so each one on the server must be on the device,
      // whichever login is used.
      const diff = row ? productDiff(row, rec) : 'never reached the device';
      if (diff) this.violate(`product ${String(rec.cod_pr)} on the server: ${diff}`);
    }
  }

  /**
   * Goes from the server's comments to the device's, so an extra local comment is not reported
   * here. A missing deleted mark counts as 0 on both sides.
   */
  private async checkComments(cod_pd: string, order: Record<string, unknown>): Promise<void> {
    const local = new Map((await this.rows('SELECT * FROM pedidos_pd_cm WHERE cod_pd_cm = ?', [cod_pd])).map((r) => [String(r.cod_cm), r]));
    for (const c of (order.loop_cm_pd as Record<string, unknown>[]) ?? []) {
      const row = local.get(String(c.cod_cm));
      if (!row) this.violate(`comment ${String(c.cod_cm)} of order ${cod_pd} never reached the device`);
      else if (String(row.txt_cm ?? '') !== String(c.txt_cm ?? '') || Number(row.excluido_cm ?? 0) !== Number(c.excluido_cm ?? 0)) {
        this.violate(`comment ${String(c.cod_cm)} of order ${cod_pd} differs from the server's copy`);
      }
    }
  }
}

/** How a look-up's buffer, as its success callback read it, differs from the answer it got. */
function bufferMismatch(work: Work): string {
  // The last request's answer is what the buffer should hold. A look-up that reported success
  // without a readable answer or buffer is itself a mismatch.
  const got = work.requests.at(-1)?.result;
  const body = got?.ok ? got.body : undefined;
  let read: Record<string, unknown> | undefined;
  try {
    read = JSON.parse(work.buffer?.read ?? 'null') as Record<string, unknown>;
  } catch {
    read = undefined;
  }
  if (!body || !read) return `${String(work.buffer?.read)} for ${JSON.stringify(body)}`;
  // Says where each buffer keeps its stamp and its list, and which member is the key. A buffer
  // with no entry here is not compared at all.
  const at = {
    [LIVE_BUFFER.ca]: { stamp: 'time_query_ca', list: (a: Record<string, unknown>) => a.loop_ca, key: 'prot_ca' },
    [LIVE_BUFFER.pd]: { stamp: 'time_query_pd', list: (a: Record<string, unknown>) => a.loop_pd, key: 'cod_pd' },
    [LIVE_BUFFER.pr]: { stamp: 'time_query_pr', list: (a: Record<string, unknown>) => (a.dados_pr as Record<string, unknown> | undefined)?.loop_pr, key: 'cod_pr' },
  }[work.buffer?.key ?? ''];
  if (!at) return '';
  const keys = (v: unknown) => (Array.isArray(v) ? v.map((r) => String((r as Record<string, unknown>)[at.key])) : []);
  const sent = new Set(keys(at.list(body)));
  // A look-up of one record keeps only that one; whatever it keeps came in its own answer.
  const kept = keys(at.list(read));
  // The stamp must be the same and the kept keys a subset. For an answer with 5 and 7, a buffer
  // holding 7 passes, while one holding 9 came from another answer.
  if (read[at.stamp] !== body[at.stamp] || !kept.every((k) => sent.has(k))) return `another answer (${JSON.stringify(read[at.stamp])}, ${kept.join(',')})`;
  return '';
}

/** Whether a server record the device never got is one the login may see (else it may lack it). */
function visibleOnServer(run: DayRun, table: WatchedTable, key: string): boolean {
  // Tables without a visibility rule count as visible; for the other two, a key the server does
  // not hold counts as not visible.
  if (table !== 'clientes_ca' && table !== 'pedidos_pd') return true;
  const rec = run.w.server.hooks.records(KIND[table]).find((r) => String(r[KEY[table]]) === key);
  return rec !== undefined && visible(table, rec, run.session);
}

/** Real time a step may take: each runs in milliseconds, so one that takes this long is stuck. */
const STEP_LIMIT_MS = 10_000;

/**
 * Stops waiting but cannot stop the work, which may run on after the error. The timer is cleared
 * in each case, or it would keep the process alive after a quick step.
 */
async function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`it did not end within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Plays a day from its first download to the end of the last downloads, checking after every step. */
export async function runDay(plan: DayPlan): Promise<DayResult> {
  const w = await World.open();
  const run = new DayRun(w, plan.setup);
  // Nothing the engine starts may end in a rejection nobody handles.
  const unhandled = (reason: unknown) => run.violate(`a rejection nobody handled: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
  // Listened to from before the first download until after the world has closed, and removed so
  // that days do not pile up listeners. The report is put together later still, so a rejection
  // during closing can be included.
  process.on('unhandledRejection', unhandled);
  try {
    await run.begin();
    for (const s of plan.steps) {
      let line: string;
      try {
        line = await within(run.step(s), STEP_LIMIT_MS);
      } catch (err) {
        line = `${stepText(s)}: threw ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`;
        // A thrown error becomes a violation, so the loop ends below and the report still shows
        // the steps before it.
        run.violate(`a step threw: ${String(err)}`);
      }
      run.lines.push(line);
      await run.check();
      // Stops at the first broken step, since later ones would mostly report its consequences. The
      // end of the day is then skipped as well.
      if (run.violations.length) break;
    }
    if (!run.violations.length) await within(run.finish(), STEP_LIMIT_MS * 3);
  } catch (err) {
    run.violate(`the day could not go on: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  } finally {
    await w.close();
    process.off('unhandledRejection', unhandled);
  }
  const report = [...run.lines.map((l, i) => `${String(i + 1).padStart(3)}. ${l}`), ...run.violations.map((v) => `BROKEN: ${v}`)].join('\n');
  return { ok: run.violations.length === 0, report };
}
