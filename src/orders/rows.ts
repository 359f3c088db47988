// The order row: what a row draws from an order record (a local row or an order of a server
// answer) by its screen's layout for each of the row's four sources (the screen record's
// `orderList.rows`), and the row's markup. Everything that came from the server or the user is
// bound as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { rowDate, rowDateTime } from '../frame/dates';
import { orderCustomerName, orderNumberText } from '../frame/order';
import { listedMoneyText, numberValue } from '../frame/order-values';
import { selecionar_usu_kx, type UserEntry } from '../frame/session';
import type { ScreenName } from '../screen/screens';
import { stampText, textValue } from '../sync/values';
import type { ButtonSet, MenuAttr, RowScreen, RowSource } from '../screen/variants';

export const ROW_SOURCES: readonly RowSource[] = ['first', 'next', 'live', 'reload'];

/** The columns a row reads; the lists read these and no more. */
export const ROW_COLUMNS = [
  'cod_pd', 'cod_pd_pd', 'vs_pd', 'sts_pd', 'time_pd', 'time_update_pd', 'sync_pd', 'razao_social_pd', 'nome_pd',
  'total_pr_pd', 'valor_pd', 'data_prev_entrega_pd', 'titulos_pr_pd', 'prot_usu_pd', 'excluido_pd',
] as const;

/** An order as a row reads it: any member may be missing or of the wrong type. */
export type OrderRecord = Partial<Record<(typeof ROW_COLUMNS)[number], unknown>>;

// ---------------------------------------------------------------- formats

/** "1 Produto", "5 Produtos" (0 included in the singular); no count, no text. */
export function productCount(v: unknown): string {
  const n = numberValue(v);
  return n === null ? '' : `${textValue(v).trim()} ${n <= 1 ? 'Produto' : 'Produtos'}`;
}

/** The seller's name for a numeric seller above 0 (empty when the user list lacks him), else the screen's text. */
export function sellerName(prot_usu_pd: unknown, users: readonly UserEntry[], notSelected: string): string {
  const n = numberValue(prot_usu_pd);
  if (n === null || n <= 0) return notSelected;
  return selecionar_usu_kx(users, textValue(prot_usu_pd).trim()).nome_ca_kx;
}

// ---------------------------------------------------------------- badges and menu values

export interface Badge {
  text: string;
  /** The colour class of the badge. */
  cls: string;
}

/** The status badges; a screen shows those of its list. */
export const BADGES: Readonly<Record<string, Badge>> = {
  aberto: { text: 'PEDIDO', cls: 'sts_aberto_pd' },
  ag_faturamento: { text: 'AG FATURAMENTO', cls: 'sts_ag_faturamento_pd' },
  faturado: { text: 'FATURADO', cls: 'sts_faturado_pd' },
  entregar: { text: 'EM ENTREGA', cls: 'sts_entregar_pd' },
  entregue: { text: 'ENTREGUE', cls: 'sts_entregue_pd' },
  carrinho: { text: 'CARRINHO', cls: 'sts_carrinho_pd' },
  pd_fechado: { text: 'PD.FECHADO', cls: 'sts_pd_fechado_pd' },
  pd_pago: { text: 'PD.PAGO', cls: 'sts_pd_pago_pd' },
};

export const COLOURLESS_BADGE = 'sts_sem_cor_pd';

/** What the menu button of a row carries. */
export const MENU_ATTRS: readonly MenuAttr[] = ['cod_pd', 'sts_pd', 'time_update_pd'];

// ---------------------------------------------------------------- a row's parts

export interface CustomerButton {
  label: string;
  /** The delete dialog, or the screen a tap loads (with the order's code after "?" where given). */
  action: { op: 'open_excluir_pd' } | { screen: ScreenName; withCode: boolean };
}

const CUSTOMER_BUTTONS: Readonly<Record<ButtonSet, readonly [CustomerButton, CustomerButton]>> = {
  pd_fechado: [
    { label: 'EXCLUIR PEDIDO', action: { op: 'open_excluir_pd' } },
    { label: 'FAZER PAGAMENTO', action: { screen: 'pedido_fechado_cliente', withCode: true } },
  ],
  carrinho: [
    { label: 'COMPRAR MAIS', action: { screen: 'produtos_cliente', withCode: false } },
    { label: 'FECHAR PEDIDO', action: { screen: 'fechar_pedido_cliente', withCode: true } },
  ],
};

/** Everything a row shows, worked out from the record; the markup only lays it out. */
export interface RowParts {
  cod_pd: string;
  /** The menu button's attributes, or null without one. */
  menu: Partial<Record<MenuAttr, string>> | null;
  date: string;
  badge: Badge | null;
  number: string;
  synced: boolean;
  syncText: string;
  customer: [label: string, value: string];
  cells: [label: string, value: string][];
  titles: string;
  /** The seller's name, or null without a seller line. */
  seller: string | null;
  detailsAtHead: boolean;
  buttons: readonly CustomerButton[];
}

