// The seller's profile: name and photo, sent to the server at once, by the native host when it
// picked the photo, else as a multipart request to the profile endpoint.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { HostCallbacks } from '../frame/host';
import { parseStored, updateSession, userPhotoUrl, type SessionRecord } from '../frame/session';
import { anyVersion } from '../screen/gates';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { cell } from '../frame/values';
import { loginRequired, sellerOnly } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import { TITLE_LOGIN_DATA, type StatusBox } from '../screen/status-box';
import type { ApiClient } from '../sync/api';
import { CONNECTION_ERROR } from '../sync/runs';
import { asList, asRecord, keyText, type Rec } from '../sync/values';
import fotoPadrao from './img/foto_padrao.svg';

export const SAVE_STEP_TEXT = 'ETAPA 1/1 - SINCRONIZANO INFORMAÇÕES';
export const SAVE_DONE_TEXT = 'INFORMAÇÕES SINCRONIZADAS';

export { userPhotoUrl };

/** The seller's own entry in a users answer (the last one, when listed twice). */
export function ownEntry(answer: Rec, prot_usu: unknown): Rec | undefined {
  const me = keyText(prot_usu);
  let found: Rec | undefined;
  for (const el of asList(answer.loop_ca)) {
    const u = asRecord(el);
    if (u && me !== null && keyText(u.prot_ca) === me) found = u;
  }
  return found;
}

export interface ProfileState {
  session: SessionRecord;
  /** The name field's text. */
  name: string;
  /** The address the circular photo shows. */
  photo: string;
  /** The image address of a photo the host picked. */
  src_aq_selecionado: string;
  /** The photo chosen in the file input, sent with the request. */
  chosen: File | undefined;
  /** What is shown is saved (the green mark). */
  saved: boolean;
}

export function profileState(session: SessionRecord, imageUrl: string): ProfileState {
  return {
    session,
    name: cell(session.nome_kx),
    photo: cell(session.foto_kx) === '' ? fotoPadrao : userPhotoUrl(imageUrl, session.prot_usu_kx, session.foto_kx),
    src_aq_selecionado: '',
    chosen: undefined,
    saved: true,
  };
}

/** No back handler; some data version must be stored, and a seller logged in. */
export const profileStart: ScreenSpec<ProfileScreen> = {
  back: false,
  version: anyVersion,
  guard: sellerOnly(loginRequired),
  callbacks: (screen) => ({
    look_imagem_selecionado_kx_app: (pick) => screen.look_imagem_selecionado_kx_app(pick),
    update_usuarios_kx: (reply) => screen.update_usuarios_kx(reply),
  }),
  menu: 'dados_login',
  selectMenu: false,
  boxFit: false,
};

export class ProfileScreen implements Screen, HostCallbacks {
  readonly state: ProfileState;
  private readonly fileInput = createRef<HTMLInputElement>();
  private saveView: StatusBox | undefined;

  constructor(
    private readonly kit: Kit,
    private readonly api: Pick<ApiClient, 'updateLogin'> = kit.app.sync.api,
  ) {
    this.state = profileState(kit.session, kit.settings.imageUrl);
  }

  private redraw(): void {
    this.kit.draw(this.view());
  }

  view(): ScreenView {
    const { state } = this;
    const header = headerBar({
      title: 'DADOS DE LOGIN',
      onMenu: () => this.kit.app.open_menu_lateral_kx(),
      onSave: () => this.salvar_dados_login_kx(),
    });
    const content = html`<div id="div_dados_usu_ca" class="div_dados_usu_ca">
        <span
          id="sts_sync_ca"
          class=${state.saved ? 'sync_ca' : 'sync_no_ca'}
          role="status"
          aria-label=${state.saved ? 'SALVO' : 'NÃO SALVO'}
        ></span>
        <button type="button" class="bnt_foto_ca" aria-label="FOTO" @click=${() => this.open_select_foto_kx()}>
          <img id="img_foto_ca" class="img_foto_ca" src=${state.photo} alt="" />
        </button>
        <input
          id="input_foto_kx"
          type="file"
          accept="image/*"
          hidden
          ${ref(this.fileInput)}
          @change=${(ev: Event) => this.look_imagem_selecionado_kx(ev)}
        />
        <textarea
          id="nome_ca"
          class="nome_ca"
          rows="3"
          aria-label="NOME"
          .value=${live(state.name)}
          @input=${(ev: Event) => this.typed(ev, false)}
          @keyup=${(ev: Event) => this.typed(ev, true)}
        ></textarea>
      </div>`;
    return { header, content };
  }

