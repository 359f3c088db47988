// The seller's profile: name and photo, sent to the server at once, by the native host when it
// picked the photo, else as a multipart request to the profile endpoint.
import { html } from 'lit-html';
import type { ClassNorvexa } from '../frame/app';
import { cabecalho_kx } from '../frame/header';
import type { HostCallbacks } from '../frame/host';
import { parseStored, updateSession, type SessionRecord } from '../frame/session';
import { STATUS_CLOSE_MS, TEXTO_ERRO_CONEXAO, TITULO_DADOS_LOGIN } from '../frame/status-box';
import type { ApiClient } from '../sync/api';
import type { RunView } from '../sync/runs';
import { asList, asRecord, keyText, type Rec } from '../sync/values';
import { anyVersion, requireLogin, versionGate } from './gates';
import { menuKindByOrderLevel, text, type MenuKind } from './levels';
import { renderScreen, type ScreenView } from './ready';
import { statusDialogView } from './status-view';
import fotoPadrao from './img/foto_padrao.svg';

export const SAVE_STEP_TEXT = 'ETAPA 1/1 - SINCRONIZANO INFORMAÇÕES';
export const SAVE_DONE_TEXT = 'INFORMAÇÕES SINCRONIZADAS';

/** A user photo on the image server; each part of the path is encoded. */
export function userPhotoUrl(imageUrl: string, prot_usu: unknown, foto: unknown): string {
  return `${imageUrl}/imagensyq/${encodeURIComponent(text(prot_usu))}/imgs_perfil/${encodeURIComponent(text(foto))}`;
}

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

export interface ProfileDeps {
  app: ClassNorvexa;
  doc: Document;
  api: Pick<ApiClient, 'updateLogin'>;
  imageUrl: string;
  /** The status box of a save (default: dialog 1). */
  view?: () => RunView;
}

export class ProfileScreen implements HostCallbacks {
  session: SessionRecord;
  menuKind: MenuKind;
  /** The image address of a photo the host picked. */
  src_aq_selecionado = '';
  /** The photo chosen in the file input, sent with the request. */
  private chosen: File | undefined;
  private saved = true;
  private saveView: RunView | undefined;

  constructor(private readonly d: ProfileDeps) {
    this.session = d.app.check_login_kx();
    this.menuKind = menuKindByOrderLevel(this.session.nivel_admin_pedidos_cf_kx);
  }

  private get app() {
    return this.d.app;
  }

  private el<T extends HTMLElement>(id: string, type: new () => T): T | null {
    const e = this.d.doc.getElementById(id);
    return e instanceof type ? e : null;
  }

  /** The start after the object and the database: false when the screen leaves for login. */
  start(): boolean {
    versionGate(this.app, anyVersion);
    return !requireLogin(this.app);
  }

  view(): ScreenView {
    const header = cabecalho_kx({
      titulo: 'DADOS DE LOGIN',
      onMenu: () => this.app.open_menu_lateral_kx(),
      onSalvar: () => this.salvar_dados_login_kx(),
    });
    const content = html`<div id="div_dados_usu_ca" class="div_dados_usu_ca">
        <span id="sts_sync_ca" class="sync_ca" role="status" aria-label="SALVO"></span>
        <button type="button" class="bnt_foto_ca" aria-label="FOTO" @click=${() => this.open_select_foto_kx()}>
          <img id="img_foto_ca" class="img_foto_ca" src=${fotoPadrao} alt="" />
        </button>
        <input id="input_foto_kx" type="file" accept="image/*" hidden @change=${() => this.look_imagem_selecionado_kx()} />
        <textarea id="nome_ca" class="nome_ca" rows="3" aria-label="NOME" @keyup=${() => this.markUnsaved()}></textarea>
      </div>`;
    return { header, content };
  }

  /** Once the page is ready. */
  ready(): void {
    const { app, d } = this;
    renderScreen(d.doc, this.view());
    app.config_menu_lateral_kx('dados_login', this.menuKind);
    app.services_sync_kx({ tipo_kx: 'importar_bd_usuarios_json_kx' });
    app.services_sync_kx({ tipo_kx: 'download_usuarios_kx' });
    const nome = this.el('nome_ca', d.doc.defaultView!.HTMLTextAreaElement);
    if (nome) nome.value = text(this.session.nome_kx);
    if (text(this.session.foto_kx) !== '') this.showPhoto(userPhotoUrl(d.imageUrl, this.session.prot_usu_kx, this.session.foto_kx));
  }

