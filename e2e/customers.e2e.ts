// The customers screens in Chromium against the stand-in, on the page's persistent database:
// routing, the list and its paging, search, deletion and restore on and off line, the server
// look-up with its guard, ownership by whole identifiers, the run and the back key.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../server/standin';
import type { E2ETest } from './harness';
import {
  clearRequests, demoLogin, logged, loginAs, phoneShot, pressBack, query, requests, statusClosed, statusSeen, statusShows, stored, syncIdle, tabDrawn, waitForQuery, watchStatus,
} from './helpers';

/**
 * Both levels start at padrao. The steps do not log in again for another level: they rewrite the
 * stored session through setLevels, so a step that needs a certain level sets it before it opens
 * its screen.
 */
const SELLER = demoLogin('vendedor', { pedidos: 'padrao', clientes: 'padrao' });
/** A seller whose identifier holds the logged-in seller's. */
const OTHER_SELLER = `2${SELLER.prot_usu}`;
/** A demo customer of the seller with two contacts. */
const BOA_VISTA = '1000000000201';
/**
 * Matches the entry that carries the empty-list text as well as the customers. A wait on it says
 * that the list was drawn, not that it holds a customer, and waitRows counts that entry as one.
 */
const LIST = '.ul_clientes_ca > li';

/**
 * padStart keeps the identifiers at thirteen digits: index 0 gives 1799000009100 and index 24
 * gives 1799000009124. The blocks 91 to 94 do not overlap, so a step can count or remove its own
 * fixtures alone.
 */
const lote = Array.from({ length: 25 }, (_, i) => `17990000091${String(i).padStart(2, '0')}`);
const zzz = ['1799000009201', '1799000009202'];
const others = ['1799000009301', '1799000009302'];
const markup = '1799000009401';
/**
 * Put into the page as HTML, this name would make a bold element and an image whose failed load
 * sets window.__xss. The ownership step looks for all three traces; the apostrophe must come
 * through unchanged too.
 */
const MARKUP_NAME = `<img src=x onerror="window.__xss=1"><b>NEGRITO</b> D'Ávila`;

/**
 * over is spread last, so a step can replace any default. Without it the customer belongs to the
 * logged-in seller, is live (excluido_ca 0) and takes its last three digits as code: 1799000009201
 * becomes T201.
 */
const fixture = (prot_ca: string, over: Record<string, unknown>) => ({
  prot_ca, prot_usu_ca: SELLER.prot_usu, prot_usus_ca: SELLER.prot_usu, cod_ca: `T${prot_ca.slice(-3)}`, tipo_ca: 'cliente',
  classificacao_ca: 'B', tp_pessoa_ca: 'fisica', nome_ca: `CLIENTE ${prot_ca}`, cpf_ca: '123.456.789-01', email_ca: 'teste@example.com',
  telefone1_ca: '(11) 3333-4444', endereco_ca: 'RUA DOS TESTES', n_endereco_ca: '1', bairro_ca: 'CENTRO', cep_ca: '01000-000',
  cidade_ca: 'SÃO PAULO', estado_ca: 'SP', time_ca: '2025-06-01 08:00:00', time_atualizado_ca: '2025-06-01 08:00:00', excluido_ca: 0,
  ...over,
});

const rows = (page: Page) => page.$$eval(LIST, (lis) => lis.map((li) => li.id || (li.textContent ?? '').trim()));
/**
 * Waits for the exact count, so one row too many keeps it waiting until the timeout. Selector and
 * count travel as one tuple because waitForFunction hands a single argument to the page.
 */
const waitRows = (page: Page, n: number) =>
  page.waitForFunction(([sel, count]) => document.querySelectorAll(sel).length === count, [LIST, n] as const, { timeout: 10_000 });
/**
 * The joined texts equal the message just when it is the sole entry. A customer left beside it
 * lengthens the string and a list without entries gives an empty one; both keep it waiting.
 */
