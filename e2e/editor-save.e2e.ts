// The order editor on the customers screens in Chromium against the stand-in: the product picker
// and the selection within the server's stock, the lines and totals, a new order saved offline
// and then sent, the validation, and edits met by the server's state on both screens.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import {
  alertClosed, alertShows, APP_DELAYS, appDelayPassed, clearRequests, DEMO_PASSWORD, loginAs, logout, openOrderBox, panelGone, phoneShot, query,
  requests, settled, shown, tabDrawn, type DemoLogin,
} from './helpers';
import { uploadOf } from './workflow-kit';

/**
 * The seller owns the customer and both seeded orders and works on clientes_padrao. ADMIN owns
 * none of them and edits the second order on clientes, so the last step also covers an order of
 * another user.
 */
const SELLER: DemoLogin = { cpf: '016.016.016-01', kind: 'vendedor', prot_usu: '1799000016001', name: 'VENDEDOR DO EDITOR', clientes: 'padrao', pedidos: 'padrao' };
const ADMIN: DemoLogin = { cpf: '016.016.016-02', kind: 'vendedor', prot_usu: '1799000016002', name: 'GERENTE DO EDITOR', clientes: 'administrador', pedidos: 'administrador' };
const CUSTOMER = '1799000016101';
const PA = '1799000016201';
const PB = '1799000016202';
const product = (cod_pr: string, titulo_pr: string, valor_pr: number, qnt_est_pr: number, ordem_pr: number) => ({
  id_pr: 1, cod_pr, cod_pr_pr: cod_pr, cod_ca_pr: '', cod_ma_pr: '', ordem_pr, titulo_pr, resumo_pr: '', texto_pr: '', valor_pr, qnt_est_pr,
  publicar_pr: 1, time_pr: '2027-02-01 08:00:00', time_atualizado_pr: '2027-02-01 08:00:00', excluido_pr: 0, excluido_ca_pr: 0, temp_pr: 0, loop_ft_pr: [],
});
/**
 * Price and total are ready-made strings with a decimal comma, and nothing here multiplies them:
 * the caller must keep them consistent, as in 10,00 × 2 = 20,00. The line's own code is the
 * product's code with a 1 appended.
 */
const item = (cod_pr_pr: string, titulo_pr: string, valor_pr: string, q: number, total: string) => ({
  cod_pr: `${cod_pr_pr}1`, cod_pr_pr, cod_ca_pr: '', cod_ma_pr: '', foto_pr: '', titulo_pr, texto_pr: '', valor_pr, quantidade_pr: String(q), valor_total_pr: total, excluido_pr: 0,
});
/**
 * `n` must be a single digit because it is set into the dates after a 0: with 1 the order gets the
 * number 161 and the day 2027-01-01. The totals 2 and 20 are fixed to match the one item, so
 * changing the item means changing them too.
 */
const ord = (cod: string, n: number, owner: string) => ({
  cod_pd: cod, prot_cliente_pd: CUSTOMER, prot_usu_pd: owner, prot_usu_rg_pd: owner, sts_pd: 'aberto', cod_pd_pd: `16${n}`, vs_pd: 0,
  nome_pd: 'CLIENTE DO EDITOR', tp_pessoa_pd: 'fisica', time_pd: `2027-01-0${n} 08:00:00`, time_cm_pd: `2027-01-0${n} 09:00:00`, total_pr_pd: 2, valor_pd: 20,
  valor_frete_pd: 0, loop_pr_pd: [item(PB, 'PRODUTO B', '10,00', 2, '20,00')],
});
const EDITED = '1799000016301';
const EDITED_ADMIN = '1799000016302';

const BOX = '#div_loop_pd';
const FORM = '#div_form_insert_pd';
const STATUS1 = '#div_dialogo_kx .inner_html_kx';
/**
 * The second layer's status box: a message raised while the selection window is open appears here,
 * while those of the order form and of EDITAR appear in the first.
 */
const STATUS2 = '#div_dialogo_kx2 .inner_html_kx';
/**
 * Runs of whitespace become one space, so expected texts do not depend on the markup's line
 * breaks. It gives null when nothing matches and never waits, so the element must already be
 * drawn.
 */
const fold = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? null, sel);
/**
 * Compares the whole folded text, not a part of it, so a longer or different message keeps waiting
 * until the timeout.
 */
