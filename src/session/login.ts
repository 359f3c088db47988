// The login screen: CPF and password checked by the server, then the first full download,
// then the home screen. The session is stored only once the download has written everything.
import { html, type TemplateResult } from 'lit-html';
import type { ClassNorvexa } from '../frame/app';
import { trusted } from '../frame/content';
import type { Db } from '../frame/db/types';
import { anexar_mascara_kx } from '../frame/masks';
import { pageHref } from '../frame/menus';
import type { KvStore } from '../frame/platform';
import { sessionText } from '../frame/session';
import type { ApiClient } from '../sync/api';
import { runFirstDownload, type FirstLogin } from '../sync/first-download';
import type { Rec } from '../sync/values';
import { DATA_VERSION } from './gates';
import { loggedIn } from './levels';
import logo from './img/logo.svg';

export const LOGIN_DELAY_MS = 2000;
export const LOGIN_ALERT_MS = 2500;
export const TITLE_REFUSED = trusted('<b>LOGIN INCORRETO!!!</b>');
export const TITLE_CONNECTION = trusted('<b>ERRO NA CONEXAO COM A INTERNET!!!</b>');
export const TITLE_CONFIGURING = trusted('<b>CONFIGURANDO APP</b>');

/** What the login screen keeps; the first download reads it. */
export interface LoginState extends FirstLogin {
  tp_login_usu_kx: string;
}

export function initialLoginState(siteId: string): LoginState {
  return {
    prot_site_kx: siteId,
    prot_kx: '0',
    prot_usu_kx: '0',
    prot_site_qz_kx: '0',
    tp_login_usu_kx: '',
    nivel_clientes_bd_cf_kx: '',
    nivel_admin_pedidos_cf_kx: '',
  };
}

/** Keys a new login starts from: no stamps of orders, products and users, empty live buffers. */
export function prepareKeys(local: KvStore): void {
  for (const k of ['time_query_pr', 'time_query_pd', 'time_query_usu_ca']) local.set(k, '');
  for (const k of ['json_dw_live_ca', 'json_dw_live_pd', 'json_dw_live_pr']) local.set(k, '0');
  local.set('versao_bd_app', DATA_VERSION);
}

export interface LoginDeps {
  app: ClassNorvexa;
  db: Db;
  api: Pick<ApiClient, 'login' | 'post'>;
  siteId: string;
  doc: Document;
}

export class LoginScreen {
  readonly state: LoginState;
  /** A login or its first download is under way: a second one would insert everything twice. */
  private busy = false;

  constructor(private readonly d: LoginDeps) {
    this.state = initialLoginState(d.siteId);
  }

  private get platform() {
    return this.d.app.platform;
  }

  /** The start after the object and the database: false when the screen leaves for home. */
  start(): boolean {
    if (loggedIn(this.d.app.check_login_kx())) {
      this.platform.navigate(pageHref('index'));
      return false;
    }
    prepareKeys(this.platform.local);
    return true;
  }

  /** Once the page is ready: the live CPF mask. */
  ready(): void {
    const cpf = this.d.doc.getElementById('cpf_kx');
    if (cpf instanceof HTMLInputElement) anexar_mascara_kx(cpf, 'cpf', this.platform.clock);
  }

  private field(id: string): string {
    const el = this.d.doc.getElementById(id);
    return el instanceof HTMLInputElement ? el.value : '';
  }

  private alert(titulo: typeof TITLE_REFUSED): void {
    this.d.app.alerta_full_screen_kx('open', {
      titulos_al: { titulo_al: titulo, texto_al: '' },
      time_close_al: LOGIN_ALERT_MS,
      fullscreen_al: '0',
    });
  }

  /** The AUTENTICAR button. */
  login_kx(): void {
    if (this.busy) return;
    this.busy = true;
    const cpf = this.field('cpf_kx');
    const senha = this.field('senha_login_kx');
    const { app } = this.d;
    app.loading_full_screen_kx('open', { fullscreen_al: 1 });
    this.platform.clock.setTimeout(() => {
      void this.d.api.login(cpf, senha).then((answer) => {
        if (!answer) {
          app.loading_full_screen_kx('close');
          this.alert(TITLE_CONNECTION);
          this.busy = false;
          return;
        }
        if (!(Number(answer.total_kx) > 0)) {
          app.loading_full_screen_kx('close');
          this.alert(TITLE_REFUSED);
          this.busy = false;
          return;
        }
        this.accepted(answer);
      });
    }, LOGIN_DELAY_MS);
  }

  private accepted(answer: Rec): void {
    const s = this.state;
    s.tp_login_usu_kx = typeof answer.tp_login_kx === 'string' ? answer.tp_login_kx : '';
    s.prot_kx = answer.prot_kx;
    s.prot_usu_kx = answer.prot_usu_kx;
    s.prot_site_qz_kx = answer.prot_site_qz_kx;
    s.nivel_clientes_bd_cf_kx = answer.nivel_clientes_bd_cf_kx;
    s.nivel_admin_pedidos_cf_kx = answer.nivel_admin_pedidos_cf_kx;
    const record = sessionText(answer);
    const { app } = this.d;
    app.loading_full_screen_kx('close');
    void runFirstDownload(s, {
      api: this.d.api,
      db: this.d.db,
      local: this.platform.local,
      log: (l) => this.platform.log(l),
      step: (texto) => {
        app.alerta_full_screen_kx('close');
        app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: TITLE_CONFIGURING, texto_al: texto } });
      },
      afterFirstRequest: () => app.login_kx_app(record),
    }).then((result) => {
      if (result === 'done') {
        // Logged in from here on: everything the home screen reads is written.
        this.platform.local.set('json_kx', record);
        this.platform.local.set('tp_login_kx', s.tp_login_usu_kx);
        this.platform.navigate(pageHref('index'));
        return;
      }
      app.alerta_full_screen_kx('close');
      this.alert(TITLE_CONNECTION);
      this.busy = false;
    });
  }
}

/** The login form; self sign-up is not offered. */
export function loginTemplate(screen: LoginScreen): TemplateResult {
  const submit = (ev: Event) => {
    ev.preventDefault();
    screen.login_kx();
  };
  return html`<div class="div_login_kx">
    <img class="logo_login_kx" src=${logo} alt="TALMERA" />
    <form id="form_login_kx" class="form_login_kx" @submit=${submit}>
      <label for="cpf_kx">CPF DE LOGIN</label>
      <input id="cpf_kx" name="cpf_kx" type="text" inputmode="numeric" autocomplete="username" />
      <label for="senha_login_kx">SENHA</label>
      <input id="senha_login_kx" name="senha_login_kx" type="password" autocomplete="current-password" />
      <button type="submit" id="bnt_login_kx" class="bnt_kx bnt_login_kx">AUTENTICAR</button>
    </form>
  </div>`;
}
