// A full-screen box (`div_box_kx`): above the page and its menus, below the panel layers, as the
// order form and a customer's order box are. Unlike a panel it stays on the page once drawn,
// hidden and inert while closed, so that its content follows its state also then. It fades in
// at its opening, slides up at its close, keeps the page behind it from scrolling while it is
// shown, runs the box fit while open, and adds its back entry.
import { render, type TemplateResult } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import type { ClassNorvexa } from '../app';
import { animate, fadeIn } from '../frame/anim';
import { scrollTopTo } from './motion';
import { addBackEntry, type BackEntry } from './overlay';

export const BOX_FADE_IN_MS = 200;
export const BOX_SLIDE_UP_MS = 200;
/** The box's scroll area goes back to its top over this time at each opening. */
export const BOX_SCROLL_MS = 500;

export interface BoxOptions {
  /** The class of the box's place on the page, made at its first drawing. */
  place: string;
  /** The class the page's root takes while the box is shown: the page behind does not scroll. */
  lock: string;
  /** Bind `box.root` and `box.scroller` with `ref` in it. */
  view(): TemplateResult;
}

/** Cancels what earlier moves left on an element, so it shows as its style says. */
function settle(el: HTMLElement): void {
  for (const a of el.getAnimations?.() ?? []) {
    // A cancelled animation rejects its promise; nothing waits for it here.
    a.finished.catch(() => undefined);
    a.cancel();
  }
  el.style.transform = '';
}

export class FullScreenBox {
  /** The box's root element and its scroll area, as the view binds them. */
  readonly root = createRef<HTMLElement>();
  readonly scroller = createRef<HTMLElement>();
  private place: HTMLElement | undefined;
  private isShown = false;

  constructor(
    private readonly kit: { readonly app: ClassNorvexa; readonly doc: Document },
    private readonly options: BoxOptions,
  ) {}

  /** From its opening to its close. */
  get shown(): boolean {
    return this.isShown;
  }

  /** Draws the box into its place on the page (made at the first drawing). */
  draw(): void {
    if (!this.place) {
      this.place = this.kit.doc.createElement('div');
      this.place.className = this.options.place;
      this.kit.doc.body.appendChild(this.place);
    }
    render(this.options.view(), this.place);
  }

  /** Draws it again if it was ever drawn. */
  redraw(): void {
    if (this.place) this.draw();
  }

  /** Shows the box: drawn, scrolled to its top, faded in (then the page is locked and `shownIn` runs), the box fit, its back entry. */
  open(back: BackEntry, shownIn?: () => void): void {
    const { app, doc } = this.kit;
    const clock = app.platform.clock;
    this.isShown = true;
    this.draw();
    const box = this.root.value;
    if (box) {
      settle(box);
      const scroller = this.scroller.value;
      if (scroller) scrollTopTo(scroller, 0, BOX_SCROLL_MS, clock);
      fadeIn(box, BOX_FADE_IN_MS, clock, () => {
        if (!this.isShown) return;
        doc.documentElement.classList.add(this.options.lock);
        shownIn?.();
      });
    }
    app.ajustar_tamanho_box_kx('open');
    addBackEntry(app, back);
  }

  /** Slides the box up (then hides it and frees the page), stops the box fit; empties the back stack where told. */
  close(clearsStack: boolean): void {
    const { app, doc } = this.kit;
    const wasShown = this.isShown;
    this.isShown = false;
    const box = this.root.value;
    if (wasShown && box) {
      animate(box, [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], BOX_SLIDE_UP_MS, app.platform.clock, () => {
        if (this.isShown) return;
        box.style.display = 'none';
        doc.documentElement.classList.remove(this.options.lock);
      });
    }
    app.ajustar_tamanho_box_kx('close');
    if (clearsStack) app.funcoes_session_storage_limpar_kx();
    this.redraw();
  }
}
