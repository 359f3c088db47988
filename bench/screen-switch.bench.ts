// Screen switches over the benchmark's firm (first downloaded through the real login), in
// Chromium with a persistent profile: a bare database open on a page beside the start of an empty
// worker on the same page, and every list screen's menu tap (from the home screen's side menu) to
// its first rows drawn, unthrottled and with the page's CPU slowed four times, split by a trace
// of the main thread into the browser's own page work (parsing, style, layout, compiling), the
// app's own script, and the time the main thread sat idle waiting (on the database worker, and
// on the page's own files, which come from a local server here). BENCH_SCALE sets the firm's size.
import type { CDPSession, Page } from 'playwright-core';
import { ADMIN, hook, storeFirm, typedLogin } from './firm';
import type { Bench, BenchContext } from './harness';
import { endTrace, splitTime, startTrace, threadsNamed, type TraceEvent } from './page-metrics';
const SITE = '1000000000000001';
/** A customer login whose user the firm's orders and the message threads name. */
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: SITE, prot_usu_kx: ADMIN.prot_usu, prot_kx: 'BULKCA000001', foto_kx: '', nome_kx: 'BENCH CLIENTE' };
const THREADS = 5000;
const LINES = 10;
const OPENS = 15;
const RUNS = 7;

const SCREENS = [
  { screen: 'clientes', entry: 'clientes', who: 'seller', rows: '.ul_clientes_ca > li.li_ca' },
  { screen: 'pedidos', entry: 'pedidos', who: 'seller', rows: '.ul_pedidos_pd > li.li_pd' },
  { screen: 'produtos', entry: 'produtos', who: 'seller', rows: '#ul_conteudos .card_pr_kx' },
  { screen: 'pedidos_cliente', entry: 'pedidos', who: 'customer', rows: '.ul_pedidos_pd > li.li_pd' },
  { screen: 'mensagens_cliente', entry: 'mensagens', who: 'customer', rows: '#ul_conteudos > li' },
] as const;

// Every page of the context marks, against its own clock, when the app asked for its database,
// when it was open, and when the watched rows were first drawn (also as a mark in the trace).
const MARKS = `(() => {
  const m = (window.__switch = { origin: performance.timeOrigin });
  let db;
  Object.defineProperty(window, 'conect_bd_kx', {
    configurable: true,
    get: () => db,
    set: (v) => { db = v; m.asked = performance.now(); v.ready.then(() => { m.open = performance.now(); }); },
  });
  new MutationObserver(() => {
    const sel = sessionStorage.getItem('__switch_rows');
    if (m.rows === undefined && sel && document.querySelector(sel)) { m.rows = performance.now(); performance.mark('__switch_rows'); }
  }).observe(document, { subtree: true, childList: true });
})()`;

interface Marks {
  origin: number;
  asked?: number;
  open?: number;
  rows?: number;
}

// Kept as source text: it runs in the page as written.
const FILL_MESSAGES = `async ({ threads, lines, site, user }) => {
  const db = window.conect_bd_kx;
  for (const t of ['mensagens_mn', 'mensagens_mn_cm']) await db.query('DELETE FROM ' + t);
  const p2 = (x) => String(x).padStart(2, '0');
  const thread = 'INSERT INTO mensagens_mn (cod_mn, ordem_mn, prot_site_mn, prot_cliente_mn, prot_usu_mn, titulo_mn, texto_mn, time_mn, time_cm_mn, temp_mn, sync_mn, excluido_mn) VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, 0, 1, 0)';
  const line = 'INSERT INTO mensagens_mn_cm (cod_cm, cod_mn_cm, prot_usu_cm, prot_site_cm, tipo_cm, txt_cm, time_cm, sync_cm) VALUES (?, ?, ?, ?, ?, ?, ?, 1)';
  for (let start = 0; start < threads; start += 500) {
    const st = [];
    for (let k = start; k < Math.min(threads, start + 500); k++) {
      const cod = String(1700000000000 + k);
      const t = '2025-' + p2(1 + (k % 12)) + '-' + p2(1 + (k % 28)) + ' ' + p2(k % 24) + ':' + p2(k % 60) + ':00';
      st.push({ sql: thread, params: [cod, site, 'BULKCA000001', user, 'ASSUNTO ' + k, 'Primeira mensagem ' + k, t, t] });
      for (let l = 0; l < lines; l++) st.push({ sql: line, params: [cod + '-' + l, cod, l % 2 ? '101' : user, site, '', 'Linha ' + l + ' da conversa ' + k, t] });
    }
    await db.batch(st);
  }
}`;

