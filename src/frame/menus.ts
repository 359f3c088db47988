// The side menu (three sets by kind of user and level) and the horizontal tab strips.
import { html, nothing, render } from 'lit-html';
import { scrollLeftTo, slideLeft } from './anim';
import type { BackStack } from './backstack';
import type { FrameContext } from './context';
import { info_elemento_kx } from './utils';

export type MenuSet = 'cliente' | 'padrao' | 'completo';

export interface MenuEntry {
  /** Entry id; the logoff entry has none. */
  id?: string;
  label: string;
  /** Screen name of the page it opens. */
  screen: string;
  icon: string;
}

export const MENU_OPEN_MARKER = '?open-menu-app';
export const MENU_TOGGLE_ACTION = 'open_menu_lateral_kx';
export const MENU_WIDTH = 220;
const MENU_CLOSED_LEFT = -225;
const MENU_SLIDE_MS = 100;
export const SELECTED_CLASS = 'li_selecionado';

/** "cliente" and "padrao" name their sets; any other level, none included, the full one. */
export function menuSet(level?: string | null): MenuSet {
  return level === 'cliente' ? 'cliente' : level === 'padrao' ? 'padrao' : 'completo';
}

/** The entries of a set, in menu order. */
export function menuEntries(level?: string | null): MenuEntry[] {
  const set = menuSet(level);
  const forCustomer = set === 'cliente';
  const all: (MenuEntry & { in: readonly MenuSet[] })[] = [
    { id: 'pg_inicial', label: 'PRINCIPAL', screen: 'index', icon: 'img/icon_home.svg', in: ['cliente', 'padrao', 'completo'] },
    {
      id: 'dados_login',
      label: 'MEU LOGIN',
      screen: forCustomer ? 'dados_login_cliente' : 'dados_login',
      icon: 'img/icon_profile.svg',
      in: ['cliente', 'padrao', 'completo'],
    },
    { id: 'clientes', label: 'CLIENTES', screen: 'clientes', icon: 'img/icon_clientes_menu.svg', in: ['padrao', 'completo'] },
    {
      id: 'pedidos',
      label: forCustomer ? 'MEUS PEDIDOS' : 'PEDIDOS',
      screen: forCustomer ? 'pedidos_cliente' : 'pedidos',
      icon: 'img/icon_pedidos.svg',
      in: ['cliente', 'padrao', 'completo'],
    },
    {
      id: 'produtos',
      label: 'PRODUTOS',
      screen: forCustomer ? 'produtos_cliente' : 'produtos',
      icon: 'img/icon_produtos.svg',
      in: ['cliente', 'padrao', 'completo'],
    },
    { id: 'mensagens', label: 'MENSAGENS', screen: 'mensagens_cliente', icon: 'img/icon_mensagens.svg', in: ['cliente'] },
    {
      id: 'atualizacoes_app',
      label: 'ATUALIZAR APP',
      screen: 'atualizar_app',
      icon: 'img/icon_atualizar.svg',
      in: ['cliente', 'padrao', 'completo'],
    },
    { id: 'relatorios', label: 'RELATÓRIOS', screen: 'relatorios', icon: 'img/icon_relatorios.svg', in: ['completo'] },
    { label: 'LOGOFF', screen: 'confirmar_logoff', icon: 'img/icon_logout.svg', in: ['cliente', 'padrao', 'completo'] },
  ];
  return all.filter((e) => e.in.includes(set)).map(({ in: _in, ...e }) => e);
}

/** The address of a screen's page, relative to the current one. */
export function pageHref(screen: string): string {
  return `${encodeURIComponent(screen)}.html`;
}

export class Menus {
  /** 1 while the side menu is open, 0 while it is closed. */
  sts_open_menu_lateral_kx: 0 | 1 = 0;
  private readonly selecting = new WeakSet<Element>();
  private readonly tabHandlers = new WeakMap<Element, () => void>();

  constructor(
    protected readonly ctx: FrameContext,
    protected readonly backstack: BackStack,
  ) {
    // From the back key the toggle only ever closes: once the menu was closed with its icon,
    // its leftover entry just takes up that back press instead of opening the menu again.
    backstack.registerActions({
      [MENU_TOGGLE_ACTION]: () => {
        if (this.sts_open_menu_lateral_kx === 1) this.open_menu_lateral_kx();
      },
    });
  }

  private get doc(): Document {
    return this.ctx.doc;
  }

