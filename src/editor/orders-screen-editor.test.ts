// @vitest-environment happy-dom
// The order screens' editor as their page entries compose it, through the screen's real start-up
// and the engine's real look-up, import and upload over a scripted server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { orderScreenSpec, OrdersScreen, type OrderElement } from '../orders';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import { ScriptedHttp } from '../sync/testkit';
import { insertRows, localOrder, order, orderAck, ordersAnswer, type Json } from '../testing/records';
import type { OrderForm } from './order-form';
import { attachOrdersScreenEditor } from './compose/orders';
import { shownLines } from '../frame/order';
import { flush, run } from '../testing/timers';
import { SCREENS, type SellerOrderScreen } from '../screen/screens';

/**
 * The app's own settings with four fields replaced. `open` hands them to the `Kit`, and requests
 * end at the `ScriptedHttp` that `beforeEach` builds.
 */
const ENV = { ...settings, apiUrl: 'https://api.test', notifyScriptUrl: '', notifyScriptSha256: '', httpTimeoutMs: 1000 };
/**
 * The session that `open` stores under `json_kx` before the app is built, with the screen's level
 * from `LEVEL` added. Its user code '12' is the one `placed` and `filled` put in `prot_usu_pd`, so
 * the orders belong to the signed-in user.
 */
const BASE = {
  total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: 'S1', prot_usu_kx: '12', nome_kx: 'ANA', foto_kx: '', admin_pedidos_cf_kx: '1',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao',
};
/**
 * The `Record` type demands an entry for each seller order screen, so a new screen name fails to
 * compile until its level is set here.
 */
const LEVEL: Record<SellerOrderScreen, string> = { pedidos: 'administrador', pedidos_padrao: 'padrao' };
/**
 * Months count from zero here, so 11 is December. The time is local, not UTC.
 */
const NOW = new Date(2026, 11, 20, 10, 11, 12);

/** The next look-ups' answers, in turn (the last repeats): a server copy's members, offline, or unknown. */
type Plan = Json | 'offline' | 'unknown';

/**
 * `beforeEach` renews the platform, the server and the lists. `screen` and `form` are set only
 * inside `open`, so a test must await `open` before it taps or reads the form.
 */
let p: TestPlatform;
let http: ScriptedHttp;
let plan: Plan[];
/**
 * Order codes the single-order look-up was asked for, in turn. `loaded` empties it, so after that
 * it holds only what the save asked.
 */
let asked: string[];
let screen: OrdersScreen;
let form: OrderForm;
/**
 * Page numbers passed to `loop_pd` once `open` has finished. The first drawing in `open` is not
 * counted, so an empty list means no redraw since.
 */
let listed: unknown[];
/** Upload answers: acknowledged, or failing (the rows stay unsent). */
let uploads: 'ack' | 'fail';


beforeEach(async () => {
  // The clock is faked before the platform and the screen exist, so every timer they start is
  // driven by `run`.
  vi.useFakeTimers({ now: NOW });
  document.body.replaceChildren();
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/pedidos.html');
  http = new ScriptedHttp();
  plan = [];
  asked = [];
  listed = [];
  uploads = 'fail';
  // `uploads` is read when the request comes, not when the handler is registered, so a test can
  // switch it at any point before the upload. An acknowledgement pairs the order's own code with
  // the server number '777'.
  http.on('salvar_pedidos_pd_kx', (sent) => (uploads === 'ack' ? orderAck([String(sent.record?.cod_pd), '777']) : { ok: false }));
  // The same operation serves the list download and the look-up of one order. A request without a
  // code gets an answer with no orders and leaves both `asked` and `plan` untouched.
  http.on('pedidos_pd_kx', (sent) => {
    if (!sent.form.cod_pd) return ordersAnswer('0');
    asked.push(String(sent.form.cod_pd));
    // Answers are taken from the front until one is left, and that one stays: a plan of [a, b]
    // gives a, b, b. With an empty plan the answer is the default server copy.
    const next = plan.length > 1 ? plan.shift()! : plan[0] ?? {};
    if (next === 'offline') return { ok: false };
    if (next === 'unknown') return ordersAnswer('0');
    // The planned members are spread last, so they win over the defaults, the server number '321'
    // included.
    return ordersAnswer('0', order(String(sent.form.cod_pd), { cod_pd_pd: '321', loop_cm_pd: [], ...next }));
  });
  p = await testPlatform({ http });
  await config_tabelas_bd(p.db);
});
// Puts the real timers back, so the faked clock doesn't reach beyond the test.
afterEach(() => vi.useRealTimers());

