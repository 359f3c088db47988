// The home screen: tiles by kind of user, the customers and orders tiles routed by the seller's
// levels, the side menu of the right kind, the version gate, the header's synchronisation run
// and the live order notifications.
import { html, nothing } from 'lit-html';
import type { ClassNorvexa } from '../frame/app';
import { cabecalho_kx, FIRM_NAME } from '../frame/header';
import { pageHref } from '../frame/menus';
import { readUserList, type SessionRecord, type UserEntry } from '../frame/session';
import { HOME_RUN } from '../sync/runs';
import { currentVersion, versionGate } from './gates';
import { homeMenuKind, isAdminLevel, isCustomer, text, type MenuKind } from './levels';
import { runScriptBytes, startNotifyScript } from './notify';
import { renderScreen, type ScreenView } from './ready';
import { runScreenSync } from './status-view';
import imgDados from './img/tile_dados_login.svg';
import imgClientes from './img/tile_clientes.svg';
import imgPedidos from './img/tile_pedidos.svg';
import imgProdutos from './img/tile_produtos.svg';
import imgMensagens from './img/tile_mensagens.svg';

export interface Tile {
  id?: string;
  label: string;
  tela: string;
  img: string;
  hidden?: boolean;
}

/** The grid of the user's kind, with the seller's customers and orders tiles routed. */
export function homeTiles(s: SessionRecord): Tile[] {
  if (isCustomer(s)) {
    return [
      { label: 'DADOS DE LOGIN', tela: 'dados_login_cliente', img: imgDados },
      { id: 'link_produtos', label: 'PRODUTOS', tela: 'produtos_cliente', img: imgProdutos, hidden: true },
      { id: 'link_pedidos', label: 'MEUS PEDIDOS', tela: 'pedidos_cliente', img: imgPedidos },
      { label: 'PRODUTOS', tela: 'produtos_cliente', img: imgProdutos },
      { label: 'MENSAGENS', tela: 'mensagens_cliente', img: imgMensagens },
    ];
  }
  // Only a seller's tiles are routed; anyone else (nobody logged in) goes to the screens whose
  // own guards decide.
  const seller = s.tp_login_kx === 'vendedor';
  const clientes = seller && !isAdminLevel(s.nivel_clientes_bd_cf_kx) ? 'clientes_padrao' : 'clientes';
  const pedidos = seller && !isAdminLevel(s.nivel_admin_pedidos_cf_kx) ? 'pedidos_padrao' : 'pedidos';
  return [
    { label: 'DADOS DE LOGIN', tela: 'dados_login', img: imgDados },
    { id: 'link_clientes', label: 'CLIENTES', tela: clientes, img: imgClientes },
    { id: 'link_produtos', label: 'PRODUTOS', tela: 'produtos', img: imgProdutos, hidden: true },
    { id: 'link_pedidos', label: 'PEDIDOS', tela: pedidos, img: imgPedidos },
    { label: 'PRODUTOS', tela: 'produtos', img: imgProdutos },
  ];
}

export interface HomeState {
  session: SessionRecord;
  prot_site: string;
  prot_usuario: string;
  nome_usu: string;
  nivel_menu_lateral_kx: MenuKind;
  /** The screen's copy of the user list, re-read after a run. */
  usuarios: UserEntry[];
}

export interface HomeSettings {
  notifyScriptUrl: string;
  notifyScriptSha256: string;
  httpTimeoutMs: number;
}

export class HomeScreen {
  readonly state: HomeState;

  constructor(
    private readonly app: ClassNorvexa,
    private readonly doc: Document,
    private readonly settings: HomeSettings,
  ) {
    const session = app.check_login_kx();
    this.state = {
      session,
      prot_site: text(session.prot_site_kx),
      prot_usuario: text(session.prot_usu_kx),
      nome_usu: text(session.nome_kx),
      nivel_menu_lateral_kx: homeMenuKind(session),
      usuarios: readUserList(app.platform.local),
    };
  }

  /** The start after the object and the database. */
  start(): void {
    versionGate(this.app, currentVersion);
    this.app.bnt_voltar_pg_kx();
    this.app.fullscreen_kx('close');
  }

  /** Once the page is ready. */
  ready(): void {
    void this.notifications();
    renderScreen(this.doc, this.view());
    this.app.config_menu_lateral_kx('pg_inicial', this.state.nivel_menu_lateral_kx);
  }

  private notifications() {
    const { platform } = this.app;
    return startNotifyScript(
      {
        http: platform.http,
        url: this.settings.notifyScriptUrl,
        sha256: this.settings.notifyScriptSha256,
        timeoutMs: this.settings.httpTimeoutMs,
        run: runScriptBytes(this.doc),
        log: (l) => platform.log(l),
      },
      { prot_site: this.state.prot_site, prot_usuario: this.state.prot_usuario, nome_usu: this.state.nome_usu },
    );
  }

  private go(ev: Event, tela: string): void {
    ev.preventDefault();
    this.app.platform.navigate(pageHref(tela));
  }

  view(): ScreenView {
    const tiles = homeTiles(this.state.session);
    // "sair" sits at the very top of the page, under the header that covers it.
    const header = html`<a id="link_sair_kx" class="link_sair_kx" href=${pageHref('login')} @click=${(ev: Event) => this.sair(ev)}
        >sair</a
      >
      ${cabecalho_kx({ titulo: FIRM_NAME, onMenu: () => this.app.open_menu_lateral_kx(), onSync: () => this.open_sync_kx('open') })}`;
    const content = html`<div class="grid_tiles_kx">
        ${tiles.map(
          (t) => html`<a
            class="tile_kx"
            id=${t.id ?? nothing}
            href=${pageHref(t.tela)}
            ?hidden=${t.hidden === true}
            @click=${(ev: Event) => this.go(ev, t.tela)}
            ><img src=${t.img} alt="" /><span>${t.label}</span></a
          >`,
        )}
      </div>`;
    return { header, content };
  }

  /** The "sair" link: the ordinary logout, which keeps everything while changes are unsent. */
  sair(ev?: Event): void {
    ev?.preventDefault();
    void this.app.sair_login_kx();
  }

  /** The header's synchronisation button. */
  open_sync_kx(status: string): void {
    if (status !== 'open') return;
    const { app } = this;
    runScreenSync(app, this.doc, HOME_RUN, (u) => {
      this.state.usuarios = u;
    });
  }
}
