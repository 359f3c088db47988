// The customer's editor on pedidos_cliente in Chromium with a persistent profile, 2,000 products
// and 20,000 orders stored, off line: the picker's first page from the tap on the add button
// against the bare database-open cost of the same page load; a search (the query alone and the tap
// on BUSCAR to the rows drawn); EDITAR of a 100-line order to its lines drawn against a bare
// one-row read; the save's write of that order against a bare one-row update. Ratios in one run.
import { customerUpdateStatement } from '../src/editor/save-queries';
import { PICKER_PAGE_SQL } from '../src/editor/product-queries';
import { emptySections, editCommentStatement } from '../src/editor/record';
import { emptyOrderCustomer, type ItemLine } from '../src/frame/order';
import type { Statement } from '../src/frame/db/types';
import { productUpsert } from '../src/sync/products';
import { product } from '../src/testing/records';
import { ratio, type Bench } from './harness';
import { DB_MARK, fillOrders, median, ms, timeTap } from './order-fill';

/**
 * The user 12 and the customer C1 here are repeated as literals in the 100-line order inserted
 * below and in the save's input. Change them together, or the order no longer belongs to the
 * customer whose screen is measured.
 */
const SESSION = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '12', prot_kx: 'C1', nome_kx: 'BENCH', foto_kx: '' };
const PRODUCTS = 2000;
const ORDERS = 20_000;
const RUNS = 7;
const BIG = 'BENCH-100';

/**
 * Turns each product record into the statements the sync module plans for it and joins them into
 * one flat list for the page's batch call. Since 7919 shares no factor with 2,000, the title
 * numbers run through 0000 to 1999 once each in a shuffled order: product 1 gets 7919 % 2000 =
 * 1919 and the title PRODUTO 1919 ARROZ. The tapped searches rely on each number existing.
 */
function productStatements(): Statement[] {
  return Array.from({ length: PRODUCTS }, (_, i) =>
    product(String(100000 + i), {
      titulo_pr: `PRODUTO ${String((i * 7919) % PRODUCTS).padStart(4, '0')} ${['CAFÉ', 'ARROZ', 'FEIJÃO', 'SUCO', 'SABÃO'][i % 5]}`,
      cod_ca_pr: `c${i % 12}`, ordem_pr: (i * 37) % PRODUCTS, valor_pr: 5 + (i % 300) / 7, qnt_est_pr: i % 50,
      loop_ft_pr: [{ foto_ft: '_cafe.svg', capa_pr_ft: 1, excluido_ft: 0 }, { foto_ft: `_x${i}.svg`, capa_pr_ft: 0, excluido_ft: 0 }],
    }),
  ).flatMap((r) => productUpsert.plan(r).statements);
}

/**
 * The quantities cycle 1, 2, 3, 4, so 100 lines add up to 25 × 10 = 250 pieces, and at 18,90 each
 * to 4,725. Those are the totals written literally into the stored order, so a change of count,
 * quantity or price has to be carried over there. The product codes are those of the first hundred
 * stored products.
 */
const lines: ItemLine[] = Array.from({ length: 100 }, (_, i) => ({
  cod_pr: String(1700000000000 + i), cod_pr_pr: String(100000 + i), cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: '_cafe.svg',
  titulo_pr: `PRODUTO ${i} CAFÉ TORRADO E MOÍDO 500G`, texto_pr: 'CAFÉ TORRADO E MOÍDO, PACOTE DE 500G.', valor_pr: '18,90',
  quantidade_pr: String(1 + (i % 4)), valor_total_pr: '18,90',
}));

