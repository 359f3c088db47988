// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db, Tx } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { MemoryStore, testPlatform } from '../frame/test-platform';
import type { Callbacks, OrderLookUp } from '../sync/engine';
import { SyncEngine } from '../sync/engine';
import { LIVE_BUFFER } from '../sync/live';
import { API, ScriptedHttp, SITE } from '../sync/testkit';
import { insertRows, order, ordersAnswer } from '../testing/records';
import { listStart, OrderList, type OrderListState, type RowActions } from './list';
import { SCREENS, type OrderScreenName } from '../screen/screens';

/**
 * Drives an order list on an in-memory database, rendering it into a real DOM and answering its
 * server look-ups by hand. A test fills the tables, calls the list or clicks its buttons, and then
 * waits, because local reads end in promises. Look-ups queue up until the test answers or fails
 * them, so the state in between can be checked. An answer goes through the live buffer into the
 * list's success callback, and each state change renders into the same host. The last suite puts
 * the sync engine in that place to show how an import error comes back to the list.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives pending promises and timers up to 200 turns, then asserts the condition once more, so a
 * state that never comes ends as a failed expectation and not as a hang.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await settle();
  expect(test()).toBe(true);
}

/** A stored order of the list's fixtures: one per minute, the later ones first. */
const stored = (n: number, over: Record<string, string | number> = {}) => ({
  cod_pd: `p${String(n).padStart(2, '0')}`, cod_pd_pd: String(n), sts_pd: 'aberto', prot_usu_pd: '12', excluido_pd: 0, sync_pd: 1, ordem_pd: 0,
  time_cm_pd: `2024-01-01 10:${String(60 - n).padStart(2, '0')}:00`, time_pd: '2024-01-01 09:00:00', time_update_pd: 100 + n, ...over,
});

interface Harness {
  list: OrderList;
  state: OrderListState;
  ul: HTMLElement;
  requests: OrderLookUp[];
  /**
   * Callbacks in the order their look-ups were made; answering or failing takes the oldest one off
   * the front.
   */
  pending: Callbacks[];
  local: MemoryStore;
  logs: string[];
  gone: string[];
  actions: RowActions;
  /** Answers the oldest pending look-up with this answer (written to the buffer first). */
  answer(a: Record<string, unknown>): void;
  fail(): void;
  /**
   * Gives each item's id, or its text when it has none, so the placeholder shows up as its message
   * among the row codes.
   */
  codes(): string[];
}

/**
 * Builds a list on the "aberto" tab for one screen's variant and user. Nothing is read from the
 * database until the test calls `loop_pd`, so state changes made before that call count for the
 * first page.
 */
function harness(db: Db, screen: OrderScreenName = 'pedidos_padrao', me = '12'): Harness {
  const host = document.createElement('div');
  // Replaces the host of the test before; the more button is looked up by id in the whole
  // document, and a leftover one would be found instead.
  document.body.replaceChildren(host);
  const state = listStart('aberto');
  const requests: OrderLookUp[] = [];
  const pending: Callbacks[] = [];
  const local = new MemoryStore();
  const logs: string[] = [];
  const gone: string[] = [];
  // The list asks for this object at every button press, so a test can add an operation after the
  // rows are drawn.
  const actions: RowActions = {};
  // The type is written out because the `changed` callback refers to `list` inside its own
  // initialiser, where inference would be circular.
  const list: OrderList = new OrderList({
    db,
    variant: SCREENS[screen].orderList,
    state,
    prot_usu_kx: () => me,
    users: () => [],
    lookUp: (req, cbs) => {
      requests.push(req);
      pending.push(cbs);
    },
    // An empty buffer parses to null, which the list treats as an answer without orders.
    lastAnswer: () => JSON.parse(local.get(LIVE_BUFFER.pd) ?? 'null'),
    actions: () => actions,
    go: (s, cod) => void gone.push(cod === undefined ? s : `${s}?${cod}`),
    changed: () => render(list.view(), host),
    log: (l) => void logs.push(l),
  });
  render(list.view(), host);
  return {
    list, state, ul: host, requests, pending, local, logs, gone, actions,
    answer(a) {
      // The buffer has to be filled before the callback runs, since the success callback reads the
      // last answer synchronously.
      local.set(LIVE_BUFFER.pd, JSON.stringify(a));
      pending.shift()?.funcao_kx?.();
    },
    fail() {
      pending.shift()?.funcao_erro_kx?.();
    },
    codes: () => [...host.querySelectorAll('li')].map((li) => li.id || li.textContent!.trim()),
  };
}

