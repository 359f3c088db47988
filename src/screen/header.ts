// Common pieces of a screen's layout: the header bar (also the header of a full-screen box)
// and the horizontal tab strip.
import { html, nothing, type TemplateResult } from 'lit-html';
import { toRenderable, type PanelContent } from '../frame/content';
import { SELECTED_CLASS } from '../frame/menus';

export const FIRM_NAME = 'TALMERA';

export interface HeaderOptions {
  title: PanelContent;
  /** The menu icon `bnt_menu`; the screens pass `class_norvexa.open_menu_lateral_kx`. */
  onMenu?: () => void;
  /** A back icon in place of the menu icon (headers of full-screen boxes). */
  onBack?: () => void;
  /** The sync icon on the right. */
  onSync?: () => void;
  /** The save icon on the right (forms in full-screen boxes). */
  onSave?: () => void;
  /** Without it, a header with a menu icon also gets the side-menu slot. */
  noMenuSlot?: boolean;
  /** The search icon `bnt_busca` on the right, after the sync icon. */
  onSearch?: () => void;
  /** A screen's own buttons on the right, before the sync and save icons (see `headerIcon`). */
  actions?: TemplateResult;
}

const iconButton = (cls: string, label: string, icon: string, onTap: () => void) =>
  html`<button type="button" class="bnt_cab_kx ${cls}" aria-label=${label} title=${label} @click=${onTap}>
    <img src=${icon} alt="" />
  </button>`;

/** The header bar: menu (or back) icon, title, and the sync and save icons when asked for. */
export function headerBar(opts: HeaderOptions): TemplateResult {
  const left = opts.onBack
    ? iconButton('bnt_voltar', 'VOLTAR', 'img/icon_voltar.svg', opts.onBack)
    : opts.onMenu
      ? iconButton('bnt_menu', 'MENU', 'img/icon_menu.svg', opts.onMenu)
      : html`<span class="bnt_cab_vazio_kx"></span>`;
  const slot = opts.onMenu && !opts.onBack && !opts.noMenuSlot;
  return html`<header class="cab_pg_kx">
      ${left}
      <h1 class="titulo_pg_kx">${toRenderable(opts.title)}</h1>
      <span class="acoes_cab_kx">
        ${opts.actions ?? nothing}
        ${opts.onSync ? iconButton('bnt_sync', 'SINCRONIZAR', 'img/icon_sync.svg', opts.onSync) : nothing}
        ${opts.onSave ? iconButton('bnt_salvar', 'SALVAR', 'img/icon_salvar.svg', opts.onSave) : nothing}
        ${opts.onSearch ? iconButton('bnt_busca', 'BUSCA', 'img/icon_buscar.svg', opts.onSearch) : nothing}
      </span>
    </header>
    ${slot ? html`<div class="include_menu_lateral"></div>` : nothing}`;
}

/** An icon button of the header, for a screen's own `actions`. */
export function headerIcon(cls: string, label: string, icon: string, onTap: () => void): TemplateResult {
  return iconButton(cls, label, icon, onTap);
}

export interface Tab {
  id: string;
  label: PanelContent;
  selected?: boolean;
  onTap?: (tab: HTMLElement) => void;
}

/**
 * A tab strip (`menu_sup_kx` and the like) for `config_menu_horizontal_kx`. A tap moves the
 * selected mark within the strip before the tab's own handler runs.
 */
export function tabStrip(id: string, tabs: readonly Tab[]): TemplateResult {
  const tap = (ev: Event, tab: Tab) => {
    const li = ev.currentTarget as HTMLElement;
    markTab(li);
    tab.onTap?.(li);
  };
  return html`<nav id=${id} class="menu_sup_kx">
    <div class="div_menu_kx">
      <ul>
        ${tabs.map(
          (t) =>
            html`<li id=${t.id} class=${t.selected ? SELECTED_CLASS : ''} @click=${(ev: Event) => tap(ev, t)}>
              ${toRenderable(t.label)}
            </li>`,
        )}
      </ul>
    </div>
  </nav>`;
}

/** Marks a tab as the selected one of its strip. */
export function markTab(tab: Element): void {
  const list = tab.parentElement;
  if (list) for (const t of list.children) t.classList.remove(SELECTED_CLASS);
  tab.classList.add(SELECTED_CLASS);
}
