// The status box `div_sync_kx`: what a screen shows in dialog 1 or 2 while an operation talks to
// the server. One status block at a time: working, success or error, each an image over a
// message in bold.
import { html, render, type TemplateResult } from 'lit-html';
import { toRenderable, type PanelContent } from '../frame/content';
import { trusted } from '../frame/text';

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
  working: { image: IMG_WORKING, cls: 'bloco_trabalhando_kx' },
  success: { image: IMG_SUCCESS, cls: 'bloco_sucesso_kx' },
  error: { image: IMG_ERROR, cls: 'bloco_erro_kx' },
};

/** One status block: the kind's image with the message in bold under it. */
export function statusBlock(kind: StatusKind, message: PanelContent): TemplateResult {
  const look = LOOKS[kind];
  return html`<div class="bloco_status_kx ${look.cls}">
    <div class="img_status_kx"><img src=${look.image} alt="" /></div>
    <b>${toRenderable(message)}</b>
  </div>`;
}

/** The status box itself, as content for `dialogo_full_screen_kx` or `dialogo_full_screen_kx2`. */
export function statusBox(title: PanelContent, block: TemplateResult, doc: Document = document): HTMLElement {
  const holder = doc.createElement('div');
  render(
    html`<div id="div_sync_kx" class="div_sync_kx">
      <div class="cab_kx cab_dl_kx"><span>${toRenderable(title)}</span></div>
      <div class="inner_html_kx"></div>
    </div>`,
    holder,
  );
  const root = holder.firstElementChild as HTMLElement;
  render(block, root.querySelector('.inner_html_kx') as HTMLElement);
  return root;
}

/**
 * Replaces the block of the status box on screen, whichever dialog holds it (a box whose
 * dialog is already closing does not count). Returns whether one was found.
 */
export function updateStatusBox(block: TemplateResult, doc: Document = document): boolean {
  const bodies = [...doc.querySelectorAll<HTMLElement>('.div_sync_kx .inner_html_kx')].filter(
    (b) => !b.closest('.fechando_kx'),
  );
  const body = bodies[bodies.length - 1];
  if (!body) return false;
  render(block, body);
  return true;
}
