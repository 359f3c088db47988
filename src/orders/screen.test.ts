// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { LIVE_BUFFER, type OrderLookUp } from '../sync/live';
import { condition, insertRows, localOrder } from '../testing/records';
import { orderScreenSpec, OrdersScreen } from './screen';
import { SCREENS, type OrderScreenName } from '../screen/screens';

const NO_NOTIFY = { ...settings, notifyScriptUrl: '', notifyScriptSha256: '', httpTimeoutMs: 1000 };
/**
 * A seller with the orders module open and the level administrador, which may stay on pedidos.
 * Cases for pedidos_padrao replace the level with padrao, and the code 12 is the one expected
 * later in look-ups and in the user list.
 */
const SELLER = {
  total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: '1', prot_usu_kx: '12', nome_kx: 'ANA', foto_kx: 'a.jpg',
  admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'administrador', admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao',
};

describe('order screens', () => {
  let p: TestPlatform;
  let app: ClassNorvexa;
  let kinds: string[];
  let lookUps: OrderLookUp[];

  // Fake timers go in before the platform and the screen exist, so that delays started by either
  // are under the tests' control. Body and address are reset because all cases share one document:
  // a screen left over from the previous case, or the query the search dialog adds, would
  // otherwise leak into the next.
  beforeEach(async () => {
    vi.useFakeTimers();
    p = await testPlatform();
    await config_tabelas_bd(p.db);
    document.body.replaceChildren();
    window.history.replaceState(null, '', '/pedidos.html');
  });
  afterEach(() => vi.useRealTimers());

  /** Opens a screen; engine work is recorded, look-ups answer nothing unless told. */
  const open = (name: OrderScreenName, session: Record<string, unknown> | null = SELLER, env = NO_NOTIFY) => {
    // Passing null leaves json_kx unset, which is the state of a device where nobody has logged
    // in. The session is stored before the application object is created, so it is in place for
    // anything that reads it from then on.
    if (session) p.local.set('json_kx', JSON.stringify(session));
    app = new ClassNorvexa(p, document);
    kinds = [];
    lookUps = [];
    // Records the kind of work and reports success at once, in the same call. Chains of steps
    // therefore move on without a network, and the tests can check which downloads were asked for
    // and in what order.
    app.services_sync_kx = (o: SyncOptions) => {
      kinds.push(o.tipo_kx);
      o.funcao_kx?.();
    };
    // Records the request and calls no callback, so a look-up stays unanswered. Cases that need an
    // answer put their own function here after opening the screen.
    app.download_pd_live = (req = {}) => void lookUps.push(req);
    return runScreen(orderScreenSpec(SCREENS[name].orders), (kit) => new OrdersScreen(kit, SCREENS[name].orders), new Kit(app, document, env));
  };
  // Moving the clock by 0 ms runs the timers already due and lets pending promises settle, such as
  // the database reads behind the first page, without reaching any real delay.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Each tab becomes "id:text" with a star on the selected one, so a single array checks order,
  // wording and selection together.
  const tabs = () => [...document.querySelectorAll('#menu_sup_kx li')].map((li) => `${li.id}:${li.textContent!.trim()}${li.classList.contains('li_selecionado') ? '*' : ''}`);
  // Rows of orders are given by id. A list item without an id, such as the notice of an empty
  // list, is given by its text.
  const rows = () => [...document.querySelectorAll('#div_look_conteudo_kx .ul_conteudos > li')].map((li) => li.id || li.textContent!.trim());

  // Either screen may pass the user on to the other, depending on the level. SUPERVISOR in
  // capitals is accepted on pedidos just like the lower-case form used further down, and
  // administrador padrao is at home on both screens, so it must cause no navigation on either,
  // which also rules out a loop between them.
  it.each<[OrderScreenName, string, string | null]>([
    ['pedidos', 'SUPERVISOR', null],
    ['pedidos_padrao', 'SUPERVISOR', 'pedidos.html'],
    ['pedidos', 'gerente', 'pedidos_padrao.html'],
    ['pedidos_padrao', 'gerente', null],
    ['pedidos', 'vendedor_interno', 'pedidos_padrao.html'],
    ['pedidos_padrao', 'administrador padrao', null],
    ['pedidos', 'administrador padrao', null],
  ])('%s with the level %s goes to %s', (name, level, to) => {
    const screen = open(name, { ...SELLER, nivel_admin_pedidos_cf_kx: level });
    expect(p.navigations).toEqual(to ? [to] : []);
    expect(screen === null).toBe(to !== null);
  });

  // The second case keeps the level administrador, which would be enough for pedidos, and still
  // ends at index.html: the module check has to come before the level check. On pedidos_padrao,
  // too, the one navigation recorded must be this one and not a level redirect.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['nobody logged in', null, 'login.html'],
    ['the orders module closed, an administrator too', { ...SELLER, admin_pedidos_cf_kx: '0' }, 'index.html'],
  ])('%s: the seller screens send elsewhere before anything reads the level', (_n, session, to) => {
    for (const name of ['pedidos', 'pedidos_padrao'] as const) {
      // Both screens run on the same platform within one case, so the list is emptied; otherwise
      // the second comparison would also see the first screen's navigation.
      p.navigations.length = 0;
      expect(open(name, session ?? { total_kx: 0 })).toBeNull();
      expect(p.navigations).toEqual([to]);
      expect(kinds).toEqual([]);
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['nobody logged in', { total_kx: 0 }],
    ['a seller', SELLER],
  ])('pedidos_cliente: %s goes to the login screen, nothing asked', (_n, session) => {
    expect(open('pedidos_cliente', session)).toBeNull();
    expect(p.navigations).toEqual(['login.html']);
    // Leaving for the login page must happen before any start-up work, so neither a download nor
    // an order look-up may have been recorded.
    expect([kinds, lookUps]).toEqual([[], []]);
  });

  it.each<[OrderScreenName, string, string[], boolean, string[]]>([
    ['pedidos', 'PEDIDOS', ['todos:TODOS', 'em_aberto:PEDIDOS*', 'faturados:FATURADOS', 'entregar:PARA ENTREGA', 'entregues:ENTREGUES', 'excluidos:EXCLUÍDOS'], true,
      ['PRINCIPAL', 'MEU LOGIN', 'CLIENTES', 'PEDIDOS', 'PRODUTOS', 'ATUALIZAR APP', 'RELATÓRIOS', 'LOGOFF']],
    ['pedidos_padrao', 'PEDIDOS', ['todos:TODOS', 'em_aberto:PEDIDOS*', 'faturados:FATURADOS', 'entregar:PARA ENTREGA', 'entregues:ENTREGUES', 'excluidos:EXCLUÍDOS'], true,
      ['PRINCIPAL', 'MEU LOGIN', 'CLIENTES', 'PEDIDOS', 'PRODUTOS', 'ATUALIZAR APP', 'LOGOFF']],
    ['pedidos_cliente', 'MEUS PEDIDOS', ['todos:TODOS*', 'pd_fechado:PEDIDOS FECHADOS', 'pd_pago:PAGOS', 'faturados:FATURADOS', 'entregar:PARA ENTREGA', 'entregues:ENTREGUES', 'excluidos:EXCLUÍDOS'], false,
      ['PRINCIPAL', 'MEU LOGIN', 'MEUS PEDIDOS', 'PRODUTOS', 'MENSAGENS', 'ATUALIZAR APP', 'LOGOFF']],
  ])('%s: title, tabs, add button, side menu, downloads', async (name, title, expectedTabs, add, menu) => {
    const level = name === 'pedidos_padrao' ? 'padrao' : 'administrador';
    // Left as if the side menu had been open on the page before. After the start pedidos must have
    // removed this entry, while the other two screens must still hold it, which the check on the
    // same key below tells apart.
    p.session.set('funcoes_pg_kx', '["open_menu_lateral_kx"]');
    const screen = open(name, name === 'pedidos_cliente' ? { ...SELLER, tp_login_kx: 'cliente' } : { ...SELLER, nivel_admin_pedidos_cf_kx: level })!;
    await flush();
    expect(document.querySelector('.titulo_pg_kx')?.textContent).toBe(title);
    // The second class names the button; comparing it alone ignores the class in first place and
    // whatever follows.
    expect([...document.querySelectorAll('.cab_pg_kx button')].map((b) => b.classList[1])).toEqual(['bnt_menu', 'bnt_sync', 'bnt_busca']);
    expect(tabs()).toEqual(expectedTabs);
    expect(document.getElementById('icon_add_kx') !== null).toBe(add);
    expect([...document.querySelectorAll('.menu_lateral_kx li')].map((li) => li.textContent!.trim())).toEqual(menu);
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('pedidos');
    expect(kinds).toEqual(['download_produtos_kx', 'download_pedidos_pd']);
    expect(p.session.get('funcoes_pg_kx') === null).toBe(name === 'pedidos');
    expect(document.getElementById('look_busca_kx')?.hidden).toBe(true);
    expect(screen.state).toMatchObject({ pagina_pd: 0, limite_lp_pd: 10, limite_lp_pd_min: 9, excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '', limite_lp_pr: 20 });
    expect(screen.state.sts_pd).toBe(name === 'pedidos_cliente' ? '' : 'aberto');
  });

  it('takes the session copies by screen, reads the stored users and fills the conditions cache', async () => {
    // Text that is not valid JSON must give an empty user list instead of stopping the start of
    // the screen.
    p.local.set('json_usu_kx', '{não é json');
    // The rows go in with b before a and with ordem_cd 2 and 1, so the expected order a, b proves
    // sorting by ordem_cd rather than by insertion. Neither row sets texto_cd, which must then
    // read as an empty string, and the apostrophe in the first title has to survive the trip
    // through the database.
    await insertRows(p.db, 'pedidos_pd_conds', { cod_cd: 'b', ordem_cd: 2, tipo_cd: 'frete', titulo_cd: 'CIF' }, { cod_cd: 'a', ordem_cd: 1, tipo_cd: 'frete', titulo_cd: String(condition('a').titulo_cd) });
    const admin = open('pedidos')!;
    await flush();
    expect(admin.state.json_usu_kx).toEqual([]);
    expect(admin.state.json_conds_pd.total_cd).toBe(2);
    expect(admin.state.json_conds_pd.loop_cd.map((c) => [c.cod_cd, c.titulo_cd, c.texto_cd])).toEqual([['a', "FOB D'ÁGUA", ''], ['b', 'CIF', '']]);
    expect(admin.state).toMatchObject({ prot_site: '1', prot_usuario: '12', nome_usu: 'ANA', nivel_menu_lateral_kx: '', nivel_admin_pedidos_cf_kx: 'administrador' });
    const customer = open('pedidos_cliente', { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1', prot_usu_kx: '90', nivel_admin_pedidos_cf_kx: 'x' })!;
    // The session does hold a level and a site code here, so undefined shows that the customer's
    // screen does not copy them into its state, unlike the seller's.
    expect(customer.state.nivel_admin_pedidos_cf_kx).toBeUndefined();
    expect(customer.state.prot_site).toBeUndefined();
  });

  it('a tab tap sets its filters at once and draws its first page 500 ms later, with the filters of that moment', async () => {
    const screen = open('pedidos')!;
    await flush();
    const calls: string[] = [];
    // The bound original is kept and still called, so the list really draws while the wrapper
    // notes the filters in force at each call. Wrapping after the flush keeps the first page of
    // the start out of the record.
    const loop = screen.list.loop_pd.bind(screen.list);
    screen.list.loop_pd = (n) => {
      calls.push(`${screen.state.sts_pd}/${screen.state.excluido_pd}`);
      loop(n);
    };
    document.getElementById('faturados')!.click();
    // No timer has run yet: the filters and the selected tab change within the tap itself, and
    // only the drawing waits.
    expect([screen.state.sts_pd, screen.state.excluido_pd]).toEqual(['faturado', 0]);
    expect(tabs().filter((t) => t.endsWith('*'))).toEqual(['faturados:FATURADOS*']);
    await vi.advanceTimersByTimeAsync(200);
    document.getElementById('excluidos')!.click();
    // This brings the clock to 499 ms after the first tap and 299 ms after the second, so neither
    // delay is over.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['/1']);
    await vi.advanceTimersByTimeAsync(200);
    // The second tap did not cancel the first timer. The first fires at 500 ms and the second at
    // 700 ms, and both draw with an empty status and the deletion flag 1, because the filters are
    // read when the timer fires. Had they been captured at the tap, the first entry would be
    // "faturado/0".
    expect(calls).toEqual(['/1', '/1']);
    expect(rows()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
  });

  it('an empty first page asks the server with the tab and the search; its answer is drawn', async () => {
    const screen = open('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' })!;
    await flush();
    // With no local rows the first page turns into a request built from the selected tab, the
    // search fields and the paging state. A user of this level has his own code sent along. The
    // deletion flag travels as text, while the page and the limit stay numbers.
    expect(lookUps).toEqual([{
      prot_usu_pd: '12', prot_cliente_pd: '', cod_pd_pd: '', cliente_pd: '', sts_pd: 'aberto', excluido_pd: '0', pagina_pd: 0,
      limite_lp_pd: 10, valor_time_query_pd: '0',
    }]);
    // The recording function gives no answer, so the flag is still at the value it has after the
    // request went out.
    expect(screen.state.sts_download_pd_live).toBe(1);
  });

  describe('search', () => {
    it('the dialog, the banner as text, kept across tabs, the deleted tab ignoring the number, and the "X"', async () => {
      // The three orders separate the filters. 1 and 3 share the number 12 under different names,
      // and 2 has another number, the name SILVA and the deletion flag. Each expected list below
      // can thus be traced to one filter.
      await insertRows(p.db, 'pedidos_pd',
        localOrder('1', { cod_pd_pd: '12', razao_social_pd: 'SILVA', ordem_pd: 0, sync_pd: 1 }),
        localOrder('2', { cod_pd_pd: '99', razao_social_pd: 'SILVA', ordem_pd: 0, sync_pd: 1, excluido_pd: 1 }),
        localOrder('3', { cod_pd_pd: '12', razao_social_pd: 'SOUZA', ordem_pd: 0, sync_pd: 1 }));
      const screen = open('pedidos')!;
      await flush();
      expect(rows()).toEqual(['ln_pd1', 'ln_pd3']);
      (document.querySelector('.bnt_busca') as HTMLElement).click();
      expect(document.querySelector('#div_dialogo_kx .cab_dl_kx')?.textContent).toBe('BUSCAR PEDIDOS');
      expect(window.location.search).toBe('?open-buscar');
      expect(p.session.get('funcoes_pg_kx')).toBe('["open_buscar_kx"]');
      const [cod, cliente] = document.querySelectorAll<HTMLInputElement>('#div_busca_kx input');
      expect(cod.getAttribute('inputmode')).toBe('numeric');
      cod.value = '12';
      // Setting value from a script fires no event, so the input event is sent by hand; without it
      // the dialog's draft would keep the old text.
      cod.dispatchEvent(new Event('input'));
      cliente.value = ' silva';
      cliente.dispatchEvent(new Event('input'));
      (document.querySelector('#div_busca_kx button[type=submit]') as HTMLElement).click();
      await flush();
      // The missing blank before CLIENTE is expected, as the two parts have no white space between
      // them. The leading blank typed in the name merges with the one after the colon here, so the
      // state is compared separately to show that it was kept.
      expect(document.getElementById('div_look_busca_kx')?.textContent?.replace(/\s+/g, ' ')).toBe('COD PEDIDO: 12CLIENTE: silva');
      expect(document.getElementById('look_busca_kx')?.hidden).toBe(false);
      expect([screen.state.cod_pd_pd_busca, screen.state.cliente_pd]).toEqual(['12', ' silva']);
      expect(p.session.get('funcoes_pg_kx')).toBeNull();
      await vi.advanceTimersByTimeAsync(400);
      expect(document.getElementById('div_dialogo_kx')).toBeNull();
      // Surrounding blanks are searched as typed: " silva" is not in "SILVA".
      expect(rows()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);

      // Changes the draft without searching. Opening the dialog again must refill both fields from
      // the filters in force, so this "x" is lost.
      screen.state.draft.cliente_pd = 'x';
      screen.open_buscar_kx('open');
      expect([...document.querySelectorAll<HTMLInputElement>('#div_busca_kx input')].map((i) => i.value)).toEqual(['12', ' silva']);
      // This is the dialog's button that does not submit. It closes the dialog and must leave the
      // applied filters and the list's conditions as they were.
      (document.querySelector('#div_busca_kx button[type=button]') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(400);
      expect(screen.state.cliente_pd).toBe(' silva');

      screen.open_buscar_kx('open');
      const [, name] = document.querySelectorAll<HTMLInputElement>('#div_busca_kx input');
      name.value = 'SILVA';
      name.dispatchEvent(new Event('input'));
      screen.buscar_kx();
      await vi.advanceTimersByTimeAsync(400);
      // Order 3 has the right number but the name SOUZA, and order 2 is deleted, so one row is
      // left.
      expect(rows()).toEqual(['ln_pd1']);
      document.getElementById('excluidos')!.click();
      await vi.advanceTimersByTimeAsync(500);
      // Order 2 has the number 99 although 12 is still being searched: the deleted tab applies the
      // name and skips the number. The banner must go on showing both, because the number counts
      // again on the other tabs.
      expect(rows()).toEqual(['ln_pd2']);
      expect(document.getElementById('div_look_busca_kx')?.textContent?.replace(/\s+/g, ' ')).toBe('COD PEDIDO: 12CLIENTE: SILVA');

      document.getElementById('bnt_close_busca_kx')!.click();
      await flush();
      expect(document.getElementById('look_busca_kx')?.hidden).toBe(true);
      expect([screen.state.cod_pd_pd_busca, screen.state.cliente_pd]).toEqual(['', '']);
      // Closing the banner has to empty the draft as well as the applied filters, or the old words
      // would come back in the dialog.
      screen.open_buscar_kx('open');
      expect([...document.querySelectorAll<HTMLInputElement>('#div_busca_kx input')].map((i) => i.value)).toEqual(['', '']);
    });

    it('typed markup shows literally; "BUSCAR" with both fields empty shows the banner with only its "X"', async () => {
      const screen = open('pedidos_cliente', { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1', prot_usu_kx: '90' })!;
      await flush();
      screen.state.draft = { cod_pd_pd_busca: '', cliente_pd: '<b>x</b>' };
      screen.buscar_kx();
      expect(document.getElementById('div_look_busca_kx')?.textContent?.trim()).toBe('CLIENTE: <b>x</b>');
      // A single b element may belong to the banner's own layout, so the check looks for one
      // inside another, which would appear if the typed text were parsed as markup.
      expect(document.querySelector('#div_look_busca_kx b b')).toBeNull();
      screen.state.draft = { cod_pd_pd_busca: '', cliente_pd: '' };
      screen.buscar_kx();
      // Whether the banner shows depends on a search having been run, not on a field being filled;
      // it therefore appears with no text beside its closing button.
      expect(document.getElementById('look_busca_kx')?.hidden).toBe(false);
      expect(document.getElementById('div_look_busca_kx')?.textContent?.trim()).toBe('');
    });
  });

  it.each<[OrderScreenName, string]>([['pedidos_padrao', '12'], ['pedidos', '']])(
    'the run on %s: the orders copy, step 3 a look-up of the listed orders, the list redrawn at the end',
    async (name, user) => {
      // Two local orders fill the first page, so the start sends no look-up of its own and the run
      // has the codes 1 and 2 to ask about.
      await insertRows(p.db, 'pedidos_pd', localOrder('1', { ordem_pd: 0, sync_pd: 1, time_update_pd: 5 }), localOrder('2', { ordem_pd: 0, sync_pd: 1 }));
      p.local.set('time_query_pd', 'S7');
      const screen = open(name, { ...SELLER, nivel_admin_pedidos_cf_kx: name === 'pedidos' ? 'supervisor' : 'padrao' })!;
      await flush();
      // Put in after the start so that the look-up now reports success. With the silent version
      // the run would stay at that step and the final text would not appear.
      app.download_pd_live = (req = {}, cbs = {}) => {
        lookUps.push(req);
        cbs.funcao_kx?.();
      };
      const redraw = vi.spyOn(screen.list, 'loop_pd');
      // The download of users is only recorded and stores nothing, so the new list is written here
      // in its place. The run must read it again at the end, since the state was filled from
      // storage when the screen opened.
      p.local.set('json_usu_kx', JSON.stringify({ loop_ca: [{ prot_ca: '12', nome_ca: 'ANA NOVA' }] }));
      // The recorder refers to the variable and not to the array, so assigning a new array drops
      // the two start-up downloads and later kinds land in the new one.
      kinds = [];
      (document.querySelector('.bnt_sync') as HTMLElement).click();
      expect(document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.trim()).toBe('ETAPA 1/7 - DOWNLOAD INFORMAÇOES');
      // Each of the seven steps takes 200 ms here. Six appear in the list of kinds; the remaining
      // one is the order look-up, which goes through a different method and is checked on its own.
      await vi.advanceTimersByTimeAsync(7 * 200);
      expect(kinds).toEqual(['download_clientes_kx', 'enviar_clientes_kx', 'enviar_pedidos_pd', 'download_produtos_kx', 'download_usuarios_kx', 'download_pedidos_conds_kx']);
      // The run lasts 1400 ms, longer than the 1000 ms after which pedidos starts its own refresh,
      // so the array may hold other requests and the wanted one is picked by its user member. Its
      // three queries cover the listed codes, the filters of the current tab and the stored time
      // S7. The user is empty on pedidos, where the level is supervisor, and 12 on pedidos_padrao.
      expect(lookUps.find((l) => 'prot_usu_pd' in l)).toEqual({
        prot_usu_pd: user,
        querys_pd: [
          { cod_pd_pd: '', cliente_pd: '', cods_pd: '1,2' },
          { cod_pd_pd: '', cliente_pd: '', stss_pd: 'aberto', excluidos_pd: '0' },
          { times_query_pd: 'S7' },
        ],
      });
      expect(document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.trim()).toBe('INFORMAÇOES SINCRONIZADAS');
      expect(screen.state.json_usu_kx).toEqual([{ prot_ca: '12', nome_ca: 'ANA NOVA' }]);
      expect(redraw).toHaveBeenCalledWith(0);
      // loop_pd has been called by now, but its rows arrive after the database read, so pending
      // promises must settle before the seller's new name can be looked for.
      await flush();
      expect(document.querySelector('#ln_pd1 .usuario_pd')?.textContent).toContain('ANA NOVA');
    },
  );

  it('the run shows the copy\'s failure text at the first failed step', async () => {
    open('pedidos');
    await flush();
    // Every step now fails at once. One step's time is enough for the error text to replace the
    // progress, which shows that the run stops there instead of going on to the next.
    app.services_sync_kx = (o) => o.funcao_erro_kx?.();
    (document.querySelector('.bnt_sync') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR.VERIFIQUE SUA CONEXAO COM A INTERNET',
    );
  });

  it('on pedidos only, the refresh asks 1000 ms after ready about the rows shown and redraws the changed one', async () => {
    await insertRows(p.db, 'pedidos_pd', localOrder('1', { ordem_pd: 0, sync_pd: 1, time_update_pd: 5 }), localOrder('2', { ordem_pd: 0, sync_pd: 1, time_update_pd: 6 }));
    const screen = open('pedidos')!;
    // Plays the server for requests that carry queries. The order matters: the local row is
    // updated first, then the buffer the refresh reads is filled, and only then is success
    // reported, so that the redraw finds the new status in the database.
    app.download_pd_live = (req = {}, cbs = {}) => {
      lookUps.push(req);
      if (!req.querys_pd) return;
      void p.db.query('UPDATE pedidos_pd SET sts_pd = ?, time_update_pd = ? WHERE cod_pd = ?', ['faturado', 9, '2']).then(() => {
        p.local.set(LIVE_BUFFER.pd, JSON.stringify({ total_pd: 2, loop_pd: [{ cod_pd: '1', time_update_pd: 5 }, { cod_pd: '2', time_update_pd: 9 }] }));
        cbs.funcao_kx?.();
      });
    };
    await flush();
    const reload = vi.spyOn(screen.list, 'reload_dados_pd');
    await vi.advanceTimersByTimeAsync(999);
    // The page has rows, so the start asked nothing, and at 999 ms the refresh is still 1 ms away
    // from its first request.
    expect(lookUps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The two lists run in parallel: order 1 was last changed at 5 and order 2 at 6. Comparing the
    // answer with these stamps shows which rows are out of date.
    expect(lookUps[0].querys_pd?.[0]).toEqual({ cod_pd_pd: '', cliente_pd: '', cods_pd: '1,2', times_update_pd: '5,6' });
    await flush();
    // The answer gives 5 for order 1, equal to the row shown, and 9 for order 2 against 6, so
    // order 2 alone is reloaded. A second call here would mean that unchanged rows are redrawn
    // too.
    expect(reload.mock.calls).toEqual([['2']]);
    expect(document.querySelector('#ln_pd2 .sts_pd')?.textContent).toBe('FATURADO');
    // After handling an answer the refresh goes back to waiting for its next round; any other
    // state here would mean that the cycle had stalled.
    expect(screen.refresh?.state).toBe('waiting');

    const padrao = open('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' })!;
    // Twenty times the first delay passes, so a refresh that merely started later than on pedidos
    // would have had time to appear.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(padrao.refresh).toBeUndefined();
  });

  it('fetches the live notifications on pedidos only', async () => {
    const withScript = { ...NO_NOTIFY, notifyScriptUrl: 'http://painel.test/websocket_pedidos.js', notifyScriptSha256: 'a'.repeat(64) };
    // All three screens share this platform, so one spy counts their fetches together. Resolving
    // with null means that no script is delivered and nothing runs; the case is about who asks.
    // One call in total means that two of the three screens asked for nothing.
    const fetched = vi.spyOn(p.http, 'getBytes').mockResolvedValue(null);
    open('pedidos', SELLER, withScript);
    open('pedidos_padrao', { ...SELLER, nivel_admin_pedidos_cf_kx: 'padrao' }, withScript);
    open('pedidos_cliente', { total_kx: 1, tp_login_kx: 'cliente', prot_usu_kx: '90' }, withScript);
    await flush();
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('the add button without its form logs one line and changes nothing', async () => {
    open('pedidos');
    await flush();
    document.getElementById('icon_add_kx')!.click();
    // An operation that is not available must end in a log line with its name rather than in an
    // exception from the click handler.
    expect(p.logs).toContain('OPERAÇÃO open_insert_pd INDISPONÍVEL');
  });
});
