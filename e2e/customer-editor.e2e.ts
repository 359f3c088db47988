// The customer's orders screen in Chromium against the stand-in: deleting a closed order and a
// cart online, then, offline, EDITAR of her open order with every section dialog, the picker, the
// selection and the line editor, and the save of the edit.
import type assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import {
  alertShows, alertTitle, APP_DELAYS, appDelayPassed, clearRequests, demoLogin, loginAs, phoneShot, pressBack, query, waitForQuery,
} from './helpers';
import { uploadOf } from './workflow-kit';

const CUSTOMER = demoLogin('cliente');
/**
 * The login has two codes: the fixtures put `prot_usu` in `prot_usu_pd` and this one in
 * `prot_cliente_pd` and `prot_usu_rg_pd`.
 */
const CUSTOMER_PROT = '1000000000208';
/** The demo order the customer edits. */
const OPEN = '1796000000010';
/** Fixtures of this file: an open order of three lines, a closed order and a cart. */
const ABC = '1799000021001';
const CLOSED = '1799000021002';
const CART = '1799000021003';

const FORM = '#div_form_insert_pd';
/**
 * Two dialog layers: the picker, the sections and the line editor open in the first, and the
 * product selection opens in the second while the picker stays underneath.
 */
const D1 = '#div_dialogo_kx';
const D2 = '#div_dialogo_kx2';

/**
 * A line with a unit price of 10,00, so a quantity of 2 gives a total of "20,00". `cod_pr_pr_pr`
 * is an extra key: a later step checks that the lines stored after an edit no longer have it.
 */
const line = (cod: string, title: string, q: number) => ({
  cod_pr: `L${cod}`, cod_pr_pr: `1000000000${cod}`, cod_pr_pr_pr: `X-${cod}`, cod_ca_pr: '1000000000702', cod_ma_pr: '1000000000602', foto_pr: '',
  titulo_pr: title, texto_pr: '', valor_pr: '10,00', quantidade_pr: String(q), valor_total_pr: `${q * 10},00`, excluido_pr: 0,
});
/**
 * The common fields of an order of this customer. `over` is spread last, so a fixture can replace
 * any of them. The short number is the end of the code: 1799000021001 gives "1001".
 */
const mine = (cod_pd: string, over: Record<string, unknown>) => ({
  cod_pd, cod_pd_pd: cod_pd.slice(-4), prot_usu_pd: CUSTOMER.prot_usu, prot_usu_rg_pd: CUSTOMER_PROT, prot_cliente_pd: CUSTOMER_PROT,
  cod_ca_pd: 'C0008', tp_pessoa_pd: 'fisica', razao_social_pd: '', nome_pd: 'JOANA MENDES', time_pd: '2026-12-09 10:00:00',
  time_cm_pd: '2026-12-09 10:00:00', loop_cm_pd: [], ...over,
});
/**
 * Totals agree with the lines: three lines of one unit at 10,00 make 3 products and a value of 30.
 * The two payment conditions are held in one string joined by "<sep>", which an edit has to
 * preserve.
 */
const FIXTURES = [
  mine(ABC, {
    sts_pd: 'aberto', loop_pr_pd: [line('501', 'A', 1), line('502', 'B', 1), line('503', 'C', 1)], titulos_pr_pd: 'A, B, C', total_pr_pd: 3,
    valor_total_pr_pd: 30, valor_pd: 30, cod_forma_pagamento_pd: '1000000000801<sep>1000000000803',
    titulo_forma_pagamento_pd: 'BOLETO BANCÁRIO<sep>CARTÃO DE CRÉDITO',
  }),
  mine(CLOSED, { sts_pd: 'pd_fechado', loop_pr_pd: [line('505', 'ÁGUA', 2)], titulos_pr_pd: 'ÁGUA', total_pr_pd: 2, valor_pd: 20 }),
  mine(CART, { sts_pd: 'carrinho', loop_pr_pd: [line('507', 'CHÁ', 1)], titulos_pr_pd: 'CHÁ', total_pr_pd: 1, valor_pd: 10 }),
];

