// The order screens' row menus, detail view and printing in Chromium against the stand-in: the
// menus by level, tab and status, the back key, the detail view with its activity, received
// markup shown as text, the PDF window off the host and the payload on a host.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { installPageShim } from '../scripts/test-stack';
import type { E2EContext, E2ETest } from './harness';
import { demoLogin, DEMO_PASSWORD, loginAs, logout, tapOrdersTab, type DemoLogin } from './helpers';

/**
 * The customers level is the same for all three sellers. What differs is pedidos, the level that
 * decides which menu entries an order row offers.
 */
const seller = (cpf: string, prot_usu: string, name: string, pedidos: string): DemoLogin => ({ cpf, kind: 'vendedor', prot_usu, name, clientes: 'padrao', pedidos });
const SUPERVISOR = seller('014.014.014-01', '1799000014101', 'SUPERVISORA DE TESTE', 'supervisor');
const ADMIN = seller('014.014.014-02', '1799000014102', 'ADMINISTRADOR DE TESTE', 'administrador');
const STANDARD = seller('014.014.014-03', '1799000014103', 'VENDEDOR DE TESTE', 'padrao');
const CUSTOMER = demoLogin('cliente');
/**
 * Inserted as HTML, this would create an image whose failed load calls alert. Both effects are
 * checked for in the details step.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * Owner and registering user default to ADMIN, and over replaces what a case needs. Orders given
 * no sts_pd are expected among the open ones.
 */
const ord = (cod: string, over: Record<string, unknown>) => ({
  cod_pd: cod, prot_usu_pd: ADMIN.prot_usu, prot_usu_rg_pd: ADMIN.prot_usu, cod_pd_pd: cod.slice(-4), vs_pd: 0, time_cm_pd: '2026-12-31 09:00:00', ...over,
});
/**
 * The text names the kind, as in "TEXTO editar". The details on "pedidos" are expected without it,
 * so a text drawn there would break the comparison.
 */
const comment = (cod_cm: string, prot_usu_cm: string, tipo_cm: string, time_cm: string) => ({ cod_cm, prot_usu_cm, tipo_cm, txt_cm: `TEXTO ${tipo_cm}`, time_cm });
const DETAILED = '1799000014001';
/** One comment of every kind on the detailed order, newest first; the second has no author, the third one the user list lacks. */
const KINDS: [tipo: string, label: string][] = [
  ['editar', '"Editou o Pedido"'], ['faturado', 'Marcou como "Faturado"'], ['entregar', '"Enviou Para Entrega"'], ['entregue', 'Marcou como "Entregue"'],
  ['devolver', '"Devolveu o Pedido"'], ['excluir', '"Excluiu o Pedido"'], ['restaurar', '"Restaurou o Pedido"'], ['impresso', '"Marcou Como Impresso"'],
  ['desfez-impresso', '"Desfez Impresso"'], ['iniciar_pagamento', ''], ['pd_pago', ''], ['cancelar_pagamento', ''], ['pd_fechado', ''], ['outro', ''],
];
/**
 * Authors of the first three comments. From the fourth on the index finds nothing and ?? falls
 * back to ADMIN. The empty string at index 1 is kept, because ?? replaces only null and undefined.
 */
const AUTHORS = [ADMIN.prot_usu, '', '1799000014999'];
/**
 * The order's code plus a two-digit index, so comment 3 is 179900001400103. The removal at the end
 * rebuilds the same codes.
 */
const commentCode = (i: number) => `${DETAILED}${String(i).padStart(2, '0')}`;
const INVOICED = '1799000014002';
const SHIPPING = '1799000014003';
const AWAITING = '1799000014004';
const OWN_OPEN = '1799000014005';
/**
 * The only deleted order of the set. It is what the "EXCLUÍDOS" tab needs for its menu without
 * entries.
 */
const OWN_DELETED = '1799000014006';
/**
 * The comments lie one day apart, from 2026-12-30 for index 0 to 2026-12-17 for index 13, so
 * newest first is the same order as in KINDS.
 */
const ORDERS = [
  ord(DETAILED, {
    cod_pd_pd: '123', vs_pd: 2, time_pd: '2018-03-07 14:05:00', time_cm_pd: '2026-12-31 10:00:00', valor_pd: 1234.5, prot_usu_ent_pd: '',
    razao_social_pd: MARKUP,
    loop_cm_pd: KINDS.map(([tipo], i) => comment(commentCode(i), AUTHORS[i] ?? ADMIN.prot_usu, tipo, `2026-12-${String(30 - i).padStart(2, '0')} 11:30:00`)),
  }),
  ord(INVOICED, { sts_pd: 'faturado' }),
  ord(SHIPPING, { sts_pd: 'entregar' }),
  ord(AWAITING, { sts_pd: 'ag_faturamento' }),
  ord(OWN_OPEN, { prot_usu_pd: STANDARD.prot_usu }),
  ord(OWN_DELETED, { prot_usu_pd: STANDARD.prot_usu, excluido_pd: 1 }),
];

