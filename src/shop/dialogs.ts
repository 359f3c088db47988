// Dialog 1 as the catalogue's and the shop's panels use it: opened over the status-bar colour
// "preto" with its back-stack entry, and closed with the whole back stack emptied.
import type { ClassNorvexa } from '../app';

/** Opens dialog 1 with `content` and registers `action` under `marker` for the back key. */
export function openDialog(app: ClassNorvexa, content: Node, action: string, marker: string): void {
  app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: content }, cor_status_bar_dl: 'preto' });
  app.config_url_kx({ objeto_json_kx: { funcao_kx: action }, url_kx: marker });
}

/** Closes dialog 1 and empties the back stack. */
export function closeDialog(app: ClassNorvexa): void {
  app.dialogo_full_screen_kx('close');
  app.funcoes_session_storage_limpar_kx();
}
