// The order form in Chromium against the stand-in: opened from the order box of `clientes_padrao`
// for the box's customer, its section dialogs, a new order after another; on `pedidos_padrao` the
// customer-data dialog and the customer picker with its pages and its server look-up.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import { APP_DELAYS, appDelayPassed, clearRequests, DEMO_PASSWORD, loginAs, phoneShot, query, requests, type DemoLogin } from './helpers';

/**
 * The identifier 12 is contained in the other seller's 112, so a comparison by part of the string
 * would mix up their customers. The picker steps would then show the other seller's names.
 */
const SELLER: DemoLogin = { cpf: '015.015.015-21', kind: 'vendedor', prot_usu: '12', name: 'VENDEDOR DOZE', clientes: 'padrao', pedidos: 'padrao' };
const OTHER = '112';

/**
 * Consecutive identifiers as strings: ids(1799000015201, 11) runs from 1799000015201 to
 * 1799000015211. Thirteen digits are well within the integers that a number holds exactly.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));
/** Eleven customers of the seller (the last one on the list's second page), ten of the other seller. */
const OWN = ids(1799000015201, 11);
const THEIRS = ids(1799000015301, 10);
/** Of the other seller, stored on the device as if a wider login had imported them. */
const THEIRS_LOCAL = ids(1799000015401, 2);
/**
 * The three picked customers have the indexes 0, 2 and 10, all even, so customer makes companies
 * of them. Index 10 has the oldest date of the eleven and falls on the list's second page of ten.
 */
const COMPANY = OWN[0];
const ODD_STATE = OWN[2];
const LATER_PAGE = OWN[10];

/**
 * Even indexes become companies, odd ones persons with empty company fields. nome_ca is filled for
 * both, so a company can be searched by it too. The day falls as the index grows, 28 for index 0
 * and 18 for index 10, which makes newest first the order of the array.
 */
function customer(prot_ca: string, i: number, owner: string, over: Record<string, unknown> = {}) {
  const company = i % 2 === 0;
  const day = String(28 - i).padStart(2, '0');
  return {
    prot_ca, prot_usu_ca: owner, prot_usus_ca: owner, cod_ca: `E${prot_ca.slice(-3)}`, tipo_ca: 'cliente', classificacao_ca: 'A',
    tp_pessoa_ca: company ? 'juridica' : 'fisica', razao_social_ca: company ? `EMPRESA ${owner}-${i} LTDA` : '',
    nome_fantasia_ca: company ? `FANTASIA ${i}` : '', cnpj_ca: company ? '12.345.678/0001-95' : '', nome_ca: `PESSOA ${owner}-${i}`,
    cpf_ca: '123.456.789-01', email_ca: `c${i}@example.com`, email_nf_ca: `nf${i}@example.com`, telefone1_ca: '(11) 3333-4444',
    telefone2_ca: '', celular1_ca: '(11) 98888-7777', celular2_ca: '', endereco_ca: 'RUA DO PEDIDO', n_endereco_ca: String(10 + i),
    complemento_ca: '', bairro_ca: 'CENTRO', cep_ca: '01000-000', cidade_ca: 'SÃO PAULO', estado_ca: 'SP',
    time_ca: `2026-10-${day} 08:00:00`, time_atualizado_ca: `2026-10-${day} 08:00:00`, excluido_ca: 0, ...over,
  };
}
/**
 * COMPANY gets quotes, an ampersand and an apostrophe, which must pass through fields, titles and
 * summary unchanged. ODD_STATE gets a state code that the form does not offer by itself.
 */
const OWN_RECORDS = OWN.map((p, i) =>
  customer(p, i, SELLER.prot_usu, p === COMPANY ? { razao_social_ca: `ATACADO "A & B" D'OESTE LTDA`, nome_fantasia_ca: 'A&B' } : p === ODD_STATE ? { estado_ca: 'XX' } : {}),
);
const THEIR_RECORDS = THEIRS.map((p, i) => customer(p, i, OTHER));

const FORM = '#div_form_insert_pd';
const D1 = '#div_dialogo_kx';
/**
 * The second dialog lies over the first: the customer picker opens from the customer-data dialog,
 * and closing it must leave D1 in place.
 */
