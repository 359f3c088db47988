// The order editor on the order screens in Chromium against the stand-in, on the page's
// persistent database: "+" on `pedidos_padrao` with its empty form and dialogs, the save without
// a customer, a new order saved offline and sent later, EDITAR with the server's state checked
// at the load and again at the save on both screens, and the editor kept open when the save
// cannot reach the server.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import { alertClosed, alertShows, APP_DELAYS, appDelayPassed, clearRequests, DEMO_PASSWORD, type DemoLogin, loginAs, logout, phoneShot, query, requests } from './helpers';
import { menuEntry, uploadedOrders, uploadOf } from './workflow-kit';

/**
 * The two logins differ in their rights: "administrador" opens `pedidos` further down, "padrao"
 * opens `pedidos_padrao`. Their `prot_usu` values must differ, because `ord` writes them into the
 * orders as owner.
 */
const ADMIN: DemoLogin = { cpf: '018.018.018-01', kind: 'vendedor', prot_usu: '1799000018101', name: 'ADMINISTRADORA DO EDITOR', clientes: 'administrador', pedidos: 'administrador' };
const SELLER: DemoLogin = { cpf: '018.018.018-02', kind: 'vendedor', prot_usu: '1799000018102', name: 'VENDEDOR DO EDITOR', clientes: 'padrao', pedidos: 'padrao' };

const CUSTOMER = '1799000018201';
const PRODUCT = '1799000018501';
/**
 * The price is a number here and money text in the editor: 1234.5 with quantity 1 has to appear as
 * "1.234,50", which covers both the thousands point and the decimal comma.
 */
const product = {
  id_pr: 1, cod_pr: PRODUCT, cod_pr_pr: PRODUCT, cod_ca_pr: '', cod_ma_pr: '', ordem_pr: 1, titulo_pr: 'CAFÉ DO EDITOR 1KG', valor_pr: 1234.5, qnt_est_pr: 50,
  publicar_pr: 1, time_pr: '2027-02-01 08:00:00', time_atualizado_pr: '2027-02-01 08:00:00', excluido_pr: 0, excluido_ca_pr: 0, loop_ft_pr: [],
};
/**
 * The name carries quotes and an ampersand, so it passes through the suggestion list and the form
 * with characters that matter in HTML. The customer belongs to SELLER, whose code the order form
 * must hold once this customer is chosen.
 */
const customer = {
  prot_ca: CUSTOMER, prot_usu_ca: SELLER.prot_usu, prot_usus_ca: SELLER.prot_usu, cod_ca: 'E18', tipo_ca: 'cliente', tp_pessoa_ca: 'fisica',
  razao_social_ca: '', nome_fantasia_ca: '', cnpj_ca: '', nome_ca: 'JOANA "DO EDITOR" & FILHOS', cpf_ca: '123.456.789-01', email_ca: 'j@example.com',
  email_nf_ca: '', telefone1_ca: '(11) 3333-4444', telefone2_ca: '', celular1_ca: '', celular2_ca: '', endereco_ca: 'RUA DO PEDIDO', n_endereco_ca: '18',
  complemento_ca: '', bairro_ca: 'CENTRO', cep_ca: '01000-000', cidade_ca: 'SÃO PAULO', estado_ca: 'SP', time_ca: '2027-01-05 08:00:00',
  time_atualizado_ca: '2027-01-05 08:00:00', excluido_ca: 0,
};
/**
 * Prices, quantity and total are text, as in a stored order line; the caller supplies the line
 * total, nothing is multiplied here.
 */
const line = (cod_pr: string, cod_pr_pr: string, titulo_pr: string, valor_pr: string, quantidade_pr: string, valor_total_pr: string) => ({
  cod_pr, cod_pr_pr, cod_ca_pr: '', cod_ma_pr: '', foto_pr: '', titulo_pr, texto_pr: '', valor_pr, quantidade_pr, valor_total_pr, excluido_pr: 0,
});
/**
 * `n` must be one digit from 1 to 9, since it is put after "2027-02-0". With n = 9 the order gets
 * number "189", name "PESSOA 9" and the time 2027-02-09 08:00:00. The totals fit the two lines: 1
 * + 2 = 3 pieces, 10,00 + 20,00 = 30. `over` is spread last, so it replaces any field.
 */