const more = () => document.getElementById('bnt_mostrar_mais_pd');

describe('order list: pages', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
  });

  it('ten orders a page, the unsent one first; the button after a full first page; an empty page asks the server', async () => {
    await insertRows(db, 'pedidos_pd', ...Array.from({ length: 22 }, (_, i) => stored(i + 1)));
    // The large `ordem_pd` is what lifts this order above the others, which all have 0.
    await insertRows(db, 'pedidos_pd', stored(99, { cod_pd: 'novo', ordem_pd: 1700000000000, sync_pd: 0, cod_pd_pd: '0' }));
    // Both owners contain the text "12", but only "12,45" holds it as a whole identifier. With the
    // 22 orders and the unsent one that makes 24 visible rows, in pages of 10, 10 and 4.
    await insertRows(db, 'pedidos_pd', stored(50, { cod_pd: 'de112', prot_usu_pd: '112' }), stored(51, { cod_pd: 'de12e45', prot_usu_pd: '12,45' }));
    const h = harness(db);
    h.list.loop_pd(0);
    await until(() => h.codes().length === 10);
    expect(h.codes()[0]).toBe('ln_pdnovo');
    expect(more()?.textContent?.trim()).toBe('MOSTRAR MAIS PEDIDOS');
    more()!.click();
    await until(() => h.codes().length === 20);
    more()!.click();
    // The short third page leaves the button in place, as later pages that bring rows don't touch
    // it; the end is found by the next tap.
    await until(() => h.codes().length === 24);
    expect(h.codes()).toContain('ln_pdde12e45');
    expect(h.codes()).not.toContain('ln_pdde112');
    expect(h.requests).toEqual([]);

    // Page 3 starts at offset 30, past the 24 stored rows, so the local read is empty and the same
    // page number goes to the server.
    more()!.click();
    await until(() => h.requests.length === 1);
    expect(h.state.pagina_pd).toBe(3);
    expect(h.requests[0]).toEqual({
      prot_usu_pd: '12', prot_cliente_pd: '', cod_pd_pd: '', cliente_pd: '', sts_pd: 'aberto', excluido_pd: '0', pagina_pd: 3,
      limite_lp_pd: 10, valor_time_query_pd: '0',
    });
    // A tap while the server is asked uses no page number and sends nothing.
    more()!.click();
    await settle();
    expect([h.state.pagina_pd, h.requests.length]).toEqual([3, 1]);
    h.answer({ total_pd: 0, total_atual_pd: 0, loop_pd: [] });
    // A total of 0 on a later page takes the button away and keeps the rows already listed.
    await until(() => more() === null);
    expect(h.codes()).toHaveLength(24);
    expect(h.state.sts_download_pd_live).toBe(0);
  });

  // The button needs more rows than `limite_lp_pd_min`, which is 9: nine rows give 9 > 9, no
  // button, and ten give 10 > 9, a button even though nothing follows locally.
  it('a first page of nine has no button; exactly ten asks the server for page 1 at the first tap', async () => {
    await insertRows(db, 'pedidos_pd', ...Array.from({ length: 9 }, (_, i) => stored(i + 1)));
    const h = harness(db);
    h.list.loop_pd(0);
    await until(() => h.codes().length === 9);
    expect(more()).toBeNull();
    await insertRows(db, 'pedidos_pd', stored(10));
    // The argument is ignored: whatever page is passed, the list is drawn again from page 0.
    h.list.loop_pd(5);
    await until(() => h.codes().length === 10);
    expect(h.state.pagina_pd).toBe(0);
    more()!.click();
    await until(() => h.requests.length === 1);
    expect(h.requests[0].pagina_pd).toBe(1);
  });

  it('a later page whose look-up fails gives its number back; the next tap asks for it again', async () => {
    await insertRows(db, 'pedidos_pd', ...Array.from({ length: 10 }, (_, i) => stored(i + 1)));
    const h = harness(db);
    h.list.loop_pd(0);
    await until(() => more() !== null);
    more()!.click();
    await until(() => h.requests.length === 1);
    // The failure callback frees the guard and takes the page number back from 1 to 0 in the same
    // call, so the state can be checked without waiting. Without the give-back the next tap would
    // ask for page 2 and skip one.
    h.fail();
    expect([h.state.pagina_pd, h.state.sts_download_pd_live]).toEqual([0, 0]);
    expect(more()).not.toBeNull();
    more()!.click();
    await until(() => h.requests.length === 2);
    expect(h.requests[1].pagina_pd).toBe(1);
    // Orders found later are appended under the rows, and the button stays.
    h.answer(ordersAnswer('T', order('s1', { prot_usu_pd: '12' }), order('s2', { prot_usu_pd: '12' })));
    await until(() => h.codes().length === 12);
    expect(h.codes().slice(10)).toEqual(['ln_pds1', 'ln_pds2']);
    // Only an answer with nothing to draw ends the paging; one that brought rows may have more
    // behind it.
    expect(more()).not.toBeNull();
  });

  it('a redraw after paging shows the first ten again, and the next tap appends rows 11 to 20', async () => {
    await insertRows(db, 'pedidos_pd', ...Array.from({ length: 25 }, (_, i) => stored(i + 1)));
    const h = harness(db);
    h.list.loop_pd(0);
    await until(() => more() !== null);
    more()!.click();
    await until(() => h.codes().length === 20);
    more()!.click();
    await until(() => h.codes().length === 25);
    h.list.loop_pd(2);
    await until(() => h.codes().length === 10);
    // The reset matters for the next tap: from page 0 it reads offset 10, giving p11 to p20. Had
    // the number stayed at 2, it would read offset 30 and find nothing among the 25 orders.
    expect(h.state.pagina_pd).toBe(0);
    more()!.click();
    await until(() => h.codes().length === 20);
    expect(h.codes()[10]).toBe('ln_pdp11');
  });
});

