// The status box of an operation that talks to the server, shown in dialog 1. Each box updates
// and closes only itself: a box the user closed (or another dialog opened since) is left alone.
import { render } from 'lit-html';
import type { ClassNorvexa } from '../app';
import type { PanelContent } from '../frame/content';
import { readUserList, type UserEntry } from '../frame/session';
import type { FixedText } from '../frame/text';
import { runManualSync, type RunCopy, type RunView } from '../sync/runs';
import { STATUS_CLOSE_MS, statusBlock, statusBox, TITLE_SYNCING, type StatusKind } from './status-box';

export interface StatusView extends RunView {
  /** Shows the outcome, then closes the box `ms` later. */
  finish(kind: 'success' | 'error', text: FixedText, ms?: number): void;
}

export function statusDialogView(app: ClassNorvexa, doc: Document, title: PanelContent = TITLE_SYNCING): StatusView {
  let root: HTMLElement | undefined;
  const mine = () => root !== undefined && root.isConnected && !root.closest('.fechando_kx');
  const show = (kind: StatusKind, text: PanelContent) => {
    const body = mine() ? root?.querySelector<HTMLElement>('.inner_html_kx') : null;
    if (body) render(statusBlock(kind, text), body);
  };
  const view: StatusView = {
    open(text) {
      root = statusBox(title, statusBlock('working', text), doc);
      app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: root }, cor_status_bar_dl: 'preto' });
    },
    working: (text) => show('working', text),
    success: (text) => show('success', text),
    error: (text) => show('error', text),
    close() {
      if (mine()) app.dialogo_full_screen_kx('close');
    },
    finish(kind, text, ms = STATUS_CLOSE_MS) {
      show(kind, text);
      app.platform.clock.setTimeout(() => view.close(), ms);
    },
  };
  return view;
}

/** A screen's manual run in its status box; the user list is re-read after success. */
export function runScreenSync(
  app: ClassNorvexa,
  doc: Document,
  copy: RunCopy,
  onUsers?: (users: UserEntry[]) => void,
): void {
  runManualSync(copy, {
    dispatch: (o) => app.services_sync_kx(o),
    clock: app.platform.clock,
    view: statusDialogView(app, doc),
    onSuccess: () => onUsers?.(readUserList(app.platform.local)),
  });
}