// A bare database open: the page's own worker script started afresh and asked to open the
// database (the page's own handle closed first), beside an empty worker started the same way.
const OPEN_PAIR = `async () => {
  const script = performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\\/worker-[^/]*\\.js$/.test(n));
  const empty = URL.createObjectURL(new Blob(['postMessage(0)'], { type: 'text/javascript' }));
  const first = (w) => new Promise((ok, bad) => { w.onmessage = (ev) => ok(ev.data); w.onerror = (ev) => bad(new Error(ev.message)); });
  let t = performance.now();
  const e = new Worker(empty, { type: 'module' });
  await first(e);
  const emptyMs = performance.now() - t;
  e.terminate();
  t = performance.now();
  const w = new Worker(script, { type: 'module' });
  const reply = first(w);
  w.postMessage({ id: 1, type: 'open', name: 'talmera_kx' });
  const r = await reply;
  const openMs = performance.now() - t;
  if (!r.ok) throw new Error(r.error);
  const closed = first(w);
  w.postMessage({ id: 2, type: 'close' });
  await closed;
  w.terminate();
  return { emptyMs, openMs };
}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function firstDownload(b: BenchContext): Promise<void> {
  const { page } = b;
  await storeFirm(b);
  await typedLogin(b);
  await page.click('#bnt_login_kx');
  await page.waitForURL(/\/index\.html$/, { timeout: 600_000 });
  await page.waitForSelector('.menu_lateral_kx', { timeout: 60_000 });
  await hook(b, 'clear-bulk');
}

/** The trace's time of a mark of the page's user timing. */
function markTs(events: readonly TraceEvent[], name: string): number | undefined {
  return events.filter((e) => e.name === name).map((e) => e.ts).sort((a, z) => z - a)[0];
}

interface Switch {
  total: number;
  script: number;
  browser: number;
  idle: number;
  /** From the new page's start to its database open. */
  open: number;
  /** From the new page's start to the app asking for its database. */
  asked: number;
}

async function tap(page: Page, cdp: CDPSession, b: BenchContext, s: (typeof SCREENS)[number], traced: boolean): Promise<Switch> {
  await page.goto(`${b.baseUrl}/index.html`);
  await page.waitForSelector('.menu_lateral_kx');
  await page.evaluate(() => window.conect_bd_kx!.ready);
  // The home screen's own start ends (its background work) before the tap.
  await page.waitForTimeout(300);
  await page.evaluate((sel) => sessionStorage.setItem('__switch_rows', sel), s.rows);
  if (traced) await startTrace(cdp, ['toplevel', 'devtools.timeline', 'blink.user_timing']);
  const tapAt = await page.evaluate((id) => {
    performance.mark('__switch_tap');
    const at = performance.timeOrigin + performance.now();
    document.querySelector<HTMLAnchorElement>(`#menu_lateral_kx li#${id} a`)!.click();
    return at;
  }, s.entry);
  await page.waitForURL(new RegExp(`/${s.screen}\\.html`));
  await page.waitForFunction(() => (window as unknown as { __switch?: Marks }).__switch?.rows !== undefined, null, { timeout: 30_000 });
  const m = await page.evaluate(() => (window as unknown as { __switch: Marks }).__switch);
  const events = traced ? await endTrace(cdp) : [];
  const from = markTs(events, '__switch_tap');
  const to = markTs(events, '__switch_rows');
  const total = m.origin + m.rows! - tapAt;
  const split = from !== undefined && to !== undefined ? splitTime(events, threadsNamed(events, 'CrRendererMain'), from, to) : { script: NaN, browser: NaN, idle: NaN };
  return { total, ...split, open: m.open!, asked: m.asked! };
}

const bench: Bench = async (b) => {
  const { page } = b;
  await page.addInitScript({ content: MARKS });
  await firstDownload(b);
  const seller = await page.evaluate(() => localStorage.getItem('json_kx')!);
  await page.evaluate<void, [string, Record<string, unknown>]>(
    ([src, arg]) => (new Function(`return (${src})`)() as (a: Record<string, unknown>) => Promise<void>)(arg),
    [FILL_MESSAGES, { threads: THREADS, lines: LINES, site: SITE, user: ADMIN.prot_usu }],
  );

  // The bare open and the empty worker, on a page whose own handle is closed.
  await b.open('index');
  await page.evaluate(() => window.conect_bd_kx!.close());
  const pairs: { emptyMs: number; openMs: number }[] = [];
  for (let i = 0; i < OPENS; i++) {
    pairs.push(await page.evaluate<{ emptyMs: number; openMs: number }, string>((src) => (new Function(`return (${src})`)() as () => Promise<{ emptyMs: number; openMs: number }>)(), OPEN_PAIR));
  }
  const emptyMs = median(pairs.map((p) => p.emptyMs));
  const openMs = median(pairs.map((p) => p.openMs));
  b.report(`database open on a page (median of ${OPENS})`, [
    ['an empty worker started (to its first message)', ms(emptyMs)],
    ['a bare database open (worker started, engine loaded, storage pool installed, database open)', ms(openMs)],
    ['ratio', `${(openMs / Math.max(emptyMs, 0.001)).toFixed(1)}x`],
  ]);

  const cdp = await page.context().newCDPSession(page);
  const rows: [string, string][] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const s of SCREENS) {
      await page.evaluate(([json, customer]) => localStorage.setItem('json_kx', json ?? customer), [s.who === 'seller' ? seller : null, JSON.stringify(CUSTOMER)] as const);
      const runs: Switch[] = [];
      const traced: Switch[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await tap(page, cdp, b, s, false));
        traced.push(await tap(page, cdp, b, s, true));
      }
      const med = (list: Switch[], k: keyof Switch) => median(list.map((r) => r[k]));
      rows.push(
        [
          `${s.screen}, CPU rate ${rate}: menu tap to first rows`,
          `${ms(med(runs, 'total'))} (new page start to the database asked for ${ms(med(runs, 'asked'))}, to it open ${ms(med(runs, 'open'))})`,
        ],
        [
          `  traced: browser work / app script / waiting`,
          `${ms(med(traced, 'browser'))} / ${ms(med(traced, 'script'))} / ${ms(med(traced, 'idle'))} of ${ms(med(traced, 'total'))}; ` +
            `goal: untraced total within app script + 150 ms = ${ms(med(traced, 'script') + 150)}`,
        ],
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  b.report(`list screens, menu tap on the home screen to the first rows drawn (median of ${RUNS}; the main thread's time from a trace)`, rows);

  // Leave the profile as it was found.
  await page.evaluate((json) => localStorage.setItem('json_kx', json), seller);
  await b.open('index');
  await page.evaluate(() => window.class_norvexa!.sair_login_kx());
  await page.waitForURL(/\/login\.html$/);
};
export default bench;
