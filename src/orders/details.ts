// The order's detail view (`open_info_pd`): the stored order and its activity, read from the
// device only, in dialog 1, in one of four variants (the screen record's `details`); everything
// stored is shown as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { converte_data_kx } from '../frame/dates';
import type { Db } from '../frame/db/types';
import type { PanelStatus } from '../frame/panels';
import { selecionar_usu_kx, userPhotoUrl, type UserEntry } from '../frame/session';
import { dialogFrame } from '../frame/dialog-frame';
import { Overlay, type OverlayFrame } from '../screen/overlay';
import { textValue } from '../sync/values';
import type { OrderElement } from './operations';
import { orderComments, orderDetail, type OrderCommentRow, type OrderDetailRow } from './queries';
import { orderCustomerName, orderNumberText } from '../frame/order';
import { listedMoneyText } from '../frame/order-values';
import { BADGES, COLOURLESS_BADGE, productCount, type RowParts } from './rows';
import type { DetailVariant } from '../screen/variants';

/**
 * Turns a stored order row and its comment rows into plain display strings, then into a lit-html
 * template, and shows that in a full-screen dialog. A DetailVariant record carries the differences
 * between the screens, so the functions that build the parts take it as an argument and read no
 * screen name. OrderDetails draws one node up to three times: the loading text at once, the order
 * when its row is read, and the order with its activity when the comments are read. The part
 * functions keep no state; the node and its draw function belong to one opening.
 */
export const NO_PHOTO = './img/no_photo.jpg';
/**
 * Stands in the body while no order parts exist, so it also stays when the code is empty, the
 * order is not found or its read fails.
 */
export const LOADING_TEXT = '...';

/** The action a comment records, by its kind; the inner quotes belong to the text. */
const ACTIVITY: Readonly<Record<string, string>> = {
  faturado: 'Marcou como "Faturado"',
  entregar: '"Enviou Para Entrega"',
  entregue: 'Marcou como "Entregue"',
  devolver: '"Devolveu o Pedido"',
  excluir: '"Excluiu o Pedido"',
  restaurar: '"Restaurou o Pedido"',
  editar: '"Editou o Pedido"',
  impresso: '"Marcou Como Impresso"',
  'desfez-impresso': '"Desfez Impresso"',
};
/**
 * Kept apart from ACTIVITY because these kinds get a label on the customer variant only; elsewhere
 * pd_pago gives ''.
 */
const PAYMENT: Readonly<Record<string, string>> = {
  iniciar_pagamento: 'Iniciou Pagamento',
  pd_pago: 'Efetuou Pagamento',
  cancelar_pagamento: 'Cancelou Pagamento',
};

/** The label of a comment's kind on a variant; an unknown kind has none. */
export function activityLabel(tipo_cm: unknown, v: DetailVariant): string {
  const t = textValue(tipo_cm);
  // The own-key test matters because the kind is stored text: "toString" would otherwise pick up
  // an inherited function. This table is tried first and applies to all variants.
  if (Object.hasOwn(ACTIVITY, t)) return ACTIVITY[t];
  return v.customer && Object.hasOwn(PAYMENT, t) ? PAYMENT[t] : '';
}

/** "Y-m-d H:i:s" as day/month/year and hour:minute; a part that is not there is empty. */
export function dateAndTime(v: unknown): { date: string; time: string } {
  const t = textValue(v);
  // For "2018-03-07 14:05:59" the first ten characters are the day, and characters 11 to 15 below
  // are "14:05"; the separator at index 10 and the seconds are skipped.
  const day = t.slice(0, 10);
  // The pattern is tested before converting, so text such as "ontem" gives '' and never reaches
  // the converter. Dashes in the result become slashes: 07/03/2018.
  const date = /^\d{4}[-/]\d{2}[-/]\d{2}$/.test(day) ? converte_data_kx({ data: day, tipo: 'en' }).replace(/-/g, '/') : '';
  const hm = t.slice(11, 16);
  return { date, time: /^\d{2}:\d{2}$/.test(hm) ? hm : '' };
}

/**
 * " AS " is written even when both parts are empty, so an unreadable time gives the prefix
 * followed by " AS ".
 */
const dated = (prefix: string, v: unknown) => {
  const { date, time } = dateAndTime(v);
  return `${prefix}${date} AS ${time}`;
};

/**
 * Text made only of spaces counts as empty, so it leads to the "not selected" name and the
 * no-photo picture.
 */