const POPUP = '#menu_mais_html_lp_kx';
/**
 * For text already brought over from the page. Callbacks given to $$eval run in the browser,
 * cannot see this function and repeat the expression instead.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Opens a row's menu and gives its entries, as shown. */
async function menuOf(page: Page, cod: string): Promise<string[]> {
  // The menu is left open for the caller, who has to close it before tapping anything else, as its
  // layer lies over the page. A menu without entries gives an empty array.
  await page.click(`#ln_pd${cod} .bnt_mais`);
  // An empty popup has no height: it is there, not visible.
  await page.waitForSelector(POPUP, { state: 'attached' });
  return page.$$eval(`${POPUP} button`, (b) => b.map((x) => (x.textContent ?? '').trim()));
}

/** A tap on the popup's layer, away from the popup, closes it. */
async function closeByLayer(page: Page): Promise<void> {
  // The position counts from the layer's top left corner, so the layer must be more than 780
  // pixels high for the tap to land on it.
  await page.click('#menu_mais_lp_kx', { position: { x: 20, y: 780 } });
  await page.waitForSelector(POPUP, { state: 'detached' });
}

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  for (const s of [SUPERVISOR, ADMIN, STANDARD]) {
    await standIn.hook('add-login', { cpf: s.cpf, prot_usu: s.prot_usu, nome: s.name, pedidos: s.pedidos, password: DEMO_PASSWORD });
  }
  await standIn.hook('put-orders', { orders: ORDERS });
  // Filled by every dialog the page opens from here on. The details step expects it to be empty,
  // which shows that the markup's alert did not run.
  const dialogs: string[] = [];
  page.on('dialog', (d) => void dialogs.push(d.message()));

  await step('"supervisor" on pedidos: EDITAR, IMPRIMIR, EXCLUIR for "faturado", IMPRIMIR for "entregar"; the back key closes an open menu', async () => {
    await loginAs(t, SUPERVISOR);
    await open(page, 'pedidos');
    await tapOrdersTab(page, 'faturados');
    assert.deepEqual(await menuOf(page, INVOICED), ['EDITAR', 'IMPRIMIR', 'EXCLUIR']);
    await t.screenshot('orders-row-menu');
    // Needed before the next tab can be tapped, since the layer would take the tap.
    await closeByLayer(page);
    await tapOrdersTab(page, 'entregar');
    assert.deepEqual(await menuOf(page, SHIPPING), ['IMPRIMIR']);
    assert.equal(await page.evaluate(() => location.search), '?open-menu-pedidos');
    assert.equal(await page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx')), '["open_menu_lp_pd"]');
    await page.goBack();
    await page.waitForSelector(POPUP, { state: 'detached' });
    // The back key has to remove the layer as well as the popup. A layer left behind would swallow
    // the next tap.
    assert.equal(await page.$('#menu_mais_lp_kx'), null);
  });

  await step('off the host, IMPRIMIR opens the order PDF in the window "PEDIDO-PDF"', async () => {
    // The list is still on "entregar", as the back key closed just the menu. This order's menu has
    // a single entry, so the plain button selector below can only mean IMPRIMIR.
    await menuOf(page, SHIPPING);
    // The wait for the popup starts before the click. Started afterwards, it could miss the event.
    const [pdf] = await Promise.all([page.waitForEvent('popup'), page.click(`${POPUP} button`)]);
    await pdf.waitForLoadState();
    assert.equal(pdf.url(), `${standIn.url}/pedidos_pdf.php?prot_site_kx=1000000000000001&cod_pd=${SHIPPING}&dir_pd=talmera`);
    assert.equal(await pdf.evaluate(() => window.name), 'PEDIDO-PDF');
    // The order number is the last four digits of the code, 4003, and the document pads it to six
    // places.
    assert.match((await pdf.textContent('h1')) ?? '', /PEDIDO Nº 004003/);
    await pdf.close();
    // Printing does not close the menu, so it is closed here before logging out.
    await closeByLayer(page);
    await logout(t);
  });

  await step('"administrador": the five entries for "entregar", IMPRIMIR alone for "ag_faturamento"', async () => {
    await loginAs(t, ADMIN);
    await open(page, 'pedidos');
    await page.waitForSelector(`#ln_pd${AWAITING}`);
    assert.deepEqual(await menuOf(page, AWAITING), ['IMPRIMIR']);
    await closeByLayer(page);
    await tapOrdersTab(page, 'entregar');
    // The same order gave the supervisor IMPRIMIR alone, so the difference comes from the level
    // and not from the status.
    assert.deepEqual(await menuOf(page, SHIPPING), ['EDITAR', 'DEVOLVER', 'ENTREGUE', 'IMPRIMIR', 'EXCLUIR']);
    await closeByLayer(page);
  });

  await step('"+ DETALHES": the order as stored and its activity, newest first; received markup stays text', async () => {
    await tapOrdersTab(page, 'em_aberto');
    await page.waitForSelector(`#ln_pd${DETAILED}`);
    // Had the markup been parsed, the element would hold an image and its text would be empty.
    assert.equal(await page.textContent(`#ln_pd${DETAILED} .cliente_pd b`), MARKUP);
    await page.click(`#ln_pd${DETAILED} .bnt_detalhes`);
    await page.waitForSelector('#div_dialogo_kx .li_atividade_pd');
    const d = '#div_dialogo_kx';
    assert.equal(await page.textContent(`${d} .titulo_info_pd`), 'INFORMAÇÕES DO PEDIDO');
    assert.equal(norm(await page.textContent(`${d} .corpo_info_pd .data_pd`)), 'EM 07/03/2018 AS 14:05 PEDIDO');
    // Number 123 is padded to six places and followed by the version from vs_pd, 2.
    assert.equal(norm(await page.textContent(`${d} .corpo_info_pd .numero_pd`)), '000123/2 - SINCRONIZADO');
    assert.ok((await page.$$eval(`${d} .grade_pd > div`, (c) => c.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim()))).includes('VALOR: 1.234,50'));
    // The empty prot_usu_ent_pd gives NÃO SELECIONADO, while owner and registering user come from
    // the defaults in ord.
    assert.deepEqual(await page.$$eval(`${d} .usuario_pd`, (u) => u.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim())), [
      `USUÁRIO ${ADMIN.name}`, 'ENTREGUE POR NÃO SELECIONADO', `REGISTRADO POR ${ADMIN.name}`,
    ]);
    assert.equal(await page.textContent(`${d} .cliente_pd b`), MARKUP);
    // An empty author reads NÃO SELECIONADO, but one missing from the user list leaves the name
    // blank. Collapsing the spaces closes that gap: index 2 becomes POSTADO EM 28/12/2026 AS 11:30
    // "Enviou Para Entrega".
    const names = (i: number) => (i === 1 ? 'NÃO SELECIONADO' : i === 2 ? '' : ADMIN.name);
    assert.deepEqual(
      await page.$$eval(`${d} .li_atividade_pd`, (li) => li.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim())),
      KINDS.map(([, label], i) => `POSTADO EM ${30 - i}/12/2026 AS 11:30 ${names(i)} ${label}`.replace(/\s+/g, ' ').trim()),
    );
    // Every author here shows the no-photo picture, and it is there.
    const photos = await page.$$eval(`${d} img.foto_cm_pd`, (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).src.endsWith('/img/no_photo.jpg')));
    // A naturalWidth above 0 means that the picture really loaded. Comparing with one true per
    // kind also checks that all 14 comments have a picture.
    assert.deepEqual(photos, KINDS.map(() => true));
    // Looks through the whole page and not just the dialog, because the list row behind it shows
    // the same name.
    assert.equal(await page.$$eval('img[src=x]', (i) => i.length), 0);
    assert.deepEqual(dialogs, []);
    await t.screenshot('orders-details');
    await page.goBack();
    await page.waitForSelector(d, { state: 'detached' });
    assert.equal(await page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx')), null);
    await logout(t);
  });

  await step('pedidos_padrao: IMPRIMIR under "TODOS", EDITAR, FATURAR, EXCLUIR under "PEDIDOS", an empty popup under "EXCLUÍDOS"', async () => {
    await loginAs(t, STANDARD);
    await open(page, 'pedidos_padrao');
    await page.waitForSelector(`#ln_pd${OWN_OPEN}`);
    assert.deepEqual(await menuOf(page, OWN_OPEN), ['EDITAR', 'FATURAR', 'EXCLUIR']);
    await closeByLayer(page);
    await tapOrdersTab(page, 'todos');
    assert.deepEqual(await menuOf(page, OWN_OPEN), ['IMPRIMIR']);
    await closeByLayer(page);
    await tapOrdersTab(page, 'excluidos');
    assert.deepEqual(await menuOf(page, OWN_DELETED), []);
    assert.equal(await page.$eval(POPUP, (p) => p.getBoundingClientRect().height), 0);
    // The next tap lands on the layer and only closes the empty popup.
    await page.click(`#ln_pd${OWN_DELETED} .bnt_detalhes`, { force: true });
    // The forced click skips Playwright's check that the button itself would receive the tap,
    // which would fail while the layer covers it.
    await page.waitForSelector(POPUP, { state: 'detached' });
    // No dialog means that the tap did not go through to "+ DETALHES" underneath.
    assert.equal(await page.$('#div_dialogo_kx'), null);
    await logout(t);
  });

  await step('pedidos_cliente: a payment comment shows its label and its text', async () => {
    await loginAs(t, CUSTOMER);
    await open(page, 'pedidos_cliente');
    // This order comes from the demo data and not from ORDERS, so it is not among the fixtures
    // removed at the end.
    await page.click('#ln_pd1796000000008 .bnt_detalhes');
    await page.waitForSelector('#div_dialogo_kx .li_atividade_pd');
    const items = await page.$$eval('#div_dialogo_kx .li_atividade_pd', (li) => li.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim()));
    // Label and text must stand together at the end of one entry. If none matches, the entries
    // found become the failure message.
    assert.ok(items.some((i) => i.endsWith('Efetuou Pagamento PAGAMENTO CONFIRMADO')), items.join(' | '));
    assert.equal(await page.textContent('#div_dialogo_kx .titulo_info_pd'), 'INFORMAÇOES DO PEDIDO');
    await t.screenshot('orders-details-cliente');
    await page.goBack();
    await logout(t);
  });

  await step('on a host, IMPRIMIR hands the payload over and opens no window', async () => {
    const android = await onHost(t);
    try {
      // The spread copy swaps in the host page, so the helper logs in there and leaves the page of
      // the other steps alone.
      await loginAs({ ...t, page: android.page }, SUPERVISOR);
      await open(android.page, 'pedidos');
      await tapOrdersTab(android.page, 'faturados');
      await menuOf(android.page, INVOICED);
      // For the supervisor the menu of an invoiced order is EDITAR, IMPRIMIR, EXCLUIR, so the
      // second button prints.
      await android.page.click(`${POPUP} button:nth-child(2)`);
      const printed = await android.page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
      assert.equal(printed.length, 1);
      const payload = JSON.parse(printed[0]) as Record<string, string>;
      // Comparing the key list fixes the order of the keys as well as their names, and any extra
      // key fails.
      assert.deepEqual(Object.keys(payload), ['cod_pd', 'prot_site_kx', 'time_update_pd']);
      assert.equal(payload.cod_pd, INVOICED);
      assert.equal(payload.prot_site_kx, '1000000000000001');
      assert.match(payload.time_update_pd, /^\d+$/);
      // Nothing is to open: 300 ms without a popup say that no window was opened.
      await android.page.waitForTimeout(300);
      assert.deepEqual(android.popups, []);
    } finally {
      // Closes the whole context, even after a failure, so that the phone page does not outlive
      // the step.
      await android.page.context().close();
    }
  });

  await step('the fixtures leave', async () => {
    await standIn.hook('remove', { kind: 'order', codes: ORDERS.map((o) => o.cod_pd) });
    await standIn.hook('remove', { kind: 'comment', codes: KINDS.map((_, i) => commentCode(i)) });
  });
};

