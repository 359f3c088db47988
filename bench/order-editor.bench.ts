// The order editor over 2,000 stored products, in Chromium with a persistent profile, off line:
// the product picker's first page (the banner's "X" to the twenty cards drawn) and a name search
// (BUSCAR to its cards drawn), each against a bare one-row read; a 100-line order inserted by the
// editor's statement against a bare one-row insert, and its row read back for the edit loader.
import { PICKER_PAGE_SQL } from '../src/editor/product-queries';
import { emptySections } from '../src/editor/record';
import { emptyOrderCustomer, type ItemLine } from '../src/frame/order';
import { insertOnceStatement } from '../src/editor/save-queries';
import { ratio, within, type Bench, type BenchContext } from './harness';
import { fillOrders, median, ms, STANDARD_SELLER, statementMs, timeTap } from './order-fill';

/**
 * The searches below reach up to PRODUTO 1366 and the bare read asks for code 901000 (k = 1000),
 * so a smaller table would leave them without their rows.
 */
const PRODUCTS = 2000;
/**
 * Odd, so the median is a time really measured: index 3 of the seven sorted.
 */
const RUNS = 7;
const LINES = 100;
/**
 * timeTap's promise stays pending while its selector goes unmatched; within ends that wait with an
 * error naming the step.
 */
const drawn = <T>(p: Promise<T>, what: string) => within(p, what, 'order-editor');

/**
 * Runs after fillOrders, which opens the page and waits for the tables. The callback executes in
 * the browser, so the row count goes in as an argument, not through the closure.
 */
async function fillProducts(b: BenchContext): Promise<void> {
  await b.page.evaluate(async (n) => {
    const db = window.conect_bd_kx!;
    await db.query('DELETE FROM produtos_pr');
    await db.query('DELETE FROM clientes_ca');
    // The one customer left in the table, owned by user 12 like STANDARD_SELLER. Orders filled for
    // C1 belong to it: 40 of the 200, those with k % 5 = 1.
    await db.query(`INSERT INTO clientes_ca (prot_ca, prot_usu_ca, prot_usus_ca, ordem_ca, cod_ca, tipo_ca, tp_pessoa_ca, nome_ca, time_ca, sync_ca, excluido_ca)
      VALUES ('C1', '12', '12', 0, 'K1', 'cliente', 'fisica', 'CLIENTE DO BENCH', '2024-01-01 10:00:00', 1, 0)`);
    // One transaction for the whole fill spares a commit per row.
    await db.transaction(async (tx) => {
      for (let k = 0; k < n; k++) {
        // For k = 53: code 900053, category C5, price 54.5, stock 13, excluido_pr 1. Multiples of
        // 53 are the excluded ones, 38 of the 2,000.
        await tx.run(
          `INSERT INTO produtos_pr (cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, ordem_pr, titulo_pr, resumo_pr, texto_pr, valor_pr, qnt_est_pr, loop_ft_pr,
            excluido_ca_pr, excluido_pr, temp_pr) VALUES (?, ?, ?, 'M1', ?, ?, '', ?, ?, ?, ?, 0, ?, 0)`,
          [String(900000 + k), `P${k}`, `C${k % 12}`, k, `PRODUTO ${k}`, `DESCRICAO ${k}`, 1 + (k % 97) + 0.5, k % 40,
            JSON.stringify([{ foto_ft: `f${k}.jpg`, capa_pr_ft: 1, excluido_ft: 0 }]), k % 53 === 0 ? 1 : 0],
        );
      }
    });
  }, PRODUCTS);
}

const timed = (b: BenchContext, sql: string, params: readonly unknown[]) => statementMs(b.page, sql, params);

