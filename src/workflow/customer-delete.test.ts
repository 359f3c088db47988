// @vitest-environment happy-dom
// The customer's deletion on `pedidos_cliente`, through the screen's real start-up and its page composition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { attachCustomerEditor } from '../editor/compose/customer-editor';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { orderScreenSpec, OrdersScreen } from '../orders';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { insertRows, localOrder } from '../testing/records';
import { flush } from '../testing/timers';
import { SCREENS } from '../screen/screens';

const ENV = { ...settings, apiUrl: 'https://api.test', notifyScriptUrl: '', notifyScriptSha256: '' };
/**
 * The session of the signed-in customer: `prot_kx` matches the `prot_cliente_pd` of the rows
 * below, and '90' and 'S1' must come back in the columns that the deletion stamps.
 */
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: 'S1', prot_usu_kx: '90', prot_kx: 'C9' };
/**
 * Months count from zero, so 11 is December; the stamps expected below are '2026-12-20 10:11:12'
 * because `flush` does not move the clock.
 */
const NOW = new Date(2026, 11, 20, 10, 11, 12);
/**
 * A row that counts as sent: `sync_pd` 1 lets a test see it fall to 0, and the stock action holds
 * a value that the deletion must leave alone. `over` is spread last, so it wins.
 */
const mine = (cod: string, over: Row = {}): Row =>
  localOrder(cod, { prot_usu_pd: '90', prot_cliente_pd: 'C9', sync_pd: 1, ordem_pd: 0, acao_estoque_pd: 'update-estoque', ...over });

let p: TestPlatform;
let app: ClassNorvexa;
let uploads: string[];
let screen: OrdersScreen;

const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * A dialog that is already on its way out counts as gone, so a test need not wait for its leaving
 * to see it closed.
 */
