// The question logout asks when the only unsent rows are records the server refused: leaving
// loses them, so it names them and leaves only on SAIR.
import { html, type TemplateResult } from 'lit-html';
import { dialogFrame } from './dialog-frame';
import type { RefusedRecord } from './refusals';

export const REFUSED_LOGOUT_TITLE = 'SAIR DO APLICATIVO';

/** The lines of the question: how many, what they are, and what leaving does to them. */
export function refusedLogoutLines(refused: readonly RefusedRecord[]): { head: string; labels: string[]; question: string } {
  const one = refused.length === 1;
  return {
    head: one ? 'O SERVIDOR RECUSOU UM REGISTRO QUE NÃO FOI ENVIADO:' : `O SERVIDOR RECUSOU ${refused.length} REGISTROS QUE NÃO FORAM ENVIADOS:`,
    labels: refused.map((r) => r.label),
    question: one ? 'SE SAIR AGORA, ELE SERÁ PERDIDO. DESEJA SAIR ASSIM MESMO?' : 'SE SAIR AGORA, ELES SERÃO PERDIDOS. DESEJA SAIR ASSIM MESMO?',
  };
}

export function refusedLogoutQuestion(refused: readonly RefusedRecord[], cancel: () => void, leave: () => void): TemplateResult {
  const t = refusedLogoutLines(refused);
  return dialogFrame({
    cls: 'refused_logout',
    title: REFUSED_LOGOUT_TITLE,
    body: html`<div class="refused_text">
      <p>${t.head}</p>
      <ul class="refused_list">
        ${t.labels.map((l) => html`<li>${l}</li>`)}
      </ul>
      <p><b>${t.question}</b></p>
    </div>`,
    buttons: html`<button type="button" class="bnt_kx secundario" @click=${cancel}>CANCELAR</button>
      <button type="button" class="bnt_kx perigo" @click=${leave}>SAIR</button>`,
  });
}
