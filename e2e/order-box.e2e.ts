// The customers screens' order box in Chromium against the stand-in: opened from a customer row's
// "PEDIDOS", the customer's own open orders newest created first, a row's hidden menu, the tab
// kept for the next customer, the back key, and the server asked for an empty tab.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import { APP_DELAYS, appDelayPassed, clearRequests, DEMO_PASSWORD, loginAs, openOrderBox, requests, settled, tabDrawn, type DemoLogin } from './helpers';

const SELLER: DemoLogin = { cpf: '014.014.014-11', kind: 'vendedor', prot_usu: '1799000014201', name: 'VENDEDORA DA CAIXA', clientes: 'padrao', pedidos: 'padrao' };
/**
 * Owner of orders 4404 and 4407. They belong to the first customer but must stay out of the box,
 * which lists the seller's own orders.
 */
const OTHER = '1799000014202';
const FIRST = '1799000014301';
const SECOND = '1799000014302';

/**
 * Both customers belong to SELLER. The short code takes the last three digits, so 1799000014301
 * becomes T301.
 */
const customer = (prot_ca: string, nome_ca: string, time_ca: string) => ({
  prot_ca, prot_usu_ca: SELLER.prot_usu, prot_usus_ca: SELLER.prot_usu, cod_ca: `T${prot_ca.slice(-3)}`, tipo_ca: 'cliente', classificacao_ca: 'A',
  tp_pessoa_ca: 'fisica', nome_ca, cpf_ca: '123.456.789-01', email_ca: 'caixa@example.com', telefone1_ca: '(11) 3333-4444', endereco_ca: 'RUA DA CAIXA',
  n_endereco_ca: '10', bairro_ca: 'CENTRO', cep_ca: '01000-000', cidade_ca: 'SÃO PAULO', estado_ca: 'SP', time_ca, time_atualizado_ca: time_ca, excluido_ca: 0,
});
/**
 * The fields in over come last and replace the defaults. The creation time follows from day, while
 * time_cm_pd is the same for all orders, so the expected row order cannot come from it. The order
 * number is the last four digits: 1799000014402 gives 4402.
 */
const ord = (cod: string, prot_cliente_pd: string, prot_usu_pd: string, sts_pd: string, day: number, over: Record<string, unknown> = {}) => ({
  cod_pd: cod, prot_cliente_pd, prot_usu_pd, prot_usu_rg_pd: prot_usu_pd, sts_pd, cod_pd_pd: cod.slice(-4), vs_pd: 0, nome_pd: 'JOSÉ DA CAIXA', razao_social_pd: '',
  time_pd: `2026-11-${String(day).padStart(2, '0')} 08:00:00`, time_cm_pd: '2026-11-30 08:00:00', ...over,
});
// Orders of two sellers in every status for the first customer; one invoiced order for the second.
const ORDERS = [
  ord('1799000014401', FIRST, SELLER.prot_usu, 'aberto', 3),
  ord('1799000014402', FIRST, SELLER.prot_usu, 'aberto', 9),
  ord('1799000014403', FIRST, SELLER.prot_usu, 'aberto', 6),
  ord('1799000014404', FIRST, OTHER, 'aberto', 12),
  ord('1799000014405', FIRST, SELLER.prot_usu, 'ag_faturamento', 10),
  ord('1799000014406', FIRST, SELLER.prot_usu, 'faturado', 11),
  ord('1799000014407', FIRST, OTHER, 'faturado', 13),
  ord('1799000014408', FIRST, SELLER.prot_usu, 'entregar', 7),
  ord('1799000014409', FIRST, SELLER.prot_usu, 'aberto', 5, { excluido_pd: 1 }),
  ord('1799000014410', SECOND, SELLER.prot_usu, 'faturado', 8),
];
/** Put on the server after the first download: the device has no delivered order of the first customer. */
const DELIVERED = ord('1799000014411', FIRST, SELLER.prot_usu, 'entregue', 14);

const BOX = '#div_loop_pd';
/**
 * An li without an id is given by its text, so a notice in place of the orders shows up in the
 * comparison instead of being skipped.
 */
