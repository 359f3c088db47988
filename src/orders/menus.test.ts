// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { boxRowMenu, menuEntries, ROW_MENUS, runEntry, type MenuInput, type RowMenu } from './menus';
import type { OrderElement } from './operations';
import type { CustomersScreenName, OrderListScreen } from '../screen/screens';
import type { RowSource } from '../screen/variants';

/**
 * Checks which menu entries an order row offers on each screen, what values the entries carry, and
 * what happens when one is run or drawn. The tables feed `ROW_MENUS` with a row, its source, the
 * user's level and the tab, and compare the labels as one text. Depending on the screen, the tab,
 * the order's own status or the level decides. The last suite passes built menus on to `runEntry`
 * and to the templates, checking the operations called and the properties on the buttons.
 */
const ADMIN = 'administrador';
const row = (sts_pd: string, over: Partial<MenuInput['row']> = {}) => ({ cod_pd: '1700', sts_pd, time_update_pd: '99', ...over });
/**
 * Fills in a first-page row, no level and the "aberto" tab; whatever the test passes replaces
 * these defaults, the tab as a whole and not field by field.
 */
const menu = (screen: OrderListScreen, i: Partial<MenuInput> & { row: MenuInput['row'] }): RowMenu =>
  ROW_MENUS[screen]({ source: 'first', level: '', tab: { sts_pd: 'aberto', excluido_pd: 0 }, ...i });
/**
 * Keeps null apart from an empty menu, which becomes the empty text; the order box draws the two
 * differently.
 */
const labels = (m: RowMenu) => (m === null ? null : m.map((e) => e.label).join(', '));

// Columns are the status, the deleted flag of the tab, the administrator's entries and everyone
// else's. A status without rules of its own gets the full open-order menu, and "constructor" makes
// sure that a name every plain object inherits counts as such a status too.
describe('row menus: the administrator orders screen, by status and level', () => {
  it.each<[string, 0 | 1, string, string]>([
    ['aberto', 0, 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR', 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR'],
    ['', 0, 'IMPRIMIR', 'IMPRIMIR'],
    ['ag_faturamento', 0, 'IMPRIMIR', 'IMPRIMIR'],
    ['faturado', 0, 'EDITAR, ENTREGAR, IMPRIMIR, EXCLUIR', 'EDITAR, IMPRIMIR, EXCLUIR'],
    ['entregar', 0, 'EDITAR, DEVOLVER, ENTREGUE, IMPRIMIR, EXCLUIR', 'IMPRIMIR'],
    ['entregue', 0, 'IMPRIMIR, EXCLUIR', 'IMPRIMIR, EXCLUIR'],
    ['carrinho', 0, 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR', 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR'],
    ['constructor', 0, 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR', 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR'],
    ['faturado', 1, 'IMPRIMIR', 'IMPRIMIR'],
    ['entregar', 1, 'IMPRIMIR', 'IMPRIMIR'],
  ])('%s (deleted tab %s): administrador %s; supervisor and the rest %s', (sts, deleted, admin, others) => {
    const tab = { sts_pd: deleted ? '' : 'aberto', excluido_pd: deleted };
    expect(labels(menu('pedidos', { level: ADMIN, row: row(sts), tab }))).toBe(admin);
    // The level must match exactly: upper case or a longer text that begins with "administrador"
    // gets the reduced menu.
    for (const level of ['supervisor', 'entregador', 'ADMINISTRADOR', 'administrador padrao', '']) {
      expect(labels(menu('pedidos', { level, row: row(sts), tab }))).toBe(others);
    }
  });
});

describe('row menus: the standard orders screen, by the tab alone', () => {
  it.each<[string, string, 0 | 1, string]>([
    ['TODOS', '', 0, 'IMPRIMIR'],
    ['PEDIDOS', 'aberto', 0, 'EDITAR, FATURAR, EXCLUIR'],
    ['FATURADOS', 'faturado', 0, 'IMPRIMIR'],
    ['PARA ENTREGA', 'entregar', 0, 'IMPRIMIR'],
    ['ENTREGUES', 'entregue', 0, 'IMPRIMIR'],
    ['EXCLUÍDOS', '', 1, ''],
  ])('%s: %s', (_tab, sts_pd, excluido_pd, expected) => {
    // The order's own status and the user's level are varied under each tab and must not change
    // the result; a missing status is covered as well.
    for (const own of ['aberto', 'entregue', undefined]) {
      for (const level of [ADMIN, 'padrao']) {
        const m = menu('pedidos_padrao', { level, row: row('', { sts_pd: own }), tab: { sts_pd, excluido_pd } });
        expect(labels(m)).toBe(expected);
      }
    }
  });
});

