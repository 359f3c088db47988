// The login screen: CPF and password checked by the server, then the first full download,
// then the home screen. The session is stored only once the download has written everything.
import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { attachMask, formata_strings_kx } from '../frame/masks';
import type { KvStore } from '../frame/platform';
import { sessionText, UNSENT_TEXT } from '../frame/session';
import { ALERT_TITLE, trusted } from '../frame/text';
import { DATA_VERSION } from '../screen/gates';
import type { Kit } from '../screen/kit';
import { loggedIn, type Guard } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import type { ApiClient } from '../sync/api';
import { runFirstDownload, type FirstLogin } from '../sync/first-download';
import type { Rec } from '../sync/values';
import logo from './img/logo.svg';

export const LOGIN_DELAY_MS = 2000;
export const LOGIN_ALERT_MS = 2500;
/** As long as the logout's refusal shows the same alert. */
export const UNSENT_ALERT_MS = 3000;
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

/** Someone logged in goes straight to the home screen. */
export const homeWhenLoggedIn: Guard = (s) => (loggedIn(s) ? 'index' : null);

/** The one screen that creates the tables; no back handler, no menu, the veil fades once drawn. */
export const loginStart: ScreenSpec<LoginScreen> = {
  createTables: true,
  back: false,
  guard: homeWhenLoggedIn,
  veil: 'afterLoad',
  boxFit: false,
};

type FieldName = 'cpf_kx' | 'senha_login_kx';

export class LoginScreen implements Screen {
  readonly state: LoginState;
  /** The form: the CPF's live mask writes the field itself, so the values are read at submit. */
  readonly form = createRef<HTMLFormElement>();
  /** A login or its first download is under way: a second one would insert everything twice. */
  private busy = false;

  constructor(
    private readonly kit: Kit,
    private readonly api: Pick<ApiClient, 'login' | 'postStream'> = kit.app.sync.api,
  ) {
    this.state = initialLoginState(kit.settings.siteId);
  }

  private get platform() {
    return this.kit.platform;
  }

  /** Past the guard: the keys a new login starts from. */
  start(): void {
    prepareKeys(this.platform.local);
  }

  view(): ScreenView {
    return { content: loginTemplate(this) };
  }

  /** Once the page is ready: the live CPF mask. */
  ready(): void {
    const cpf = this.input('cpf_kx');
    if (cpf) attachMask(cpf, 'cpf', this.platform.clock);
  }

  private input(name: FieldName): HTMLInputElement | null {
    const el = this.form.value?.elements.namedItem(name);
    return el instanceof this.kit.doc.defaultView!.HTMLInputElement ? el : null;
  }

  private field(name: FieldName): string {
    return this.input(name)?.value ?? '';
  }

  /**
   * The CPF as it is sent: with its mask, also when the field was filled a moment ago by
   * something that is not typing (the live mask formats it 300 ms later).
   */
  private cpf(): string {
    const field = this.input('cpf_kx');
    if (!field) return '';
    const masked = formata_strings_kx(field.value, 'cpf');
    if (masked !== field.value) field.value = masked;
    return masked;
  }

  private alert(title: typeof TITLE_REFUSED): void {
    this.kit.app.alerta_full_screen_kx('open', {
      titulos_al: { titulo_al: title, texto_al: '' },
      time_close_al: LOGIN_ALERT_MS,
      fullscreen_al: '0',
    });
  }

  /** The AUTENTICAR button. */
  login_kx(): void {
    if (this.busy) return;
    this.busy = true;
    const cpf = this.cpf();
    const password = this.field('senha_login_kx');
    const { app } = this.kit;
    app.loading_full_screen_kx('open', { fullscreen_al: 1 });
    this.platform.clock.setTimeout(() => {
      void this.api.login(cpf, password).then((answer) => {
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
    const { app } = this.kit;
    app.loading_full_screen_kx('close');
    void runFirstDownload(s, {
      api: this.api,
      db: this.kit.db,
      local: this.platform.local,
      log: (l) => this.platform.log(l),
      step: (text) => {
        app.alerta_full_screen_kx('close');
        app.alerta_full_screen_kx('open', { titulos_al: { titulo_al: TITLE_CONFIGURING, texto_al: text } });
      },
    }).then((result) => {
      if (result === 'done') {
        // Logged in from here on: everything the home screen reads is written.
        this.platform.local.set('json_kx', record);
        this.platform.local.set('tp_login_kx', s.tp_login_usu_kx);
        // Only now: a host told earlier would keep a session the app never stored.
        app.login_kx_app(record);
        this.kit.go('index');
        return;
      }
      app.alerta_full_screen_kx('close');
      if (result === 'refused') {
        // Another user's changes are still waiting on this device: his login must send them.
        app.alerta_full_screen_kx('open', {
          titulos_al: { titulo_al: ALERT_TITLE, texto_al: UNSENT_TEXT },
          time_close_al: UNSENT_ALERT_MS,
          fullscreen_al: '0',
        });
      } else this.alert(TITLE_CONNECTION);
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
    <form id="form_login_kx" class="form_login_kx" @submit=${submit} ${ref(screen.form)}>
      <label for="cpf_kx">CPF DE LOGIN</label>
      <input id="cpf_kx" name="cpf_kx" type="text" inputmode="numeric" autocomplete="username" />
      <label for="senha_login_kx">SENHA</label>
      <input id="senha_login_kx" name="senha_login_kx" type="password" autocomplete="current-password" />
      <button type="submit" id="bnt_login_kx" class="bnt_kx bnt_login_kx">AUTENTICAR</button>
    </form>
  </div>`;
}