/**
 * One item as an order stores it. The quantity is '1', so the line total is the unit price, as
 * money text with a decimal comma.
 */
const stock = (cod: string, valor: string) => ({
  cod_pr: cod, cod_pr_pr: cod === '1' ? 'A' : 'B', cod_ca_pr: 'c', cod_ma_pr: 'm', foto_pr: 'f.jpg', titulo_pr: cod === '1' ? 'A' : 'B', texto_pr: '',
  valor_pr: valor, quantidade_pr: '1', valor_total_pr: valor, excluido_pr: 0,
});
/** Stored oldest first: A, then B. */
const ITEMS = JSON.stringify([stock('1', '1,00'), stock('2', '2,00')]);
/** A sent order on the device, listed under "aberto". */
const placed = (cod: string, over: Row = {}): Row =>
  localOrder(cod, { prot_cliente_pd: 'C1', prot_usu_pd: '12', ordem_pd: 0, sync_pd: 1, sts_pd: 'aberto', cod_pd_pd: '321', loop_pr_pd: ITEMS, tipo_nf_pd: '', acao_estoque_pd: '', ...over });

/**
 * Starts a screen in the order its page does: the rows and the session are stored first, since the
 * app and the screen read them while starting. Then the editor is attached to the new screen
 * inside the start-up callback, and the list is drawn under "aberto", the status `placed` gives
 * its orders.
 */
async function open(name: SellerOrderScreen, orders: Row[] = [placed('o1')]): Promise<void> {
  await insertRows(p.db, 'pedidos_pd', ...orders);
  p.local.set('json_kx', JSON.stringify({ ...BASE, nivel_admin_pedidos_cf_kx: LEVEL[name] }));
  const app = new ClassNorvexa(p, document);
  const v = SCREENS[name].orders;
  runScreen(orderScreenSpec(v), (k) => {
    screen = new OrdersScreen(k, v);
    form = attachOrdersScreenEditor(k, name, screen).form;
    return screen;
  }, new Kit(app, document, ENV));
  await flush();
  screen.state.sts_pd = 'aberto';
  screen.loop_pd(0);
  await flush();
  // The original is bound before the property is replaced; without that the wrapper would call
  // itself without end.
  const loop = screen.loop_pd.bind(screen);
  screen.loop_pd = (pg) => {
    listed.push(pg);
    loop(pg);
  };
}

