// The frame every window and dialog draws its content in: the header with its title (the panels
// pin it to the box's top edge), the dialog's own body, and the button bar (pinned to the bottom).
import { html, nothing, type TemplateResult } from 'lit-html';
import { toRenderable, type PanelContent } from './content';

/** The parts of a dialog's frame: the header pinned on top, the body, the button bar pinned below. */
export interface DialogParts {
  /** The root's id and classes: the page's names of this dialog. */
  id?: string;
  cls: string;
  title: PanelContent;
  /** Extra classes of the header and of its title. */
  headerCls?: string;
  titleCls?: string;
  /** What the header shows before or after the title (an icon, a close button). */
  before?: TemplateResult;
  after?: TemplateResult;
  /** The dialog's own elements between header and button bar. */
  body: unknown;
  /** The buttons of the bar; absent, the dialog has no bar. */
  buttons?: TemplateResult;
  /** The bar's buttons share its width equally. */
  equalButtons?: boolean;
  /** Extra classes of the button bar. */
  barCls?: string;
  /** A tap anywhere on the bar (a reply bar scrolls its thread to the end). */
  onBarTap?: () => void;
  /** Makes the root a form: the Enter key and a submit button of the bar call it. */
  onSubmit?: () => void;
}

const classes = (...names: (string | undefined)[]) => names.filter((n) => n).join(' ');

/** The frame every dialog and window shares: the header with its title, the body, the button bar. */
export function dialogFrame(p: DialogParts): TemplateResult {
  const parts = html`<div class=${classes('cab_kx', 'cab_dl_kx', p.headerCls)}>${p.before ?? nothing}<span class=${p.titleCls ?? nothing}>${toRenderable(p.title)}</span>${p.after ?? nothing}</div>
    ${p.body}
    ${p.buttons ? html`<div class=${classes('div_bnts_dl_kx', p.equalButtons ? 'equal_buttons' : undefined, p.barCls)} @click=${p.onBarTap ?? nothing}>${p.buttons}</div>` : nothing}`;
  const submit = p.onSubmit;
  if (submit) {
    const onSubmit = (ev: Event) => {
      ev.preventDefault();
      submit();
    };
    return html`<form id=${p.id ?? nothing} class=${p.cls} @submit=${onSubmit}>${parts}</form>`;
  }
  return html`<div id=${p.id ?? nothing} class=${p.cls}>${parts}</div>`;
}
