// Login, the first full download, the home and account screens and the home run, in Chromium
// against the stand-in, with the real database of the page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_SITE } from '../server/seed';
import type { E2ETest } from './harness';
import {
  alertClosed, alertShows, alertTitle, clearRequests, countRows, demoLogin, fillLogin, loginAs, logout, query, requests, settled,
  statusClosed, statusSeen, statusShows, stored, syncIdle, watchStatus,
} from './helpers';

const SELLER = demoLogin('vendedor', { pedidos: 'padrao' });
const ADMIN = demoLogin('vendedor', { pedidos: 'administrador' });
const CUSTOMER = demoLogin('cliente');

/**
 * One text for each tile, as id>address, with "-" for a tile without an id. A hidden link_produtos
 * tile reads "link_produtos>produtos.html (oculto)", so one comparison checks order, target and
 * visibility.
 */
const tiles = (page: Page) =>
  page.$$eval('.tile_kx', (as) => as.map((a) => `${a.id || '-'}>${a.getAttribute('href')}${(a as HTMLElement).hidden ? ' (oculto)' : ''}`));
const menu = (page: Page) => page.$$eval('.menu_lateral_kx li', (lis) => lis.map((li) => li.textContent!.trim()));
/** The page once its veil has faded out. */
const unveiled = (page: Page) => page.waitForFunction(() => document.getElementById('div_transicao_pg_kx')?.style.display === 'none');

/** Dialog 1 has faded in and its box holds its whole content. */
const laidOut = () => {
  // This runs inside the page through waitForFunction, so it may use nothing from this module. The
  // dialog counts as ready at full opacity and when its content is no taller than its box; the
  // extra pixel allows for rounding of fractional heights.
  const layer = document.getElementById('div_dialogo_kx');
  const scroll = layer?.querySelector<HTMLElement>('.div_inner_html_kx');
  return !!layer && !!scroll && getComputedStyle(layer).opacity === '1' && scroll.scrollHeight <= scroll.clientHeight + 1;
};

/**
 * One page and its storage go through all the steps in order, and several steps start from the
 * login an earlier one left. The seller logged in for the exact-requests step stays in until the
 * version gate throws him out, and the customer of the tiles step is the one who logs out in the
 * next. Moving or skipping a step can therefore break those after it.
 */
