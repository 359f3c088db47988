// The order form over a large local database (5,000 customers, 20,000 orders), in Chromium with a
// persistent profile, off line: the form opened from the order box for a customer (the tap on
// "+" to the customer's summary drawn); on pedidos_padrao the customer picker's next page and a
// search, from the tap to the rows drawn; each against a bare one-row read on the same page.
import { pickerSql } from '../src/customers/picker-queries';
import { ratio, within, type Bench, type BenchContext } from './harness';
import { fillOrders, median, ms, STANDARD_SELLER, statementMs, timeTap } from './order-fill';

const SELLER = '12';
const CUSTOMERS = 5000;
const ORDERS = 20_000;
const RUNS = 7;
/** A drawing that never comes stops the run with its name rather than leaving it waiting. */
const drawn = <T>(p: Promise<T>, what: string) => within(p, what, 'order-form');

/** Customers by turns of four sellers; even ones companies ("EMPRESA k LTDA"), odd ones persons. */
async function fillCustomers(b: BenchContext): Promise<void> {
  await b.page.evaluate(async (n) => {
    const db = window.conect_bd_kx!;
    await db.query('DELETE FROM clientes_ca');
    const sellers = ['12', '112', '45', '12,45'];
    await db.transaction(async (tx) => {
      for (let k = 0; k < n; k++) {
        const company = k % 2 === 0;
        await tx.run(
          `INSERT INTO clientes_ca (prot_ca, prot_usu_ca, prot_usus_ca, prot_site_ca, ordem_ca, cod_ca, tipo_ca, tp_pessoa_ca, razao_social_ca,
            nome_fantasia_ca, cnpj_ca, nome_ca, cpf_ca, email_ca, telefone1_ca, celular1_ca, endereco_ca, n_endereco_ca, bairro_ca, cep_ca, cidade_ca,
            estado_ca, time_ca, sync_ca, excluido_ca) VALUES (?, ?, ?, '1000000000000001', 0, ?, 'cliente', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          [
            String(1_800_000_000_000 + k), sellers[k % 4], sellers[k % 4], `C${k}`, company ? 'juridica' : 'fisica', company ? `EMPRESA ${k} LTDA` : '',
            company ? `FANTASIA ${k}` : '', company ? '12.345.678/0001-95' : '', `PESSOA ${k}`, '123.456.789-01', `c${k}@example.com`, '(11) 3333-4444',
            '(11) 98888-7777', 'RUA DAS FLORES', String(k), 'CENTRO', '01000-000', 'CAMPINAS', 'SP',
            `2024-${String(1 + (k % 12)).padStart(2, '0')}-${String(1 + (k % 28)).padStart(2, '0')} 10:00:00`, k % 97 === 0 ? 1 : 0,
          ],
        );
      }
    });
  }, CUSTOMERS);
}

/** A one-row read through the page's worker (median of 7), the yardstick. */
function bareRead(b: BenchContext): Promise<number> {
  return b.page.evaluate(async () => {
    const out: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      await window.conect_bd_kx!.query('SELECT prot_ca FROM clientes_ca WHERE prot_ca = ? LIMIT 1', ['1800000000004000']);
      out.push(performance.now() - t);
    }
    return out.sort((x, y) => x - y)[3];
  });
}

/** A statement through the page's worker alone (median of 7). */
const queryMs = (b: BenchContext, sql: string, params: readonly unknown[]) => statementMs(b.page, sql, params);

const bench: Bench = async (b) => {
  const { page } = b;
  const filled = await fillOrders(b, STANDARD_SELLER, { n: ORDERS, customers: 40 });
  await fillCustomers(b);
  // Off line: the order box's look-up of an empty list fails at once and draws nothing.
  await page.route(`${b.apiUrl}/**`, (r) => r.abort('internetdisconnected'));

  // The form for the first customer of the list: the tap on the box's "+" to his summary drawn.
  await b.open('clientes_padrao');
  await page.waitForSelector('.ul_clientes_ca > li.li_ca');
  await page.waitForTimeout(1200);
  const first = await page.$eval('.ul_clientes_ca > li.li_ca', (li) => li.id.slice('li_ca'.length));
  const code = await page.evaluate(async (p) => String((await window.conect_bd_kx!.query('SELECT cod_ca FROM clientes_ca WHERE prot_ca = ?', [p]))[0].cod_ca), first);
  await page.click(`#li_ca${first} .bnt_pedidos_ca`);
  await page.waitForTimeout(800);
  const opened: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The summary's lines come in one drawing, whichever layout (company or person) the customer takes.
    opened.push(await drawn(timeTap(b, '#div_dados_cliente_pd li p', 1, () => page.click('#div_loop_pd .icon_add_loop_pd'), `Codigo: ${code}`), 'the summary'));
    await page.click('#div_form_insert_pd .bnt_voltar');
    await page.waitForTimeout(400);
  }
  const bareCustomers = await bareRead(b);

  // The picker on pedidos_padrao: pages 2 to 8 by "PRÓXIMO", then searches for companies of the seller.
  await b.open('pedidos_padrao');
  await page.waitForSelector('#icon_add_kx');
  await page.waitForTimeout(1200);
  await page.click('#icon_add_kx');
  await page.waitForTimeout(400);
  await page.click('#secao_div_dados_cliente_pd');
  await page.waitForTimeout(200);
  await page.click('.link_selecionar_cliente_pd');
  await page.waitForSelector('#div_dialogo_kx2 .li_sugest_ca');
  await page.waitForTimeout(300);
  const pages: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    pages.push(await drawn(timeTap(b, '#div_dialogo_kx2 .pagina_sugest_ca', 1, () => page.click('#div_dialogo_kx2 .bnt_proximo_sugest_ca'), String(i + 2)), `page ${i + 2}`));
  }
  const searches: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const k = 4 * (111 + i * 13);
    await page.fill('#cliente_ca', `EMPRESA ${k}`);
    searches.push(await drawn(timeTap(b, '#div_dialogo_kx2 .titulo_sugest_ca', 1, () => page.click('.bnt_buscar_sugest_ca'), `EMPRESA ${k} LTDA`), `the search ${k}`));
  }
  const bareOrders = await bareRead(b);
  const pageQuery = pickerSql({ text: '', owner: SELLER }, 5);
  const searchQuery = pickerSql({ text: 'EMPRESA 1000', owner: SELLER }, 0);
  const pageMs = await queryMs(b, pageQuery.sql, pageQuery.params);
  const searchMs = await queryMs(b, searchQuery.sql, searchQuery.params);
  const plan = await page.evaluate(
    async ([s, p]) => (await window.conect_bd_kx!.query(`EXPLAIN QUERY PLAN ${s}`, p as never)).map((r) => String(r.detail)).join('; '),
    [pageQuery.sql, pageQuery.params] as const,
  );

  const [open, pg, search] = [median(opened), median(pages), median(searches)];
  b.report(`order form (${CUSTOMERS.toLocaleString('en-US')} customers, ${filled.orders.toLocaleString('en-US')} orders stored, off line)`, [
    [`form opened for a customer: the box's "+" to his summary drawn (median of ${RUNS})`, ms(open)],
    ['  bare one-row read, same page (median of 7)', ms(bareCustomers)],
    ['  against the bare read', ratio(open, bareCustomers)],
    [`picker page: "PRÓXIMO" to the next page drawn (median of ${RUNS}, goal under 20 ms)`, ms(pg)],
    [`picker search: the search icon to the rows drawn (median of ${RUNS})`, ms(search)],
    ['  bare one-row read, same page (median of 7)', ms(bareOrders)],
    ['  page against the bare read', ratio(pg, bareOrders)],
    ['  search against the bare read', ratio(search, bareOrders)],
    ['picker page query alone (page 6), through the worker', ms(pageMs)],
    ['picker search query alone, through the worker', ms(searchMs)],
    ['picker page plan', plan],
  ]);

  await page.unroute(`${b.apiUrl}/**`);
  await page.evaluate(async () => {
    await window.conect_bd_kx!.query('DELETE FROM clientes_ca');
    await window.conect_bd_kx!.query('DELETE FROM pedidos_pd');
    await window.conect_bd_kx!.query('DELETE FROM pedidos_pd_cm');
    localStorage.removeItem('json_kx');
  });
};
export default bench;