const hasText = (v: unknown) => textValue(v).trim() !== '';

/** A user field's name: the variant's text when empty, else the list's name (empty when unknown). */
export function userName(field: unknown, users: readonly UserEntry[], notSelected: string): string {
  return hasText(field) ? selecionar_usu_kx(users, textValue(field)).nome_ca_kx : notSelected;
}

/** A comment author's photo, or the no-photo picture. */
export function authorPhoto(prot_usu_cm: unknown, users: readonly UserEntry[], imageUrl: string): string {
  if (!hasText(prot_usu_cm)) return NO_PHOTO;
  const u = selecionar_usu_kx(users, textValue(prot_usu_cm));
  // An unknown author and a known one without a photo both arrive here with an empty foto_ca_kx
  // and get the same picture.
  return u.foto_ca_kx === '' ? NO_PHOTO : userPhotoUrl(imageUrl, u.prot_ca_kx, u.foto_ca_kx);
}

/** The order's lines as a row shows them, with the three users in place of the seller line. */
export interface DetailParts extends Pick<RowParts, 'date' | 'badge' | 'number' | 'synced' | 'syncText' | 'customer' | 'cells' | 'titles'> {
  /** Seller, deliverer and registering user; null on the customer variant. */
  users: [label: string, name: string][] | null;
}

/**
 * Strings ready to show. An empty label or text, or a null text, makes commentView leave out that
 * line.
 */
export interface CommentParts {
  photo: string;
  date: string;
  author: string;
  label: string;
  /** The comment's text, on the customer variant. */
  text: string | null;
}

/**
 * What the part functions need besides the row and the variant; passing it in keeps them free of
 * the session.
 */
export interface DetailContext {
  users: readonly UserEntry[];
  /** The screen shows its badges without colour. */
  colourless: boolean;
  imageUrl: string;
}

export function detailParts(o: Partial<OrderDetailRow>, v: DetailVariant, c: DetailContext): DetailParts {
  const status = textValue(o.sts_pd);
  const synced = textValue(o.sync_pd).trim() !== '0';
  const cells: [string, string][] = [
    [v.labels.count, productCount(o.total_pr_pd)],
    [v.labels.value, listedMoneyText(o.valor_pd)],
  ];
  if (v.delivery) cells.push([v.labels.delivery, dateAndTime(o.data_prev_entrega_pd).date]);
  const badge = v.badges.includes(status) ? BADGES[status] : undefined;
  return {
    date: dated('EM ', o.time_pd),
    badge: badge ? { text: badge.text, cls: c.colourless ? COLOURLESS_BADGE : badge.cls } : null,
    number: orderNumberText(o.cod_pd_pd, o.vs_pd),
    synced,
    syncText: synced ? 'SINCRONIZADO' : v.unsynced,
    customer: [v.labels.customer, orderCustomerName(o)],
    cells,
    titles: textValue(o.titulos_pr_pd),
    users: v.users
      ? [
          ['USUÁRIO', userName(o.prot_usu_pd, c.users, v.notSelected)],
          ['ENTREGUE POR', userName(o.prot_usu_ent_pd, c.users, v.notSelected)],
          ['REGISTRADO POR', userName(o.prot_usu_rg_pd, c.users, v.notSelected)],
        ]
      : null,
  };
}

/**
 * Makes one activity entry. Author and photo come from the same user field, so an empty field
 * gives the "not selected" name together with the no-photo picture.
 */
export function commentParts(cm: Partial<OrderCommentRow>, v: DetailVariant, c: DetailContext): CommentParts {
  return {
    photo: authorPhoto(cm.prot_usu_cm, c.users, c.imageUrl),
    date: dated(v.commentPrefix, cm.time_cm),
    author: userName(cm.prot_usu_cm, c.users, v.notSelected),
    label: activityLabel(cm.tipo_cm, v),
    text: v.customer ? textValue(cm.txt_cm) : null,
  };
}

// ---------------------------------------------------------------- markup

const labelled = (cls: string, label: string, value: string) =>
  html`<div class=${cls}><span class="rotulo_pd">${label}</span> <b>${value}</b></div>`;

/**
 * lit-html inserts the values as text, so markup in a name or comment appears as characters. The
 * photo is set as a property of the image element.
 */
