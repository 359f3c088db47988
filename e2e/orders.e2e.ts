// The order screens in Chromium against the stand-in, with the page's real database: routing by
// level, paging, the server look-up of an empty page, the search and the orders run.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../server/standin';
import type { E2ETest } from './harness';
import {
  clearRequests, dbCaughtUp, demoLogin, DEMO_PASSWORD, logged, loginAs, logout, query, requests, statusClosed, statusSeen, statusShows, syncIdle,
  tapOrdersTab, watchStatus, type DemoLogin,
} from './helpers';

const seller = (cpf: string, prot_usu: string, name: string): DemoLogin => ({ cpf, kind: 'vendedor', prot_usu, name, clientes: 'padrao', pedidos: 'padrao' });
/**
 * The numbers 12 and 112 are chosen because one contains the other: a plain text search for "12"
 * in the owner field would also hit the orders of 112.
 */
const DOZE = seller('012.012.012-12', '12', 'VENDEDOR DOZE');
const CENTO_DOZE = seller('112.112.112-12', '112', 'VENDEDOR CENTO E DOZE');
const CUSTOMER = demoLogin('cliente');

/**
 * Two digits keep the built order codes at 13 characters and the times well formed. `testOrder`
 * also uses `n` as the minute, so it has to stay below 60; the highest here is 58.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A test order of the stand-in: the later `n`, the more recent its last activity. */
const testOrder = (cod: string, prot_usu_pd: string, n: number, over: Record<string, unknown> = {}) => ({
  cod_pd: cod, prot_usu_pd, prot_usu_rg_pd: prot_usu_pd, cod_pd_pd: String(1200 + n), vs_pd: 0, sts_pd: 'aberto',
  razao_social_pd: n % 2 ? `MERCADO SILVA ${pad(n)}` : `PADARIA SOUZA ${pad(n)}`,
  time_pd: `2026-11-${pad(1 + (n % 28))} 08:${pad(n)}:00`, time_cm_pd: `2026-11-20 10:${pad(n)}:00`, ...over,
});

/**
 * Numbers 1201 to 1221, so a search for "12" matches them all. Odd `n` gives "MERCADO SILVA",
 * which makes 11 of them, one more than a page; the other 10 are "PADARIA SOUZA".
 */
const OWN = Array.from({ length: 21 }, (_, i) => testOrder(`17990000120${pad(i + 1)}`, '12', i + 1));
/**
 * The owner field can hold several sellers separated by commas; this order has to be listed for 12
 * although the field is not equal to "12".
 */
const SHARED = testOrder('1799000012099', '12,45', 30, { razao_social_pd: 'EMPORIO COMPARTILHADO' });
const OTHERS = Array.from({ length: 3 }, (_, i) => testOrder(`17990001120${pad(i + 1)}`, '112', 40 + i, { razao_social_pd: `OUTRO VENDEDOR ${i + 1}` }));
/**
 * One order short of a page of ten, which is the case where no button for more is drawn. The
 * numbers from 5000 up keep them apart from the open orders.
 */
const DELIVERED = Array.from({ length: 9 }, (_, i) => testOrder(`17990000125${pad(i + 1)}`, '12', i + 1, { sts_pd: 'entregue', cod_pd_pd: String(5000 + i) }));
const INVOICED = Array.from({ length: 3 }, (_, i) => testOrder(`17990000123${pad(i + 1)}`, '12', 50 + i, { sts_pd: 'faturado', cod_pd_pd: String(3000 + i) }));
const SHIPPING_OF_OTHERS = Array.from({ length: 2 }, (_, i) => testOrder(`17990001124${pad(i + 1)}`, '112', 55 + i, { sts_pd: 'entregar' }));
/**
 * The name matches a search for "silva" but the number 777 does not contain "12", so this order
 * can appear in that search only if the number is ignored.
 */
const DELETED = testOrder('1799000012777', '12', 58, { excluido_pd: 1, cod_pd_pd: '777', razao_social_pd: 'SILVA EXCLUIDO' });
const UNSENT = '1799000099001';

/**
 * A row without an id is returned as its text, so the placeholder appears in the result as "NENHUM
 * CONTEÚDO ENCONTRADO" and cannot be mistaken for an empty list.
 */
const rows = (page: Page) =>
  page.$$eval('#div_look_conteudo_kx .ul_conteudos > li', (lis) => lis.map((li) => li.id || (li.textContent ?? '').trim()));
