// The order lists over a large local database (20,000 orders of 5 items, 40,000 comments), in
// Chromium with a persistent profile: `pedidos_padrao` opened to its first page against the open
// of the page and its database in the same loads, a tab redraw (after its 500 ms wait), and a
// search by number and by name, each from the tap to the list drawn.
import type { OrderListFilter } from '../src/orders/queries';
import { pageMarks, type Bench, type BenchContext } from './harness';
import { fillOrders, listQueryMs, median, ms, STANDARD_SELLER } from './order-fill';

const ORDERS = 20_000;
const LOADS = 7;


/** Marks, in every load of the page, when its database is open and when the first page is drawn. */
const MARKS = pageMarks({ rows: ['.ul_pedidos_pd > li.li_pd', 10] });

/** Waits for the next change of the order list after `action`, and gives the time it took. */
async function timeRedraw(b: BenchContext, action: () => Promise<void>, less = 0): Promise<number> {
  await b.page.evaluate(() => {
    const w = window as unknown as { __redraw: Promise<number>; __t0: number };
    const ul = document.querySelector('.ul_pedidos_pd')!;
    w.__redraw = new Promise((res) => {
      const o = new MutationObserver(() => {
        o.disconnect();
        res(performance.now());
      });
      o.observe(ul, { subtree: true, childList: true, characterData: true });
    });
    // Timed from the tap as the page receives it.
    document.addEventListener('click', () => (w.__t0 = performance.now()), { capture: true, once: true });
  });
  await action();
  return b.page.evaluate(async (minus) => {
    const w = window as unknown as { __redraw: Promise<number>; __t0: number };
    const t1 = await w.__redraw;
    // Let the drawing settle before the next case.
    await new Promise((r) => setTimeout(r, 50));
    return t1 - w.__t0 - minus;
  }, less);
}

const OWN_OPEN: OrderListFilter = {
  sts_pd: 'aberto', excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '', owner: '12', customer: null, openAdmitsAwaiting: false,
  numberSearch: true, nameSearch: true, sort: 'time_cm_pd',
};


const bench: Bench = async (b) => {
  const { page } = b;
  const filled = await fillOrders(b, STANDARD_SELLER, { n: ORDERS, customers: 500 });

  await page.addInitScript({ content: MARKS });
  const opens: { db: number; rows: number }[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${b.baseUrl}/pedidos_padrao.html`);
    await page.waitForFunction(() => {
      const m = (window as unknown as { __marks: { db?: number; rows?: number } }).__marks;
      return m.db !== undefined && m.rows !== undefined;
    });
    opens.push(await page.evaluate(() => (window as unknown as { __marks: { db: number; rows: number } }).__marks));
    await page.waitForTimeout(300);
  }
  const dbOpen = median(opens.map((o) => o.db));
  const firstPage = median(opens.map((o) => o.rows));

  const tabs: number[] = [];
  for (const id of ['faturados', 'entregar', 'todos', 'excluidos', 'em_aberto']) {
    tabs.push(await timeRedraw(b, () => page.click(`#menu_sup_kx #${id}`), 500));
  }
  const search = async (cod: string, name: string) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.click('.bnt_busca');
      await page.waitForSelector('#div_busca_kx');
      await page.fill('#cod_pd_pd_busca_kx', cod);
      await page.fill('#cliente_pd_busca_kx', name);
      times.push(await timeRedraw(b, () => page.click('#div_busca_kx button[type=submit]')));
      await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
      await page.click('#bnt_close_busca_kx');
      await page.waitForTimeout(200);
    }
    return median(times);
  };
  const byNumber = await search('1234', '');
  const byName = await search('', 'CLIENTE 77 ');
  // The same searches as the database answers them through the page's worker, without the drawing.
  const numberQuery = await listQueryMs(page, { ...OWN_OPEN, cod_pd_pd_busca: '1234' });
  const nameQuery = await listQueryMs(page, { ...OWN_OPEN, cliente_pd: 'CLIENTE 77 ' });

  b.report(`order lists (${filled.orders.toLocaleString('en-US')} orders of 5 items, ${filled.comments.toLocaleString('en-US')} comments stored)`, [
    [`pedidos_padrao: page and database open (median of ${LOADS} loads)`, ms(dbOpen)],
    ['pedidos_padrao: first page drawn, same loads (goal under 300 ms)', ms(firstPage)],
    ['first page against the page and database open (goal within 1.5x)', `${(firstPage / Math.max(dbOpen, 0.001)).toFixed(2)}x`],
    ['tab redraw, without its 500 ms wait (median of 5 tabs)', ms(median(tabs))],
    ['search by number "1234": its query through the worker (goal under 20 ms)', ms(numberQuery)],
    ['search by name "CLIENTE 77 ": its query through the worker (goal under 20 ms)', ms(nameQuery)],
    ['search by number, from the tap on "BUSCAR" to the list drawn', ms(byNumber)],
    ['search by name, from the tap on "BUSCAR" to the list drawn', ms(byName)],
  ]);
};
export default bench;