const waitEmpty = (page: Page) =>
  page.waitForFunction((sel) => [...document.querySelectorAll(sel)].map((li) => li.textContent?.trim()).join() === 'NENHUM CONTEÚDO ENCONTRADO', LIST);
/** A server look-up of the list (the background download sends no page). */
const isLookUp = (r: LoggedRequest) => r.op === 'clientes_kx' && r.raw.some(([k]) => k === 'pagina_kx');
const lookUps = async (t: { standIn: Parameters<typeof requests>[0] }) => (await requests(t.standIn)).filter(isLookUp);
/** Waits until the stand-in has received `n` look-ups of the list since its log was cleared. */
const waitLookUps = (t: { standIn: Parameters<typeof requests>[0] }, n: number, timeout = 10_000): Promise<LoggedRequest[]> => logged(t.standIn, isLookUp, n, timeout);
const stackOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx'));
/**
 * Cuts the ordered pairs from the first one with the given key, so a step can compare the end of a
 * request without repeating its head. From cliente_ca on, a look-up leaves four pairs: search
 * text, deleted flag, page and page size. A missing request gives an empty array.
 */
const tail = (r: LoggedRequest | undefined, from: string) => {
  const raw = r?.raw ?? [];
  return raw.slice(raw.findIndex(([k]) => k === from));
};

/**
 * Merges the patch into the session that the login stored and leaves its other keys alone. null
 * removes a key instead of storing null, which is how the first step gets a session without a
 * customer level. The callers load a screen afterwards, so the page starts with the new values.
 */