  /** Builds the side menu of the level's set into every slot and marks the selected entry. */
  config_menu_lateral_kx(selected?: string | null, level?: string | null): void {
    const entries = menuEntries(level);
    const go = (ev: Event, href: string) => {
      ev.preventDefault();
      this.ctx.platform.navigate(href);
    };
    for (const slot of this.doc.querySelectorAll<HTMLElement>('.include_menu_lateral')) {
      const frag = this.doc.createDocumentFragment();
      render(
        html`<div class="div_alpha_menu_lateral_kx" id="div_alpha_menu_lateral_kx" hidden></div>
          <nav id="menu_lateral_kx" class="menu_lateral_kx" aria-label="MENU">
            <ul>
              ${entries.map((e) => {
                const href = pageHref(e.screen);
                return html`<li id=${e.id ?? nothing}>
                  <a href=${href} @click=${(ev: Event) => go(ev, href)}
                    ><img src=${e.icon} alt="" /><span>${e.label}</span></a
                  >
                </li>`;
              })}
            </ul>
          </nav>`,
        frag,
      );
      slot.replaceChildren(frag);
    }
    this.sts_open_menu_lateral_kx = 0;
    if (selected) this.mark(selected);
  }

  private entries(): HTMLElement[] {
    return [...this.doc.querySelectorAll<HTMLElement>('.menu_lateral_kx > ul > li')];
  }

  private mark(id: string): void {
    for (const li of this.entries()) li.classList.toggle(SELECTED_CLASS, li.id === id);
  }

  /** A tap on a side-menu entry moves the selected mark to it. */
  select_menu_lateral_kx(): void {
    for (const li of this.entries()) {
      if (this.selecting.has(li)) continue;
      this.selecting.add(li);
      li.addEventListener('click', () => {
        for (const other of this.entries()) other.classList.remove(SELECTED_CLASS);
        li.classList.add(SELECTED_CLASS);
      });
    }
  }

  /** Opens the side menu when closed (registering its close for the back key), closes it when open. */
  open_menu_lateral_kx(): void {
    const menus = [...this.doc.querySelectorAll<HTMLElement>('.menu_lateral_kx')];
    if (menus.length === 0) return;
    const backdrops = this.doc.querySelectorAll<HTMLElement>('.div_alpha_menu_lateral_kx');
    const clock = this.ctx.clock;
    if (this.sts_open_menu_lateral_kx === 0) {
      for (const b of backdrops) b.hidden = false;
      for (const m of menus) {
        m.classList.add('aberto_kx');
        slideLeft(m, 0, MENU_SLIDE_MS, clock);
      }
      this.sts_open_menu_lateral_kx = 1;
      this.backstack.config_url_kx({ objeto_json_kx: { funcao_kx: MENU_TOGGLE_ACTION }, url_kx: MENU_OPEN_MARKER });
    } else {
      for (const b of backdrops) b.hidden = true;
      for (const m of menus) {
        m.classList.remove('aberto_kx');
        slideLeft(m, MENU_CLOSED_LEFT, MENU_SLIDE_MS, clock);
      }
      this.sts_open_menu_lateral_kx = 0;
    }
  }

  /**
   * Prepares a tab strip ("#" and its id, or the element): the tab list becomes as wide as its
   * tabs, and a tap on a tab scrolls the strip so that the tab comes into view.
   */
  config_menu_horizontal_kx(bar: Element | string, speed = 300): void {
    const strip = typeof bar === 'string' ? this.find(bar) : bar;
    const container = strip?.querySelector<HTMLElement>('.div_menu_kx');
    const list = container?.querySelector<HTMLElement>('ul');
    if (!container || !list) return;
    const tabs = [...list.querySelectorAll<HTMLElement>(':scope > li')];
    const width = tabs.reduce((s, t) => s + (info_elemento_kx(t) || { width: 0 }).width, 5);
    list.style.width = `${width}px`;
    const ms = Number.isFinite(speed) ? speed : 300;
    for (const tab of tabs) {
      const old = this.tabHandlers.get(tab);
      if (old) tab.removeEventListener('click', old);
      const onTap = () => {
        const g = info_elemento_kx(tab);
        if (g) scrollLeftTo(container, g.left - g.width + 25, ms, this.ctx.clock);
      };
      this.tabHandlers.set(tab, onTap);
      tab.addEventListener('click', onTap);
    }
  }

  private find(sel: string): Element | null {
    if (/^[#.[]/.test(sel)) return this.doc.querySelector(sel);
    return this.doc.getElementById(sel);
  }
}