  private showPhoto(src: string): void {
    const img = this.el('img_foto_ca', this.d.doc.defaultView!.HTMLImageElement);
    if (img) img.src = src;
  }

  private mark(saved: boolean): void {
    this.saved = saved;
    const m = this.d.doc.getElementById('sts_sync_ca');
    if (!m) return;
    m.className = saved ? 'sync_ca' : 'sync_no_ca';
    m.setAttribute('aria-label', saved ? 'SALVO' : 'NÃO SALVO');
  }

  markUnsaved(): void {
    this.mark(false);
  }

  get isSaved(): boolean {
    return this.saved;
  }

  /** A tap on the photo. */
  open_select_foto_kx(): void {
    const host = this.app.host.androidExact();
    if (host) {
      host.open_select_foto_kx_app();
      return;
    }
    this.el('input_foto_kx', this.d.doc.defaultView!.HTMLInputElement)?.click();
  }

  /** The file input's change: the first file is shown and goes with the next save. */
  look_imagem_selecionado_kx(): void {
    const input = this.el('input_foto_kx', this.d.doc.defaultView!.HTMLInputElement);
    const file = input?.files?.[0];
    if (!file) return;
    this.chosen = file;
    const reader = new (this.d.doc.defaultView!.FileReader)();
    reader.addEventListener('load', () => {
      if (typeof reader.result === 'string') this.showPhoto(reader.result);
    });
    reader.readAsDataURL(file);
    this.markUnsaved();
  }

  /** The host's photo pick. */
  look_imagem_selecionado_kx_app(dados: { src_aq: string }): void {
    const src = text(asRecord(dados)?.src_aq);
    if (!src) return;
    this.src_aq_selecionado = src;
    this.showPhoto(src);
    this.markUnsaved();
  }

  private nome(): string {
    return this.el('nome_ca', this.d.doc.defaultView!.HTMLTextAreaElement)?.value ?? '';
  }

  /** The save button. */
  salvar_dados_login_kx(): void {
    const { app, d } = this;
    const view = (this.saveView = d.view ? d.view() : statusDialogView(app, d.doc, TITULO_DADOS_LOGIN));
    view.open(SAVE_STEP_TEXT);
    const host = app.host.androidExact();
    if (host && this.src_aq_selecionado) {
      const s = this.session;
      host.salvar_dados_login_kx_app(
        JSON.stringify({
          prot_site_kx: s.prot_site_kx,
          prot_usu_kx: s.prot_usu_kx,
          prot_site_qz_kx: s.prot_site_qz_kx,
          src_foto_ca: this.src_aq_selecionado,
          nome_ca: this.nome(),
          time_query_usu_ca: app.platform.local.get('time_query_usu_ca') ?? '',
        }),
      );
      return;
    }
    const foto = this.chosen;
    void d.api
      .updateLogin({ nome_ca: this.nome(), foto, fileName: foto?.name })
      .then((answer) => this.answered(answer, view));
  }

  /** The host's answer to its save: the users answer, or nothing when it failed. */
  update_usuarios_kx(resposta?: Record<string, unknown> | null): void {
    const answer = asRecord(typeof resposta === 'string' ? parseStored(resposta) : resposta) ?? null;
    this.answered(answer, this.saveView);
  }

  private answered(answer: Rec | null, view: RunView | undefined): void {
    const { app } = this;
    const fail = () => {
      view?.error(TEXTO_ERRO_CONEXAO);
      app.platform.clock.setTimeout(() => view?.close(), STATUS_CLOSE_MS);
    };
    if (!answer) {
      fail();
      return;
    }
    const own = ownEntry(answer, this.session.prot_usu_kx);
    if (own) {
      const patch = { foto_kx: text(own.foto_ca), nome_kx: text(own.nome_ca) };
      this.session = { ...this.session, ...patch };
      updateSession(app.platform.local, patch);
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
        this.mark(true);
        view?.success(SAVE_DONE_TEXT);
        app.platform.clock.setTimeout(() => view?.close(), STATUS_CLOSE_MS);
      },
      funcao_erro_kx: fail,
    });
  }
}