describe('order list: the server look-up of an empty first page', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
  });

  it('the placeholder gives way to the answer, in its order, without a button; a live row is listed once', async () => {
    const h = harness(db, 'pedidos');
    h.list.loop_pd(0);
    await until(() => h.requests.length === 1);
    expect(h.codes()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    // The placeholder item has no id, so no search for an order's row can hit it.
    expect(h.ul.querySelector('li.vazio_kx')?.id).toBe('');
    // This screen lists the orders of every seller, so the look-up goes out with an empty owner.
    expect(h.requests[0]).toMatchObject({ prot_usu_pd: '', excluido_pd: '0', pagina_pd: 0, limite_lp_pd: 10 });
    // The code "z" comes twice with different contents. The first record wins and the later one is
    // skipped, which the status check below proves; its `sync_pd` of 0 shows that look-up rows
    // read as synchronised whatever the record says.
    h.answer(ordersAnswer('T', order('z', { sts_pd: 'ag_faturamento', sync_pd: 0 }), order('y'), order('z'), order('x')));
    await until(() => h.codes().length === 3);
    expect(h.codes()).toEqual(['ln_pdz', 'ln_pdy', 'ln_pdx']);
    expect([...h.ul.querySelectorAll('.info_sync_pd')].map((e) => e.textContent)).toEqual(['SINCRONIZADO', 'SINCRONIZADO', 'SINCRONIZADO']);
    expect(h.ul.querySelector('.sts_pd')?.textContent).toBe('AG FATURAMENTO');
    const item = h.ul.querySelector('#ln_pdz') as HTMLElement & { time_update_pd?: string };
    expect(item.time_update_pd).toBe('2024-01-02 10:00:00');
    // Rows drawn from a look-up don't bring the button back; the empty local page had already
    // switched it off.
    expect(more()).toBeNull();
  });

  // Columns are the case, the user, the answer's order list and the items expected. User 12 must
  // not see orders of 112, so owners are compared as whole identifiers and not as parts of a text.
  it.each<[string, string, unknown[], string[]]>([
    ['only other sellers', '12', [order('a', { prot_usu_pd: '112' }), order('b', { prot_usu_pd: '45' })], ['NENHUM CONTEÚDO ENCONTRADO']],
    ['whole identifiers', '12', [order('a', { prot_usu_pd: '112' }), order('b', { prot_usu_pd: '12,45' })], ['ln_pdb']],
    ['a list that is no list', '12', 'loop' as unknown as unknown[], ['NENHUM CONTEÚDO ENCONTRADO']],
    ['records without a code', '12', [{ prot_usu_pd: '12' }, 7, null, order('c', { cod_pd: '' })], ['NENHUM CONTEÚDO ENCONTRADO']],
  ])('pedidos_padrao, %s', async (_n, me, loop, expected) => {
    const h = harness(db, 'pedidos_padrao', me);
    h.list.loop_pd(0);
    await until(() => h.requests.length === 1);
    // The totals stay at 2 in every case, so the list gets past its check for an empty answer and
    // the outcome depends on the filtering of the records alone.
    h.answer({ total_pd: 2, total_atual_pd: 2, loop_pd: loop });
    await settle();
    expect(h.codes()).toEqual(expected);
    expect(h.state.sts_download_pd_live).toBe(0);
  });

  it('an empty answer, or a failed request, leaves the placeholder and frees the guard', async () => {
    const h = harness(db);
    h.list.loop_pd(0);
    await until(() => h.requests.length === 1);
    h.answer({ total_pd: 0, total_atual_pd: 0 });
    // A second request can go out only if the empty answer set the guard back to 0.
    h.list.loop_pd(0);
    await until(() => h.requests.length === 2);
    h.fail();
    expect(h.codes()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    expect(h.state.sts_download_pd_live).toBe(0);
  });

  it('while a look-up runs, another empty page starts none; an answer after the tab changed is dropped', async () => {
    const h = harness(db);
    h.state.sts_pd = 'faturado';
    h.list.loop_pd(0);
    await until(() => h.requests.length === 1);
    h.state.sts_pd = 'entregue';
    h.list.invalidate();
    h.list.loop_pd(0);
    // The new tab's local read must have time to finish, or the missing second request would prove
    // nothing.
    await settle();
    await settle();
    expect(h.requests).toHaveLength(1);
    // The order belongs to user 12 and would pass the owner filter, so it is the outdated request
    // number that keeps it out. The guard is freed all the same, or the new tab could never ask
    // the server.
    h.answer(ordersAnswer('T', order('f1', { sts_pd: 'faturado', prot_usu_pd: '12' })));
    await settle();
    expect(h.codes()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    expect(h.state.sts_download_pd_live).toBe(0);
  });
});

describe('order list: reload and marks', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
    // Twelve orders with pages of ten leave p11 and p12 stored but not shown.
    await insertRows(db, 'pedidos_pd', ...Array.from({ length: 12 }, (_, i) => stored(i + 1)));
  });

  it('redraws one row in place from the local database; the rest, the button and the other items stay', async () => {
    const h = harness(db, 'pedidos');
    h.list.loop_pd(0);
    await until(() => h.codes().length === 10);
    const items = [...h.ul.querySelectorAll('li')];
    await db.query("UPDATE pedidos_pd SET sts_pd = 'ag_faturamento', sync_pd = 0, excluido_pd = 1, time_update_pd = 500 WHERE cod_pd = 'p03'");
    h.list.reload_dados_pd('p03');
    await until(() => h.ul.querySelector('#ln_pdp03 .sts_pd')?.textContent === 'AG FATURAMENTO');
    const after = [...h.ul.querySelectorAll('li')];
    // Rows are keyed by order code, so a redraw keeps the same list elements, including the one
    // whose content changed.
    expect(after.every((li, i) => li === items[i])).toBe(true);
    // The stamp was 103 when the page was drawn. The reload finds the order although it is now
    // marked deleted, as it goes by code and not by the tab's filter.
    expect((after[2] as HTMLElement & { time_update_pd?: string }).time_update_pd).toBe('500');
    expect(after[2].querySelector('.info_sync_pd')?.textContent).toBe('NÃO SINCRONIZADO');
    expect(h.list.shown()[2]).toEqual({ cod_pd: 'p03', time_update_pd: '500' });
    expect(more()).not.toBeNull();
    // An order not shown, or not stored, changes nothing.
    h.list.reload_dados_pd('p12');
    h.list.reload_dados_pd('nada');
    // A null code is turned away before any database read.
    h.list.reload_dados_pd(null);
    await settle();
    expect(h.codes()).toHaveLength(10);
  });

  it('only the administrator list carries stamps on its items', async () => {
    const h = harness(db, 'pedidos_padrao');
    h.list.loop_pd(0);
    await until(() => h.codes().length === 10);
    // The property must be absent and not just empty, so this list uses an item template without
    // the binding; `shown` then reports the missing stamp as empty text.
    expect('time_update_pd' in (h.ul.querySelector('li') as object)).toBe(false);
    expect(h.list.shown()[0]).toEqual({ cod_pd: 'p01', time_update_pd: '' });
  });

  it('after an upload every badge reads "SINCRONIZADO"; a row can be taken out', async () => {
    await db.query('UPDATE pedidos_pd SET sync_pd = 0');
    const h = harness(db);
    h.list.loop_pd(0);
    await until(() => h.codes().length === 10);
    h.list.markAllSynced();
    expect([...h.ul.querySelectorAll('.info_sync_pd.sync')]).toHaveLength(10);
    h.list.removeRow('p02');
    expect(h.codes()).toHaveLength(9);
    expect(h.list.rowElement('p01')?.id).toBe('ln_pdp01');
    // The list still remembers the removed element, but it is no longer in the document, and
    // `rowElement` hands out connected elements only.
    expect(h.list.rowElement('p02')).toBeUndefined();
  });

  it('row buttons call their operations; a missing one logs one line and changes nothing', async () => {
    await db.query("UPDATE pedidos_pd SET sts_pd = 'pd_fechado' WHERE cod_pd = 'p01'");
    const h = harness(db, 'pedidos_cliente');
    // An empty status admits every order; on the "aberto" tab p01 would be filtered out, being
    // "pd_fechado" now.
    h.state.sts_pd = '';
    h.list.loop_pd(0);
    await until(() => h.codes().length === 10);
    const [excluir, pagar] = h.ul.querySelectorAll<HTMLElement>('#ln_pdp01 .bnts_cliente_pd button');
    excluir.click();
    expect(h.logs).toEqual(['OPERAÇÃO open_excluir_pd INDISPONÍVEL']);
    pagar.click();
    expect(h.gone).toEqual(['pedido_fechado_cliente?p01']);
    const seen: string[] = [];
    // Added after the rows were drawn and still called, because the operation is looked up at the
    // click. It receives "open" and the clicked button, which carries the order's code.
    h.actions.open_info_pd = (status, b) => void seen.push(`${status}:${b?.cod_pd}`);
    h.ul.querySelector<HTMLElement>('#ln_pdp01 .bnt_detalhes')!.click();
    expect(seen).toEqual(['open:p01']);
  });
});