const ord = (cod_pd: string, who: DemoLogin, n: number, over: Record<string, unknown> = {}) => ({
  cod_pd, prot_usu_pd: who.prot_usu, prot_usu_rg_pd: who.prot_usu, cod_pd_pd: `18${n}`, vs_pd: 2, sts_pd: 'aberto', prot_cliente_pd: CUSTOMER,
  cod_ca_pd: 'E18', tp_pessoa_pd: 'fisica', nome_pd: `PESSOA ${n}`, razao_social_pd: '', time_pd: `2027-02-0${n} 08:00:00`,
  time_cm_pd: `2027-02-0${n} 09:00:00`, cod_forma_pagamento_pd: '7<sep>8', titulo_forma_pagamento_pd: 'PIX<sep>BOLETO & CIA', valor_frete_pd: 0,
  observacao_pd: 'A & B<br>PORTÃO <b>AZUL</b>', total_pr_pd: 3, valor_pd: 30, valor_total_pr_pd: 30, titulos_pr_pd: 'SEGUNDO, PRIMEIRO',
  // Stored oldest first.
  loop_pr_pd: [line('1', 'P1', 'PRIMEIRO', '10,00', '1', '10,00'), line('2', 'P2', 'SEGUNDO', '10,00', '2', '20,00')], ...over,
});
// The standard seller's orders.
const OWN = ord('1799000018301', SELLER, 9);
/**
 * OWN_LATE opens normally and is refused at its save; OWN_AG is refused at the load. They are
 * separate orders because a refusal can change how the order is listed afterwards.
 */
const OWN_LATE = ord('1799000018302', SELLER, 8);
const OWN_AG = ord('1799000018303', SELLER, 4);
// The administrator's orders.
const ADM = ord('1799000018311', ADMIN, 7);
/**
 * Same split for the administrator: ADM_LATE is turned down at the save, ADM_AG at the load, while
 * ADM goes through the offline save and the successful update.
 */
const ADM_LATE = ord('1799000018312', ADMIN, 6);
const ADM_AG = ord('1799000018313', ADMIN, 5);
const ORDERS = [OWN, OWN_LATE, OWN_AG, ADM, ADM_LATE, ADM_AG];

const FORM = '#div_form_insert_pd';
const D1 = '#div_dialogo_kx';
/**
 * Collapses line breaks and indentation to single spaces and turns a missing text into "", so
 * expected strings can be written on one line.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const text = async (page: Page, sel: string) => norm(await page.textContent(sel));
/**
 * Reads the live value of the field, hidden inputs included, and throws when the selector matches
 * nothing.
 */
const value = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLInputElement).value);
/**
 * Takes direct `li` children; an empty list gives []. The whitespace rule of `norm` is written out
 * again because the callback runs in the browser, where functions of this module do not exist.
 */
const items = (page: Page, sel: string) => page.$$eval(`${sel} > li`, (lis) => lis.map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Gives the row from the page's own database, or undefined when there is none; the steps use
 * undefined as proof that an order was never written.
 */
const local = async (page: Page, cod: string) => (await query(page, 'SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
/**
 * A completed edit leaves one "editar" comment in the local database, so an empty result shows
 * that a refused save recorded nothing.
 */
const editComments = (page: Page, cod: string) => query(page, "SELECT tipo_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm = 'editar'", [cod]);
/**
 * Compares the whole text of the box, heading and message together, so an earlier message in the
 * same box does not match. While the box is absent the comparison yields undefined and the wait
 * goes on until the timeout.
 */
async function statusIs(page: Page, want: string, timeout = 15_000): Promise<number> {
  await page.waitForFunction((t) => document.querySelector('#div_dialogo_kx .div_sync_kx')?.textContent?.replace(/\s+/g, ' ').trim() === t, want, { timeout });
  return Date.now();
}
/**
 * Resolves at once if no box is there, so it says something only after `statusIs` has seen the
 * box. The 3000 ms passed after refusals also bounds how long the message may stay.
 */
const statusGone = (page: Page, timeout = 5000) => page.waitForSelector(`${D1} .div_sync_kx`, { state: 'detached', timeout });

/**
 * Waits for full opacity as well as for display, so callers do not go on while the form is still
 * fading in.
 */
async function formShown(page: Page): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && getComputedStyle(el).display !== 'none' && getComputedStyle(el).opacity === '1';
  }, FORM);
}
/**
 * The form has to remain in the document: a missing element makes `getComputedStyle` throw instead
 * of counting as hidden.
 */
async function formHidden(page: Page): Promise<void> {
  await page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'none', FORM);
}
/**
 * Looks at one instant without waiting, so call it after the status box or alert has gone. A form
 * that is displayed but marked `inert` does not count as open.
 */
const formIsOpen = (page: Page) =>
  page.evaluate((s) => {
    const e = document.querySelector(s);
    return !!e && getComputedStyle(e).display !== 'none' && !e.hasAttribute('inert');
  }, FORM);
/**
 * Needs the "INFORMAÇÕES DO PEDIDO" tab in front, where the sections are. The app delay is waited
 * out here so that callers can fill and click straight away.
 */
