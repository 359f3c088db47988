// The customer's profile screen, whose working control is its synchronisation button.
import { html } from 'lit-html';
import type { ClassNorvexa } from '../frame/app';
import { cabecalho_kx } from '../frame/header';
import { readUserList, type UserEntry } from '../frame/session';
import { CUSTOMER_SIDE_RUN } from '../sync/runs';
import type { ScreenView } from './ready';
import { runScreenSync } from './status-view';

export class CustomerProfileScreen {
  /** The screen's copy of the user list, re-read after a run. */
  usuarios: UserEntry[];

  constructor(
    private readonly app: ClassNorvexa,
    private readonly doc: Document,
  ) {
    this.usuarios = readUserList(app.platform.local);
  }

  start(): void {
    this.app.bnt_voltar_pg_kx();
  }

  menus(): void {
    this.app.config_menu_lateral_kx('dados_login', 'cliente');
  }

  view(): ScreenView {
    return {
      header: cabecalho_kx({
        titulo: 'PEDIDOS',
        onMenu: () => this.app.open_menu_lateral_kx(),
        onSync: () => this.open_sync_kx('open'),
      }),
      // The search button has nothing behind it; the list stays empty.
      content: html`<ul id="ul_conteudos" class="ul_conteudos"></ul>`,
    };
  }

  open_sync_kx(status: string): void {
    if (status !== 'open') return;
    const { app } = this;
    runScreenSync(app, this.doc, CUSTOMER_SIDE_RUN, (u) => {
      this.usuarios = u;
    });
  }
}
