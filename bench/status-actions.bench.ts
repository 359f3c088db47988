// The status actions over a large local database (20,000 orders of 5 items, 40,000 comments), in
// Chromium with a persistent profile, on `pedidos_padrao`: the save phase's write (the order row
// and its comment in one transaction, the statements the data module issues) against a bare
// one-row update; the list drawn again after a refusal against the page's bare database open;
// and the time from the look-up's answer arriving to the dialog on screen, the frame's delays
// left out.
import type { Statement } from '../src/frame/db/types';
import { STATUS_ACTIONS, type ActionForm } from '../src/workflow/actions';
import { writeStatusAction } from '../src/workflow/queries';
import type { Bench, BenchContext } from './harness';
import { ANSWER_MARK, captureStatements, DB_MARK, fillOrders, firstRow, median, ms, STANDARD_SELLER, writeAgainstBare } from './order-fill';

const ORDERS = 20_000;
const WRITES = 21;
const LOADS = 7;

/** The statements one save-phase write issues (an invoice of `cod_pd`), taken from the data module itself. */
async function writeStatements(cod_pd: string, cod_cm: string): Promise<Statement[]> {
  const a = STATUS_ACTIONS.faturar;
  const form: ActionForm = { cod_pd, texto_cm_pd: 'FATURADO PELO VENDEDOR', data_nf_pd: '2027-01-10', n_nf_pd: '12345', data_entrega_pd: '', prot_usu_ent_pd: '' };
  return captureStatements(async (capture) => {
    await writeStatusAction(capture, () => ({
      cod_pd, now: '2027-01-10 10:00:00', cod_cm, prot_usu_kx: '12', prot_site_kx: '1000000000000001', tipo_nf_pd: a.tipo_nf_pd, tipo_cm: a.tipo_cm,
      txt_cm: form.texto_cm_pd, columns: a.columns({ form, screen: 'pedidos_padrao', serverStatus: 'aberto' }),
    }));
  });
}

const putOrder = (b: BenchContext, cod_pd: string, sts_pd: string) =>
  fetch(`${b.apiUrl}/__test/put-orders`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orders: [{ cod_pd, prot_usu_pd: '12', sts_pd, cod_pd_pd: '1', loop_pr_pd: [] }] }),
  });

async function tapEntry(b: BenchContext, cod: string, label: string): Promise<void> {
  await b.page.click(`#ln_pd${cod} .bnt_mais`);
  await b.page.click(`#menu_mais_html_lp_kx button:text-is("${label}")`);
}

const bench: Bench = async (b) => {
  const { page } = b;
  const filled = await fillOrders(b, STANDARD_SELLER, { n: ORDERS, customers: 40 });
  await page.addInitScript({ content: DB_MARK });
  await page.addInitScript({ content: ANSWER_MARK });

  // The write: the same order invoiced again and again (a new comment each time), against a bare update of it.
  const target = String(1700000000000 + 5);
  const writes: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const statements = await writeStatements(target, `BENCH${i}`);
    const [w, u] = await writeAgainstBare(page, statements, target);
    writes.push(w);
    bare.push(u);
  }

  // Each load's database open.
  const dbOpens: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${b.baseUrl}/pedidos_padrao.html`);
    await page.waitForSelector('#div_look_conteudo_kx li.li_pd');
    dbOpens.push(await page.evaluate(() => (window as unknown as { __dbOpen: number }).__dbOpen));
  }

  // The refusal: the server has the first order listed invoiced; 1500 ms after the refusal shows,
  // the box closes and the list is drawn again from the device, now without that order.
  const redraws: number[] = [];
  const refused: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    const cod = await firstRow(b);
    refused.push(cod);
    await putOrder(b, cod, 'faturado');
    await page.evaluate((c) => {
      const w = window as unknown as { __redraw: Promise<number> };
      w.__redraw = new Promise((res) => {
        let refused = false;
        let closing = 0;
        const o = new MutationObserver(() => {
          refused ||= document.querySelector('#div_dialogo_kx2 .status_error') !== null;
          if (refused && !closing && document.querySelector('.camada_kx.closing .div_sync_kx')) closing = performance.now();
          if (closing && !document.getElementById(`ln_pd${c}`)) {
            o.disconnect();
            res(performance.now() - closing);
          }
        });
        o.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
    }, cod);
    await tapEntry(b, cod, 'EXCLUIR');
    redraws.push(await page.evaluate(() => (window as unknown as { __redraw: Promise<number> }).__redraw));
    // The closed box fades out before it leaves the page.
    await page.waitForFunction(() => !document.querySelector('.camada_kx'));
  }

  // Answer to dialog: an order the server holds open; from its answer arriving to the invoice dialog drawn.
  const open = await firstRow(b);
  await putOrder(b, open, 'aberto');
  const dialogs: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.evaluate((c) => {
      const w = window as unknown as { __watch: string; __answerAt: number; __dialog: Promise<number> };
      w.__watch = c;
      w.__answerAt = 0;
      w.__dialog = new Promise((res) => {
        const o = new MutationObserver(() => {
          if (document.querySelector('#div_dialogo_kx #div_box_faturar_pd')) {
            o.disconnect();
            res(performance.now() - w.__answerAt);
          }
        });
        o.observe(document.body, { subtree: true, childList: true });
      });
    }, open);
    await tapEntry(b, open, 'FATURAR');
    dialogs.push(await page.evaluate(() => (window as unknown as { __dialog: Promise<number> }).__dialog));
    await page.click('#div_box_faturar_pd .bnt_cancelar_pd');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
  }

  await fetch(`${b.apiUrl}/__test/remove`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'order', codes: [...refused, open] }),
  });

  const write = median(writes);
  const update = median(bare);
  const redraw = median(redraws);
  const dbOpen = median(dbOpens);
  b.report(`status actions (${filled.orders.toLocaleString('en-US')} orders of 5 items, ${filled.comments.toLocaleString('en-US')} comments stored)`, [
    [`save-phase write: the order row and its comment in one transaction (median of ${WRITES})`, ms(write)],
    ['bare one-row update in a transaction of its own, same runs', ms(update)],
    ['write against the bare update', `${(write / Math.max(update, 0.001)).toFixed(2)}x`],
    [`refusal: the list drawn again, from the box closing to the order gone (median of ${LOADS})`, ms(redraw)],
    [`pedidos_padrao: page and database open (median of ${LOADS} loads)`, ms(dbOpen)],
    ['redraw against the database open', `${(redraw / Math.max(dbOpen, 0.001)).toFixed(2)}x`],
    [`answer to dialog: the look-up's answer arriving to the invoice dialog drawn, delays excluded (median of ${LOADS}, goal under 50 ms)`, ms(median(dialogs))],
  ]);
};
export default bench;
