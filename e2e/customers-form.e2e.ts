// The customer form in Chromium against the stand-in, on the page's persistent database: a new
// natural person off line and its upload, a company with its contacts, an edit kept over the
// server's change until it is sent, the back key, and the mends (a refused write, a natural
// person's edited name, a double tap, a shared owner and the municipal registration kept).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { formata_strings_kx } from '../src/frame/masks';
import type { E2ETest } from './harness';
import {
  alertTitle, APP_DELAYS, appDelayPassed, clearRequests, demoLogin, loginAs, phoneShot, pressBack, query, requests, statusClosed, statusShows,
  syncIdle, valueIs, waitUntil,
} from './helpers';

/**
 * The steps run under this one login. Its prot_usu also owns the fixtures and is the owner
 * expected in the rows and uploads checked below.
 */
const SELLER = demoLogin('vendedor', { pedidos: 'padrao', clientes: 'padrao' });
const OTHER = '1000000000105';
const LIST = '.ul_clientes_ca > li';
const ALERT_TEXT = '#div_alerta_full_screen_kx .div_texto';

/** Customers the test adds on the server through its hooks. */
const EDITED = '1799000012001';
const SHARED = '1799000012002';
const WITH_CONTACT = '1799000012003';
/**
 * Builds a server record that is a natural person owned by SELLER. The over fields are spread
 * last, so they win over the defaults. cod_ca comes from the last three digits of the code:
 * 1799000012001 gives F001.
 */
const fixture = (prot_ca: string, over: Record<string, unknown>) => ({
  prot_ca, prot_usu_ca: SELLER.prot_usu, prot_usus_ca: SELLER.prot_usu, cod_ca: `F${prot_ca.slice(-3)}`, tipo_ca: 'cliente',
  classificacao_ca: 'B', tp_pessoa_ca: 'fisica', nome_ca: `CLIENTE ${prot_ca}`, cpf_ca: '123.456.789-01', telefone1_ca: '(11) 3333-4444',
  endereco_ca: 'RUA DOS TESTES', n_endereco_ca: '1', bairro_ca: 'CENTRO', cep_ca: '01000-000', cidade_ca: 'SÃO PAULO', estado_ca: 'SP',
  time_ca: '2025-06-01 08:00:00', time_atualizado_ca: '2025-06-01 08:00:00', excluido_ca: 0, loop_co_ca: [], ...over,
});

/**
 * Both waits read the inline display style, because the form element stays in the page when
 * closed. A missing element gives undefined, which matches neither value, so the wait runs into
 * its timeout instead of passing.
 */
const formShown = (page: Page) => page.waitForFunction(() => document.getElementById('div_form_ca')?.style.display === 'block');
const formClosed = (page: Page) => page.waitForFunction(() => document.getElementById('div_form_ca')?.style.display === 'none');
/**
 * The newest entry comes first: with the contact dialog open over the form, the list is
 * open_insert_co_ca and then open_insert_ca. A key that was never written reads as an empty list.
 */
const stackOf = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('funcoes_pg_kx') ?? '[]') as string[]);
/** Types as the phone's keyboard does, so the live mask runs as it would there. */
async function keys(page: Page, sel: string, text: string): Promise<void> {
  // The click gives the field the focus, since keyboard.type writes to whatever has it. Text is
  // added at the caret, so a field that already holds a value has to be emptied first.
  await page.click(sel);
  await page.keyboard.type(text);
}
const value = (page: Page, sel: string) => page.inputValue(sel);
/**
 * Compares the text the user reads, not the option's value. With nothing selected the result is an
 * empty string.
 */