/** A page in a context of its own that runs as inside the native host: an Android agent and a bridge that records. */
async function onHost(t: E2EContext): Promise<{ page: Page; popups: string[] }> {
  // A separate context has its own storage, so the login and stack of the main page do not reach
  // this one.
  const context = await t.browser.newContext({
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-A145M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  });
  await installPageShim(context);
  // Init scripts run before the page's own scripts, so the bridge is there when the app first
  // looks for it. They run again on each navigation, which empties __printed, so it has to be read
  // before the page is left.
  await context.addInitScript({
    content: `window.__printed = [];
      window.ANDROID = {
        trocar_cor_status_bar_kx_app() {}, fullscreen_kx_app() {}, gps_iniciar_kx_app() {}, gps_parar_kx_app() {},
        gps_info_kx_app() { return '{}'; }, login_kx_app() {}, open_google_play_kx_app() {}, open_select_foto_kx_app() {},
        salvar_dados_login_kx_app() {}, imprimir_pd_app(json) { window.__printed.push(json); },
      };`,
  });
  const page = await context.newPage();
  // An unanswered dialog would block the page, so any that appears is dismissed.
  page.on('dialog', (d) => void d.dismiss());
  // The caller gets this same array, and the listener keeps adding to it after the return. A
  // window opened later therefore still shows up in the check.
  const popups: string[] = [];
  page.on('popup', (p) => void popups.push(p.url()));
  return { page, popups };
}

export default test;