const bench: Bench = async (b) => {
  const { page } = b;
  await fillOrders(b, STANDARD_SELLER, { n: 200, customers: 5 });
  await fillProducts(b);
  // Set before the customer page opens, so its API calls fail too; requests to other addresses
  // still go through.
  await page.route(`${b.apiUrl}/**`, (r) => r.abort('internetdisconnected'));

  await b.open('clientes_padrao');
  await page.waitForSelector('#li_caC1 .bnt_pedidos_ca');
  await page.waitForTimeout(1200);
  await page.click('#li_caC1 .bnt_pedidos_ca');
  await page.waitForTimeout(800);
  await page.click('#div_loop_pd .icon_add_loop_pd');
  await page.waitForTimeout(600);
  await page.click('#menu_sup_inner_pd_kx #produtos_pedido_pd');
  await page.click('#div_bnts_pd');
  await page.waitForSelector('#div_loop_pr_pd .card_pr_kx');
  await page.waitForTimeout(300);

  const firstPages: number[] = [];
  const searches: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Gives 100, 311, 522 and so on to 1366. None is a multiple of 53, so each searched product is
    // one stored as not excluded.
    const k = 100 + i * 211;
    // The dialog is opened and filled before timeTap is armed, because its clock starts at the
    // first click it sees.
    await page.click('#div_produtos_pr_pd .bnt_busca');
    await page.waitForSelector('#titulo_pr_busca_pd');
    await page.fill('#titulo_pr_busca_pd', `PRODUTO ${k}`);
    // Cards of the earlier list are still on screen, so a count of 1 could match at once; the
    // title text makes the timer wait for the searched product.
    searches.push(await drawn(timeTap(b, '#div_loop_pr_pd .titulo_card_pr_kx', 1, () => page.click('#div_dialogo_kx2 button:text-is("BUSCAR")'), `PRODUTO ${k}`), `search ${k}`));
    await page.waitForTimeout(300);
    // Also resets the list for the next round. Twenty cards tell the full page from the search
    // result: even "PRODUTO 100" is contained in just 11 titles (100 and 1000 to 1009).
    firstPages.push(await drawn(timeTap(b, '#div_loop_pr_pd .card_pr_kx', 20, () => page.click('#look_busca_kx .bnt_limpar_busca_kx')), 'first page'));
    await page.waitForTimeout(200);
  }
  const bare = await timed(b, 'SELECT cod_pr FROM produtos_pr WHERE cod_pr = ? LIMIT 1', ['901000']);
  // Same SQL as the search below, with the first two parameters empty; neither figure includes
  // drawing.
  const pageQuery = await timed(b, PICKER_PAGE_SQL, ['', '', '', '', 20, 0]);
  const searchQuery = await timed(b, PICKER_PAGE_SQL, ['PRODUTO 1234', 'PRODUTO 1234', '', '', 20, 0]);

  // A 100-line order: the editor's insert, against a bare one-row insert; then its row read back.
  const lines: ItemLine[] = Array.from({ length: LINES }, (_, i) => ({
    cod_pr: String(1_700_000_000_000 + i), cod_pr_pr: String(900000 + i), cod_ca_pr: 'C1', cod_ma_pr: 'M1', foto_pr: `f${i}.jpg`, titulo_pr: `PRODUTO ${i}`,
    texto_pr: `DESCRICAO ${i}`, valor_pr: '12,50', quantidade_pr: '3', valor_total_pr: '37,50',
  }));
  // Built here because the page can't reach the imported function. Each run has its own cod_pd,
  // apart from the fill's codes, which start at 1700000000000.
  const statements = Array.from({ length: RUNS }, (_, i) => insertOnceStatement(
    { cod_pd: String(1_900_000_000_000 + i), prot_usu_pd: '12', prot_cliente_pd: 'C1', customer: { ...emptyOrderCustomer(), nome_pd: 'CLIENTE DO BENCH' },
      conditions: emptySections(), valor_frete_pd: '5,50', data_prev_entrega_pd: '', observacao_pd: '', lines },
    { prot_site_kx: '1000000000000001', prot_usu_kx: '12', ms: 1_900_000_000_000 + i, time: '2024-05-01 10:00:00', position: ',', platform: '' },
  ));
  // The whole loop runs inside one evaluate, which keeps the round trips between Node and the
  // browser out of the times.
  const [insertMs, bareInsertMs, loadMs, bareLoadMs] = await page.evaluate(async (sts) => {
    const db = window.conect_bd_kx!;
    const med = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const ins: number[] = [];
    const bareIns: number[] = [];
    const load: number[] = [];
    const bareLoad: number[] = [];
    for (let i = 0; i < sts.length; i++) {
      let t = performance.now();
      await db.query(sts[i].sql, sts[i].params as never);
      ins.push(performance.now() - t);
      t = performance.now();
      await db.query('INSERT INTO pedidos_pd (cod_pd) VALUES (?)', [`bare${i}`]);
      bareIns.push(performance.now() - t);
      t = performance.now();
      // Relies on cod_pd being the statement's first parameter; if that order changes, no row is
      // found and the next line throws.
      const [row] = await db.query('SELECT * FROM pedidos_pd WHERE cod_pd = ? LIMIT 1', [sts[i].params![0] as string]);
      // Parsing and reversing count towards the load time. A loop_pr_pd that doesn't hold a JSON
      // array stops the run here.
      (JSON.parse(String(row.loop_pr_pd)) as unknown[]).reverse();
      load.push(performance.now() - t);
      t = performance.now();
      await db.query('SELECT cod_pd FROM pedidos_pd WHERE cod_pd = ? LIMIT 1', [`bare${i}`]);
      bareLoad.push(performance.now() - t);
    }
    return [med(ins), med(bareIns), med(load), med(bareLoad)];
  }, statements);

  const [first, search] = [median(firstPages), median(searches)];
  b.report(`order editor (${PRODUCTS.toLocaleString('en-US')} products stored, off line)`, [
    [`picker first page: the banner's "X" to 20 cards drawn (median of ${RUNS}, goal under 20 ms)`, ms(first)],
    [`picker name search: BUSCAR to the cards drawn (median of ${RUNS}, goal under 20 ms)`, ms(search)],
    ['  bare one-row read, same page (median of 7)', ms(bare)],
    ['  first page against the bare read', ratio(first, bare)],
    ['  search against the bare read', ratio(search, bare)],
    ['picker first-page query alone, through the worker', ms(pageQuery)],
    ['picker name-search query alone, through the worker', ms(searchQuery)],
    [`${LINES}-line order inserted by the editor's statement (median of ${RUNS})`, ms(insertMs)],
    ['  bare one-row insert (median of 7)', ms(bareInsertMs)],
    ['  against the bare insert', ratio(insertMs, bareInsertMs)],
    [`${LINES}-line order read back for editing, its item list parsed (median of ${RUNS})`, ms(loadMs)],
    ['  bare one-row read', ms(bareLoadMs)],
    ['  against the bare read', ratio(loadMs, bareLoadMs)],
  ]);

  // Must repeat the pattern given to page.route, or the API stays cut off for whatever uses this
  // page next.
  await page.unroute(`${b.apiUrl}/**`);
  await page.evaluate(async () => {
    for (const t of ['clientes_ca', 'pedidos_pd', 'pedidos_pd_cm', 'produtos_pr']) await window.conect_bd_kx!.query(`DELETE FROM ${t}`);
    localStorage.removeItem('json_kx');
  });
};

export default bench;
