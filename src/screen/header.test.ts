// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack } from '../frame/backstack';
import { Menus } from '../frame/menus';
import { fakeLayout } from '../frame/test-layout';
import { testFrame } from '../frame/test-frame';
import { headerBar, headerIcon, tabStrip } from './header';

/**
 * Both are set anew before each test, and `undoLayout` holds the function that takes the fake
 * layout off the window again.
 */
let m: Menus;
let undoLayout: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  undoLayout = fakeLayout(window);
  const f = testFrame();
  m = new Menus(f, new BackStack(f));
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

describe('tab strips', () => {
  const strip = (widths: number[], hidden = false) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    render(tabStrip('menu_sup_kx', widths.map((_, i) => ({ id: `aba${i}`, label: `ABA ${i}`, selected: i === 0 }))), host);
    // `render` draws synchronously, so the tabs can be tagged at once. happy-dom does no layout of
    // its own, so each tab carries its width and, as `left`, the sum of the widths before it: 100,
    // 120 and 90 give 0, 100 and 220.
    document.querySelectorAll<HTMLElement>('#menu_sup_kx li').forEach((li, i) => {
      li.dataset.w = String(widths[i]);
      li.dataset.left = String(widths.slice(0, i).reduce((a, b) => a + b, 0));
      li.hidden = hidden;
    });
    return {
      list: document.querySelector<HTMLElement>('#menu_sup_kx ul')!,
      box: document.querySelector<HTMLElement>('#menu_sup_kx .div_menu_kx')!,
      tab: (i: number) => document.getElementById(`aba${i}`)!,
    };
  };

  // The shown tabs add up to 100 + 120 + 90 = 310, and 5 more make 315. With the tabs hidden their
  // widths drop out and only the 5 remains.
  it.each([
    [[100, 120, 90], false, '315px'],
    [[100, 120, 90], true, '5px'],
  ])('list width is 5 px plus the tabs (%j, hidden %s)', (widths, hidden, expected) => {
    const s = strip(widths, hidden);
    m.config_menu_horizontal_kx('#menu_sup_kx', 250);
    expect(s.list.style.width).toBe(expected);
  });

  // Tab 2 starts at 220 and is 90 wide, so its target is 220 - 90 + 25 = 155. Tab 0 would give 0 -
  // 100 + 25 = -75, which is held at 0.
  it('a tap scrolls over the duration to (left - width) + 25, never below 0; the mark moves', () => {
    const s = strip([100, 120, 90]);
    m.config_menu_horizontal_kx('#menu_sup_kx', 250);
    m.config_menu_horizontal_kx('#menu_sup_kx', 250); // prepared again: still one handler per tab
    s.tab(2).click();
    // 120 ms lie inside the 250 ms given, so the box must be between start and target; 200 ms more
    // make 320, when the move is over.
    vi.advanceTimersByTime(120);
    expect(s.box.scrollLeft).toBeGreaterThan(0);
    expect(s.box.scrollLeft).toBeLessThan(220 - 90 + 25);
    vi.advanceTimersByTime(200);
    expect(s.box.scrollLeft).toBe(155);
    expect(s.tab(2).classList.contains('li_selecionado')).toBe(true);
    expect(s.tab(0).classList.contains('li_selecionado')).toBe(false);
    s.tab(0).click();
    vi.advanceTimersByTime(300);
    expect(s.box.scrollLeft).toBe(0);
  });

  it('takes 300 ms when no duration is given', () => {
    const s = strip([100, 120, 90]);
    m.config_menu_horizontal_kx(document.getElementById('menu_sup_kx')!);
    s.tab(2).click();
    // 260 ms would be enough for a 250 ms move, so a box still short of 155 tells the default
    // apart from the duration used above.
    vi.advanceTimersByTime(260);
    expect(s.box.scrollLeft).not.toBe(155);
    vi.advanceTimersByTime(60);
    expect(s.box.scrollLeft).toBe(155);
  });
});

describe('header bar', () => {
  it('menu icon, escaped title, optional sync icon and the side-menu slot', () => {
    const onMenu = vi.fn();
    const onSync = vi.fn();
    // The title must reach the page as text: read as markup, `textContent` would lose the angle
    // brackets. `onMenu` without `onBack` or `noMenuSlot` is what brings the side-menu slot.
    render(headerBar({ title: '<i>TALMERA</i>', onMenu }), document.body);
    expect(document.querySelector('.titulo_pg_kx')!.textContent).toBe('<i>TALMERA</i>');
    expect(document.querySelector('.bnt_sync')).toBeNull();
    expect(document.querySelector('.include_menu_lateral')).not.toBeNull();
    render(headerBar({ title: 'PEDIDOS', onMenu, onSync }), document.body);
    document.querySelector<HTMLElement>('.bnt_menu')!.click();
    document.querySelector<HTMLElement>('.bnt_sync')!.click();
    expect([onMenu.mock.calls.length, onSync.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('header search icon', () => {
  it('comes after the sync icon, named for the screen reader', () => {
    const onSearch = vi.fn();
    // A new host is needed because lit-html keeps its render state on the container. The body was
    // a container in the header bar test and has been emptied since, so that state would point at
    // removed nodes.
    const host = document.body.appendChild(document.createElement('div'));
    render(headerBar({ title: 'CLIENTES', onMenu: vi.fn(), onSync: vi.fn(), onSearch }), host);
    const icons = [...document.querySelectorAll<HTMLElement>('.acoes_cab_kx button')];
    // The class text is `bnt_cab_kx` followed by the icon's own class, hence index 1.
    expect(icons.map((b) => `${b.className.split(' ')[1]}:${b.getAttribute('aria-label')}`)).toEqual(['bnt_sync:SINCRONIZAR', 'bnt_busca:BUSCA']);
    icons[1].click();
    expect(onSearch).toHaveBeenCalledOnce();
  });
});

describe('header actions', () => {
  it("a screen's own icons come on the right, before the sync icon", () => {
    const onSearch = vi.fn();
    const host = document.body.appendChild(document.createElement('div'));
    render(headerBar({ title: 'PRODUTOS', onMenu: vi.fn(), onSync: vi.fn(), actions: headerIcon('bnt_buscar', 'BUSCAR', 'img/icon_buscar.svg', onSearch) }), host);
    const right = [...document.querySelectorAll('.acoes_cab_kx button')].map((b) => b.getAttribute('aria-label'));
    expect(right).toEqual(['BUSCAR', 'SINCRONIZAR']);
    document.querySelector<HTMLElement>('.bnt_buscar')!.click();
    expect(onSearch).toHaveBeenCalledOnce();
  });
});
