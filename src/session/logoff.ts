// The logout confirmation: "SAIR" logs out (refused while changes are unsent), "CANCELAR" goes
// back to the screen the side menu was opened on.
import { html } from 'lit-html';
import type { Kit } from '../screen/kit';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';

/** No back handler, no menu; the veil fades once the question is drawn. */
export const logoffStart: ScreenSpec<LogoffScreen> = { back: false, veil: 'afterLoad', boxFit: false };

export class LogoffScreen implements Screen {
  constructor(private readonly kit: Kit) {}

  view(): ScreenView {
    const content = html`<div class="div_confirmar_logoff_kx">
      <p class="pergunta_logoff_kx">REALMENTE DESEJA SAIR DO APLICATIVO?</p>
      <div class="bnts_logoff_kx">
        <button type="button" id="bnt_cancelar_kx" class="bnt_kx bnt_cancelar_kx" @click=${() => this.cancelar_sair_login_kx()}>
          CANCELAR
        </button>
        <button type="button" id="bnt_sair_kx" class="bnt_kx bnt_sair_kx" @click=${() => void this.sair_login_kx()}>SAIR</button>
      </div>
    </div>`;
    return { content };
  }

  sair_login_kx(): Promise<boolean> {
    return this.kit.app.sair_login_kx();
  }

  /** Back to the app's screen that led here; opened from anywhere else, the home screen. */
  cancelar_sair_login_kx(): void {
    const win = this.kit.doc.defaultView;
    const ref = this.kit.doc.referrer;
    let fromApp: boolean;
    try {
      fromApp = !!ref && !!win && new URL(ref).origin === win.location.origin;
    } catch {
      fromApp = false;
    }
    if (fromApp && win && win.history.length > 1) win.history.back();
    else this.kit.go('index');
  }
}
