// The status actions in the customers screen's order box, in Chromium against the stand-in:
// shipping with the deliverers of the user list, the delivery with an emptied date and a server
// status in capitals, the return, the refusals while opening (the return's leaves the box deaf
// to the back key, the delivery's does not), and a deletion met by a server-side deletion.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import { alertClosed, alertShows, clearRequests, DEMO_PASSWORD, loginAs, openOrderBox, phoneShot, pressBack, query, tabDrawn, type DemoLogin } from './helpers';
import { boxEntry, dialogGone, dialogShown, stackOf, statusGone, statusIs, today, uploadOf } from './workflow-kit';

/**
 * This login is not part of the demo data: the add-login hook below registers it with the same
 * fields, and that has to happen before loginAs.
 */
const ADMIN: DemoLogin = { cpf: '017.017.017-03', kind: 'vendedor', prot_usu: '1799000017103', name: 'GERENTE DAS ENTREGAS', clientes: 'administrador', pedidos: 'administrador' };
const CUSTOMER = '1799000017301';
const user = (prot_ca: string, nome_ca: string, texto_ca: string, excluido_ca = 0) => ({
  prot_ca, tipo_ca: 'usuario', foto_ca: '', nome_ca, time_ca: '2027-02-01 08:00:00', excluido_ca, texto_ca,
});
/**
 * One user for each case of the deliverer list: the role text in capitals and in small letters,
 * another role, no role, and a deleted deliverer. The first two and the last are offered.
 */
const USERS = [
  user('1799000017601', 'ÁLVARO DA ENTREGA', 'ENTREGADOR'),
  user('1799000017602', 'BEATRIZ "BIA" <ROTA>', 'entregadora'),
  user('1799000017603', 'CÍCERO DAS VENDAS', 'vendas'),
  user('1799000017604', 'DORA SEM TEXTO', ''),
  user('1799000017605', 'ÉRICO DESLIGADO', 'ENTREGADOR', 1),
];
/**
 * `n` goes into the short code and into the day of both times, as in 1732 and 2027-02-02, so it
 * has to be a single digit from 1 to 9.
 */
const ord = (cod: string, sts_pd: string, n: number, over: Record<string, unknown> = {}) => ({
  cod_pd: cod, prot_cliente_pd: CUSTOMER, prot_usu_pd: ADMIN.prot_usu, prot_usu_rg_pd: ADMIN.prot_usu, sts_pd, cod_pd_pd: `173${n}`, vs_pd: 0,
  nome_pd: 'CLIENTE DAS ENTREGAS', razao_social_pd: '', time_pd: `2027-02-0${n} 08:00:00`, time_cm_pd: `2027-02-0${n} 09:00:00`, ...over,
});
const SHIP = ord('1799000017401', 'faturado', 1);
/**
 * Carries a deliverer and a date from the start, so that the delivery can show which of them it
 * keeps and which it replaces.
 */
const DELIVER = ord('1799000017402', 'entregar', 2, { prot_usu_ent_pd: '1799000017601', data_entrega_pd: '2027-02-10' });
const RETURN = ord('1799000017403', 'entregar', 3, { prot_usu_ent_pd: '1799000017602', data_entrega_pd: '2027-02-10' });
const DELIVERED_A = ord('1799000017404', 'entregar', 4);
const DELIVERED_B = ord('1799000017405', 'entregar', 5);
const GONE = ord('1799000017406', 'aberto', 6);
const ORDERS = [SHIP, DELIVER, RETURN, DELIVERED_A, DELIVERED_B, GONE];