const bench: Bench = async (b) => {
  const { page } = b;
  const filled = await fillOrders(b, SESSION, { n: ORDERS, customers: 40 });
  const statements = productStatements();
  // The callback runs in the browser and sees only what is passed to it, so the planned statements
  // and the lines travel as arguments, the lines already as JSON text for their column.
  await page.evaluate(async ([s, big, items]) => {
    const db = window.conect_bd_kx!;
    await db.query('DELETE FROM produtos_pr');
    await db.batch!(s);
    // The rounds look for this order by its row id right after the screen opens, with no search,
    // so it has to be among the rows drawn first.
    await db.query(
      `INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, ordem_pd, prot_usu_pd, prot_cliente_pd, sts_pd, nome_pd, tp_pessoa_pd, loop_pr_pd, total_pr_pd,
        valor_pd, time_pd, time_cm_pd, excluido_pd, sync_pd) VALUES (?, '1', 9999999999999, '12', 'C1', 'aberto', 'BENCH', 'fisica', ?, 250, 4725, '2025-02-01 10:00:00',
        '2025-02-01 10:00:00', 0, 1)`,
      [big, items],
    );
  }, [statements, BIG, JSON.stringify(lines.map((l) => ({ ...l, excluido_pr: 0 })))] as const);
  // Only requests to the API address fail, so the screen's own files still load. The route holds
  // over every page load of the rounds until it is lifted at the end.
  await page.route(`${b.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
  // An init script runs in documents loaded after it is registered, before their own scripts, so
  // it must be in place before the first open of the loop.
  await page.addInitScript({ content: DB_MARK });

  const dbOpen: number[] = [];
  const firstPage: number[] = [];
  const editar: number[] = [];
  // Each round opens the screen again and takes all three figures from that one load: the database
  // open, EDITAR and the picker's first page. EDITAR comes before the picker because the add
  // button is tapped inside the opened order. The last round leaves the picker open for the
  // searches.
  for (let i = 0; i < RUNS; i++) {
    await b.open('pedidos_cliente');
    await page.waitForSelector(`#ln_pd${BIG} .bnt_mais`);
    dbOpen.push(await page.evaluate(() => (window as unknown as { __dbOpen: number }).__dbOpen));
    await page.waitForTimeout(300);
    await page.click(`#ln_pd${BIG} .bnt_mais`);
    // The menu has to be drawn before the clock starts, so that opening it is not counted in
    // EDITAR's time.
    await page.waitForSelector('#menu_mais_html_lp_kx button');
    editar.push(await timeTap(b, '#ul_pr_pd > li', 100, () => page.click('#menu_mais_html_lp_kx button:text-is("EDITAR")')));
    await page.click('#menu_sup_inner_pd_kx #produtos_pedido_pd');
    await page.waitForTimeout(300);
    // Twenty rows are the page asked for in the bare query's parameters too, and 2,000 stored
    // products are enough to fill it.
    firstPage.push(await timeTap(b, '#div_loop_pr_pd > li', 20, () => page.click('#div_bnts_pd')));
  }

  // Searches in the open picker: the tap on BUSCAR to the rows drawn.
  const searches: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.click('#div_dialogo_kx .bnt_busca_pr_pd');
    await page.waitForSelector('#titulo_pr_busca_pd');
    // Run 0 asks for PRODUTO 0100 and run 6 for PRODUTO 0766. Each number belongs to one stored
    // title, and no round repeats the name of the round before it.
    const name = `PRODUTO ${String(100 + i * 111).padStart(4, '0')}`;
    await page.fill('#titulo_pr_busca_pd', name);
    searches.push(await timeTap(b, '#div_loop_pr_pd > li .titulo_pr_pd', 1, () => page.click('#div_dialogo_kx2 .div_bnts_dl_kx .bnt_kx:not(.secundario)'), name));
    await page.waitForTimeout(400);
  }

  // The statements alone, through the page's worker.
  const save = customerUpdateStatement(
    {
      cod_pd: BIG, prot_usu_pd: '12', prot_cliente_pd: 'C1', customer: { ...emptyOrderCustomer(), nome_pd: 'BENCH' }, conditions: emptySections(),
      valor_frete_pd: '12,50', data_prev_entrega_pd: '', observacao_pd: 'NOTAS', lines,
    },
    { prot_site_kx: '1000000000000001', prot_usu_kx: '12', ms: 1, time: '2025-03-01 10:00:00', position: ',', platform: '' },
  );
  // Built with the same user and time as the save, because both statements go into one transaction
  // below.
  const comment = editCommentStatement(BIG, { prot_site_kx: '1000000000000001', prot_usu_kx: '12', ms: 1, time: '2025-03-01 10:00:00', position: ',', platform: '' });
  // The helpers for timing and for the median are defined again inside the callback, since
  // functions of the bench process do not exist in the page. Timing there also keeps the trip
  // between the two processes out of the figures.
  const figures = await page.evaluate(
    async ({ pickerSql, searchParams, save, comment, big, runs }) => {
      const db = window.conect_bd_kx!;
      const time = async (fn: () => Promise<unknown>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const q: number[] = [];
      const w: number[] = [];
      const bare: number[] = [];
      const read: number[] = [];
      // With 7 runs this makes 21 passes. The four statements take turns in each pass, so a slow
      // spell of the machine falls on the measured ones and their yardsticks alike.
      for (let i = 0; i < runs * 3; i++) {
        // PRODUTO 1 begins the titles numbered 1000 to 1999, half of the stored products, so this
        // search is much broader than the tapped ones, which name a single title.
        q.push(await time(() => db.query(pickerSql, searchParams)));
        // Both statements share one transaction, so the save and the bare update below each pay
        // for one commit and the ratio shows the cost of the writing itself.
        w.push(await time(() => db.transaction(async (tx) => {
          await tx.run(save.sql, save.params);
          await tx.run(comment.sql, comment.params);
        })));
        bare.push(await time(() => db.transaction((tx) => tx.run('UPDATE pedidos_pd SET sync_pd = 0 WHERE cod_pd = ?', [big]))));
        // Reads the code alone, so the large JSON of the 100 lines is not part of the yardstick
        // EDITAR is held against.
        read.push(await time(() => db.query('SELECT cod_pd FROM pedidos_pd WHERE cod_pd = ? LIMIT 1', [big])));
      }
      return { query: med(q), write: med(w), bare: med(bare), read: med(read) };
    },
    {
      pickerSql: PICKER_PAGE_SQL, searchParams: ['PRODUTO 1', 'PRODUTO 1', '', '', 20, 0], save, comment, big: BIG, runs: RUNS,
    },
  );

  // The ratios in the report divide one median by another; they are not medians of the ratios of
  // single rounds.
  const [open, first, edit, search] = [median(dbOpen), median(firstPage), median(editar), median(searches)];
  b.report(`customer's editor (${PRODUCTS.toLocaleString('en-US')} products, ${filled.orders.toLocaleString('en-US')} orders stored, off line)`, [
    [`picker's first page: the add button to 20 rows drawn (median of ${RUNS}, 50 ms wait included, goal under 300 ms)`, ms(first)],
    ['  bare database open of the same page loads', ms(open)],
    ['  against the database open (goal within 1.5x)', ratio(first, open)],
    [`search: BUSCAR to the rows drawn (median of ${RUNS})`, ms(search)],
    ['search query alone, through the worker (goal under 20 ms)', ms(figures.query)],
    [`EDITAR of a 100-line order to its lines drawn (median of ${RUNS})`, ms(edit)],
    ['  bare one-row read', ms(figures.read)],
    ['  against the bare read', ratio(edit, figures.read)],
    ['the save\'s write of the 100-line order with its comment (median)', ms(figures.write)],
    ['  bare one-row update', ms(figures.bare)],
    ['  against the bare update', ratio(figures.write, figures.bare)],
  ]);

  // Lifts the offline route, then empties the three tables and drops the session, so that the
  // profile is left without this bench's data.
  await page.unroute(`${b.apiUrl}/**`);
  await page.evaluate(async () => {
    await window.conect_bd_kx!.query('DELETE FROM pedidos_pd');
    await window.conect_bd_kx!.query('DELETE FROM pedidos_pd_cm');
    await window.conect_bd_kx!.query('DELETE FROM produtos_pr');
    localStorage.removeItem('json_kx');
  });
};
export default bench;
