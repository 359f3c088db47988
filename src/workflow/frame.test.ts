// @vitest-environment happy-dom
// The status action frame on the order screens and on the customers screens' order box, through
// their real start-up and the engine's real look-up, import and upload over a scripted server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { customersStart } from '../customers';
import { customersScreenWithForm } from '../customers/compose/order-form';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { orderScreenSpec, OrdersScreen, type OrderElement, type OrderListOwner } from '../orders';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import { ScriptedHttp, type Sent } from '../sync/testkit';
import { insertCustomer, insertRows, item, localCustomer, localOrder, order, orderAck, ordersAnswer, user, usersAnswer, type Json } from '../testing/records';
import type { Phase } from './actions';
import { STATUS_ACTIONS } from './actions';
import { registerStatusActions, type StatusActionFrame } from './frame';
import { flush, run } from '../testing/timers';
import { SCREENS, type WorkflowScreen } from '../screen/screens';
import type { ActionName, RefusalTexts } from '../screen/variants';

/**
 * The real settings with a test host and a timeout of 1000 ms; the requests themselves are
 * answered by `ScriptedHttp`.
 */
const ENV = { ...settings, apiUrl: 'https://api.test', notifyScriptUrl: '', notifyScriptSha256: '', httpTimeoutMs: 1000 };
const BASE = {
  total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: 'S1', prot_usu_kx: '12', nome_kx: 'ANA', foto_kx: '', admin_pedidos_cf_kx: '1', admin_clientes_bd_cf_kx: '1',
};
/**
 * One seller, user '12', at the access levels that go with each screen; `open` stores the matching
 * session before it builds the app.
 */
const SESSIONS: Record<WorkflowScreen, Json> = {
  pedidos: { ...BASE, nivel_admin_pedidos_cf_kx: 'administrador', nivel_clientes_bd_cf_kx: 'padrao' },
  pedidos_padrao: { ...BASE, nivel_admin_pedidos_cf_kx: 'padrao', nivel_clientes_bd_cf_kx: 'padrao' },
  clientes: { ...BASE, nivel_admin_pedidos_cf_kx: 'administrador', nivel_clientes_bd_cf_kx: 'administrador' },
  clientes_padrao: { ...BASE, nivel_admin_pedidos_cf_kx: 'administrador', nivel_clientes_bd_cf_kx: 'padrao' },
};
/**
 * Month 11 is December. The tests add their waits to this moment, so an expected stamp is this
 * time plus the milliseconds run so far.
 */
const NOW = new Date(2026, 11, 20, 10, 11, 12);
const TODAY = '2026-12-20';
/** A status each action accepts. */
const PASSES: Record<ActionName, string> = { excluir: 'aberto', faturar: 'aberto', entregar: 'faturado', entregue: 'entregar', devolver: 'entregar' };
/**
 * Two of the four may be offered as deliverers: u1, whose name holds quotes and markup, and u2,
 * whose word is in lower case and who is flagged as deleted. u3 and u4 must be left out.
 */
const USERS = [
  user('u1', { nome_ca: 'ZÉ "RÁPIDO" <b>', texto_ca: 'ENTREGADOR' }),
  user('u2', { nome_ca: 'ANA', texto_ca: 'entregadora', excluido_ca: 1 }),
  user('u3', { nome_ca: 'BIA', texto_ca: 'vendas' }),
  user('u4', { nome_ca: 'CAIO' }),
];

/** What the scripted server answers to the next look-ups of one order, in turn; the last repeats. */
type Plan = Json | 'offline' | 'unknown';

let p: TestPlatform;
let http: ScriptedHttp;
let app: ClassNorvexa;
let owner: OrderListOwner;
let frame: StatusActionFrame;
/**
 * A test sets this before it taps; the handler in `beforeEach` takes the answers from its front.
 */
let plan: Plan[];
/**
 * The look-ups that named an order. Its length tells how far a chain got: one for the open phase,
 * a second for the first save.
 */
let asked: Sent[];


