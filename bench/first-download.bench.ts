// The first download of a large firm through the real login screen, in Chromium on the
// persistent database: the time from AUTENTICAR to the home screen, the share of it spent
// waiting on the network, the page's peak JS heap, the renderer's peak memory and the longest task
// on the page's main thread while the download runs, and, in the same run, one batched
// transaction inserting the same rows. BENCH_SCALE sets the firm's size (1 by default: 5,000
// customers, 2,000 products, 20,000 orders; 4 is four times that, 0.1 a tenth).
import type { Request } from 'playwright-core';
import { hook, SCALE, SIZE, storeFirm, typedLogin } from './firm';
import type { Bench } from './harness';
import { megabytes, watchPage } from './page-metrics';
const TABLES = ['usuarios_kx', 'clientes_ca', 'contatos_ca', 'produtos_pr', 'produtos_pr_ca', 'produtos_pr_ma', 'pedidos_pd', 'pedidos_pd_cm', 'pedidos_pd_conds'];

interface Fetched {
  op: string;
  startMs: number;
  endMs: number;
  bytes: number;
}

interface BulkFigures {
  rows: number;
  readMs: number;
  insertMs: number;
}

// Kept as source text: it runs in the page as written. Reads the rows the download stored, then
// inserts exactly those again as one batched transaction (chunks of 250 per worker call).
const REINSERT = `async (tables) => {
  const db = window.conect_bd_kx;
  let t = performance.now();
  const statements = [];
  for (const table of tables) {
    const rows = await db.query('SELECT * FROM ' + table);
    if (!rows.length) continue;
    const cols = Object.keys(rows[0]).slice(1);
    const sql = 'INSERT INTO ' + table + ' (' + cols.join(', ') + ') VALUES (' + cols.map(() => '?').join(', ') + ')';
    for (const r of rows) statements.push({ sql, params: cols.map((c) => r[c]) });
    await db.query('DELETE FROM ' + table);
  }
  const readMs = performance.now() - t;
  t = performance.now();
  await db.batch(statements);
  return { rows: statements.length, readMs, insertMs: performance.now() - t };
}`;

const bench: Bench = async (b) => {
  const seedMs = await storeFirm(b);
  const { page } = b;
  await typedLogin(b);

  const fetched: Fetched[] = [];
  const onFinished = async (r: Request) => {
    if (!r.url().endsWith('/pedidos')) return;
    const timing = r.timing();
    const op = new URLSearchParams(r.postData() ?? '').get('tp_api_kx') ?? '?';
    const size = (await r.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize;
    fetched.push({ op, startMs: timing.startTime, endMs: timing.startTime + timing.responseEnd, bytes: size });
  };
  page.on('requestfinished', (r) => void onFinished(r));

  const watch = await watchPage(page);
  const t = Date.now();
  await page.click('#bnt_login_kx');
  await page.waitForURL(/\/index\.html$/, { timeout: 600_000 });
  await page.waitForSelector('.menu_lateral_kx', { timeout: 60_000 });
  const totalMs = Date.now() - t;
  const costs = await watch.stop();
  page.removeAllListeners('requestfinished');
  await page.waitForTimeout(200);

  const counts = await page.evaluate(async (tables) => {
    const out: Record<string, number> = {};
    for (const tb of tables) out[tb] = Number((await window.conect_bd_kx!.query(`SELECT COUNT(*) AS n FROM ${tb}`))[0].n);
    return out;
  }, TABLES);
  const rows = Object.values(counts).reduce((s, n) => s + n, 0);
  const bulk = await page.evaluate<BulkFigures, [string, string[]]>(
    ([src, tables]) => (new Function(`return (${src})`)() as (x: string[]) => Promise<BulkFigures>)(tables),
    [REINSERT, TABLES],
  );

  // Leave the profile as it was found: tables dropped, no session, the large firm gone.
  await page.evaluate(() => window.class_norvexa!.sair_login_kx());
  await page.waitForURL(/\/login\.html$/);
  await hook(b, 'clear-bulk');

  const login = fetched.find((f) => f.op === 'login_kx');
  const chain = fetched.filter((f) => f.op !== 'login_kx');
  const netMs = fetched.reduce((sum, f) => sum + (f.endMs - f.startMs), 0);
  const chainMs = login ? t + totalMs - login.endMs : NaN;
  const chainNetMs = chain.reduce((sum, f) => sum + (f.endMs - f.startMs), 0);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  // Between one answer and the next request the page reads the answer and queues its rows; after
  // the last answer it waits for the writes to end, then the home screen opens.
  const gaps = chain.slice(1).map((f, i): [string, string] => [`    after ${chain[i].op}, before the next request`, s(f.startMs - chain[i].endMs)]);
  const last = chain[chain.length - 1];
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  b.report(
    `first download (BENCH_SCALE ${SCALE}): ${SIZE.customers.toLocaleString('en-US')} customers (2 contacts), ${SIZE.products.toLocaleString('en-US')} products, ` +
      `${SIZE.orders.toLocaleString('en-US')} orders (5 items, 2 comments), Chromium persistent (OPFS)`,
    [
      ['AUTENTICAR to the home screen (includes the 2 s before the login request)', s(totalMs)],
      ['  share waiting on the network (all requests)', `${Math.round((100 * netMs) / totalMs)}% (${s(netMs)})`],
      ['login answer to the home screen (the first download itself)', s(chainMs)],
      ['  share waiting on the network (the five steps)', `${Math.round((100 * chainNetMs) / chainMs)}% (${s(chainNetMs)})`],
      ...chain.map((f): [string, string] => [`    ${f.op}`, `${s(f.endMs - f.startMs)}, ${mb(f.bytes)}`]),
      ['  the page\'s own work', s(chainMs - chainNetMs)],
      ...gaps.filter(([, v]) => v !== '0.00 s'),
      ...(last ? [['    after the last answer: the writes ending, then the home screen opening', s(t + totalMs - last.endMs)] as [string, string]] : []),
      ['rows stored', rows.toLocaleString('en-US')],
      ['peak JS heap of the page (main thread), AUTENTICAR to home', megabytes(costs.heap)],
      ['peak JS heap of the database worker', megabytes(costs.workerHeap)],
      ['peak resident memory of the renderer (page and its worker)', megabytes(costs.renderer)],
      ['longest task on the page\'s main thread, AUTENTICAR to home', `${Math.round(costs.longestTask)} ms (${costs.longTasks} of 50 ms or more)`],
      ['the same rows as one batched transaction (chunks of 250)', s(bulk.insertMs)],
      ['ratio: the first download itself to that insert', `${(chainMs / Math.max(bulk.insertMs, 1)).toFixed(2)}x`],
      ['ratio: the first download, network waits taken out, to that insert', `${((chainMs - chainNetMs) / Math.max(bulk.insertMs, 1)).toFixed(2)}x`],
      ['ratio: AUTENTICAR to home, to that insert', `${(totalMs / Math.max(bulk.insertMs, 1)).toFixed(2)}x`],
      ['(the stand-in took to store the firm)', s(seedMs)],
    ],
  );
};
export default bench;