// The status is compared as a whole: "nao_faturado" contains "faturado" but still gets EDITAR and
// not IMPRIMIR. On the deleted tab the menu is empty whatever the status.
describe("row menus: the customer's orders screen, by the order's exact status", () => {
  it.each<[string, 0 | 1, string]>([
    ['faturado', 0, 'IMPRIMIR'],
    ['entregar', 0, 'IMPRIMIR'],
    ['entregue', 0, 'IMPRIMIR'],
    ['carrinho', 0, 'COMPRAR +, EXCLUIR COMPRA'],
    ['pd_fechado', 0, 'FINALIZAR COMPRA'],
    ['aberto', 0, 'EDITAR'],
    ['ag_faturamento', 0, 'EDITAR'],
    ['pd_pago', 0, 'EDITAR'],
    ['', 0, 'EDITAR'],
    ['nao_faturado', 0, 'EDITAR'],
    ['carrinho', 1, ''],
    ['faturado', 1, ''],
  ])('%s (deleted tab %s): %s', (sts, excluido_pd, expected) => {
    expect(labels(menu('pedidos_cliente', { row: row(sts), tab: { sts_pd: '', excluido_pd } }))).toBe(expected);
  });
});

describe('row menus of the order box, built when a row is drawn', () => {
  const EFIX = 'EDITAR, FATURAR, IMPRIMIR, EXCLUIR';
  const FIVE = 'EDITAR, DEVOLVER, ENTREGUE, IMPRIMIR, EXCLUIR';
  // [status ("deleted": by the tab on pages and reloads, by the order's own flag on look-up rows), source, admin, clientes others, clientes_padrao others]
  it.each<[string, RowSource, string, string | null, string | null]>([
    ['deleted', 'first', 'IMPRIMIR', '', 'IMPRIMIR'],
    ['deleted', 'next', 'IMPRIMIR', '', 'IMPRIMIR'],
    ['deleted', 'reload', 'IMPRIMIR', '', ''],
    ['deleted', 'live', 'IMPRIMIR', '', ''],
    ['faturado', 'first', 'EDITAR, ENTREGAR, IMPRIMIR, EXCLUIR', null, 'IMPRIMIR'],
    ['faturado', 'reload', 'EDITAR, ENTREGAR, IMPRIMIR, EXCLUIR', null, null],
    ['faturado', 'live', 'EDITAR, ENTREGAR, IMPRIMIR, EXCLUIR', null, null],
    ['entregar', 'first', FIVE, null, 'IMPRIMIR'],
    ['entregar', 'reload', FIVE, null, 'IMPRIMIR'],
    ['entregar', 'live', 'EDITAR, IMPRIMIR', null, null],
    ['entregue', 'next', 'EDITAR, IMPRIMIR, EXCLUIR', null, 'IMPRIMIR'],
    ['entregue', 'reload', 'EDITAR, IMPRIMIR, EXCLUIR', null, 'IMPRIMIR'],
    ['entregue', 'live', 'EDITAR, IMPRIMIR', null, null],
    ['aberto', 'first', EFIX, EFIX, EFIX],
    ['aberto', 'live', EFIX, EFIX, EFIX],
    ['ag_faturamento', 'reload', EFIX, EFIX, EFIX],
    ['', 'next', EFIX, EFIX, EFIX],
  ])('%s from %s: administrador %s; others on clientes %s, on clientes_padrao %s', (status, source, admin, clientes, padrao) => {
    // "deleted" is no real status. It stands for an order with status "faturado" plus a deletion
    // flag, placed on the order itself for look-up rows and on the tab for the other sources. So
    // "deleted" from "live" gives order 1 and tab 0, while from "first" it gives order 0 and tab
    // 1.
    const deleted = status === 'deleted';
    const input = (level: string): MenuInput => ({
      source,
      level,
      row: row(deleted ? 'faturado' : status, { excluido_pd: source === 'live' && deleted ? 1 : 0 }),
      tab: { sts_pd: '', excluido_pd: source !== 'live' && deleted ? 1 : 0 },
    });
    // The administrator gets the same menu on both screens, so one column serves two cases; other
    // levels differ by screen. An expected null means no menu at all, an empty text a menu without
    // entries.
    const cases: [CustomersScreenName, string, string | null][] = [
      ['clientes', ADMIN, admin], ['clientes_padrao', ADMIN, admin], ['clientes', 'supervisor', clientes], ['clientes_padrao', 'padrao', padrao],
    ];
    for (const [screen, level, expected] of cases) expect(labels(ROW_MENUS[screen](input(level)))).toBe(expected);
  });

  // The same order, flagged as deleted, keeps its full menu as a page row on an open tab and loses
  // it as a look-up row. The last case turns it round: an unflagged look-up row keeps its menu
  // even on the deleted tab.
  it("uses the tab's flag on pages and the order's own on look-up rows", () => {
    const order = row('aberto', { excluido_pd: '1' });
    expect(labels(ROW_MENUS.clientes({ source: 'first', level: 'padrao', row: order, tab: { sts_pd: 'aberto', excluido_pd: 0 } }))).toBe(EFIX);
    expect(labels(ROW_MENUS.clientes({ source: 'live', level: 'padrao', row: order, tab: { sts_pd: 'aberto', excluido_pd: 0 } }))).toBe('');
    expect(labels(ROW_MENUS.clientes({ source: 'live', level: 'padrao', row: row('aberto'), tab: { sts_pd: '', excluido_pd: 1 } }))).toBe(EFIX);
  });
});

