// The order editor of the order screens over a large local database (20,000 orders of 5 items,
// 40,000 comments), in Chromium with a persistent profile, on `pedidos_padrao`: EDITAR of an order
// of 100 lines, from the look-up's answer arriving to the form on screen with its 100 lines, and
// that order's update (the row and its "editar" comment in one transaction, the statements the
// data module issues), both against a bare one-row update on the same database.
import type { Statement } from '../src/frame/db/types';
import { emptyForm } from '../src/editor/form';
import { fillFromRow } from '../src/editor/fill';
import { collectOrder, update_pd } from '../src/editor/save-queries';
import type { Bench } from './harness';
import { ANSWER_MARK, captureStatements, fillOrders, firstRow, median, ms, STANDARD_SELLER, writeAgainstBare } from './order-fill';

const ORDERS = 20_000;
const LINES = 100;
const LOADS = 7;
const WRITES = 21;

const items = (cod: string) =>
  JSON.stringify(Array.from({ length: LINES }, (_, i) => ({
    cod_pr: `${cod}${i}`, cod_pr_pr: `P${i}`, cod_ca_pr: 'C1', cod_ma_pr: 'M1', foto_pr: `foto${i}.jpg`, titulo_pr: `PRODUTO ${i}`,
    texto_pr: `DESCRICAO DO PRODUTO ${i}`, valor_pr: '1.234,50', quantidade_pr: String(1 + (i % 9)), valor_total_pr: '1.234,50', excluido_pr: 0,
  })));

/** The statements the update of this stored row issues, taken from the data module itself. */
async function updateStatements(row: Record<string, unknown>, cod_cm: string): Promise<Statement[]> {
  const input = collectOrder(fillFromRow(emptyForm(), row));
  return captureStatements(async (capture) => {
    await update_pd(capture, () => ({
      input,
      ctx: { prot_site_kx: '1000000000000001', prot_usu_kx: '12', ms: 1, time: '2027-01-10 10:00:00', position: ',', platform: '', acao_estoque_pd: 'update-estoque', cod_cm },
    }));
  });
}


const bench: Bench = async (b) => {
  const { page } = b;
  const filled = await fillOrders(b, STANDARD_SELLER, { n: ORDERS, customers: 40 });
  await page.addInitScript({ content: ANSWER_MARK });
  await b.open('pedidos_padrao');
  await page.waitForSelector('#div_look_conteudo_kx li.li_pd');
  const target = await firstRow(b);
  // The server holds it open; the device holds it with unsent changes, so the look-up's import keeps its 100 lines.
  await fetch(`${b.apiUrl}/__test/put-orders`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orders: [{ cod_pd: target, prot_usu_pd: '12', sts_pd: 'aberto', cod_pd_pd: '1', loop_pr_pd: [] }] }),
  });
  await page.evaluate(([cod, list]) => window.conect_bd_kx!.query('UPDATE pedidos_pd SET loop_pr_pd = ?, sync_pd = 0 WHERE cod_pd = ?', [list, cod]), [target, items(target)] as const);

  const loads: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.evaluate(([c, n]) => {
      const w = window as unknown as { __watch: string; __answerAt: number; __loaded: Promise<number> };
      w.__watch = c;
      w.__answerAt = 0;
      w.__loaded = new Promise((res) => {
        const o = new MutationObserver(() => {
          const form = document.getElementById('div_form_insert_pd');
          if (w.__answerAt && form && !form.hasAttribute('inert') && document.querySelectorAll('#ul_pr_pd > li').length === n) {
            o.disconnect();
            res(performance.now() - w.__answerAt);
          }
        });
        o.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    }, [target, LINES] as const);
    await page.click(`#ln_pd${target} .bnt_mais`);
    await page.click('#menu_mais_html_lp_kx button:text-is("EDITAR")');
    loads.push(await page.evaluate(() => (window as unknown as { __loaded: Promise<number> }).__loaded));
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    // A new order empties the form, so that the next load draws its lines afresh.
    for (const tap of ['#div_form_insert_pd .bnt_voltar', '#icon_add_kx', '#div_form_insert_pd .bnt_voltar']) {
      await page.click(tap);
      await page.waitForTimeout(250);
    }
    await page.waitForFunction(() => getComputedStyle(document.getElementById('div_form_insert_pd')!).display === 'none' && !document.querySelector('#ul_pr_pd > li'));
  }

  const row = (await page.evaluate((c) => window.conect_bd_kx!.query('SELECT * FROM pedidos_pd WHERE cod_pd = ?', [c]), target))[0];
  const writes: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const statements = await updateStatements(row, `BENCH${i}`);
    const [w, u] = await writeAgainstBare(page, statements, target);
    writes.push(w);
    bare.push(u);
  }
  await fetch(`${b.apiUrl}/__test/remove`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'order', codes: [target] }) });

  const load = median(loads);
  const write = median(writes);
  const update = median(bare);
  const x = (a: number) => `${(a / Math.max(update, 0.001)).toFixed(2)}x`;
  b.report(`order screens' editor (${filled.orders.toLocaleString('en-US')} orders of 5 items, ${filled.comments.toLocaleString('en-US')} comments stored)`, [
    [`EDITAR of an order of ${LINES} lines: the answer arriving to the form drawn with its lines, paint excluded (median of ${LOADS}, goal under 150 ms)`, ms(load)],
    [`its update: the row and its "editar" comment in one transaction (median of ${WRITES})`, ms(write)],
    ['bare one-row update in a transaction of its own, same runs', ms(update)],
    ['load against the bare update', x(load)],
    ['update against the bare update', x(write)],
  ]);
};
export default bench;