const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  await step('the login screen, on a phone', async () => {
    await open(page, 'login');
    assert.equal(await page.title(), 'TALMERA');
    assert.deepEqual(await page.$$eval('label', (ls) => ls.map((l) => l.textContent)), ['CPF DE LOGIN', 'SENHA']);
    assert.equal((await page.textContent('#bnt_login_kx'))?.trim(), 'AUTENTICAR');
    await t.screenshot('session-login');
  });

  await step('a wrong password shows "LOGIN INCORRETO!!!" and keeps what was typed', async () => {
    await fillLogin(t, SELLER.cpf, 'errada');
    await page.click('#bnt_login_kx');
    // The title is compared with its markup, so the bold tag is part of the expected text.
    assert.equal(await alertTitle(page), '<b>LOGIN INCORRETO!!!</b>');
    assert.equal(await page.inputValue('#cpf_kx'), SELLER.cpf);
    await alertClosed(page);
    // json_kx is the session record; its absence shows that the failed login left nobody logged
    // in.
    assert.equal(await stored(page, 'json_kx'), null);
  });

  await step('the server failing, or out of reach, shows the connection alert', async () => {
    // The failure is spent on the request it meets. The steps rely on this: no one disarms it, and
    // later logins with the same operation are expected to succeed.
    await standIn.hook('fail', { op: 'login_kx', mode: 'status' });
    await fillLogin(t, SELLER.cpf);
    await page.click('#bnt_login_kx');
    assert.equal(await alertTitle(page), '<b>ERRO NA CONEXAO COM A INTERNET!!!</b>');
    await alertClosed(page);

    // Here the request never leaves the browser, unlike the failing answer above, and both must
    // end in the same alert. The fields still hold what was typed, so clicking again is enough.
    await page.route(`${standIn.url}/**`, (r) => r.abort('connectionrefused'));
    await page.click('#bnt_login_kx');
    assert.equal(await alertTitle(page), '<b>ERRO NA CONEXAO COM A INTERNET!!!</b>');
    await page.unroute(`${standIn.url}/**`);
    await alertClosed(page);
    assert.equal(await stored(page, 'json_kx'), null);
  });

  await step('a first download that fails at step 4 leaves no way in; the next login has no duplicates', async () => {
    await standIn.hook('fail', { op: 'pedidos_pd_kx', mode: 'status' });
    await fillLogin(t, SELLER.cpf);
    await clearRequests(standIn);
    await page.click('#bnt_login_kx');
    // The steps show under "CONFIGURANDO APP" until the failed one.
    await alertShows(page, 'ERRO NA CONEXAO COM A INTERNET!!!');
    assert.equal(await alertTitle(page), '<b>ERRO NA CONEXAO COM A INTERNET!!!</b>');
    // The list ends at the operation that failed: after the login, three downloads went through,
    // the fourth did not, and the conditions were never asked for.
    assert.deepEqual(
      (await requests(standIn)).map((r) => r.op),
      ['login_kx', 'usuarios_kx', 'produtos_pr_kx', 'clientes_kx', 'pedidos_pd_kx'],
    );
    assert.equal(await stored(page, 'json_kx'), null);
    // The customers had already arrived when the orders failed, so an empty table shows that a
    // broken first download is not left half done.
    assert.equal(await countRows(page, 'clientes_ca'), 0);
    // Opening the app again stays on the login screen.
    await open(page, 'login');
    // Past its guard: the login screen drew its button.
    await page.waitForSelector('#bnt_login_kx');
    assert.match(page.url(), /\/login\.html$/);

    await loginAs(t, SELLER);
    for (const [table, key] of [['clientes_ca', 'prot_ca'], ['contatos_ca', 'prot_co_ca'], ['produtos_pr', 'cod_pr'], ['pedidos_pd', 'cod_pd'], ['pedidos_pd_cm', 'cod_cm']]) {
      // The number of rows must equal the number of different keys: 12 rows with 11 keys would
      // mean one came in twice. A null key would show as well, since COUNT(DISTINCT) leaves nulls
      // out.
      const [r] = await query(page, `SELECT COUNT(*) AS n, COUNT(DISTINCT ${key}) AS d FROM ${table}`);
      // Without this check an empty table would pass the next one, as 0 equals 0.
      assert.ok(Number(r.n) > 0, `${table} is filled`);
      assert.equal(r.n, r.d, `${table} has no duplicate rows`);
    }
    // Ends the session so that the next step sees a first download again.
    await logout(t);
  });

  await step('a standard seller: the exact first-download requests, no password kept, tiles and menu', async () => {
    await loginAs(t, SELLER);
    const log = await requests(standIn);
    // This value comes with the login and is not known here, so it is taken from the log and put
    // into the expected list. The comparison then proves nothing about it, which is why it is
    // checked for being present afterwards.
    const qz = (log.find((r) => r.op === 'pedidos_pd_conds_kx')?.raw ?? []).find(([k]) => k === 'prot_site_qz_kx')?.[1];
    // The fields are compared as ordered pairs, so a changed order, an extra field or one sent
    // twice also fails. The log shows the password as ***.
    assert.deepEqual(
      log.map((r) => [r.path, r.raw]),
      [
        ['/pedidos', [['tp_api_kx', 'login_kx'], ['prot_site_kx', DEMO_SITE], ['tp_login_kx', 'login-cliente-vendedor'], ['cpf_kx', SELLER.cpf], ['senha_login_kx', '***']]],
        ['/pedidos', [['tp_api_kx', 'usuarios_kx'], ['prot_site_kx', DEMO_SITE], ['prot_usu_kx', SELLER.prot_usu]]],
        ['/pedidos', [['tp_api_kx', 'produtos_pr_kx'], ['prot_site_kx', DEMO_SITE], ['prot_usu_kx', SELLER.prot_usu], ['sync_ma_pr', '1'], ['sync_ca_pr', '1']]],
        ['/pedidos', [['tp_api_kx', 'clientes_kx'], ['prot_site_kx', DEMO_SITE], ['prot_usu_kx', SELLER.prot_usu], ['only_prot_usu_ca', '1']]],
        ['/pedidos', [['tp_api_kx', 'pedidos_pd_kx'], ['prot_site_kx', DEMO_SITE], ['prot_usu_pd', SELLER.prot_usu]]],
        ['/pedidos', [['tp_api_kx', 'pedidos_pd_conds_kx'], ['prot_site_kx', DEMO_SITE], ['prot_site_qz_kx', qz ?? ''], ['prot_usu_kx', SELLER.prot_usu]]],
      ],
    );
    assert.ok(qz, 'the conditions request carries the site in the management system');
    const session = (await stored(page, 'json_kx'))!;
    assert.doesNotMatch(session, /senha|1234/);
    assert.equal(JSON.parse(session).prot_usu_kx, SELLER.prot_usu);
    assert.equal(await stored(page, 'tp_login_kx'), 'vendedor');
    // The products appear twice: the tile with an id is hidden and the last one, without an id, is
    // the one in use.
    assert.deepEqual(await tiles(page), [
      '->dados_login.html',
      'link_clientes>clientes_padrao.html',
      'link_produtos>produtos.html (oculto)',
      'link_pedidos>pedidos_padrao.html',
      '->produtos.html',
    ]);
    assert.deepEqual(await menu(page), ['PRINCIPAL', 'MEU LOGIN', 'CLIENTES', 'PEDIDOS', 'PRODUTOS', 'ATUALIZAR APP', 'LOGOFF']);
    // Only the seller's own customers were kept.
    const owners = await query(page, 'SELECT DISTINCT prot_usu_ca FROM clientes_ca');
    assert.ok(owners.every((o) => String(o.prot_usu_ca).includes(SELLER.prot_usu)));
    await t.screenshot('session-home');
    await page.click('.bnt_menu');
    await t.screenshot('session-home-menu');
    // The second click closes the menu again, so the next step finds the home screen uncovered.
    await page.click('.bnt_menu');
    await settled(page);
  });

  await step('the home run shows its seven steps and sends every request in order', async () => {
    await clearRequests(standIn);
    // The watcher has to start before the click: the step texts replace one another quickly, and
    // reading the dialog now and then would miss some.
    await watchStatus(page);
    await page.click('.bnt_sync');
    await statusShows(page, 'INFORMAÇÕES SINCRONIZADAS');
    await statusClosed(page);
    const seen = await statusSeen(page);
    // The first step sends and the other six download, so eight texts are expected, the closing
    // one included. The exact list also fails on a text that is repeated or out of order.
    assert.deepEqual(seen, [
      'ETAPA 1/7 - ENVIANDO INFORMAÇÕES',
      ...[2, 3, 4, 5, 6, 7].map((n) => `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇÕES`),
      'INFORMAÇÕES SINCRONIZADAS',
    ]);
    // Nothing unsent: both uploads end without a request.
    assert.deepEqual(
      (await requests(standIn)).map((r) => r.op),
      ['clientes_kx', 'pedidos_pd_kx', 'produtos_pr_kx', 'usuarios_kx', 'pedidos_pd_conds_kx'],
    );
  });

  await step('a failing step of the home run shows the connection text and sends nothing after it', async () => {
    // The orders are asked for in step 4, so the customers before them still arrive and nothing
    // after them may be requested.
    await standIn.hook('fail', { op: 'pedidos_pd_kx', mode: 'status' });
    await clearRequests(standIn);
    await watchStatus(page);
    await page.click('.bnt_sync');
    await statusShows(page, 'NÃO FOI POSSÍVEL');
    await statusClosed(page);
    const seen = await statusSeen(page);
    // Only the last two texts are looked at: the message and the step it interrupted. The loose
    // space between the sentences allows for a line break there or for nothing at all.
    assert.match(seen[seen.length - 1], /^NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR\.\s*VERIFIQUE SUA CONEXÃO COM A INTERNET$/);
    assert.equal(seen[seen.length - 2], 'ETAPA 4/7 - DOWNLOAD DE INFORMAÇÕES');
    // The dialog can close before the run has ended. Waiting for the run itself makes a request
    // sent too late show up in the log.
    await syncIdle(page);
    assert.deepEqual((await requests(standIn)).map((r) => r.op), ['clientes_kx', 'pedidos_pd_kx']);
  });

  await step('the profile saves name and photo off Android through the profile endpoint', async () => {
    await open(page, 'dados_login');
    await page.waitForSelector('#nome_ca');
    assert.equal(await page.inputValue('#nome_ca'), SELLER.name);
    await t.screenshot('session-profile');
    await page.fill('#nome_ca', `${SELLER.name} SILVA`);
    // fill() sets the value without any key event. Pressing End supplies one and leaves the text
    // as it is, so a screen that watches the keyboard notices the change.
    await page.press('#nome_ca', 'End');
    // The class is the screen's saved mark: sync_no_ca while something is unsaved, sync_ca once
    // the server has taken it. The checks on it before and after the save are a pair.
    assert.equal(await page.getAttribute('#sts_sync_ca', 'class'), 'sync_no_ca');
    await page.setInputFiles('#input_foto_kx', {
      name: 'eu.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex'),
    });
    await clearRequests(standIn);
    await page.click('.bnt_salvar');
    await statusShows(page, 'INFORMAÇÕES SINCRONIZADAS', 10_000);
    assert.equal(await page.getAttribute('#sts_sync_ca', 'class'), 'sync_ca');
    // The profile goes to another address than the rest, so the request is picked by its path. If
    // none was sent, req is undefined and the next line fails.
    const [req] = (await requests(standIn)).filter((r) => r.path === '/corvantia.php');
    // The order is fixed here because the lines below read by position: index 5 is the name and
    // index 6 the photo.
    assert.deepEqual(req.raw.map(([k]) => k), ['tp_api_kx', 'prot_site_kx', 'prot_usu_kx', 'prot_site_qz_kx', 'time_update_kx', 'nome_ca', 'input_foto_ca']);
    assert.equal(req.raw[5][1], `${SELLER.name} SILVA`);
    // The log holds a short text in place of the uploaded file, with its name and size, so this
    // shows that a real file part was sent.
    assert.match(req.raw[6][1], /^<arquivo eu\.png \d+ bytes>$/);
    // The session record must take over the new name and photo too, not just the server.
    const session = JSON.parse((await stored(page, 'json_kx'))!) as { nome_kx: string; foto_kx: string };
    assert.equal(session.nome_kx, `${SELLER.name} SILVA`);
    assert.notEqual(session.foto_kx, '');
    await statusClosed(page);
  });

  await step('a profile save that fails at the server ends with the connection text, still unsaved', async () => {
    await standIn.hook('fail', { op: 'update_login_kx', mode: 'status' });
    // The name is changed back to the original so that there is something to save again.
    await page.fill('#nome_ca', SELLER.name);
    await page.press('#nome_ca', 'End');
    await page.click('.bnt_salvar');
    await statusShows(page, 'NÃO FOI POSSÍVEL', 10_000);
    // A failed save must not set the mark to saved, or the user would believe the server had the
    // change.
    assert.equal(await page.getAttribute('#sts_sync_ca', 'class'), 'sync_no_ca');
    await statusClosed(page);
  });

  await step('with unsent rows neither "sair", the confirmation nor the version gate logs out', async () => {
    await open(page, 'index');
    // One row with sync_ca at 0 is enough to count as unsent. It stays through all three ways out
    // tried here and is the one that the next step marks as sent.
    await query(page, "INSERT INTO clientes_ca (prot_ca, nome_ca, sync_ca, excluido_ca) VALUES ('e2e-nao-enviado', 'NOVO', 0, 0)");
    // The event is fired straight at the link, so the menu need not be open or the link visible,
    // as a real click would require.
    await page.dispatchEvent('#link_sair_kx', 'click');
    await page.waitForSelector('#div_alerta_full_screen_kx .div_texto');
    assert.match((await page.textContent('#div_alerta_full_screen_kx .div_texto'))!, /NÃO ENVIADOS/);
    await open(page, 'confirmar_logoff');
    await page.click('#bnt_sair_kx');
    await page.waitForSelector('#div_alerta_full_screen_kx .div_texto');
    // The stored version now differs from the app's own, 1.9, which makes the version gate act the
    // next time the home screen opens.
    await page.evaluate(() => localStorage.setItem('versao_bd_app', '1.8'));
    await open(page, 'index');
    // The gate would normally log out here; the alert shows that it found the unsent row first.
    await page.waitForSelector('#div_alerta_full_screen_kx .div_texto', { timeout: 3000 });
    assert.match(page.url(), /\/index\.html$/);
    assert.notEqual(await stored(page, 'json_kx'), null);
    assert.equal((await query(page, "SELECT nome_ca FROM clientes_ca WHERE prot_ca = 'e2e-nao-enviado'")).length, 1);
  });

  await step('once sent, the version gate logs out and drops everything', async () => {
    // With the current version stored, the home screen opens without the gate acting, which leaves
    // time to mark the row as sent. Only then is the old version put back to trigger the gate.
    await page.evaluate(() => localStorage.setItem('versao_bd_app', '1.9'));
    await open(page, 'index');
    await query(page, "UPDATE clientes_ca SET sync_ca = 1 WHERE prot_ca = 'e2e-nao-enviado'");
    await page.evaluate(() => localStorage.setItem('versao_bd_app', '1.8'));
    await open(page, 'index');
    await page.waitForURL(/\/login\.html$/, { timeout: 5000 });
    assert.equal(await stored(page, 'json_kx'), null);
    // The login page sets up its database after loading. Counting before it is ready could meet a
    // table that does not exist yet.
    await page.evaluate(() => window.conect_bd_kx!.ready);
    assert.equal(await countRows(page, 'clientes_ca'), 0);
    // The gate stores the current version as it logs out; otherwise it would act again at the next
    // login.
    assert.equal(await stored(page, 'versao_bd_app'), '1.9');
  });

  await step('an administrator gets the administrator screens and the reports entry', async () => {
    await loginAs(t, ADMIN);
    const log = await requests(standIn);
    // The first two fields, the operation and the site, are cut off. What is left is blank where
    // the seller's request has his own key and a 1, so an administrator's download is not narrowed
    // to one user.
    assert.deepEqual(log.find((r) => r.op === 'clientes_kx')?.raw.slice(2), [['prot_usu_kx', ''], ['only_prot_usu_ca', '']]);
    assert.deepEqual(log.find((r) => r.op === 'pedidos_pd_kx')?.raw.slice(2), [['prot_usu_pd', '']]);
    assert.deepEqual(await tiles(page), [
      '->dados_login.html',
      'link_clientes>clientes.html',
      'link_produtos>produtos.html (oculto)',
      'link_pedidos>pedidos.html',
      '->produtos.html',
    ]);
    assert.deepEqual(await menu(page), ['PRINCIPAL', 'MEU LOGIN', 'CLIENTES', 'PEDIDOS', 'PRODUTOS', 'ATUALIZAR APP', 'RELATÓRIOS', 'LOGOFF']);
    // The tile is really clicked here, so its target is shown to open for an administrator, not
    // just to be written in the link.
    await page.click('#link_pedidos');
    await page.waitForURL(/\/pedidos\.html$/);
    await page.waitForSelector('.menu_lateral_kx');
    assert.match(page.url(), /\/pedidos\.html$/);
    await open(page, 'relatorios');
    const src = await page.getAttribute('#iframe_rl', 'src');
    assert.equal(src, `${standIn.url}/painelyq/includes_pedidos/painel/talmera/relatorios_mobile/index.php?prot_site_kx=${DEMO_SITE}`);
    await logout(t);
  });

  await step('a customer gets the customer tiles, menu and messages', async () => {
    await loginAs(t, CUSTOMER);
    const log = await requests(standIn);
    // A customer's first download leaves out the customer list and asks for messages instead. The
    // positions matter: indexes 3 and 4, read below, are the orders and the messages.
    assert.deepEqual(log.map((r) => r.op), ['login_kx', 'usuarios_kx', 'produtos_pr_kx', 'pedidos_pd_kx', 'mensagens_mn_kx', 'pedidos_pd_conds_kx']);
    // A customer is identified by prot_kx of the session, where the sellers' requests use
    // prot_usu_kx.
    const prot = JSON.parse((await stored(page, 'json_kx'))!).prot_kx as string;
    assert.deepEqual(log[3].raw.slice(2), [['prot_cliente_pd', prot]]);
    assert.deepEqual(log[4].raw.slice(2), [['prot_cliente_mn', prot]]);
    assert.equal(await countRows(page, 'clientes_ca'), 0);
    assert.ok((await countRows(page, 'mensagens_mn')) > 0);
    assert.deepEqual(await tiles(page), [
      '->dados_login_cliente.html',
      'link_produtos>produtos_cliente.html (oculto)',
      'link_pedidos>pedidos_cliente.html',
      '->produtos_cliente.html',
      '->mensagens_cliente.html',
    ]);
    assert.deepEqual(await menu(page), ['PRINCIPAL', 'MEU LOGIN', 'MEUS PEDIDOS', 'PRODUTOS', 'MENSAGENS', 'ATUALIZAR APP', 'LOGOFF']);
    await t.screenshot('session-home-cliente');
  });

  await step('logout without unsent rows: the confirmation drops the tables and the session', async () => {
    await open(page, 'confirmar_logoff');
    assert.equal((await page.textContent('.pergunta_logoff_kx'))?.trim(), 'REALMENTE DESEJA SAIR DO APLICATIVO?');
    await page.click('#bnt_sair_kx');
    await page.waitForURL(/\/login\.html$/);
    await page.evaluate(() => window.conect_bd_kx!.ready);
    // The login type and the user record must go together with the session, or the next login
    // could start with leftovers of this one.
    for (const k of ['json_kx', 'tp_login_kx', 'json_usu_kx']) assert.equal(await stored(page, k), null);
    assert.equal(await countRows(page, 'mensagens_mn'), 0);
  });

  await step("a customer is sent home from the seller's screens; the shared ones are her own", async () => {
    await loginAs(t, CUSTOMER);
    for (const screen of ['dados_login', 'relatorios', 'produtos']) {
      // Plain navigation is used because the page is expected to end up on the home screen and not
      // at the address asked for.
      await page.goto(`${t.baseUrl}/${screen}.html`);
      await page.waitForURL(/\/index\.html$/);
      await page.waitForSelector('.menu_lateral_kx');
    }
    await open(page, 'atualizar_app');
    await page.waitForSelector('.menu_lateral_kx');
    assert.deepEqual(await menu(page), ['PRINCIPAL', 'MEU LOGIN', 'MEUS PEDIDOS', 'PRODUTOS', 'MENSAGENS', 'ATUALIZAR APP', 'LOGOFF']);
    await unveiled(page);
    await t.screenshot('session-update-cliente');
    // The store page opens in its own window, with no hold on the app's page.
    const store = 'https://play.google.com/store/apps/details?id=talmera.kx';
    // The route is set on the context because the store opens in a new window, which a route on
    // this page would not cover. It answers in place of the real store, so the test needs no
    // internet.
    await page.context().route(store, (r) => r.fulfill({ contentType: 'text/html', body: '<title>LOJA</title>' }));
    // The wait for the new window starts before the click; started afterwards, it could miss a
    // window that opens at once.
    const [win] = await Promise.all([page.context().waitForEvent('page'), page.click('.tile_loja_kx')]);
    await win.waitForURL(store);
    assert.equal(await win.evaluate(() => window.opener), null);
    await win.close();
    await page.context().unroute(store);

    await open(page, 'dados_login_cliente');
    await page.waitForSelector('.bnt_busca');
    assert.deepEqual(await page.$$eval('.cab_pg_kx button', (bs) => bs.map((b) => b.getAttribute('aria-label'))), ['MENU', 'SINCRONIZAR', 'BUSCA']);
    await unveiled(page);
    await t.screenshot('session-customer-profile');
    await page.click('.bnt_menu');
    // The menu slides in, and its left edge reaches 0 only at the end, so the screenshot cannot
    // catch it halfway.
    await page.waitForFunction(() => document.getElementById('menu_lateral_kx')?.getBoundingClientRect().left === 0);
    await t.screenshot('session-customer-profile-menu');
    await logout(t);
  });

  await step('a customer the server refuses: the home run names him and goes on, the refusal outlives the page, logout asks', async () => {
    await loginAs(t, SELLER);
    // Two customers in a fixed order: the first is changed on the device and refused by the
    // server, the second is changed on the server and must still come in.
    const [refused, changed] = (await query(page, 'SELECT prot_ca FROM clientes_ca ORDER BY prot_ca LIMIT 2')).map((r) => String(r.prot_ca));
    // Setting sync_ca to 0 is what makes the next run send the row, just as if the seller had
    // edited it.
    await query(page, "UPDATE clientes_ca SET tp_pessoa_ca = 'fisica', nome_ca = 'CLIENTE RECUSADO E2E', sync_ca = 0 WHERE prot_ca = ?", [refused]);
    // Unlike an armed failure, which looks like a lost connection, this is an answer that turns
    // down one record. It stays in force until the keys are set to null, which the finally block
    // does even when a check fails.
    await standIn.hook('refuse', { op: 'salvar_cliente_kx', keys: [refused] });
    await standIn.hook('change-customer', { prot_ca: changed, patch: { nome_ca: 'NOME NOVO NO SERVIDOR' } });
    try {
      await clearRequests(standIn);
      await watchStatus(page);
      await page.click('.bnt_sync');
      await statusShows(page, 'O SERVIDOR RECUSOU');
      await page.waitForFunction(laidOut);
      await t.screenshot('session-run-refused');
      // The message is longer than the usual closing text, so it is given more time to go away.
      await statusClosed(page, 6000);
      // The recorded text runs the parts of the dialog together without spaces, hence
      // "REGISTRO:CLIENTE" and "E2EELE". The first CLIENTE is the kind of record and the rest is
      // the name.
      assert.deepEqual((await statusSeen(page)).at(-1),
        'O SERVIDOR RECUSOU UM REGISTRO:CLIENTE CLIENTE RECUSADO E2EELE CONTINUA NO APARELHO E SERÁ ENVIADO NOVAMENTE NA PRÓXIMA SINCRONIZAÇÃO.');
      // Not a lost connection: every later step asked, and what they brought came in.
      assert.deepEqual((await requests(standIn)).map((r) => r.op),
        ['salvar_cliente_kx', 'clientes_kx', 'pedidos_pd_kx', 'produtos_pr_kx', 'usuarios_kx', 'pedidos_pd_conds_kx']);
      assert.deepEqual(await query(page, 'SELECT nome_ca FROM clientes_ca WHERE prot_ca = ?', [changed]), [{ nome_ca: 'NOME NOVO NO SERVIDOR' }]);
      // The customer download came after the refusal, yet the device's own version has to win: the
      // local name stays, and the 0 makes the next run send it again.
      assert.deepEqual(await query(page, 'SELECT nome_ca, sync_ca FROM clientes_ca WHERE prot_ca = ?', [refused]), [{ nome_ca: 'CLIENTE RECUSADO E2E', sync_ca: 0 }]);

      // A new page: logout still knows the refused customer, asks, and CANCELAR keeps him.
      await open(page, 'index');
      await page.dispatchEvent('#link_sair_kx', 'click');
      const question = '#div_dialogo_kx .refused_logout';
      await page.waitForSelector(question);
      await page.waitForFunction(laidOut);
      assert.deepEqual(await page.$$eval(`${question} p, ${question} li`, (els) => els.map((e) => e.textContent!.trim())), [
        'O SERVIDOR RECUSOU UM REGISTRO QUE NÃO FOI ENVIADO:',
        'CLIENTE CLIENTE RECUSADO E2E',
        'SE SAIR AGORA, ELE SERÁ PERDIDO. DESEJA SAIR ASSIM MESMO?',
      ]);
      await t.screenshot('session-logout-refused');
      await page.click(`${question} .bnt_kx.secundario`);
      // Waiting for the question to leave the page gives a wrong logout time to begin before the
      // address is checked.
      await page.waitForSelector(question, { state: 'detached' });
      assert.match(page.url(), /\/index\.html$/);
      assert.equal((await query(page, 'SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [refused])).length, 1);

      // SAIR in the question leaves, the refusal with the rest.
      await page.dispatchEvent('#link_sair_kx', 'click');
      // The question must come up again: cancelling must not count as an answer for the next
      // attempt.
      await page.waitForSelector(question);
      await page.click(`${question} .bnt_kx.perigo`);
      await page.waitForURL(/\/login\.html$/);
      await page.evaluate(() => window.conect_bd_kx!.ready);
      assert.equal(await stored(page, 'json_kx'), null);
      // The note of the refusal lasts beyond a page load, so logout has to remove it as well; left
      // behind, it would name a customer who is no longer on the device.
      assert.equal(await stored(page, 'refused_uploads'), null);
      assert.equal(await countRows(page, 'clientes_ca'), 0);
    } finally {
      await standIn.hook('refuse', { op: 'salvar_cliente_kx', keys: null });
    }
  });
};
export default test;