async function openSection(page: Page, id: string): Promise<void> {
  await page.click(`#secao_${id}`);
  await page.waitForSelector(`${D1} .div_secao_dl_pd`);
  await appDelayPassed(page, APP_DELAYS.sectionLive);
}
/**
 * Waits for the dialog and then for any layer still marked as closing, so that the next click does
 * not meet a layer on its way out.
 */
async function dialogClosed(page: Page): Promise<void> {
  await page.waitForSelector(D1, { state: 'detached' });
  await page.waitForSelector('.camada_kx.closing', { state: 'detached' });
}
/** EDITAR of a row; waits for the form and the status box's close. */
async function editOrder(page: Page, cod: string): Promise<void> {
  await menuEntry(page, cod, 'EDITAR');
  await statusIs(page, 'VERIFICANDO INFORMAÇÕES CARREGANDO INFORMAÇÕES DO SERVIDOR');
  await formShown(page);
  // The save reports in the same box, so the one from the load must be gone before a caller goes
  // on to save.
  await statusGone(page);
}
/** Types a freight in its dialog (the mask fills from the right) and saves it. */
async function typeFreight(page: Page, digits: string): Promise<void> {
  await openSection(page, 'div_valor_frete_pd');
  // The old amount is cleared first; then real key presses are sent, because the mask builds the
  // amount digit by digit. "1250" ends as "12,50".
  await page.fill('#campo_valor_frete_pd', '');
  await page.click('#campo_valor_frete_pd');
  await page.keyboard.type(digits);
  await page.click(`${D1} .bnt_salvar_dl_pd`);
  await dialogClosed(page);
}
const offline = (page: Page, url: string) => page.route(`${url}/**`, (r) => r.abort('internetdisconnected'));
/**
 * The pattern must equal the one given to `route`; with another pattern the abort handler would
 * stay in place and later steps would still be offline.
 */
