// The customer's messages `mensagens_cliente`: his threads, newest first and paged, the dialog
// that starts a thread, and the thread window with its reply bar. Everything is written on the
// device first and then handed to the message upload.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { toRenderable } from '../frame/content';
import { scrollTopTo } from '../frame/anim';
import { data_kx } from '../frame/dates';
import type { PanelStatus } from '../frame/panels';
import { ALERT_TITLE } from '../frame/text';
import { headerBar } from '../screen/header';
import type { Kit } from '../screen/kit';
import { dialogFrame } from '../frame/dialog-frame';
import type { Overlay } from '../screen/overlay';
import { customerGuard } from '../screen/levels';
import type { ScreenView } from '../screen/ready';
import type { Screen, ScreenSpec } from '../screen/start';
import { listThreads, readThreadLines, saveReply, saveThread } from './message-queries';
import {
  CodeClock, limite_lp_mn, limite_lp_mn_min, messageDateTime, textLines, threadItem, threadLine,
  type NewLine, type ThreadItem, type ThreadLine,
} from './messages';
import { cell } from '../frame/values';
import './messages.css';

export const MESSAGES_TITLE = 'MENSAGENS';
export const MORE_TEXT = 'MOSTRAR MAIS PEDIDOS';
export const NEW_THREAD_TITLE = 'NOVA MENSAGEM';
export const THREAD_TITLE = 'DETALHES DA MENSAGEM';
export const MESSAGE_WRITE_ERROR_TEXT = 'NAO FOI POSSÍVEL GRAVAR A MENSAGEM NO APARELHO.';
/**
 * Each key is also the action name registered in the constructor, and its marker is passed along
 * when that dialog or window opens.
 */
export const MARKERS = { open_insert_mn: '?insert-mn', open_info_mn: '?info-mn' } as const;
export const TIMES = { scroll: 500, writeAlert: 3000 } as const;

export const messagesStart: ScreenSpec<MessagesScreen> = { menu: 'mensagens', menuKind: 'cliente', guard: customerGuard };

export interface MessagesState {
  /** The last page drawn, 0 for the first. */
  pagina_mn: number;
  /** The threads listed; undefined until the first page has been read. */
  threads: ThreadItem[] | undefined;
  /** "MOSTRAR MAIS PEDIDOS" under the list. */
  more: boolean;
  /** The thread open in the thread window. */
  cod_mn_selecionado: string;
}

/** What the new-thread dialog holds while open. */
export interface ThreadForm {
  /**
   * Drawn when the dialog opens, not when it is saved, so a second try after a failed write uses
   * the same thread code.
   */
  cod_mn: string;
  titulo_mn: string;
  texto_mn: string;
  /**
   * Set while the thread is being written. Only a failed write clears it; after a successful one
   * the form itself is dropped.
   */
  busy: boolean;
}

/** What the thread window shows: its lines, and the reply being typed. */
export interface ThreadView {
  cod_mn: string;
  /**
   * Holds replies shown before their write has finished as well as the lines read, so the read
   * must merge into it, not overwrite it.
   */
  lines: ThreadLine[];
  reply: string;
}

export class MessagesScreen implements Screen {
  readonly state: MessagesState = { pagina_mn: 0, threads: undefined, more: false, cod_mn_selecionado: '' };
  /** Taken by every new first page: a page read for an older drawing is dropped. */
  private drawing = 0;
  private readonly codes: CodeClock;
  /** The new thread's dialog (dialog 1) and the thread window (window 1). */
  private readonly newThread: Overlay<ThreadForm>;
  private readonly window: Overlay<ThreadView>;

  constructor(private readonly kit: Kit) {
    this.codes = new CodeClock(() => kit.platform.clock.now());
    this.newThread = kit.overlay({
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_insert_mn', marker: MARKERS.open_insert_mn },
      clearsStack: true,
      view: (f) => this.dialogView(f),
    });
    this.window = kit.overlay({ level: 'window1', back: { action: 'open_info_mn', marker: MARKERS.open_info_mn }, view: (v) => this.windowView(v) });
    kit.app.backstack.registerActions({
      open_insert_mn: () => this.open_insert_mn('close'),
      open_info_mn: () => this.open_info_mn('close'),
    });
  }