// The server, the database and the user list are set up here, but not the app: each test calls
// `open` for that, once its own rows and session are known.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  document.body.replaceChildren();
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/pedidos.html');
  http = new ScriptedHttp();
  plan = [];
  asked = [];
  http.on('pedidos_pd_kx', (sent) => {
    // A request without a code is the ordinary list download; it gets an empty list and uses up
    // none of the planned answers.
    if (!sent.form.cod_pd) return ordersAnswer('0');
    asked.push(sent);
    // With [A, B] the first look-up takes A, and B then stays for the second and later ones; with
    // no plan at all the order's defaults are sent.
    const next = plan.length > 1 ? plan.shift()! : plan[0] ?? {};
    if (next === 'offline') return { ok: false };
    if (next === 'unknown') return ordersAnswer('0');
    // `next` is spread last, so a plan names just the members it cares about. The number '321' is
    // the one the stock report has to show.
    const o = order(sent.form.cod_pd, { prot_cliente_pd: 'C1', cod_pd_pd: '321', loop_cm_pd: [], ...next });
    // A member planned as null is left out of the answer.
    for (const [k, v] of Object.entries(o)) if (v === null) delete o[k];
    return ordersAnswer('0', o);
  });
  // Each upload is acknowledged under the code it was sent with, so the engine can mark the order
  // as synchronised.
  http.on('salvar_pedidos_pd_kx', (sent) => orderAck([String(sent.record?.cod_pd), '321']));
  p = await testPlatform({ http });
  await config_tabelas_bd(p.db);
  // The customer belongs to user '12', the seller of the sessions above; its row is the one that
  // `open` taps on the customers screens.
  await insertCustomer(p.db, localCustomer('C1', { ordem_ca: 0, sync_ca: 1, nome_ca: 'CLIENTE UM', prot_usu_ca: '12', prot_usus_ca: '12' }));
  // Stored before the app exists; the ship dialog takes its deliverers from this list.
  p.local.set('json_usu_kx', JSON.stringify(usersAnswer('1', ...USERS)));
});
afterEach(() => vi.useRealTimers());

/** A sent order of customer C1 on the device, listed under the start tab of every list. */
const placed = (cod: string, over: Row = {}): Row =>
  localOrder(cod, { prot_cliente_pd: 'C1', ordem_pd: 0, sync_pd: 1, sts_pd: 'aberto', acao_estoque_pd: '', time_pd: '2024-05-01 10:00:00', ...over });

/** Opens the screen (the order box of C1 on the customers screens), listing the tab of `tab`. */
async function open(screen: WorkflowScreen, orders: Row[] = [placed('o1'), placed('o2')], tab = String(orders[0]?.sts_pd ?? 'aberto')): Promise<void> {
  await insertRows(p.db, 'pedidos_pd', ...orders);
  p.local.set('json_kx', JSON.stringify(SESSIONS[screen]));
  app = new ClassNorvexa(p, document);
  const kit = new Kit(app, document, ENV);
  // The frame needs an owner of an order list. On the order screens that is the screen itself, on
  // the customers screens the order box inside it, so `owner` and `frame` are set in both
  // branches.
  if (screen === 'pedidos' || screen === 'pedidos_padrao') {
    const v = SCREENS[screen].orders;
    runScreen(orderScreenSpec(v), (k) => {
      const s = new OrdersScreen(k, v);
      frame = registerStatusActions(k, s, screen);
      owner = s;
      return s;
    }, kit);
    await flush();
    // The tab is switched after the start-up has listed its own, so the list has to be loaded
    // again from the beginning.
    owner.state.sts_pd = tab;
    owner.loop_pd(0);
    await flush();
    return;
  }
  const v = SCREENS[screen].customers;
  runScreen(customersStart(v), (k) => {
    const s = customersScreenWithForm(k, v);
    frame = registerStatusActions(k, s.box, screen);
    owner = s.box;
    // Here the tab is chosen before the box is opened, so the box's first listing already uses it
    // and no reload is needed.
    s.state.sts_pd = tab;
    return s;
  }, kit);
  await flush();
  document.querySelector<HTMLElement>('#li_caC1 .bnt_pedidos_ca')!.click();
  // The order box gets 250 ms to open, which also counts towards the stamps expected later.
  await run(250);
}

