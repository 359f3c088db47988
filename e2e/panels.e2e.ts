// Panels, the side menu and the back key on a real page: the back key closes the newest panel
// first and leaves the page on its screen; data put into a panel shows as text and runs nothing.
import type assert from 'node:assert/strict';
import type { E2ETest } from './harness';

/**
 * Two markups leave two different traces if they run: this one raises an alert, caught in
 * `dialogs`, the other sets `window.__xss`.
 */
const NOME = '<img src=x onerror=alert(1)>';
const NOME_FLAG = '<img src=x onerror="window.__xss=1">';

const test: E2ETest = async (t) => {
  const { page, step, open, context, screenshot } = t;
  // The explicit type is required: TypeScript accepts calls to assertion functions such as `ok`
  // only through a name with a declared type, which a destructured `expect` would lack.
  const expect: typeof assert = t.expect;
  // The home screen logs out a device without the current data version.
  await context.addInitScript({
    content: `try { if (!localStorage.getItem('versao_bd_app')) localStorage.setItem('versao_bd_app', '1.9'); } catch {}`,
  });
  // The listener is attached before the first screen is opened, so an alert raised while loading
  // is recorded too.
  const dialogs: string[] = [];
  page.on('dialog', (d) => void dialogs.push(d.message()));

  // One snapshot taken in a single call, so the values belong to the same moment. `marca` lives on
  // `window` and is lost when the document is reloaded; `stack` is null when nothing was ever
  // stored.
  const state = () =>
    page.evaluate(() => ({
      path: location.pathname.replace(/^.*\//, ''),
      search: location.search,
      marca: (window as Window & { __marca?: number }).__marca,
      menu: window.class_norvexa!.menus.sts_open_menu_lateral_kx,
      d1: !!document.getElementById('div_dialogo_kx'),
      d2: !!document.getElementById('div_dialogo_kx2'),
      stack: JSON.parse(sessionStorage.getItem('funcoes_pg_kx') ?? 'null') as string[] | null,
    }));

  await step('side menu, then dialog 1, then dialog 2 hold the stack newest first', async () => {
    await open(page, 'index');
    await page.evaluate(() => {
      (window as Window & { __marca?: number }).__marca = 1;
      const app = window.class_norvexa!;
      // The menu needs a slot to be drawn in; one is added only when the page brings none, so
      // there are never two.
      if (!document.querySelector('.include_menu_lateral')) {
        const slot = document.createElement('div');
        slot.className = 'include_menu_lateral';
        document.body.appendChild(slot);
      }
      app.config_menu_lateral_kx('pg_inicial', 'padrao');
      app.select_menu_lateral_kx();
      app.bnt_voltar_pg_kx();
      // The stack in sessionStorage holds names, not functions. Each name later given as
      // `funcao_kx` has to be registered here, so that the back key can find what closes that
      // panel.
      app.backstack.registerActions({
        open_teste_dl: () => app.dialogo_full_screen_kx('close'),
        open_teste_dl2: () => app.dialogo_full_screen_kx2('close'),
      });
    });
    await page.evaluate(() => window.class_norvexa!.open_menu_lateral_kx());
    // The menu slides in, and its left edge is at 0 when it is fully open.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#menu_lateral_kx')!.getBoundingClientRect().left === 0);
    expect.equal((await state()).search, '?open-menu-app');

    // The function runs in the page and cannot see this module's constants, so the name is handed
    // over as an argument. This dialog is given a built element, with the name set through
    // `textContent`.
    await page.evaluate((nome) => {
      const app = window.class_norvexa!;
      const root = document.createElement('div');
      const cab = document.createElement('div');
      cab.className = 'cab_dl_kx';
      cab.textContent = 'DADOS DO CLIENTE';
      const corpo = document.createElement('p');
      corpo.className = 'nome_cliente';
      corpo.textContent = nome;
      const bnts = document.createElement('div');
      bnts.className = 'div_bnts_dl_kx';
      const cancelar = document.createElement('button');
      cancelar.className = 'bnt_kx secundario';
      cancelar.textContent = 'CANCELAR';
      cancelar.onclick = () => app.dialogo_full_screen_kx('close');
      bnts.appendChild(cancelar);
      root.append(cab, corpo, bnts);
      // The history entry is made along with the panel: without it a press of the back key would
      // have no step to take for this dialog.
      app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_teste_dl' }, url_kx: '?open-teste' });
      app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: root }, cor_status_bar_dl: 'preto' });
    }, NOME);
    await page.evaluate(
      ([nome, nomeFlag]) => {
        const app = window.class_norvexa!;
        app.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_teste_dl2' }, url_kx: '?open-teste2' });
        // A plain string from the user or the server: shown as text.
        app.dialogo_full_screen_kx2('open', { attr_dl: { html_dl: `${nome} ${nomeFlag}` } });
      },
      [NOME, NOME_FLAG],
    );
    const s = await state();
    expect.deepEqual([s.menu, s.d1, s.d2], [1, true, true]);
    // The panel opened last stands first, and the back key works from the front of this list.
    expect.deepEqual(s.stack, ['open_teste_dl2', 'open_teste_dl', 'open_menu_lateral_kx']);
    await screenshot('panels-dialog-2-over-dialog-1');
  });

  await step('a customer name with markup shows as text and runs nothing', async () => {
    // Nothing is to run: 300 ms give a broken image in the dialogs the time its error handler would take.
    await page.waitForTimeout(300);
    const r = await page.evaluate(() => ({
      imgs: document.querySelectorAll('#div_dialogo_kx img, #div_dialogo_kx2 img').length,
      d1: document.querySelector('#div_dialogo_kx .nome_cliente')!.textContent,
      d2: document.querySelector('#div_dialogo_kx2 .conteudo_dl_kx')!.textContent!.trim(),
      xss: (window as Window & { __xss?: number }).__xss,
    }));
    // No image element in either dialog means the markup was not parsed; the equal texts below
    // show that it was not stripped either.
    expect.equal(r.imgs, 0);
    expect.equal(r.d1, NOME);
    expect.equal(r.d2, `${NOME} ${NOME_FLAG}`);
    expect.equal(r.xss, undefined);
    expect.deepEqual(dialogs, []);
    expect.ok(await page.getByText(NOME, { exact: false }).first().isVisible());
  });

  await step('three presses of the back key close dialog 2, dialog 1, then the menu', async () => {
    // A back step here stays in the same document, so no load is awaited. The real sign is the
    // number of dialog layers, which goes from 2 to 1 and then to 0.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelectorAll('.camada_dialogo_kx').length === 1);
    let s = await state();
    // With dialog 2 gone, the address is again the one set for dialog 1, while the menu under it
    // is still open.
    expect.deepEqual([s.menu, s.d1, s.d2, s.search], [1, true, false, '?open-teste']);

    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelectorAll('.camada_dialogo_kx').length === 0);
    s = await state();
    expect.deepEqual([s.menu, s.d1, s.d2, s.search], [1, false, false, '?open-menu-app']);

    await page.goBack({ waitUntil: 'commit' });
    // At -225 the menu has slid out completely; reading the state during the slide could be too
    // early.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#menu_lateral_kx')!.getBoundingClientRect().left === -225);
    s = await state();
    // The mark is still 1, so three presses neither reloaded nor left the page. The stack is an
    // empty list, not null: its entries were taken off one by one and the key remains.
    expect.deepEqual([s.path, s.search, s.marca, s.menu, s.stack], ['index.html', '', 1, 0, []]);
  });
};
export default test;