  /** What the new-thread dialog holds while it is shown. */
  get form(): ThreadForm | undefined {
    return this.newThread.state;
  }

  /** The thread the window shows. */
  get thread(): ThreadView | undefined {
    return this.window.state;
  }

  /**
   * Read from the session at each use. The same value selects the threads listed, signs new
   * records and decides which lines count as own.
   */
  private get user(): string {
    return cell(this.kit.session.prot_usu_kx);
  }

  private now(): string {
    return data_kx({ formato_data: 'Y-m-d H:i:s' }, this.kit.platform.clock.now());
  }

  /**
   * Called only after a local write has succeeded, and nothing here waits for its outcome.
   */
  private upload(): void {
    this.kit.app.services_sync_kx({ tipo_kx: 'enviar_mensagens_mn' });
  }

  /**
   * Shared end of both saves: the error itself goes to the log, the customer sees only the fixed
   * text.
   */
  private writeRefused(err: unknown): void {
    this.kit.platform.log(`ERRO AO GRAVAR A MENSAGEM: ${String(err)}`);
    this.kit.app.alerta_full_screen_kx('open', {
      titulos_al: { titulo_al: ALERT_TITLE, texto_al: MESSAGE_WRITE_ERROR_TEXT },
      time_close_al: TIMES.writeAlert,
    });
  }

  load(): void {
    void this.loop_mn(0);
  }

  // ---------------------------------------------------------------- the list

