// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { DbAdapter } from '../frame/db/adapter';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { ClassNorvexa } from '../app';
import { Kit } from './kit';
import { DB_ERROR_TEXT, openKit, runScreen, type Screen, type ScreenSpec } from './start';

// Calls openKit directly, with no spec or screen, to pin what it leaves on window and how it
// reports a database that fails to open. The document is passed in, and openKit reaches window
// through its defaultView, which is why the globals can be checked here.
describe('screen start', () => {
  it('puts the object and the handle on window and reads the session', async () => {
    const platform = await testPlatform();
    const kit = openKit({ platform, doc: document });
    expect(window.class_norvexa).toBe(kit.app);
    expect(window.conect_bd_kx).toBe(kit.db);
    // Nothing is stored under json_kx in this test, and the missing record reads as a session with
    // total_kx 0.
    expect(kit.session.total_kx).toBe(0);
    expect(await window.conect_bd_kx!.query('SELECT 1 AS ok')).toEqual([{ ok: 1 }]);
  });

  it('says so on the page when the database cannot be opened', async () => {
    const platform = await testPlatform();
    const broken = new DbAdapter({
      open: () => Promise.reject(new Error('NoModificationAllowedError')),
      exec: () => Promise.reject(new Error('closed')),
      close: async () => undefined,
    });
    // Swapped before openKit runs, because openKit asks for the database handle at once and hangs
    // its error handler on that handle's ready promise.
    platform.openDb = () => broken;
    openKit({ platform, doc: document });
    await expect(broken.query('SELECT 1')).rejects.toThrow();
    // The query's rejection and the catch on db.ready are separate promise chains. One more
    // microtask turn lets the catch run showDbError before the page text is read.
    await Promise.resolve();
    expect(document.body.textContent).toContain(DB_ERROR_TEXT);
  });
});

// Steps are checked as one ordered list of strings, so a step that moves, repeats or goes missing
// fails the comparison. The app's methods are replaced by recorders, while runScreen, the guard's
// navigation and the drawing run for real.
describe('start runner', () => {
  let p: TestPlatform;
  let steps: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    p = await testPlatform();
    // Stored before recordingKit builds the app, so the session is there to read. The order level
    // supervisor yields the menu kind '' through menuKindOfSession, which is what the first case
    // of the table expects.
    p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_site_kx: '1', prot_usu_kx: '12', nivel_admin_pedidos_cf_kx: 'supervisor' }));
    steps = [];
  });
  afterEach(() => vi.useRealTimers());

  /** A kit whose app records the frame operations the runner calls. */
  const recordingKit = () => {
    // Recorders are set on this one instance and leave the class untouched. As runScreen receives
    // a ready Kit, it skips openKit, so neither the window handles nor the database come into
    // these tests.
    const app = new ClassNorvexa(p, document);
    app.bnt_voltar_pg_kx = () => void steps.push('back');
    app.funcoes_session_storage_limpar_kx = () => void steps.push('emptyStack');
    app.services_sync_kx = (o) => void steps.push(`sync ${o.tipo_kx}`);
    app.transicao_page_kx = (o) => void steps.push(`veil ${o?.efeito_kx} ${o?.velocidade_kx}`);
    app.config_menu_horizontal_kx = (bar, ms) => void steps.push(`tabs ${String(bar)} ${ms}`);
    app.config_menu_lateral_kx = (sel, kind) => void steps.push(`menu ${sel} '${kind}'`);
    app.select_menu_lateral_kx = () => void steps.push('selectMenu');
    app.ajustar_tamanho_box_kx = (status, ms) => void steps.push(`boxFit ${status} ${ms}`);
    // The comma expression records the call and still hands back the promise the method's type
    // asks for.
    app.sair_login_kx = () => (steps.push('logout'), Promise.resolve(true));
    return new Kit(app, document, settings);
  };
  // Makes a new screen whose hooks record their own names among the app's steps. view records
  // first and then returns real content, which lets a test look for the drawn element as well.
  const screen = (): Screen & { update_usuarios_kx(): void } => ({
    start: () => void steps.push('start'),
    view: () => (steps.push('view'), { content: html`<p id="drawn">x</p>` }),
    load: () => void steps.push('load'),
    ready: () => void steps.push('ready'),
    update_usuarios_kx: () => void steps.push('callback'),
  });

  // The first case leaves most flags out and shows the defaults: downloads go before start, the
  // veil fades before view, and the box fit takes 1100 ms. The third turns the back handler, veil
  // and box fit off with false, because a missing flag means yes.
  it.each<[string, ScreenSpec<ReturnType<typeof screen>>, string[]]>([
    [
      'the common sequence',
      { menu: 'clientes', downloads: ['download_produtos_kx', 'download_clientes_kx'] },
      ['back', 'sync download_produtos_kx', 'sync download_clientes_kx', 'start', 'veil fadeOut normal', 'view', 'load', "menu clientes ''", 'selectMenu', 'boxFit open 1100', 'ready'],
    ],
    [
      'every option',
      {
        // Refuses whatever version is stored. The gate is set before the back handler, but its
        // logout waits 500 ms, so 'logout' stands last in the expected list.
        version: () => false,
        emptyStack: true,
        veil: 'afterLoad',
        tabStrip: { id: 'menu_sup_kx', ms: 250 },
        menu: 'pedidos',
        menuKind: 'padrao',
        selectMenu: false,
        boxFit: 500,
      },
      ['back', 'emptyStack', 'start', 'view', 'load', 'veil fadeOut normal', 'tabs #menu_sup_kx 250', "menu pedidos 'padrao'", 'boxFit open 500', 'ready', 'logout'],
    ],
    [
      'a screen without back handler, veil, menu or box fit',
      { back: false, veil: false, boxFit: false },
      ['start', 'view', 'load', 'ready'],
    ],
  ])('%s runs its steps in the one order', (_n, spec, expected) => {
    const s = runScreen(spec, () => screen(), recordingKit());
    expect(s).not.toBeNull();
    // Exactly the version gate's delay. Without this advance the second case would lack its
    // 'logout'; the other two set no version and gain no step from it.
    vi.advanceTimersByTime(500);
    expect(steps).toEqual(expected);
    expect(document.getElementById('drawn')).not.toBeNull();
  });

  it('a guard that sends the user elsewhere stops the start: no download, no screen steps, no callbacks', () => {
    const kit = recordingKit();
    const s = runScreen(
      { guard: () => 'login', downloads: ['download_produtos_kx'], callbacks: (sc) => ({ update_usuarios_kx: () => sc.update_usuarios_kx() }) },
      () => screen(),
      kit,
    );
    expect(s).toBeNull();
    // The back handler is installed before the guard is asked, so it is the one step left.
    // Downloads, start, callbacks and the ready steps come after the early return.
    expect(steps).toEqual(['back']);
    expect(p.navigations).toEqual(['login.html']);
    expect(window.update_usuarios_kx).toBeUndefined();
  });

  it('puts the host callbacks on window once the screen stays', () => {
    runScreen({ callbacks: (sc) => ({ update_usuarios_kx: () => sc.update_usuarios_kx() }) }, () => screen(), recordingKit());
    window.update_usuarios_kx!();
    expect(steps.at(-1)).toBe('callback');
    // Window outlives a single test, and the guard test expects this callback to be undefined;
    // left in place, it would make the result depend on the order of the tests.
    delete window.update_usuarios_kx;
  });
});
