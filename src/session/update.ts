// The update screen: one tile that opens the application's page in the app store.
import { html } from 'lit-html';
import type { ClassNorvexa } from '../frame/app';
import { cabecalho_kx } from '../frame/header';
import { requireLogin } from './gates';
import { menuKindByOrderLevel, type MenuKind } from './levels';
import type { ScreenView } from './ready';
import imgLoja from './img/loja.svg';

export const APP_PACKAGE = 'talmera.kx';
export const STORE_WINDOW = 'LINK-APP';

export class UpdateScreen {
  readonly menuKind: MenuKind;

  constructor(
    private readonly app: ClassNorvexa,
    private readonly storeUrl: string,
  ) {
    this.menuKind = menuKindByOrderLevel(app.check_login_kx().nivel_admin_pedidos_cf_kx);
  }

  /** The start after the object and the database: false when the screen leaves for login. */
  start(): boolean {
    this.app.bnt_voltar_pg_kx();
    if (requireLogin(this.app)) return false;
    this.app.services_sync_kx({ tipo_kx: 'download_produtos_kx' });
    this.app.services_sync_kx({ tipo_kx: 'download_clientes_kx' });
    return true;
  }

  menus(): void {
    this.app.config_menu_lateral_kx('atualizacoes_app', this.menuKind);
  }

  view(): ScreenView {
    const header = cabecalho_kx({ titulo: 'ATUALIZAR APP', onMenu: () => this.app.open_menu_lateral_kx() });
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
    const { app } = this;
    if (app.sistema_os_kx().toLowerCase().includes('android')) {
      app.platform.host?.open_google_play_kx_app(APP_PACKAGE);
      return;
    }
    app.platform.openWindow(this.storeUrl, STORE_WINDOW);
  }
}
