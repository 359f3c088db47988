// @vitest-environment happy-dom
// The order box of the customers screens, through the customers screen's real start-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { customersStart } from '../customers';
import { customersScreenWithForm, type CustomersScreenWithForm } from '../customers/compose/order-form';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { Callbacks, OrderLookUp } from '../sync/engine';
import { LIVE_BUFFER } from '../sync/live';
import { insertCustomer, insertRows, localCustomer, localOrder, order, ordersAnswer } from '../testing/records';
import { NO_SCROLL_CLASS } from './box';
import type { OrderElement } from './operations';
import { flush } from '../testing/timers';
import { SCREENS, type CustomersScreenName } from '../screen/screens';

/**
 * A seller's session at the level "padrao". The fixture order o4 belongs to another user, "112",
 * and tells this seller's own orders from the rest.
 */
const SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', foto_kx: '', nome_kx: 'ANA', tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', nivel_admin_pedidos_cf_kx: 'padrao',
};
/**
 * Raises the customer level alone. The order level, which the row menus go by, stays "padrao"
 * unless a test overrides it.
 */
const ADMIN = { ...SELLER, nivel_clientes_bd_cf_kx: 'administrador' };
/**
 * A fixed server address, so the printed order's address can be compared exactly.
 */
const ENV = { ...settings, apiUrl: 'https://api.test' };

/** A sent order of a customer, created at minute `n`. */
const placed = (cod: string, customer: string, n: number, over: Row = {}): Row =>
  localOrder(cod, { prot_cliente_pd: customer, ordem_pd: 0, sync_pd: 1, time_pd: `2024-05-01 10:${String(n).padStart(2, '0')}:00`, time_update_pd: `s${cod}`, ...over });

let p: TestPlatform;
let app: ClassNorvexa;
let screen: CustomersScreenWithForm;
/**
 * The server look-ups asked for, in order. A test answers one by writing `LIVE_BUFFER.pd` and then
 * calling that entry's `funcao_kx`.
 */
let lookUps: { req: OrderLookUp; cbs: Callbacks }[];

// Fake timers go in before the platform and the screen are made, so the tests can step through
// fades and delays to the millisecond.
beforeEach(async () => {
  vi.useFakeTimers();
  // The document outlives a test: leftover elements, the no-scroll class on the root element and a
  // "?open-…" address would leak into the next one.
  document.body.replaceChildren();
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/clientes_padrao.html');
  p = await testPlatform();
  await config_tabelas_bd(p.db);
  for (const c of ['C1', 'C2']) await insertCustomer(p.db, localCustomer(c, { ordem_ca: 0, sync_ca: 1, nome_ca: `CLIENTE ${c}` }));
  // For C1, o1 to o3 are the seller's open orders, o4 is another seller's, o5 and o6 have moved on
  // in status, and o8 is deleted. o3 is unsent: it has the earliest time but a large `ordem_pd`,
  // so its place shows which of the two sorts first. C2 has the invoiced o7 alone.
  await insertRows(p.db, 'pedidos_pd',
    placed('o1', 'C1', 1), placed('o2', 'C1', 3), placed('o3', 'C1', 0, { ordem_pd: 1800000000000, sync_pd: 0 }),
    placed('o4', 'C1', 4, { prot_usu_pd: '112' }), placed('o5', 'C1', 5, { sts_pd: 'ag_faturamento' }), placed('o6', 'C1', 6, { sts_pd: 'faturado' }),
    placed('o7', 'C2', 7, { sts_pd: 'faturado' }), placed('o8', 'C1', 8, { excluido_pd: 1 }));
});
afterEach(() => vi.useRealTimers());


/**
 * The session is stored before the application object is built, and the network methods are
 * replaced before the screen starts, so a look-up made during start-up is recorded too.
 */
