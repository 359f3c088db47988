// The status box `div_sync_kx`: what a screen shows in dialog 1 or 2 while an operation talks to
// the server. One status block at a time: working, success or error, each an image over a
// message in bold. Each box is an overlay of its own: it updates and closes only itself, so a
// box the user tapped away (or whose dialog another took) is left alone.
import { html, type TemplateResult } from 'lit-html';
import type { ClassNorvexa } from '../app';
import { toRenderable, type PanelContent } from '../frame/content';
import { trusted } from '../frame/text';
import type { RunView } from '../sync/runs';
import { dialogFrame } from '../frame/dialog-frame';
import { Overlay } from './overlay';

export const IMG_WORKING = './img/loading_pg.svg';
export const IMG_SUCCESS = './img/icon_sucesso.svg';
export const IMG_ERROR = './img/icon_error.svg';

export const TITLE_SYNCING = 'SINCRONIZANDO';
export const TITLE_CHECKING = trusted('VERIFICANDO INFORMA&Ccedil;&Otilde;ES');
export const TITLE_LOGIN_DATA = 'ATUALIZADO DADOS DE LOGIN';
export const TEXT_PROCESSING = 'PROCESSANDO...';
export const TEXT_LOADING_FROM_SERVER = trusted('CARREGANDO INFORMA&Ccedil;&Otilde;ES DO SERVIDOR');
/** How long an outcome stays before the status box closes. */
export const STATUS_CLOSE_MS = 1500;
/** After a refusal by a product's stock. */
export const STATUS_CLOSE_STOCK_MS = 2500;

export type StatusKind = 'working' | 'success' | 'error';

const LOOKS: Record<StatusKind, { image: string; cls: string }> = {
  working: { image: IMG_WORKING, cls: 'status_working' },
  success: { image: IMG_SUCCESS, cls: 'status_success' },
  error: { image: IMG_ERROR, cls: 'status_error' },
};

/** One status block: the kind's image with the message in bold under it. */
export function statusBlock(kind: StatusKind, message: PanelContent): TemplateResult {
  const look = LOOKS[kind];
  return html`<div class="status_block ${look.cls}">
    <div class="status_image"><img src=${look.image} alt="" /></div>
    <b>${toRenderable(message)}</b>
  </div>`;
}

/** The box: the header with its title over the body holding one block (or the caller's content). */
export function statusBoxView(title: PanelContent, body: TemplateResult): TemplateResult {
  return dialogFrame({ id: 'div_sync_kx', cls: 'div_sync_kx', title, body: html`<div class="inner_html_kx">${body}</div>` });
}

/** Where a status box opens: dialog 1 (status bar "preto") over the screen, dialog 2 over an open dialog. */
export type StatusLevel = 'dialog1' | 'dialog2';

export class StatusBox implements RunView {
  private readonly overlay: Overlay<{ body: TemplateResult }>;

  constructor(
    private readonly kit: { readonly app: ClassNorvexa; readonly doc: Document },
    title: PanelContent = TITLE_SYNCING,
    level: StatusLevel = 'dialog1',
  ) {
    this.overlay = new Overlay(kit, {
      level,
      statusBar: level === 'dialog1' ? 'preto' : undefined,
      view: (s) => statusBoxView(title, s.body),
    });
  }

  /** Whether this box is on screen (not closed, not closing, its dialog not another's). */
  get shown(): boolean {
    return this.overlay.shown;
  }

  /** Opens the box with a block: busy by default. */
  open(text: PanelContent, kind: StatusKind = 'working'): void {
    this.overlay.open({ body: statusBlock(kind, text) });
  }

  working(text: PanelContent): void {
    this.body(statusBlock('working', text));
  }

  success(text: PanelContent): void {
    this.body(statusBlock('success', text));
  }

  error(text: PanelContent): void {
    this.body(statusBlock('error', text));
  }

  /** Puts any content in the box's body, under its header. */
  body(content: TemplateResult): void {
    const s = this.overlay.state;
    if (!s) return;
    s.body = content;
    this.overlay.draw();
  }

  close(): void {
    this.overlay.close();
  }

  /** Shows the outcome, then closes the box `ms` later. */
  finish(kind: 'success' | 'error', text: PanelContent, ms = STATUS_CLOSE_MS): void {
    this.body(statusBlock(kind, text));
    this.kit.app.platform.clock.setTimeout(() => this.close(), ms);
  }
}