export interface RowContext {
  /** The deletion filter of the tab shown (rows from the server use their own flag). */
  excluido_pd: number;
  users: readonly UserEntry[];
  /** Every badge was switched to synchronised after an upload. */
  synced?: boolean;
}

/** What the row of one order shows on a screen, for a source. */
export function rowParts(o: OrderRecord, source: RowSource, screen: RowScreen, ctx: RowContext): RowParts {
  const layout = screen.sources[source];
  const status = textValue(o.sts_pd);
  const cod_pd = textValue(o.cod_pd);
  const menuValues: Record<MenuAttr, string> = { cod_pd, sts_pd: status, time_update_pd: stampText(o.time_update_pd) };
  const synced = source === 'live' || ctx.synced === true || textValue(o.sync_pd).trim() !== '0';
  const deleted = source === 'live' ? textValue(o.excluido_pd).trim() === '1' : ctx.excluido_pd === 1;
  const set = layout.buttons.find((b) => b === status);
  const { labels } = layout;
  const cells: [string, string][] = [
    [labels.count, productCount(o.total_pr_pd)],
    [labels.value, listedMoneyText(o.valor_pd)],
  ];
  if (layout.delivery) cells.push([labels.delivery, rowDate(o.data_prev_entrega_pd)]);
  return {
    cod_pd,
    menu: layout.menu && !(deleted && layout.noMenuWhenDeleted) ? Object.fromEntries(layout.menu.map((a) => [a, menuValues[a]])) : null,
    date: `${layout.datePrefix}${rowDateTime(o.time_pd)}`,
    badge: layout.badge && screen.badges.includes(status) && BADGES[status] ? { ...BADGES[status], cls: screen.colourless ? COLOURLESS_BADGE : BADGES[status].cls } : null,
    number: orderNumberText(o.cod_pd_pd, o.vs_pd),
    synced,
    syncText: synced ? 'SINCRONIZADO' : screen.unsynced,
    customer: [labels.customer, orderCustomerName(o)],
    cells,
    titles: textValue(o.titulos_pr_pd),
    seller: layout.seller ? sellerName(o.prot_usu_pd, ctx.users, screen.notSelected) : null,
    detailsAtHead: layout.detailsAtHead,
    buttons: set && !deleted ? CUSTOMER_BUTTONS[set] : [],
  };
}

// ---------------------------------------------------------------- the markup

/** A button of a row as the row menu, the detail view and the delete dialog read it. */
export type OrderButton = HTMLElement & Partial<Record<MenuAttr, string>>;

export interface RowHandlers {
  menu(button: OrderButton): void;
  details(button: OrderButton): void;
  customerButton(b: CustomerButton, button: OrderButton): void;
}

/** Sets the listed values as properties of the element and removes the others. */
function carry(values: Partial<Record<MenuAttr, string>>) {
  return ref((el) => {
    if (!el) return;
    const target = el as OrderButton;
    for (const a of MENU_ATTRS) {
      if (a in values) target[a] = values[a];
      else delete target[a];
    }
  });
}

const tapped = (fn: (b: OrderButton) => void) => (ev: Event) => fn(ev.currentTarget as OrderButton);

/** The content of a row's list item. */
export function orderRowView(p: RowParts, on: RowHandlers, extra: unknown = nothing): TemplateResult {
  const details = html`<button type="button" class="bnt_detalhes" ${carry({ cod_pd: p.cod_pd })} @click=${tapped(on.details)}>
    + DETALHES
  </button>`;
  return html`${p.menu
      ? html`<button type="button" class="bnt_mais" aria-label="MAIS" ${carry(p.menu)} @click=${tapped(on.menu)}>
          <img src="img/icon_mais.svg" alt="" />
        </button>`
      : nothing}
    ${p.detailsAtHead ? details : nothing} ${extra}
    <div class="data_pd">${p.date}${p.badge ? html` <span class="sts_pd ${p.badge.cls}">${p.badge.text}</span>` : nothing}</div>
    <div class="numero_pd">
      <b>${p.number}</b> - <span class="info_sync_pd ${p.synced ? 'sync' : 'nao_sync'}">${p.syncText}</span>
      ${p.detailsAtHead ? nothing : details}
    </div>
    <div class="cliente_pd"><span class="rotulo_pd">${p.customer[0]}</span> <b>${p.customer[1]}</b></div>
    <div class="grade_pd">
      ${p.cells.map(([label, value]) => html`<div><span class="rotulo_pd">${label}</span> <b>${value}</b></div>`)}
    </div>
    <div class="titulos_pd"><span class="rotulo_pd">PRODUTOS</span> ${p.titles}</div>
    ${p.seller === null ? nothing : html`<div class="usuario_pd"><span class="rotulo_pd">USUÁRIO</span> ${p.seller}</div>`}
    ${p.buttons.length
      ? html`<div class="bnts_cliente_pd">
          ${p.buttons.map(
            (b) => html`<button type="button" class="bnt_kx secundario" ${carry({ cod_pd: p.cod_pd })} @click=${tapped((el) => on.customerButton(b, el))}>
              ${b.label}
            </button>`,
          )}
        </div>`
      : nothing}`;
}
