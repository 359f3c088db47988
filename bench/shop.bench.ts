// Catalogue and shop in Chromium with a persistent profile, 2,000 products stored: each screen's
// first page against the bare database-open cost of the same page load, a search of the list,
// and a 50-line cart write against a bare one-row update. Ratios are measured in the same run.
import type { Page } from 'playwright-core';
import type { Statement } from '../src/frame/db/types';
import { writeAfterAdd } from '../src/shop/cart';
import { ITEM_LIST_SQL } from '../src/frame/order';
import { CART_WRITE_SQL, cartWriteParams, PRODUCT_PAGE_SQL, productPageParams } from '../src/shop/queries';
import { brandUpsert, categoryUpsert, productUpsert } from '../src/sync/products';
import { brand, category, product } from '../src/testing/records';
import type { Bench } from './harness';
import { waitForQuery } from '../scripts/page-wait';

/**
 * Both stored logins carry this site code, so the seller's and the customer's loads belong to the
 * same site.
 */
const SITE = '1000000000000001';
/**
 * This object is stored as JSON under `json_kx` before the catalogue loads. The customer's object
 * replaces it before the shop loads.
 */
const SELLER = { total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: SITE, prot_usu_kx: '104', prot_kx: '104', foto_kx: '', nome_kx: 'BENCH', nivel_admin_pedidos_cf_kx: 'padrao' };
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: SITE, prot_usu_kx: '191', prot_kx: '208', foto_kx: '', nome_kx: 'BENCH CLIENTE' };
const PRODUCTS = 2000;
/**
 * With an odd count the median is one real load: 7 values sorted give index 3. The even counts
 * below give the upper of the two middle values, for example index 15 of 30 searches.
 */
const LOADS = 7;
const SEARCHES = 30;
const WRITES = 40;

/** When the page's database was open and when the list showed its first card, from navigation start. */
const TIMING_HOOK = `(() => {
  let db;
  Object.defineProperty(window, 'conect_bd_kx', {
    configurable: true,
    get: () => db,
    set: (v) => { db = v; v.ready.then(() => { window.__dbOpen = performance.now(); }); },
  });
  new MutationObserver(() => {
    if (window.__firstPage === undefined && document.querySelector('#ul_conteudos .card_pr_kx')) window.__firstPage = performance.now();
  }).observe(document, { subtree: true, childList: true });
})()`;

/**
 * Both times are milliseconds from `performance.now()` in the loaded page, so they count from the
 * start of that navigation and can be divided by each other.
 */