const BOX = '#div_loop_pd';
const local = async (page: Page, cod: string) => (await query(page, 'SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
/**
 * Limited to the comment types of the four actions tested here, in the order they were written on
 * the device. An empty list therefore means that no action left a comment.
 */
const commentsOf = (page: Page, cod: string) =>
  query(page, "SELECT tipo_cm, sts_vi_cm, txt_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND sync_cm IN (0, 1) AND tipo_cm IN ('entregar', 'entregue', 'devolver', 'excluir') ORDER BY _id_cm_app", [cod]);
/**
 * Returns after the tab has been drawn, so that the next tap does not land on a row of the tab
 * before.
 */
async function tapTab(page: Page, id: string): Promise<void> {
  await page.click(`#menu_sup_loop_pd_kx #${id}`);
  await tabDrawn(page, `${BOX} #div_look_loop_pd`);
}
const rowGone = (page: Page, cod: string) => page.waitForSelector(`${BOX} #ln_pd${cod}`, { state: 'detached', timeout: 10_000 });
/**
 * The box stays in the document when it is closed and just changes its display, so its presence
 * says nothing about whether it is open.
 */
const boxShown = (page: Page) => page.evaluate((sel) => getComputedStyle(document.querySelector(sel)!).display, BOX);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  await standIn.hook('add-login', { cpf: ADMIN.cpf, prot_usu: ADMIN.prot_usu, nome: ADMIN.name, pedidos: 'administrador', clientes: 'administrador', password: DEMO_PASSWORD });
  await standIn.hook('add-users', { records: USERS });
  await standIn.hook('add-customers', { records: [{
    prot_ca: CUSTOMER, prot_usu_ca: ADMIN.prot_usu, prot_usus_ca: ADMIN.prot_usu, cod_ca: 'T301', tipo_ca: 'cliente', classificacao_ca: 'A', tp_pessoa_ca: 'fisica',
    nome_ca: 'CLIENTE DAS ENTREGAS', cpf_ca: '123.456.789-01', cidade_ca: 'SÃO PAULO', estado_ca: 'SP', time_ca: '2027-03-01 08:00:00',
    time_atualizado_ca: '2027-03-01 08:00:00', excluido_ca: 0,
  }] });
  await standIn.hook('put-orders', { orders: ORDERS });
  await loginAs(t, ADMIN);
  await open(page, 'clientes');
  await page.waitForSelector(`#li_ca${CUSTOMER} .bnt_pedidos_ca`);
  await openOrderBox(page, CUSTOMER);
  await page.waitForSelector(`${BOX} #ln_pd${GONE.cod_pd}`);

  await step('ENTREGAR in the box: the deliverers of the user list in its order (a deleted one too); SALVAR without one alerts and asks nobody', async () => {
    await tapTab(page, 'faturados');
    await boxEntry(page, SHIP.cod_pd, 'ENTREGAR');
    await dialogShown(page, 'div_box_entregar_pd');
    assert.equal(await page.textContent('#div_box_entregar_pd .cab_dl_kx'), 'ENTREGAR PEDIDO');
    assert.deepEqual(await page.$$eval('#div_box_entregar_pd label', (l) => l.map((x) => x.textContent)), ['SELECIONAR ENTREGADOR', 'DATA DE ENTREGA', 'COMENTÁRIOS']);
    const options = await page.$$eval('#prot_usu_ent_pd option', (o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent?.trim()]));
    assert.deepEqual(options[0], ['', 'SELECIONAR ENTREGADOR']);
    // Keeps the deliverers whose codes start with this file's own prefix, so that others in the
    // user list do not disturb the comparison.
    const mine = options.filter(([v]) => v?.startsWith('179900001760'));
    assert.deepEqual(mine, [['1799000017601', 'ÁLVARO DA ENTREGA'], ['1799000017602', 'BEATRIZ "BIA" <ROTA>'], ['1799000017605', 'ÉRICO DESLIGADO']]);
    // The date field starts at today by the page's clock, which is why the expected value is
    // worked out in the page and not in Node.
    assert.equal(await page.inputValue('#data_entrega_pd'), await today(page));
    await phoneShot(page, 'workflow-entregar');
    await clearRequests(standIn);
    // No deliverer has been chosen yet. The alert leaves the dialog open, and the next step goes
    // on in it.
    await page.click('#div_box_entregar_pd .bnt_salvar_pd');
    await alertShows(page, 'ALERTA');
    assert.equal(await page.textContent('#div_alerta_full_screen_kx .div_texto'), 'SELECIONE UM ENTREGADOR');
    await alertClosed(page, 5000);
    assert.deepEqual(await (await fetch(`${standIn.url}/__test/requests`)).json().then((r: { requests: { op: string }[] }) => r.requests.map((x) => x.op)), []);
  });

  await step('ENTREGAR, a deliverer chosen: "entregar" with the deliverer and the date, the row leaves the box', async () => {
    await page.selectOption('#prot_usu_ent_pd', '1799000017602');
    await page.fill('#data_entrega_pd', '2027-03-15');
    // Quotes, an ampersand and angle brackets have to come back unchanged from the database,
    // neither escaped nor cut.
    await page.fill('#texto_cm_pd', `saiu com a "Bia" & <cia>`);
    await page.click('#div_box_entregar_pd .bnt_salvar_pd');
    await statusIs(page, 'PROCESSANDO...');
    // The order is now 'entregar' and no longer belongs on the "faturados" tab that is open.
    await rowGone(page, SHIP.cod_pd);
    const sent = await uploadOf(standIn, SHIP.cod_pd);
    assert.deepEqual([sent.sts_pd, sent.prot_usu_ent_pd, sent.data_entrega_pd, sent.tipo_nf_pd], ['entregar', '1799000017602', '2027-03-15', 'entregar-pd']);
    assert.deepEqual(await commentsOf(page, SHIP.cod_pd), [{ tipo_cm: 'entregar', sts_vi_cm: 'entregar', txt_cm: `saiu com a "Bia" & <cia>` }]);
  });

  await step('ENTREGUE with the server writing "ENTREGAR" in capitals and the date emptied: delivered without a date, the deliverer kept', async () => {
    await tapTab(page, 'entregar');
    // The order is looked up on the server when the dialog opens and again on SALVAR. Both answers
    // are patched, and set up before the tap, so that each check has to accept the status whatever
    // its case.
    for (const nth of [1, 2]) await standIn.hook('answer-order', { cod_pd: DELIVER.cod_pd, nth, patch: { sts_pd: 'ENTREGAR' } });
    await boxEntry(page, DELIVER.cod_pd, 'ENTREGUE');
    await dialogShown(page, 'div_box_entregue_pd');
    // The heading is the same as in the shipping dialog; the container's id is what tells the two
    // apart.
    assert.equal(await page.textContent('#div_box_entregue_pd .cab_dl_kx'), 'ENTREGAR PEDIDO');
    await page.fill('#data_entrega_pd', '');
    await phoneShot(page, 'workflow-entregue');
    await clearRequests(standIn);
    await page.click('#div_box_entregue_pd .bnt_salvar_pd');
    await rowGone(page, DELIVER.cod_pd);
    const sent = await uploadOf(standIn, DELIVER.cod_pd);
    // The emptied date is sent as an empty text; neither today nor the earlier 2027-02-10 is put
    // in its place. The deliverer is the one the order already had.
    assert.deepEqual([sent.sts_pd, sent.data_entrega_pd, sent.prot_usu_ent_pd, sent.tipo_nf_pd], ['entregue', '', '1799000017601', 'entregue-pd']);
    // A comment row is written even when the text was left empty, so the action itself stays on
    // record.
    assert.deepEqual(await commentsOf(page, DELIVER.cod_pd), [{ tipo_cm: 'entregue', sts_vi_cm: 'entregue', txt_cm: '' }]);
  });

  await step('DEVOLVER: back to "faturado", the date overwritten with today, the deliverer kept', async () => {
    // Still on the "entregar" tab from the step before, where this order is listed too.
    await boxEntry(page, RETURN.cod_pd, 'DEVOLVER');
    await dialogShown(page, 'div_box_devolver_pd');
    assert.equal(await page.textContent('#div_box_devolver_pd .cab_dl_kx'), 'DEVOLVER PEDIDO');
    await page.fill('#texto_cm_pd', 'cliente ausente');
    await phoneShot(page, 'workflow-devolver');
    await clearRequests(standIn);
    await page.click('#div_box_devolver_pd .bnt_salvar_pd');
    await rowGone(page, RETURN.cod_pd);
    const sent = await uploadOf(standIn, RETURN.cod_pd);
    // The order's date was 2027-02-10 and the dialog was not asked for another; saving the return
    // sets today's. The status goes back to 'faturado', while 'devolver' appears in the
    // notification type and the comment.
    assert.deepEqual([sent.sts_pd, sent.data_entrega_pd, sent.prot_usu_ent_pd, sent.tipo_nf_pd], ['faturado', await today(page), '1799000017602', 'devolver-pd']);
    assert.deepEqual(await commentsOf(page, RETURN.cod_pd), [{ tipo_cm: 'devolver', sts_vi_cm: 'devolver', txt_cm: 'cliente ausente' }]);
  });

  await step("refused while opening: the delivery's refusal keeps the back stack, the return's empties it and the box no longer closes by the back key", async () => {
    for (const o of [DELIVERED_A, DELIVERED_B]) await standIn.hook('change-order', { cod_pd: o.cod_pd, patch: { sts_pd: 'entregue' } });
    // Each written action emptied the stack: the box is opened again, on the tab it had.
    await page.click(`${BOX} .bnt_voltar`);
    await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).display === 'none', BOX);
    await openOrderBox(page, CUSTOMER);
    await page.waitForSelector(`${BOX} #ln_pd${DELIVERED_A.cod_pd}`);
    // Fixes the starting point: one entry, the box itself. The two refusals below are told apart
    // by what they make of this stack.
    assert.equal(await stackOf(page), '["open_loop_pd"]');
    await boxEntry(page, DELIVERED_A.cod_pd, 'ENTREGUE');
    await statusIs(page, 'OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ ENTREGUE!');
    await statusGone(page, 3000);
    // The refused lookup brought the server's status to the device, so the delivered order leaves
    // this tab although nothing was saved.
    await rowGone(page, DELIVERED_A.cod_pd);
    // The entry that the row's menu put in front is still there after the refusal, with the box's
    // own entry behind it.
    assert.equal(await stackOf(page), '["open_menu_lp_pd","open_loop_pd"]');
    await boxEntry(page, DELIVERED_B.cod_pd, 'DEVOLVER');
    await statusIs(page, 'OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ ENTREGUE!');
    await statusGone(page, 3000);
    // Null means that the stored stack is gone altogether, so the back key pressed next finds no
    // entry for the box.
    assert.equal(await stackOf(page), null);
    await pressBack(page);
    // Nothing is to close: 500 ms, more than the box takes to slide away, with the box still shown.
    await page.waitForTimeout(500);
    assert.equal(await boxShown(page), 'block');
    // The status is the server's, taken over during the lookup. The empty list shows that the
    // refused return wrote no comment.
    assert.deepEqual([(await local(page, DELIVERED_B.cod_pd)).sts_pd, await commentsOf(page, DELIVERED_B.cod_pd)], ['entregue', []]);
  });

  await step('EXCLUIR, the order deleted on the server while the dialog is open: the deleted text, the dialog stays with its comment, nothing written', async () => {
    await tapTab(page, 'em_aberto');
    await boxEntry(page, GONE.cod_pd, 'EXCLUIR');
    await dialogShown(page, 'div_box_excluir_pd');
    await page.fill('#texto_cm_pd', 'pedido duplicado');
    // Has to come after the dialog is shown: the lookup on opening must still find a live order,
    // so that the refusal falls on SALVAR.
    await standIn.hook('change-order', { cod_pd: GONE.cod_pd, patch: { excluido_pd: 1 } });
    await page.click('#div_box_excluir_pd .bnt_salvar_pd');
    await statusIs(page, 'OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ EXCLUÍDO!');
    await statusGone(page, 3000);
    // Unlike a saved action, the refusal keeps the dialog and the typed text, so the user loses
    // nothing.
    assert.equal(await page.inputValue('#div_box_excluir_pd #texto_cm_pd'), 'pedido duplicado');
    assert.deepEqual(await commentsOf(page, GONE.cod_pd), []);
    // The server's copy came in: deleted there, as the device now shows it.
    assert.equal((await local(page, GONE.cod_pd)).tipo_nf_pd, null);
    // The refusal left the dialog open, so it is cancelled before the box behind it is closed.
    await page.click('#div_box_excluir_pd .bnt_cancelar_pd');
    await dialogGone(page);
    await page.click(`${BOX} .bnt_voltar`);
  });

  await step('the fixtures leave', async () => {
    const all = (await (await fetch(`${standIn.url}/__test/records/comment`)).json()) as { records: Record<string, unknown>[] };
    const mine = new Set(ORDERS.map((o) => o.cod_pd));
    await standIn.hook('remove', { kind: 'comment', codes: all.records.filter((c) => mine.has(String(c.cod_pd_cm))).map((c) => String(c.cod_cm)) });
    await standIn.hook('remove', { kind: 'order', codes: [...mine] });
    await standIn.hook('remove', { kind: 'customer', codes: [CUSTOMER] });
    await standIn.hook('remove', { kind: 'user', codes: USERS.map((u) => u.prot_ca) });
  });
};
export default test;
