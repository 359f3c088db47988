// The order detail view, the customers screens' order box and the row menus over a large local
// database (20,000 orders of 5 items, about 40,000 comments), in Chromium with a persistent
// profile: the detail view of an order with 200 comments from the tap to its last comment drawn;
// the box opened for a customer with 500 orders, from the tap to its first page, against the
// bare database open of the same page loads; a menu built (the choice alone, in Node) and shown.
import { performance } from 'node:perf_hooks';
import { ROW_MENUS } from '../src/orders/menus';
import type { Bench } from './harness';
import { DB_MARK, fillOrders, listQueryMs, median, ms, STANDARD_SELLER, timeTap } from './order-fill';
import { SCREENS } from '../src/screen/screens';

const ORDERS = 20_000;
/** 40 customers of 500 orders each; order 40 belongs to customer C0, is the seller's own, open and the newest. */
const CUSTOMERS = 40;
const BIG = 40;
const BIG_COD = String(1700000000000 + BIG);
const BIG_COMMENTS = 200;
const LOADS = 7;


const bench: Bench = async (b) => {
  const { page } = b;
  const filled = await fillOrders(b, STANDARD_SELLER, { n: ORDERS, customers: CUSTOMERS, big: BIG, bigComments: BIG_COMMENTS });
  await page.evaluate(() =>
    window.conect_bd_kx!.query(`INSERT INTO clientes_ca (prot_ca, prot_usu_ca, prot_usus_ca, tipo_ca, tp_pessoa_ca, razao_social_ca, nome_ca,
      time_ca, excluido_ca, sync_ca, ordem_ca) VALUES ('C0', '12', '12', 'cliente', 'juridica', 'CLIENTE 0 LTDA', '', '2030-01-01 08:00:00', 0, 1, 0)`),
  );
  await page.addInitScript({ content: DB_MARK });

  // The box: each load's database open, then the tap on "PEDIDOS" to the first page of 10 rows.
  const dbOpens: number[] = [];
  const boxes: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${b.baseUrl}/clientes_padrao.html`);
    await page.waitForSelector('#li_caC0 .bnt_pedidos_ca');
    dbOpens.push(await page.evaluate(() => (window as unknown as { __dbOpen: number }).__dbOpen));
    boxes.push(await timeTap(b, '#div_look_loop_pd li.li_pd', 10, () => page.click('#li_caC0 .bnt_pedidos_ca')));
    await page.waitForTimeout(300);
  }
  const v = SCREENS.clientes_padrao.orderList;
  const boxQuery = await listQueryMs(page, {
    sts_pd: 'aberto', excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '', owner: '12', customer: 'C0', openAdmitsAwaiting: v.openAdmitsAwaiting,
    numberSearch: v.search, nameSearch: v.search, sort: v.sort,
  });
  const ownOpen = await page.evaluate(async () =>
    Number((await window.conect_bd_kx!.query("SELECT COUNT(*) AS n FROM pedidos_pd WHERE prot_cliente_pd = 'C0' AND sts_pd = 'aberto' AND excluido_pd = 0"))[0].n));

  // The detail view: from the tap on "+ DETALHES" to the last of its 200 comments drawn.
  await page.goto(`${b.baseUrl}/pedidos_padrao.html`);
  await page.waitForSelector(`#ln_pd${BIG_COD} .bnt_detalhes`);
  const views: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    views.push(await timeTap(b, '#div_dialogo_kx .li_atividade_pd', BIG_COMMENTS, () => page.click(`#ln_pd${BIG_COD} .bnt_detalhes`)));
    await page.goBack();
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
  }

  // A menu: from the tap on the row's button to the popup on the page.
  const menus: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    menus.push(await timeTap(b, '#menu_mais_html_lp_kx', 1, () => page.click(`#ln_pd${BIG_COD} .bnt_mais`)));
    await page.click('#menu_mais_lp_kx', { position: { x: 20, y: 700 } });
    await page.waitForSelector('#menu_mais_html_lp_kx', { state: 'detached' });
  }
  // The choice alone, for the widest menus.
  const N = 100_000;
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    ROW_MENUS.pedidos({ source: 'first', level: 'administrador', row: { cod_pd: String(i), sts_pd: 'entregar', time_update_pd: '1' }, tab: { sts_pd: 'entregar', excluido_pd: 0 } });
    ROW_MENUS.clientes_padrao({ source: 'reload', level: 'padrao', row: { cod_pd: String(i), sts_pd: 'aberto', time_update_pd: '1' }, tab: { sts_pd: 'aberto', excluido_pd: 0 } });
  }
  const perMenu = ((performance.now() - t0) / (2 * N)) * 1000;

  const dbOpen = median(dbOpens);
  const box = median(boxes);
  b.report(`order details, box and menus (${filled.orders.toLocaleString('en-US')} orders of 5 items, ${filled.comments.toLocaleString('en-US')} comments stored)`, [
    [`detail view of an order with ${BIG_COMMENTS} comments: both reads and the draw, tap to last comment (median of ${LOADS}, goal under 50 ms)`, ms(median(views))],
    [`clientes_padrao: page and database open (median of ${LOADS} loads)`, ms(dbOpen)],
    [`order box of a customer with 500 orders (${ownOpen} own open): tap to its first page, same loads`, ms(box)],
    ['order box against the database open (goal within 1.5x)', `${(box / Math.max(dbOpen, 0.001)).toFixed(2)}x`],
    ["the box's first-page query through the worker", ms(boxQuery)],
    [`a row menu: tap to the popup on the page (median of ${LOADS}, goal under 1 ms for the menu built)`, ms(median(menus))],
    ['a row menu built: the choice of entries alone, in Node', `${perMenu.toFixed(2)} µs`],
  ]);
};
export default bench;
