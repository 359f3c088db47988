// The status box `div_sync_kx`: what a screen shows in dialog 1 or 2 while an operation talks to
// the server. One status block at a time: working, success or error, each an image over a
// message in bold.
import { html, render, type TemplateResult } from 'lit-html';
import { toRenderable, trusted, type PanelContent } from './content';

export const IMG_TRABALHANDO = './img/loading_pg.svg';
export const IMG_SUCESSO = './img/icon_sucesso.svg';
export const IMG_ERRO = './img/icon_error.svg';

export const TITULO_SINCRONIZANDO = 'SINCRONIZANDO';
export const TITULO_VERIFICANDO = trusted('VERIFICANDO INFORMA&Ccedil;&Otilde;ES');
export const TITULO_DADOS_LOGIN = 'ATUALIZADO DADOS DE LOGIN';
export const TEXTO_PROCESSANDO = 'PROCESSANDO...';
export const TEXTO_CARREGANDO_SERVIDOR = trusted('CARREGANDO INFORMA&Ccedil;&Otilde;ES DO SERVIDOR');
/** The connection failure of an operation the user started, in two lines. */
export const TEXTO_ERRO_CONEXAO = html`${'NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR.'}<br />${'VERIFIQUE SUA CONEXÃO COM A INTERNET'}`;
/** How long an outcome stays before the status box closes. */
export const STATUS_CLOSE_MS = 1500;
/** After a refusal by a product's stock. */
export const STATUS_CLOSE_STOCK_MS = 2500;

export type StatusKind = 'trabalhando' | 'sucesso' | 'erro';

const IMAGES: Record<StatusKind, string> = {
  trabalhando: IMG_TRABALHANDO,
  sucesso: IMG_SUCESSO,
  erro: IMG_ERRO,
};

/** One status block: the kind's image with the message in bold under it. */
export function blocoStatus(kind: StatusKind, mensagem: PanelContent): TemplateResult {
  return html`<div class="bloco_status_kx bloco_${kind}_kx">
    <div class="img_status_kx"><img src=${IMAGES[kind]} alt="" /></div>
    <b>${toRenderable(mensagem)}</b>
  </div>`;
}

/** The status box itself, as content for `dialogo_full_screen_kx` or `dialogo_full_screen_kx2`. */
export function caixaStatus(titulo: PanelContent, bloco: TemplateResult, doc: Document = document): HTMLElement {
  const holder = doc.createElement('div');
  render(
    html`<div id="div_sync_kx" class="div_sync_kx">
      <div class="cab_kx cab_dl_kx"><span>${toRenderable(titulo)}</span></div>
      <div class="inner_html_kx"></div>
    </div>`,
    holder,
  );
  const root = holder.firstElementChild as HTMLElement;
  render(bloco, root.querySelector('.inner_html_kx') as HTMLElement);
  return root;
}

/**
 * Replaces the block of the status box on screen, whichever dialog holds it (a box whose
 * dialog is already closing does not count). Returns whether one was found.
 */
export function atualizarStatus(bloco: TemplateResult, doc: Document = document): boolean {
  const bodies = [...doc.querySelectorAll<HTMLElement>('.div_sync_kx .inner_html_kx')].filter(
    (b) => !b.closest('.fechando_kx'),
  );
  const body = bodies[bodies.length - 1];
  if (!body) return false;
  render(bloco, body);
  return true;
}