const rows = (page: Page) => page.$$eval(`${BOX} #div_look_loop_pd .ul_conteudos > li`, (lis) => lis.map((li) => li.id || (li.textContent ?? '').trim()));
/**
 * Returns a list, so that two tabs marked at the same time fail the comparison too.
 */
const marked = (page: Page) => page.$$eval('#menu_sup_loop_pd_kx li.li_selecionado', (lis) => lis.map((li) => li.id));
/**
 * The raw JSON text, or null if the key is absent. The steps expect null after a close, so an
 * empty array left behind would fail.
 */
const stack = (page: Page) => page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx'));

/**
 * Returns once the list has been redrawn, so that rows() read directly afterwards does not see the
 * previous tab.
 */
async function tapTab(page: Page, id: string): Promise<void> {
  await page.click(`#menu_sup_loop_pd_kx #${id}`);
  await tabDrawn(page, `${BOX} #div_look_loop_pd`);
}
/**
 * A closed box stays in the document with display none, so waiting for it to be detached would
 * time out. The selector is passed in because the function runs in the browser, where BOX does not
 * exist.
 */
const boxHidden = (page: Page) => page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).display === 'none', BOX);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  await standIn.hook('add-login', { cpf: SELLER.cpf, prot_usu: SELLER.prot_usu, nome: SELLER.name, password: DEMO_PASSWORD });
  await standIn.hook('add-customers', { records: [customer(FIRST, 'CLIENTE DA CAIXA UM', '2027-01-02 08:00:00'), customer(SECOND, 'CLIENTE DA CAIXA DOIS', '2027-01-01 08:00:00')] });
  await standIn.hook('put-orders', { orders: ORDERS });
  await loginAs(t, SELLER);
  await open(page, 'clientes_padrao');
  await page.waitForSelector(`#li_ca${FIRST}`);

  await step('"PEDIDOS" opens the box on "PEDIDOS": the own open orders, newest created first, "POSTADO EM" without badge', async () => {
    await openOrderBox(page, FIRST);
    assert.equal(await page.textContent(`${BOX} .titulo_pg_kx`), 'PEDIDOS');
    assert.deepEqual(await marked(page), ['em_aberto']);
    // Five of the first customer's orders are "aberto". 4404 belongs to the other seller and 4409
    // is deleted, which leaves 4402, 4403 and 4401 of days 9, 6 and 3.
    assert.deepEqual(await rows(page), ['1799000014402', '1799000014403', '1799000014401'].map((c) => `ln_pd${c}`));
    const dates = await page.$$eval(`${BOX} .li_pd .data_pd`, (d) => d.map((x) => (x.textContent ?? '').trim()));
    assert.deepEqual(dates, ['POSTADO EM 09/11/2026 AS 08:00', 'POSTADO EM 06/11/2026 AS 08:00', 'POSTADO EM 03/11/2026 AS 08:00']);
    assert.equal(await page.$(`${BOX} .sts_pd`), null);
    assert.equal(await page.evaluate(() => location.search), '?open-pedidos');
    // Opening the box leaves one entry on the stack and a query in the address. The back key step
    // below relies on that entry being taken off again.
    assert.equal(await stack(page), '["open_loop_pd"]');
    // The page behind does not scroll while the box is shown.
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).overflow), 'hidden');
    await t.screenshot('order-box');
  });

  await step("a row's menu shows over its corner and the next tap closes it", async () => {
    const menu = `#ln_pd1799000014402 .div_menu_mais_pd`;
    // The menu is part of the row from the start and merely hidden. The class aberto_pd is what
    // marks it as open.
    assert.equal(await page.isVisible(menu), false);
    await page.click('#ln_pd1799000014402 .bnt_mais');
    await page.waitForSelector(`${menu}.aberto_pd`);
    // The closing tap below comes only after the app's own menu delay has passed.
    await appDelayPassed(page, APP_DELAYS.menuArm);
    assert.deepEqual(await page.$$eval(`${menu} button`, (b) => b.map((x) => (x.textContent ?? '').trim())), ['EDITAR', 'FATURAR', 'IMPRIMIR', 'EXCLUIR']);
    assert.equal(await page.evaluate(() => location.search), '?open-menu');
    await t.screenshot('order-box-row-menu');
    await page.click(`${BOX} .titulo_pg_kx`);
    // Detached here means that no element matches with the class any more. The menu itself remains
    // in the row, which is why its visibility is checked separately.
    await page.waitForSelector(`${menu}.aberto_pd`, { state: 'detached' });
    await settled(page);
    assert.equal(await page.isVisible(menu), false);
  });

  await step('closed on "FATURADOS" and opened for another customer, "FATURADOS" is still marked', async () => {
    await tapTab(page, 'faturados');
    // The first customer has two invoiced orders, but 4407 is the other seller's.
    assert.deepEqual(await rows(page), ['ln_pd1799000014406']);
    await page.click(`${BOX} .bnt_voltar`);
    await boxHidden(page);
    assert.equal(await stack(page), null);
    await openOrderBox(page, SECOND);
    // No tab is tapped after this opening, so the mark can only come from the choice made for the
    // first customer. The single row, 4410, shows that the list does belong to the second.
    assert.deepEqual(await marked(page), ['faturados']);
    assert.deepEqual(await rows(page), ['ln_pd1799000014410']);
  });

  await step('the back key closes the box and empties the stack', async () => {
    // The box is still open for the second customer from the step before, and this step needs it
    // so.
    await page.goBack();
    await boxHidden(page);
    assert.equal(await stack(page), null);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).overflow), 'visible');
  });

  await step("an empty tab asks the server for that customer's orders and draws them", async () => {
    await standIn.hook('put-orders', { orders: [DELIVERED] });
    await openOrderBox(page, FIRST);
    // Cleared after the box is open and before the tab is tapped, so that requests caused by the
    // opening cannot be taken for the tab's own.
    await clearRequests(standIn);
    await tapTab(page, 'entregues');
    // The tab may count as drawn while it is still empty. The row appears once the server's answer
    // has been stored and drawn.
    await page.waitForSelector(`#ln_pd${DELIVERED.cod_pd}`);
    const [asked] = (await requests(standIn)).filter((r) => r.op === 'pedidos_pd_kx');
    // Picks the six fields that define the question and leaves the others out of the comparison.
    // The values are strings, as form fields are, and the tab "entregues" asks for the status
    // "entregue".
    assert.deepEqual(
      Object.fromEntries(['prot_cliente_pd', 'prot_usu_kx', 'sts_pd', 'excluido_pd', 'pagina_kx', 'limite_lp_kx'].map((k) => [k, asked.fields[k]])),
      { prot_cliente_pd: FIRST, prot_usu_kx: SELLER.prot_usu, sts_pd: 'entregue', excluido_pd: '0', pagina_kx: '0', limite_lp_kx: '10' },
    );
    assert.equal(await page.textContent(`#ln_pd${DELIVERED.cod_pd} .data_pd`).then((s) => s?.trim()), 'POSTADO EM 14/11/2026 AS 08:00');
  });

  await step('"+ DETALHES" in the box, over it', async () => {
    await page.click(`#ln_pd${DELIVERED.cod_pd} .bnt_detalhes`);
    // The details come as a dialog on top of the box, which stays open underneath and is used
    // again further down.
    await page.waitForSelector('#div_dialogo_kx .atividades_pd');
    assert.equal(await page.textContent('#div_dialogo_kx .titulo_info_pd'), 'INFORMAÇOES DO PEDIDO');
    await t.screenshot('order-box-details');
    // Closing the view empties the stack: the box closes by its back arrow now.
    await page.goBack();
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    assert.equal(await stack(page), null);
    // The chosen tab outlives the closing of the box, so it is set back to the first one before
    // the arrow is tapped.
    await tapTab(page, 'em_aberto');
    await page.click(`${BOX} .bnt_voltar`);
    await boxHidden(page);
  });

  await step('the fixtures leave', async () => {
    // DELIVERED was put on the server separately and is not part of ORDERS, so it is added here.
    await standIn.hook('remove', { kind: 'order', codes: [...ORDERS, DELIVERED].map((o) => o.cod_pd) });
    await standIn.hook('remove', { kind: 'customer', codes: [FIRST, SECOND] });
  });
};
export default test;