const D2 = '#div_dialogo_kx2';
/**
 * Folds each run of white space into one blank, so texts compare equal whatever line breaks and
 * indentation the markup holds.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const text = async (page: Page, sel: string) => norm(await page.textContent(sel));
const value = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLInputElement).value);
const items = (page: Page, sel: string) => page.$$eval(`${sel} > li`, (lis) => lis.map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim()));
const stack = (page: Page) => page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx'));

/**
 * Playwright counts an element with opacity 0 as visible, so the computed opacity is read as well.
 * The wait ends when the fade-in has reached 1.
 */
async function shown(page: Page, sel: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && getComputedStyle(el).display !== 'none' && getComputedStyle(el).opacity === '1';
  }, sel);
}
/**
 * The closed form stays in the document and is merely hidden, so a wait for it to be detached
 * would run into its timeout.
 */
async function formHidden(page: Page): Promise<void> {
  await page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'none', FORM);
}
/** Opens a section's dialog and waits until its controls are live. */
async function openSection(page: Page, id: string): Promise<void> {
  await page.click(`#secao_${id}`);
  await page.waitForSelector(`${D1} .div_secao_dl_pd`);
  await appDelayPassed(page, APP_DELAYS.sectionLive);
}
/** Waits until the dialog has left the page, its fading layer too. */
async function dialogClosed(page: Page, sel = D1): Promise<void> {
  await page.waitForSelector(sel, { state: 'detached' });
  // The closing layer can outlast the dialog and would take a click meant for the page below it.
  await page.waitForSelector('.camada_kx.closing', { state: 'detached' });
}
/** The summary's lines as shown, one after the other. */
const summaryText = async (page: Page) => norm(await page.$eval('#div_dados_cliente_pd', (e) => (e as HTMLElement).innerText));
/** Taps the box's "+" and waits for the form with the customer's summary. */
async function newOrder(page: Page): Promise<void> {
  // Waiting for the summary's first line fits the order box, where the customer is known. On
  // pedidos_padrao the form opens with an empty summary, so the step there waits for the form
  // itself.
  await page.click('#div_loop_pd .icon_add_loop_pd');
  await shown(page, FORM);
  await page.waitForSelector('#div_dados_cliente_pd li');
}
async function openBox(page: Page, prot_ca: string): Promise<void> {
  await page.click(`#li_ca${prot_ca} .bnt_pedidos_ca`);
  await shown(page, '#div_loop_pd');
}
async function closeBox(page: Page): Promise<void> {
  await page.click('#div_loop_pd .bnt_voltar');
  await page.waitForFunction(() => getComputedStyle(document.getElementById('div_loop_pd')!).display === 'none');
}

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  // The login has to exist before loginAs uses it, and the customers before the download that
  // follows, which brings the seller's own ones to the device.
  await standIn.hook('add-login', { cpf: SELLER.cpf, prot_usu: SELLER.prot_usu, nome: SELLER.name, password: DEMO_PASSWORD });
  await standIn.hook('add-users', { records: [{ prot_ca: OTHER, tipo_ca: 'usuario', nome_ca: 'VENDEDOR CENTO E DOZE', time_ca: '2026-10-01 08:00:00', excluido_ca: 0 }] });
  await standIn.hook('add-customers', { records: [...OWN_RECORDS, ...THEIR_RECORDS] });
  await loginAs(t, SELLER);
  // Of the other seller's customers none came with this login's download: two are put on the device.
  for (const [i, p] of THEIRS_LOCAL.entries()) {
    // The owner column holds two identifiers here, 112 and 45. The text 112,45 contains 12, so the
    // picker must compare whole identifiers to keep these rows out. sync_ca 1 marks them as having
    // nothing to upload.
    await query(page, 'INSERT INTO clientes_ca (prot_ca, prot_usu_ca, tipo_ca, tp_pessoa_ca, razao_social_ca, nome_ca, excluido_ca, sync_ca, ordem_ca, time_ca) VALUES (?, ?, ?, ?, ?, ?, 0, 1, 0, ?)', [
      p, `${OTHER},45`, 'cliente', 'fisica', '', `AAA DO OUTRO ${i}`, '2026-01-01 08:00:00',
    ]);
  }
  await open(page, 'clientes_padrao');
  await page.waitForSelector(`#li_ca${COMPANY}`);

  await step('the box\'s "+" opens "DADOS DO PEDIDO" on its data tab for the box\'s customer, his seller on the order', async () => {
    await openBox(page, COMPANY);
    await newOrder(page);
    assert.equal(await text(page, `${FORM} .titulo_pg_kx`), 'DADOS DO PEDIDO');
    assert.deepEqual(await page.$$eval('#menu_sup_inner_pd_kx li.li_selecionado', (l) => l.map((x) => x.id)), ['dados_pedido_pd']);
    assert.equal(await page.isVisible('#div_frame_dados_pd'), true);
    // These buttons belong to the PRODUTOS tab: a later step finds them visible there and the data
    // frame hidden.
    assert.equal(await page.isVisible('#div_bnts_pd'), false);
    const summary = await summaryText(page);
    assert.ok(summary.startsWith(`Codigo: E${COMPANY.slice(-3)} Razao Social: ATACADO "A & B" D'OESTE LTDA Nome Fantasia: A&B CNPJ: 12.345.678/0001-95`), summary);
    assert.ok(summary.endsWith('Cidade/UF SÃO PAULO/SP'), summary);
    // The summary is for reading; the order carries its values in these fields, so the two
    // identifiers and the name with its quotes are checked here too.
    assert.deepEqual([await value(page, '#prot_usu_pd'), await value(page, '#prot_cliente_pd'), await value(page, '#razao_social_pd')], [
      SELLER.prot_usu, COMPANY, `ATACADO "A & B" D'OESTE LTDA`,
    ]);
    assert.equal(await page.evaluate(() => location.search), '?open-editar');
    // Newest first: the form was opened from the box, so its entry stands ahead of the box's and a
    // back press would reach the form first.
    assert.deepEqual(JSON.parse((await stack(page)) ?? '[]'), ['open_insert_pd', 'open_loop_pd']);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).overflow), 'hidden');
    await phoneShot(page, 'editor-form');
  });

  await step('the payment form: the kind\'s live entries, a tap marks, a tap on the marked one unmarks, SALVAR shows the choice', async () => {
    await openSection(page, 'div_forma_pagamento_pd');
    assert.equal(await text(page, `${D1} .cab_dl_kx`), 'FORMA DE PAGAMENTO');
    // The deleted "CHEQUE" is not offered.
    assert.deepEqual(await items(page, `${D1} .ul_conds_pd`), ['BOLETO BANCÁRIO', 'PIX', 'CARTÃO DE CRÉDITO']);
    // Reads the marks anew on each call, so the same helper shows PIX after the first tap and an
    // empty list after the second.
    const marked = () => page.$$eval(`${D1} .li_cond_pd.li_selecionado`, (l) => l.map((x) => (x.textContent ?? '').trim()));
    await page.click(`${D1} .li_cond_pd >> text=PIX`);
    assert.deepEqual(await marked(), ['PIX']);
    await phoneShot(page, 'editor-form-conditions');
    await page.click(`${D1} .li_cond_pd >> text=PIX`);
    assert.deepEqual(await marked(), []);
    await page.click(`${D1} .li_cond_pd >> text=BOLETO BANCÁRIO`);
    await page.click(`${D1} .bnt_salvar_dl_pd`);
    await dialogClosed(page);
    assert.deepEqual(await items(page, '#div_forma_pagamento_pd'), ['BOLETO BANCÁRIO']);
    // With BOLETO BANCÁRIO chosen, the section for div_cond_pagamento_pd stays out of sight.
    assert.equal(await page.isVisible('#secao_div_cond_pagamento_pd'), false);
  });

  await step('the freight dialog shows "0,00", the mask makes 1 2 3 4 5 6 into "1.234,56"', async () => {
    await openSection(page, 'div_valor_frete_pd');
    assert.equal(await value(page, '#campo_valor_frete_pd'), '0,00');
    await page.click('#campo_valor_frete_pd');
    // End puts the caret behind 0,00, and typing key by key gives the mask one digit at a time,
    // where fill would set the whole text in one go. The last two digits typed end up as the
    // decimals.
    await page.press('#campo_valor_frete_pd', 'End');
    await page.keyboard.type('123456');
    assert.equal(await value(page, '#campo_valor_frete_pd'), '1.234,56');
    await phoneShot(page, 'editor-form-freight');
    await page.click(`${D1} .bnt_salvar_dl_pd`);
    await dialogClosed(page);
    assert.deepEqual(await items(page, '#div_valor_frete_pd'), ['1.234,56']);
    assert.equal(await value(page, '#valor_frete_pd'), '1.234,56');
    // Opened again, the dialog must start from the saved amount and not from 0,00.
    await openSection(page, 'div_valor_frete_pd');
    assert.equal(await value(page, '#campo_valor_frete_pd'), '1.234,56');
    await page.click(`${D1} .bnt_kx >> text=CANCELAR`);
    await dialogClosed(page);
  });

  await step('the delivery date is shown day/month/year and kept "Y-m-d"', async () => {
    await openSection(page, 'div_data_prev_entrega_pd');
    assert.equal(await text(page, `${D1} .cab_dl_kx`), 'PREVISÃO DE ENTREGA');
    // The value goes in as year-month-day and stays like that in the order's field; the section
    // turns 2027-03-15 into 15/03/2027 for display.
    await page.fill('#campo_data_prev_entrega_pd', '2027-03-15');
    await phoneShot(page, 'editor-form-date');
    await page.click(`${D1} .bnt_salvar_dl_pd`);
    await dialogClosed(page);
    assert.deepEqual(await items(page, '#div_data_prev_entrega_pd'), ['15/03/2027']);
    assert.equal(await value(page, '#data_prev_entrega_pd'), '2027-03-15');
  });

  await step('notes typed on three lines are stored with two "<br>", shown and reopened on three lines; "A & B" stays', async () => {
    await openSection(page, 'div_observacao_pd');
    assert.equal(await text(page, `${D1} .cab_dl_kx`), 'OBSERVAÇOES');
    // Three cases in one text: two line breaks, which become break tags; an ampersand, which must
    // stay a plain character; and bold tags, which are dropped while their word AZUL stays.
    await page.fill('#campo_observacao_pd', 'ENTREGAR A & B\nPORTÃO <b>AZUL</b>\nDEPOIS DAS 14H');
    await phoneShot(page, 'editor-form-notes');
    await page.click(`${D1} .bnt_salvar_dl_pd`);
    await dialogClosed(page);
    assert.equal(await value(page, '#observacao_pd'), 'ENTREGAR A & B<br>PORTÃO AZUL<br>DEPOIS DAS 14H');
    assert.equal(await page.$eval('#div_observacao_pd li', (li) => (li as HTMLElement).innerText), 'ENTREGAR A & B\nPORTÃO AZUL\nDEPOIS DAS 14H');
    // Each round turns the break tags into lines and back into tags. If the two conversions were
    // not exact opposites, breaks could double or the ampersand could grow into an entity, and
    // repeated saving would pile that up.
    for (let i = 0; i < 3; i++) {
      await openSection(page, 'div_observacao_pd');
      assert.equal(await value(page, '#campo_observacao_pd'), 'ENTREGAR A & B\nPORTÃO AZUL\nDEPOIS DAS 14H');
      await page.click(`${D1} .bnt_salvar_dl_pd`);
      await dialogClosed(page);
    }
    assert.equal(await value(page, '#observacao_pd'), 'ENTREGAR A & B<br>PORTÃO AZUL<br>DEPOIS DAS 14H');
    await phoneShot(page, 'editor-form-filled');
  });

  await step('PRODUTOS shows the totals line and the add button; the back arrow closes the form and leaves the box', async () => {
    await page.click('#produtos_pedido_pd');
    assert.equal(await page.isVisible('#div_frame_dados_pd'), false);
    assert.equal(await page.isVisible('#div_bnts_pd'), true);
    // The white space is folded here again because the function runs in the page, where norm does
    // not exist. The wait allows for totals that are written a moment after the tab is shown.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() === 'Produtos: 0 Valor Pedido: 0,00', '#div_look_valor_total_pd');
    assert.equal(await text(page, '#div_look_valor_total_pd'), 'Produtos: 0 Valor Pedido: 0,00');
    await phoneShot(page, 'editor-form-products');
    await page.click(`${FORM} .bnt_voltar`);
    await formHidden(page);
    assert.equal(await page.isVisible('#div_loop_pd'), true);
  });

  await step('a new order after that one keeps nothing of it and opens on the data tab; the back key closes a dialog, not the form', async () => {
    // The first order's code, kept to tell that the second order gets its own and is not the first
    // one reopened.
    const before = await value(page, '#cod_pd');
    await newOrder(page);
    assert.notEqual(await value(page, '#cod_pd'), before);
    assert.equal(await page.isVisible('#div_frame_dados_pd'), true);
    for (const id of ['div_forma_pagamento_pd', 'div_frete_pd', 'div_valor_frete_pd', 'div_transportador_pd', 'div_data_prev_entrega_pd', 'div_observacao_pd']) {
      assert.deepEqual(await items(page, `#${id}`), [], id);
    }
    assert.deepEqual([await value(page, '#valor_frete_pd'), await value(page, '#data_prev_entrega_pd'), await value(page, '#observacao_pd')], ['', '', '']);
    // The first order's 1.234,56 must not come back as the dialog's starting value either.
    await openSection(page, 'div_valor_frete_pd');
    assert.equal(await value(page, '#campo_valor_frete_pd'), '0,00');
    // One back press takes off the dialog and nothing more; the form below has to remain.
    await page.goBack();
    await dialogClosed(page);
    assert.equal(await page.isVisible(FORM), true);
    await page.click(`${FORM} .bnt_voltar`);
    await formHidden(page);
    // The box is closed so that the next step can reach the list's button for more customers.
    await closeBox(page);
  });

  await step("a customer from the list's second page, whose row names no seller, still gives the order his seller", async () => {
    await page.click('#bnt_mostrar_mais_ca');
    await page.waitForSelector(`#li_ca${LATER_PAGE}`);
    await openBox(page, LATER_PAGE);
    await newOrder(page);
    // LATER_PAGE's row names no seller, so a form that relied on the row would leave the seller
    // field empty.
    assert.equal(await value(page, '#prot_cliente_pd'), LATER_PAGE);
    assert.equal(await value(page, '#prot_usu_pd'), SELLER.prot_usu);
    assert.ok((await summaryText(page)).startsWith(`Codigo: E${LATER_PAGE.slice(-3)} Razao Social: EMPRESA 12-10 LTDA`));
    await page.click(`${FORM} .bnt_voltar`);
    await formHidden(page);
    // Opening forms, filling sections and leaving with the back arrow has stored no order so far.
    // countRows is a constant declared below this function, which works because the steps run
    // after the module has loaded.
    assert.equal(await countRows(page), 0);
  });

  await open(page, 'pedidos_padrao');
  await page.waitForSelector('#icon_add_kx');

  await step('on pedidos_padrao "+" opens the form without a customer; "DADOS DO CLIENTE" opens the customer dialog', async () => {
    await page.click('#icon_add_kx');
    await shown(page, FORM);
    assert.deepEqual([await value(page, '#prot_cliente_pd'), await value(page, '#prot_usu_pd')], ['', '']);
    assert.deepEqual(await items(page, '#div_dados_cliente_pd'), []);
    // openSection does not fit here: this section opens a dialog with other content to wait for
    // and another delay until its fields are filled.
    await page.click('#secao_div_dados_cliente_pd');
    await page.waitForSelector(`${D1} #div_editar_dados_cliente_pd`);
    await appDelayPassed(page, APP_DELAYS.customerDialogFill);
    assert.equal(await text(page, `${D1} .cab_dl_kx`), 'DADOS DO CLIENTE');
    assert.equal(await page.isVisible('#div_pessoa_juridica'), false);
    await phoneShot(page, 'editor-customer-dialog');
  });

  await step('"Selecionar Cliente" lists only the seller\'s customers, ten a page, with VOLTAR, 1 and PRÓXIMO', async () => {
    await page.click('.link_selecionar_cliente_pd');
    await page.waitForSelector(`${D2} .li_sugest_ca`);
    assert.equal(await text(page, `${D2} .cab_dl_kx`), 'SELECIONAR CLIENTE');
    const titles = await page.$$eval(`${D2} .titulo_sugest_ca`, (l) => l.map((x) => x.textContent ?? ''));
    assert.equal(titles.length, 10);
    // The titles are searched for the other seller's 112- and not for the own 12-, because 112-0
    // contains 12-0 and would pass as one of his. AAA DO OUTRO stands for the two rows put on the
    // device by hand.
    assert.ok(titles.every((x) => !x.includes('AAA DO OUTRO') && !x.includes(`${OTHER}-`)), titles.join(' | '));
    assert.deepEqual(await page.$$eval(`${D2} .paginacao_sugest_ca > *`, (l) => l.map((x) => (x.textContent ?? '').trim())), ['VOLTAR', '1', 'PRÓXIMO']);
    assert.equal(await page.evaluate(() => location.search), '?open-loop-clientes');
    await phoneShot(page, 'editor-customer-picker');
    await page.$eval(`${D2} .paginacao_sugest_ca`, (e) => e.scrollIntoView({ block: 'end' }));
    await phoneShot(page, 'editor-customer-picker-pager');
  });

  await step('"PRÓXIMO" to an empty page asks the server, which shows only the seller\'s own customers', async () => {
    // Page 2 holds the eleventh customer alone, so the following tap leads to a page that the
    // device cannot fill.
    await page.click(`${D2} .bnt_proximo_sugest_ca`);
    await page.waitForFunction((s) => document.querySelector(s)?.textContent === '2', `${D2} .pagina_sugest_ca`);
    assert.equal(await page.$$eval(`${D2} .li_sugest_ca`, (l) => l.length), 1);
    // Without a delay the text shown while asking could be gone before it is read; 1.5 s keep it
    // up for the checks and the picture.
    await standIn.hook('delay', { op: 'clientes_kx', ms: 1500 });
    await clearRequests(standIn);
    await page.click(`${D2} .bnt_proximo_sugest_ca`);
    await page.waitForFunction((s) => document.querySelector(s)?.textContent?.includes('CONSULTANDO'), `${D2} #div_look_sugest_cliente_kx`);
    assert.deepEqual(await page.$$eval(`${D2} #div_look_sugest_cliente_kx b`, (l) => l.map((x) => x.textContent)), [
      'NENHUM CONTEÚDO ENCONTRADO', 'CONSULTANDO DADOS ONLINE...',
    ]);
    await phoneShot(page, 'editor-customer-picker-empty');
    await page.waitForSelector(`${D2} .li_sugest_ca`, { timeout: 10_000 });
    await standIn.hook('delay', { op: 'clientes_kx', ms: 0 });
    const [asked] = (await requests(standIn)).filter((r) => r.op === 'clientes_kx');
    // The look-up starts over at page 0 with a limit of 100 instead of asking for the page on
    // screen. only_prot_usu_ca goes empty, so the titles below are checked once more for the other
    // seller's names.
    assert.deepEqual(
      Object.fromEntries(['tipo_ca', 'excluido_ca', 'pagina_kx', 'limite_lp_kx', 'only_prot_usu_ca'].map((k) => [k, asked.fields[k]])),
      { tipo_ca: 'cliente', excluido_ca: '0', pagina_kx: '0', limite_lp_kx: '100', only_prot_usu_ca: '' },
    );
    const titles = await page.$$eval(`${D2} .titulo_sugest_ca`, (l) => l.map((x) => x.textContent ?? ''));
    // The eleven customers fit into one answer and are shown together, with no pager under them.
    assert.equal(titles.length, OWN.length);
    assert.ok(titles.every((x) => !x.includes(`${OTHER}-`)), titles.join(' | '));
    assert.equal(await page.$(`${D2} .paginacao_sugest_ca`), null);
  });

  await step('the back key closes only the picker', async () => {
    await page.goBack();
    await dialogClosed(page, D2);
    assert.equal(await page.isVisible(`${D1} #div_editar_dados_cliente_pd`), true);
  });

  await step('a company picked shows the company block; SALVAR writes the summary in the company layout and his seller', async () => {
    await page.click('.link_selecionar_cliente_pd');
    await page.waitForSelector(`${D2} .li_sugest_ca`);
    // Lower case must find the upper-case name. A single match is waited for, since rows of the
    // full list may still be on screen and a click could hit another customer.
    await page.fill('#cliente_ca', 'atacado');
    await page.click('.bnt_buscar_sugest_ca');
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 1, `${D2} .li_sugest_ca`);
    assert.equal(await text(page, `${D2} .titulo_sugest_ca`), `ATACADO "A & B" D'OESTE LTDA - 12.345.678/0001-95`);
    await page.click(`${D2} .li_sugest_ca`);
    await dialogClosed(page, D2);
    assert.equal(await page.isVisible('#div_pessoa_juridica'), true);
    assert.equal(await value(page, '#dl_razao_social_pd'), `ATACADO "A & B" D'OESTE LTDA`);
    await phoneShot(page, 'editor-customer-dialog-company');
    // The pick has filled the dialog's own fields, those with dl_ in their names. SALVAR carries
    // the data over to the order's fields and writes the summary.
    await page.click(`${D1} .bnt_kx >> text=SALVAR`);
    await dialogClosed(page);
    const summary = await summaryText(page);
    assert.ok(summary.startsWith(`Codigo: E${COMPANY.slice(-3)} Razao Social: ATACADO "A & B" D'OESTE LTDA Nome Fantasia: A&B CNPJ: 12.345.678/0001-95`), summary);
    assert.deepEqual([await value(page, '#prot_cliente_pd'), await value(page, '#prot_usu_pd'), await value(page, '#tp_pessoa_pd')], [COMPANY, SELLER.prot_usu, 'juridica']);
  });

  await step('a stored state outside the 27 stays chosen: opened and saved unchanged it is kept', async () => {
    await page.click('#secao_div_dados_cliente_pd');
    await page.waitForSelector(`${D1} #div_editar_dados_cliente_pd`);
    await appDelayPassed(page, APP_DELAYS.customerDialogFill);
    await page.click('.link_selecionar_cliente_pd');
    // Finds ODD_STATE by nome_ca although it is stored as a company. PESSOA 12-2 fits one name:
    // PESSOA 12-10 does not contain it, and the other seller's customer is PESSOA 112-2.
    await page.fill('#cliente_ca', 'PESSOA 12-2');
    await page.click('.bnt_buscar_sugest_ca');
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 1, `${D2} .li_sugest_ca`);
    await page.click(`${D2} .li_sugest_ca`);
    await dialogClosed(page, D2);
    assert.equal(await value(page, '#dl_estado_pd'), 'XX');
    await page.click(`${D1} .bnt_kx >> text=SALVAR`);
    await dialogClosed(page);
    assert.equal(await value(page, '#estado_pd'), 'XX');
    // This second round picks nobody and starts from the order's own field, so XX has to survive
    // being loaded into the dialog and saved untouched.
    await page.click('#secao_div_dados_cliente_pd');
    await page.waitForSelector(`${D1} #div_editar_dados_cliente_pd`);
    await appDelayPassed(page, APP_DELAYS.customerDialogFill);
    assert.equal(await value(page, '#dl_estado_pd'), 'XX');
    await page.click(`${D1} .bnt_kx >> text=SALVAR`);
    await dialogClosed(page);
    assert.equal(await value(page, '#estado_pd'), 'XX');
    assert.ok((await summaryText(page)).endsWith('/XX'));
    // The person picked: CANCELAR after a pick changes nothing.
    await page.click('#secao_div_dados_cliente_pd');
    await page.waitForSelector(`${D1} #div_editar_dados_cliente_pd`);
    await appDelayPassed(page, APP_DELAYS.customerDialogFill);
    await page.click('.link_selecionar_cliente_pd');
    await page.waitForSelector(`${D2} .li_sugest_ca`);
    await page.click(`${D2} .li_sugest_ca >> nth=0`);
    await dialogClosed(page, D2);
    await page.click(`${D1} .bnt_kx >> text=CANCELAR`);
    await dialogClosed(page);
    // The pick changed the dialog alone; without SALVAR the order keeps the customer saved in the
    // round before.
    assert.equal(await value(page, '#prot_cliente_pd'), ODD_STATE);
    await page.click(`${FORM} .bnt_voltar`);
    await formHidden(page);
    // No entry may be left once the dialogs and the form are closed, whether that was done by a
    // button, the back key or the arrow. A leftover would catch a later back press.
    assert.equal(await stack(page), null);
  });

  await step('the fixtures leave', async () => {
    // THEIRS_LOCAL is not among the codes because those two rows were put on the device alone.
    await standIn.hook('remove', { kind: 'customer', codes: [...OWN, ...THEIRS] });
    await standIn.hook('remove', { kind: 'user', codes: [OTHER, SELLER.prot_usu] });
  });
};

/** Orders on the device: the form writes none. */
const countRows = async (page: Page) => Number((await query(page, 'SELECT COUNT(*) AS n FROM pedidos_pd WHERE prot_usu_pd = ?', ['12']))[0].n);

export default test;