const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Repeats the expression of `norm`, because the callback runs in the page and cannot reach
 * functions of this module.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Returns the whole row, so a step can read it before and after and compare every column at once.
 */
const local = async (page: Page, cod: string) => (await query(page, 'SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
const editComments = async (page: Page, cod: string) =>
  Number((await query(page, "SELECT COUNT(*) AS n FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm = 'editar'", [cod]))[0].n);

/**
 * The form remains in the document while closed, so its presence proves nothing. It counts as
 * shown once it is displayed, no longer inert and at full opacity, which means the fade-in has
 * ended.
 */
async function shown(page: Page, sel: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && !el.hasAttribute('inert') && getComputedStyle(el).display !== 'none' && getComputedStyle(el).opacity === '1';
  }, sel);
}
/**
 * Waits for the form to be hidden, not removed. A missing form would make this throw.
 */
async function formClosed(page: Page): Promise<void> {
  await page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'none', FORM);
}
/**
 * Waits for the dialog to leave and then for any layer still closing. A fading layer could
 * otherwise take the click that comes next.
 */
async function gone(page: Page, sel: string): Promise<void> {
  await page.waitForSelector(sel, { state: 'detached' });
  await page.waitForSelector('.camada_kx.closing', { state: 'detached' });
}
/**
 * Opens the menu of one row and picks an entry by its exact text, so "EXCLUIR" would not match
 * "EXCLUIR COMPRA".
 */
async function menuEntry(page: Page, cod: string, label: string): Promise<void> {
  await page.click(`#ln_pd${cod} .bnt_mais`);
  await page.click(`#menu_mais_html_lp_kx button:text-is("${label}")`);
}
async function editar(page: Page, cod: string): Promise<void> {
  await menuEntry(page, cod, 'EDITAR');
  await shown(page, FORM);
}
/**
 * After the dialog is drawn this also waits out the app's own delay, taken from `APP_DELAYS`,
 * before a caller touches its fields.
 */
async function openSection(page: Page, id: string): Promise<void> {
  await page.click(`#secao_${id}`);
  await page.waitForSelector(`${D1} .div_secao_dl_pd`);
  await appDelayPassed(page, APP_DELAYS.sectionLive);
}
async function saveDialog(page: Page): Promise<void> {
  await page.click(`${D1} .bnt_salvar_dl_pd`);
  await gone(page, D1);
}

/**
 * The steps build on each other: the section dialogs fill the form that a later step saves, and
 * the "editar" comments of the fixture order are counted across three steps.
 */