async function setLevels(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    const s = JSON.parse(localStorage.getItem('json_kx') ?? '{}') as Record<string, unknown>;
    for (const [k, v] of Object.entries(p)) {
      if (v === null) delete s[k];
      else s[k] = v;
    }
    localStorage.setItem('json_kx', JSON.stringify(s));
  }, patch);
}

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  const hook = (name: string, body: unknown) => standIn.hook(name, body);
  // Returns once something is drawn, which may be the empty text and may come before the
  // background download has ended. Steps that must not start with a download running call syncIdle
  // as well.
  const openList = async (screen: string) => {
    await open(page, screen);
    await page.waitForSelector(LIST);
  };
  // Confirms with the button that is not secundario, the other being CANCELAR. It returns after
  // the dialog has left, so that the next click reaches the list and not the dialog.
  const search = async (text: string) => {
    await page.click('.bnt_busca');
    await page.waitForSelector('#cliente_kx');
    await page.fill('#cliente_kx', text);
    await page.click('#div_busca_kx .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
  };
  const tab = (id: string) => page.click(`#menu_sup_kx #${id}`);
  const row = (prot_ca: string) => `${LIST}#li_ca${prot_ca}`;

  await loginAs(t, SELLER);

  await step('every customer level ends on one screen, from either page; the flag and the login come first', async () => {
    // administrador has to stay the last case: the menu check after the loop opens clientes with
    // the level left behind here, and the other levels would be sent on to clientes_padrao.
    for (const [level, to] of [['padrao', 'clientes_padrao'], ['supervisor', 'clientes_padrao'], [null, 'clientes_padrao'], ['administrador', 'clientes']] as const) {
      await setLevels(page, { nivel_clientes_bd_cf_kx: level });
      for (const from of ['clientes', 'clientes_padrao']) {
        await page.goto(`${t.baseUrl}/${from}.html`);
        // A redirect can come after goto has returned, so the address is waited for. When the
        // starting page is already the right one this passes at once, and the assertion after the
        // list is drawn catches a late move elsewhere.
        await page.waitForURL(new RegExp(`/${to}\\.html$`));
        await page.waitForSelector(LIST);
        assert.match(page.url(), new RegExp(`/${to}\\.html$`), `${level} from ${from}`);
      }
    }
    await setLevels(page, { nivel_admin_pedidos_cf_kx: 'SUPERVISOR' });
    await openList('clientes');
    const menu = await page.$$eval('.menu_lateral_kx li', (lis) => lis.map((li) => li.textContent!.trim()));
    assert.ok(menu.includes('RELATÓRIOS'));
    await setLevels(page, { admin_clientes_bd_cf_kx: '0' });
    await page.goto(`${t.baseUrl}/clientes.html`);
    await page.waitForURL(/\/index\.html$/);
    // Kept before the key is removed, to put the same login back after the visit to the login
    // page. It still holds the flag as 0 and the changed levels, which the last setLevels of this
    // step resets for the steps after it.
    const session = (await stored(page, 'json_kx'))!;
    await page.evaluate(() => localStorage.removeItem('json_kx'));
    await page.goto(`${t.baseUrl}/clientes_padrao.html`);
    await page.waitForURL(/\/login\.html$/);
    await page.evaluate((s) => localStorage.setItem('json_kx', s), session);
    await setLevels(page, { admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', nivel_admin_pedidos_cf_kx: 'padrao' });
  });

  await step('both lists on a phone', async () => {
    await openList('clientes_padrao');
    await t.screenshot('customers-list-padrao');
    // With padrao the address clientes would be sent on to clientes_padrao, and the second picture
    // would repeat the first.
    await setLevels(page, { nivel_clientes_bd_cf_kx: 'administrador' });
    await openList('clientes');
    await t.screenshot('customers-list-clientes');
    await setLevels(page, { nivel_clientes_bd_cf_kx: 'padrao' });
  });

  await step('first-page EXCLUIR asks, back closes the question, EXCLUIR slides the row away; RESTAURAR at once', async () => {
    await openList('clientes_padrao');
    await page.click(`${row(BOA_VISTA)} .bnt_excluir_ca`);
    assert.equal(await page.textContent('#div_excluir_ca h3'), 'REALMENTE DESEJA EXCLUIR ESTE CLIENTE?');
    assert.equal(await page.textContent('#div_excluir_ca .cab_dl_kx'), 'EXCLUIR CLIENTE');
    await phoneShot(page, 'customers-delete-dialog');
    await page.goBack();
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    // The row must be untouched in the database as well: closing the question with the back key
    // does not count as a yes.
    assert.equal((await query(page, 'SELECT excluido_ca FROM clientes_ca WHERE prot_ca = ?', [BOA_VISTA]))[0].excluido_ca, 0);

    await clearRequests(standIn);
    await page.click(`${row(BOA_VISTA)} .bnt_excluir_ca`);
    await page.click('#div_excluir_ca .bnt_kx.perigo');
    await page.waitForSelector(row(BOA_VISTA), { state: 'detached' });
    await tab('excluidos');
    await page.waitForSelector(row(BOA_VISTA));
    assert.equal(await page.getAttribute(`${row(BOA_VISTA)} .div_info_sync_ca`, 'class'), 'div_info_sync_ca sync_ca');
    await t.screenshot('customers-excluidos');
    await page.click(`${row(BOA_VISTA)} .bnt_restaurar_ca`);
    await page.waitForSelector(row(BOA_VISTA), { state: 'detached' });
    // The row leaves the tab before the upload is known to be answered. sync_ca turning 1 marks
    // the acknowledged restore, so both requests are in the log when it is read.
    await waitForQuery(page, 'SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [BOA_VISTA], (r) => r[0]?.sync_ca === 1);
    // The field holds JSON text whose object has an inner json_post_kx with the customer, hence
    // the name twice. Taken in log order, the kinds show that the delete went up before the
    // restore.
    const sentKinds = (await requests(standIn)).filter((r) => r.op === 'salvar_cliente_kx').map((r) => (JSON.parse(String(r.fields.json_post_kx)) as { json_post_kx: { tipo_nf_ca: string } }).json_post_kx.tipo_nf_ca);
    assert.deepEqual(sentKinds, ['excluir-ca', 'restaurar-ca']);
  });

  await step('off line, deleted and restored: stored as a restore with its place and contacts; on line one upload carries it', async () => {
    // Spread into the expected row further down: deleting and restoring may change the flag, the
    // sync state and the kind, but not the place or either time.
    const before = (await query(page, 'SELECT ordem_ca, time_ca, time_atualizado_ca FROM clientes_ca WHERE prot_ca = ?', [BOA_VISTA]))[0];
    const contacts = await query(page, 'SELECT * FROM contatos_ca WHERE prot_ca_ca = ? ORDER BY id_ca_app', [BOA_VISTA]);
    // Gives the later comparison its meaning, since two empty lists would be equal as well. The
    // upload must report the same two in total_co_ca.
    assert.equal(contacts.length, 2);
    await page.route(`${standIn.url}/**`, (r) => r.abort('internetdisconnected'));
    await openList('clientes_padrao');
    await page.click(`${row(BOA_VISTA)} .bnt_excluir_ca`);
    await page.click('#div_excluir_ca .bnt_kx.perigo');
    await page.waitForSelector(row(BOA_VISTA), { state: 'detached' });
    await tab('excluidos');
    await page.waitForSelector(`${row(BOA_VISTA)} .sync_no_ca`);
    await page.click(`${row(BOA_VISTA)} .bnt_restaurar_ca`);
    await page.waitForSelector(row(BOA_VISTA), { state: 'detached' });
    const after = (await query(page, 'SELECT excluido_ca, sync_ca, tipo_nf_ca, ordem_ca, time_ca, time_atualizado_ca FROM clientes_ca WHERE prot_ca = ?', [BOA_VISTA]))[0];
    // The restore overwrites the unsent delete in the row, so there is one change left to send and
    // not two.
    assert.deepEqual(after, { ...before, excluido_ca: 0, sync_ca: 0, tipo_nf_ca: 'restaurar-ca' });
    assert.deepEqual(await query(page, 'SELECT * FROM contatos_ca WHERE prot_ca_ca = ? ORDER BY id_ca_app', [BOA_VISTA]), contacts);

    // unroute needs the same pattern as route. The row must still show as unsent before the log is
    // cleared, so that the upload counted next belongs to the run started by the tap.
    await page.unroute(`${standIn.url}/**`);
    await tab('clientes_ca');
    await page.waitForSelector(`${row(BOA_VISTA)} .sync_no_ca`);
    await clearRequests(standIn);
    await page.click('.bnt_sync');
    await statusShows(page, 'INFORMAÇOES SINCRONIZADAS');
    const log = await requests(standIn);
    const uploads = log.filter((r) => r.op === 'salvar_cliente_kx').map((r) => (JSON.parse(String(r.fields.json_post_kx)) as { json_post_kx: Record<string, unknown> }).json_post_kx);
    assert.deepEqual(uploads.map((u) => [u.prot_ca, u.tipo_nf_ca, u.excluido_ca, u.total_co_ca]), [[BOA_VISTA, 'restaurar-ca', 0, 2]]);
    // The customers tab sends the tab empty in the run.
    assert.deepEqual(tail(log.find((r) => r.op === 'clientes_kx'), 'excluido_ca').slice(0, 1), [['excluido_ca', '']]);
    await statusClosed(page);
  });

  await step('25 matching customers come 10, 10, 5; a third tap asks the server for page 3', async () => {
    // Names run from LOTE 01 to LOTE 25 and times from 08:00 to 08:24. The list puts the newest
    // first, so lote[24] must head the first page.
    await hook('add-customers', { records: lote.map((p, i) => fixture(p, { nome_ca: `LOTE ${String(i + 1).padStart(2, '0')}`, time_ca: `2025-07-01 08:${String(i).padStart(2, '0')}:00` })) });
    // The screen's own download brings them in. Its answer is held a while, as a busy machine
    // holds its import up, so every run shows that the list is paged only once all 25 are stored.
    await hook('delay', { op: 'clientes_kx', ms: 2000 });
    // finally takes the delay off even when the wait fails; otherwise later look-ups would stay
    // two seconds slow.
    try {
      await openList('clientes_padrao');
      await waitForQuery(page, "SELECT COUNT(*) AS n FROM clientes_ca WHERE nome_ca LIKE 'LOTE %'", [], (r) => Number(r[0].n) === 25);
    } finally {
      await hook('delay', { op: 'clientes_kx', ms: 0 });
    }
    // Only the third tap asks the server: the first page and two more come from the device.
    await clearRequests(standIn);
    await page.click('.bnt_busca');
    await page.fill('#cliente_kx', 'LOTE');
    await phoneShot(page, 'customers-search');
    await page.click('#div_busca_kx .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await waitRows(page, 10);
    assert.equal((await rows(page))[0], `li_ca${lote[24]}`);
    assert.equal((await page.textContent('#div_look_busca_kx'))?.trim(), 'CLIENTE: LOTE');
    // 20 is a full second page, 25 ends in a short third one. The short page is not topped up from
    // the server, which the zero look-ups after the loop confirm.
    for (const n of [20, 25]) {
      await page.click('#bnt_mostrar_mais_ca');
      await waitRows(page, n);
    }
    assert.equal((await lookUps(t)).length, 0);
    await page.click('#bnt_mostrar_mais_ca');
    const [asked] = await waitLookUps(t, 1);
    // Pages count from 0: pages 0, 1 and 2 came from the device, so the next one asked for is 3.
    assert.deepEqual(tail(asked, 'cliente_ca'), [['cliente_ca', 'LOTE'], ['excluido_ca', '0'], ['pagina_kx', '3'], ['limite_lp_kx', '10']]);
    assert.equal(await page.isVisible('#bnt_mostrar_mais_ca'), true);
    assert.equal((await rows(page)).length, 25);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await phoneShot(page, 'customers-more');
  });

  await step('one look-up at a time: a redraw the guard dropped asks once it is free, a dropped more tap never', async () => {
    // The look-up of the step before has to be over, or it would hold the guard and the first tap
    // below would be dropped.
    await syncIdle(page);
    await hook('delay', { op: 'clientes_kx', ms: 1500 });
    await clearRequests(standIn);
    await page.click('#bnt_mostrar_mais_ca');
    await waitLookUps(t, 1);
    // The first answer is delayed: another empty page and a tab's empty first page send nothing.
    await page.click('#bnt_mostrar_mais_ca');
    await tab('excluidos');
    await waitEmpty(page);
    // Page 4 follows the empty page 3, so the counter moves on even when a page brings nothing.
    // The tap and the tab change after it have left no request while the answer is held back.
    assert.deepEqual((await lookUps(t)).map((r) => tail(r, 'excluido_ca').slice(0, 2)), [[['excluido_ca', '0'], ['pagina_kx', '4']]]);
    // The excluidos tab asks by itself once the first answer is in, well within 5 s for a delay of
    // 1.5 s. After syncIdle the whole log is compared, where a repeated tap would stand as a
    // request for page 5.
    await waitLookUps(t, 2, 5000);
    await syncIdle(page);
    assert.deepEqual((await lookUps(t)).map((r) => tail(r, 'excluido_ca').slice(0, 2)), [
      [['excluido_ca', '0'], ['pagina_kx', '4']],
      [['excluido_ca', '1'], ['pagina_kx', '0']],
    ]);
    await hook('delay', { op: 'clientes_kx', ms: 0 });
    await tab('clientes_ca');
    await waitRows(page, 10);
  });

  await step('"zzz": nothing found and the exact look-up on both screens; two answered show as sent, delete at once', async () => {
    await openList('clientes_padrao');
    await clearRequests(standIn);
    await search('zzz');
    await waitEmpty(page);
    const [own] = await waitLookUps(t, 1);
    // raw keeps the pairs as sent, so their order is checked along with their values. For padrao
    // the seller's identifier and only_prot_usu_ca 1 go along; the administrador request further
    // down sends both empty and fills tipo_ca.
    assert.deepEqual(own.raw, [
      ['tp_api_kx', 'clientes_kx'], ['tipo_ca', ''], ['prot_site_kx', '1000000000000001'], ['prot_usu_kx', SELLER.prot_usu],
      ['only_prot_usu_ca', '1'], ['time_update_kx', ''], ['cliente_ca', 'zzz'], ['excluido_ca', '0'], ['pagina_kx', '0'], ['limite_lp_kx', '10'],
    ]);

    await setLevels(page, { nivel_clientes_bd_cf_kx: 'administrador' });
    await openList('clientes');
    await syncIdle(page);
    await clearRequests(standIn);
    await search('zzz');
    await waitEmpty(page);
    const [all] = await waitLookUps(t, 1);
    assert.deepEqual(all.raw.slice(0, 6), [
      ['tp_api_kx', 'clientes_kx'], ['tipo_ca', 'cliente'], ['prot_site_kx', '1000000000000001'], ['prot_usu_kx', ''], ['only_prot_usu_ca', ''], ['time_update_kx', ''],
    ]);
    assert.deepEqual(tail(all, 'cliente_ca'), [['cliente_ca', 'zzz'], ['excluido_ca', '0'], ['pagina_kx', '0'], ['limite_lp_kx', '10']]);

    // Added after the search found nothing, so the repeated search gets them by its look-up. Their
    // time_ca is no date: the row has to show it as sent, which gives CADASTRADO EM SERVIDOR 1.
    await hook('add-customers', { records: zzz.map((p, i) => fixture(p, { nome_ca: `ZZZ ${i + 1}`, prot_usu_ca: '1000000000101', time_ca: `SERVIDOR ${i + 1}` })) });
    const stamp = await stored(page, 'time_query_ca');
    await search('zzz');
    await waitRows(page, 2);
    // In the server's order (newest stamp first).
    assert.deepEqual(await rows(page), [...zzz].reverse().map((p) => `li_ca${p}`));
    assert.deepEqual(await page.$$eval(`${LIST} .div_info_sync_ca`, (d) => d.map((x) => x.className)), ['div_info_sync_ca sync_ca', 'div_info_sync_ca sync_ca']);
    assert.equal(await page.textContent(`${row(zzz[0])} .data_ca`), 'CADASTRADO EM SERVIDOR 1');
    assert.equal(await stored(page, 'time_query_ca'), stamp);
    await t.screenshot('customers-live-rows');
    // A row drawn from the look-up goes without the question that a first-page row asks. The query
    // then finds it flagged on the device, so the look-up had stored it.
    await page.click(`${row(zzz[1])} .bnt_excluir_ca`);
    await page.waitForSelector(row(zzz[1]), { state: 'detached' });
    assert.equal(await page.$('#div_excluir_ca'), null);
    assert.equal((await query(page, 'SELECT excluido_ca FROM clientes_ca WHERE prot_ca = ?', [zzz[1]]))[0].excluido_ca, 1);
  });

  await step('a standard seller sees only his own customers, local and live, and a name with markup as text', async () => {
    await setLevels(page, { nivel_clientes_bd_cf_kx: 'padrao' });
    await openList('clientes_padrao');
    await syncIdle(page);
    await hook('add-users', { records: [{ prot_ca: OTHER_SELLER, tipo_ca: 'usuario', nome_ca: 'OUTRO VENDEDOR', time_ca: '2026-10-01 08:00:00', excluido_ca: 0, texto_ca: 'VENDEDOR' }] });
    // The other seller's identifier is the logged-in seller's with a 2 in front, so a match on
    // part of the string would let his two customers through.
    await hook('add-customers', {
      records: [
        ...others.map((p, i) => fixture(p, { nome_ca: `OUTRO ${i + 1}`, prot_usu_ca: OTHER_SELLER, prot_usus_ca: OTHER_SELLER })),
        fixture(markup, { nome_ca: MARKUP_NAME }),
      ],
    });
    // One of the other seller's customers already on the device (stored before the level changed).
    await query(page, 'INSERT INTO clientes_ca (prot_ca, prot_usu_ca, nome_ca, tipo_ca, ordem_ca, time_ca, sync_ca, excluido_ca) VALUES (?, ?, ?, ?, 0, ?, 1, 0)', [
      '1799000009399', OTHER_SELLER, 'OUTRO LOCAL', 'cliente', '2026-12-01 08:00:00',
    ]);
    await clearRequests(standIn);
    await search('OUTRO');
    await waitEmpty(page);
    await waitLookUps(t, 1);
    // The empty text may be drawn before the answer is in. Waiting for the look-up and then for
    // quiet makes the second check cover what the server sent.
    await syncIdle(page);
    assert.deepEqual(await rows(page), ['NENHUM CONTEÚDO ENCONTRADO']);
    assert.deepEqual(await query(page, 'SELECT prot_ca FROM clientes_ca WHERE prot_ca IN (?, ?)', others), []);

    await search('NEGRITO');
    await waitRows(page, 1);
    assert.equal(await page.textContent(`${row(markup)} .titulo_ca`), MARKUP_NAME);
    assert.equal(await page.$(`${row(markup)} .titulo_ca b, ${row(markup)} .titulo_ca img`), null);
    assert.equal(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), undefined);
    // Stored now, and listed from the device as well (the first-page form has the code line).
    await search('NEGRITO');
    // The same row is already on screen from the first search, so a row count would not show the
    // redraw. Waiting for the code line tells the device's row from the live one.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('Código:'), `${row(markup)} .dados_ca`);
    assert.equal((await rows(page)).length, 1);
    assert.equal(await page.textContent(`${row(markup)} .titulo_ca`), MARKUP_NAME);
  });

  await step('the run: seven texts and requests, the deleted tab sent as "1"', async () => {
    await setLevels(page, { nivel_clientes_bd_cf_kx: 'padrao' });
    await openList('clientes_padrao');
    await tab('excluidos');
    await tabDrawn(page, '.lista_ca');
    await syncIdle(page);
    await clearRequests(standIn);
    // Watching has to begin before the tap, or the first text could pass unseen.
    await watchStatus(page);
    await page.click('.bnt_sync');
    await page.waitForSelector('#div_dialogo_kx .inner_html_kx');
    await phoneShot(page, 'customers-run');
    await statusShows(page, 'INFORMAÇOES SINCRONIZADAS');
    await statusClosed(page);
    assert.deepEqual(await statusSeen(page), [
      'ETAPA 1/7 - ENVIANDO INFORMAÇOES',
      ...[2, 3, 4, 5, 6, 7].map((n) => `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇOES`),
      'INFORMAÇOES SINCRONIZADAS',
    ]);
    const log = await requests(standIn);
    // Nothing unsent: both uploads end without a request.
    assert.deepEqual(log.map((r) => r.op), ['clientes_kx', 'pedidos_pd_kx', 'produtos_pr_kx', 'usuarios_kx', 'pedidos_pd_conds_kx']);
    assert.deepEqual(log[0].raw, [
      ['tp_api_kx', 'clientes_kx'], ['tipo_ca', 'cliente'], ['prot_site_kx', '1000000000000001'], ['prot_usu_kx', SELLER.prot_usu],
      ['only_prot_usu_ca', '1'], ['time_update_kx', ''], ['cliente_ca', ''], ['excluido_ca', '1'], ['pagina_kx', '0'], ['limite_lp_kx', '10'],
    ]);
  });

  await step('nothing acknowledged: the failure text for 1.5 s, nothing sent after the upload, the dot still red', async () => {
    // Mode none leaves the upload unacknowledged, so the deleted row must stay at sync_ca 0. Mode
    // null at the end of the step puts the usual answer back.
    await hook('ack', { op: 'salvar_cliente_kx', mode: 'none' });
    await tab('clientes_ca');
    await search('NEGRITO');
    await page.waitForSelector(row(markup));
    await page.click(`${row(markup)} .bnt_excluir_ca`);
    await page.click('#div_excluir_ca .bnt_kx.perigo');
    await page.waitForSelector(row(markup), { state: 'detached' });
    await tab('excluidos');
    await page.waitForSelector(`${row(markup)} .sync_no_ca`);
    // The delete starts an upload of its own. It has to be finished before the log is cleared, or
    // it would count as part of the run.
    await syncIdle(page);
    await clearRequests(standIn);
    await watchStatus(page);
    await page.click('.bnt_sync');
    await statusShows(page, 'NAO FOI POSSÍVEL');
    const shownAt = Date.now();
    await statusClosed(page);
    const shownFor = Date.now() - shownAt;
    // The clock starts when the text is noticed and stops when the dialog is seen gone, so the 1.5
    // s get a margin on both sides.
    assert.ok(shownFor > 1200 && shownFor < 2500, `shown for ${shownFor} ms`);
    const seen = await statusSeen(page);
    assert.equal(seen.at(-1), 'NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR.VERIFIQUE SUA CONEXAO COM A INTERNET');
    // A single request means that the run stopped after its first stage and none of the downloads
    // followed.
    assert.deepEqual((await requests(standIn)).map((r) => r.op), ['salvar_cliente_kx']);
    assert.equal(await page.getAttribute(`${row(markup)} .div_info_sync_ca`, 'class'), 'div_info_sync_ca sync_no_ca');
    assert.equal((await query(page, 'SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [markup]))[0].sync_ca, 0);
    await hook('ack', { op: 'salvar_cliente_kx', mode: null });
  });

  await step('the back key closes the side menu; after the search closed with CANCELAR it closes nothing', async () => {
    await setLevels(page, { nivel_clientes_bd_cf_kx: 'padrao' });
    await openList('clientes_padrao');
    await page.click('.bnt_menu');
    await page.waitForSelector('.menu_lateral_kx.aberto_kx');
    await page.goBack();
    await page.waitForSelector('.menu_lateral_kx.aberto_kx', { state: 'detached' });
    await page.click('.bnt_busca');
    await page.waitForSelector('#div_busca_kx');
    await page.click('#div_busca_kx .div_bnts_dl_kx .bnt_kx.secundario');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    // CANCELAR must take the search's entry off the stack. Left there, it would make the next back
    // press act for a dialog that is already gone.
    assert.equal(await stackOf(page), null);
    await pressBack(page);
    // Nothing is to happen: 400 ms with nothing left or shown say that the press closed nothing.
    await page.waitForTimeout(400);
    assert.match(page.url(), /\/clientes_padrao\.html/);
    assert.equal(await page.$('#div_dialogo_kx, .menu_lateral_kx.aberto_kx'), null);
    assert.ok((await rows(page)).length > 0);
  });

  await step('the stand-in forgets the fixtures', async () => {
    // The customer OUTRO LOCAL is not among the codes because it was put on the device alone.
    await hook('remove', { kind: 'customer', codes: [...lote, ...zzz, ...others, markup] });
    await hook('remove', { kind: 'user', codes: [OTHER_SELLER] });
    // The demo customer that went back and forth is live again on the server.
    const boaVista = ((await (await fetch(`${standIn.url}/__test/records/customer`)).json()) as { records: Record<string, unknown>[] }).records.find((c) => c.prot_ca === BOA_VISTA);
    assert.equal(boaVista?.excluido_ca, 0);
  });
};
export default test;
