// Overlay panels: the loading panel, the alert, two windows, three dialog levels, the row-menu
// popup, and the box fit. Each layer is one element, created at open and removed at close.
import { fadeOut, slideUp } from './anim';
import { isEmptyContent, renderContent, type PanelContent } from './content';
import type { FrameContext } from './context';
import type { TimerHandle } from './platform';
import { info_elemento_kx } from './utils';

/** What a panel operation is asked to do. */
export type PanelStatus = 'open' | 'close';

export interface AlertTitles {
  titulo_al?: PanelContent;
  texto_al?: PanelContent;
  html_al?: PanelContent;
}

export interface AlertOpts {
  titulos_al?: AlertTitles;
  /** Milliseconds after which the alert closes itself. */
  time_close_al?: number;
  /** "fadeOut" fades the alert away when it closes; absent, it is removed at once. */
  efeito_close_al?: 'fadeOut';
  /** At open, above 0 asks for full screen; at close, the text "0" asks to leave it. */
  fullscreen_al?: number | string;
}

export interface DialogOpts {
  attr_dl?: { html_dl?: PanelContent };
  /** Status-bar colour while the layer is open (windows and dialog 1 only). */
  cor_status_bar_dl?: string;
  /** Above 0 asks for full screen at open (windows and dialog 1 only). */
  fullscreen_al?: number | string;
  /** Milliseconds after which the layer closes itself. */
  time_close_dl?: number;
}

export const LOADING_ID = 'div_loading_full_screen_kx';
export const ALERT_ID = 'div_alerta_full_screen_kx';
export const POPUP_ID = 'menu_mais_html_lp_kx';
export const POPUP_TAP_ID = 'menu_mais_lp_kx';
export const LOADING_IMG = 'img/loading.svg';
export const LOADING_TITLE = 'CARREGANDO...';
/** The mark of a window or dialog layer that is fading away: what it holds is no longer shown. */
export const CLOSING_CLASS = 'closing';
/** Height of a full-screen box's header; the box fit gives the body the rest. */
export const BOX_HEADER_PX = 43;

export type Level = 'window1' | 'window2' | 'dialog1' | 'dialog2' | 'dialog3';

interface LevelSpec {
  id: string;
  z: number;
  window: boolean;
  /** Colour and full-screen requests at open, full screen left at close. */
  host: boolean;
  /** Restores the status-bar colour at close. */
  restoresColour: boolean;
}

export const LEVELS: Readonly<Record<Level, LevelSpec>> = {
  window1: { id: 'div_window_fullscreen_kx', z: 1000, window: true, host: true, restoresColour: false },
  window2: { id: 'div_window_fullscreen_kx2', z: 1100, window: true, host: true, restoresColour: false },
  dialog1: { id: 'div_dialogo_kx', z: 1000, window: false, host: true, restoresColour: true },
  dialog2: { id: 'div_dialogo_kx2', z: 1100, window: false, host: false, restoresColour: false },
  dialog3: { id: 'div_dialogo_kx3', z: 1500, window: false, host: false, restoresColour: false },
};

const FADE_MS = 200;
const RELAYOUT_MS = 100;
const BOX_FIT_MS = 1000;
const POPUP_WIDTH = 160;

/** A configured delay: a positive finite number of milliseconds, or none. */
function delay(v: unknown): number | undefined {
  const n = Number(v);
  return v != null && v !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
}

const wantsFullscreen = (v: unknown) => Number(v) > 0;
/** Only the text "0" leaves full screen; the number 0 keeps it. */
const leavesFullscreen = (v: unknown) => v === '0';

const px = (n: number) => `${n}px`;

interface LevelState {
  open: boolean;
  relayout?: TimerHandle;
}

export class Panels {
  private readonly levels: Record<Level, LevelState> = {
    window1: { open: false },
    window2: { open: false },
    dialog1: { open: false },
    dialog2: { open: false },
    dialog3: { open: false },
  };
  private popup: 'none' | 'shown' | 'closing' = 'none';
  private boxFit?: { interval: TimerHandle; stop?: TimerHandle };

