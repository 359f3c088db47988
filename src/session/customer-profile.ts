// The customer's profile screen, whose working control is its synchronisation button.
import { html } from 'lit-html';
import type { PanelStatus } from '../frame/panels';
import { readUserList, type UserEntry } from '../frame/session';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import { SCREENS } from '../screen/screens';

export const customerProfileStart: ScreenSpec<CustomerProfileScreen> = { menu: 'dados_login', menuKind: 'cliente' };

export class CustomerProfileScreen implements Screen {
  /** The screen's copy of the user list, re-read after a run. */
  users: UserEntry[];

  constructor(private readonly kit: Kit) {
    this.users = readUserList(kit.platform.local);
  }

  view(): ScreenView {
    return {
      header: headerBar({
        title: 'PEDIDOS',
        onMenu: () => this.kit.app.open_menu_lateral_kx(),
        onSync: () => this.open_sync_kx('open'),
        // The search button has nothing behind it; the list stays empty.
        onSearch: () => undefined,
      }),
      content: html`<ul id="ul_conteudos" class="ul_conteudos"></ul>`,
    };
  }

  open_sync_kx(status: PanelStatus): void {
    if (status !== 'open') return;
    this.kit.run(SCREENS.dados_login_cliente.run, (u) => {
      this.users = u;
    });
  }
}