interface Load {
  dbOpen: number;
  firstPage: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An empty list would give undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Loads the screen `LOADS` times, one after another. Each `goto` makes a new document where the
 * init script runs again, so the marks on `window` start undefined and no load reads the times of
 * the one before.
 */
async function firstPages(page: Page, baseUrl: string, screen: string): Promise<Load[]> {
  const out: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${baseUrl}/${screen}.html`);
    await page.waitForFunction(() => (window as unknown as { __firstPage?: number }).__firstPage !== undefined, null, { timeout: 30_000 });
    out.push(await page.evaluate(() => {
      const w = window as unknown as { __dbOpen: number; __firstPage: number };
      return { dbOpen: w.__dbOpen, firstPage: w.__firstPage };
    }));
  }
  return out;
}

/**
 * Builds the whole catalogue as one flat list of statements without touching the database. The
 * caller hands the list to the page, which runs it as one batch.
 */
function seedStatements(): Statement[] {
  // The codes run from m0 to m19, the range that `i % 20` gives the products below. The twelve
  // categories match `i % 12` in the same way.
  const brands = Array.from({ length: 20 }, (_, i) => brand(`m${i}`, { titulo_ma: `MARCA ${i}` }));
  const categories = Array.from({ length: 12 }, (_, i) => category(`c${i}`, { titulo_ca: `CATEGORIA ${i}` }));
  // 7919 shares no factor with 2000, so the title numbers run through 0 to 1999 once each, in
  // scattered order. Product 1 gets 7919 % 2000 = 1919 and the word at index 1, "PRODUTO 1919
  // ARROZ"; product 2 gets 1838. Title order therefore differs from insertion order.
  const products = Array.from({ length: PRODUCTS }, (_, i) =>
    product(String(100000 + i), {
      titulo_pr: `PRODUTO ${String((i * 7919) % PRODUCTS).padStart(4, '0')} ${['CAFÉ', 'ARROZ', 'FEIJÃO', 'SUCO', 'SABÃO'][i % 5]}`,
      cod_ca_pr: `c${i % 12}`, cod_ma_pr: `m${i % 20}`, valor_pr: 5 + (i % 300) / 7, qnt_est_pr: i % 50,
      loop_ft_pr: [{ foto_ft: '_cafe.svg', capa_pr_ft: 1, excluido_ft: 0 }, { foto_ft: `_x${i}.svg`, capa_pr_ft: 0, excluido_ft: 0 }],
    }),
  );
  return [
    ...brands.flatMap((r) => brandUpsert.plan(r).statements),
    ...categories.flatMap((r) => categoryUpsert.plan(r).statements),
    ...products.flatMap((r) => productUpsert.plan(r).statements),
  ];
}

const bench: Bench = async (b) => {
  const { page } = b;
  await b.open('login');
  // The tables are cleared next, so the products table must exist first. Opening the page alone
  // does not guarantee that.
  await waitForQuery(page, "SELECT name FROM sqlite_master WHERE name = 'produtos_pr'", [], (r) => r.length === 1);
  const statements = seedStatements();
  await page.evaluate(async (s) => {
    const db = window.conect_bd_kx!;
    // The profile is persistent, so rows of an earlier run may still be stored. Clearing the three
    // tables first keeps them from adding to the seeded ones.
    await db.query('DELETE FROM produtos_pr');
    await db.query('DELETE FROM produtos_pr_ma');
    await db.query('DELETE FROM produtos_pr_ca');
    await db.batch!(s);
  }, statements);

  // An init script takes effect from the next navigation on, so the login page that is already
  // open stays without the hook.
  await page.addInitScript({ content: TIMING_HOOK });
  // `localStorage` belongs to the origin, so the login is written while a page of the app is open
  // and is read by the loads that follow.
  await page.evaluate((s) => localStorage.setItem('json_kx', s), JSON.stringify(SELLER));
  const catalogue = await firstPages(page, b.baseUrl, 'produtos');
  await page.evaluate((s) => localStorage.setItem('json_kx', s), JSON.stringify(CUSTOMER));
  const shop = await firstPages(page, b.baseUrl, 'produtos_cliente');

  // Queries and writes on the page's database, with the statements the screens use.
  const figures = await page.evaluate(
    async ({ pageSql, searches, listSql, writeSql, cart, bare, n, w }) => {
      const db = window.conect_bd_kx!;
      // Times inside the page, so the round trip between the test process and the browser is left
      // out.
      const time = async (fn: () => Promise<unknown>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const search: number[] = [];
      // The three searches take turns, so 30 runs give ten of each and the median is taken over
      // the mix.
      for (let i = 0; i < n; i++) search.push(await time(() => db.query(pageSql, searches[i % searches.length])));
      // Removes a row that an interrupted run may have left in the persistent profile, so that one
      // cart carries this code.
      await db.query("DELETE FROM pedidos_pd WHERE cod_pd = 'BENCH-CART'");
      await db.query(
        "INSERT INTO pedidos_pd (cod_pd, prot_cliente_pd, sts_pd, excluido_pd, sync_pd, loop_pr_pd) VALUES ('BENCH-CART', '208', 'carrinho', 0, 0, '')",
      );
      const cartWrite: number[] = [];
      const oneRow: number[] = [];
      // The two writes alternate in one loop, so a slow spell of the machine falls on both sides
      // of the ratio.
      for (let i = 0; i < w; i++) {
        // The stored list is read and the cart written in one transaction. The bare update has a
        // transaction of its own too, so the ratio compares the work and not the cost of opening a
        // transaction.
        cartWrite.push(await time(() => db.transaction(async (tx) => {
          await tx.get(listSql, ['BENCH-CART']);
          await tx.run(writeSql, cart);
        })));
        oneRow.push(await time(() => db.transaction((tx) => tx.run(bare, ['BENCH-CART']))));
      }
      await db.query("DELETE FROM pedidos_pd WHERE cod_pd = 'BENCH-CART'");
      // The function given to `evaluate` runs in the page and cannot reach the module's `median`,
      // so it needs its own.
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { search: med(search), cartWrite: med(cartWrite), oneRow: med(oneRow), cartBytes: String(cart[4]).length };
    },
    {
      pageSql: PRODUCT_PAGE_SQL,
      searches: [
        productPageParams({ titulo_pr_busca: 'café', cod_ca_pr_busca: '' }, 0, 39),
        productPageParams({ titulo_pr_busca: 'PRODUTO 1', cod_ca_pr_busca: 'c3' }, 0, 39),
        productPageParams({ titulo_pr_busca: 'nada assim', cod_ca_pr_busca: '' }, 0, 39),
      ],
      listSql: ITEM_LIST_SQL,
      writeSql: CART_WRITE_SQL,
      cart: cartWriteParams('BENCH-CART', writeAfterAdd(
        Array.from({ length: 50 }, (_, i) => ({
          cod_pr: String(1700000000000 + i), cod_pr_pr: String(100000 + i), cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: '_cafe.svg',
          titulo_pr: `PRODUTO ${i} CAFÉ TORRADO E MOÍDO 500G`, texto_pr: 'CAFÉ TORRADO E MOÍDO, PACOTE DE 500G. PRODUTO DE DEMONSTRAÇÃO.',
          valor_pr: '18,90', quantidade_pr: String(1 + (i % 4)), valor_total_pr: '18,90', excluido_pr: '0',
        })),
        0,
      )),
      bare: 'UPDATE pedidos_pd SET sync_pd = 0 WHERE cod_pd = ?',
      n: SEARCHES,
      w: WRITES,
    },
  );

  // Takes the two medians separately, so they may come from different loads. Medians of 120 ms and
  // 40 ms print "3.00x"; the floor of 0.001 keeps a zero open time from dividing by zero.
  const row = (label: string, loads: Load[]): [string, string][] => {
    const open = median(loads.map((l) => l.dbOpen));
    const first = median(loads.map((l) => l.firstPage));
    return [
      [`${label}: first page shown (median of ${LOADS} loads, from navigation)`, ms(first)],
      [`${label}: bare database open of the same loads`, ms(open)],
      [`${label}: first page against the database open`, `${(first / Math.max(open, 0.001)).toFixed(2)}x`],
    ];
  };
  b.report(`catalogue and shop (${PRODUCTS.toLocaleString('en-US')} products stored)`, [
    ...row('catalogue (20 a page)', catalogue),
    ...row('shop (39 a page, cart looked up after)', shop),
    [`search of the list, name and category filters (median of ${SEARCHES})`, ms(figures.search)],
    [`50-line cart write, ${figures.cartBytes.toLocaleString('en-US')} characters of items (median of ${WRITES})`, ms(figures.cartWrite)],
    ['bare one-row update (median)', ms(figures.oneRow)],
    ['cart write against the bare update', `${(figures.cartWrite / Math.max(figures.oneRow, 0.001)).toFixed(2)}x`],
  ]);
};
export default bench;