const test: E2ETest = async (t) => {
  const { page, step, standIn } = t;
  const expect: typeof assert = t.expect;
  const list = async () => {
    await t.open(page, 'pedidos_cliente');
    await page.waitForSelector('#div_look_conteudo_kx .li_pd');
  };

  try {
    await step('every row outside "EXCLUÍDOS" carries the menu button; "EXCLUIR PEDIDO" opens the delete dialog at once', async () => {
      await standIn.hook('put-orders', { orders: FIXTURES });
      await loginAs(t, CUSTOMER);
      await list();
      const rows = await page.$$eval('#div_look_conteudo_kx .li_pd', (lis) => lis.map((li) => [li.id, !!li.querySelector('.bnt_mais')]));
      // `every` is true for an empty list, so the number of rows is checked before the buttons.
      expect.ok(rows.length >= 5);
      expect.ok(rows.every(([, menu]) => menu), JSON.stringify(rows));
      await t.screenshot('customer-editor-list');
      await clearRequests(standIn);
      await page.click(`#ln_pd${CLOSED} .bnts_cliente_pd button:text-is("EXCLUIR PEDIDO")`);
      await page.waitForSelector(`${D1} #div_box_excluir_pd`);
      expect.equal(norm(await page.textContent(`${D1} .cab_dl_kx`)), 'EXCLUIR PEDIDO');
      expect.equal(norm(await page.textContent(`${D1} label[for=texto_cm_pd]`)), 'COMENTÁRIOS.');
      expect.ok(page.url().endsWith('?open-excluir'));
      await page.fill('#texto_cm_pd', 'desisti');
      await phoneShot(page, 'customer-editor-delete');
    });

    await step('SALVAR: the row leaves, the upload carries the flag, "pd_fechado", "excluir-pd" and the comment; "EXCLUÍDOS" lists it without buttons', async () => {
      await page.click(`${D1} .bnt_salvar_pd`);
      await gone(page, D1);
      await page.waitForSelector(`#ln_pd${CLOSED}`, { state: 'detached' });
      const sent = await uploadOf(standIn, CLOSED);
      // Compared as text, so the flag may travel as a number or as a string.
      expect.equal(String(sent.excluido_pd), '1');
      // Deletion is a flag beside the status. The order keeps "pd_fechado" and is marked by
      // `excluido_pd` and the stock action.
      expect.equal(sent.sts_pd, 'pd_fechado');
      expect.equal(sent.tipo_nf_pd, 'excluir-pd');
      expect.ok((sent.loop_cm_pd as Record<string, unknown>[]).some((c) => c.tipo_cm === 'excluir' && c.txt_cm === 'desisti'), JSON.stringify(sent.loop_cm_pd));
      // The deletion must leave no pending entry in the session storage.
      expect.equal(await page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx')), null);
      await page.click('#menu_sup_kx #excluidos');
      await page.waitForSelector(`#ln_pd${CLOSED}`);
      // The details button is left out of the selection, so an empty list means that no other
      // action is offered on a deleted order.
      expect.deepEqual(await texts(page, `#ln_pd${CLOSED} button:not(.bnt_detalhes)`), []);
      await t.screenshot('customer-editor-deleted-tab');
    });

    await step('"EXCLUIR COMPRA" of the cart: the row leaves, and the shop makes a new cart instead of taking it up again', async () => {
      await list();
      await menuEntry(page, CART, 'EXCLUIR COMPRA');
      await page.waitForSelector(`${D1} #div_box_excluir_pd`);
      await page.click(`${D1} .bnt_salvar_pd`);
      await page.waitForSelector(`#ln_pd${CART}`, { state: 'detached' });
      const deleted = await local(page, CART);
      // The row stays on the device with the status "carrinho". The shop therefore has to look at
      // the flag as well, or it would take the deleted cart up again.
      expect.deepEqual([deleted.excluido_pd, deleted.sts_pd], [1, 'carrinho']);
      await uploadOf(standIn, CART);
      await t.open(page, 'produtos_cliente');
      // Waits for a live cart with another code. The line after it makes sure that the old one was
      // not revived along the way.
      await waitForQuery(page, "SELECT cod_pd FROM pedidos_pd WHERE sts_pd = 'carrinho' AND excluido_pd = 0 AND cod_pd <> ?", [CART], (r) => r.length > 0);
      expect.equal((await local(page, CART)).excluido_pd, 1);
    });

    // Everything below works without the server.
    await page.route(`${standIn.url}/**`, (r) => r.abort('internetdisconnected'));

    await step('offline, EDITAR of the open order: "DADOS DO PEDIDO" with the stored sections, no payment-condition section', async () => {
      await list();
      await editar(page, OPEN);
      expect.ok(page.url().endsWith('?open-editar'));
      expect.equal(norm(await page.textContent(`${FORM} .titulo_pg_kx`)), 'DADOS DO PEDIDO');
      expect.deepEqual(await texts(page, '#menu_sup_inner_pd_kx li'), ['INFORMAÇÕES DO PEDIDO', 'PRODUTOS']);
      // Both conditions stand in one list item with the separator visible, so a single entry is
      // expected here and not two.
      expect.deepEqual(await texts(page, '#div_forma_pagamento_pd li'), ['BOLETO BANCÁRIO<sep>PIX']);
      expect.equal(await page.isVisible('#secao_div_cond_pagamento_pd'), false);
      expect.deepEqual(await texts(page, '#secao_div_data_prev_entrega_pd h3'), ['PREVISAO DE ENTREGA']);
      expect.ok((await texts(page, '#div_dados_cliente_pd p')).some((l) => l.includes('Nº 880')));
      expect.deepEqual(await texts(page, '#div_valor_frete_pd li'), ['0,00']);
      await phoneShot(page, 'customer-editor-form-data');
    });

    await step('the dialogs: a condition choice, the delivery date; the back key closes the dialog, not the form', async () => {
      await openSection(page, 'div_forma_pagamento_pd');
      expect.equal(norm(await page.textContent(`${D1} .cab_dl_kx`)), 'FORMA DE PAGAMENTO');
      expect.deepEqual(await texts(page, `${D1} .li_cond_pd`), ['BOLETO BANCÁRIO', 'PIX', 'CARTÃO DE CRÉDITO']);
      await phoneShot(page, 'customer-editor-conditions');
      // The dialog has its own entry in the history. Going back uses that entry up, and the form
      // underneath must still be shown.
      await page.goBack();
      await gone(page, D1);
      await shown(page, FORM);
      await openSection(page, 'div_data_prev_entrega_pd');
      expect.equal(norm(await page.textContent(`${D1} .cab_dl_kx`)), 'PREVISAO DE ENTREGA');
      await phoneShot(page, 'customer-editor-date');
      await page.click(`${D1} .bnt_kx.secundario`);
      await gone(page, D1);
    });

    await step('notes of three lines with "<b>x</b>" lose the tag and reopen on three lines; freight typed 1 2 3 4 5 6 shows "1.234,56"', async () => {
      await openSection(page, 'div_observacao_pd');
      expect.equal(await page.inputValue('#campo_observacao_pd'), 'PORTÃO AZUL\nTOCAR A CAMPAINHA');
      // The field takes plain text: the tag is dropped but its content stays, the line breaks
      // survive and "&" is left alone.
      await page.fill('#campo_observacao_pd', 'PORTÃO AZUL\n<b>x</b> TOCAR\nA & B');
      await phoneShot(page, 'customer-editor-notes');
      await saveDialog(page);
      // Opening the dialog again before the order is saved proves that the form itself holds the
      // cleaned text in a shape that turns back into three lines.
      await openSection(page, 'div_observacao_pd');
      expect.equal(await page.inputValue('#campo_observacao_pd'), 'PORTÃO AZUL\nx TOCAR\nA & B');
      await page.click(`${D1} .bnt_kx.secundario`);
      await gone(page, D1);
      await openSection(page, 'div_valor_frete_pd');
      expect.equal(await page.inputValue('#campo_valor_frete_pd'), '0,00');
      await page.click('#campo_valor_frete_pd');
      // Puts the caret behind the "0,00" already in the field, so the digits are appended to it.
      await page.keyboard.press('End');
      // Typed key by key, so the field formats after each digit. The digits fill up from the
      // cents: 123456 becomes 1.234,56 and the zeros in front disappear.
      await page.keyboard.type('123456', { delay: 30 });
      expect.equal(await page.inputValue('#campo_valor_frete_pd'), '1.234,56');
      await phoneShot(page, 'customer-editor-freight');
      await saveDialog(page);
      expect.deepEqual(await texts(page, '#div_valor_frete_pd li'), ['1.234,56']);
    });

    await step('PRODUTOS: the lines; the picker, the selection and the line editor, each cancelled', async () => {
      await page.click('#menu_sup_inner_pd_kx #produtos_pedido_pd');
      await page.waitForFunction(() => document.querySelector('#div_look_valor_total_pd')?.textContent?.replace(/\s+/g, ' ').trim() === 'Produtos: 5 Valor Pedido: 50,00');
      await phoneShot(page, 'customer-editor-form-products');
      await page.click('#div_bnts_pd');
      await page.waitForSelector(`${D1} #div_loop_pr_pd > li`);
      expect.ok(page.url().endsWith('?open-produtos'));
      expect.equal(norm(await page.textContent(`${D1} .cab_produtos_cliente_pd`)), 'PRODUTOS');
      await phoneShot(page, 'customer-editor-picker');
      await page.click(`${D1} #ln_pr1000000000503`);
      await page.waitForSelector(`${D2} #quantidade_pr`);
      expect.equal(norm(await page.textContent(`${D2} .cab_dl_kx`)), 'SELEÇAO DE PRODUTO');
      // The total for the first quantity is awaited, because typing earlier could compete with the
      // dialog still filling its fields.
      await page.waitForFunction(() => (document.querySelector('#div_dialogo_kx2 #valor_total_pr') as HTMLInputElement)?.value === '8,99');
      // The field is emptied first so the typed digits do not join the old quantity. "3x" then
      // leaves "3", and the total becomes 3 × 8,99 = 26,97.
      await page.fill(`${D2} #quantidade_pr`, '');
      await page.type(`${D2} #quantidade_pr`, '3x');
      expect.equal(await page.inputValue(`${D2} #quantidade_pr`), '3');
      await page.waitForFunction(() => (document.querySelector('#div_dialogo_kx2 #valor_total_pr') as HTMLInputElement)?.value === '26,97');
      await phoneShot(page, 'customer-editor-selection');
      await page.click(`${D2} .bnt_kx.secundario`);
      await gone(page, D2);
      // CANCELAR leaves the selection's entry on the back stack: the first back uses it up, the second closes the picker.
      await pressBack(page);
      // The picker's own entry comes next on the stack, so this step back closes the first dialog.
      await page.goBack();
      await gone(page, D1);
      await page.click('#ul_pr_pd li:first-child .bnt_editar_pr_pd');
      await page.waitForSelector(`${D1} #div_editar_pr_pd`);
      expect.ok(page.url().endsWith('?open-editar-produto'));
      await phoneShot(page, 'customer-editor-line-editor');
      await page.click(`${D1} .bnt_kx.secundario`);
      await gone(page, D1);
    });

    await step('the save: "NAO SINCRONIZADO" in place, the edit\'s values, one "editar" comment, stock action and registration kept', async () => {
      const before = await local(page, OPEN);
      // The form has been open since the offline step began, so this one save carries the notes
      // and the freight set in the dialogs. Everything cancelled in between must leave no trace.
      await page.click('#bnt_salvar_pd');
      await formClosed(page);
      await page.waitForFunction((cod) => document.querySelector(`#ln_pd${cod} .info_sync_pd`)?.textContent === 'NAO SINCRONIZADO', OPEN);
      const r = await local(page, OPEN);
      // The order's value is the lines plus the freight: 50 + 1234.56 = 1284.56. The row stays
      // "aberto" and waits to be sent, since the server cannot be reached.
      expect.deepEqual(
        [r.valor_frete_pd, r.total_pr_pd, r.valor_total_pr_pd, r.valor_pd, r.tipo_nf_pd, r.sync_pd, r.sts_pd],
        [1234.56, 5, 50, 1284.56, 'editar-pd', 0, 'aberto'],
      );
      // Columns that the form does not offer must come through the save as they were, so they are
      // compared with the row read just before it.
      expect.deepEqual([r.acao_estoque_pd, r.insc_estadual_pd, r.lat_long_gps_edit_pd], [before.acao_estoque_pd, before.insc_estadual_pd, ',']);
      expect.equal(r.insc_estadual_pd, 'ISENTO');
      // Line breaks are stored as "<br>" and "&" as it is. The typed "<b>" tag is gone, while its
      // text "x" remains.
      expect.equal(r.observacao_pd, 'PORTÃO AZUL<br>x TOCAR<br>A & B');
      expect.equal(r.titulo_forma_pagamento_pd, 'BOLETO BANCÁRIO<sep>PIX');
      // Two section dialogs were saved on the way, yet the history gets one entry, which belongs
      // to the save of the whole form.
      expect.equal(await editComments(page, OPEN), 1);
      await t.screenshot('customer-editor-saved');
    });

    await step('"<sep>" and the line order A, B, C survive an unchanged save', async () => {
      const before = await local(page, ABC);
      await editar(page, ABC);
      // The form lists the newest line first, the reverse of the stored order. The save has to
      // turn the list back, or each edit would flip it.
      expect.deepEqual(await texts(page, '#ul_pr_pd .titulo_pr_pd'), ['C', 'B', 'A']);
      await page.click('#bnt_salvar_pd');
      await formClosed(page);
      // The comment is the sign that the save has reached the database, so the row is read only
      // after it.
      await waitForQuery(page, "SELECT COUNT(*) AS n FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm = 'editar'", [ABC], (r) => r[0].n === 1);
      const r = await local(page, ABC);
      expect.deepEqual(JSON.parse(String(r.loop_pr_pd)).map((i: { titulo_pr: string }) => i.titulo_pr), ['A', 'B', 'C']);
      // The fixture's extra key, such as "X-501", must be absent from each of the three stored
      // lines.
      expect.deepEqual(JSON.parse(String(r.loop_pr_pd)).map((i: Record<string, unknown>) => 'cod_pr_pr_pr' in i), [false, false, false]);
      expect.deepEqual([r.cod_forma_pagamento_pd, r.titulo_forma_pagamento_pd], [before.cod_forma_pagamento_pd, before.titulo_forma_pagamento_pd]);
    });

    await step('no lines: the item alert, nothing written', async () => {
      const before = await local(page, ABC);
      await editar(page, ABC);
      await page.click('#menu_sup_inner_pd_kx #produtos_pedido_pd');
      for (let i = 0; i < 3; i++) {
        // Each round waits until the list is one shorter, going 3, 2, 1, 0. The first line is
        // always the target, so a click before the redraw could hit a line already on its way out.
        const n = (await page.$$('#ul_pr_pd > li')).length;
        await page.click('#ul_pr_pd li:first-child .bnt_remover_pr_pd');
        await page.waitForFunction((k) => document.querySelectorAll('#ul_pr_pd > li').length === k, n - 1);
      }
      await page.click('#bnt_salvar_pd');
      expect.equal(await alertTitle(page), '<b>ALERTA</b>');
      await alertShows(page, 'ALERTA');
      expect.equal(norm(await page.textContent('#div_alerta_full_screen_kx .div_texto')), 'INSIRA PELO MENOS UM PRODUTO NO PEDIDO');
      // The whole row is compared, so not even the time or the sent mark may change when the save
      // is refused.
      expect.deepEqual(await local(page, ABC), before);
      // Nothing is clicked here: the alert has to go by itself, and the form must still be open
      // behind it.
      await page.waitForSelector('#div_alerta_full_screen_kx', { state: 'detached', timeout: 5000 });
      await shown(page, FORM);
      // Leaves without saving, so the stored order keeps its three lines and can be saved again in
      // the next step.
      await page.click(`${FORM} .bnt_voltar`);
      await formClosed(page);
    });

    await step('"A & B" over five cycles of the notes dialog and the save', async () => {
      // Repeated rounds reveal an escaping that piles up: text escaped at each save but not turned
      // back would go from "A & B" to "A &amp; B" and then to "A &amp;amp; B". The first round
      // types the text and the other four expect it unchanged.
      for (let i = 0; i < 5; i++) {
        await editar(page, ABC);
        await page.click('#menu_sup_inner_pd_kx #dados_pedido_pd');
        await openSection(page, 'div_observacao_pd');
        if (i === 0) await page.fill('#campo_observacao_pd', 'A & B');
        else expect.equal(await page.inputValue('#campo_observacao_pd'), 'A & B');
        await saveDialog(page);
        await page.click('#bnt_salvar_pd');
        await formClosed(page);
      }
      // One comment from the unchanged save and five from these rounds make 6. The refused save
      // without lines added none.
      await waitForQuery(page, "SELECT COUNT(*) AS n FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm = 'editar'", [ABC], (r) => r[0].n === 6);
      expect.equal((await local(page, ABC)).observacao_pd, 'A & B');
    });
  } finally {
    await page.unroute(`${standIn.url}/**`);
    // Removes the three fixtures only. The order in `OPEN` belongs to the demo data and is not
    // this file's to delete.
    await standIn.hook('remove', { kind: 'order', codes: [ABC, CLOSED, CART] });
  }
};
export default test;