describe('what the entries carry', () => {
  // Only the entries named in the last column are compared. The stamp that IMPRIMIR carries
  // depends on screen and source: look-up rows on `clientes_padrao` give the code alone, while
  // first-page rows there add the stamp.
  it.each<[OrderListScreen, RowSource, string, Record<string, Record<string, string>>]>([
    ['pedidos', 'first', ADMIN, {
      EDITAR: { cod_pd: '1700' }, FATURAR: { cod_pd: '1700' }, IMPRIMIR: { cod_pd: '1700', time_update_pd: '99' }, EXCLUIR: { cod_pd: '1700', excluido_pd: '1' },
    }],
    ['clientes', 'live', 'padrao', { IMPRIMIR: { cod_pd: '1700', time_update_pd: '99' }, EXCLUIR: { cod_pd: '1700', excluido_pd: '1' } }],
    ['clientes_padrao', 'live', ADMIN, { IMPRIMIR: { cod_pd: '1700' } }],
    ['clientes_padrao', 'first', 'padrao', { IMPRIMIR: { cod_pd: '1700', time_update_pd: '99' } }],
  ])('%s, %s rows, %s', (screen, source, level, expected) => {
    const m = ROW_MENUS[screen]({ source, level, row: row('aberto'), tab: { sts_pd: 'aberto', excluido_pd: 0 } })!;
    // An entry missing from the menu yields undefined here and fails the comparison, so its
    // presence is checked along with its values.
    for (const [label, values] of Object.entries(expected)) expect(m.find((e) => e.label === label)?.values).toEqual(values);
  });

  it('a missing stamp travels as the empty text', () => {
    const m = menu('pedidos_padrao', { row: { cod_pd: '5' }, tab: { sts_pd: '', excluido_pd: 0 } })!;
    expect(m[0].values).toEqual({ cod_pd: '5', time_update_pd: '' });
  });
});

describe('running an entry and its markup', () => {
  // A button with the values set as properties, the form in which the operations receive the
  // element that was pressed.
  const el = (values: Record<string, string>) => Object.assign(document.createElement('button'), values) as OrderElement;

  it('calls the operation by name with the entry, or loads the screen with the code; a missing operation logs one line', () => {
    const editar_pd = vi.fn();
    const open_faturar_pd = vi.fn();
    const imprimir_pd = vi.fn();
    const go = vi.fn();
    const log = vi.fn();
    // Joins two menus to cover both kinds of entry: the administrator's four call operations, and
    // the customer's cart adds one that loads a screen and a second deletion.
    const all = [...menu('pedidos', { level: ADMIN, row: row('aberto') })!, ...menu('pedidos_cliente', { row: row('carrinho') })!];
    // `open_excluir_pd` is left out on purpose; both menus have an entry for it, hence two log
    // lines below, and neither stops the loop.
    const c = { actions: { editar_pd, open_faturar_pd, imprimir_pd }, go, log };
    const target = el({ cod_pd: '1700' });
    for (const e of all) runEntry(e, target, c);
    expect(editar_pd).toHaveBeenCalledWith(target);
    // Operations that open a dialog take "open" before the element, while editing and printing
    // take the element alone.
    expect(open_faturar_pd).toHaveBeenCalledWith('open', target);
    expect(imprimir_pd).toHaveBeenCalledWith(target);
    expect(go.mock.calls).toEqual([['produtos_cliente', '1700']]);
    expect(log.mock.calls).toEqual([['OPERAÇÃO open_excluir_pd INDISPONÍVEL'], ['OPERAÇÃO open_excluir_pd INDISPONÍVEL']]);
  });

  it('entry buttons carry their values as properties; a box row tells no menu from an empty one', () => {
    const host = document.createElement('div');
    const tap = vi.fn();
    const m = menu('pedidos', { level: ADMIN, row: row('aberto') })!;
    render(menuEntries(m, tap), host);
    const buttons = [...host.querySelectorAll<OrderElement>('button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['EDITAR', 'FATURAR', 'IMPRIMIR', 'EXCLUIR']);
    // Each button has just the values of its own entry: printing carries the stamp, deletion the
    // flag, and editing has no stamp property.
    expect([buttons[2].cod_pd, buttons[2].time_update_pd, buttons[3].excluido_pd, buttons[0].time_update_pd]).toEqual(['1700', '99', '1', undefined]);
    buttons[3].click();
    expect(tap).toHaveBeenCalledWith(m[3], buttons[3]);

    // Null draws no container even when the row is marked open, whereas an empty menu draws one
    // without buttons. The second render goes into the same host and replaces the first.
    render(boxRowMenu(null, true, tap), host);
    expect(host.querySelector('.div_menu_mais_pd')).toBeNull();
    render(boxRowMenu([], false, tap), host);
    const box = host.querySelector('.div_menu_mais_pd')!;
    expect([box.classList.contains('aberto_pd'), box.querySelectorAll('button').length]).toEqual([false, 0]);
  });
});