describe('order list on the engine', () => {
  it('a database error while importing the answer frees the guard: the next empty page asks again', async () => {
    const mem = await openMemoryDb();
    await config_tabelas_bd(mem);
    let broken = true;
    // Passes everything to the in-memory database, except that inserts into `pedidos_pd` are
    // rejected while `broken` is set. `batch` is blanked so that an import cannot write its rows
    // past the failing `run`. The word boundary in the pattern leaves tables with a longer name
    // alone.
    const db: Db = {
      ready: mem.ready,
      close: () => mem.close(),
      query: (sql, p) => mem.query(sql, p),
      transaction: (fn) =>
        mem.transaction((tx) => {
          const wrapped: Tx = {
            ...tx,
            run: (sql, p) => (broken && /INSERT INTO pedidos_pd\b/.test(sql) ? Promise.reject(new Error('disco cheio')) : tx.run(sql, p)),
            batch: undefined,
          };
          return fn(wrapped);
        }),
    };
    const http = new ScriptedHttp().on('pedidos_pd_kx', ordersAnswer('T', order('n1', { prot_usu_pd: '12' })));
    const p = await testPlatform({ http, db });
    const { local, logs } = p;
    local.set('json_kx', JSON.stringify({ total_kx: 1, prot_site_kx: SITE, prot_usu_kx: '12' }));
    const engine = new SyncEngine(p, () => db, { settings: { apiUrl: API, siteId: SITE, httpTimeoutMs: 1000 } });
    const state = listStart('aberto');
    const host = document.createElement('div');
    const list: OrderList = new OrderList({
      db, variant: SCREENS.pedidos_padrao.orderList, state, prot_usu_kx: () => '12', users: () => [],
      lookUp: (r, c) => engine.download_pd_live(r, c), lastAnswer: () => JSON.parse(local.get(LIVE_BUFFER.pd) ?? 'null'),
      actions: () => ({}), go: () => undefined, changed: () => render(list.view(), host), log: (l) => void logs.push(l),
    });
    list.loop_pd(0);
    // The guard is unset until a look-up starts, so a value of 0 means that one ran and ended.
    await until(() => http.sent.length === 1 && state.sts_download_pd_live === 0);
    expect(host.querySelector('li')?.textContent).toBe('NENHUM CONTEÚDO ENCONTRADO');
    broken = false;
    list.loop_pd(0);
    await until(() => host.querySelector('#ln_pdn1') !== null);
    // One request per empty page: the failed import neither blocked the second look-up nor caused
    // an extra one.
    expect(http.sent).toHaveLength(2);
  });
});