  constructor(protected readonly ctx: FrameContext) {}

  private get doc(): Document {
    return this.ctx.doc;
  }

  private viewport(): { W: number; H: number } {
    const win = this.doc.defaultView;
    return {
      W: win?.innerWidth || this.doc.documentElement.clientWidth,
      H: win?.innerHeight || this.doc.documentElement.clientHeight,
    };
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, id?: string): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    if (cls) e.className = cls;
    if (id) e.id = id;
    return e;
  }

  /** A full-screen layer with its backdrop, appended to the page. */
  private layer(id: string, z: number, cls: string): { layer: HTMLElement; backdrop: HTMLElement } {
    const layer = this.el('div', `camada_kx ${cls}`, id);
    layer.style.zIndex = String(z);
    const backdrop = this.el('div', 'fundo_camada_kx');
    layer.appendChild(backdrop);
    this.doc.body.appendChild(layer);
    return { layer, backdrop };
  }

  // ---- loading panel -------------------------------------------------------------------

  loading_full_screen_kx(status: PanelStatus, opts: AlertOpts = {}): void {
    if (status !== 'open') {
      if (leavesFullscreen(opts.fullscreen_al)) this.ctx.host.fullscreen_kx('close');
      this.doc.getElementById(LOADING_ID)?.remove();
      return;
    }
    if (wantsFullscreen(opts.fullscreen_al)) this.ctx.host.fullscreen_kx('open');
    if (this.doc.getElementById(LOADING_ID)) return; // the first title stays
    const { layer } = this.layer(LOADING_ID, 1000, 'camada_loading_kx');
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    const box = this.el('div', 'div_loading_kx');
    const img = this.el('img', 'img_loading_kx');
    img.src = LOADING_IMG;
    img.alt = '';
    img.style.height = '70px';
    const title = this.el('div', 'div_titulo');
    const t = opts.titulos_al?.titulo_al;
    renderContent(isEmptyContent(t) ? LOADING_TITLE : t, title);
    box.append(img, title);
    layer.appendChild(box);
    const { W, H } = this.viewport();
    const w = Math.round(W * 0.8);
    box.style.width = px(w);
    // The box's lower edge on the middle line of the screen.
    box.style.left = px((W - w) / 2);
    box.style.top = px(H / 2 - box.offsetHeight);
  }

  // ---- alert -----------------------------------------------------------------------------

  alerta_full_screen_kx(status: PanelStatus, opts: AlertOpts = {}): void {
    this.alert(status, opts, 1);
  }

  alerta_full_screen_kx2(status: PanelStatus, opts: AlertOpts = {}): void {
    this.alert(status, opts, 2);
  }

  private alert(status: PanelStatus, opts: AlertOpts, form: 1 | 2): void {
    if (status !== 'open') {
      this.closeAlert(opts, form);
      return;
    }
    const parts = opts.titulos_al ?? {};
    if (wantsFullscreen(opts.fullscreen_al)) this.ctx.host.fullscreen_kx('open');
    const ms = delay(opts.time_close_al);
    if (ms !== undefined) {
      const closeOpts = { efeito_close_al: opts.efeito_close_al, fullscreen_al: opts.fullscreen_al };
      this.ctx.clock.setTimeout(() => {
        if (form === 1) this.alerta_full_screen_kx('close', closeOpts);
        else this.alerta_full_screen_kx2('close', closeOpts);
      }, ms);
    }
    const present = this.doc.getElementById(ALERT_ID);
    if (present) {
      this.rewriteAlert(present, parts);
      return;
    }
    const { layer } = this.layer(ALERT_ID, 1500, 'camada_alerta_kx');
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    const box = this.el('div', 'div_loading_kx');
    layer.appendChild(box);
    for (const [cls, value] of alertParts(parts)) {
      if (isEmptyContent(value)) continue;
      const part = this.el('div', cls);
      renderContent(value, part);
      box.appendChild(part);
    }
    this.placeAlert(box);
  }

  /**
   * A shown alert takes the new parts in place and keeps its position. A part that the new
   * open brings but the layer lacks is added in its place, so no message is lost.
   */
  private rewriteAlert(layer: HTMLElement, parts: AlertTitles): void {
    const box = layer.querySelector<HTMLElement>('.div_loading_kx');
    if (!box) return;
    let before: HTMLElement | null = null;
    for (const [cls, value] of alertParts(parts).reverse()) {
      let part = box.querySelector<HTMLElement>(`:scope > .${cls}`);
      if (!part && !isEmptyContent(value)) {
        part = this.el('div', cls);
        box.insertBefore(part, before);
      }
      if (part) {
        renderContent(value, part);
        before = part;
      }
    }
  }

  private placeAlert(box: HTMLElement): void {
    const { W, H } = this.viewport();
    const w = Math.round(W * 0.8);
    box.style.width = px(w);
    let h = box.offsetHeight;
    let top = H / 2 - h;
    if (top < 0) top = 15;
    // Never taller than the room between the two margins.
    if (h > H - 2 * top) h = H - 2 * top;
    box.style.left = px((W - w) / 2);
    box.style.top = px(top);
    box.style.height = px(h);
    const html = box.querySelector<HTMLElement>(':scope > .div_html');
    if (html) {
      const others = [...box.children]
        .filter((c) => c !== html)
        .reduce((s, c) => s + (c as HTMLElement).offsetHeight, 0);
      html.style.height = px(Math.max(0, h - others));
    }
  }

  private closeAlert(opts: AlertOpts, form: 1 | 2): void {
    const layer = this.doc.getElementById(ALERT_ID);
    if (opts.efeito_close_al === 'fadeOut') {
      if (!layer) return;
      // From here on the layer is leaving: a new alert builds a layer of its own.
      layer.removeAttribute('id');
      const box = layer.querySelector<HTMLElement>('.div_loading_kx');
      const fadeLayer = () =>
        fadeOut(layer, FADE_MS, this.ctx.clock, () => {
          if (form === 2) this.ctx.host.trocar_cor_status_bar_kx('voltar');
          layer.remove();
          if (leavesFullscreen(opts.fullscreen_al)) this.ctx.host.fullscreen_kx('close');
        });
      if (box) fadeOut(box, FADE_MS, this.ctx.clock, fadeLayer);
      else fadeLayer();
      return;
    }
    if (leavesFullscreen(opts.fullscreen_al)) this.ctx.host.fullscreen_kx('close');
    layer?.remove();
  }

  // ---- windows and dialogs -----------------------------------------------------------------

  window_full_screen_kx(status: PanelStatus, opts?: DialogOpts): void {
    this.level('window1', status, opts);
  }
  window_full_screen_kx2(status: PanelStatus, opts?: DialogOpts): void {
    this.level('window2', status, opts);
  }
  dialogo_full_screen_kx(status: PanelStatus, opts?: DialogOpts): void {
    this.level('dialog1', status, opts);
  }
  dialogo_full_screen_kx2(status: PanelStatus, opts?: DialogOpts): void {
    this.level('dialog2', status, opts);
  }
  dialogo_full_screen_kx3(status: PanelStatus, opts?: DialogOpts): void {
    this.level('dialog3', status, opts);
  }

  /** Whether a window or dialog level is open (not closed and not closing). */
  isOpen(level: Level): boolean {
    return this.levels[level].open;
  }

  private level(level: Level, status: PanelStatus, opts: DialogOpts = {}): void {
    if (status === 'open') this.openLevel(level, opts);
    else this.closeLevel(level);
  }

  private openLevel(level: Level, opts: DialogOpts): void {
    const layerSpec = LEVELS[level];
    const state = this.levels[level];
    state.open = true;
    const ms = delay(opts.time_close_dl);
    if (ms !== undefined) this.ctx.clock.setTimeout(() => this.closeLevel(level), ms);
    if (layerSpec.host) {
      if (opts.cor_status_bar_dl) this.ctx.host.trocar_cor_status_bar_kx('trocar', opts.cor_status_bar_dl);
      if (wantsFullscreen(opts.fullscreen_al)) this.ctx.host.fullscreen_kx('open');
    }
    if (!this.doc.getElementById(layerSpec.id)) {
      const { layer, backdrop } = this.layer(layerSpec.id, layerSpec.z, layerSpec.window ? 'camada_window_kx' : 'camada_dialogo_kx');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      const box = this.el('div', 'div_html_kx');
      const scroll = this.el('div', 'div_inner_html_kx');
      const root = this.el('div', 'conteudo_dl_kx');
      renderContent(opts.attr_dl?.html_dl, root);
      scroll.appendChild(root);
      box.appendChild(scroll);
      layer.appendChild(box);
      if (!layerSpec.window) backdrop.addEventListener('click', () => this.closeLevel(level));
      this.layout(layer, layerSpec.window);
    }
    if (state.relayout === undefined) {
      state.relayout = this.ctx.clock.setInterval(() => {
        if (!state.open) {
          if (state.relayout !== undefined) this.ctx.clock.clearInterval(state.relayout);
          state.relayout = undefined;
          return;
        }
        const layer = this.doc.getElementById(layerSpec.id);
        if (layer) this.layout(layer, layerSpec.window);
        else state.open = false; // taken off the page by other means: stop at the next tick
      }, RELAYOUT_MS);
    }
  }

  /**
   * Lays a window or dialog out: the content box, its scroll area, and the header and button
   * bar of the content pinned to the box's top and bottom edges.
   */
  private layout(layer: HTMLElement, isWindow: boolean): void {
    const box = layer.querySelector<HTMLElement>('.div_html_kx');
    const scroll = box?.querySelector<HTMLElement>('.div_inner_html_kx');
    const root = scroll?.querySelector<HTMLElement>('.conteudo_dl_kx');
    if (!box || !scroll || !root) return;
    const cab = root.querySelector<HTMLElement>('.cab_dl_kx');
    const bnts = root.querySelector<HTMLElement>('.div_bnts_dl_kx');
    // Pinned parts leave the flow; the scroll area keeps room for them.
    if (cab) cab.style.position = 'fixed';
    if (bnts) bnts.style.position = 'fixed';
    const cabH = cab?.offsetHeight ?? 0;
    const b = bnts?.offsetHeight ?? 0;
    let h = root.offsetHeight + cabH + b;
    const { W, H } = this.viewport();
    let w: number;
    let left: number;
    let top: number;
    if (isWindow) {
      w = W;
      left = 0;
      top = 0;
      h = Math.min(h, H);
      box.style.height = px(H);
    } else {
      w = Math.round(W * 0.85);
      left = (W - w) / 2;
      top = H / 2 - h;
      if (top < 0) top = 20;
      // Keep the button bar on the screen: never taller than the room between the margins.
      if (h > H - 2 * top) h = H - 2 * top;
      box.style.height = px(h);
    }
    box.style.left = px(left);
    box.style.top = px(top);
    box.style.width = px(w);
    scroll.style.height = px(h);
    scroll.style.paddingTop = px(cabH);
    scroll.style.paddingBottom = px(b);
    if (cab) {
      cab.style.top = px(top);
      cab.style.left = px(left);
      cab.style.width = px(w);
    }
    if (bnts) {
      bnts.style.top = px(top + h - b);
      bnts.style.left = px(left);
      bnts.style.width = px(w);
    }
  }

  private closeLevel(level: Level): void {
    const layerSpec = LEVELS[level];
    const layer = this.doc.getElementById(layerSpec.id);
    if (!layer) return; // not shown (or already leaving)
    this.levels[level].open = false;
    // The leaving layer gives up its id, so an open during the fades builds a fresh one.
    layer.removeAttribute('id');
    layer.classList.add(CLOSING_CLASS);
    const box = layer.querySelector<HTMLElement>('.div_html_kx');
    const afterBox = () => {
      if (layerSpec.host) this.ctx.host.fullscreen_kx('close');
      if (layerSpec.restoresColour) this.ctx.host.trocar_cor_status_bar_kx('voltar');
      fadeOut(layer, FADE_MS, this.ctx.clock, () => layer.remove());
    };
    if (box) fadeOut(box, FADE_MS, this.ctx.clock, afterBox);
    else afterBox();
  }

  // ---- row-menu popup ------------------------------------------------------------------------

  open_menu_mais_lp_kx(status: PanelStatus, anchor?: Element | null, content?: PanelContent): void {
    if (status !== 'open') {
      this.closePopup();
      return;
    }
    if (this.popup !== 'none') return;
    const geo = info_elemento_kx(anchor as HTMLElement | null | undefined);
    if (!geo) return;
    const tap = this.el('div', 'menu_mais_lp_kx', POPUP_TAP_ID);
    tap.style.zIndex = '49';
    tap.addEventListener('click', () => this.closePopup());
    const popup = this.el('div', 'menu_mais_html_lp_kx', POPUP_ID);
    popup.style.zIndex = '50';
    popup.style.width = px(POPUP_WIDTH);
    // Right edge lined up with the anchor's.
    popup.style.left = px(geo.left - POPUP_WIDTH + geo.width);
    popup.style.top = px(geo.top - 10);
    renderContent(content, popup);
    this.doc.body.append(tap, popup);
    this.popup = 'shown';
  }

  private closePopup(): void {
    if (this.popup !== 'shown') return;
    const popup = this.doc.getElementById(POPUP_ID);
    const tap = this.doc.getElementById(POPUP_TAP_ID);
    this.popup = 'closing';
    const clock = this.ctx.clock;
    const end = () => {
      popup?.remove();
      tap?.remove();
      this.popup = 'none';
    };
    const slideTap = () => (tap ? slideUp(tap, FADE_MS, clock, end) : end());
    if (popup) slideUp(popup, FADE_MS, clock, slideTap);
    else slideTap();
  }

  // ---- box fit ---------------------------------------------------------------------------------

  /**
   * "open" keeps the body of every full-screen box at the window's height less its header,
   * every 1000 ms, until "close" or the stop time; one fitting at a time.
   */
  ajustar_tamanho_box_kx(status: PanelStatus, ms?: number): void {
    this.stopBoxFit();
    if (status !== 'open') return;
    const fit: { interval: TimerHandle; stop?: TimerHandle } = {
      interval: this.ctx.clock.setInterval(() => this.fitBoxes(), BOX_FIT_MS),
    };
    this.boxFit = fit;
    const stopAfter = delay(ms);
    if (stopAfter !== undefined) {
      // Stops this fitting only: a later open has its own lifetime.
      fit.stop = this.ctx.clock.setTimeout(() => {
        if (this.boxFit === fit) this.stopBoxFit();
      }, stopAfter);
    }
  }

  private stopBoxFit(): void {
    if (!this.boxFit) return;
    this.ctx.clock.clearInterval(this.boxFit.interval);
    if (this.boxFit.stop !== undefined) this.ctx.clock.clearTimeout(this.boxFit.stop);
    this.boxFit = undefined;
  }

  private fitBoxes(): void {
    const { H } = this.viewport();
    for (const body of this.doc.querySelectorAll<HTMLElement>('.div_box_kx .div_iframe > *')) {
      body.style.height = px(H - BOX_HEADER_PX);
    }
  }
}

function alertParts(p: AlertTitles): [cls: string, value: PanelContent][] {
  return [
    ['div_titulo', p.titulo_al],
    ['div_texto', p.texto_al],
    ['div_html', p.html_al],
  ];
}

