// An overlay: a component shown at one of the panel levels (window 1 or 2, dialog 1, 2 or 3),
// built as a screen is: its state, a `view()` drawn from it (mostly a `dialogFrame` of
// src/frame/dialog-frame.ts), handlers that change the state and draw again. The overlay owns
// the element it is drawn into and its back-key entry, answers whether it is the one shown at
// its level, and closes only itself: once the user tapped it away, or another overlay holds its
// level, its close and its drawing leave the level alone.
import { render, type TemplateResult } from 'lit-html';
import type { ClassNorvexa } from '../app';
import { CLOSING_CLASS, type Level } from '../frame/panels';

/** The panel operation of each level. */
const LEVEL_OPS = {
  window1: 'window_full_screen_kx',
  window2: 'window_full_screen_kx2',
  dialog1: 'dialogo_full_screen_kx',
  dialog2: 'dialogo_full_screen_kx2',
  dialog3: 'dialogo_full_screen_kx3',
} as const satisfies Record<Level, keyof ClassNorvexa>;

/** What an overlay needs of the application object: the level operations and the back stack. */
export type OverlayFrame = Pick<ClassNorvexa, (typeof LEVEL_OPS)[Level] | 'config_url_kx' | 'funcoes_session_storage_limpar_kx'>;

/** Where an overlay is opened: the application object (or a stand-in of its panels) and the page. */
export interface OverlayHost {
  readonly app: OverlayFrame;
  readonly doc: Document;
}

/** The back key's entry of an opening. */
export interface BackEntry {
  /** The close action the back key runs: the opener's name, which the screen maps to its "close". */
  action: string;
  /** The history marker ("?" and the panel's word). */
  marker: string;
  /** Takes the place of the history entry it was opened from (a row menu's) instead of adding one. */
  replaces?: boolean;
}

/** Adds the back key's entry of an opening to the history. */
export function addBackEntry(app: Pick<ClassNorvexa, 'config_url_kx'>, entry: BackEntry): void {
  app.config_url_kx({ objeto_json_kx: { funcao_kx: entry.action }, url_kx: entry.marker, ...(entry.replaces ? { tipo_kx: 'replaceState' as const } : {}) });
}

export interface OverlayOptions<S> {
  level: Level;
  /** Status-bar colour while it is open ("preto"); the host hears it from the windows and dialog 1 only. */
  statusBar?: string;
  /** Added at every opening; a function where it depends on what is opened; absent, the back key does not reach it. */
  back?: BackEntry | ((state: S) => BackEntry | undefined);
  /** Its close empties the whole back stack (the panels that end what the back key walks through). */
  clearsStack?: boolean;
  view(state: S): TemplateResult;
}

export class Overlay<S> {
  private current: S | undefined;
  /** The element the view is drawn into, for the overlay's lifetime; its level's layer holds it while it is shown. */
  readonly holder: HTMLElement;

  constructor(
    private readonly host: OverlayHost,
    private readonly options: OverlayOptions<S>,
  ) {
    this.holder = host.doc.createElement('div');
  }

  /** On screen: opened, drawn into its level's layer, and that layer is not closing. */
  get shown(): boolean {
    return this.current !== undefined && this.holder.isConnected && !this.holder.closest(`.${CLOSING_CLASS}`);
  }

  /** The state it was opened with, while it is shown. */
  get state(): S | undefined {
    return this.shown ? this.current : undefined;
  }

  /**
   * Opens its level with the view of `state`, then adds its back entry. Shown already, it shows
   * the new state in place; reopened while its last layer still fades, it moves into the new one.
   * A level that shows another's content keeps it (the panels never hold two): this overlay is
   * then not shown. Returns whether it is shown.
   */
  open(state: S): boolean {
    const { app } = this.host;
    const { level, statusBar, back } = this.options;
    this.current = state;
    render(this.options.view(state), this.holder);
    app[LEVEL_OPS[level]]('open', { attr_dl: { html_dl: this.holder }, ...(statusBar ? { cor_status_bar_dl: statusBar } : {}) });
    const entry = typeof back === 'function' ? back(state) : back;
    if (entry) addBackEntry(app, entry);
    return this.shown;
  }

  /** Draws the view again from the state; nothing while it is not shown. */
  draw(): void {
    if (this.shown) render(this.options.view(this.current as S), this.holder);
  }

  /** Closes its level when it is the one shown there; an overlay that clears the stack empties it in any case. */
  close(): void {
    const shown = this.shown;
    this.current = undefined;
    if (shown) this.host.app[LEVEL_OPS[this.options.level]]('close');
    if (this.options.clearsStack) this.host.app.funcoes_session_storage_limpar_kx();
  }
}