  /** A page of the user's threads; undefined when it cannot be read (the list then stays as it is). */
  private async readPage(page: number) {
    try {
      // A page without threads gives an empty array, which callers must keep apart from the
      // undefined of a failed read.
      return (await listThreads(this.kit.db, this.user, page, limite_lp_mn)).map(threadItem);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER AS MENSAGENS: ${String(err)}`);
      return undefined;
    }
  }

  /** Draws the list anew from page `page` (every caller passes 0). */
  async loop_mn(page = 0): Promise<void> {
    const s = this.state;
    s.pagina_mn = page;
    // Raised before the wait, so the latest call wins. If two calls take 1 and 2 and the read of
    // the first ends last, 1 no longer equals the counter and its page is dropped.
    const drawing = ++this.drawing;
    const threads = await this.readPage(page);
    if (!threads || drawing !== this.drawing) return;
    s.threads = threads;
    // With the limits 20 and 19, a page of 20 offers the button and a page of 19 does not. Exactly
    // 20 threads therefore still show it, and the next page then adds nothing.
    s.more = threads.length > limite_lp_mn_min;
    this.kit.draw(this.view());
  }

  /** Appends the next page; the 'more' button stays until the list is drawn anew. */
  async paginacao_mn(): Promise<void> {
    const s = this.state;
    // Noted without being raised: paging belongs to the current drawing, and its page is dropped
    // if the list is drawn anew during the read.
    const drawing = this.drawing;
    // The page number goes up before the wait, so a second tap during the read asks for page 2
    // instead of page 1 again.
    const threads = await this.readPage(++s.pagina_mn);
    if (!threads || drawing !== this.drawing || !s.threads) return;
    s.threads = [...s.threads, ...threads];
    this.kit.draw(this.view());
  }

  // ---------------------------------------------------------------- new thread

  open_insert_mn(status: PanelStatus): void {
    if (status !== 'open') {
      this.newThread.close();
      return;
    }
    if (this.kit.app.panels.isOpen('dialog1')) return;
    this.newThread.open({ cod_mn: String(this.codes.next()), titulo_mn: '', texto_mn: '', busy: false });
  }

  /** "SALVAR": the thread and its first line as typed, the first page anew, then the upload. */
  async salvar_mn(): Promise<void> {
    const f = this.form;
    // Stops a second tap on the button from writing the thread twice. The flag has to be set
    // before the first await to have this effect.
    if (!f || f.busy) return;
    f.busy = true;
    const s = this.kit.session;
    // One reading of the clock, so the thread and its first line carry exactly the same time.
    const at = this.now();
    // Drawn before the line code. For a dialog opened at 1000 and saved at 5000, the thread code
    // is 1000, this is 5000, and a line code drawn in the same millisecond becomes 5001.
    const ordem_mn = this.codes.next();
    try {
      // Thread and first line go in one call, tied by `cod_mn_cm`. The typed text is stored in
      // both records.
      await saveThread(
        this.kit.db,
        {
          cod_mn: f.cod_mn, prot_site_mn: cell(s.prot_site_kx), prot_cliente_mn: cell(s.prot_kx), prot_usu_mn: this.user, ordem_mn,
          titulo_mn: f.titulo_mn, texto_mn: f.texto_mn, time_mn: at, time_cm_mn: at,
        },
        { prot_site_cm: cell(s.prot_site_kx), prot_usu_cm: this.user, cod_cm: String(this.codes.next()), cod_mn_cm: f.cod_mn, txt_cm: f.texto_mn, time_cm: at },
      );
    } catch (err) {
      // The dialog keeps its text and can be saved again.
      f.busy = false;
      this.writeRefused(err);
      return;
    }
    void this.loop_mn(0);
    // The dialog may have been cancelled and opened again during the write; that newer form must
    // not be closed by the older save.
    if (this.form === f) this.open_insert_mn('close');
    this.upload();
  }

  private dialogView(f: ThreadForm): TemplateResult {
    const typed = (key: 'titulo_mn' | 'texto_mn') => (ev: Event) => {
      f[key] = (ev.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    };
    return dialogFrame({
      id: 'div_insert_mn',
      cls: 'div_insert_mn',
      title: NEW_THREAD_TITLE,
      body: html`<div class="dialog_body new_thread_body">
        <label for="titulo_mn">ASSUNTO</label>
        <input id="titulo_mn" autocomplete="off" .value=${live(f.titulo_mn)} @input=${typed('titulo_mn')} />
        <label for="texto_mn">COMENTÁRIOS</label>
        <textarea id="texto_mn" rows="5" .value=${live(f.texto_mn)} @input=${typed('texto_mn')}></textarea>
      </div>`,
      buttons: html`<button type="button" class="bnt_kx secundario" @click=${() => this.open_insert_mn('close')}>CANCELAR</button>
        <button type="button" class="bnt_kx" @click=${() => void this.salvar_mn()}>SALVAR</button>`,
    });
  }

  // ---------------------------------------------------------------- thread window

  async open_info_mn(status: PanelStatus, cod_mn?: string): Promise<void> {
    if (status !== 'open') {
      this.window.close();
      return;
    }
    if (cod_mn === undefined || this.kit.app.panels.isOpen('window1')) return;
    this.state.cod_mn_selecionado = cod_mn;
    const view: ThreadView = { cod_mn, lines: [], reply: '' };
    this.window.open(view);
    let rows;
    try {
      rows = await readThreadLines(this.kit.db, cod_mn);
    } catch (err) {
      this.kit.platform.log(`ERRO AO LER A MENSAGEM: ${String(err)}`);
      return;
    }
    if (this.thread !== view) return;
    const read = rows.map((r) => threadLine(r, this.user));
    // A reply written before the read came back stays after the lines read.
    const codes = new Set(read.map((l) => l.cod_cm));
    view.lines = [...read, ...view.lines.filter((l) => !codes.has(l.cod_cm))];
    this.window.draw();
    this.fim_lista_mn();
  }

  /** "OK": the reply shows at once on the own side, then it is written and sent; the list stays. */
  async salvar_cm_mn(): Promise<void> {
    const view = this.thread;
    if (!view) return;
    const s = this.kit.session;
    const at = this.now();
    const line: NewLine = {
      prot_site_cm: cell(s.prot_site_kx), prot_usu_cm: this.user, cod_cm: String(this.codes.next()), cod_mn_cm: view.cod_mn,
      txt_cm: view.reply, time_cm: at,
    };
    const shown: ThreadLine = { cod_cm: line.cod_cm, own: true, when: messageDateTime(at), text: textLines(line.txt_cm) };
    view.reply = '';
    view.lines.push(shown);
    this.window.draw();
    this.fim_lista_mn();
    try {
      await saveReply(this.kit.db, line);
    } catch (err) {
      // Not written: the line leaves the thread and its text goes back into an empty box.
      view.lines = view.lines.filter((l) => l !== shown);
      if (view.reply === '') view.reply = line.txt_cm;
      if (this.thread === view) this.window.draw();
      this.writeRefused(err);
      return;
    }
    this.upload();
  }

  /** Scrolls the thread to its end, animated. */
  fim_lista_mn(): void {
    const area = this.window.holder.closest<HTMLElement>('.div_inner_html_kx');
    if (area) scrollTopTo(area, area.scrollHeight - area.clientHeight, TIMES.scroll, this.kit.platform.clock);
  }

  private lineView(l: ThreadLine): TemplateResult {
    return html`<li id=${`li_cm${l.cod_cm}`} class=${l.own ? 'cm_usu_cm' : 'cm_admin_cm'}>
      ${l.when ? html`<div class="data_cm_kx">${l.when}</div>` : nothing}
      <div class="txt_cm_kx">${toRenderable(l.text)}</div>
    </li>`;
  }

  private windowView(view: ThreadView): TemplateResult {
    const typed = (ev: Event) => {
      view.reply = (ev.currentTarget as HTMLTextAreaElement).value;
    };
    return dialogFrame({
      id: 'div_info_mn',
      cls: 'div_info_mn',
      title: THREAD_TITLE,
      headerCls: 'thread_header',
      before: html`<button type="button" class="bnt_cab_kx bnt_voltar" aria-label="VOLTAR" title="VOLTAR" @click=${() => void this.open_info_mn('close')}>
        <img src="img/icon_voltar.svg" alt="" />
      </button>`,
      body: html`<ul id="div_look_mn" class="div_look_mn">${view.lines.map((l) => this.lineView(l))}</ul>`,
      buttons: html`<textarea id="txt_cm" rows="3" aria-label="RESPOSTA" .value=${live(view.reply)} @input=${typed}></textarea>
        <button type="button" class="bnt_ok_cm_kx" aria-label="ENVIAR" @click=${() => void this.salvar_cm_mn()}>OK</button>`,
      barCls: 'reply_bar',
      onBarTap: () => this.fim_lista_mn(),
    });
  }

  // ---------------------------------------------------------------- screen

  private item(t: ThreadItem): TemplateResult {
    return html`<li class="li li_mn" id=${`ln_mn${t.cod_mn}`} .cod_mn=${t.cod_mn} @click=${() => void this.open_info_mn('open', t.cod_mn)}>
      <div>
        ${t.when ? html`<div class="data_mn_kx">${t.when}</div>` : nothing}
        <div class="titulo_mn_kx">${t.title}</div>
      </div>
    </li>`;
  }

  /**
   * Built wholly from the state, so every change to the list must be followed by a draw. Threads
   * not yet read look the same as an empty list.
   */
  view(): ScreenView {
    const s = this.state;
    return {
      header: html`${headerBar({ title: MESSAGES_TITLE, onMenu: () => this.kit.app.open_menu_lateral_kx() })}
        <button type="button" id="icon_add_kx" class="bnt_add_kx icon_add_kx" aria-label=${NEW_THREAD_TITLE} title=${NEW_THREAD_TITLE}
          @click=${() => this.open_insert_mn('open')}>
          <img src="img/icon_add.svg" alt="" />
        </button>`,
      content: html`<div class="conteudo_kx">
        <ul id="ul_conteudos" class="ul_conteudos ul_mensagens_mn">${(s.threads ?? []).map((t) => this.item(t))}</ul>
        ${s.more
          ? html`<button type="button" id="bnt_mostrar_mais_mn" class="bnt_mostrar_mais_mn bnt_kx bnt_mais_kx" @click=${() => void this.paginacao_mn()}>
              ${MORE_TEXT}
            </button>`
          : nothing}
      </div>`,
    };
  }
}