const online = (page: Page, url: string) => page.unroute(`${url}/**`);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  for (const s of [ADMIN, SELLER]) {
    await standIn.hook('add-login', { cpf: s.cpf, prot_usu: s.prot_usu, nome: s.name, pedidos: s.pedidos, clientes: s.clientes, password: DEMO_PASSWORD });
  }
  await standIn.hook('add-customers', { records: [customer] });
  await standIn.hook('put-products', { products: [product] });
  await standIn.hook('put-orders', { orders: ORDERS });

  await loginAs(t, SELLER);
  await open(page, 'pedidos_padrao');
  await page.waitForSelector(`#ln_pd${OWN.cod_pd}`);

  // The steps share one page and build on each other: the form opened here stays open until the
  // offline save two steps after the notes, so they cannot be reordered or run alone.
  await step('pedidos_padrao, "+": "DADOS DO PEDIDO", empty, "Produtos: 0" and "Valor Pedido: 0,00"; the freight dialog offers "0,00"', async () => {
    await page.click('#icon_add_kx');
    await formShown(page);
    assert.equal(await text(page, `${FORM} .titulo_pg_kx`), 'DADOS DO PEDIDO');
    assert.deepEqual(await page.$$eval('#menu_sup_inner_pd_kx li', (l) => l.map((x) => [x.id, x.textContent?.trim(), x.classList.contains('li_selecionado')])), [
      ['dados_pedido_pd', 'INFORMAÇÕES DO PEDIDO', true], ['produtos_pedido_pd', 'PRODUTOS', false],
    ]);
    // Hidden sections are left out, so the list fixes both which sections a new order shows and
    // their order.
    assert.deepEqual(await page.$$eval(`${FORM} .secao_pd:not([hidden]) .cab_secao_pd`, (l) => l.map((x) => x.textContent?.trim())), [
      'DADOS DO CLIENTE', 'FORMA DE PAGAMENTO', 'FRETE', 'VALOR DO FRETE', 'TRANSPORTADORA', 'PREVISÃO DE ENTREGA', 'OBSERVAÇÃO',
    ]);
    // A new order has no freight entry at all, although the dialog proposes "0,00". A stored order
    // with freight 0 does list "0,00", as the EDITAR step checks.
    assert.deepEqual(await items(page, '#div_valor_frete_pd'), []);
    assert.deepEqual([await value(page, '#id_pd'), await value(page, '#prot_cliente_pd'), await value(page, '#prot_usu_pd'), await value(page, '#tp_acao_insert_pd')], ['0', '', '', 'insert']);
    // The order has its 13-digit code before anything is saved; later steps read it from this
    // field to find the row in the list and in the database.
    assert.match(await value(page, '#cod_pd'), /^\d{13}$/);
    assert.equal(await page.evaluate(() => location.search), '?open-editar');
    await phoneShot(page, 'editor-orders-data');
    await openSection(page, 'div_valor_frete_pd');
    assert.equal(await value(page, '#campo_valor_frete_pd'), '0,00');
    // The address names the layer on top: opening the dialog replaces "?open-editar" with its own
    // entry.
    assert.equal(await page.evaluate(() => location.search), '?open-valor-frete');
    await phoneShot(page, 'editor-orders-freight');
    await page.click(`${D1} .bnt_kx >> text=CANCELAR`);
    await dialogClosed(page);
    await page.click('#produtos_pedido_pd');
    assert.equal(await text(page, '#div_look_valor_total_pd'), 'Produtos: 0 Valor Pedido: 0,00');
    assert.equal(await page.isVisible('#div_bnts_pd'), true);
    await phoneShot(page, 'editor-orders-products');
    // Back to the data tab, because the notes section opened next is there.
    await page.click('#dados_pedido_pd');
  });

  await step('the notes dialog reads the stored notes: "A & B" on two lines survives opening and saving twice', async () => {
    // Round 1 types and saves; round 2 saves what the dialog read back, untouched. An ampersand
    // escaped twice or a line break lost on the way would show in the second round or in the
    // stored value.
    for (const round of [1, 2]) {
      await openSection(page, 'div_observacao_pd');
      assert.equal(await text(page, `${D1} .cab_dl_kx`), 'OBSERVAÇOES');
      if (round === 1) await page.fill('#campo_observacao_pd', 'A & B\nSEGUNDA <LINHA>');
      else {
        // Compared without `norm`, because the line break and the trailing space matter: "<LINHA>"
        // is dropped as a tag and the space before it stays.
        assert.equal(await value(page, '#campo_observacao_pd'), 'A & B\nSEGUNDA ');
        await phoneShot(page, 'editor-orders-notes');
      }
      await page.click(`${D1} .bnt_salvar_dl_pd`);
      await dialogClosed(page);
    }
    // The typed line break is stored as "<br>" while the ampersand stays a plain character.
    assert.equal(await value(page, '#observacao_pd'), 'A & B<br>SEGUNDA ');
    assert.equal(norm(await page.$eval('#div_observacao_pd', (e) => (e as HTMLElement).innerText)), 'A & B SEGUNDA');
  });

  await step('saving at once: the check, then "SELECIONE UM CLIENTE" for 3 s; nothing written, the editor stays', async () => {
    const cod = await value(page, '#cod_pd');
    await page.click('#bnt_salvar_pd');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES PROCESSANDO...');
    await alertShows(page, 'ALERTA');
    assert.equal(await text(page, '#div_alerta_full_screen_kx .div_texto'), 'SELECIONE UM CLIENTE');
    const shownAt = Date.now();
    await alertClosed(page, 5000);
    // The clock starts when the test sees the alert, a little after it opened, hence 2500 rather
    // than 3000. The 5000 ms above is the upper limit.
    assert.ok(Date.now() - shownAt > 2500, 'the alert stays 3 s');
    assert.equal(await formIsOpen(page), true);
    assert.equal(await local(page, cod), undefined);
  });

  await step('with a customer and a product, saved offline: no message, listed first as "000000" "NAO SINCRONIZADO", nothing sent', async () => {
    const cod = await value(page, '#cod_pd');
    await page.click('#secao_div_dados_cliente_pd');
    await page.waitForSelector(`${D1} #div_editar_dados_cliente_pd`);
    // The dialog fills itself after a delay; choosing a customer before that could be overwritten
    // by the late fill.
    await appDelayPassed(page, APP_DELAYS.customerDialogFill);
    await page.click('.link_selecionar_cliente_pd');
    await page.fill('#cliente_ca', 'JOANA');
    await page.click('.bnt_buscar_sugest_ca');
    // Exactly one suggestion must be left, so the click below cannot hit another customer.
    await page.waitForFunction(() => document.querySelectorAll('#div_dialogo_kx2 .li_sugest_ca').length === 1);
    await page.click('#div_dialogo_kx2 .li_sugest_ca');
    await page.waitForSelector('#div_dialogo_kx2', { state: 'detached' });
    await page.click(`${D1} .bnt_kx >> text=SALVAR`);
    await dialogClosed(page);
    // Both fields were empty in the blank form; they are read after SALVAR has closed the customer
    // dialog.
    assert.deepEqual([await value(page, '#prot_cliente_pd'), await value(page, '#prot_usu_pd')], [CUSTOMER, SELLER.prot_usu]);
    await page.click('#produtos_pedido_pd');
    await page.click('#div_bnts_pd');
    await page.waitForSelector('#div_produtos_pr_pd .card_pr_kx');
    await page.click('#div_produtos_pr_pd .bnt_busca');
    await page.waitForSelector('#div_dialogo_kx2 .dl_busca_pr_pd');
    assert.equal(await text(page, '#div_dialogo_kx2 .cab_dl_kx'), 'BUSCA DE PRODUTOS');
    assert.equal(await text(page, '#cod_ca_pr_busca_pd option:first-child'), 'SELECIONE UMA OPÇAO');
    await page.fill('#titulo_pr_busca_pd', 'CAFÉ DO EDITOR');
    await phoneShot(page, 'editor-orders-search');
    await page.click('#div_dialogo_kx2 .bnt_kx >> text=BUSCAR');
    await page.waitForSelector('#div_dialogo_kx2', { state: 'detached' });
    // A product has the same `ln_pr` id in the picker and in the order's list, so the selectors
    // name the container: `#div_produtos_pr_pd` for the picker, `#ul_pr_pd` for the order.
    await page.click(`#div_produtos_pr_pd #ln_pr${PRODUCT}`);
    await page.waitForSelector('#div_select_pr_pd .bnt_add_pr_pd');
    await appDelayPassed(page, APP_DELAYS.selectionLive);
    await page.click('#div_select_pr_pd .bnt_add_pr_pd');
    await page.waitForSelector(`#ul_pr_pd #ln_pr${PRODUCT}`, { timeout: 10_000 });
    // One piece at 1234.5 gives "1.234,50". The total is waited for, not read once, since it may
    // follow the new line with a delay.
    await page.waitForFunction(() => document.querySelector('#div_look_valor_total_pd')?.textContent?.replace(/\s+/g, ' ').trim() === 'Produtos: 1 Valor Pedido: 1.234,50');
    // The log is emptied just before the connection is cut, so requests from choosing the customer
    // and product do not count against the save.
    await clearRequests(standIn);
    await offline(page, standIn.url);
    await page.click('#bnt_salvar_pd');
    await formHidden(page);
    await page.waitForSelector(`#ln_pd${cod}`);
    assert.equal(await page.$('#div_alerta_full_screen_kx'), null);
    // Takes the first `li` of the list, so the check covers the position of the new order as well
    // as its placeholder number and sync text.
    const first = await page.$eval('#div_look_conteudo_kx .ul_conteudos > li.li_pd', (li) => [li.id, li.querySelector('.numero_pd b')?.textContent, li.querySelector('.info_sync_pd')?.textContent]);
    assert.deepEqual(first, [`ln_pd${cod}`, '000000', 'NAO SINCRONIZADO']);
    assert.equal((await local(page, cod)).sync_pd, 0);
    assert.deepEqual((await requests(standIn)).map((r) => r.op), []);
    await phoneShot(page, 'editor-orders-unsent');
    await online(page, standIn.url);
  });

  await step('back online the sync sends it as "aberto", "insert-pd", position ",", items as JSON text with money-text prices; then its number', async () => {
    // The form is hidden by now, but its field still holds the code of the order just saved. This
    // works as long as no other order has been opened.
    const cod = await value(page, '#cod_pd');
    await page.click('.cab_pg_kx .bnt_sync');
    const sent = await uploadOf(standIn, cod, 20_000);
    assert.deepEqual([sent.sts_pd, sent.tipo_nf_pd, sent.lat_long_gps_pd, sent.prot_cliente_pd, sent.prot_usu_pd], ['aberto', 'insert-pd', ',', CUSTOMER, SELLER.prot_usu]);
    assert.equal(typeof sent.loop_pr_pd, 'string');
    // The lines travel as a JSON string inside the upload, so they are parsed separately from the
    // rest of the record.
    const [it] = JSON.parse(String(sent.loop_pr_pd)) as Record<string, unknown>[];
    assert.deepEqual([it.cod_pr_pr, it.valor_pr, it.quantidade_pr, it.valor_total_pr, it.excluido_pr], [PRODUCT, '1.234,50', '1', '1.234,50', 0]);
    // Needs equality, not a substring test: "NAO SINCRONIZADO" also contains "SINCRONIZADO".
    await page.waitForFunction((id) => document.querySelector(`#${id} .info_sync_pd`)?.textContent === 'SINCRONIZADO', `ln_pd${cod}`, { timeout: 20_000 });
    const number = await page.$eval(`#ln_pd${cod} .numero_pd b`, (b) => b.textContent ?? '');
    assert.match(number, /^\d{6}/);
    // "000000" also matches the six-digit pattern, so the placeholder has to be ruled out
    // separately.
    assert.notEqual(number, '000000');
    // This order was made by the test and is not in ORDERS, so the last step would leave it
    // behind.
    await standIn.hook('remove', { kind: 'order', codes: [cod] });
  });

  await step('EDITAR: the stored order opens with its joined conditions whole, its notes as text, its lines newest on top', async () => {
    await editOrder(page, OWN.cod_pd);
    assert.equal(await value(page, '#tp_acao_insert_pd'), 'editar');
    // Both conditions stay joined in one `li`; splitting at "<sep>" would give two entries. The
    // codes kept on the element are joined the same way, "7<sep>8".
    assert.deepEqual(await items(page, '#div_forma_pagamento_pd'), ['PIX<sep>BOLETO & CIA']);
    assert.equal(await page.$eval('#div_forma_pagamento_pd li', (li) => (li as HTMLElement & { cod_cd: string }).cod_cd), '7<sep>8');
    assert.deepEqual(await items(page, '#div_valor_frete_pd'), ['0,00']);
    // The stored "<br>" becomes a line break, while "<b>" must appear as typed characters. If it
    // were taken as markup, `innerText` would show just "AZUL".
    assert.equal(norm(await page.$eval('#div_observacao_pd', (e) => (e as HTMLElement).innerText)), 'A & B PORTÃO <b>AZUL</b>');
    const summary = norm(await page.$eval('#div_dados_cliente_pd', (e) => (e as HTMLElement).innerText));
    // The name is the one stored in the order, "PESSOA 9", not the name in the customer's record.
    // As the person type is "fisica", the company name line is absent.
    assert.ok(summary.startsWith('Codigo: E18 Nome: PESSOA 9'), summary);
    assert.ok(!summary.includes('Razao Social'), summary);
    await page.click('#produtos_pedido_pd');
    // Stored as P1, P2 and shown the other way round, with the newest line on top.
    assert.deepEqual(await page.$$eval('#ul_pr_pd > li', (l) => l.map((x) => x.id)), ['ln_prP2', 'ln_prP1']);
    await page.waitForFunction(() => document.querySelector('#div_look_valor_total_pd')?.textContent?.replace(/\s+/g, ' ').trim() === 'Produtos: 3 Valor Pedido: 30,00');
    await phoneShot(page, 'editor-orders-loaded');
    await page.click('#dados_pedido_pd');
  });

  await step('pedidos_padrao: an order delivered on the server before the save is refused; the editor closes, nothing is written', async () => {
    await typeFreight(page, '1250');
    // The status changes after the editor has loaded the order as "aberto", so only a new look-up
    // at the save can notice it.
    await standIn.hook('change-order', { cod_pd: OWN.cod_pd, patch: { sts_pd: 'entregue' } });
    await clearRequests(standIn);
    await page.click('#bnt_salvar_pd');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ ENTREGUE!');
    await statusGone(page, 3000);
    await formHidden(page);
    // The form held 12,50, yet the stored freight is still 0 and no edit comment exists: the
    // refusal comes before any write.
    assert.deepEqual([(await local(page, OWN.cod_pd)).valor_frete_pd, await editComments(page, OWN.cod_pd)], [0, []]);
    assert.deepEqual(await uploadedOrders(standIn), []);
  });

  await step('pedidos_padrao: "ag_faturamento" refused at the load and at the save', async () => {
    // (The refused order is listed as the look-up brought it in: it leaves the tab "PEDIDOS".)
    await standIn.hook('answer-order', { cod_pd: OWN_AG.cod_pd, nth: 1, patch: { sts_pd: 'ag_faturamento' } });
    await menuEntry(page, OWN_AG.cod_pd, 'EDITAR');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES EDIÇAO NAO PERMITIRA! PEDIDO ESTÁ ENTREGUE!');
    await statusGone(page, 3000);
    assert.equal(await formIsOpen(page), false);
    await editOrder(page, OWN_LATE.cod_pd);
    // Set after the load has succeeded, so the first answer it meets is the one the save asks for.
    // Set before `editOrder`, it would refuse the load instead.
    await standIn.hook('answer-order', { cod_pd: OWN_LATE.cod_pd, nth: 1, patch: { sts_pd: 'ag_faturamento' } });
    await page.click('#bnt_salvar_pd');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES EDIÇAO NAO PERMITIRA! PEDIDO JÁ FOI ENTREGUE!');
    await statusGone(page, 3000);
    await formHidden(page);
    assert.deepEqual(await editComments(page, OWN_LATE.cod_pd), []);
  });

  await logout(t);
  await loginAs(t, ADMIN);
  await open(page, 'pedidos');
  await page.waitForSelector(`#ln_pd${ADM.cod_pd}`);

  await step('pedidos: EDITAR offline is refused with the connection text, the editor stays closed', async () => {
    // Cut before the menu is used, so the look-up at the load itself fails; the next step loads
    // online and fails at the save.
    await offline(page, standIn.url);
    await menuEntry(page, ADM.cod_pd, 'EDITAR');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES NÃO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET');
    await phoneShot(page, 'editor-orders-offline');
    await statusGone(page, 3000);
    await online(page, standIn.url);
    assert.equal(await formIsOpen(page), false);
  });

  await step('pedidos: opened online, saved offline: the connection text, the editor stays open with the changes, nothing written', async () => {
    await editOrder(page, ADM.cod_pd);
    await typeFreight(page, '1250');
    await offline(page, standIn.url);
    await page.click('#bnt_salvar_pd');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES NÃO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET');
    await statusGone(page, 3000);
    await online(page, standIn.url);
    assert.equal(await formIsOpen(page), true);
    // The typed freight is still in the form while the database keeps 0. The next step saves this
    // same open form, so it must not be closed here.
    assert.deepEqual(await items(page, '#div_valor_frete_pd'), ['12,50']);
    assert.deepEqual([(await local(page, ADM.cod_pd)).valor_frete_pd, await editComments(page, ADM.cod_pd)], [0, []]);
  });

  await step('pedidos: delivered on the server meanwhile, the order is updated 1650 ms after the answer and sent with "update-estoque"', async () => {
    // The same change that makes `pedidos_padrao` refuse the save is accepted on this screen,
    // where the order is then sent with a stock action.
    await standIn.hook('change-order', { cod_pd: ADM.cod_pd, patch: { sts_pd: 'entregue' } });
    await clearRequests(standIn);
    await page.click('#bnt_salvar_pd');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES PROCESSANDO...');
    const asked = Date.now();
    await page.waitForFunction(() => !document.querySelector('#div_dialogo_kx .div_sync_kx'), undefined, { timeout: 10_000 });
    const answered = (await requests(standIn)).find((r) => r.op === 'pedidos_pd_kx');
    assert.ok(answered, 'the save asked the server');
    // The span runs from the processing text until after the box has gone, so it includes the
    // server's answer and the closing as well as the 1650 ms; that is why 2050 is asked for.
    assert.ok(Date.now() - asked >= 1650 + 400, 'the update waits 1650 ms after the answer');
    await formHidden(page);
    const sent = await uploadOf(standIn, ADM.cod_pd);
    // The upload carries "entregue", the state found by the check, and not the "aberto" the order
    // was seeded with. "1250" typed in the dialog arrives as 12.5.
    assert.deepEqual([sent.tipo_nf_pd, sent.acao_estoque_pd, Number(sent.valor_frete_pd), sent.sts_pd], ['editar-pd', 'update-estoque', 12.5, 'entregue']);
    assert.deepEqual((sent.loop_cm_pd as Record<string, unknown>[]).map((c) => c.tipo_cm), ['editar']);
    // The stored list comes back as it was stored: oldest first.
    assert.deepEqual(JSON.parse(String((await local(page, ADM.cod_pd)).loop_pr_pd)).map((i: { cod_pr_pr: string }) => i.cod_pr_pr), ['P1', 'P2']);
    assert.deepEqual(await editComments(page, ADM.cod_pd), [{ tipo_cm: 'editar' }]);
  });

  await step('pedidos: "ag_faturamento" refused at the load and at the save', async () => {
    // (The refused order is listed as the look-up brought it in: its menu then offers no EDITAR.)
    await standIn.hook('answer-order', { cod_pd: ADM_AG.cod_pd, nth: 1, patch: { sts_pd: 'ag_faturamento' } });
    await menuEntry(page, ADM_AG.cod_pd, 'EDITAR');
    // This screen writes "NÃO" where `pedidos_padrao` writes "NAO". The match is exact, so the two
    // texts cannot share a constant.
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES EDIÇAO NÃO PERMITIRA! PEDIDO ESTÁ ENTREGUE!');
    await statusGone(page, 3000);
    await editOrder(page, ADM_LATE.cod_pd);
    // As on the other screen, this comes after the load so that it meets the save's look-up.
    await standIn.hook('answer-order', { cod_pd: ADM_LATE.cod_pd, nth: 1, patch: { sts_pd: 'ag_faturamento' } });
    await page.click('#bnt_salvar_pd');
    await statusIs(page, 'VERIFICANDO INFORMAÇÕES EDIÇAO NÃO PERMITIRA! PEDIDO JÁ FOI ENTREGUE!');
    await phoneShot(page, 'editor-orders-refused');
    await statusGone(page, 3000);
    await formHidden(page);
    assert.deepEqual(await editComments(page, ADM_LATE.cod_pd), []);
  });

  await step('pedidos: a product chosen or a line edited offline ends in the connection text for 1.5 s; picker, form and lines stay', async () => {
    const D2 = '#div_dialogo_kx2';
    const CONNECTION = 'VERIFICANDO INFORMAÇÕES NÃO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET';
    // Reads the box at this instant and throws if there is none, so the loading text must already
    // be up right after the click.
    const check = () => page.$eval(`${D2} .div_sync_kx`, (e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
    const failsFor1500 = async (shot?: string) => {
      // The selector is spelled out because `D2` does not exist in the browser; the expected text
      // is passed in as an argument.
      await page.waitForFunction((t) => document.querySelector('#div_dialogo_kx2 .div_sync_kx')?.textContent?.replace(/\s+/g, ' ').trim() === t, CONNECTION);
      const shown = Date.now();
      if (shot) await phoneShot(page, shot);
      await page.waitForSelector(`${D2} .div_sync_kx`, { state: 'detached', timeout: 5000 });
      // The text is noticed slightly after it appears, so 1400 is accepted for a stay of 1500 ms.
      assert.ok(Date.now() - shown >= 1400, `the text stayed ${Date.now() - shown} ms`);
    };
    await page.click('#icon_add_kx');
    await formShown(page);
    const cod = await value(page, '#cod_pd');
    await page.click('#produtos_pedido_pd');
    await page.click('#div_bnts_pd');
    await page.waitForSelector(`#div_produtos_pr_pd #ln_pr${PRODUCT}`);
    await page.click(`#div_produtos_pr_pd #ln_pr${PRODUCT}`);
    await page.waitForSelector('#div_select_pr_pd .bnt_add_pr_pd');
    await appDelayPassed(page, APP_DELAYS.selectionLive);
    await page.click('#div_select_pr_pd .bnt_add_pr_pd');
    await page.waitForSelector(`#ul_pr_pd #ln_pr${PRODUCT}`, { timeout: 10_000 });
    // Taken while online, as the reference for the comparison after both failed attempts.
    const lines = await items(page, '#ul_pr_pd');

    await offline(page, standIn.url);
    await page.click('#div_bnts_pd');
    await page.waitForSelector(`#div_produtos_pr_pd #ln_pr${PRODUCT}`);
    await page.click(`#div_produtos_pr_pd #ln_pr${PRODUCT}`);
    // The loading text comes first even when offline; the connection text replaces it once the
    // request has failed.
    assert.equal(await check(), 'VERIFICANDO INFORMAÇÕES CARREGANDO INFORMAÇÕES DO SERVIDOR');
    await failsFor1500('editor-orders-product-offline');
    assert.ok(await page.$('#div_produtos_pr_pd'), 'the picker stays');
    assert.equal(await page.$('#div_select_pr_pd'), null);
    await page.click('#div_produtos_pr_pd .bnt_voltar');
    await page.waitForSelector('#div_produtos_pr_pd', { state: 'detached' });

    await page.click(`#ul_pr_pd #ln_pr${PRODUCT} .bnt_editar_pr_pd`);
    await failsFor1500();
    assert.equal(await page.$('#div_select_pr_pd'), null);
    assert.equal(await formIsOpen(page), true);
    // The same code and the same lines prove that neither failure reset the form or added a second
    // line.
    assert.deepEqual([await value(page, '#cod_pd'), await items(page, '#ul_pr_pd')], [cod, lines]);
    await online(page, standIn.url);

    // Back online the same line opens for editing; the form, never saved, writes nothing.
    await page.click(`#ul_pr_pd #ln_pr${PRODUCT} .bnt_editar_pr_pd`);
    await page.waitForSelector('#div_select_pr_pd .bnt_add_pr_pd');
    // Leaves the selection without applying it, so the line stays as it was when the form is
    // closed.
    await page.click('#div_select_pr_pd .secundario');
    await page.waitForSelector('#div_select_pr_pd', { state: 'detached' });
    await page.click(`${FORM} .bnt_voltar`);
    await formHidden(page);
    assert.equal(await local(page, cod), undefined);
  });

  await step('the fixtures leave', async () => {
    await standIn.hook('remove', { kind: 'order', codes: ORDERS.map((o) => o.cod_pd) });
    // The codes of the comments were made by the app during the saves, so they are looked up
    // through the order each comment belongs to.
    const all = (await (await fetch(`${standIn.url}/__test/records/comment`)).json()) as { records: Record<string, unknown>[] };
    const mine = new Set(ORDERS.map((o) => o.cod_pd));
    await standIn.hook('remove', { kind: 'comment', codes: all.records.filter((c) => mine.has(String(c.cod_pd_cm))).map((c) => String(c.cod_cm)) });
    await standIn.hook('remove', { kind: 'customer', codes: [CUSTOMER] });
  });
};
export default test;
