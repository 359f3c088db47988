// The status box of an operation that talks to the server, shown in dialog 1. Each box updates
// and closes only itself: a box the user closed (or another dialog opened since) is left alone.
import type { ClassNorvexa } from '../frame/app';
import type { PanelContent } from '../frame/content';
import { blocoStatus, caixaStatus, TITULO_SINCRONIZANDO, type StatusKind } from '../frame/status-box';
import { render } from 'lit-html';
import { readUserList, type UserEntry } from '../frame/session';
import { runManualSync, type RunCopy, type RunView } from '../sync/runs';

export function statusDialogView(app: ClassNorvexa, doc: Document, titulo: PanelContent = TITULO_SINCRONIZANDO): RunView {
  let root: HTMLElement | undefined;
  const mine = () => root !== undefined && root.isConnected && !root.closest('.fechando_kx');
  const show = (kind: StatusKind, text: PanelContent) => {
    const body = mine() ? root?.querySelector<HTMLElement>('.inner_html_kx') : null;
    if (body) render(blocoStatus(kind, text), body);
  };
  return {
    open(text) {
      root = caixaStatus(titulo, blocoStatus('trabalhando', text), doc);
      app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: root }, cor_status_bar_dl: 'preto' });
    },
    working: (text) => show('trabalhando', text),
    success: (text) => show('sucesso', text),
    error: (text) => show('erro', text),
    close() {
      if (mine()) app.dialogo_full_screen_kx('close');
    },
  };
}

/** A screen's manual run in its status box; the user list is re-read after success. */
export function runScreenSync(
  app: ClassNorvexa,
  doc: Document,
  copy: RunCopy,
  onUsers: (usuarios: UserEntry[]) => void,
): void {
  runManualSync(copy, {
    dispatch: (o) => app.services_sync_kx(o),
    clock: app.platform.clock,
    view: statusDialogView(app, doc),
    onSuccess: () => onUsers(readUserList(app.platform.local)),
  });
}