async function open(name: CustomersScreenName, session: Record<string, unknown>) {
  p.local.set('json_kx', JSON.stringify(session));
  app = new ClassNorvexa(p, document);
  lookUps = [];
  app.download_ca_live = () => undefined;
  // Records the request without answering, which leaves the test to decide when, and after which
  // other taps, the answer arrives.
  app.download_pd_live = (req = {}, cbs = {}) => void lookUps.push({ req, cbs });
  app.services_sync_kx = () => undefined;
  const v = SCREENS[name].customers;
  screen = runScreen(customersStart(v), (kit) => customersScreenWithForm(kit, v), new Kit(app, document, ENV))!;
  await flush();
}

/**
 * Throws when the selector finds nothing, so a missing button fails the test at the tap.
 */
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
const box = () => document.getElementById('div_loop_pd')!;
/**
 * Orders come out as their element id, the placeholder line, which has none, as its text.
 */
const rows = () => [...document.querySelectorAll('#div_look_loop_pd .ul_conteudos > li')].map((li) => li.id || li.textContent!.trim());
const marked = () => [...document.querySelectorAll(`#menu_sup_loop_pd_kx li.li_selecionado`)].map((li) => li.id);
/**
 * The back actions as stored, newest first, or null when nothing is left to close.
 */
const stack = () => p.session.get('funcoes_pg_kx');
/**
 * Menus are in the page even while hidden, so being shown is told by the class and not by
 * presence.
 */
const shownMenus = () => [...document.querySelectorAll('#div_loop_pd .div_menu_mais_pd.aberto_pd')];
async function pedidos(prot_ca: string) {
  tap(`#li_ca${prot_ca} .bnt_pedidos_ca`);
  await flush();
}

