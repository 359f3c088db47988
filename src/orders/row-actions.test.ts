// @vitest-environment happy-dom
// The order screens' row menus, detail view and printing, through the screen's real start-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { ANDROID_UA, fakeHost, testPlatform, type FakeHost, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import { insertOrder, insertRows, localComment, localOrder } from '../testing/records';
import type { OrderElement } from './operations';
import { orderScreenSpec, OrdersScreen } from './screen';
import { flush } from '../testing/timers';
import { SCREENS, type OrderScreenName } from '../screen/screens';

/**
 * The API address is fixed here so that the PDF address can be compared whole.
 */
const ENV = { ...settings, apiUrl: 'https://api.test', imageUrl: 'https://img.test', notifyScriptUrl: '', notifyScriptSha256: '' };
/**
 * The level "supervisor" is not "administrador", so `pedidos` takes the second cell of each
 * status; tests that need another level spread over this record.
 */
const SELLER = {
  total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: '1000000000000001', prot_usu_kx: '12', nome_kx: 'ANA', foto_kx: '',
  admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'supervisor', admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao',
};
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '90' };
/**
 * The update stamp is "7" followed by the code, so order 2 carries "72" and a stamp taken from the
 * wrong row shows. `over` is spread last and wins.
 */
const sent = (cod: string, over: Row = {}): Row => localOrder(cod, { ordem_pd: 0, sync_pd: 1, time_update_pd: `7${cod}`, ...over });