/**
 * Waits for the exact number of order rows. The placeholder has no class `li_pd`, so it counts as
 * zero rows.
 */
const rowCount = (page: Page, n: number) =>
  page.waitForFunction((k) => document.querySelectorAll('#div_look_conteudo_kx .ul_conteudos > li.li_pd').length === k, n, { timeout: 15_000 });
const placeholder = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#div_look_conteudo_kx .ul_conteudos > li.vazio_kx')?.textContent === 'NENHUM CONTEÚDO ENCONTRADO');
const orderRequests = async (t: Parameters<E2ETest>[0]): Promise<LoggedRequest[]> =>
  (await requests(t.standIn)).filter((r) => r.op === 'pedidos_pd_kx');
const waitForOrderRequests = (t: Parameters<E2ETest>[0], n: number) => logged(t.standIn, 'pedidos_pd_kx', n, 10_000);
/** Changes the stored session as another login would have left it. */
const patchSession = (page: Page, patch: Record<string, string>) =>
  page.evaluate((p) => localStorage.setItem('json_kx', JSON.stringify({ ...JSON.parse(localStorage.getItem('json_kx')!), ...p })), patch);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  for (const s of [DOZE, CENTO_DOZE]) await standIn.hook('add-login', { cpf: s.cpf, prot_usu: s.prot_usu, nome: s.name, password: DEMO_PASSWORD });
  // The invoiced, shipping and deleted orders are held back on purpose. Later steps add them just
  // before opening their tab, so that the tab starts empty on the device and has to ask the
  // server.
  await standIn.hook('put-orders', { orders: [...OWN, SHARED, ...OTHERS, ...DELIVERED] });

  await step('routing by level: one move at most, and the orders module flag first', async () => {
    await loginAs(t, DOZE);
    // The level is patched before the page is loaded, because the screen decides by the stored
    // session where to go. Patches are merged into that session, so each call builds on the ones
    // before it.
    const lands = async (level: Record<string, string>, screen: string, expected: string) => {
      await patchSession(page, level);
      await page.goto(`${t.baseUrl}/${screen}.html`);
      await page.waitForURL(new RegExp(`/${expected}\\.html$`));
      // Past its guard: the screen it landed on drew its side menu.
      await page.waitForSelector('.menu_lateral_kx', { state: 'attached' });
      // The address is checked a second time after the menu is drawn: a screen that moved on again
      // would have satisfied the first wait while passing through.
      assert.match(page.url(), new RegExp(`/${expected}\\.html$`), `${JSON.stringify(level)} on ${screen}`);
    };
    // The level is written in capitals here and still leads to `pedidos`, so upper case must not
    // change the routing.
    await lands({ nivel_admin_pedidos_cf_kx: 'SUPERVISOR' }, 'pedidos_padrao', 'pedidos');
    await page.waitForSelector('#menu_sup_kx');
    await lands({ nivel_admin_pedidos_cf_kx: 'vendedor_interno' }, 'pedidos', 'pedidos_padrao');
    await lands({ nivel_admin_pedidos_cf_kx: 'gerente' }, 'pedidos', 'pedidos_padrao');
    // The level alone would allow `pedidos`, but the module flag "0" sends the user to `index`,
    // which shows that the flag is weighed first.
    await lands({ nivel_admin_pedidos_cf_kx: 'administrador', admin_pedidos_cf_kx: '0' }, 'pedidos', 'index');
    // The patches stay in localStorage, so level and flag are put back; with the flag left at "0"
    // the order screens below would not open.
    await patchSession(page, { nivel_admin_pedidos_cf_kx: 'padrao', admin_pedidos_cf_kx: '1' });
  });

  await step('paging: 23 own orders, the unsent one first, ten at a time; the empty fourth page asks the server and ends the paging', async () => {
    // `sync_pd` 0 and the number "0" are the state of an order the server has not seen. The orders
    // run at the end is expected to change both.
    await query(page, `INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, vs_pd, ordem_pd, prot_usu_pd, sts_pd, razao_social_pd, total_pr_pd, valor_pd,
      time_pd, time_cm_pd, excluido_pd, sync_pd) VALUES (?, '0', 0, ?, '12', 'aberto', 'NOVO CLIENTE ME', 3, 59.7, '2026-12-24 09:00:00', '2026-12-24 09:00:00', 0, 0)`,
    [UNSENT, Number(UNSENT)]);
    // An order of seller 112 on the device (the engine keeps none for this login; a shared device may).
    await query(page, `INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, ordem_pd, prot_usu_pd, sts_pd, razao_social_pd, time_pd, time_cm_pd, excluido_pd, sync_pd)
      VALUES ('1799000112999', '1299', 0, '112', 'aberto', 'OUTRO VENDEDOR', '2026-12-23 09:00:00', '2026-12-23 09:00:00', 0, 1)`);
    await open(page, 'pedidos_padrao');
    await rowCount(page, 10);
    assert.equal((await rows(page))[0], `ln_pd${UNSENT}`);
    assert.equal(await page.textContent(`#ln_pd${UNSENT} .info_sync_pd`), 'NAO SINCRONIZADO');
    assert.equal((await page.textContent('#bnt_mostrar_mais_pd'))?.trim(), 'MOSTRAR MAIS PEDIDOS');
    await t.screenshot('orders-pedidos-padrao');
    await page.click('#bnt_mostrar_mais_pd');
    await rowCount(page, 20);
    await page.click('#bnt_mostrar_mais_pd');
    // 21 own orders, the shared one and the unsent one make 23, drawn as 10, 10 and 3.
    await rowCount(page, 23);
    const shown = await rows(page);
    assert.ok(shown.includes(`ln_pd${SHARED.cod_pd}`), 'an order of "12,45" is listed for 12');
    assert.ok(!shown.includes('ln_pd1799000112999'), "112's orders are not listed for 12");
    // The third page held only 3 rows, yet the button stays: once the first page was full, it
    // takes an empty page to end the paging.
    assert.ok(await page.isVisible('#bnt_mostrar_mais_pd'));
    await clearRequests(standIn);
    await page.click('#bnt_mostrar_mais_pd');
    const [asked] = await waitForOrderRequests(t, 1);
    // Pages count from 0: pages 0, 1 and 2 are on screen, so the fourth is "3". Just these five
    // fields are compared, so others in the request do not matter.
    assert.deepEqual(
      Object.fromEntries(['pagina_kx', 'limite_lp_kx', 'sts_pd', 'excluido_pd', 'prot_usu_kx'].map((k) => [k, asked.fields[k]])),
      { pagina_kx: '3', limite_lp_kx: '10', sts_pd: 'aberto', excluido_pd: '0', prot_usu_kx: '12' },
    );
    await page.waitForSelector('#bnt_mostrar_mais_pd', { state: 'detached' });
    assert.equal((await rows(page)).length, 23);
  });

  await step('nine orders: no button', async () => {
    await tapOrdersTab(page, 'entregues');
    await rowCount(page, 9);
    // `page.$` does not wait, so it is called after the nine rows are drawn; earlier, a missing
    // button would prove nothing.
    assert.equal(await page.$('#bnt_mostrar_mais_pd'), null);
  });

  await step('an empty "FATURADOS" is filled from the server; after a tab change it is listed from the device', async () => {
    await standIn.hook('put-orders', { orders: INVOICED });
    await clearRequests(standIn);
    await tapOrdersTab(page, 'faturados');
    await rowCount(page, 3);
    // The three orders were built with `n` 50, 51 and 52, and the most recent activity comes
    // first, so the list is the reverse of the array.
    assert.deepEqual(await rows(page), INVOICED.map((o) => `ln_pd${o.cod_pd}`).reverse());
    assert.deepEqual(await page.$$eval('.li_pd .info_sync_pd', (e) => e.map((x) => x.textContent)), ['SINCRONIZADO', 'SINCRONIZADO', 'SINCRONIZADO']);
    assert.deepEqual(await page.$$eval('.li_pd .sts_pd', (e) => e.map((x) => x.textContent)), ['FATURADO', 'FATURADO', 'FATURADO']);
    assert.equal(await page.$('#bnt_mostrar_mais_pd'), null);
    // Leaving the tab and coming back forces a new listing. The log is cleared in between, so the
    // empty log at the end of the step shows that the rows came from the device.
    await tapOrdersTab(page, 'todos');
    await clearRequests(standIn);
    await tapOrdersTab(page, 'faturados');
    await rowCount(page, 3);
    assert.deepEqual(await orderRequests(t), []);
  });

  await step("an answer holding only other sellers' orders leaves the placeholder", async () => {
    await standIn.hook('put-orders', { orders: SHIPPING_OF_OTHERS });
    await clearRequests(standIn);
    await tapOrdersTab(page, 'entregar');
    await placeholder(page);
    await waitForOrderRequests(t, 1);
    // The placeholder can already stand before the answer is in. The rows are therefore read again
    // after the request was logged and the sync is idle, when foreign orders would have had their
    // chance to show.
    await syncIdle(page);
    assert.deepEqual(await rows(page), ['NENHUM CONTEÚDO ENCONTRADO']);
    const [answered] = await orderRequests(t);
    assert.equal(answered.fields.prot_usu_kx, '12');
    await t.screenshot('orders-placeholder');
  });

  await step('"EXCLUÍDOS" asks with excluido_pd "1" and an empty status', async () => {
    await standIn.hook('put-orders', { orders: [DELETED] });
    await clearRequests(standIn);
    await tapOrdersTab(page, 'excluidos');
    const [asked] = await waitForOrderRequests(t, 1);
    assert.equal(asked.fields.excluido_pd, '1');
    // A status that is left out and one that is empty are both accepted, since either asks for
    // deleted orders of whatever status.
    assert.equal(asked.fields.sts_pd ?? '', '');
    await rowCount(page, 1);
  });

  await step('a slow answer for "FATURADOS" is never drawn in "ENTREGUES"', async () => {
    // An earlier step stored the invoiced orders on the device. Without this delete the tab would
    // list them at once and send no request to be slow.
    await query(page, "DELETE FROM pedidos_pd WHERE sts_pd = 'faturado'");
    await standIn.hook('delay', { op: 'pedidos_pd_kx', ms: 3000 });
    await clearRequests(standIn);
    await page.click('#menu_sup_kx #faturados');
    // The request has to be under way before the tab is changed, or there would be no late answer
    // to test. The 3 s delay leaves the time to switch.
    await waitForOrderRequests(t, 1);
    await tapOrdersTab(page, 'entregues');
    await rowCount(page, 9);
    // Waits for the held-back answer to be dealt with. Checked sooner, the list would look right
    // merely because the answer had not come yet.
    await syncIdle(page);
    await standIn.hook('delay', { op: 'pedidos_pd_kx', ms: 0 });
    assert.equal((await rows(page)).length, 9);
    // The set reduces nine equal badges to one entry; a single row drawn from the late answer
    // would add "FATURADO" as a second.
    assert.deepEqual([...new Set(await page.$$eval('.li_pd .sts_pd', (e) => e.map((x) => x.textContent)))], ['ENTREGUE']);
  });

  await step('the search: its banner, kept across tabs, the deleted tab ignoring the number, typed markup shown as text, the "X"', async () => {
    await tapOrdersTab(page, 'em_aberto');
    await page.click('.bnt_busca');
    await page.waitForSelector('#div_busca_kx');
    await page.fill('#cod_pd_pd_busca_kx', '12');
    await page.fill('#cliente_pd_busca_kx', 'silva');
    await t.screenshot('orders-search');
    await page.click('#div_busca_kx button[type=submit]');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    // The two parts of the banner are separate elements with no space between their texts, hence
    // "12CLIENTE". Runs of white space are reduced to one blank before comparing.
    assert.equal((await page.textContent('#div_look_busca_kx'))?.replace(/\s+/g, ' ').trim(), 'COD PEDIDO: 12CLIENTE: silva');
    // The banner can stand before the list is redrawn, so the rows are counted after the database
    // has caught up.
    await dbCaughtUp(page);
    const silva = OWN.filter((o) => o.razao_social_pd.includes('SILVA'));
    assert.equal((await rows(page)).length, 10);
    assert.ok((await page.$$eval('.li_pd .cliente_pd b', (e) => e.map((x) => x.textContent ?? ''))).every((n) => n.includes('SILVA')));
    // 11 orders match, so the 10 rows above are a full page of the result. With 10 or fewer
    // matches the count would say nothing about the page limit.
    assert.ok(silva.length > 10);
    await t.screenshot('orders-search-banner');
    await tapOrdersTab(page, 'excluidos');
    // Order 777 is found by its name although the search still holds the number 12, and the banner
    // goes on showing both parts.
    assert.deepEqual(await rows(page), [`ln_pd${DELETED.cod_pd}`]);
    assert.equal((await page.textContent('#div_look_busca_kx'))?.replace(/\s+/g, ' ').trim(), 'COD PEDIDO: 12CLIENTE: silva');

    await page.click('.bnt_busca');
    await page.waitForSelector('#div_busca_kx');
    // The search opens with the values in force, so a field has to be emptied explicitly to drop
    // it from the search.
    assert.equal(await page.inputValue('#cod_pd_pd_busca_kx'), '12');
    await page.fill('#cod_pd_pd_busca_kx', '');
    await page.fill('#cliente_pd_busca_kx', '<b>x</b>');
    await page.click('#div_busca_kx button[type=submit]');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
    assert.equal((await page.textContent('#div_look_busca_kx'))?.trim(), 'CLIENTE: <b>x</b>');
    // The one `b` is the banner's own. Had the typed text been taken as markup, there would be two
    // and the tags would be missing from the text above.
    assert.equal(await page.$$eval('#div_look_busca_kx b', (b) => b.length), 1);
    await placeholder(page);

    await page.click('#bnt_close_busca_kx');
    assert.ok(await page.isHidden('#look_busca_kx'));
    // The screen is still on the deleted tab; without the search its one order comes back.
    await rowCount(page, 1);
    await tapOrdersTab(page, 'em_aberto');
    await rowCount(page, 10);
  });

  await step('the orders run: its texts, the listed orders asked for, the list back on its first page', async () => {
    // The second page is opened first, so that the run has 20 rows to ask for and the return to 10
    // can be seen afterwards.
    await page.click('#bnt_mostrar_mais_pd');
    await rowCount(page, 20);
    await clearRequests(standIn);
    // The recording starts before the click, because the texts follow one another quickly and a
    // later start could miss the first ones.
    await watchStatus(page);
    await page.click('.bnt_sync');
    await statusShows(page, 'INFORMAÇOES SINCRONIZADAS');
    const seen = await statusSeen(page);
    // The first text has no "DE" before "INFORMAÇOES" while the six that follow do, so it cannot
    // be folded into the mapped list.
    assert.deepEqual(seen, [
      'ETAPA 1/7 - DOWNLOAD INFORMAÇOES',
      ...[2, 3, 4, 5, 6, 7].map((n) => `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇOES`),
      'INFORMAÇOES SINCRONIZADAS',
    ]);
    const log = await requests(standIn);
    const live = log.find((r) => r.op === 'pedidos_pd_kx')!;
    assert.equal(live.fields.prot_usu_kx, '12');
    const querys = live.fields.querys_pd as Record<string, string>[];
    // The run asks for the 20 rows drawn, not for the 23 orders the list has in all.
    assert.equal(querys[0].cods_pd.split(',').length, 20);
    assert.deepEqual(querys[1], { cod_pd_pd: '', cliente_pd: '', stss_pd: 'aberto', excluidos_pd: '0' });
    // The unsent order went with the run and is shown synchronised, with its number.
    await rowCount(page, 10);
    assert.ok(await page.isVisible('#bnt_mostrar_mais_pd'));
    await statusClosed(page);
    assert.equal(await page.textContent(`#ln_pd${UNSENT} .info_sync_pd`), 'SINCRONIZADO');
    // The order was stored with the number "0". Six zeros here would mean that the run brought no
    // number back for it.
    assert.doesNotMatch((await page.textContent(`#ln_pd${UNSENT} .numero_pd b`)) ?? '', /^000000$/);
  });

  await step("the customer's own orders, with their buttons", async () => {
    await logout(t);
    await loginAs(t, CUSTOMER);
    await open(page, 'pedidos_cliente');
    await page.waitForSelector('#div_look_conteudo_kx .li_pd');
    assert.equal(await page.textContent('.titulo_pg_kx'), 'MEUS PEDIDOS');
    assert.equal(await page.$('#icon_add_kx'), null);
    const closed = '#ln_pd1796000000007';
    // The order of the buttons matters as well as their texts: the payment button is clicked below
    // as the second child.
    assert.deepEqual(await page.$$eval(`${closed} .bnts_cliente_pd button`, (b) => b.map((x) => x.textContent?.trim())), ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']);
    assert.equal(await page.textContent(`${closed} .sts_pd`), 'PD.FECHADO');
    await t.screenshot('orders-pedidos-cliente');
    await page.click(`${closed} .bnts_cliente_pd button:nth-child(2)`);
    // The order code is the whole query, without a parameter name, and the pattern is anchored at
    // the end so that nothing may follow it.
    await page.waitForURL(/\/pedido_fechado_cliente\.html\?1796000000007$/);
  });
};
export default test;