/** What the editor wrote: each row it inserted or updated, with its stock action, and each edit comment. */
async function written(): Promise<string[]> {
  // `placed` stores an empty `tipo_nf_pd`, so a row the editor did not touch is left out by this
  // filter. Sorting by code keeps the expected arrays stable, and the comments follow after all
  // the rows.
  const rows = await p.db.query("SELECT cod_pd, tipo_nf_pd, acao_estoque_pd FROM pedidos_pd WHERE tipo_nf_pd IN ('insert-pd', 'editar-pd') ORDER BY cod_pd");
  const cms = await p.db.query("SELECT cod_pd_cm FROM pedidos_pd_cm WHERE tipo_cm = 'editar'");
  return [...rows.map((r) => `${String(r.tipo_nf_pd)} ${String(r.cod_pd)} "${String(r.acao_estoque_pd ?? '')}"`), ...cms.map((c) => `comment ${String(c.cod_pd_cm)}`)];
}
/** A new order's customer and one line, as the customer dialog and the selection write them. */
function filled(): void {
  form.values.prot_cliente_pd = 'C1';
  form.values.prot_usu_pd = '12';
  form.values.lines = shownLines(ITEMS).slice(0, 1);
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Gives null when there is no status box, so a test can tell a closed box from one with other
 * text. This is the box over the editor; the one over the picker is under `#div_dialogo_kx2`.
 */
const statusText = () => q('#div_dialogo_kx .div_sync_kx')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * The screen texts are markup. Parsing them and folding the white space gives the same form as
 * `statusText`, so the two can be compared directly.
 */
const shownText = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.textContent!.replace(/\s+/g, ' ').trim();
const tapSave = () => q('#bnt_salvar_pd')!.click();
/**
 * The action reads the code from the element's `cod_pd` property, so a loose button that was never
 * put in the page is enough. It also allows a code that no listed row has.
 */
function tapEditar(cod = 'o1'): void {
  const el = document.createElement('button') as OrderElement;
  el.cod_pd = cod;
  screen.actions.editar_pd!(el);
}
/** Opens the stored order in the editor (server: open) and lets the status box go. */
async function loaded(cod = 'o1'): Promise<void> {
  // The look-up goes out after 500 ms and the box leaves 1000 ms after the answer. A test that
  // saves too early would still find this box in place of the save's own.
  plan = [{ sts_pd: 'aberto' }];
  tapEditar(cod);
  await run(500);
  await run(1000);
  expect(form.isOpen).toBe(true);
  asked = [];
}

describe('the save', () => {
  it('a new order is written at once without a connection, once however often the icon is tapped', async () => {
    await open('pedidos_padrao');
    form.open_insert_pd('open', 'insert');
    filled();
    const cod = form.values.cod_pd;
    // The single 'offline' answer repeats, so both saves in this test meet a failed look-up. The
    // first is written all the same, because the order is not stored yet.
    plan = ['offline'];
    tapSave();
    expect(statusText()).toBe('VERIFICANDO INFORMAÇÕES PROCESSANDO...');
    tapSave();
    await run(499);
    expect(asked).toEqual([]);
    await run(1);
    expect(asked).toEqual([cod]);
    expect(await written()).toEqual([`insert-pd ${cod} ""`]);
    expect([form.isOpen, q('#div_dialogo_kx'), listed]).toEqual([false, null, [0]]);
    // Saved again (the form keeps its content): the stored row is now checked, and stays one row.
    tapSave();
    // 500 ms to the look-up and 1500 ms for the refusal to go. Now that the row exists the missing
    // connection stops the save, and the row count shows that no second insert was made.
    await run(500 + 1500);
    expect(await written()).toEqual([`insert-pd ${cod} ""`]);
    expect(await p.db.query('SELECT COUNT(*) AS n FROM pedidos_pd WHERE cod_pd = ?', [cod])).toEqual([{ n: 1 }]);
  });

  it.each([
    ['pedidos', { sts_pd: 'entregue' }, 'editar-pd o1 "update-estoque"'],
    ['pedidos_padrao', { sts_pd: 'faturado' }, 'editar-pd o1 "update-estoque"'],
    ['pedidos_padrao', { sts_pd: 'ABERTO' }, 'editar-pd o1 ""'],
    ['pedidos_padrao', 'unknown', 'refuse'],
  ] as const)('%s, server %j: %s', async (name, server, outcome) => {
    // `o2` is a bystander: unsent and without a server number. It must not appear in what
    // `written` gives, which shows that the save touches only the order being edited.
    await open(name, [placed('o1'), placed('o2', { cod_pd_pd: '0', sync_pd: 0 })]);
    await loaded();
    plan = [server];
    tapSave();
    // Brings the clock to the answer. From there 1649 ms must write nothing and one more must
    // write everything, which pins the wait at exactly 1650 ms.
    await run(500);
    if (outcome === 'refuse') {
      expect(statusText()).toContain(shownText(SCREENS[name].save.texts.deleted.markup));
    } else {
      // The update waits 1650 ms after the answer, the box over the editor until then.
      await run(1649);
      expect(await written()).toEqual([]);
      expect(statusText()).toContain('PROCESSANDO...');
      await run(1);
      expect(await written()).toEqual([outcome, 'comment o1']);
      expect([q('#div_dialogo_kx'), form.isOpen]).toEqual([null, false]);
    }
  });

  // The counterpart of the 'unknown' refusal above. `o1` has the server number '321', so a server
  // that doesn't know it means it was deleted; `o2` still has '0', so not being known is expected
  // and the update goes through.
  it('an order made here and never acknowledged is updated, without a stock action, when the server does not know it', async () => {
    await open('pedidos', [placed('o2', { cod_pd_pd: '0', sync_pd: 0 })]);
    await loaded('o2');
    plan = ['unknown'];
    tapSave();
    await run(500 + 1650);
    expect(await written()).toEqual(['editar-pd o2 ""', 'comment o2']);
  });

  it.each(['pedidos', 'pedidos_padrao'] as const)('%s: a refusal shows 1.5 s, then closes box and editor and draws the list again', async (name) => {
    await open(name);
    await loaded();
    // A page other than 0, so that the expected `[2]` shows the list is redrawn at the page the
    // user was on and not from the start.
    screen.state.pagina_pd = 2;
    plan = [{ sts_pd: 'ag_faturamento' }];
    tapSave();
    await run(500);
    expect(statusText()).toBe(`VERIFICANDO INFORMAÇÕES ${shownText(SCREENS[name].save.texts.edicaoEntregue.markup)}`);
    await run(1499);
    expect([form.isOpen, listed]).toEqual([true, []]);
    await run(1);
    expect([form.isOpen, listed, await written(), q('#div_dialogo_kx')]).toEqual([false, [2], [], null]);
  });

  // Unlike the other refusals, this one leaves the editor open, because the user's changes exist
  // only there. The list behind it is still drawn again, hence `[0]`.
  it('without a connection a stored order is not written and the editor keeps the changes', async () => {
    await open('pedidos');
    await loaded();
    form.values.observacao_pd = 'mudou';
    plan = ['offline'];
    tapSave();
    await run(500);
    expect(statusText()).toContain(shownText(SCREENS.pedidos.save.texts.connection.markup));
    await run(1500);
    expect([form.isOpen, form.values.observacao_pd, listed, await written()]).toEqual([true, 'mudou', [0], []]);
  });

  // The second tap comes 300 ms in, before the look-up at 500 ms. Had it started a chain of its
  // own, its look-up would fall at 800 ms, well within the time run here, and `asked` would hold
  // two codes.
  it('a backdrop tap closes the box, not the chain: the update still comes, and a tap meanwhile starts nothing', async () => {
    await open('pedidos');
    await loaded();
    plan = [{ sts_pd: 'aberto' }];
    tapSave();
    q('#div_dialogo_kx .fundo_camada_kx')!.click();
    await run(300);
    tapSave();
    await run(500 + 1650);
    expect(asked).toEqual(['o1']);
    expect(await written()).toEqual(['editar-pd o1 ""', 'comment o1']);
  });
});

describe('EDITAR', () => {
  it('closes the row menu, asks 500 ms later and opens the stored order (its unsent version) for editing; the box goes 1 s later', async () => {
    await open('pedidos_padrao', [placed('o1', { sync_pd: 0, tp_pessoa_pd: 'fisica', razao_social_pd: 'NAO MOSTRA', nome_pd: 'ZÉ', cod_frete_pd: 'f1<sep>f2', titulo_frete_pd: 'CIF<sep>FOB' })]);
    let menuClosed = 0;
    // Counts the closings and still passes each call on to the real menu, so the screen behaves as
    // usual.
    const close = screen.open_menu_lp_pd.bind(screen);
    screen.open_menu_lp_pd = (s, b) => {
      if (s === 'close') menuClosed++;
      close(s, b);
    };
    // Mixed case on purpose: the status is compared without regard to case, as the 'ABERTO' case
    // of the save also shows.
    plan = [{ sts_pd: 'Faturado' }];
    tapEditar();
    expect(menuClosed).toBeGreaterThan(0);
    expect(statusText()).toBe('VERIFICANDO INFORMAÇÕES CARREGANDO INFORMAÇÕES DO SERVIDOR');
    await run(499);
    expect(asked).toEqual([]);
    await run(1);
    expect(asked).toEqual(['o1']);
    expect([form.isOpen, form.values.tp_acao_insert_pd, form.values.tab]).toEqual([true, 'editar', 'dados_pedido_pd']);
    // A freight condition made of several parts stays one entry, with its codes and its titles
    // still joined by `<sep>`. It is not split into two conditions.
    expect(form.values.conditions.frete).toEqual([{ cod_cd: 'f1<sep>f2', titulo_cd: 'CIF<sep>FOB' }]);
    // The stored list runs oldest first, A then B; the form shows the newest first.
    expect(form.values.lines.map((l) => l.cod_pr_pr)).toEqual(['B', 'A']);
    // A private person's summary: no company lines.
    const labels = form.values.summary!.flat().map(([label]) => label);
    expect(labels).toContain('Nome:');
    expect(labels).not.toContain('Razao Social:');
    expect(p.session.get('funcoes_pg_kx')).toContain('open_insert_pd');
    await run(999);
    expect(statusText()).not.toBeNull();
    await run(1);
    expect(q('#div_dialogo_kx')).toBeNull();
    // The total is filled in after the form is drawn, so it needs this extra time. Two items of
    // 1,00 and 2,00 give 3,00.
    await run(200);
    expect(q('#div_look_valor_total_pd')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Produtos: 2 Valor Pedido: 3,00');
  });

  // Opening is stricter than saving: on `pedidos` an order already 'entregue' can't be opened, yet
  // one delivered while it was being edited is still saved. The third case has both a refused
  // status and the deleted mark, and the deleted text wins.
  it.each([
    ['pedidos', { sts_pd: 'entregue' }, 'status'],
    ['pedidos_padrao', { sts_pd: 'ag_faturamento' }, 'status'],
    ['pedidos', { sts_pd: 'entregue', excluido_pd: 1 }, 'deleted'],
    ['pedidos_padrao', 'offline', 'connection'],
    ['pedidos', 'unknown', 'deleted'],
  ] as const)('%s, server %j: refused with the %s text, the list drawn again 1.5 s later, nothing opened', async (name, server, text) => {
    await open(name);
    plan = [server];
    tapEditar();
    await run(500);
    expect(statusText()).toBe(`VERIFICANDO INFORMAÇÕES ${shownText(SCREENS[name].loadTexts[text].markup)}`);
    await run(1500);
    expect([form.isOpen, listed, q('#div_dialogo_kx')]).toEqual([false, [0], null]);
  });

  // The 500 ms wait still passes before the text changes, but no request is made for an empty
  // code.
  it('an entry without a code asks nobody', async () => {
    await open('pedidos');
    tapEditar('');
    await run(500);
    expect(asked).toEqual([]);
    expect(statusText()).toContain(shownText(SCREENS.pedidos.loadTexts.notFound.markup));
  });
});

describe('through the shared writes', () => {
  const stored = async (cod = 'o1') => (await p.db.query('SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
  const comments = (cod = 'o1') => p.db.query("SELECT tipo_cm, sync_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ?", [cod]);
  const alertText = () => q('#div_alerta_full_screen_kx')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  it('pedidos: an order delivered meanwhile is updated 1650 ms after the answer, with the stock action and one "editar" comment, then sent', async () => {
    // Set before the screen opens, so that any upload in this test is acknowledged.
    uploads = 'ack';
    await open('pedidos', [placed('o1', { sync_pd: 0, valor_frete_pd: 0, observacao_pd: 'A & B<br>linha 2' })]);
    await loaded();
    // The form holds money as text with a decimal comma; the row must get the number 12.5.
    form.values.valor_frete_pd = '12,50';
    plan = [{ sts_pd: 'entregue' }];
    tapSave();
    await run(500 + 1650);
    const row = await stored();
    expect([row.valor_frete_pd, row.acao_estoque_pd, row.tipo_nf_pd, row.observacao_pd, row.loop_pr_pd]).toEqual([
      12.5, '', 'editar-pd', 'A & B<br>linha 2', ITEMS,
    ]);
    expect(form.isOpen).toBe(false);
    // Sent and acknowledged in the same run: the stock action went with the upload.
    const sent = http.sent.filter((x) => x.form.tp_api_kx === 'salvar_pedidos_pd_kx').map((x) => x.record!);
    expect(sent.map((r) => [r.cod_pd, r.acao_estoque_pd, r.tipo_nf_pd])).toEqual([['o1', 'update-estoque', 'editar-pd']]);
    expect(await comments()).toEqual([{ tipo_cm: 'editar', sync_cm: 1 }]);
    // The acknowledgement's number replaces the '321' the order was stored with.
    expect(row.cod_pd_pd).toBe('777');
  });

  it('an unchanged save sends the figures it read (a quantity of 1.5, a freight of 2.675, the registrations); list and form show them one way', async () => {
    const loop = JSON.stringify([{ ...stock('1', '18,90'), quantidade_pr: '1.5', valor_total_pr: '28,35' }]);
    // The figures agree with each other: 18.90 × 1.5 = 28.35, and with the freight of 2.675 that
    // makes 31.025. The last two have three decimals, so a save that took the rounded display,
    // 2,68 or 31,03, would send a different number.
    const figures = { total_pr_pd: 1.5, valor_total_pr_pd: 28.35, valor_frete_pd: 2.675, valor_pd: 31.025, insc_estadual_pd: 'ISENTO', insc_municipal_pd: 'M-1' };
    await open('pedidos', [placed('o1', { sync_pd: 0, loop_pr_pd: loop, ...figures })]);
    const shown = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(shown('#ln_pdo1')).toContain('31,03');
    await loaded();
    await run(200);
    expect(shown('#ul_pr_pd')).toContain('Valor Unit: 18,90 Quant: 1.5');
    expect(shown('#div_look_valor_total_pd')).toBe('Produtos: 1.5 Valor Pedido: 28,35');
    expect(shown('#div_valor_frete_pd')).toContain('2,68');
    plan = [{ sts_pd: 'aberto' }];
    tapSave();
    await run(500 + 1650);
    // Uploads are left failing here, but the scripted server records what was sent whether or not
    // it acknowledges it.
    const [sent] = http.sent.filter((x) => x.form.tp_api_kx === 'salvar_pedidos_pd_kx').map((x) => x.record!);
    expect(Object.fromEntries(Object.keys(figures).map((k) => [k, sent[k]]))).toEqual(figures);
    expect([sent.tipo_nf_pd, sent.loop_pr_pd]).toEqual(['editar-pd', loop]);
  });

  it('an item list that does not parse loads no lines; its save ends in the alert and leaves the stored list; empty columns load as empty text', async () => {
    // The JSON is cut off in the middle. The form opens with no lines, and the save has to stop
    // before it replaces the stored text with an empty list.
    await open('pedidos_padrao', [placed('o1', { sync_pd: 0, loop_pr_pd: '[{"cod_pr":', observacao_pd: null, valor_frete_pd: null, cidade_pd: null })]);
    await loaded();
    expect([form.values.lines, form.values.observacao_pd, form.values.valor_frete_pd, form.values.customer.cidade_pd]).toEqual([[], '', '0,00', '']);
    plan = [{ sts_pd: 'aberto' }];
    tapSave();
    await run(500 + 1650);
    expect(alertText()).toContain('INSIRA PELO MENOS UM PRODUTO NO PEDIDO');
    expect(form.isOpen).toBe(true);
    expect((await stored()).loop_pr_pd).toBe('[{"cod_pr":');
    expect(await comments()).toEqual([]);
  });

  it('a stored order with empty columns is written back without "null", "undefined" or "NaN"', async () => {
    const empty = Object.fromEntries(['observacao_pd', 'valor_frete_pd', 'cidade_pd', 'data_prev_entrega_pd', 'cod_frete_pd', 'titulo_frete_pd', 'email_pd', 'prot_usu_pd'].map((c) => [c, null]));
    await open('pedidos', [placed('o1', { sync_pd: 0, ...empty })]);
    await loaded();
    plan = [{ sts_pd: 'aberto' }];
    tapSave();
    await run(500 + 1650);
    const row = await stored();
    expect(row.tipo_nf_pd).toBe('editar-pd');
    // The pattern matches whole values only, so a text that merely contains one of these words is
    // accepted. The second test finds a real NaN in a numeric column.
    const bad = Object.entries(row).filter(([, v]) => (typeof v === 'string' && /^(null|undefined|NaN)$/.test(v)) || Number.isNaN(v));
    expect(bad).toEqual([]);
    expect([row.observacao_pd, row.valor_frete_pd, row.cidade_pd, row.data_prev_entrega_pd, row.cod_frete_pd]).toEqual(['', 0, '', '', '']);
  });
});

describe('the product search over the picker', () => {
  const options = () => [...document.querySelectorAll<HTMLOptionElement>('#cod_ca_pr_busca_pd option')].map((o) => [o.value, o.textContent!.trim(), o.selected]);
  async function openSearch(): Promise<void> {
    q('#div_produtos_pr_pd .bnt_busca')!.click();
    await run(100);
  }
  // Goes through a new order's editor, since the picker is opened from its product section. The
  // last wait covers the 50 ms after which the picker draws its list.
  async function openPicker(name: SellerOrderScreen): Promise<void> {
    await open(name, []);
    form.open_insert_pd('open', 'insert');
    await run(300);
    q('#produtos_pedido_pd')!.click();
    q('#div_bnts_pd')!.click();
    await run(300);
  }

  it.each([
    ['pedidos', 'NÃO EXISTEM CATEGORIAS CADASTRADAS'],
    ['pedidos_padrao', 'NAO EXISTEM CATEGORIAS CADASTRADAS'],
  ] as const)('%s without categories offers only "%s"', async (name, text) => {
    await openPicker(name);
    await openSearch();
    expect(q('#div_dialogo_kx2 .cab_dl_kx')!.textContent!.trim()).toBe('BUSCA DE PRODUTOS');
    expect(options()).toEqual([['', text, true]]);
    expect(p.session.get('funcoes_pg_kx')).toContain('open_buscar_pr_pd');
  });

  it('reopens with the last search: its category chosen and its name filled in', async () => {
    // Stored out of title order and with one deleted category, so the expected options show both
    // the sorting by title and the filter on `excluido_ca`.
    await insertRows(p.db, 'produtos_pr_ca', { cod_ca: 'k2', titulo_ca: 'BEBIDAS', excluido_ca: 0 }, { cod_ca: 'k1', titulo_ca: 'ARROZ & GRÃOS', excluido_ca: 0 }, { cod_ca: 'k3', titulo_ca: 'VELHA', excluido_ca: 1 });
    await openPicker('pedidos');
    await openSearch();
    expect(options()).toEqual([['', 'SELECIONE UMA OPÇAO', true], ['k1', 'ARROZ & GRÃOS', false], ['k2', 'BEBIDAS', false]]);
    const select = q<HTMLSelectElement>('#cod_ca_pr_busca_pd')!;
    // Setting a value from code fires no event, so the change and input events are sent by hand;
    // the dialog would otherwise not learn of the new values.
    select.value = 'k2';
    select.dispatchEvent(new Event('change'));
    const name = q<HTMLInputElement>('#titulo_pr_busca_pd')!;
    name.value = 'suco';
    name.dispatchEvent(new Event('input'));
    [...document.querySelectorAll<HTMLElement>('#div_dialogo_kx2 .bnt_kx')].find((b) => b.textContent === 'BUSCAR')!.click();
    await run(400);
    // The picker keeps its filters on the state object it is given, which is why they can be read
    // on the screen's state and are still there when the dialog opens again.
    expect([screen.state.cod_ca_pr_busca, screen.state.titulo_pr_busca, screen.state.titulo_ca_pr_busca]).toEqual(['k2', 'suco', 'BEBIDAS']);
    await openSearch();
    expect(options().find(([, , selected]) => selected)).toEqual(['k2', 'BEBIDAS', true]);
    expect(q<HTMLInputElement>('#titulo_pr_busca_pd')!.value).toBe('suco');
  });
});

describe('the product checks without a connection', () => {
  it.each(['pedidos', 'pedidos_padrao'] as const)('%s: the check ends in the screen\'s connection text, 1.5 s, and the picker and the new order stay', async (name) => {
    // The picker lists local products, so this row alone makes a card that can be tapped. No
    // answer is scripted for the check that the tap starts.
    await insertRows(p.db, 'produtos_pr', {
      cod_pr: 'A', cod_ca_pr: 'c', cod_ma_pr: 'm', titulo_pr: 'PRODUTO A', resumo_pr: '', texto_pr: '', valor_pr: 10, qnt_est_pr: 9, ordem_pr: 1,
      loop_ft_pr: '[]', excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0,
    });
    await open(name, []);
    form.open_insert_pd('open', 'insert');
    filled();
    const cod = form.values.cod_pd;
    // Kept as text, so a change made inside the same array would show up too; comparing the array
    // with itself would miss it.
    const lines = JSON.stringify(form.values.lines);
    await run(300);
    q('#produtos_pedido_pd')!.click();
    q('#div_bnts_pd')!.click();
    await run(300);
    q('#div_loop_pr_pd #ln_prA')!.click();
    const box = () => q('#div_dialogo_kx2 .div_sync_kx')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    expect(box()).toBe('VERIFICANDO INFORMAÇÕES CARREGANDO INFORMAÇÕES DO SERVIDOR');
    await run(500);
    expect(http.ops()).toContain('produtos_pr_kx');
    expect(box()).toBe(`VERIFICANDO INFORMAÇÕES ${shownText(SCREENS[name].save.texts.connection.markup)}`);
    await run(1500);
    await run(400);
    expect(box()).toBeNull();
    expect([form.isOpen, form.values.cod_pd, JSON.stringify(form.values.lines)]).toEqual([true, cod, lines]);
    // The picker is still in the page and the selection never opened, so the user can tap the card
    // again.
    expect(q('#div_produtos_pr_pd')).not.toBeNull();
    expect(q('#div_select_pr_pd')).toBeNull();
  });
});