  /** Once the page is ready: the user list, imported and then asked for, without waiting. */
  ready(): void {
    const { app } = this.kit;
    app.services_sync_kx({ tipo_kx: 'importar_bd_usuarios_json_kx' });
    app.services_sync_kx({ tipo_kx: 'download_usuarios_kx' });
  }

  /** The name field: every key-up turns the mark red. */
  private typed(ev: Event, keyUp: boolean): void {
    const field = ev.currentTarget as HTMLTextAreaElement;
    this.state.name = field.value;
    if (keyUp) this.markUnsaved();
  }

  markUnsaved(): void {
    this.state.saved = false;
    this.redraw();
  }


  /** A tap on the photo. */
  open_select_foto_kx(): void {
    const host = this.kit.app.host.androidExact();
    if (host) {
      host.open_select_foto_kx_app();
      return;
    }
    this.fileInput.value?.click();
  }

  /** The file input's change: the first file is shown and goes with the next save. */
  look_imagem_selecionado_kx(ev: Event): void {
    const file = (ev.currentTarget as HTMLInputElement | null)?.files?.[0];
    if (!file) return;
    this.state.chosen = file;
    const reader = new (this.kit.doc.defaultView!.FileReader)();
    reader.addEventListener('load', () => {
      if (typeof reader.result !== 'string') return;
      this.state.photo = reader.result;
      this.redraw();
    });
    reader.readAsDataURL(file);
    this.markUnsaved();
  }

  /** The host's photo pick. */
  look_imagem_selecionado_kx_app(pick: { src_aq: string }): void {
    const src = cell(asRecord(pick)?.src_aq);
    if (!src) return;
    this.state.src_aq_selecionado = src;
    this.state.photo = src;
    this.markUnsaved();
  }

  /** The save button. */
  salvar_dados_login_kx(): void {
    const { app, platform } = this.kit;
    const { state } = this;
    const view = (this.saveView = this.kit.statusView(TITLE_LOGIN_DATA));
    view.open(SAVE_STEP_TEXT);
    const host = app.host.androidExact();
    if (host && state.src_aq_selecionado) {
      const s = state.session;
      host.salvar_dados_login_kx_app(
        JSON.stringify({
          prot_site_kx: s.prot_site_kx,
          prot_usu_kx: s.prot_usu_kx,
          prot_site_qz_kx: s.prot_site_qz_kx,
          src_foto_ca: state.src_aq_selecionado,
          nome_ca: state.name,
          time_query_usu_ca: platform.local.get('time_query_usu_ca') ?? '',
        }),
      );
      return;
    }
    const foto = state.chosen;
    void this.api.updateLogin({ nome_ca: state.name, foto, fileName: foto?.name }).then((answer) => this.answered(answer, view));
  }

  /** The host's answer to its save: the users answer, or nothing when it failed. */
  update_usuarios_kx(reply?: Record<string, unknown> | null): void {
    const answer = asRecord(typeof reply === 'string' ? parseStored(reply) : reply) ?? null;
    this.answered(answer, this.saveView);
  }

  private answered(answer: Rec | null, view: StatusBox | undefined): void {
    const { app, platform } = this.kit;
    const fail = () => view?.finish('error', CONNECTION_ERROR);
    if (!answer) {
      fail();
      return;
    }
    const own = ownEntry(answer, this.state.session.prot_usu_kx);
    if (own) {
      const patch = { foto_kx: cell(own.foto_ca), nome_kx: cell(own.nome_ca) };
      this.state.session = { ...this.state.session, ...patch };
      updateSession(platform.local, patch);
    }
    app.services_sync_kx({
      tipo_kx: 'update_usuarios_kx',
      json_post_kx: answer,
      funcao_kx: () => {
        // An answer that does not list the seller did not take the change.
        if (!own) {
          fail();
          return;
        }
        this.state.saved = true;
        this.redraw();
        view?.finish('success', SAVE_DONE_TEXT);
      },
      funcao_erro_kx: fail,
    });
  }
}
