// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { SessionRecord } from '../frame/session';
import { ANDROID_UA, DESKTOP_UA, fakeHost, testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import { CustomerProfileScreen, customerProfileStart } from './customer-profile';
import { config_tabelas_bd } from '../frame/schema';
import { ProductsScreen } from '../shop';
import { LogoffScreen, logoffStart } from './logoff';
import { ProfileScreen, profileStart } from './profile';
import { ReportsScreen, reportsStart, reportsUrl } from './reports';
import { UpdateScreen, updateStart } from './update';
import { SCREENS } from '../screen/screens';

/**
 * Checks the account screens in a simulated browser: the reports address, the update, customer
 * profile and logout screens, and which seller screens turn a customer away. A test builds a fake
 * platform, stores a session under json_kx, constructs the app on it and opens the screen through
 * runScreen. It then reads the document and what the platform recorded, such as navigations and
 * opened windows. A null from runScreen means the screen did not stay open. Fake timers and an
 * emptied body keep one case's timers and markup out of the next.
 */
const STORE = 'https://play.google.com/store/apps/details?id=talmera.kx';
/**
 * The user value contains & and = on purpose. Joined unescaped, 12&x=1 would end the parameter at
 * 12 and add a second one named x; the supervisor's address below therefore expects 12%26x%3D1.
 */
const session = (level: string): SessionRecord => ({
  total_kx: 1,
  prot_site_kx: '1000000000000001',
  prot_usu_kx: '12&x=1',
  foto_kx: '',
  nome_kx: '',
  nivel_admin_pedidos_cf_kx: level,
});

describe('reports address', () => {
  it.each([
    ['administrador', 'https://p.example/painelyq/includes_pedidos/painel/talmera/relatorios_mobile/index.php?prot_site_kx=1000000000000001'],
    [
      'supervisor',
      'https://p.example/painelyq/includes_pedidos/painel/talmera/relatorios_mobile/index.php?prot_site_kx=1000000000000001&prot_usu_kx=12%26x%3D1',
    ],
  ])('order level %s', (level, url) => {
    // The whole address is compared, so parameter order and escaping are fixed too. An
    // administrator's address carries the site alone, while a supervisor's also names the user.
    expect(reportsUrl('https://p.example', session(level))).toBe(url);
  });
});

describe('update, customer profile and logout confirmation', () => {
  // make replaces this platform, so assertions must read p after calling it.
  let p: TestPlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  // The level fills only nivel_admin_pedidos_cf_kx; the session has no tp_login_kx. With logged
  // false, json_kx stays unset, which is how a logged-out user is represented here.
  const make = async (ua: string, withHost: boolean, level = 'padrao', logged = true) => {
    p = await testPlatform({ userAgent: ua, host: withHost ? fakeHost() : undefined });
    if (logged) p.local.set('json_kx', JSON.stringify(session(level)));
    const app = new ClassNorvexa(p, document);
    // Stubbed so that no test starts real synchronisation work; tests that follow a run put their
    // own function here before opening the screen.
    app.services_sync_kx = vi.fn();
    return app;
  };
  const kitOf = (app: ClassNorvexa) => new Kit(app, document, { ...settings, storeUrl: STORE });

  it.each([
    ['Android with the bridge', ANDROID_UA, true, 'host'],
    ['Android without the bridge', ANDROID_UA, false, 'nothing'],
    ['elsewhere', DESKTOP_UA, false, 'window'],
  ])('the update tile on %s', async (_n, ua, withHost, what) => {
    const app = await make(ua, withHost);
    runScreen(updateStart, (kit) => new UpdateScreen(kit), kitOf(app));
    document.querySelector<HTMLElement>('.tile_loja_kx')!.click();
    // p.host is read only when a host was supplied; the other cases compare against an empty call
    // list.
    const hostCalls = withHost ? (p.host!.open_google_play_kx_app as ReturnType<typeof vi.fn>).mock.calls : [];
    // Both routes are compared together, which also proves that the other one was not used. The
    // host receives just the id talmera.kx, a window the full store address, and Android without
    // the bridge leaves both lists empty.
    expect({ host: hostCalls, windows: p.windows }).toEqual({
      host: what === 'host' ? [['talmera.kx']] : [],
      windows: what === 'window' ? [[STORE, 'LINK-APP', 'menubar=1, fullscreen=yes, scrollbars=auto, noopener']] : [],
    });
    expect(document.querySelector('.tile_loja_kx h2')?.textContent).toBe('CLIQUE AQUI PARA ATUALIZAR O APLICATIVO');
  });

  it.each([
    ['entregador', true],
    ['vendedor_interno', false],
  ])('the update screen of level %s shows the reports entry: %s', async (level, full) => {
    const app = await make(DESKTOP_UA, false, level);
    expect(runScreen(updateStart, (kit) => new UpdateScreen(kit), kitOf(app))).not.toBeNull();
    // The two sessions differ in order level alone, so that level decides whether the entry
    // appears.
    expect(document.getElementById('relatorios') !== null).toBe(full);
    expect(document.querySelector('li.li_selecionado')?.id).toBe('atualizacoes_app');
  });

  it('the update screen sends a logged-out user to the login screen without downloading', async () => {
    const app = await make(DESKTOP_UA, false, 'padrao', false);
    const sync = vi.fn();
    app.services_sync_kx = sync;
    expect(runScreen(updateStart, (kit) => new UpdateScreen(kit), kitOf(app))).toBeNull();
    expect(p.navigations).toEqual(['login.html']);
    expect(sync).not.toHaveBeenCalled();
  });

  it('the customer profile runs the customer-side copy and re-reads the users', async () => {
    const app = await make(DESKTOP_UA, false);
    const kinds: string[] = [];
    // Calling funcao_kx at once makes each step finish immediately, so the run moves on by its own
    // timers and needs no server.
    app.services_sync_kx = (o) => {
      kinds.push(o.tipo_kx);
      o.funcao_kx?.();
    };
    const screen = runScreen(customerProfileStart, (kit) => new CustomerProfileScreen(kit), kitOf(app))!;
    expect(document.querySelector('.titulo_pg_kx')?.textContent).toBe('PEDIDOS');
    expect(document.getElementById('mensagens')).not.toBeNull();
    // The header's buttons: menu, sync and search, the search with nothing behind it.
    expect([...document.querySelectorAll('.cab_pg_kx button')].map((b) => b.getAttribute('aria-label'))).toEqual(['MENU', 'SINCRONIZAR', 'BUSCA']);
    // The search button is tried before the sync button because a run would fill kinds and open
    // the dialog, hiding whether the search had done anything.
    document.querySelector<HTMLElement>('.bnt_busca')!.click();
    vi.advanceTimersByTime(1000);
    expect({ kinds, navigations: p.navigations, dialog: document.getElementById('div_dialogo_kx') }).toEqual({ kinds: [], navigations: [], dialog: null });
    // Stored after the screen was constructed, so the constructor cannot have read it. Finding
    // this user in screen.users later proves that the list was read again when the run ended.
    p.local.set('json_usu_kx', JSON.stringify({ loop_ca: [{ prot_ca: '1' }] }));
    document.querySelector<HTMLElement>('.bnt_sync')!.click();
    vi.advanceTimersByTime(1400);
    expect(kinds[0]).toBe('download_clientes_kx');
    expect(kinds).toHaveLength(7);
    expect(screen.users).toEqual([{ prot_ca: '1' }]);
  });

  it('SAIR logs out through the ordinary logout; CANCELAR opened from elsewhere goes home', async () => {
    const app = await make(DESKTOP_UA, false);
    // The stub does not navigate, so the screen stays in place for the cancel button, and the
    // single index.html recorded below comes from cancelling.
    const logout = vi.fn(() => Promise.resolve(false));
    app.sair_login_kx = logout;
    runScreen(logoffStart, (kit) => new LogoffScreen(kit), kitOf(app));
    expect(document.querySelector('.pergunta_logoff_kx')?.textContent).toBe('REALMENTE DESEJA SAIR DO APLICATIVO?');
    document.getElementById('bnt_sair_kx')!.click();
    expect(logout).toHaveBeenCalledOnce();
    document.getElementById('bnt_cancelar_kx')!.click();
    expect(p.navigations).toEqual(['index.html']);
  });
});

describe("the seller's rooms", () => {
  const CUSTOMER: SessionRecord = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '191', prot_kx: '208', foto_kx: '', nome_kx: 'JOANA' };
  // Spreads the padrao session and adds the seller's login type, so this seller has no
  // administrator level for orders.
  const SELLER: SessionRecord = { ...session('padrao'), tp_login_kx: 'vendedor' };
  // Each seller-only screen with what it does for nobody logged in (unchanged) and for a customer.
  const ROOMS: [name: string, run: (kit: Kit) => unknown, nobody: string[]][] = [
    ['dados_login', (kit) => runScreen(profileStart, (k) => new ProfileScreen(k), kit), ['login.html']],
    ['relatorios', (kit) => runScreen(reportsStart, (k) => new ReportsScreen(k), kit), []],
    ['produtos', (kit) => runScreen(SCREENS.produtos.start, (k) => new ProductsScreen(k, 'produtos'), kit), ['login.html']],
  ];

  let p: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  // Each call makes a new platform, with tables and the version the app expects, so neither a
  // missing table nor the version decides the outcome. Passing null leaves json_kx unset.
  const kitFor = async (who: SessionRecord | null) => {
    p = await testPlatform();
    await config_tabelas_bd(p.db);
    p.local.set('versao_bd_app', '1.9');
    if (who) p.local.set('json_kx', JSON.stringify(who));
    const app = new ClassNorvexa(p, document);
    app.services_sync_kx = vi.fn();
    return new Kit(app, document, { ...settings, storeUrl: STORE });
  };

  it.each(ROOMS)('%s sends a customer to her home, and keeps its way for nobody and for a seller', async (_name, run, nobody) => {
    const results: [string, boolean, string[]][] = [];
    for (const [who, rec] of [['customer', CUSTOMER], ['nobody', null], ['seller', SELLER]] as const) {
      document.body.replaceChildren();
      const stays = run(await kitFor(rec)) !== null;
      // Advancing by zero moves no clock time but lets pending promise work settle before the
      // navigations are recorded.
      await vi.advanceTimersByTimeAsync(0);
      // The navigation list is stored by reference; this is sound because kitFor gives each person
      // a separate platform.
      results.push([who, stays, p.navigations]);
    }
    // The middle row is derived from the table: an empty list means the screen stays open for
    // nobody logged in, as with relatorios, while login.html means it does not.
    expect(results).toEqual([
      ['customer', false, ['index.html']],
      ['nobody', nobody.length === 0, nobody],
      ['seller', true, []],
    ]);
  });

  it('the update screen gives a customer her own menu, and a seller his', async () => {
    const menus: string[][] = [];
    for (const who of [CUSTOMER, SELLER]) {
      document.body.replaceChildren();
      expect(runScreen(updateStart, (kit) => new UpdateScreen(kit), await kitFor(who))).not.toBeNull();
      // Each entry becomes label>address, so one comparison covers text, target and order.
      menus.push([...document.querySelectorAll('.menu_lateral_kx li')].map((li) => `${li.textContent!.trim()}>${li.querySelector('a')!.getAttribute('href')}`));
      expect(document.querySelector('li.li_selecionado')?.id).toBe('atualizacoes_app');
    }
    expect(menus).toEqual([
      [
        'PRINCIPAL>index.html', 'MEU LOGIN>dados_login_cliente.html', 'MEUS PEDIDOS>pedidos_cliente.html', 'PRODUTOS>produtos_cliente.html',
        'MENSAGENS>mensagens_cliente.html', 'ATUALIZAR APP>atualizar_app.html', 'LOGOFF>confirmar_logoff.html',
      ],
      [
        'PRINCIPAL>index.html', 'MEU LOGIN>dados_login.html', 'CLIENTES>clientes.html', 'PEDIDOS>pedidos.html', 'PRODUTOS>produtos.html',
        'ATUALIZAR APP>atualizar_app.html', 'LOGOFF>confirmar_logoff.html',
      ],
    ]);
  });
});
