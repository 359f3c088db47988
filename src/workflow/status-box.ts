// The status box of a check against the server, in dialog 1 or 2: busy while it asks, then the
// error picture over a refusal, or any content of the caller. It updates and closes only its
// own box: once the user tapped it away (or another took its level), it is left alone.
import type { TemplateResult } from 'lit-html';
import { render } from 'lit-html';
import type { ClassNorvexa } from '../app';
import type { PanelContent } from '../frame/content';
import { statusBlock, statusBox, TITLE_CHECKING, type StatusKind } from '../screen/status-box';

export class CheckBox {
  private root: HTMLElement | undefined;

  constructor(
    private readonly app: ClassNorvexa,
    private readonly doc: Document,
    /** Dialog 2 over an open dialog; dialog 1 (status bar "preto") otherwise. */
    private readonly level: 1 | 2 = 2,
    private readonly title: PanelContent = TITLE_CHECKING,
  ) {}

  /** Whether this box is on screen (not closed, not closing). */
  get shown(): boolean {
    return this.root !== undefined && this.root.isConnected && !this.root.closest('.fechando_kx');
  }

  /** Opens the box with a block: busy by default. */
  open(text: PanelContent, kind: StatusKind = 'working'): void {
    this.root = statusBox(this.title, statusBlock(kind, text), this.doc);
    const opts = { attr_dl: { html_dl: this.root } };
    if (this.level === 1) this.app.dialogo_full_screen_kx('open', { ...opts, cor_status_bar_dl: 'preto' });
    else this.app.dialogo_full_screen_kx2('open', opts);
  }

  working(text: PanelContent): void {
    this.body(statusBlock('working', text));
  }

  error(text: PanelContent): void {
    this.body(statusBlock('error', text));
  }

  /** Puts any content in the box's body, under its header. */
  body(content: TemplateResult): void {
    const body = this.shown ? this.root?.querySelector<HTMLElement>('.inner_html_kx') : null;
    if (body) render(content, body);
  }

  close(): void {
    if (!this.shown) return;
    if (this.level === 1) this.app.dialogo_full_screen_kx('close');
    else this.app.dialogo_full_screen_kx2('close');
  }
}