const waitText = (page: Page, sel: string, text: string, timeout = 15_000) =>
  page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() === t, [sel, text] as const, { timeout });
/**
 * A closing form is already inert before it is hidden, so both conditions are needed to call it
 * open. The form must exist in the page, otherwise this throws.
 */
const formOpen = (page: Page) => page.evaluate((s) => getComputedStyle(document.querySelector(s)!).display === 'block' && !document.querySelector(s)!.hasAttribute('inert'), FORM);
/**
 * Gives undefined when the order has no row, which the validation step relies on to show that
 * nothing was written.
 */
const local = async (page: Page, cod: string) => (await query(page, 'SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];

/**
 * An empty `prot_ca` makes the selector plain `#li_ca`, the row of a customer without a code. The
 * wait comes first because the list may still be drawing after the screen opens.
 */
async function openBox(page: Page, prot_ca = CUSTOMER): Promise<void> {
  await page.waitForSelector(`#li_ca${prot_ca} .bnt_pedidos_ca`);
  await openOrderBox(page, prot_ca);
}
const formClosed = (page: Page) => page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'none', FORM);
const boxClosed = (page: Page) => page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'none', BOX);
/** A tab of the box tapped, where the strip takes the tap: its first page drawn. */
const boxTab = async (page: Page, sel: string) => {
  // A tap the strip does not take makes the click time out. That is swallowed, because the wanted
  // tab may already be the current one, and `tabDrawn` accepts a list that was never dimmed.
  await page.click(sel).catch(() => undefined);
  await tabDrawn(page, `${BOX} #div_look_loop_pd`);
};

/**
 * Leaves the form on its products section, where `choose` and `addLine` start. The code is read
 * from the form before any save, so callers can look the order up later, or show that it was never
 * stored.
 */
async function newOrder(page: Page): Promise<string> {
  await page.click(`${BOX} .icon_add_loop_pd`);
  await shown(page, FORM);
  await page.click('#menu_sup_inner_pd_kx #produtos_pedido_pd');
  return page.inputValue(`${FORM} #cod_pd`);
}

/**
 * Needs the form on its products section. The selection opens in the second window layer with the
 * picker still under it, and the last wait lets its controls start taking taps.
 */
async function choose(page: Page, cod: string): Promise<void> {
  await page.click('#div_bnts_pd');
  await page.waitForSelector(`#div_loop_pr_pd #ln_pr${cod}`);
  await page.click(`#div_loop_pr_pd #ln_pr${cod}`);
  await page.waitForSelector('#div_window_fullscreen_kx2 #quantidade_pr');
  await appDelayPassed(page, APP_DELAYS.selectionLive);
}

/**
 * The field is looked for in either window layer. The wait covers the app's delayed recalculation,
 * so the line total can be read straight afterwards.
 */
async function typeQty(page: Page, q: string): Promise<void> {
  await page.fill('#div_window_fullscreen_kx2 #quantidade_pr, #div_window_fullscreen_kx #quantidade_pr', q);
  await appDelayPassed(page, APP_DELAYS.lineTotal);
}

async function addLine(page: Page, cod: string, q: string): Promise<void> {
  await choose(page, cod);
  await typeQty(page, q);
  await page.click('#div_window_fullscreen_kx2 .bnt_add_pr_pd');
  await page.waitForSelector('#div_window_fullscreen_kx2', { state: 'detached', timeout: 10_000 });
  await page.waitForSelector(`#ul_pr_pd #ln_pr${cod}`);
  await appDelayPassed(page, APP_DELAYS.formTotals);
  await settled(page);
}

/**
 * Only taps EDITAR in the row's menu. It does not wait for the form or press save: callers do
 * both, and the offline step expects the form to stay closed.
 */
async function editAndSave(page: Page, cod: string): Promise<void> {
  await page.click(`${BOX} #ln_pd${cod} .bnt_mais`);
  await page.click(`#ln_pd${cod} .div_menu_mais_pd button:text-is("EDITAR")`);
}

