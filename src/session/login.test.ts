// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { ALERT_ID, LOADING_ID } from '../frame/panels';
import { bytesSource, type ByteSource } from '../frame/json-slices';
import { config_tabelas_bd } from '../frame/schema';
import { UNSENT_TEXT } from '../frame/session';
import { insertCustomer, localCustomer } from '../testing/records';
import { ANDROID_UA, fakeHost, testPlatform, type FakeHost, type TestPlatform } from '../frame/test-platform';
import type { FieldList } from '../sync/api';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { Rec } from '../sync/values';
import { LoginScreen, loginStart } from './login';
import { flush } from '../testing/timers';

/**
 * Tests the login screen from opening to arrival at the home screen, with a fake Android host and
 * a scripted server. Opening either leaves at once because a session exists or prepares the stored
 * keys; login_kx then waits two seconds, asks the server, downloads the first data and only
 * afterwards stores the session and tells the host. The server stub records each download in
 * posts, and failOp makes one of them fail. The tests check the order of these steps and that a
 * failure along the way leaves no session behind.
 */
const SITE = '1000000000000001';
/**
 * The password is part of the accepted answer on purpose, so a test can prove that it never
 * reaches storage. The user number 12 is the one compared with the author of unsent customers.
 */
const ACCEPTED: Rec = {
  total_kx: 1,
  tp_login_kx: 'vendedor',
  prot_usu_kx: '12',
  prot_site_kx: SITE,
  prot_kx: '12',
  prot_site_qz_kx: '77',
  nome_kx: 'ANA',
  nivel_clientes_bd_cf_kx: 'padrao',
  nivel_admin_pedidos_cf_kx: 'padrao',
  senha_login_kx: 'segredo',
};

