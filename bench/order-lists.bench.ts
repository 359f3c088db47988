// The order lists over a large local database (20,000 orders of 5 items, 40,000 comments), in
// Chromium with a persistent profile: `pedidos_padrao` opened to its first page against the open
// of the page and its database in the same loads, a tab redraw (after its 500 ms wait), and a
// search by number and by name, each from the tap to the list drawn.
import type { Db, SqlValue } from '../src/frame/db/types';
import { listOrders, type OrderListFilter } from '../src/orders/queries';
import type { Bench, BenchContext } from './harness';

const SESSION = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', prot_kx: '12', tp_login_kx: 'vendedor', nome_kx: 'BENCH', foto_kx: '',
  admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'padrao', admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao',
};
const ORDERS = 20_000;
const LOADS = 7;

// Kept as source text: it runs in the page as written, without the bundler's helpers.
const FILL = `async ({ n }) => {
  const db = window.conect_bd_kx;
  await db.query('DELETE FROM pedidos_pd');
  await db.query('DELETE FROM pedidos_pd_cm');
  const statuses = ['aberto', 'aberto', 'faturado', 'entregar', 'entregue'];
  const sellers = ['12', '112', '45', '12,45'];
  const p2 = (x) => String(x).padStart(2, '0');
  const cols = ['cod_pd', 'cod_pd_pd', 'vs_pd', 'ordem_pd', 'prot_cliente_pd', 'prot_site_pd', 'prot_usu_pd', 'tp_pessoa_pd', 'razao_social_pd',
    'nome_pd', 'cidade_pd', 'titulos_pr_pd', 'total_pr_pd', 'valor_total_pr_pd', 'loop_pr_pd', 'valor_pd', 'data_prev_entrega_pd', 'sts_pd',
    'time_pd', 'time_cm_pd', 'time_update_pd', 'excluido_pd', 'sync_pd'];
  const insert = 'INSERT INTO pedidos_pd (' + cols.join(', ') + ') VALUES (' + cols.map(() => '?').join(', ') + ')';
  const comment = 'INSERT INTO pedidos_pd_cm (cod_cm, cod_pd_cm, prot_usu_cm, tipo_cm, txt_cm, time_cm, sync_cm) VALUES (?, ?, ?, ?, ?, ?, 1)';
  for (let start = 0; start < n; start += 1000) {
    await db.transaction(async (tx) => {
      for (let k = start; k < Math.min(n, start + 1000); k++) {
        const cod = String(1700000000000 + k);
        const items = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({
          cod_pr: cod + i, cod_pr_pr: 'P' + i, cod_ca_pr: 'C1', cod_ma_pr: 'M1', foto_pr: 'foto' + i + '.jpg', titulo_pr: 'PRODUTO ' + i,
          texto_pr: 'DESCRICAO DO PRODUTO ' + i, valor_pr: '12,50', quantidade_pr: '2', valor_total_pr: '25,00', excluido_pr: 0,
        })));
        const t = '2024-' + p2(1 + (k % 12)) + '-' + p2(1 + (k % 28)) + ' ' + p2(k % 24) + ':' + p2(k % 60) + ':00';
        await tx.run(insert, [cod, String(k + 1), k % 3, 0, 'C' + (k % 500), '1000000000000001', sellers[k % 4], 'juridica',
          'CLIENTE ' + (k % 500) + ' LTDA', '', 'SAO PAULO', 'PRODUTO 0, PRODUTO 1, PRODUTO 2, PRODUTO 3, PRODUTO 4', 10, 125, items, 125,
          '2024-06-10', statuses[k % 5], t, t, String(k), k % 50 === 0 ? 1 : 0, 1]);
        for (let c = 0; c < 2; c++) await tx.run(comment, [cod + 'c' + c, cod, '12', 'editar', 'PEDIDO ALTERADO', t]);
      }
    });
  }
  const count = async (t) => (await db.query('SELECT COUNT(*) AS n FROM ' + t))[0].n;
  return { orders: await count('pedidos_pd'), comments: await count('pedidos_pd_cm') };
}`;

/** Marks, in every load of the page, when its database is open and when the first page is drawn. */
const MARKS = `(() => {
  const marks = (window.__marks = {});
  let db;
  Object.defineProperty(window, 'conect_bd_kx', {
    configurable: true,
    get: () => db,
    set: (v) => { db = v; v.ready.then(() => { marks.db = performance.now(); }); },
  });
  new MutationObserver(() => {
    if (marks.rows === undefined && document.querySelectorAll('.ul_pedidos_pd > li.li_pd').length >= 10) marks.rows = performance.now();
  }).observe(document, { subtree: true, childList: true });
})()`;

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

/** The statement the list runs for a filter, taken from the data module itself. */
async function listStatement(f: OrderListFilter): Promise<[string, SqlValue[]]> {
  let out: [string, SqlValue[]] = ['', []];
  const capture = { query: async (sql: string, params: readonly SqlValue[] = []) => ((out = [sql, [...params]]), []) } as unknown as Db;
  await listOrders(capture, f, 0, 10);
  return out;
}

const OWN_OPEN: OrderListFilter = {
  sts_pd: 'aberto', excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '', owner: '12', customer: null, openAdmitsAwaiting: false,
  numberSearch: true, nameSearch: true, sort: 'time_cm_pd',
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

const bench: Bench = async (b) => {
  const { page } = b;
  await b.open('login');
  await page.waitForFunction(async () => (await window.conect_bd_kx!.query("SELECT name FROM sqlite_master WHERE name = 'pedidos_pd_cm'")).length === 1);
  await page.evaluate((s) => {
    localStorage.setItem('json_kx', s);
    localStorage.setItem('versao_bd_app', '1.9');
  }, JSON.stringify(SESSION));
  const filled = await page.evaluate<{ orders: number; comments: number }, [string, number]>(
    ([src, n]) => (new Function(`return (${src})`)() as (a: { n: number }) => Promise<{ orders: number; comments: number }>)({ n }),
    [FILL, ORDERS],
  );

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
  const queryMs = async (f: OrderListFilter) =>
    median(await page.evaluate(async ([sql, params]) => {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        await window.conect_bd_kx!.query(sql, params);
        times.push(performance.now() - t);
      }
      return times;
    }, await listStatement(f)));
  const numberQuery = await queryMs({ ...OWN_OPEN, cod_pd_pd_busca: '1234' });
  const nameQuery = await queryMs({ ...OWN_OPEN, cliente_pd: 'CLIENTE 77 ' });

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
