// The update screen: one tile that opens the application's page in the app store.
import { html } from 'lit-html';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { loginRequired, menuKindOfLogin } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import imgLoja from './img/loja.svg';

export const APP_PACKAGE = 'talmera.kx';
export const STORE_WINDOW = 'LINK-APP';
/** The store window's features; the store page gets no hold on this page. */
export const STORE_WINDOW_FEATURES = 'menubar=1, fullscreen=yes, scrollbars=auto, noopener';

/** Nobody logged in goes to the login screen before any download starts; both kinds of login
 * open it, each with its own side menu. */
export const updateStart: ScreenSpec<UpdateScreen> = {
  guard: loginRequired,
  downloads: ['download_produtos_kx', 'download_clientes_kx'],
  menu: 'atualizacoes_app',
  menuKind: menuKindOfLogin,
  selectMenu: false,
};

export class UpdateScreen implements Screen {
  constructor(private readonly kit: Kit) {}

  private get storeUrl(): string {
    return this.kit.settings.storeUrl;
  }

  view(): ScreenView {
    const header = headerBar({ title: 'ATUALIZAR APP', onMenu: () => this.kit.app.open_menu_lateral_kx() });
    const content = html`<div class="grid_tiles_kx grid_um_kx">
        <a class="tile_kx tile_loja_kx" href=${this.storeUrl} @click=${(ev: Event) => {
          ev.preventDefault();
          this.open_google_play_kx();
        }}
          ><img src=${imgLoja} alt="" /><h2>CLIQUE AQUI PARA ATUALIZAR O APLICATIVO</h2></a
        >
      </div>`;
    return { header, content };
  }

  /** The tile: the host's store page on Android (nothing without the bridge), else a window. */
  open_google_play_kx(): void {
    const { app, platform } = this.kit;
    if (app.sistema_os_kx().toLowerCase().includes('android')) {
      platform.host?.open_google_play_kx_app(APP_PACKAGE);
      return;
    }
    platform.openWindow(this.storeUrl, STORE_WINDOW, STORE_WINDOW_FEATURES);
  }
}