describe('login screen', () => {
  let p: TestPlatform;
  let host: FakeHost;
  let app: ClassNorvexa;
  let login: ReturnType<typeof vi.fn<(cpf: string, password: string) => Promise<Rec | null>>>;
  let posts: { op: string; fields: FieldList }[];
  // Names the download that the stub answers with null, as a failed request; undefined lets them
  // all succeed.
  let failOp: string | undefined;
  let api: { login: typeof login; post: (op: string, fields: FieldList) => Promise<Rec | null>; postStream: (op: string, fields: FieldList) => Promise<ByteSource | null> };
  // Filled by open only when the screen stayed, so login_kx may be called only after an open that
  // did not return null.
  let screen: LoginScreen;

  beforeEach(async () => {
    vi.useFakeTimers();
    host = fakeHost();
    p = await testPlatform({ userAgent: ANDROID_UA, host });
    await config_tabelas_bd(p.db);
    app = new ClassNorvexa(p, document);
    posts = [];
    failOp = undefined;
    // Each call resolves to a new copy, so changes the screen makes to the answer cannot alter
    // ACCEPTED for later tests.
    login = vi.fn((_cpf: string, _senha: string) => Promise.resolve<Rec | null>({ ...ACCEPTED }));
    api = {
      login,
      // Requests are recorded before the answer is chosen, so a failing one still appears in
      // posts. Success is an empty list, which keeps the database free of downloaded rows.
      post: (op: string, fields: FieldList) => {
        posts.push({ op, fields });
        return Promise.resolve(op === failOp ? null : { total_ca: 0, loop_ca: [] });
      },
      // The first download reads its answers as they arrive: the same answers, in pieces.
      postStream: (op: string, fields: FieldList) => api.post(op, fields).then((a) => a && bytesSource(JSON.stringify(a), 7)),
    };
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  /** Opens the screen; null when it left for the home screen. */
  const open = () => {
    // The configured site matches prot_site_kx in the accepted answer.
    const s = runScreen(loginStart, (kit) => new LoginScreen(kit, api), new Kit(app, document, { ...settings, siteId: SITE }));
    if (s) screen = s;
    return s;
  };

  // Sets the values directly without firing input events, as a form filled by the browser might;
  // the mask test depends on this.
  const type = (cpf: string, password: string) => {
    (document.getElementById('cpf_kx') as HTMLInputElement).value = cpf;
    (document.getElementById('senha_login_kx') as HTMLInputElement).value = password;
  };
  const title = () => document.querySelector(`#${ALERT_ID} .div_titulo`)?.textContent;

  it('a stored session goes straight home and touches no key', () => {
    p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_usu_kx: '12', prot_site_kx: SITE }));
    p.local.set('time_query_pd', 'P1');
    expect(open()).toBeNull();
    expect(p.navigations).toEqual(['index.html']);
    expect(p.local.get('time_query_pd')).toBe('P1');
    // The version key is one of those prepared for a new login, so its absence shows that the
    // preparation was skipped along with the screen.
    expect(p.local.get('versao_bd_app')).toBeNull();
  });

  it('without a session it prepares the keys a new login starts from', () => {
    p.local.set('time_query_ca', 'C1');
    expect(open()).not.toBeNull();
    // Comparing the whole map shows both sides of the rule: C1, already present, is kept, while
    // the missing keys are created. It also proves that nothing else was written.
    expect(Object.fromEntries([...p.local.map])).toEqual({
      time_query_ca: 'C1',
      time_query_pr: '',
      time_query_pd: '',
      time_query_usu_ca: '',
      json_dw_live_ca: '0',
      json_dw_live_pd: '0',
      json_dw_live_pr: '0',
      versao_bd_app: '1.9',
    });
  });

  it.each([
    ['refused', { total_kx: 0 }, '<b>LOGIN INCORRETO!!!</b>'],
    ['without total_kx', {}, '<b>LOGIN INCORRETO!!!</b>'],
    ['failed', null, '<b>ERRO NA CONEXAO COM A INTERNET!!!</b>'],
  ])('a login %s shows its alert for 2.5 s, leaves full screen and keeps the form', async (_n, answer, markup) => {
    // Only the first attempt gets this answer; the retry at the end falls back to the accepted
    // one.
    login.mockResolvedValueOnce(answer as Rec | null);
    open();
    type('123.456.789-09', 'x');
    screen.login_kx();
    expect(document.getElementById(LOADING_ID)).not.toBeNull();
    expect(host.fullscreen_kx_app).toHaveBeenLastCalledWith('open');
    // 1999 ms and then 1 ms more fix the wait before the request at exactly two seconds, while the
    // loading panel and full screen appear at once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(login).toHaveBeenCalledWith('123.456.789-09', 'x');
    // The answer is handled in promise callbacks, which must run before the alert can be looked
    // for.
    await flush();
    expect(document.getElementById(LOADING_ID)).toBeNull();
    // Looks for a real bold element, since markup shown as plain text would leave none to find.
    const bold = document.querySelectorAll(`#${ALERT_ID} .div_titulo > b`);
    expect(bold).toHaveLength(1);
    expect(`<b>${bold[0].textContent}</b>`).toBe(markup);
    expect(document.querySelector(`#${ALERT_ID} .div_texto`)).toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.getElementById(ALERT_ID)).toBeNull();
    expect(host.fullscreen_kx_app).toHaveBeenLastCalledWith('close');
    expect((document.getElementById('cpf_kx') as HTMLInputElement).value).toBe('123.456.789-09');
    expect(p.local.get('json_kx')).toBeNull();
    // The user may try again.
    screen.login_kx();
    await vi.advanceTimersByTimeAsync(2000);
    // A second request proves that the guard against double taps is released after a failure;
    // otherwise the count would stay at 1.
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('an accepted login stores the session, without the password, only once everything is written', async () => {
    // The host is told once the session is stored, never of one the app does not hold.
    let storedWhenTold: string | null | undefined;
    // Copies the stored session at the moment the host is called. Looking only after the run could
    // not tell whether storing came before telling.
    host.login_kx_app.mockImplementation(() => {
      storedWhenTold = p.local.get('json_kx');
    });
    open();
    type('123.456.789-09', 'segredo');
    screen.login_kx();
    screen.login_kx(); // a second tap while the first runs does nothing
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(login).toHaveBeenCalledOnce();
    expect(posts.map((r) => r.op)).toEqual(['usuarios_kx', 'produtos_pr_kx', 'clientes_kx', 'pedidos_pd_kx', 'pedidos_pd_conds_kx']);
    // The third request, clientes_kx, names the user and sets only_prot_usu_ca to 1, so this
    // seller of level padrao asks for his own customers.
    expect(posts[2].fields).toEqual([['prot_usu_kx', '12'], ['only_prot_usu_ca', '1']]);
    const stored = p.local.get('json_kx')!;
    expect(stored).not.toMatch(/senha|segredo/);
    expect(JSON.parse(stored)).toMatchObject({ total_kx: 1, prot_usu_kx: '12', nome_kx: 'ANA' });
    expect(host.login_kx_app).toHaveBeenCalledOnce();
    // The host receives the very string that was stored, so the check for the password above
    // covers it too.
    expect(host.login_kx_app).toHaveBeenCalledWith(stored);
    expect(storedWhenTold).toBe(stored);
    expect(p.local.get('tp_login_kx')).toBe('vendedor');
    expect(p.navigations).toEqual(['index.html']);
  });

  it('a first download that fails leaves no session and shows the connection alert', async () => {
    // Fails the fourth of five downloads, late enough that earlier ones have succeeded. The fifth
    // must then never be requested, and the session must still be missing.
    failOp = 'pedidos_pd_kx';
    open();
    screen.login_kx();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(posts.map((r) => r.op)).toEqual(['usuarios_kx', 'produtos_pr_kx', 'clientes_kx', 'pedidos_pd_kx']);
    expect(title()).toBe('ERRO NA CONEXAO COM A INTERNET!!!');
    expect(p.local.get('json_kx')).toBeNull();
    expect(p.local.get('tp_login_kx')).toBeNull();
    // No session was stored: the host holds none either.
    expect(host.login_kx_app).not.toHaveBeenCalled();
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.getElementById(ALERT_ID)).toBeNull();
  });

  it('shows each step of the first download under "CONFIGURANDO APP"', async () => {
    const steps: string[] = [];
    // The spy records calls and still runs the real method. It is needed because each step's text
    // is soon replaced by the next and cannot be read from the page afterwards.
    const spy = vi.spyOn(app, 'alerta_full_screen_kx');
    open();
    screen.login_kx();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    for (const [status, opts] of spy.mock.calls) {
      // Calls with a status other than open carry no step and are skipped. The raw arguments are
      // joined, so accents appear as entities.
      if (status === 'open') steps.push(`${String(opts?.titulos_al?.titulo_al)}|${String(opts?.titulos_al?.texto_al)}`);
    }
    // There are five downloads but only four download texts: pedidos_pd_conds_kx has no line of
    // its own, and the fifth text announces the end of the setup.
    expect(steps).toEqual([
      '<b>CONFIGURANDO APP</b>|DOWNLOAD DE USU&Aacute;RIOS...',
      '<b>CONFIGURANDO APP</b>|DOWNLOAD DE DADOS DOS PRODUTOS...',
      '<b>CONFIGURANDO APP</b>|DOWNLOAD DE CLIENTES...',
      '<b>CONFIGURANDO APP</b>|DOWNLOAD DE PEDIDOS...',
      '<b>CONFIGURANDO APP</b>|TERMINANDO CONFIGURA&Ccedil;&Atilde;O...',
    ]);
  });
  it('a CPF field filled without typing is sent with its mask', async () => {
    open();
    type('12345678909', 'x');
    screen.login_kx();
    await vi.advanceTimersByTimeAsync(2000);
    // The bare digits 12345678909 must go out as 123.456.789-09, and the field must show the same
    // form.
    expect(login).toHaveBeenCalledWith('123.456.789-09', 'x');
    expect((document.getElementById('cpf_kx') as HTMLInputElement).value).toBe('123.456.789-09');
  });

  it.each<[string, string, boolean]>([
    // who made the unsent customer, and whether the login goes on
    ['the user logging in', '12', true],
    ['another user', '13', false],
  ])('with a customer not yet sent, made by %s', async (_name, author, goesOn) => {
    // All three author columns get the same number, so the row belongs wholly to user 12 or wholly
    // to user 13.
    await insertCustomer(p.db, localCustomer('LOCAL1', { prot_usu_ca: author, prot_usus_ca: author, prot_usu_rg_nf_ca: author }));
    open();
    type('123.456.789-09', 'x');
    screen.login_kx();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // Checked before the cases part, because the unsent row must survive with sync_ca 0 whether or
    // not the login goes on.
    expect(await p.db.query('SELECT prot_ca, sync_ca FROM clientes_ca WHERE prot_ca = ?', ['LOCAL1'])).toEqual([{ prot_ca: 'LOCAL1', sync_ca: 0 }]);
    if (goesOn) {
      expect(p.navigations).toEqual(['index.html']);
      return;
    }
    // When another user's work is waiting, the login stops before the first download, so nothing
    // has been requested, stored or told to the host.
    expect(posts).toEqual([]);
    expect(host.login_kx_app).not.toHaveBeenCalled();
    expect(document.querySelector(`#${ALERT_ID} .div_titulo > b`)?.textContent).toBe('ALERTA');
    expect(document.querySelector(`#${ALERT_ID} .div_texto`)?.textContent).toBe(UNSENT_TEXT);
    expect(p.local.get('json_kx')).toBeNull();
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById(ALERT_ID)).toBeNull();
  });
});
