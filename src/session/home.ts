// The home screen: tiles by kind of user, the customers and orders tiles routed by the seller's
// levels, the side menu of the right kind, the version gate, the header's synchronisation run
// and the live order notifications.
import { html, nothing } from 'lit-html';
import type { PanelStatus } from '../frame/panels';
import { pageHref } from '../frame/menus';
import { readUserList, type SessionRecord, type UserEntry } from '../frame/session';
import { currentVersion } from '../screen/gates';
import { FIRM_NAME, headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { cell } from '../frame/values';
import { homeMenuKind, isAdminLevel, isCustomer, type MenuKind } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import { startScreenNotifications } from '../screen/notify';
import imgDados from './img/tile_dados_login.svg';
import imgClientes from './img/tile_clientes.svg';
import imgPedidos from './img/tile_pedidos.svg';
import imgProdutos from './img/tile_produtos.svg';
import imgMensagens from './img/tile_mensagens.svg';
import { type ScreenName, SCREENS } from '../screen/screens';

export interface Tile {
  id?: string;
  label: string;
  screen: ScreenName;
  img: string;
  hidden?: boolean;
}

/** The grid of the user's kind, with the seller's customers and orders tiles routed. */
export function homeTiles(s: SessionRecord): Tile[] {
  if (isCustomer(s)) {
    return [
      { label: 'DADOS DE LOGIN', screen: 'dados_login_cliente', img: imgDados },
      { id: 'link_produtos', label: 'PRODUTOS', screen: 'produtos_cliente', img: imgProdutos, hidden: true },
      { id: 'link_pedidos', label: 'MEUS PEDIDOS', screen: 'pedidos_cliente', img: imgPedidos },
      { label: 'PRODUTOS', screen: 'produtos_cliente', img: imgProdutos },
      { label: 'MENSAGENS', screen: 'mensagens_cliente', img: imgMensagens },
    ];
  }
  // Only a seller's tiles are routed; anyone else (nobody logged in) goes to the screens whose
  // own guards decide.
  const seller = s.tp_login_kx === 'vendedor';
  const customersScreen = seller && !isAdminLevel(s.nivel_clientes_bd_cf_kx) ? 'clientes_padrao' : 'clientes';
  const ordersScreen = seller && !isAdminLevel(s.nivel_admin_pedidos_cf_kx) ? 'pedidos_padrao' : 'pedidos';
  return [
    { label: 'DADOS DE LOGIN', screen: 'dados_login', img: imgDados },
    { id: 'link_clientes', label: 'CLIENTES', screen: customersScreen, img: imgClientes },
    { id: 'link_produtos', label: 'PRODUTOS', screen: 'produtos', img: imgProdutos, hidden: true },
    { id: 'link_pedidos', label: 'PEDIDOS', screen: ordersScreen, img: imgPedidos },
    { label: 'PRODUTOS', screen: 'produtos', img: imgProdutos },
  ];
}

export interface HomeState {
  session: SessionRecord;
  prot_site: string;
  prot_usuario: string;
  nome_usu: string;
  nivel_menu_lateral_kx: MenuKind;
  /** The screen's copy of the user list, re-read after a run. */
  users: UserEntry[];
}

/** The home screen's start: the version gate, no side-menu selection handler. */
export const homeStart: ScreenSpec<HomeScreen> = {
  version: currentVersion,
  menu: 'pg_inicial',
  menuKind: homeMenuKind,
  selectMenu: false,
};

export class HomeScreen implements Screen {
  readonly state: HomeState;

  constructor(private readonly kit: Kit) {
    const { session } = kit;
    this.state = {
      session,
      prot_site: cell(session.prot_site_kx),
      prot_usuario: cell(session.prot_usu_kx),
      nome_usu: cell(session.nome_kx),
      nivel_menu_lateral_kx: homeMenuKind(session),
      users: readUserList(kit.platform.local),
    };
  }

  start(): void {
    this.kit.app.fullscreen_kx('close');
  }

  /** The live order notifications, fetched once the grid is drawn; nothing waits for them. */
  load(): void {
    const { prot_site, prot_usuario, nome_usu } = this.state;
    void startScreenNotifications(this.kit, { prot_site, prot_usuario, nome_usu });
  }

  private go(ev: Event, screen: ScreenName): void {
    ev.preventDefault();
    this.kit.go(screen);
  }

  view(): ScreenView {
    const tiles = homeTiles(this.state.session);
    // "sair" sits at the very top of the page, under the header that covers it.
    const header = html`<a id="link_sair_kx" class="link_sair_kx" href=${pageHref('login')} @click=${(ev: Event) => this.logout(ev)}
        >sair</a
      >
      ${headerBar({ title: FIRM_NAME, onMenu: () => this.kit.app.open_menu_lateral_kx(), onSync: () => this.open_sync_kx('open') })}`;
    const content = html`<div class="grid_tiles_kx">
        ${tiles.map(
          (t) => html`<a
            class="tile_kx"
            id=${t.id ?? nothing}
            href=${pageHref(t.screen)}
            ?hidden=${t.hidden === true}
            @click=${(ev: Event) => this.go(ev, t.screen)}
            ><img src=${t.img} alt="" /><span>${t.label}</span></a
          >`,
        )}
      </div>`;
    return { header, content };
  }

  /** The "sair" link: the ordinary logout, which keeps everything while changes are unsent. */
  logout(ev?: Event): void {
    ev?.preventDefault();
    void this.kit.app.sair_login_kx();
  }

  /** The header's synchronisation button. */
  open_sync_kx(status: PanelStatus): void {
    if (status !== 'open') return;
    this.kit.run(SCREENS.index.run, (u) => {
      this.state.users = u;
    });
  }
}
