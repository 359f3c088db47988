// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack, STACK_KEY } from './backstack';
import { menuEntries, Menus } from './menus';
import { fakeLayout } from './test-layout';
import { testFrame, type TestFrame } from './test-frame';

let f: TestFrame;
let stack: BackStack;
let m: Menus;
let undoLayout: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // Opening the menu puts its marker in the address, and the address is shared by the tests, so
  // each one starts without a query.
  history.replaceState(null, '', '/index.html');
  document.body.replaceChildren();
  undoLayout = fakeLayout(window);
  f = testFrame();
  stack = new BackStack(f);
  // The constructor registers the toggle action on the stack it is given, so the menu and the
  // tests must share this one instance.
  m = new Menus(f, stack);
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

const slot = () => {
  const s = document.createElement('div');
  s.className = 'include_menu_lateral';
  document.body.appendChild(s);
  return s;
};
/**
 * The logoff entry has no id, so its label stands in for it in the expected lists.
 */
const ids = (level?: string) => menuEntries(level).map((e) => e.id ?? e.label);

describe('side-menu sets', () => {
  const full = ['pg_inicial', 'dados_login', 'clientes', 'pedidos', 'produtos', 'atualizacoes_app', 'relatorios', 'LOGOFF'];
  it.each([
    ['cliente', ['pg_inicial', 'dados_login', 'pedidos', 'produtos', 'mensagens', 'atualizacoes_app', 'LOGOFF']],
    ['padrao', ['pg_inicial', 'dados_login', 'clientes', 'pedidos', 'produtos', 'atualizacoes_app', 'LOGOFF']],
    ['administrador', full],
    ['', full],
    [undefined, full],
  ])('level %j', (level, expected) => {
    expect(ids(level)).toEqual(expected);
  });

  it('the customer set leads to the customer screens, with his own labels', () => {
    const byId = Object.fromEntries(menuEntries('cliente').map((e) => [e.id ?? e.label, [e.label, e.screen]]));
    expect(byId).toMatchObject({
      dados_login: ['MEU LOGIN', 'dados_login_cliente'],
      pedidos: ['MEUS PEDIDOS', 'pedidos_cliente'],
      produtos: ['PRODUTOS', 'produtos_cliente'],
      LOGOFF: ['LOGOFF', 'confirmar_logoff'],
    });
    // The reports entry belongs to the full set alone, so it is looked up with no level.
    expect(menuEntries(undefined).find((e) => e.id === 'relatorios')!.label).toBe('RELATÓRIOS');
  });
});

describe('building and marking', () => {
  // Both slots receive the same element ids, so lookups go through the slot and not through the
  // document.
  it('fills every slot, replacing what it held, marks the selected entry and links by address', () => {
    const a = slot();
    const b = slot();
    a.textContent = 'velho';
    m.config_menu_lateral_kx('pedidos', 'padrao');
    for (const s of [a, b]) {
      expect(s.textContent).not.toContain('velho');
      expect(s.querySelector('.div_alpha_menu_lateral_kx')).not.toBeNull();
      expect(s.querySelector('#menu_lateral_kx.menu_lateral_kx')).not.toBeNull();
      expect([...s.querySelectorAll('.li_selecionado')].map((li) => li.id)).toEqual(['pedidos']);
    }
    const link = a.querySelector<HTMLAnchorElement>('#clientes a')!;
    expect(link.getAttribute('href')).toBe('clientes.html');
    // The click handler cancels the link's own navigation and passes the address to the platform,
    // where the test frame records it.
    link.click();
    expect(f.navigations).toEqual(['clientes.html']);
  });

  it('an id the set lacks leaves no entry marked', () => {
    slot();
    // Marking compares the id of each entry with the one asked for, so with no match the class is
    // just absent everywhere.
    m.config_menu_lateral_kx('relatorios', 'cliente');
    expect(document.querySelectorAll('.li_selecionado')).toHaveLength(0);
  });

  it('a tap moves the mark; attaching twice changes nothing', () => {
    slot();
    m.config_menu_lateral_kx('pg_inicial', 'cliente');
    m.select_menu_lateral_kx();
    m.select_menu_lateral_kx();
    const li = document.getElementById('mensagens')!;
    // The mark would look the same with two listeners; counting the calls of add on this entry is
    // what reveals a doubled one.
    const spy = vi.spyOn(li.classList, 'add');
    li.click();
    expect([...document.querySelectorAll('.li_selecionado')].map((e) => e.id)).toEqual(['mensagens']);
    expect(spy).toHaveBeenCalledOnce();
  });
});

describe('toggle', () => {
  const menu = () => document.getElementById('menu_lateral_kx')!;
  const backdrop = () => document.querySelector<HTMLElement>('.div_alpha_menu_lateral_kx')!;

  beforeEach(() => {
    // The slot has to exist before the build, which fills just the slots it finds in the document.
    slot();
    m.config_menu_lateral_kx('pg_inicial', 'padrao');
    stack.bnt_voltar_pg_kx();
  });

  it('opens with a history entry and its close action, and closes from the icon without touching the stack', () => {
    expect(backdrop().hidden).toBe(true);
    m.open_menu_lateral_kx();
    vi.advanceTimersByTime(100);
    expect([m.sts_open_menu_lateral_kx, backdrop().hidden, menu().style.left]).toEqual([1, false, '0px']);
    expect(location.search).toBe('?open-menu-app');
    expect(JSON.parse(f.session.get(STACK_KEY)!)).toEqual(['open_menu_lateral_kx']);
    backdrop().click();
    // The backdrop has no click handler in the menu code, so a tap on it leaves the state at 1.
    expect(m.sts_open_menu_lateral_kx).toBe(1);
    m.open_menu_lateral_kx();
    vi.advanceTimersByTime(100);
    expect([m.sts_open_menu_lateral_kx, backdrop().hidden, menu().style.left]).toEqual([0, true, '-225px']);
    // Closing with the icon does not take the entry off the stack; it stays there until a back
    // press uses it.
    expect(JSON.parse(f.session.get(STACK_KEY)!)).toEqual(['open_menu_lateral_kx']);
  });

  it('the back key closes an open menu', () => {
    m.open_menu_lateral_kx();
    // The back press runs the registered action, which toggles the menu only while its state is 1.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(m.sts_open_menu_lateral_kx).toBe(0);
    expect(f.session.get(STACK_KEY)).toBe('[]');
  });

  // Two toggles leave the menu closed with one entry still stacked. The action then finds state 0
  // and does nothing; without that check the back press would open the menu again.
  it('after the icon closed the menu, the next back key takes its entry without opening it again', () => {
    m.open_menu_lateral_kx();
    m.open_menu_lateral_kx();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(m.sts_open_menu_lateral_kx).toBe(0);
    expect(f.session.get(STACK_KEY)).toBe('[]');
  });
});