describe('order screens: row menus, details and printing', () => {
  let p: TestPlatform;
  let host: FakeHost;
  let app: ClassNorvexa;
  /** The device's back key. */
  const back = () => app.backstack.back();

  // The tests share one document and address: both are reset so that no popup or search string is
  // left from the test before. Fake timers let the tests step through the delays.
  beforeEach(async () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    window.history.replaceState(null, '', '/pedidos.html');
  });
  afterEach(() => vi.useRealTimers());

  // Prepares the platform and its tables without starting the screen, so that a test can insert
  // its orders before the first list is read.
  async function open(name: OrderScreenName, session: Record<string, unknown>, android = false) {
    host = fakeHost();
    p = await testPlatform(android ? { userAgent: ANDROID_UA, host } : {});
    await config_tabelas_bd(p.db);
    return { p, start: () => startScreen(name, session) };
  }
  // The session is stored and both app services are stubbed before `runScreen`, so start-up runs
  // neither service's real body.
  function startScreen(name: OrderScreenName, session: Record<string, unknown>): OrdersScreen {
    p.local.set('json_kx', JSON.stringify(session));
    app = new ClassNorvexa(p, document);
    app.services_sync_kx = () => undefined;
    app.download_pd_live = () => undefined;
    return runScreen(orderScreenSpec(SCREENS[name].orders), (kit) => new OrdersScreen(kit, SCREENS[name].orders), new Kit(app, document, ENV))!;
  }
  const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
  const popup = () => document.getElementById('menu_mais_html_lp_kx');
  // Also empty when no popup is open, so a test of an empty menu must check `popup()` as well.
  const entries = () => [...(popup()?.querySelectorAll<OrderElement>('button') ?? [])];
  // The raw stored text, newest name first; null once the stack is gone.
  const stack = () => p.session.get('funcoes_pg_kx');

  it('pedidos: the menu by status and level in a popup; every tap registers its close; the back key closes it', async () => {
    await open('pedidos', SELLER);
    await insertRows(p.db, 'pedidos_pd', sent('1', { sts_pd: 'faturado' }), sent('2', { sts_pd: 'entregar' }));
    startScreen('pedidos', SELLER);
    await flush();
    tap('#menu_sup_kx #todos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    tap('#ln_pd1 .bnt_mais');
    // "faturado" for a level other than "administrador": the second cell, which lacks ENTREGAR.
    expect(entries().map((b) => b.textContent!.trim())).toEqual(['EDITAR', 'IMPRIMIR', 'EXCLUIR']);
    expect([window.location.search, stack()]).toEqual(['?open-menu-pedidos', '["open_menu_lp_pd"]']);
    // A second tap while a popup is open shows no second one.
    tap('#ln_pd2 .bnt_mais');
    expect(document.querySelectorAll('#menu_mais_html_lp_kx')).toHaveLength(1);
    // Still order 1's entries; order 2 would offer IMPRIMIR alone.
    expect(entries().map((b) => b.textContent!.trim())).toEqual(['EDITAR', 'IMPRIMIR', 'EXCLUIR']);
    back();
    await vi.advanceTimersByTimeAsync(400);
    expect(popup()).toBeNull();
    tap('#ln_pd2 .bnt_mais');
    // Order 2 is "entregar", whose second cell is `PRINT`.
    expect(entries().map((b) => b.textContent!.trim())).toEqual(['IMPRIMIR']);
    expect(entries()[0].time_update_pd).toBe('72');
  });

  it('pedidos_padrao: an empty popup under "EXCLUÍDOS" still registers, and the next tap on its layer closes it', async () => {
    await open('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' });
    await insertRows(p.db, 'pedidos_pd', sent('3', { excluido_pd: 1 }));
    startScreen('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' });
    await flush();
    tap('#menu_sup_kx #excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    tap('#ln_pd3 .bnt_mais');
    expect(popup()).not.toBeNull();
    // The deleted tab gives an empty list, not null, so the popup opens but `popupContent` draws
    // no button in it.
    expect(entries()).toEqual([]);
    expect(stack()).toBe('["open_menu_lp_pd"]');
    // The layer and the popup have ids of their own, and both must be gone after the close.
    tap('#menu_mais_lp_kx');
    await vi.advanceTimersByTimeAsync(400);
    expect(popup()).toBeNull();
    expect(document.getElementById('menu_mais_lp_kx')).toBeNull();
  });

  it('entries call the operations registered under their names; a missing one logs one line; IMPRIMIR opens the PDF and leaves the popup', async () => {
    await open('pedidos', { ...SELLER, nivel_admin_pedidos_cf_kx: 'administrador' });
    await insertRows(p.db, 'pedidos_pd', sent('4'));
    const screen = startScreen('pedidos', { ...SELLER, nivel_admin_pedidos_cf_kx: 'administrador' });
    await flush();
    const faturar = vi.fn();
    // `callOperation` looks the name up at each tap, so an operation registered after start-up is
    // still found.
    screen.register({ open_faturar_pd: faturar });
    tap('#ln_pd4 .bnt_mais');
    // No status in `PEDIDOS` offers FATURAR, so these four come from the `EFIX` fallback, the same
    // for both levels. The names rely on the order of the entries.
    const [editar, fat, imprimir, excluir] = entries();
    fat.click();
    // The status operations get "open" and then the button, while `editar_pd` and `imprimir_pd`
    // get the button alone.
    expect(faturar).toHaveBeenCalledWith('open', fat);
    expect(fat.cod_pd).toBe('4');
    editar.click();
    excluir.click();
    // FATURAR was registered and logs nothing; the two others each write one line, in tap order.
    expect(p.logs.filter((l) => l.startsWith('OPERAÇÃO'))).toEqual(['OPERAÇÃO editar_pd INDISPONÍVEL', 'OPERAÇÃO open_excluir_pd INDISPONÍVEL']);
    expect(excluir.excluido_pd).toBe('1');
    imprimir.click();
    // Without a host, a seller screen opens the window; the address holds site, code and folder in
    // that order.
    expect(p.windows).toEqual([['https://api.test/pedidos_pdf.php?prot_site_kx=1000000000000001&cod_pd=4&dir_pd=talmera', 'PEDIDO-PDF']]);
    expect(popup()).not.toBeNull();
  });

  it('on the host, IMPRIMIR hands the payload over and opens no window', async () => {
    await open('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' }, true);
    await insertRows(p.db, 'pedidos_pd', sent('5', { sts_pd: 'faturado' }));
    startScreen('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' });
    await flush();
    tap('#menu_sup_kx #faturados');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    tap('#ln_pd5 .bnt_mais');
    // The tab is not "aberto", so the menu is `PRINT` and IMPRIMIR comes first.
    entries()[0].click();
    // Compared as text, so the key order of `printPayload` counts too.
    expect(host.imprimir_pd_app.mock.calls).toEqual([['{"cod_pd":"5","prot_site_kx":"1000000000000001","time_update_pd":"75"}']]);
    expect(p.windows).toEqual([]);
  });

  it("pedidos_cliente: every row has a menu; a cart's entries load the shop or ask for the delete dialog; off the host IMPRIMIR does nothing", async () => {
    await open('pedidos_cliente', CUSTOMER);
    await insertRows(p.db, 'pedidos_pd', sent('6', { sts_pd: 'carrinho', prot_usu_pd: '90' }), sent('7', { sts_pd: 'faturado', prot_usu_pd: '90' }));
    const screen = startScreen('pedidos_cliente', CUSTOMER);
    await flush();
    expect(document.querySelector('#ln_pd6 .bnt_mais')).not.toBeNull();
    // Both rows go through the one-row redraw first, so the taps below test the menus of redrawn
    // rows.
    screen.reload_dados_pd('6');
    screen.reload_dados_pd('7');
    await flush();
    tap('#ln_pd6 .bnt_mais');
    const [comprar, excluir] = entries();
    expect([comprar.textContent!.trim(), excluir.textContent!.trim()]).toEqual(['COMPRAR +', 'EXCLUIR COMPRA']);
    comprar.click();
    excluir.click();
    // COMPRAR + is a screen entry: it loads its screen with the order's code after "?" and calls
    // no operation.
    expect(p.navigations).toEqual(['produtos_cliente.html?6']);
    expect(p.logs).toContain('OPERAÇÃO open_excluir_pd INDISPONÍVEL');
    // Order 6's popup must be closed first, since a tap while one is open shows no second one.
    screen.open_menu_lp_pd('close');
    await vi.advanceTimersByTimeAsync(400);
    tap('#ln_pd7 .bnt_mais');
    entries()[0].click();
    // No host and no PDF on this screen: `imprimir_pd` only logs a line.
    expect(p.windows).toEqual([]);
  });

  it('"+ DETALHES": the row menu closes, "..." then the order and its activity; the back key closes and empties the stack, the backdrop only closes', async () => {
    await open('pedidos', SELLER);
    // The name holds markup on purpose: it must appear as plain text, tags included.
    p.local.set('json_usu_kx', JSON.stringify({ loop_ca: [{ prot_ca: '12', nome_ca: '<b>Interna</b>', foto_ca: 'a.jpg' }] }));
    // Each value shows one format: 123 with version 2 becomes 000123/2, 1234.5 becomes 1.234,50,
    // and the empty deliverer reads NÃO SELECIONADO.
    await insertOrder(p.db, sent('8', { cod_pd_pd: '123', vs_pd: 2, time_pd: '2018-03-07 14:05:00', valor_pd: 1234.5, prot_usu_ent_pd: '' }),
      localComment('c1', '8', { tipo_cm: 'editar', time_cm: '2024-01-02 10:00:00' }));
    startScreen('pedidos', SELLER);
    await flush();
    tap('#ln_pd8 .bnt_mais');
    tap('#ln_pd8 .bnt_detalhes');
    await vi.advanceTimersByTimeAsync(400);
    expect(popup()).toBeNull();
    const dialog = () => document.getElementById('div_dialogo_kx');
    expect(dialog()?.querySelector('.titulo_info_pd')?.textContent).toBe('INFORMAÇÕES DO PEDIDO');
    await flush();
    // Runs of whitespace are collapsed, so line breaks in the markup cannot break the comparisons.
    const text = dialog()!.querySelector('.corpo_info_pd')!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('EM 07/03/2018 AS 14:05 PEDIDO 000123/2 - SINCRONIZADO');
    expect(text).toContain('VALOR: 1.234,50');
    expect(text).toContain('ENTREGUE POR NÃO SELECIONADO');
    expect(dialog()!.querySelector('.autor_cm_pd')?.textContent).toBe('<b>Interna</b>');
    expect(dialog()!.querySelector('.acao_cm_pd')?.textContent).toBe('"Editou o Pedido"');
    // The menu's name stays below the dialog's although its popup has closed.
    expect([window.location.search, stack()]).toEqual(['?open-dados-pd', '["open_info_pd","open_menu_lp_pd"]']);
    back();
    await vi.advanceTimersByTimeAsync(400);
    expect(dialog()).toBeNull();
    // One back step clears both names, not just the dialog's.
    expect(stack()).toBeNull();

    tap('#ln_pd8 .bnt_detalhes');
    (document.querySelector('#div_dialogo_kx .fundo_camada_kx') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(400);
    expect(dialog()).toBeNull();
    // Closing by the backdrop leaves the dialog's name in the stack, unlike the back key.
    expect(stack()).toBe('["open_info_pd"]');
  });
});