describe('order box: opening, tabs and closing', () => {
  it("opens for the row's customer on the tab it had: own open orders, the unsent first, then newest created", async () => {
    await open('clientes_padrao', SELLER);
    await pedidos('C1');
    expect(screen.state).toMatchObject({ prot_ca_selecionado: 'C1', prot_usu_ca_selecionado: '12', prot_usus_ca_selecionado: '12', pagina_pd: 0 });
    expect(box().style.display).toBe('block');
    expect(document.querySelector('#div_loop_pd .titulo_pg_kx')?.textContent).toBe('PEDIDOS');
    expect([...document.querySelectorAll('#menu_sup_loop_pd_kx li')].map((li) => li.textContent!.trim())).toEqual([
      'PEDIDOS', 'FATURADOS', 'PARA ENTREGA', 'ENTREGUES', 'EXCLUÍDOS',
    ]);
    expect(marked()).toEqual(['em_aberto']);
    // o3 leads by its `ordem_pd` although it was created first, at 10:00; the sent ones follow by
    // time, o2 at 10:03 before o1 at 10:01.
    expect(rows()).toEqual(['ln_pdo3', 'ln_pdo2', 'ln_pdo1']);
    expect(document.querySelector('#ln_pdo2 .data_pd')?.textContent?.trim()).toBe('POSTADO EM 01/05/2024 AS 10:03');
    expect(document.querySelector('#div_loop_pd .sts_pd')).toBeNull();
    expect([window.location.search, stack()]).toEqual(['?open-pedidos', '["open_loop_pd"]']);
    // The local rows filled the tab, so the server was not asked.
    expect(lookUps).toEqual([]);
    tap('#div_loop_pd .icon_add_loop_pd');
    expect(screen.orderForm.values).toMatchObject({ prot_cliente_pd: 'C1', prot_usu_pd: '12', tp_acao_insert_pd: 'insert' });
  });

  it('binds its tabs after the fade; a tab redraws 500 ms after the tap; closing keeps the tab for the next customer', async () => {
    await open('clientes_padrao', SELLER);
    await pedidos('C1');
    // Comes before the fade-in has ended: `tabsBound` is still false, and `tab` returns without
    // touching the filters.
    tap('#menu_sup_loop_pd_kx #faturados');
    expect([screen.state.sts_pd, marked()]).toEqual(['aberto', ['em_aberto']]);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.documentElement.classList.contains(NO_SCROLL_CLASS)).toBe(true);
    tap('#menu_sup_loop_pd_kx #faturados');
    // The filters and the mark change with the tap itself; the old rows stay until the 500 ms are
    // over, as the check at 499 ms shows.
    expect([screen.state.sts_pd, screen.state.excluido_pd, marked()]).toEqual(['faturado', 0, ['faturados']]);
    await vi.advanceTimersByTimeAsync(499);
    expect(rows()).toEqual(['ln_pdo3', 'ln_pdo2', 'ln_pdo1']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(rows()).toEqual(['ln_pdo6']);

    tap('#div_loop_pd .bnt_voltar');
    // The back entry goes at once, while the box itself stays displayed until its 200 ms fade has
    // ended.
    expect(stack()).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(box().style.display).toBe('none');
    expect(document.documentElement.classList.contains(NO_SCROLL_CLASS)).toBe(false);
    // Closed, its tabs answer nothing.
    tap('#menu_sup_loop_pd_kx #excluidos');
    expect(screen.state.sts_pd).toBe('faturado');

    await pedidos('C2');
    // Opening sets the customer but not the tab filters, so C2 opens on the invoiced tab with o7.
    expect([box().style.display, marked(), rows()]).toEqual(['block', ['faturados'], ['ln_pdo7']]);
    await vi.advanceTimersByTimeAsync(200);
    // The same close by way of the back key: the action registered under `open_loop_pd` runs, not
    // the arrow's handler.
    app.backstack.back();
    await vi.advanceTimersByTimeAsync(200);
    expect(box().style.display).toBe('none');
    expect(stack()).toBeNull();
  });

  it('"EXCLUÍDOS" lists the deleted orders; the box of clientes lists every seller\'s orders', async () => {
    await open('clientes', ADMIN);
    await pedidos('C1');
    // o4 of seller 112 now appears, between the unsent o3 and o2, as it was created at 10:04.
    expect(rows()).toEqual(['ln_pdo3', 'ln_pdo4', 'ln_pdo2', 'ln_pdo1']);
    // The fade-in has to end first, or the tab tap would be ignored.
    await vi.advanceTimersByTimeAsync(200);
    tap('#menu_sup_loop_pd_kx #excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(rows()).toEqual(['ln_pdo8']);
  });

  it("pages ten at a time within the customer's orders; an empty next page asks the server for it", async () => {
    // Ten open orders fill exactly one page, so the next page has no local rows; o7 does not
    // count, being invoiced.
    await insertRows(p.db, 'pedidos_pd', ...Array.from({ length: 10 }, (_, i) => placed(`m${i}`, 'C2', 10 + i)));
    await open('clientes_padrao', SELLER);
    await pedidos('C2');
    expect(rows()).toHaveLength(10);
    tap('#div_loop_pd #bnt_mostrar_mais_pd');
    await flush();
    expect(rows()).toHaveLength(10);
    // Pages count from 0, so the second page is asked for as 1, and for this customer alone.
    expect(lookUps.map((l) => [l.req.prot_cliente_pd, l.req.pagina_pd])).toEqual([['C2', 1]]);
    // While the server is asked, a tap uses no page number.
    tap('#div_loop_pd #bnt_mostrar_mais_pd');
    await flush();
    // The tap during the pending look-up neither sends a second request nor moves the page on, so
    // no page would be skipped.
    expect([lookUps.length, screen.state.pagina_pd]).toEqual([1, 1]);
    // The buffer is written before the callback runs, because the callback carries no data and the
    // list reads the answer from there.
    p.local.set(LIVE_BUFFER.pd, JSON.stringify(ordersAnswer('T')));
    lookUps[0].cbs.funcao_kx!();
    await flush();
    // The box's look-up leaves its more button alone.
    expect(document.querySelector('#div_loop_pd #bnt_mostrar_mais_pd')).not.toBeNull();
    // Sets the filter and loads directly, without a tab's 500 ms delay. One row is left, so page 0
    // replaces the list and does not add to it.
    screen.state.sts_pd = 'faturado';
    screen.box.loop_pd(0);
    await flush();
    expect(rows()).toEqual(['ln_pdo7']);
  });

  it("an empty tab asks the server for that customer's orders and draws the answer; an answer for another customer is dropped", async () => {
    await open('clientes_padrao', SELLER);
    screen.state.sts_pd = 'entregue';
    await pedidos('C1');
    expect(rows()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    // The whole request is pinned: the deleted flag travels as the text "0" while page and limit
    // stay numbers, and the unused search fields are empty texts.
    expect(lookUps.map((l) => l.req)).toEqual([{
      prot_usu_pd: '12', prot_cliente_pd: 'C1', cod_pd_pd: '', cliente_pd: '', sts_pd: 'entregue', excluido_pd: '0', pagina_pd: 0,
      limite_lp_pd: 10, valor_time_query_pd: '',
    }]);
    p.local.set(LIVE_BUFFER.pd, JSON.stringify(ordersAnswer('T', order('n1', { sts_pd: 'entregue', prot_cliente_pd: 'C1' }))));
    lookUps[0].cbs.funcao_kx!();
    await flush();
    expect(rows()).toEqual(['ln_pdn1']);

    tap('#div_loop_pd .bnt_voltar');
    await pedidos('C2');
    // C2 has no delivered orders stored either, so opening its box makes a second request.
    expect(lookUps).toHaveLength(2);
    p.local.set(LIVE_BUFFER.pd, JSON.stringify(ordersAnswer('T', order('n2', { sts_pd: 'entregue' }))));
    await pedidos('C1');
    // C2's answer arrives when the box already shows C1. Opening had invalidated the list, so the
    // late callback must not draw its order there.
    lookUps[1].cbs.funcao_kx!();
    await flush();
    expect(rows()).not.toContain('ln_pdn2');
  });
});

describe('order box: the rows and their menus', () => {
  const menuOf = (cod: string) => document.querySelector(`#ln_pd${cod} .div_menu_mais_pd`);
  // Gives an empty list both for a row without a menu and for an empty menu box, so tests that
  // need the difference also ask `menuOf` or `shownMenus`.
  const entries = (cod: string) => [...(menuOf(cod)?.querySelectorAll<OrderElement>('button') ?? [])];

  it('each row carries its menu hidden; a tap shows only that one, registers "?open-menu", and the next tap from 200 ms on closes it', async () => {
    await open('clientes', ADMIN);
    screen.state.sts_pd = 'faturado';
    await pedidos('C1');
    // An order level other than "administrador": an invoiced order has no menu on clientes.
    expect(menuOf('o6')).toBeNull();
    tap('#ln_pdo6 .bnt_mais');
    expect(shownMenus()).toEqual([]);
    // The tap registers its back entry even though this row has no menu to show.
    expect(stack()).toBe('["open_menu_lp_pd","open_loop_pd"]');

    await vi.advanceTimersByTimeAsync(200);
    tap('#menu_sup_loop_pd_kx #em_aberto');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(entries('o2').map((b) => b.textContent!.trim())).toEqual(['EDITAR', 'FATURAR', 'IMPRIMIR', 'EXCLUIR']);
    tap('#ln_pdo2 .bnt_mais');
    expect(shownMenus()).toEqual([menuOf('o2')]);
    expect(window.location.search).toBe('?open-menu');
    // Still before 200 ms: the closing listener is not on the document yet, so the click leaves
    // the menu shown.
    document.body.click();
    expect(shownMenus()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    // The listener for o2's menu is armed by now. Opening o1's menu removes it first, so the same
    // click, bubbling up to the document, does not close the new menu.
    tap('#ln_pdo1 .bnt_mais');
    expect(shownMenus()).toEqual([menuOf('o1')]);
    await vi.advanceTimersByTimeAsync(200);
    const faturar = vi.fn();
    // Menu entries reach their operation through the box's shared `actions` record, so registering
    // here puts the mock behind "FATURAR", the second entry.
    screen.box.register({ open_faturar_pd: faturar });
    const fat = entries('o1')[1];
    fat.click();
    expect(faturar).toHaveBeenCalledWith('open', fat);
    expect(fat.cod_pd).toBe('o1');
    expect(shownMenus()).toEqual([]);
    // Disarmed: a later tap opens nothing and closes nothing twice.
    document.body.click();
    expect(shownMenus()).toEqual([]);
  });

  it('the deleted tab gives other levels an empty menu box; IMPRIMIR opens the PDF off the host', async () => {
    // With the order level "administrador" a deleted order still offers printing; the second half
    // lowers the level to compare.
    await open('clientes', { ...ADMIN, nivel_admin_pedidos_cf_kx: 'administrador' });
    screen.state.sts_pd = '';
    screen.state.excluido_pd = 1;
    await pedidos('C1');
    tap('#ln_pdo8 .bnt_mais');
    expect(entries('o8').map((b) => b.textContent!.trim())).toEqual(['IMPRIMIR']);
    entries('o8')[0].click();
    expect(p.windows).toEqual([['https://api.test/pedidos_pdf.php?prot_site_kx=1000000000000001&cod_pd=o8&dir_pd=talmera', 'PEDIDO-PDF']]);
    screen.state.nivel_admin_pedidos_cf_kx = 'padrao';
    // Menus are cached per row record, so a changed level shows once the list is read anew and its
    // rows are new records.
    screen.box.loop_pd(0);
    await flush();
    tap('#ln_pdo8 .bnt_mais');
    // One shown box with no entries: an empty menu is still a menu, unlike the null of a row that
    // has none.
    expect([shownMenus().length, entries('o8').length]).toEqual([1, 0]);
  });

  it('a redrawn row shows its badge after "EM " and gets a fresh menu by its own path', async () => {
    await open('clientes_padrao', SELLER);
    screen.state.sts_pd = 'faturado';
    await pedidos('C1');
    expect(entries('o6').map((b) => b.textContent!.trim())).toEqual(['IMPRIMIR']);
    tap('#ln_pdo6 .bnt_mais');
    expect(shownMenus()).toHaveLength(1);
    // Redraws this single row while its menu is shown, which is the state in which a menu could
    // wrongly survive.
    screen.box.reload_dados_pd('o6');
    await flush();
    expect(document.querySelector('#ln_pdo6 .data_pd')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('EM 01/05/2024 AS 10:06 FATURADO');
    expect(document.querySelector('#ln_pdo6 .sts_pd')?.className).toBe('sts_pd sts_sem_cor_pd');
    // The fresh button must carry the order's own update mark, "so6" from `placed`, since later
    // operations take their data from the button.
    expect((document.querySelector('#ln_pdo6 .bnt_mais') as OrderElement).time_update_pd).toBe('so6');
    // A redrawn invoiced row of clientes_padrao has no menu for other levels.
    expect(menuOf('o6')).toBeNull();
    expect(shownMenus()).toEqual([]);
  });

  it('"+ DETALHES" opens the customers-screen variant, closing a shown menu first', async () => {
    await open('clientes', ADMIN);
    await pedidos('C1');
    tap('#ln_pdo2 .bnt_mais');
    tap('#ln_pdo2 .bnt_detalhes');
    expect(shownMenus()).toEqual([]);
    expect(document.querySelector('#div_dialogo_kx .titulo_info_pd')?.textContent).toBe('INFORMAÇOES DO PEDIDO');
    // The dialog and its title are there at once; the order's own data appears after pending work
    // has run.
    await flush();
    expect(document.querySelector('#div_dialogo_kx .numero_pd')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('000000 - SINCRONIZADO');
    // Closing the menu this way hides it but leaves its back entry, so the detail view is stacked
    // on top of it.
    expect(stack()).toBe('["open_info_pd","open_menu_lp_pd","open_loop_pd"]');
  });
});
