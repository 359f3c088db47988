// Screens not built yet: the common start, their guards and their side menu, and nothing else.
import { render } from 'lit-html';
import { cabecalho_kx } from '../frame/header';
import { pageHref } from '../frame/menus';
import type { SessionRecord } from '../frame/session';
import { startScreen, whenReady, type StartOptions } from '../frame/start';
import type { Guard, MenuKind } from './levels';

export interface PlaceholderSpec {
  /** The side-menu entry marked on this screen. */
  selected: string;
  menu: (s: SessionRecord) => MenuKind;
  guard?: Guard;
  /** The screen empties the back-navigation stack when it starts. */
  emptyStack?: boolean;
}

/** Runs the screen; returns the page it left for, if a guard sent the user elsewhere. */
export function startPlaceholder(desc: PlaceholderSpec, opts: Omit<StartOptions, 'voltar'> = {}): string | null {
  const base = startScreen({ ...opts, voltar: true });
  const { app } = base;
  if (desc.emptyStack) app.funcoes_session_storage_limpar_kx();
  const to = desc.guard?.(base.session) ?? null;
  if (to) {
    app.platform.navigate(pageHref(to));
    return to;
  }
  const doc = opts.doc ?? document;
  whenReady(
    base,
    {
      menus: () => {
        const bar = doc.createElement('div');
        doc.body.prepend(bar);
        render(cabecalho_kx({ titulo: '', onMenu: () => app.open_menu_lateral_kx() }), bar);
        app.config_menu_lateral_kx(desc.selected, desc.menu(base.session));
      },
      selecionarMenu: true,
    },
    doc,
  );
  return null;
}
