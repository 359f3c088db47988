// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { ScriptedHttp } from '../sync/testkit';
import { conditionsAnswer, customersAnswer, insertCustomer, localCustomer, ordersAnswer, productsAnswer, usersAnswer } from '../testing/records';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import { HomeScreen, homeStart } from './home';

/**
 * Exercises the home screen: tiles and side menu for each kind of user, the version check, the
 * sair link and the synchronisation run, including one where the server refuses a record. The
 * helper open stores a session, rebuilds the app and runs the screen, while run uses the app
 * already in place. Tests share p and app, so a stub must go on the app that the screen will
 * really use: after open, or before run. Time moves only when a test advances the fake clock.
 */
const NO_NOTIFY = { ...settings, notifyScriptUrl: '', notifyScriptSha256: '', httpTimeoutMs: 1000 };

describe('home screen', () => {
  let p: TestPlatform;
  let app: ClassNorvexa;

  beforeEach(async () => {
    vi.useFakeTimers();
    p = await testPlatform();
    // The current version is stored by default, so the version check does not log out in tests
    // about other things.
    p.local.set('versao_bd_app', '1.9');
    document.body.replaceChildren();
    app = new ClassNorvexa(p, document);
  });
  afterEach(() => vi.useRealTimers());

  const open = (session?: Record<string, unknown>) => {
    // The caller's fields are spread last and override the defaults. Without a session nothing is
    // stored, which gives the case of nobody logged in.
    if (session) p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_site_kx: '1', prot_usu_kx: '12', ...session }));
    app = new ClassNorvexa(p, document);
    return run();
  };
  // The exclamation mark only satisfies the type checker; if the screen did not stay, the null
  // would surface where a test uses the result.
  const run = () => runScreen(homeStart, (kit) => new HomeScreen(kit), new Kit(app, document, NO_NOTIFY))!;
  // Writes one line per tile: id or a dash, label, address and a mark when hidden. The second
  // products tile of a seller reads -:PRODUTOS>produtos.html, which tells it apart from the hidden
  // one with an id.
  const tiles = () =>
    [...document.querySelectorAll<HTMLAnchorElement>('.tile_kx')].map(
      (a) => `${a.id || '-'}:${a.textContent!.trim()}>${a.getAttribute('href')}${a.hidden ? ' (oculto)' : ''}`,
    );
  const menu = () => [...document.querySelectorAll('.menu_lateral_kx li')].map((li) => li.textContent!.trim());

  // The customer row also carries an administrator order level, showing that the kind of user is
  // decided before any level. The supervisor row shows that supervisor does not count as an
  // administrator: orders go to pedidos_padrao.html and RELATÓRIOS is absent. With nobody logged
  // in, the tiles stay unrouted.
  it.each([
    [
      'a customer',
      { tp_login_kx: 'cliente', nivel_admin_pedidos_cf_kx: 'administrador' },
      [
        '-:DADOS DE LOGIN>dados_login_cliente.html',
        'link_produtos:PRODUTOS>produtos_cliente.html (oculto)',
        'link_pedidos:MEUS PEDIDOS>pedidos_cliente.html',
        '-:PRODUTOS>produtos_cliente.html',
        '-:MENSAGENS>mensagens_cliente.html',
      ],
      ['PRINCIPAL', 'MEU LOGIN', 'MEUS PEDIDOS', 'PRODUTOS', 'MENSAGENS', 'ATUALIZAR APP', 'LOGOFF'],
    ],
    [
      'an administrator',
      { tp_login_kx: 'vendedor', nivel_clientes_bd_cf_kx: 'administrador', nivel_admin_pedidos_cf_kx: 'administrador' },
      [
        '-:DADOS DE LOGIN>dados_login.html',
        'link_clientes:CLIENTES>clientes.html',
        'link_produtos:PRODUTOS>produtos.html (oculto)',
        'link_pedidos:PEDIDOS>pedidos.html',
        '-:PRODUTOS>produtos.html',
      ],
      ['PRINCIPAL', 'MEU LOGIN', 'CLIENTES', 'PEDIDOS', 'PRODUTOS', 'ATUALIZAR APP', 'RELATÓRIOS', 'LOGOFF'],
    ],
    [
      'a supervisor at customer level padrao',
      { tp_login_kx: 'vendedor', nivel_clientes_bd_cf_kx: 'padrao', nivel_admin_pedidos_cf_kx: 'supervisor' },
      [
        '-:DADOS DE LOGIN>dados_login.html',
        'link_clientes:CLIENTES>clientes_padrao.html',
        'link_produtos:PRODUTOS>produtos.html (oculto)',
        'link_pedidos:PEDIDOS>pedidos_padrao.html',
        '-:PRODUTOS>produtos.html',
      ],
      ['PRINCIPAL', 'MEU LOGIN', 'CLIENTES', 'PEDIDOS', 'PRODUTOS', 'ATUALIZAR APP', 'LOGOFF'],
    ],
    [
      'nobody',
      undefined,
      [
        '-:DADOS DE LOGIN>dados_login.html',
        'link_clientes:CLIENTES>clientes.html',
        'link_produtos:PRODUTOS>produtos.html (oculto)',
        'link_pedidos:PEDIDOS>pedidos.html',
        '-:PRODUTOS>produtos.html',
      ],
      ['PRINCIPAL', 'MEU LOGIN', 'MEUS PEDIDOS', 'PRODUTOS', 'MENSAGENS', 'ATUALIZAR APP', 'LOGOFF'],
    ],
  ])('%s gets the right tiles and side menu', (_n, session, expectedTiles, expectedMenu) => {
    open(session);
    expect(tiles()).toEqual(expectedTiles);
    expect(menu()).toEqual(expectedMenu);
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('pg_inicial');
    expect(document.querySelector('.titulo_pg_kx')?.textContent).toBe('TALMERA');
  });

  it('a tile opens its screen', () => {
    open({ tp_login_kx: 'vendedor', nivel_clientes_bd_cf_kx: 'padrao' });
    // The click handler cancels the link's own navigation and goes through the kit, so the
    // platform records exactly one move, to the address routed by the customer level.
    document.getElementById('link_clientes')!.click();
    expect(p.navigations).toEqual(['clientes_padrao.html']);
  });

  it.each([
    ['an old version', '1.8', true],
    ['no version', null, true],
    ['the current version', '1.9', false],
  ])('%s: logs out half a second after opening', (_n, version, out) => {
    // Removes the value set in beforeEach; a missing version must be treated like an old one.
    if (version === null) p.local.remove('versao_bd_app');
    else p.local.set('versao_bd_app', version);
    const logout = vi.fn(() => Promise.resolve(true));
    app = new ClassNorvexa(p, document);
    app.sair_login_kx = logout;
    // Uses run rather than open, because open would build another app and lose the logout stub.
    run();
    // Stopping at 499 ms and then adding 1 ms fixes the delay at exactly 500 ms. A current version
    // must give no call at either point.
    vi.advanceTimersByTime(499);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logout).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  it('the "sair" link goes through the ordinary logout and leaves the full screen at start', async () => {
    const home = open({ tp_login_kx: 'vendedor' });
    const logout = vi.fn(() => Promise.resolve(false));
    app.sair_login_kx = logout;
    document.getElementById('link_sair_kx')!.click();
    expect(logout).toHaveBeenCalledOnce();
    // The link's address is the login page, yet nothing is recorded: leaving is left to the
    // logout, which here resolves to false.
    expect(p.navigations).toEqual([]);
    // This log line is the visible trace of the fullscreen_kx('close') call made when the screen
    // starts.
    expect(p.logs).toContain('PROCESSO "FULLSCREEN" APENAS PARA DISPOSITIVOS...');
    expect(home.state).toMatchObject({ prot_site: '1', prot_usuario: '12', nivel_menu_lateral_kx: 'padrao' });
  });

  it('the sync button runs the home run and re-reads the user list at its end', () => {
    const home = open({ tp_login_kx: 'vendedor' });
    const kinds: string[] = [];
    app.services_sync_kx = (o) => {
      kinds.push(o.tipo_kx);
      o.funcao_kx?.();
    };
    // Written after the screen has read its users, so ANA NOVA can reach home.state only through
    // the re-read at the end of the run.
    p.local.set('json_usu_kx', JSON.stringify({ total_ca: 1, loop_ca: [{ prot_ca: '12', nome_ca: 'ANA NOVA' }] }));
    (document.querySelector('.bnt_sync') as HTMLElement).click();
    expect(document.querySelector('#div_dialogo_kx .div_sync_kx')?.textContent).toContain('ETAPA 1/7 - ENVIANDO INFORMAÇÕES');
    // Seven steps at 200 ms each, 1400 ms in all; the stub completes every step at once, so only
    // these pauses take time.
    vi.advanceTimersByTime(7 * 200);
    expect(kinds).toHaveLength(7);
    expect(document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.trim()).toBe('INFORMAÇÕES SINCRONIZADAS');
    expect(home.state.users).toEqual([{ prot_ca: '12', nome_ca: 'ANA NOVA' }]);
    vi.advanceTimersByTime(1500 + 400);
    expect(document.getElementById('div_dialogo_kx')).toBeNull();
  });

  it('a customer the server refuses does not stop the run: every later step asks, and the end names him', async () => {
    // Only the upload of the customer fails; every download has an answer, so a run that stopped
    // early would show up as missing requests.
    const http = new ScriptedHttp()
      .on('salvar_cliente_kx', { ok: false, status: 500 })
      .on('clientes_kx', customersAnswer('C1'))
      .on('pedidos_pd_kx', ordersAnswer('P1'))
      .on('produtos_pr_kx', productsAnswer('R1', {}))
      .on('usuarios_kx', usersAnswer('U1'))
      .on('pedidos_pd_conds_kx', conditionsAnswer('D1'));
    // Replaces the platform from beforeEach, so the version must be stored again and the tables
    // created before the customer is inserted.
    p = await testPlatform({ http });
    p.local.set('versao_bd_app', '1.9');
    await config_tabelas_bd(p.db);
    await insertCustomer(p.db, localCustomer('A', { nome_ca: 'MARIA DA SILVA' }));
    open({ tp_login_kx: 'vendedor' });
    (document.querySelector('.bnt_sync') as HTMLElement).click();
    const box = () => document.querySelector('#div_dialogo_kx .inner_html_kx');
    // Advances in steps of 100 ms, for at most 4 seconds, and stops once the error appears. The
    // box closes by itself later, so one long jump could pass it by.
    for (let i = 0; i < 40 && !box()?.querySelector('.status_error'); i++) await vi.advanceTimersByTimeAsync(100);
    // The upload comes first and its refusal leaves the order of the five downloads untouched.
    expect(http.ops()).toEqual(['salvar_cliente_kx', 'clientes_kx', 'pedidos_pd_kx', 'produtos_pr_kx', 'usuarios_kx', 'pedidos_pd_conds_kx']);
    // Keeps only text nodes directly inside the bold element, so each piece of text between child
    // elements becomes one line.
    const lines = [...(box()?.querySelector('b')?.childNodes ?? [])].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim());
    expect(lines.filter(Boolean)).toEqual([
      'O SERVIDOR RECUSOU UM REGISTRO:',
      'CLIENTE MARIA DA SILVA',
      'ELE CONTINUA NO APARELHO E SERÁ ENVIADO NOVAMENTE NA PRÓXIMA SINCRONIZAÇÃO.',
    ]);
    // The later downloads came in; the refused customer stays unsent, for the next run.
    expect(p.local.get('time_query_pd')).toBe('P1');
    // A sync_ca of 0 marks the row as unsent, which is what lets the next run try it again.
    expect(await p.db.query('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 0 }]);
    await vi.advanceTimersByTimeAsync(3000 + 400);
    expect(document.getElementById('div_dialogo_kx')).toBeNull();
  });
});