/** A menu entry carrying the order's code, tapped. */
function tapEntry(action: ActionName, cod = 'o1'): void {
  // The button is never put in the page: the operation is called directly with it, as a menu
  // would, and what it needs from it is `cod_pd`. An action the screen did not register makes the
  // call throw.
  const el = document.createElement('button') as OrderElement;
  el.cod_pd = cod;
  const op = owner.actions[STATUS_ACTIONS[action].open];
  op!('open', el);
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * The second dialog layer, which lies over the action's own: it shows the processing text, the
 * refusals and the stock report of a save.
 */
const statusBody = () => q('#div_dialogo_kx2 .inner_html_kx');
const statusText = () => statusBody()?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const dialogOf = (a: ActionName) => q(`#div_dialogo_kx #${STATUS_ACTIONS[a].dialog}`);
/**
 * Refusal texts are kept as markup; parsing them gives the text a reader sees, with tags gone and
 * entities resolved, so it can be compared with the box's text.
 */
const shownText = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.textContent!.replace(/\s+/g, ' ').trim();
const rowIds = () => [...document.querySelectorAll('li.li_pd')].map((li) => li.id);
const local = async (cod = 'o1') => (await p.db.query('SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
/**
 * The comment that came with the order's creation is left out, so an empty result means that the
 * action wrote none.
 */
const newComments = (cod = 'o1') => p.db.query("SELECT * FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm != 'insert-pd' ORDER BY _id_cm_app", [cod]);
const uploads = () => http.sent.filter((s) => s.form.tp_api_kx === 'salvar_pedidos_pd_kx').map((s) => s.record!);
const stack = () => p.session.get('funcoes_pg_kx');
/**
 * The dialog listens to 'input' on its text and date fields but to 'change' on the select, so the
 * deliverer has to be typed with 'change'.
 */
const type = (sel: string, value: string, event = 'input') => {
  const el = q<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event(event));
};

/** Taps the entry and lets the open phase run through the look-up; the dialog then shows, or the refusal. */
async function openPhase(action: ActionName, cod = 'o1'): Promise<void> {
  // 500 ms is enough for the look-up to be asked and answered, yet short of the time at which a
  // refusal closes by itself.
  tapEntry(action, cod);
  await run(500);
}

async function tapSave(action: ActionName): Promise<void> {
  q(`#${STATUS_ACTIONS[action].dialog} .bnt_salvar_pd`)!.click();
  await run(500);
}

describe('the frame: action × screen × server state × phase', () => {
  // [screen, action, phase, server answer in that phase, outcome]
  const cases: [WorkflowScreen, ActionName, Phase, Plan, 'go' | 'stock' | keyof RefusalTexts][] = [
    ['pedidos', 'faturar', 'open', { sts_pd: 'faturado' }, 'faturado'],
    ['pedidos', 'faturar', 'save', { sts_pd: 'aberto' }, 'go'],
    ['pedidos', 'entregar', 'save', { sts_pd: 'faturado' }, 'go'],
    ['pedidos', 'excluir', 'save', 'unknown', 'notFound'],
    ['pedidos', 'devolver', 'save', 'offline', 'connection'],
    ['pedidos', 'entregue', 'open', { sts_pd: 'entregar', excluido_pd: '' }, 'go'],
    ['pedidos_padrao', 'excluir', 'open', { sts_pd: 'ag_faturamento' }, 'jaFaturado'],
    ['pedidos_padrao', 'excluir', 'save', { sts_pd: 'faturado' }, 'go'],
    ['pedidos_padrao', 'faturar', 'save', { excluido_pd: 1 }, 'deleted'],
    ['pedidos_padrao', 'faturar', 'open', { sts_pd: 'aberto', loop_pr_pd: [item('1', { quantidade_pr: 3, qnt_est_pr: 2 })] }, 'stock'],
    ['clientes', 'entregar', 'save', { sts_pd: 'entregar' }, 'emEntrega'],
    ['clientes', 'entregar', 'open', 'offline', 'connection'],
    ['clientes', 'excluir', 'save', { excluido_pd: '1' }, 'deleted'],
    ['clientes', 'faturar', 'save', { sts_pd: 'aberto', loop_pr_pd: [item('1', { quantidade_pr: 3, qnt_est_pr: '' })] }, 'stock'],
    ['clientes', 'devolver', 'save', { sts_pd: 'ENTREGAR' }, 'go'],
    ['clientes_padrao', 'entregue', 'save', { sts_pd: 'entregar', excluido_pd: '0' }, 'go'],
    ['clientes_padrao', 'devolver', 'open', { sts_pd: 'entregue' }, 'entregue'],
    ['clientes_padrao', 'faturar', 'open', { sts_pd: 'aberto' }, 'go'],
    ['clientes_padrao', 'excluir', 'open', { sts_pd: 'aberto', excluido_pd: null }, 'deleted'],
  ];

  it.each(cases)('%s, %s, %s phase, server %j: %s', async (screen, action, phase, answer, outcome) => {
    // The device holds a status the action accepts, so what decides a case is the server's answer,
    // not the local row.
    const status = action === 'excluir' || action === 'faturar' ? 'aberto' : PASSES[action];
    await open(screen, [placed('o1', { sts_pd: status }), placed('o2', { sts_pd: status })]);
    // A case's answer is laid over one that passes: { excluido_pd: 1 } for the invoice becomes
    // 'aberto' with the flag 1, so the flag alone refuses it. The flag passes as 0, '0' or empty,
    // but a missing one counts as deleted.
    const server = (a: Plan): Plan => (typeof a === 'string' ? a : { sts_pd: PASSES[action], excluido_pd: 0, ...a });
    // For the save phase the first answer has to pass, otherwise there would be no dialog to save
    // from; the case's own answer comes second.
    plan = phase === 'open' ? [server(answer)] : [server({}), server(answer)];
    const before = await local('o1');
    await openPhase(action);
    if (phase === 'save') {
      expect(dialogOf(action)).not.toBeNull();
      // Shipping without a deliverer ends in an alert before the server is asked, so the case
      // would never reach its answer.
      if (action === 'entregar') type('#prot_usu_ent_pd', 'u1', 'change');
      type('#texto_cm_pd', 'ok');
      await tapSave(action);
    }
    // Each phase asks once, about this order, and the invoice alone asks for the stock of the
    // items with it.
    expect(asked.map((s) => [s.form.cod_pd, s.form.check_est_pr_pd])).toEqual(
      Array(phase === 'open' ? 1 : 2).fill(['o1', action === 'faturar' ? '1' : '']),
    );
    const texts = SCREENS[screen].texts;
    if (outcome === 'go') {
      if (phase === 'open') {
        expect(statusText()).toBeNull();
        expect(dialogOf(action)).not.toBeNull();
        expect(window.location.search).toBe(STATUS_ACTIONS[action].marker);
        return;
      }
      expect(statusText()).toBe('PROCESSANDO...');
      // An accepted save still waits before it writes: 2149 ms after the tap (500 in `tapSave`,
      // 1649 here) there is no comment, and the next millisecond brings the write.
      await run(1649);
      expect(await newComments()).toEqual([]);
      await run(1);
      await run(200);
      const a = STATUS_ACTIONS[action];
      // The stamp is taken at the write, not at the tap: 500 + 500 + 1650 ms after 10:11:12 is
      // 10:11:14.65, and the 250 ms of the customers screens' box make it 10:11:14.90, both cut to
      // 10:11:14.
      expect(await newComments()).toMatchObject([{ tipo_cm: a.tipo_cm, sts_vi_cm: a.tipo_cm, txt_cm: 'ok', time_cm: '2026-12-20 10:11:14' }]);
      expect(await local()).toMatchObject({ tipo_nf_pd: a.tipo_nf_pd, prot_usu_rg_nf_pd: '12', time_cm_pd: '2026-12-20 10:11:14' });
      expect(dialogOf(action)).toBeNull();
      expect(uploads().map((u) => [u.cod_pd, u.tipo_nf_pd])).toEqual([['o1', a.tipo_nf_pd]]);
      // The comment travels inside the order's upload, with the same stamp as the local row.
      expect(uploads()[0].loop_cm_pd).toMatchObject([{ tipo_cm: a.tipo_cm, txt_cm: 'ok', time_cm: '2026-12-20 10:11:14' }]);
      expect(stack()).toBeNull();
      // The other actions take the order out of the listed tab, by its status or its deleted flag;
      // on `pedidos` the invoiced order waits for the server and stays in the list.
      const keeps = screen === 'pedidos' && action === 'faturar';
      expect(rowIds().includes('ln_pdo1')).toBe(keeps);
      expect(rowIds()).toContain('ln_pdo2');
      return;
    }
    if (outcome === 'stock') {
      // While opening, the report takes the place of the form in the first layer; while saving, it
      // goes into the second, so the form below keeps what was typed.
      const report = phase === 'open' ? q('#div_dialogo_kx .relatorio_estoque_pd') : q('#div_dialogo_kx2 .relatorio_estoque_pd');
      expect(report?.textContent).toContain('PRODUTOS INCOMPATÍVEIS COM O ESTOQUE');
      expect(report?.textContent).toContain('O PEDIDO DE Nº 321 NÃO PODE SER FATURADO');
      // Well past the 1500 ms after which a refusal closes.
      await run(5000);
      // No timer: the report stays; beneath it, the invoice dialog (save) or no form at all (open).
      expect(phase === 'open' ? q('#div_dialogo_kx .relatorio_estoque_pd') : statusBody()?.querySelector('.relatorio_estoque_pd')).not.toBeNull();
      expect(q('#div_box_faturar_pd .bnt_salvar_pd') !== null).toBe(phase === 'save');
      expect(window.location.search).toBe('?open-faturar');
    } else {
      expect(statusText()).toBe(shownText(texts[outcome].markup));
      expect(statusBody()?.querySelector('img')?.getAttribute('src')).toContain('icon_error');
      // The refusal is still readable after 1499 ms; one more millisecond starts its close, and
      // 400 ms cover its leaving.
      await run(1499);
      expect(statusText()).not.toBeNull();
      await run(1);
      await run(400);
      expect(statusText()).toBeNull();
      // The deletion is the one action with `keepsDialogOnSaveRefusal`; the others close their
      // dialog with the refusal.
      const kept = phase === 'save' && action === 'excluir';
      expect(dialogOf(action) !== null).toBe(kept);
      if (kept) expect(q<HTMLTextAreaElement>('#texto_cm_pd')!.value).toBe('ok');
      // The list is drawn again: the order shows in the state the look-up brought, if any.
      if (answer === 'offline' || answer === 'unknown') expect(rowIds()).toContain('ln_pdo1');
    }
    // Nothing of the action was written: the row holds the server's copy at most.
    expect(await newComments()).toEqual([]);
    expect(uploads()).toEqual([]);
    const now = await local();
    // Still 1, so the order is not queued for an upload. Its status may have changed, because the
    // look-up brings the server's copy to the device.
    expect(now.sync_pd).toBe(1);
    expect(now.tipo_nf_pd).toBe(before.tipo_nf_pd);
  });
});

describe('the frame: the chain, the dialogs and the endings', () => {
  it('two quick SALVAR taps write once; a menu tap during the chain starts nothing; SALVAR works again after the stock report', async () => {
    await open('clientes');
    // Three look-ups: the opening passes, the first save is short by one (6 ordered, 5 in stock),
    // the second save passes.
    plan = [{ sts_pd: 'aberto' }, { sts_pd: 'aberto', loop_pr_pd: [item('1', { quantidade_pr: 6, qnt_est_pr: 5 })] }, { sts_pd: 'aberto' }];
    await openPhase('faturar');
    // The button is held in a variable so that it can still be clicked once its dialog has left
    // the page.
    const save = q('#div_box_faturar_pd .bnt_salvar_pd')!;
    save.click();
    save.click();
    // Another action on another order, while the first save is under way: the count of two
    // look-ups below shows that it asked nothing.
    tapEntry('excluir', 'o2');
    await run(500);
    expect(asked).toHaveLength(2);
    expect(q('#div_dialogo_kx2 .relatorio_estoque_pd')).not.toBeNull();
    // The report ended the chain: the seller taps it away and saves again.
    q<HTMLElement>('#div_dialogo_kx2 .fundo_camada_kx')!.click();
    await run(400);
    type('#n_nf_pd', '123');
    save.click();
    save.click();
    await run(500);
    expect(asked).toHaveLength(3);
    // Waiting to write: a tap starts nothing either.
    save.click();
    await run(1650);
    await run(500);
    // A button of a dialog that has gone answers nothing.
    save.click();
    // Longer than the 2150 ms a save takes from tap to write, so a second chain started by the
    // last tap would have shown itself in the counts below.
    await run(2500);
    expect((await newComments()).map((c) => c.tipo_cm)).toEqual(['faturado']);
    // Acknowledged: the stock action went with the upload and is emptied.
    expect(await local()).toMatchObject({ sts_pd: 'faturado', n_nf_pd: '123', data_nf_pd: TODAY, acao_estoque_pd: '', sync_pd: 1 });
    // The upload still carries the stock action that the local row has lost by now: it is emptied
    // on the acknowledgement, not before the sending.
    expect(uploads()).toMatchObject([{ sts_pd: 'faturado', acao_estoque_pd: 'faturar-pd', n_nf_pd: '123', data_nf_pd: TODAY }]);
    expect(asked).toHaveLength(3);
  });

  it('a backdrop tap does not cancel; with the box and the dialog both tapped away, the values held at SALVAR are written', async () => {
    await open('clientes');
    // A single answer serves both look-ups, since the last one repeats.
    plan = [{ sts_pd: 'faturado' }];
    await openPhase('entregar');
    type('#prot_usu_ent_pd', 'u2', 'change');
    type('#data_entrega_pd', '2026-12-24');
    // An apostrophe, both kinds of markup characters and double quotes: the text must reach the
    // database and the upload unchanged.
    type('#texto_cm_pd', `d'água "já" & <b>x</b>`);
    q('#div_box_entregar_pd .bnt_salvar_pd')!.click();
    await run(100);
    q<HTMLElement>('#div_dialogo_kx2 .fundo_camada_kx')!.click();
    await run(400);
    // Typed after SALVAR, then the dialog tapped away too.
    type('#texto_cm_pd', 'depois');
    q<HTMLElement>('#div_dialogo_kx .fundo_camada_kx')!.click();
    // 2500 ms have passed since SALVAR, beyond the write at 2150. With no dialog left to read, the
    // text held at the tap is written and 'depois' is lost.
    await run(2000);
    expect(await newComments()).toMatchObject([{ tipo_cm: 'entregar', txt_cm: `d'água "já" & <b>x</b>` }]);
    expect(await local()).toMatchObject({ sts_pd: 'entregar', prot_usu_ent_pd: 'u2', data_entrega_pd: '2026-12-24' });
    expect(uploads()[0]).toMatchObject({ sts_pd: 'entregar', prot_usu_ent_pd: 'u2', data_entrega_pd: '2026-12-24', tipo_nf_pd: 'entregar-pd' });
  });

  // [screen, action, how the seller closes the dialog during the save's wait, the box tapped away first]
  const withdrawals: [WorkflowScreen, ActionName, 'CANCELAR' | 'back key', boolean][] = [
    ['pedidos', 'excluir', 'CANCELAR', true],
    ['pedidos', 'excluir', 'back key', true],
    ['pedidos', 'faturar', 'back key', false],
    ['pedidos', 'entregar', 'CANCELAR', true],
    ['pedidos', 'entregue', 'back key', true],
    ['pedidos', 'devolver', 'CANCELAR', true],
    ['pedidos_padrao', 'excluir', 'back key', false],
    ['pedidos_padrao', 'faturar', 'CANCELAR', true],
    ['clientes', 'excluir', 'CANCELAR', true],
    ['clientes', 'entregue', 'back key', false],
    ['clientes_padrao', 'devolver', 'back key', true],
    ['clientes_padrao', 'faturar', 'CANCELAR', true],
  ];

  it.each(withdrawals)('%s, %s: the dialog closed by %s during the save (box tapped away first: %s) writes nothing', async (screen, action, how, tapBox) => {
    const status = PASSES[action];
    await open(screen, [placed('o1', { sts_pd: status }), placed('o2', { sts_pd: status })], status);
    plan = [{ sts_pd: status, excluido_pd: 0 }];
    await openPhase(action);
    if (action === 'entregar') type('#prot_usu_ent_pd', 'u1', 'change');
    type('#texto_cm_pd', 'não');
    q(`#${STATUS_ACTIONS[action].dialog} .bnt_salvar_pd`)!.click();
    // At 600 ms the second look-up has been answered and the write is still to come at 2150, so
    // the close falls into the wait between them.
    await run(600);
    expect(asked).toHaveLength(2);
    if (tapBox) {
      // With the processing box gone the dialog can be reached, and its close must still stop a
      // write that nothing on the screen announces any more.
      q<HTMLElement>('#div_dialogo_kx2 .fundo_camada_kx')!.click();
      await run(300);
    }
    if (how === 'CANCELAR') q(`#${STATUS_ACTIONS[action].dialog} .bnt_cancelar_pd`)!.click();
    else app.backstack.back();
    await run(400);
    expect(dialogOf(action)).toBeNull();
    // Far beyond the moment of the write, so the empty results below mean that it was called off
    // and not merely late.
    await run(3000);
    expect(await newComments()).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(await local()).toMatchObject({ sync_pd: 1, excluido_pd: 0, sts_pd: status, tipo_nf_pd: 'insert-pd' });
    expect(rowIds()).toContain('ln_pdo1');
    // The box left over the list (back key) has closed; the chain is over: the next action runs.
    expect(statusText()).toBeNull();
    // Another order, with a fresh answer: its dialog opens only if the withdrawn save has released
    // the frame.
    plan = [{ sts_pd: status, excluido_pd: 0 }];
    await openPhase(action, 'o2');
    expect(dialogOf(action)).not.toBeNull();
  });

  it('with only the box tapped away, the dialog is read when the row is written', async () => {
    await open('pedidos');
    plan = [{ sts_pd: 'aberto' }];
    await openPhase('excluir');
    type('#texto_cm_pd', 'antes');
    q('#div_box_excluir_pd .bnt_salvar_pd')!.click();
    await run(600);
    q<HTMLElement>('#div_dialogo_kx2 .fundo_camada_kx')!.click();
    // Typed 600 ms after SALVAR, with the dialog still open. The write at 2150 ms reads the form
    // then, so this text replaces 'antes'; a backdrop tap on the box alone withdraws nothing.
    type('#texto_cm_pd', 'depois');
    await run(1650);
    expect((await newComments()).map((c) => c.txt_cm)).toEqual(['depois']);
    expect(await local()).toMatchObject({ excluido_pd: 1, sts_pd: 'aberto', acao_estoque_pd: '', tipo_nf_pd: 'excluir-pd' });
  });

  it('ship: the deliverers from the user list in its order (deleted ones too), names as text; without one, the alert and no look-up', async () => {
    await open('pedidos');
    plan = [{ sts_pd: 'faturado' }];
    await openPhase('entregar');
    const options = [...document.querySelectorAll<HTMLOptionElement>('#prot_usu_ent_pd option')].map((o) => [o.value, o.textContent!.trim()]);
    // The placeholder comes first with an empty value, then the two deliverers in the list's
    // order; the markup in the first name shows as characters.
    expect(options).toEqual([['', 'SELECIONAR ENTREGADOR'], ['u1', 'ZÉ "RÁPIDO" <b>'], ['u2', 'ANA']]);
    expect(q<HTMLInputElement>('#data_entrega_pd')!.value).toBe(TODAY);
    expect(q<HTMLInputElement>('#cod_pd')!.value).toBe('o1');
    // No deliverer has been chosen, so SALVAR stops at the alert; the single look-up counted below
    // is the one from opening.
    q('#div_box_entregar_pd .bnt_salvar_pd')!.click();
    await run(500);
    expect(q('#div_alerta_full_screen_kx .div_texto')?.textContent).toBe('SELECIONE UM ENTREGADOR');
    expect(asked).toHaveLength(1);
    // Together with the 500 ms above this makes 3000 ms, after which the alert has gone by itself
    // and the dialog is still there to be completed.
    await run(2500);
    expect(q('#div_alerta_full_screen_kx')).toBeNull();
    expect(dialogOf('entregar')).not.toBeNull();
    // The ship dialog's CANCELAR closes it and empties the stack.
    q('#div_box_entregar_pd .bnt_cancelar_pd')!.click();
    await run(400);
    expect([dialogOf('entregar'), stack()]).toEqual([null, null]);
  });

  it('an unreadable user list offers the placeholder only; the dialog still opens', async () => {
    // Broken JSON in place of the list from `beforeEach`, set before the screen starts; it must
    // cost the names, not the dialog.
    p.local.set('json_usu_kx', '{nada');
    await open('clientes');
    plan = [{ sts_pd: 'faturado' }];
    await openPhase('entregar');
    expect(document.querySelectorAll('#prot_usu_ent_pd option')).toHaveLength(1);
  });

  it("the return's open-phase refusal empties the back stack (the box no longer closes by the back key); the delivery's keeps it", async () => {
    await open('clientes', [placed('o1', { sts_pd: 'entregar' })]);
    // The order box has put its own close on the stack; this is the entry that the two refusals
    // treat differently.
    expect(stack()).toBe('["open_loop_pd"]');
    // 'faturado' does not contain 'entregar', the word that both the delivery and the return need,
    // and the answer repeats for the second action.
    plan = [{ sts_pd: 'faturado' }];
    await openPhase('entregue');
    await run(1500);
    expect(stack()).toBe('["open_loop_pd"]');
    await openPhase('devolver');
    await run(1500);
    // The return sets `clearsStackOnOpenRefusal`, so its refusal also drops the entry of the box,
    // which did not belong to it.
    expect(stack()).toBeNull();
    // With the stack empty the back key finds no close to run, so the box stays displayed.
    app.backstack.back();
    await run(300);
    expect(q('#div_loop_pd')!.style.display).toBe('block');
  });

  it('the back key closes an open dialog and empties the whole stack', async () => {
    await open('clientes');
    plan = [{ sts_pd: 'aberto' }];
    await openPhase('excluir');
    // The newest entry stands first: the dialog's close before that of the box it was opened from.
    expect([window.location.search, stack()]).toEqual(['?open-excluir', '["open_excluir_pd","open_loop_pd"]']);
    app.backstack.back();
    await run(400);
    // One press drops both entries, not just the dialog's own.
    expect([dialogOf('excluir'), stack()]).toEqual([null, null]);
  });

  it('on pedidos the invoiced row stays, redrawn "AG FATURAMENTO", and the upload turns every row "SINCRONIZADO"', async () => {
    await open('pedidos', [placed('o1'), placed('o2', { sync_pd: 0, ordem_pd: 1 })]);
    let release!: () => void;
    // The acknowledgement is held back until `release` is called; otherwise the time between the
    // local write and the server's answer could not be observed.
    const held = new Promise<void>((r) => (release = r));
    http.on('salvar_pedidos_pd_kx', async (sent) => {
      await held;
      return orderAck([String(sent.record?.cod_pd), '321']);
    });
    plan = [{ sts_pd: 'aberto' }];
    await openPhase('faturar');
    type('#n_nf_pd', '9');
    await tapSave('faturar');
    await run(1650);
    const badge = () => q('#ln_pdo1 .sts_pd')?.textContent;
    const labels = () => [...document.querySelectorAll('.info_sync_pd')].map((l) => l.textContent);
    expect(badge()).toBe('AG FATURAMENTO');
    // The first row lost its mark through the write, the second was never sent.
    expect(labels()).toEqual(['NÃO SINCRONIZADO', 'NÃO SINCRONIZADO']);
    release();
    await run(100);
    expect(uploads()[0]).toMatchObject({ sts_pd: 'ag_faturamento', acao_estoque_pd: 'faturar-pd', n_nf_pd: '9', tipo_nf_pd: 'faturar-pd' });
    expect(uploads()[0].loop_cm_pd).toMatchObject([{ tipo_cm: 'faturado' }]);
    // Both labels change although the action touched one order: the upload also sends what was
    // already waiting on the device.
    expect(labels()).toEqual(['SINCRONIZADO', 'SINCRONIZADO']);
    expect(badge()).toBe('AG FATURAMENTO');
  });

  it('a failed write is no success: the local-write text for 1.5 s, the dialog open, the row listed, nothing kept', async () => {
    await open('pedidos_padrao');
    plan = [{ sts_pd: 'aberto' }];
    await openPhase('faturar');
    // The order leaves the device between the check and the write.
    await p.db.query("DELETE FROM pedidos_pd WHERE cod_pd = 'o1'");
    await tapSave('faturar');
    // The save's look-up imports the server's copy and can bring the order back, so it is removed
    // once more, inside the wait before the write.
    await p.db.query("DELETE FROM pedidos_pd WHERE cod_pd = 'o1'");
    await run(1650);
    // The wait is over at this point and the write has found no order; the box turns from
    // processing to the failure text.
    expect(statusText()).toBe('NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    await run(1500);
    await run(400);
    expect(statusText()).toBeNull();
    expect(dialogOf('faturar')).not.toBeNull();
    // The row on the screen outlives the one in the database: a failed write must not look like a
    // finished action.
    expect(rowIds()).toContain('ln_pdo1');
    expect([await newComments(), uploads()]).toEqual([[], []]);
    expect(p.logs.some((l) => l.startsWith('ERRO AO GRAVAR O PEDIDO'))).toBe(true);
  });

  it('the delete dialog stays after a save-phase refusal, and a second SALVAR is refused the same way', async () => {
    await open('clientes');
    // The deletion has no `word`, so 'faturado' passes while opening; the second answer, with the
    // flag set, repeats for both saves.
    plan = [{ sts_pd: 'faturado' }, { sts_pd: 'faturado', excluido_pd: 1 }];
    await openPhase('excluir');
    expect(q('#div_box_excluir_pd label')?.textContent).toBe('COMENTÁRIOS.');
    for (let i = 0; i < 2; i++) {
      await tapSave('excluir');
      expect(statusText()).toBe(shownText(SCREENS.clientes.texts.deleted.markup));
      // 1500 ms of display and 400 ms for leaving, so the next round starts with the box gone and
      // the dialog free.
      await run(1900);
      expect(dialogOf('excluir')).not.toBeNull();
    }
    // One look-up for the opening and one for each SALVAR: the second tap asks the server anew
    // instead of reusing the first refusal.
    expect(asked).toHaveLength(3);
    expect(await newComments()).toEqual([]);
  });

  it('the stock report shows what the server gave as text, centred in the dialog without buttons', async () => {
    await open('clientes');
    // Markup in the number and in the product's name, and a stock figure that comes as text: '1'
    // has to be compared as a number with the 2 ordered.
    plan = [{ sts_pd: 'aberto', cod_pd_pd: '<i>9</i>', loop_pr_pd: [item('1', { titulo_pr: 'A & <b>B</b>', quantidade_pr: 2, qnt_est_pr: '1' })] }];
    await openPhase('faturar');
    const report = q('#div_dialogo_kx .relatorio_estoque_pd')!;
    expect(report.querySelector('.vermelho_pd')?.textContent).toBe('<i>9</i>');
    expect(report.querySelector('.produto_estoque_pd')?.textContent).toBe('A & <b>B</b>');
    // Had the values been inserted as markup, their tags would exist as elements here.
    expect(report.querySelectorAll('b i, .produto_estoque_pd b')).toHaveLength(0);
    expect(report.querySelector('li .vermelho_pd')?.textContent?.trim()).toBe('Quantidade: 2 Em Estoque: 1');
    expect(q('#div_dialogo_kx .div_bnts_dl_kx')).toBeNull();
    expect(q('#div_dialogo_kx .cab_dl_kx')?.textContent).toBe('FATURAR PEDIDO');
  });

  it('an entry without a code asks nobody: the server\'s whole list is never read as the order', async () => {
    await open('pedidos');
    tapEntry('excluir', '');
    await run(500);
    expect(asked).toEqual([]);
    // The seller sees the same text as for an order that the server does not know.
    expect(statusText()).toBe(shownText(SCREENS.pedidos.texts.notFound.markup));
  });

  it('pedidos_padrao has deletion and invoice only; the others are not registered there', async () => {
    await open('pedidos_padrao');
    expect(Object.keys(frame.operations()).sort()).toEqual(['open_excluir_pd', 'open_faturar_pd']);
    // The list owner has no such operation either, so a menu built from its actions has nothing to
    // call.
    expect(owner.actions.open_entregar_pd).toBeUndefined();
  });
});