function commentView(c: CommentParts): TemplateResult {
  return html`<li class="li_atividade_pd">
    <img class="foto_cm_pd" .src=${c.photo} alt="" />
    <div class="corpo_cm_pd">
      <div class="data_cm_pd">${c.date}</div>
      <div class="autor_cm_pd">${c.author}</div>
      ${c.label ? html`<div class="acao_cm_pd">${c.label}</div>` : nothing}
      ${c.text ? html`<div class="txt_cm_pd">${c.text}</div>` : nothing}
    </div>
  </li>`;
}

/** The dialog's content: "..." until the order was read, then the order and its activity. */
export function detailView(title: string, p: DetailParts | null, comments: readonly CommentParts[] | null, close: () => void): TemplateResult {
  const body = p
    ? html`<div class="data_pd">${p.date}${p.badge ? html` <span class="sts_pd ${p.badge.cls}">${p.badge.text}</span>` : nothing}</div>
        <div class="numero_pd"><b>${p.number}</b> - <span class="info_sync_pd ${p.synced ? 'sync' : 'nao_sync'}">${p.syncText}</span></div>
        ${labelled('cliente_pd', ...p.customer)}
        <div class="grade_pd">${p.cells.map(([l, v]) => html`<div><span class="rotulo_pd">${l}</span> <b>${v}</b></div>`)}</div>
        <div class="titulos_pd"><span class="rotulo_pd">PRODUTOS</span> ${p.titles}</div>
        ${p.users ? p.users.map(([l, n]) => labelled('usuario_pd', l, n)) : nothing}
        ${comments
          ? html`<div class="atividades_pd">
              <div class="rotulo_atividades_pd">ATIVIDADES</div>
              <ul class="ul_atividades_pd">${comments.map(commentView)}</ul>
            </div>`
          : nothing}`
    : html`<div class="carregando_info_pd">${LOADING_TEXT}</div>`;
  return dialogFrame({
    id: 'div_info_pd',
    cls: 'div_info_pd',
    title,
    titleCls: 'titulo_info_pd',
    after: html`<button type="button" class="bnt_fechar_info_pd" aria-label="FECHAR" title="FECHAR" @click=${close}>
      <img src="img/icon_fechar.svg" alt="" />
    </button>`,
    body: html`<div class="corpo_info_pd">${body}</div>`,
  });
}

// ---------------------------------------------------------------- the operation

export interface DetailDeps {
  frame: OverlayFrame;
  db: Db;
  doc: Document;
  variant: DetailVariant;
  colourless: boolean;
  /**
   * A function, not a list, so that each read sees the users known at that moment.
   */
  users(): readonly UserEntry[];
  imageUrl: string;
  /** Closes any open row menu first. */
  closeMenu(): void;
  log(line: string): void;
}

/** What the detail view shows: nothing read yet, the order, then its activity too. */
interface Shown {
  parts: DetailParts | null;
  comments: CommentParts[] | null;
}

export class OrderDetails {
  private readonly dialog: Overlay<Shown>;

  constructor(private readonly d: DetailDeps) {
    this.dialog = new Overlay<Shown>({ app: d.frame, doc: d.doc }, {
      level: 'dialog1',
      statusBar: 'preto',
      back: { action: 'open_info_pd', marker: '?open-dados-pd' },
      clearsStack: true,
      view: (s) => detailView(d.variant.title, s.parts, s.comments, () => this.open_info_pd('close')),
    });
  }

  open_info_pd(status: PanelStatus | string, button?: OrderElement): void {
    if (status === 'close') {
      this.dialog.close();
      return;
    }
    if (status !== 'open') return;
    this.d.closeMenu();
    const cod_pd = textValue(button?.cod_pd);
    const shown: Shown = { parts: null, comments: null };
    this.dialog.open(shown);
    if (cod_pd === '') return;
    void this.read(cod_pd, shown);
  }

  /** Reads that finish after their opening closed (or another took its place) draw nothing. */
  private async read(cod_pd: string, shown: Shown): Promise<void> {
    const { db, variant: v } = this.d;
    const ctx = (): DetailContext => ({ users: this.d.users(), colourless: this.d.colourless, imageUrl: this.d.imageUrl });
    const draw = () => {
      if (this.dialog.state === shown) this.dialog.draw();
    };
    try {
      const order = await orderDetail(db, cod_pd);
      if (!order) return;
      shown.parts = detailParts(order, v, ctx());
      draw();
      const comments = await orderComments(db, cod_pd);
      const c = ctx();
      shown.comments = comments.map((cm) => commentParts(cm, v, c));
      draw();
    } catch (err) {
      this.d.log(`ERRO AO LER O PEDIDO: ${String(err)}`);
    }
  }
}
