// Back-navigation stack. Each panel the user opens adds a history entry and registers its close
// action here, so the device's back key closes the newest panel instead of leaving the screen.
// The stack holds identifiers only; each screen maps them to its own operations.
import type { FrameContext } from './context';

export interface ConfigUrlOpts {
  objeto_json_kx: { funcao_kx: string };
  /** The history marker, "?" and the panel's word. */
  url_kx: string;
  /** "replaceState" replaces the current history entry; absent, one is added. */
  tipo_kx?: 'replaceState';
}

export const STACK_KEY = 'funcoes_pg_kx';
export const NO_FUNCTIONS_LOG = 'NÃO EXISTEM FUNÇÕES REGISTRADAS...';

export type CloseAction = () => void;

export class BackStack {
  private readonly actions = new Map<string, CloseAction>();
  private installed = false;

  constructor(protected readonly ctx: FrameContext) {}

  /**
   * Close actions the current screen offers, by identifier (for a panel, its opener's name,
   * the action calling it with "close"). Later registrations add to the table.
   */
  registerActions(actions: Record<string, CloseAction>): void {
    for (const [id, fn] of Object.entries(actions)) this.actions.set(id, fn);
  }

  /** Whether the current screen offers this close action. */
  offers(id: string): boolean {
    return this.actions.has(id);
  }

  /** The stack, newest first; an absent or unreadable key reads as empty. */
  read(): string[] {
    const text = this.ctx.platform.session.get(STACK_KEY);
    if (text == null) return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  private write(list: readonly string[]): void {
    this.ctx.platform.session.set(STACK_KEY, JSON.stringify(list));
  }

  funcoes_session_storage_limpar_kx(): void {
    this.ctx.platform.session.remove(STACK_KEY);
  }

  /** Puts the action in front, unless it is already on the stack (it then keeps its place). */
  funcoes_session_storage_add_kx(action: string): void {
    const list = this.read();
    if (!list.includes(action)) list.unshift(action);
    this.write(list);
  }

  funcoes_session_storage_rem_kx(action: string): void {
    if (this.ctx.platform.session.get(STACK_KEY) == null) {
      this.ctx.platform.log(NO_FUNCTIONS_LOG);
      return;
    }
    this.write(this.read().filter((a) => a !== action));
  }

  /** Registers a panel's close action and adds (or replaces) a history entry with its marker. */
  config_url_kx(opts: ConfigUrlOpts): void {
    this.funcoes_session_storage_add_kx(opts.objeto_json_kx.funcao_kx);
    const win = this.ctx.doc.defaultView;
    if (!win) return;
    const title = this.ctx.doc.title;
    const state = { funcao_kx: opts.objeto_json_kx.funcao_kx };
    if (opts.tipo_kx === 'replaceState') win.history.replaceState(state, title, opts.url_kx);
    else win.history.pushState(state, title, opts.url_kx);
    // Browsers ignore the title argument; the page keeps its own.
    this.ctx.doc.title = title;
  }

  /** Installs the screen's back handler (once). */
  bnt_voltar_pg_kx(): void {
    const win = this.ctx.doc.defaultView;
    if (!win || this.installed) return;
    this.installed = true;
    win.addEventListener('popstate', () => this.back());
  }

  /**
   * One back press: runs the newest close action and takes it off the stack. An identifier the
   * screen does not offer (left by another screen) is dropped, and the next entry is tried.
   */
  back(): void {
    for (;;) {
      const list = this.read();
      if (list.length === 0) return;
      const action = list[0];
      const fn = this.actions.get(action);
      if (!fn) {
        this.write(list.slice(1));
        continue;
      }
      try {
        fn();
      } catch (err) {
        // A failing close must not keep its entry on top for ever.
        this.ctx.platform.log(`ERRO AO FECHAR "${action}": ${String(err)}`);
      }
      this.funcoes_session_storage_rem_kx(action);
      return;
    }
  }
}