const selectedLabel = (page: Page, sel: string) => page.$eval(sel, (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
/**
 * Turns each contact row into its button labels joined by a plus sign, in screen order: a row with
 * both buttons reads EDITAR+REMOVER, one that cannot be removed reads EDITAR.
 */
const contactRows = (page: Page) =>
  page.$$eval('#ul_contatos_ca > li', (lis) => lis.map((li) => [...li.querySelectorAll('button')].map((b) => b.textContent!.trim()).join('+')));
/** The customers the stand-in received, newest last. */
async function uploads(standIn: Parameters<typeof requests>[0]): Promise<Record<string, unknown>[]> {
  // The form field json_post_kx is a JSON string whose object holds the customer under the same
  // name again, so it is parsed first and then unwrapped one level.
  return (await requests(standIn))
    .filter((r) => r.op === 'salvar_cliente_kx')
    .map((r) => (JSON.parse(String(r.fields.json_post_kx)) as { json_post_kx: Record<string, unknown> }).json_post_kx);
}
const serverCustomer = async (url: string, prot_ca: string) =>
  ((await (await fetch(`${url}/__test/records/customer`)).json()) as { records: Record<string, unknown>[] }).records.find((c) => c.prot_ca === prot_ca);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  const made: string[] = [];
  const offline = () => page.route(`${standIn.url}/**`, (r) => r.abort('internetdisconnected'));
  const online = () => page.unroute(`${standIn.url}/**`);
  // Waits for a first card, so the list needs at least one customer for this to return.
  const openList = async () => {
    await open(page, 'clientes_padrao');
    await page.waitForSelector(LIST);
  };
  // The list must already show this customer's card, as the click goes to the edit button inside
  // it.
  const edit = async (prot_ca: string) => {
    await page.click(`${LIST}#li_ca${prot_ca} .bnt_editar_ca`);
    await formShown(page);
  };
  const save = () => page.click('#div_form_ca .bnt_salvar');
  // The selector and text are passed as an argument because the function runs in the browser,
  // where the constants of this module do not exist. The text must match in full.
  const alertShowsText = async (text: string) => {
    await page.waitForFunction(([sel, x]) => document.querySelector(sel)?.textContent === x, [ALERT_TEXT, text] as const);
    assert.equal(await alertTitle(page), '<b>ALERTA</b>');
  };
  // The log is emptied first, so uploads() called afterwards returns what was sent from this sync
  // on. Waiting for the status to open and then close keeps the next action from starting halfway
  // through.
  const run = async () => {
    await clearRequests(standIn);
    await page.click('.bnt_sync');
    await statusShows(page, 'INFORMAÇOES SINCRONIZADAS');
    await statusClosed(page);
  };
  const contactsTab = () => page.click('#menu_sup_inner_kx #contatos_cliente_ca');
  // Picks the dialog button that is not marked secundario, then waits until the dialog has left
  // the page, so the next step can open a new one without finding the old.
  const dialogSave = async () => {
    await page.click('#div_form_contatos_ca_kx .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
  };

  // One login serves the whole test. The steps share the page, its database and the made list, and
  // each starts from what the one before left behind.
  await loginAs(t, SELLER);

  await step('off line on clientes_padrao: a new natural person, refused at once, then saved with its masks and listed first', async () => {
    await openList();
    // Cut off after the list has loaded, so opening the form, checking it and saving it all have
    // to work without the server.
    await offline();
    await page.click('#icon_add_kx');
    await formShown(page);
    assert.equal(await page.textContent('#div_form_ca .titulo_pg_kx'), 'DADOS DO CLIENTE');
    assert.deepEqual(await stackOf(page), ['open_insert_ca']);
    assert.match(page.url(), /\?open-cadstro$/);
    assert.deepEqual(
      [await selectedLabel(page, '#tp_pessoa_ca'), await selectedLabel(page, '#estado_ca'), await selectedLabel(page, '#sexo_ca')],
      ['FÍSICA', 'Todos os Estados', 'MASCULINO'],
    );
    // The seller field is hidden on this screen but still filled. The owner expected in the saved
    // row below is this same value.
    assert.equal(await page.isVisible('#prot_usu_ca'), false);
    assert.equal(await value(page, '#prot_usu_ca'), SELLER.prot_usu);
    await phoneShot(page, 'customer-form-fisica');
    // Saves the untouched form: the empty name is the first thing refused.
    await save();
    await alertShowsText('PREENCHA O CAMPO DE NOME CORRETAMENTE');
    await phoneShot(page, 'customer-form-alert');
    const shownAt = Date.now();
    await page.waitForSelector('#div_alerta_full_screen_kx', { state: 'detached', timeout: 5000 });
    const shownFor = Date.now() - shownAt;
    // The alert has to go away by itself. The clock starts after the text was found and the
    // screenshot taken, so the measured time is a little shorter than the real one, and the bounds
    // leave room on both sides.
    assert.ok(shownFor > 2400 && shownFor < 3600, `shown for ${shownFor} ms`);

    await page.fill('#nome_ca', 'Maria Silva');
    await keys(page, '#cpf_ca', '12345678901');
    await keys(page, '#telefone1_ca', '11987654321');
    await page.fill('#endereco_ca', 'Rua das Flores');
    await page.fill('#bairro_ca', 'Centro');
    await page.fill('#cidade_ca', 'Campinas');
    // The mask may rewrite the field after the last key, so the test waits for the finished value
    // before reading it: 11987654321 becomes (11) 98765-4321.
    await valueIs(page, '#cpf_ca', '123.456.789-01');
    await valueIs(page, '#telefone1_ca', '(11) 98765-4321');
    assert.equal(await value(page, '#cpf_ca'), '123.456.789-01');
    assert.equal(await value(page, '#telefone1_ca'), '(11) 98765-4321');
    // The distance is far more than needed; the browser stops at the bottom of the box.
    await page.evaluate(() => document.querySelector('#div_form_ca .corpo_box_kx')!.scrollTo(0, 10_000));
    await phoneShot(page, 'customer-form-fisica-bottom');
    // A double tap writes one customer.
    await page.dblclick('#div_form_ca .bnt_salvar');
    await formClosed(page);
    // Read from the device's own database. Exactly one row shows that the second tap wrote
    // nothing, and sync_ca 0 marks the customer as still to be sent.
    const rows = await query(page, "SELECT prot_ca, cpf_ca, telefone1_ca, sync_ca, tipo_nf_ca, prot_usu_ca FROM clientes_ca WHERE nome_ca = 'Maria Silva'");
    assert.equal(rows.length, 1);
    const prot = String(rows[0].prot_ca);
    made.push(prot);
    assert.deepEqual(rows[0], { prot_ca: prot, cpf_ca: '123.456.789-01', telefone1_ca: '(11) 98765-4321', sync_ca: 0, tipo_nf_ca: 'insert-ca', prot_usu_ca: SELLER.prot_usu });
    // The list may be redrawn after the form closes, so this polls until the new customer is the
    // first card.
    await page.waitForFunction((p) => document.querySelector('.ul_clientes_ca > li')?.id === `li_ca${p}`, prot);
    const top = `${LIST}#li_ca${prot}`;
    assert.equal(await page.textContent(`${top} .titulo_ca`), 'Maria Silva');
    assert.equal(await page.getAttribute(`${top} .div_info_sync_ca`, 'class'), 'div_info_sync_ca sync_no_ca');
    // The date is worked out in the page, so it uses the same clock and time zone as the card's
    // text. The hour and minute are checked by their shape alone.
    const today = await page.evaluate(() => new Date().toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' }));
    assert.match((await page.textContent(`${top} .data_ca`))!, new RegExp(`^CADASTRADO EM ${today.replace(/\//g, '\\/')} AS \\d{2}:\\d{2}$`));
    assert.deepEqual(await stackOf(page), []);

    await online();
    await run();
    // Filtered by code because a sync may carry other customers too. One upload is expected in
    // spite of the double tap, with total_co_ca 0 as no contact was entered.
    const sent = (await uploads(standIn)).filter((u) => u.prot_ca === prot);
    assert.equal(sent.length, 1);
    assert.deepEqual([sent[0].tipo_nf_ca, sent[0].prot_usu_ca, sent[0].total_co_ca], ['insert-ca', SELLER.prot_usu, 0]);
    // The acknowledged upload turns sync_ca from 0 to 1.
    assert.deepEqual(await query(page, 'SELECT sync_ca, ordem_ca FROM clientes_ca WHERE prot_ca = ?', [prot]), [{ sync_ca: 1, ordem_ca: 0 }]);
    await openList();
    await page.waitForSelector(top);
  });

  await step('a company: contact #1 by the switch, the CNPJ refused then taken, contacts saved, REMOVER, and the back key', async () => {
    await openList();
    await page.click('#icon_add_kx');
    await formShown(page);
    // Choosing a company swaps the personal name for the company name and creates contact #1,
    // which offers EDITAR but no REMOVER.
    await page.selectOption('#tp_pessoa_ca', 'juridica');
    assert.equal(await page.isVisible('#razao_social_ca'), true);
    assert.equal(await page.isVisible('#nome_ca'), false);
    await contactsTab();
    assert.deepEqual(await contactRows(page), ['EDITAR']);
    await page.click('#menu_sup_inner_kx #dados_cliente_ca');
    await page.fill('#razao_social_ca', 'ACME LTDA');
    // Thirteen digits, one short of a CNPJ. The half-filled mask is computed with the app's own
    // function, so the wait follows the mask's rules for incomplete input.
    await keys(page, '#cnpj_ca', '1234567800019');
    await page.fill('#endereco_ca', 'Avenida Central');
    await page.fill('#bairro_ca', 'Centro');
    await page.fill('#cidade_ca', 'Campinas');
    await valueIs(page, '#cnpj_ca', formata_strings_kx('1234567800019', 'cnpj'));
    await save();
    await alertShowsText('PREENCHA O CAMPO DE CNPJ CORRETAMENTE');
    await page.waitForSelector('#div_alerta_full_screen_kx', { state: 'detached', timeout: 5000 });
    // Emptied first, because keys() adds to what is there and the fourteen new digits would join
    // the thirteen old ones.
    await page.fill('#cnpj_ca', '');
    await keys(page, '#cnpj_ca', '12345678000195');
    await valueIs(page, '#cnpj_ca', '12.345.678/0001-95');
    assert.equal(await value(page, '#cnpj_ca'), '12.345.678/0001-95');
    await phoneShot(page, 'customer-form-juridica');

    await contactsTab();
    await page.click('#ul_contatos_ca > li .bnt_editar_co_ca');
    await page.waitForSelector('#div_form_contatos_ca_kx');
    assert.deepEqual(await stackOf(page), ['open_insert_co_ca', 'open_insert_ca']);
    // The dialog has delayed setup work after it appears, so typing starts once that delay has
    // passed. The second contact below needs the same wait.
    await appDelayPassed(page, APP_DELAYS.contactSetup);
    await page.fill('#co_nome_ca', 'João Souza');
    await keys(page, '#co_telefone1_ca', '1133334444');
    await valueIs(page, '#co_telefone1_ca', '(11) 3333-4444');
    assert.equal(await value(page, '#co_telefone1_ca'), '(11) 3333-4444');
    await phoneShot(page, 'customer-contact-dialog');
    await dialogSave();
    await page.click('#div_bnts_ca');
    await page.waitForSelector('#div_form_contatos_ca_kx');
    await appDelayPassed(page, APP_DELAYS.contactSetup);
    await page.fill('#co_nome_ca', 'Ana Lima');
    await dialogSave();
    assert.deepEqual(await contactRows(page), ['EDITAR', 'EDITAR+REMOVER']);
    await phoneShot(page, 'customer-form-contacts');
    // The back key: the dialog's entry first (closed already, nothing to see), then the form.
    await pressBack(page);
    assert.equal(await page.isVisible('#div_form_ca'), true);
    await save();
    await formClosed(page);
    const [acme] = await query(page, "SELECT prot_ca, nome_ca, telefone1_ca FROM clientes_ca WHERE razao_social_ca = 'ACME LTDA'");
    const prot = String(acme.prot_ca);
    made.push(prot);
    // The company's own row takes its name and phone from contact #1: both values were typed in
    // the dialog, not in the main form.
    assert.deepEqual([acme.nome_ca, acme.telefone1_ca], ['João Souza', '(11) 3333-4444']);
    // Ordered by the local id, so rows come in the order they were inserted. Removed contacts are
    // included, since excluido_ca is part of what is checked.
    const contacts = () => query(page, 'SELECT nome_ca, ordem_ca, excluido_ca FROM contatos_ca WHERE prot_ca_ca = ? ORDER BY id_ca_app', [prot]);
    assert.deepEqual(await contacts(), [{ nome_ca: 'João Souza', ordem_ca: 0, excluido_ca: 0 }, { nome_ca: 'Ana Lima', ordem_ca: 1, excluido_ca: 0 }]);

    // REMOVER and close without saving: the contact is back at the next opening.
    await edit(prot);
    await contactsTab();
    assert.deepEqual(await contactRows(page), ['EDITAR', 'EDITAR+REMOVER']);
    await page.click('#ul_contatos_ca > li:nth-child(2) .bnt_remover_co_ca');
    await page.waitForFunction(() => document.querySelectorAll('#ul_contatos_ca > li').length === 1);
    await page.click('#div_form_ca .bnt_voltar');
    await formClosed(page);
    await edit(prot);
    await contactsTab();
    assert.deepEqual(await contactRows(page), ['EDITAR', 'EDITAR+REMOVER']);
    // REMOVER and save: one active contact; the next upload carries it alone.
    await page.click('#ul_contatos_ca > li:nth-child(2) .bnt_remover_co_ca');
    await page.waitForFunction(() => document.querySelectorAll('#ul_contatos_ca > li').length === 1);
    // Cleared before saving, so the upload examined below belongs to this edit and not to the
    // customer's creation.
    await clearRequests(standIn);
    await save();
    await formClosed(page);
    // Saving an edit does not update contacts in place: the old rows are marked excluded and the
    // remaining contacts are inserted again. Two old rows plus João Souza once more make three,
    // with one active.
    assert.deepEqual(await contacts(), [
      { nome_ca: 'João Souza', ordem_ca: 0, excluido_ca: 1 },
      { nome_ca: 'Ana Lima', ordem_ca: 1, excluido_ca: 1 },
      { nome_ca: 'João Souza', ordem_ca: 0, excluido_ca: 0 },
    ]);
    // No sync button is pressed here: on line, the save leads to the upload by itself, and sync_ca
    // 1 shows the answer arrived.
    await waitUntil('the edit acknowledged', async () => (await query(page, 'SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [prot]))[0]?.sync_ca === 1);
    const last = (await uploads(standIn)).filter((u) => u.prot_ca === prot).at(-1)!;
    assert.deepEqual([last.tipo_nf_ca, last.total_co_ca], ['editar-ca', 1]);
    // The dot turned green once the upload succeeded.
    await page.waitForSelector(`${LIST}#li_ca${prot} .div_info_sync_ca.sync_ca`);
  });

  await step('the back key closes the contact dialog first, then the form', async () => {
    // The list is still open from the step before, so the form can be opened directly.
    await page.click('#icon_add_kx');
    await formShown(page);
    await contactsTab();
    await page.click('#div_bnts_ca');
    await page.waitForSelector('#div_form_contatos_ca_kx');
    assert.match(page.url(), /\?open-contato$/);
    // The dialog and the form each added a history entry. The first step back uses up the dialog's
    // and must leave the form open; the second closes the form and empties the stack.
    await page.goBack();
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    assert.equal(await page.isVisible('#div_form_ca'), true);
    await page.goBack();
    await formClosed(page);
    assert.deepEqual(await stackOf(page), []);
  });

  await step('an edit off line stays over the server\'s change until it is sent; a shared owner and the municipal registration are kept', async () => {
    await standIn.hook('add-customers', {
      records: [
        fixture(EDITED, { nome_ca: 'NOME ANTIGO' }),
        fixture(SHARED, { prot_usu_ca: `${OTHER},${SELLER.prot_usu}`, prot_usus_ca: `${OTHER},${SELLER.prot_usu}`, insc_municipal_ca: 'IM-7788', tp_pessoa_ca: 'juridica', razao_social_ca: 'COMPARTILHADA LTDA', cnpj_ca: '11.222.333/0001-81', nome_ca: 'SOCIO UM' }),
        fixture(WITH_CONTACT, { nome_ca: 'PESSOA COM CONTATO' }),
      ],
    });
    // The screen's own download brings them in (contacts only come with the first download).
    await openList();
    // The download runs in the background, so the device's database is polled until all three
    // codes are there. The list is then opened again to draw them.
    await waitUntil('the fixtures stored', async () => Number((await query(page, 'SELECT COUNT(*) AS n FROM clientes_ca WHERE prot_ca IN (?, ?, ?)', [EDITED, SHARED, WITH_CONTACT]))[0].n) === 3);
    await openList();

    await offline();
    await edit(EDITED);
    assert.equal(await value(page, '#nome_ca'), 'NOME ANTIGO');
    await page.fill('#nome_ca', 'Novo Nome');
    await save();
    await formClosed(page);
    await page.waitForFunction((p) => document.querySelector(`#li_ca${p} .titulo_ca`)?.textContent === 'Novo Nome', EDITED);
    // Changes the server's copy while the page is cut off, so the two sides now hold different
    // names for the same customer.
    await standIn.hook('change-customer', { prot_ca: EDITED, patch: { nome_ca: 'Nome Servidor' } });
    await online();
    // With acknowledgements withheld, the device cannot mark the edit as sent once it is on line
    // again. It therefore stays unsent while the download brings the server's name.
    await standIn.hook('ack', { op: 'salvar_cliente_kx', mode: 'none' });
    await clearRequests(standIn);
    await openList();
    // The background download brings the server's name; the unsent edit stays.
    await waitUntil('the background download', async () => (await requests(standIn)).some((r) => r.op === 'clientes_kx'));
    // A logged request says nothing about the page having stored the answer, so the test waits for
    // the sync to finish before reading the row.
    await syncIdle(page);
    assert.deepEqual(await query(page, 'SELECT nome_ca, sync_ca FROM clientes_ca WHERE prot_ca = ?', [EDITED]), [{ nome_ca: 'Novo Nome', sync_ca: 0 }]);

    // The shared owner and the registration stay through an edit on the standard screen.
    await edit(SHARED);
    // The field holds both owners as one comma-separated value. Writing back the logged-in seller
    // alone would drop the other owner.
    assert.equal(await value(page, '#prot_usu_ca'), `${OTHER},${SELLER.prot_usu}`);
    await page.fill('#nome_fantasia_ca', 'COMPARTILHADA');
    await save();
    await formClosed(page);
    assert.deepEqual(await query(page, 'SELECT prot_usu_ca, prot_usus_ca, insc_municipal_ca FROM clientes_ca WHERE prot_ca = ?', [SHARED]), [
      { prot_usu_ca: `${OTHER},${SELLER.prot_usu}`, prot_usus_ca: `${OTHER},${SELLER.prot_usu}`, insc_municipal_ca: 'IM-7788' },
    ]);
    await page.waitForSelector(`${LIST}#li_ca${SHARED}`);

    // Normal answers must be back before the sync, which now sends both pending edits.
    await standIn.hook('ack', { op: 'salvar_cliente_kx', mode: null });
    await run();
    const sent = await uploads(standIn);
    assert.equal(sent.find((u) => u.prot_ca === EDITED)?.nome_ca, 'Novo Nome');
    assert.deepEqual(
      [sent.find((u) => u.prot_ca === SHARED)?.prot_usu_ca, sent.find((u) => u.prot_ca === SHARED)?.insc_municipal_ca],
      [`${OTHER},${SELLER.prot_usu}`, 'IM-7788'],
    );
    // The device's name has replaced Nome Servidor on the server: the edit made off line wins once
    // it is sent.
    assert.equal((await serverCustomer(standIn.url, EDITED))?.nome_ca, 'Novo Nome');
    assert.equal((await serverCustomer(standIn.url, SHARED))?.insc_municipal_ca, 'IM-7788');
  });

  await step('a natural person\'s edited name is there at the next opening; a write the database refuses keeps the form as typed', async () => {
    await openList();
    await page.waitForSelector(`${LIST}#li_ca${WITH_CONTACT}`);
    // Contacts come only with the first download: this customer gets its contact on the device.
    await query(page, 'INSERT INTO contatos_ca (prot_co_ca, prot_ca_ca, ordem_ca, nome_ca, cpf_ca, telefone1_ca, excluido_ca) VALUES (?, ?, 0, ?, ?, ?, 0)', [
      `${WITH_CONTACT}1`, WITH_CONTACT, 'PESSOA COM CONTATO', '123.456.789-01', '(11) 3333-4444',
    ]);
    await edit(WITH_CONTACT);
    await page.fill('#nome_ca', 'PESSOA RENOMEADA');
    await save();
    await formClosed(page);
    await edit(WITH_CONTACT);
    // The contact row was inserted with the old name. A form that filled the name from that
    // contact would show PESSOA COM CONTATO here.
    assert.equal(await value(page, '#nome_ca'), 'PESSOA RENOMEADA');

    // Makes SQLite itself abort every update of this table, so the save fails at the write and not
    // at a form check. The trigger lives in the persistent database and must be dropped below, or
    // later edits would fail too.
    await query(page, "CREATE TRIGGER recusa_ca BEFORE UPDATE ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    await page.fill('#nome_ca', 'NAO GRAVA');
    await clearRequests(standIn);
    await save();
    await alertShowsText('NÃO FOI POSSÍVEL SALVAR O CLIENTE NO APARELHO. TENTE NOVAMENTE.');
    assert.equal(await page.isVisible('#div_form_ca'), true);
    assert.equal(await value(page, '#nome_ca'), 'NAO GRAVA');
    // Lets any sync finish first; checking at once could miss an upload still on its way.
    await syncIdle(page);
    assert.deepEqual((await requests(standIn)).filter((r) => r.op === 'salvar_cliente_kx'), []);
    assert.deepEqual(await query(page, 'SELECT nome_ca FROM clientes_ca WHERE prot_ca = ?', [WITH_CONTACT]), [{ nome_ca: 'PESSOA RENOMEADA' }]);
    await query(page, 'DROP TRIGGER recusa_ca');
    await page.waitForSelector('#div_alerta_full_screen_kx', { state: 'detached', timeout: 5000 });
    // Saved again without retyping, so the stored name proves the form kept the text through the
    // refusal.
    await save();
    await formClosed(page);
    assert.deepEqual(await query(page, 'SELECT nome_ca FROM clientes_ca WHERE prot_ca = ?', [WITH_CONTACT]), [{ nome_ca: 'NAO GRAVA' }]);
  });

  await step('clientes shows the seller choice, on the logged-in seller', async () => {
    // Replaces one key of the stored session and keeps the others. It is called before the screen
    // is opened, so the page loads with the new level.
    const levels = (nivel: string) =>
      page.evaluate((n) => {
        const s = JSON.parse(localStorage.getItem('json_kx') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('json_kx', JSON.stringify({ ...s, nivel_clientes_bd_cf_kx: n }));
      }, nivel);
    await levels('administrador');
    await open(page, 'clientes');
    await page.waitForSelector(LIST);
    await page.click('#icon_add_kx');
    await formShown(page);
    // The same field that is hidden on clientes_padrao is visible here and starts on the logged-in
    // seller.
    assert.equal(await page.isVisible('#prot_usu_ca'), true);
    assert.equal(await selectedLabel(page, '#prot_usu_ca'), SELLER.name);
    await phoneShot(page, 'customer-form-clientes');
    await page.click('#div_form_ca .bnt_voltar');
    await formClosed(page);
    // Local storage outlasts this step, so the seller's usual level is put back.
    await levels('padrao');
  });

  await step('the stand-in forgets what the test made', async () => {
    await syncIdle(page);
    await standIn.hook('remove', { kind: 'customer', codes: [EDITED, SHARED, WITH_CONTACT, ...made] });
  });
};
export default test;