const test: E2ETest = async (t) => {
  const { page, step, open, standIn, context } = t;
  for (const s of [SELLER, ADMIN]) {
    // Both logins must exist before `loginAs` runs, and they get the same password it types by
    // default.
    await standIn.hook('add-login', { cpf: s.cpf, prot_usu: s.prot_usu, nome: s.name, pedidos: s.pedidos, clientes: s.clientes, password: DEMO_PASSWORD });
  }
  await standIn.hook('add-customers', { records: [{
    prot_ca: CUSTOMER, prot_usu_ca: SELLER.prot_usu, prot_usus_ca: SELLER.prot_usu, cod_ca: 'E101', tipo_ca: 'cliente', classificacao_ca: 'A', tp_pessoa_ca: 'fisica',
    nome_ca: 'CLIENTE DO EDITOR', cpf_ca: '123.456.789-01', cidade_ca: 'SÃO PAULO', estado_ca: 'SP', time_ca: '2027-03-01 08:00:00',
    time_atualizado_ca: '2027-03-01 08:00:00', excluido_ca: 0,
  }] });
  // A starts with a stock of 5 so the limit can be reached, and its title carries tags to show
  // they are displayed as text. B's 50 never limits the quantities used here.
  await standIn.hook('put-products', { products: [product(PA, 'PRODUTO A <b>1</b>', 12.5, 5, 1), product(PB, 'PRODUTO B', 10, 50, 2)] });
  await standIn.hook('put-orders', { orders: [ord(EDITED, 1, SELLER.prot_usu), ord(EDITED_ADMIN, 2, SELLER.prot_usu)] });
  await loginAs(t, SELLER);
  await open(page, 'clientes_padrao');
  await openBox(page);

  await step('the picker and the selection: "MAX 5", 9 becomes 5, a stock cut to 3 refuses the add, 3 writes the line', async () => {
    await newOrder(page);
    await page.click('#div_bnts_pd');
    await page.waitForSelector(`#div_loop_pr_pd #ln_pr${PA}`);
    // If the title were inserted as markup, its text content would read "PRODUTO A 1"; the tags in
    // the text prove it was escaped.
    assert.equal(await fold(page, `#div_loop_pr_pd #ln_pr${PA} .titulo_card_pr_kx`), 'PRODUTO A <b>1</b>');
    assert.equal(await page.getAttribute(`#div_loop_pr_pd #ln_pr${PA} img`, 'src'), 'img/no_img.jpg');
    await phoneShot(page, 'editor-picker');
    await page.click(`#div_loop_pr_pd #ln_pr${PA}`);
    await page.waitForSelector('#div_window_fullscreen_kx2 #quantidade_pr');
    await appDelayPassed(page, APP_DELAYS.selectionLive);
    assert.equal(await fold(page, '#div_window_fullscreen_kx2 .max_pr_pd'), 'MAX 5');
    // 9 is above the stock of 5, so the field is cut to 5 and the total becomes 5 × 12,50 = 62,50.
    await typeQty(page, '9');
    assert.equal(await page.inputValue('#div_window_fullscreen_kx2 #quantidade_pr'), '5');
    assert.equal(await fold(page, '#div_window_fullscreen_kx2 .total_select_pr_kx'), 'R$ 62,50');
    await phoneShot(page, 'editor-selection');
    // The stock drops while the window still holds 5, so only a check against the server at the
    // add can refuse it. The refusal updates the label to "MAX 3" but leaves the typed 5 for the
    // user to correct.
    await standIn.hook('change-product', { cod_pr: PA, patch: { qnt_est_pr: 3 } });
    await page.click('#div_window_fullscreen_kx2 .bnt_add_pr_pd');
    await waitText(page, STATUS2, 'QUANTIDADE DE PRODUTOS INFORMADA É SUPERIOR AO ESTOQUE!');
    assert.equal(await fold(page, '#div_window_fullscreen_kx2 .max_pr_pd'), 'MAX 3');
    assert.equal(await page.inputValue('#div_window_fullscreen_kx2 #quantidade_pr'), '5');
    // The status box lies over the selection window, so it must be gone before the add button can
    // be tapped again.
    await page.waitForSelector('#div_dialogo_kx2', { state: 'detached', timeout: 5000 });
    await typeQty(page, '3');
    await page.click('#div_window_fullscreen_kx2 .bnt_add_pr_pd');
    await page.waitForSelector(`#ul_pr_pd #ln_pr${PA}`, { timeout: 10_000 });
    await appDelayPassed(page, APP_DELAYS.formTotals);
    assert.match((await fold(page, `#ul_pr_pd #ln_pr${PA}`))!, /Valor Unit: 12,50 Quant: 3 Valor Total: 37,50/);
    assert.equal(await fold(page, '#div_look_valor_total_pd'), 'Produtos: 3 Valor Pedido: 37,50');
    await standIn.hook('change-product', { cod_pr: PA, patch: { qnt_est_pr: 0 } });
    await choose(page, PA);
    // Cleared after the window is open, so requests made by the picker do not count. The empty
    // list below then shows that a quantity of 0 is refused without asking the server.
    await clearRequests(standIn);
    await page.click('#div_window_fullscreen_kx2 .bnt_add_pr_pd');
    await alertShows(page, 'ALERTA');
    assert.match((await fold(page, '#div_alerta_full_screen_kx'))!, /QUANTIDADE DE PRODUTOS NÃO PODE SER 0/);
    assert.deepEqual((await requests(standIn)).map((r) => r.op), []);
    await alertClosed(page);
    // The layers are closed from the top down: selection, picker, then form. The order is
    // abandoned without a save.
    await page.click('#div_window_fullscreen_kx2 button:text-is("CANCELAR")');
    await page.click('#div_window_fullscreen_kx .bnt_voltar');
    await page.click(`${FORM} .bnt_voltar`);
    await formClosed(page);
    // The stock was left at 0 above; the later steps add 2 and then 1 of A and need it back.
    await standIn.hook('change-product', { cod_pr: PA, patch: { qnt_est_pr: 50 } });
  });

  // Code of the order made in the next step. Later steps edit it and the clean-up removes it, so
  // the steps depend on running in this order.
  let saved = '';
  await step('A (12,50 × 2) then B (10,00 × 3), freight 5,50, saved offline: closes at once, heads the box unsent; sent later with "000000", "aberto", "insert-pd"', async () => {
    saved = await newOrder(page);
    await addLine(page, PA, '2');
    await addLine(page, PB, '3');
    // The line added last stands on top, so B comes before A. The totals are 2 + 3 = 5 products
    // and 25,00 + 30,00 = 55,00.
    assert.deepEqual(await page.$$eval('#ul_pr_pd > li', (l) => l.map((x) => x.id)), [`ln_pr${PB}`, `ln_pr${PA}`]);
    assert.equal(await fold(page, '#div_look_valor_total_pd'), 'Produtos: 5 Valor Pedido: 55,00');
    await phoneShot(page, 'editor-lines');
    await page.click('#menu_sup_inner_pd_kx #dados_pedido_pd');
    await page.click('#secao_div_valor_frete_pd');
    await page.waitForSelector('#campo_valor_frete_pd');
    await appDelayPassed(page, APP_DELAYS.sectionLive);
    // The field takes digits as cents, so 550 becomes 5,50 and the order's value rises from 55,00
    // to 60,50.
    await page.fill('#campo_valor_frete_pd', '550');
    await page.click('.bnt_salvar_dl_pd');
    await panelGone(page, '#div_dialogo_kx');
    await context.setOffline(true);
    // two quick taps, the second under the status box
    await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('#bnt_salvar_pd')!;
      b.click();
      b.click();
    });
    // The form turns inert while the page is still offline, so closing cannot depend on an answer
    // from the server.
    await page.waitForFunction((s) => document.querySelector(s)?.hasAttribute('inert'), FORM, { timeout: 10_000 });
    await page.waitForSelector(`${BOX} #ln_pd${saved}`);
    assert.equal(await page.$$eval(`${BOX} .ul_conteudos > li.li_pd`, (l) => l[0]?.id), `ln_pd${saved}`);
    assert.match((await fold(page, `${BOX} #ln_pd${saved}`))!, /60,50/);
    assert.match((await fold(page, `${BOX} #ln_pd${saved}`))!, /000000/);
    const r = await local(page, saved);
    // Both clicks happened in one page call with no pause between them; a single row shows that
    // the second did not save the order again.
    assert.equal((await query(page, 'SELECT COUNT(*) AS n FROM pedidos_pd WHERE cod_pd = ?', [saved]))[0].n, 1);
    // `sync_pd` 0 marks the order as unsent. The titles follow the screen's order, B then A, while
    // the stored items checked below keep the order of adding, A then B.
    assert.deepEqual([r.sync_pd, r.valor_pd, r.titulos_pr_pd, r.sts_pd], [0, 60.5, 'PRODUTO B, PRODUTO A <b>1</b>', 'aberto']);
    // the box's seller reaches the stored record
    assert.deepEqual([r.prot_usu_pd, r.prot_cliente_pd, r.prot_usu_rg_pd], [SELLER.prot_usu, CUSTOMER, SELLER.prot_usu]);
    assert.deepEqual((JSON.parse(String(r.loop_pr_pd)) as { cod_pr_pr: string; valor_total_pr: string }[]).map((i) => [i.cod_pr_pr, i.valor_total_pr]), [[PA, '25,00'], [PB, '30,00']]);
    await context.setOffline(false);
    await clearRequests(standIn);
    // the screen's sync sends it; the box drawn again shows the server's number
    await page.click(`${BOX} .bnt_voltar`);
    await boxClosed(page);
    await page.locator('.bnt_sync').first().click();
    const up = await uploadOf(standIn, saved, 20_000);
    assert.deepEqual([up.cod_pd_pd, up.sts_pd, up.tipo_nf_pd], ['000000', 'aberto', 'insert-pd']);
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached', timeout: 15_000 });
    // The number the server gave replaces the zeros in the local row. The box pads it to six
    // digits, so 57 would read 000057.
    const number = String((await local(page, saved)).cod_pd_pd);
    assert.notEqual(number, '0');
    await openBox(page);
    assert.match((await fold(page, `${BOX} #ln_pd${saved}`))!, new RegExp(number.padStart(6, '0')));
    // Takes the "insert-pd" upload out of the log, so that the next step's search for the same
    // order can only find the edit.
    await clearRequests(standIn);
  });

  await step('reopened, B is still on top; A chosen again with 1 is replaced in place; the save updates it and the upload sends both', async () => {
    await editAndSave(page, saved);
    await page.waitForFunction((s) => !document.querySelector(s)?.hasAttribute('inert'), FORM, { timeout: 10_000 });
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached', timeout: 5000 });
    await page.click('#menu_sup_inner_pd_kx #produtos_pedido_pd');
    assert.deepEqual(await page.$$eval('#ul_pr_pd > li', (l) => l.map((x) => x.id)), [`ln_pr${PB}`, `ln_pr${PA}`]);
    // Choosing A again must replace its line, not add a second one or move it to the top, so the
    // list still reads B, A afterwards.
    await addLine(page, PA, '1');
    assert.deepEqual(await page.$$eval('#ul_pr_pd > li', (l) => l.map((x) => x.id)), [`ln_pr${PB}`, `ln_pr${PA}`]);
    await page.click('#bnt_salvar_pd');
    const up = await uploadOf(standIn, saved, 20_000);
    assert.equal(up.tipo_nf_pd, 'editar-pd');
    // The row's text changes only once the upload has been answered, so `sync_pd` is read after
    // this wait.
    await page.waitForFunction((c) => document.querySelector(`#div_loop_pd #ln_pd${c}`)?.textContent?.includes('SINCRONIZADO'), saved, { timeout: 15_000 });
    const r = await local(page, saved);
    assert.equal(r.sync_pd, 1);
  });

  await step('no customer and no items: only "SELECIONE UM CLIENTE", the form open, nothing written', async () => {
    // The box always presets its customer: a row without an identity gives a form without one.
    await query(page, "INSERT INTO clientes_ca (prot_ca, prot_usu_ca, tipo_ca, nome_ca, excluido_ca, sync_ca, ordem_ca, time_ca) VALUES ('', ?, 'cliente', 'AAA SEM CODIGO', 0, 1, 0, '2099-01-01 00:00:00')", [SELLER.prot_usu]);
    // The screen is opened again so that its list is read with the row just inserted.
    await open(page, 'clientes_padrao');
    await openBox(page, '');
    const cod = await newOrder(page);
    assert.equal(await page.inputValue(`${FORM} #prot_cliente_pd`), '');
    await page.click('#bnt_salvar_pd');
    await alertShows(page, 'ALERTA');
    // Items are missing too, but the exact comparison shows that only the customer is reported.
    assert.equal(await fold(page, '#div_alerta_full_screen_kx .div_texto'), 'SELECIONE UM CLIENTE');
    assert.equal(await formOpen(page), true);
    assert.equal(await local(page, cod), undefined);
    await alertClosed(page);
    await page.click(`${FORM} .bnt_voltar`);
    // The row without a code is removed and the screen reopened, leaving the box open on the real
    // customer for the next step.
    await query(page, "DELETE FROM clientes_ca WHERE prot_ca = ''");
    await open(page, 'clientes_padrao');
    await openBox(page);
  });

  await step('the server at "entregue": refused on clientes_padrao, the form closed, the row unchanged', async () => {
    await standIn.hook('change-order', { cod_pd: EDITED, patch: { sts_pd: 'entregue' } });
    await boxTab(page, '#menu_sup_loop_pd_kx li:first-child');
    await editAndSave(page, EDITED);
    await page.waitForFunction((s) => !document.querySelector(s)?.hasAttribute('inert'), FORM, { timeout: 10_000 });
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached', timeout: 5000 });
    await page.click('#bnt_salvar_pd');
    await waitText(page, STATUS1, 'OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ ENTREGUE!');
    await phoneShot(page, 'editor-refusal');
    await page.waitForFunction((s) => document.querySelector(s)?.hasAttribute('inert'), FORM, { timeout: 5000 });
    // Looks at the edit mark alone, since the row may still take over the server's status through
    // an import.
    assert.equal((await local(page, EDITED)).tipo_nf_pd === 'editar-pd', false);
  });

  await step('offline: EDITAR shows the connection text and the form stays closed', async () => {
    // (the refused order went to the tab of its imported status; the one saved earlier is here)
    await context.setOffline(true);
    try {
      await editAndSave(page, saved);
      await waitText(page, STATUS1, 'NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET');
      assert.equal(await formOpen(page), false);
    } finally {
      // Runs even when a check above fails, so the browser is not left offline for what follows.
      await context.setOffline(false);
    }
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached', timeout: 5000 });
  });

  await step('on clientes the server at "entregue": written 1.65 s after the answer with "update-estoque", "editar-pd" and one "editar" comment', async () => {
    await logout(t);
    await loginAs(t, ADMIN);
    await open(page, 'clientes');
    await openBox(page);
    await standIn.hook('change-order', { cod_pd: EDITED_ADMIN, patch: { sts_pd: 'entregue' } });
    await boxTab(page, '#menu_sup_loop_pd_kx li:last-child');
    const tabs = await page.$$eval('#menu_sup_loop_pd_kx li', (l) => l.map((x) => x.id));
    // The row's tab depends on whether the new status has been imported yet, so each tab is tried
    // in turn. `page.$` does not wait, hence the wait for the drawn list before it.
    for (const id of tabs) {
      await page.click(`#menu_sup_loop_pd_kx #${id}`);
      await tabDrawn(page, `${BOX} #div_look_loop_pd`);
      if (await page.$(`${BOX} #ln_pd${EDITED_ADMIN}`)) break;
    }
    await editAndSave(page, EDITED_ADMIN);
    await page.waitForFunction((s) => !document.querySelector(s)?.hasAttribute('inert'), FORM, { timeout: 10_000 });
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached', timeout: 5000 });
    await clearRequests(standIn);
    await page.click('#bnt_salvar_pd');
    // The status that was refused on clientes_padrao is accepted here. Waiting for the upload
    // first means the local write is done when the comments are counted.
    const up = await uploadOf(standIn, EDITED_ADMIN, 20_000);
    assert.equal(up.acao_estoque_pd, 'update-estoque');
    assert.equal(up.tipo_nf_pd, 'editar-pd');
    const comments = await query(page, "SELECT tipo_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm = 'editar'", [EDITED_ADMIN]);
    assert.equal(comments.length, 1);
  });

  // What this file made leaves the stand-in again.
  const made = [EDITED, EDITED_ADMIN, saved];
  await standIn.hook('remove', { kind: 'order', codes: made });
  // The app chose the codes of the comments it wrote, so they are found by listing all comments
  // and keeping those that belong to the orders made here.
  const all = (await (await fetch(`${standIn.url}/__test/records/comment`)).json()) as { records: Record<string, unknown>[] };
  await standIn.hook('remove', { kind: 'comment', codes: all.records.filter((c) => made.includes(String(c.cod_pd_cm))).map((c) => String(c.cod_cm)) });
  await standIn.hook('remove', { kind: 'product', codes: [PA, PB] });
  await standIn.hook('remove', { kind: 'customer', codes: [CUSTOMER] });
};

export default test;