const dialog = () => document.querySelector('#div_dialogo_kx:not(.closing) #div_box_excluir_pd');
const stack = () => p.session.get('funcoes_pg_kx');
const row = async (cod: string) => (await p.db.query('SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
const comments = async (cod: string) => p.db.query('SELECT * FROM pedidos_pd_cm WHERE cod_pd_cm = ?', [cod]);
/**
 * Setting `value` from code fires no event, and the dialog's form learns what was typed through
 * its input listener; without the dispatch SALVAR would write the old text.
 */
const typeComment = (text: string) => {
  const area = document.querySelector<HTMLTextAreaElement>('#texto_cm_pd')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
};

// The order matters: the clock is faked before anything can start a timer, and the rows and the
// session are stored before the app and its screen start on them.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  document.body.replaceChildren();
  window.history.replaceState(null, '', '/pedidos_cliente.html');
  p = await testPlatform();
  await config_tabelas_bd(p.db);
  // A closed order and a cart, the two kinds the customer deletes, and an open order that has to
  // outlast the deletion of its neighbour.
  await insertRows(p.db, 'pedidos_pd', mine('1', { sts_pd: 'pd_fechado' }), mine('2', { sts_pd: 'carrinho' }), mine('3', { sts_pd: 'aberto' }));
  p.local.set('json_kx', JSON.stringify(CUSTOMER));
  app = new ClassNorvexa(p, document);
  uploads = [];
  // Uploads are recorded by their type and not run, so `sync_pd` stays at the 0 the write left,
  // with no acknowledgement to change it.
  app.services_sync_kx = (o: SyncOptions) => void uploads.push(o.tipo_kx);
  app.download_pd_live = () => undefined;
  const variant = SCREENS.pedidos_cliente.orders;
  screen = runScreen(orderScreenSpec(variant), (kit) => {
    const s = new OrdersScreen(kit, variant);
    attachCustomerEditor(kit, s);
    return s;
  }, new Kit(app, document, ENV))!;
  await flush();
  // What the start-up itself asked to upload is dropped; from here the list holds what the test's
  // own taps caused.
  uploads.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("the customer's deletion", () => {
  it('"EXCLUIR PEDIDO": the dialog at once; SALVAR writes flag and comment, uploads, and the row slides away; status and stock action stay', async () => {
    const button = [...document.querySelectorAll('#ln_pd1 .bnts_cliente_pd button')].find((b) => b.textContent!.trim() === 'EXCLUIR PEDIDO')!;
    tap(button);
    // Nothing is awaited between the tap and this check: the dialog has to open in the same turn,
    // which a question to the server would make impossible.
    expect(dialog()?.querySelector('.cab_dl_kx')?.textContent).toBe('EXCLUIR PEDIDO');
    expect(dialog()?.querySelector('label[for=texto_cm_pd]')?.textContent).toBe('COMENTÁRIOS.');
    expect([window.location.search, stack()]).toEqual(['?open-excluir', '["open_excluir_pd"]']);
    typeComment('desisti "já" <b>');
    tap(dialog()!.querySelector('.bnt_salvar_pd'));
    await flush();
    // `sync_pd` goes from 1 to 0 so that the order is sent again, while 'pd_fechado' and
    // 'update-estoque' stay because the write's `columns` hold nothing but the flag.
    const r = await row('1');
    expect([r.excluido_pd, r.sts_pd, r.acao_estoque_pd, r.sync_pd, r.tipo_nf_pd, r.prot_usu_rg_nf_pd, r.time_cm_pd]).toEqual(
      [1, 'pd_fechado', 'update-estoque', 0, 'excluir-pd', '90', '2026-12-20 10:11:12']);
    expect((await comments('1')).map((c) => [c.tipo_cm, c.sts_vi_cm, c.txt_cm, c.time_cm, c.sync_cm, c.prot_usu_cm, c.prot_site_cm])).toEqual(
      [['excluir', 'excluir', 'desisti "já" <b>', '2026-12-20 10:11:12', 0, '90', 'S1']]);
    expect(uploads).toEqual(['enviar_pedidos_pd']);
    // The stack is emptied as the close begins, before the clock has moved; the dialog and the row
    // need the 400 ms below to leave.
    expect(stack()).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(dialog()).toBeNull();
    expect(document.getElementById('ln_pd1')).toBeNull();
    expect(document.getElementById('ln_pd3')).not.toBeNull();
  });

  it('"EXCLUIR COMPRA" from the cart\'s menu: the menu closes, an empty comment is kept; the back key closes and empties the stack', async () => {
    tap(document.querySelector('#ln_pd2 .bnt_mais'));
    const entry = [...document.querySelectorAll('#menu_mais_html_lp_kx button')].find((b) => b.textContent!.trim() === 'EXCLUIR COMPRA')!;
    tap(entry);
    await vi.advanceTimersByTimeAsync(400);
    expect(document.getElementById('menu_mais_html_lp_kx')).toBeNull();
    expect(dialog()).not.toBeNull();
    // The back key reaches `open_excluir_pd('close')` through the action registered on the back
    // stack, the same path as CANCELAR, so nothing is written.
    app.backstack.back();
    await vi.advanceTimersByTimeAsync(400);
    expect([dialog(), stack()]).toEqual([null, null]);
    expect((await row('2')).excluido_pd).toBe(0);

    // The same cart again: a deletion that was given up must not block the next one. This time the
    // dialog is used at once, while the menu may still be leaving.
    tap(document.querySelector('#ln_pd2 .bnt_mais'));
    tap([...document.querySelectorAll('#menu_mais_html_lp_kx button')].find((b) => b.textContent!.trim() === 'EXCLUIR COMPRA')!);
    tap(dialog()!.querySelector('.bnt_salvar_pd'));
    await flush();
    const r = await row('2');
    expect([r.excluido_pd, r.sts_pd]).toEqual([1, 'carrinho']);
    // One comment row with an empty text, not zero rows: the deletion is recorded even when the
    // customer typed nothing.
    expect((await comments('2')).map((c) => c.txt_cm)).toEqual(['']);
  });

  it('a write that fails is not shown as success: the alert for 3000 ms, dialog and row kept, nothing uploaded; a second SALVAR meanwhile writes once', async () => {
    tap([...document.querySelectorAll('#ln_pd1 .bnts_cliente_pd button')].find((b) => b.textContent!.trim() === 'EXCLUIR PEDIDO')!);
    // The order vanishes from the database under the open dialog, so the write is rejected
    // although the row is still on the screen.
    await p.db.query('DELETE FROM pedidos_pd WHERE cod_pd = ?', ['1']);
    tap(dialog()!.querySelector('.bnt_salvar_pd'));
    await flush();
    const alert = () => document.getElementById('div_alerta_full_screen_kx');
    expect(alert()?.textContent).toContain('NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect(alert()?.querySelector('b')?.textContent).toBe('ALERTA');
    expect(dialog()).not.toBeNull();
    expect(document.getElementById('ln_pd1')).not.toBeNull();
    // The comment is missing too, since it shares the transaction with the order's update: neither
    // is kept without the other.
    expect([uploads, await comments('1')]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(alert()).toBeNull();

    // With the order back, the same dialog can save. This works because the failure path sets
    // `writing` back to false; otherwise SALVAR would stay dead.
    await insertRows(p.db, 'pedidos_pd', mine('1', { sts_pd: 'pd_fechado' }));
    tap(dialog()!.querySelector('.bnt_salvar_pd'));
    // The second tap comes before the first write has settled, finds `writing` true and returns,
    // hence one comment and one upload.
    tap(dialog()!.querySelector('.bnt_salvar_pd'));
    await flush();
    expect((await comments('1')).length).toBe(1);
    expect(uploads).toEqual(['enviar_pedidos_pd']);
  });

  it('rows under "EXCLUÍDOS" carry neither buttons nor a menu button', async () => {
    await insertRows(p.db, 'pedidos_pd', mine('4', { sts_pd: 'pd_fechado', excluido_pd: 1 }));
    tap(document.querySelector('#menu_sup_kx #excluidos'));
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(document.getElementById('ln_pd4')).not.toBeNull();
    expect(document.querySelectorAll('#ln_pd4 button:not(.bnt_detalhes)').length).toBe(0);
    // Redrawing a single row is another path than listing the tab, so the absence of buttons is
    // checked again after it.
    screen.reload_dados_pd('4');
    await flush();
    expect(document.querySelectorAll('#ln_pd4 button:not(.bnt_detalhes)').length).toBe(0);
  });
});
