// The row menus: which entries a screen offers for an order to a user, one pure function per
// screen over the row's source, the order level, the row's values and the list's tab, and the
// markup of a menu. Only the exact level "administrador" widens a menu; the server checks rights.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { textValue } from '../sync/values';
import { callOperation, type OrderActions, type OrderElement } from './operations';
import { SCREENS, type CustomersScreenName, type OrderListScreen, type ScreenName } from '../screen/screens';
import { EFIX, everyPath, PRINT, type BoxCells, type BoxPath, type BoxStatus, type EntryLabel, type RowSource } from '../screen/variants';

/** The operation an entry calls, or the screen it loads with the order's code after "?". */
export type EntryAction =
  | { op: 'editar_pd' | 'open_faturar_pd' | 'open_entregar_pd' | 'open_devolver_pd' | 'open_entregue_pd' | 'imprimir_pd' | 'open_excluir_pd' }
  | { screen: Extract<ScreenName, 'produtos_cliente' | 'pedido_fechado_cliente'> };

/** What an entry carries to its operation. */
export interface EntryValues {
  cod_pd: string;
  /** IMPRIMIR only: the order's update stamp, handed to printing. */
  time_update_pd?: string;
  /** EXCLUIR only. */
  excluido_pd?: '1';
}

export interface MenuEntry {
  label: string;
  action: EntryAction;
  values: EntryValues;
}

/** The entries in their order; null: no menu at all (the tap shows nothing). */
export type RowMenu = MenuEntry[] | null;

export interface MenuInput {
  source: RowSource;
  /** The session's order level `nivel_admin_pedidos_cf_kx`. */
  level: string;
  /** What the tapped button carries (order screens) or the order's data (the box). */
  row: { cod_pd: string; sts_pd?: unknown; time_update_pd?: unknown; excluido_pd?: unknown };
  /** The list state: the tab's status and deletion filters. */
  tab: { sts_pd: string; excluido_pd: number };
}

const ACTIONS: Readonly<Record<EntryLabel, EntryAction>> = {
  EDITAR: { op: 'editar_pd' },
  FATURAR: { op: 'open_faturar_pd' },
  ENTREGAR: { op: 'open_entregar_pd' },
  DEVOLVER: { op: 'open_devolver_pd' },
  ENTREGUE: { op: 'open_entregue_pd' },
  IMPRIMIR: { op: 'imprimir_pd' },
  EXCLUIR: { op: 'open_excluir_pd' },
  'COMPRAR +': { screen: 'produtos_cliente' },
  'EXCLUIR COMPRA': { op: 'open_excluir_pd' },
  'FINALIZAR COMPRA': { screen: 'pedido_fechado_cliente' },
};

/** The entries of the kinds given, each carrying the order's code; `stamp`: IMPRIMIR carries the stamp. */
function entries(kinds: readonly EntryLabel[] | null, row: MenuInput['row'], stamp = true): RowMenu {
  if (kinds === null) return null;
  const cod_pd = textValue(row.cod_pd);
  return kinds.map((label) => {
    const values: EntryValues = { cod_pd };
    if (label === 'IMPRIMIR' && stamp) values.time_update_pd = textValue(row.time_update_pd);
    if (label === 'EXCLUIR') values.excluido_pd = '1';
    return { label, action: ACTIONS[label], values };
  });
}

const isAdmin = (level: string) => level === 'administrador';
/** A table's own row for a status (never one of the object's inherited members). */
const rowOf = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);
const statusOf = (row: MenuInput['row']) => textValue(row.sts_pd);

// ---------------------------------------------------------------- the order screens

/** `pedidos`: by the tab's deletion filter, the order's status and the level [administrador, others]. */
const PEDIDOS: Readonly<Record<string, readonly [readonly EntryLabel[], readonly EntryLabel[]]>> = {
  '': [PRINT, PRINT],
  ag_faturamento: [PRINT, PRINT],
  faturado: [['EDITAR', 'ENTREGAR', 'IMPRIMIR', 'EXCLUIR'], ['EDITAR', 'IMPRIMIR', 'EXCLUIR']],
  entregar: [['EDITAR', 'DEVOLVER', 'ENTREGUE', 'IMPRIMIR', 'EXCLUIR'], PRINT],
  entregue: [['IMPRIMIR', 'EXCLUIR'], ['IMPRIMIR', 'EXCLUIR']],
};

function pedidosMenu(i: MenuInput): RowMenu {
  if (i.tab.excluido_pd === 1) return entries(PRINT, i.row);
  const row = rowOf(PEDIDOS, statusOf(i.row)) ?? [EFIX, EFIX];
  return entries(row[isAdmin(i.level) ? 0 : 1], i.row);
}

/** `pedidos_padrao`: the tab alone, whatever the order's own status. */
function pedidosPadraoMenu(i: MenuInput): RowMenu {
  if (i.tab.excluido_pd === 1) return entries([], i.row);
  return entries(i.tab.sts_pd === 'aberto' ? ['EDITAR', 'FATURAR', 'EXCLUIR'] : PRINT, i.row);
}

const CUSTOMER: Readonly<Record<string, readonly EntryLabel[]>> = {
  faturado: PRINT,
  entregar: PRINT,
  entregue: PRINT,
  carrinho: ['COMPRAR +', 'EXCLUIR COMPRA'],
  pd_fechado: ['FINALIZAR COMPRA'],
};

/** `pedidos_cliente`: the order's status, compared exactly. */
function pedidosClienteMenu(i: MenuInput): RowMenu {
  if (i.tab.excluido_pd === 1) return entries([], i.row);
  return entries(rowOf(CUSTOMER, statusOf(i.row)) ?? ['EDITAR'], i.row);
}

// ---------------------------------------------------------------- the order box

/** The level "administrador", on both customers screens; every other level's is the screen record's `boxMenu`. */
const BOX_ADMIN: Readonly<Record<BoxStatus, BoxCells>> = {
  deleted: everyPath(PRINT),
  faturado: everyPath(['EDITAR', 'ENTREGAR', 'IMPRIMIR', 'EXCLUIR']),
  entregar: { page: ['EDITAR', 'DEVOLVER', 'ENTREGUE', 'IMPRIMIR', 'EXCLUIR'], reload: ['EDITAR', 'DEVOLVER', 'ENTREGUE', 'IMPRIMIR', 'EXCLUIR'], live: ['EDITAR', 'IMPRIMIR'] },
  entregue: { page: ['EDITAR', 'IMPRIMIR', 'EXCLUIR'], reload: ['EDITAR', 'IMPRIMIR', 'EXCLUIR'], live: ['EDITAR', 'IMPRIMIR'] },
  other: everyPath(EFIX),
};

/** A received deletion flag: anything but empty or 0 is deleted. */
function flagged(v: unknown): boolean {
  const t = textValue(v).trim();
  return t !== '' && Number(t) !== 0;
}

/**
 * The box's rows: built when the row is drawn. Deleted by the tab on the box's pages and a
 * redrawn row, by the order's own flag on rows of the server's answer.
 */
const boxMenu = (screen: CustomersScreenName) => (i: MenuInput): RowMenu => {
  const path: BoxPath = i.source === 'live' ? 'live' : i.source === 'reload' ? 'reload' : 'page';
  const deleted = path === 'live' ? flagged(i.row.excluido_pd) : i.tab.excluido_pd === 1;
  const sts = statusOf(i.row);
  const status: BoxStatus = deleted ? 'deleted' : sts === 'faturado' || sts === 'entregar' || sts === 'entregue' ? sts : 'other';
  const v = SCREENS[screen].boxMenu;
  const table = isAdmin(i.level) ? BOX_ADMIN : v.others;
  return entries(table[status][path], i.row, v.liveStamp || path !== 'live');
};

/** `open_menu_lp_pd`'s choice on each screen. */
export const ROW_MENUS: Readonly<Record<OrderListScreen, (i: MenuInput) => RowMenu>> = {
  pedidos: pedidosMenu,
  pedidos_padrao: pedidosPadraoMenu,
  pedidos_cliente: pedidosClienteMenu,
  clientes: boxMenu('clientes'),
  clientes_padrao: boxMenu('clientes_padrao'),
};

// ---------------------------------------------------------------- running an entry

export interface EntryContext {
  actions: OrderActions;
  go(screen: string, cod_pd: string): void;
  log(line: string): void;
}

/** Runs a tapped entry: its operation by name with the entry, or its screen with the order's code. */
export function runEntry(e: MenuEntry, el: OrderElement, c: EntryContext): void {
  const a = e.action;
  if ('screen' in a) c.go(a.screen, e.values.cod_pd);
  else if (a.op === 'editar_pd' || a.op === 'imprimir_pd') callOperation(c.actions, a.op, [el], c.log);
  else callOperation(c.actions, a.op, ['open', el], c.log);
}

// ---------------------------------------------------------------- markup

const CARRIED = ['cod_pd', 'time_update_pd', 'excluido_pd'] as const;

/** Sets the entry's values as properties of its button, and removes those it does not carry. */
const carry = (values: EntryValues) =>
  ref((el) => {
    if (!el) return;
    const target = el as OrderElement;
    for (const k of CARRIED) {
      if (values[k] !== undefined) target[k] = values[k];
      else delete target[k];
    }
  });

export type EntryTap = (e: MenuEntry, el: OrderElement) => void;

/** The entries as the list `div_menu_mais_kx`; an empty menu draws nothing inside its frame. */
export function menuEntries(list: readonly MenuEntry[], tap: EntryTap): TemplateResult {
  return html`<div class="div_menu_mais_kx" role="menu">
    ${list.map(
      (e) => html`<button type="button" role="menuitem" ${carry(e.values)} @click=${(ev: Event) => tap(e, ev.currentTarget as OrderElement)}>
        ${e.label}
      </button>`,
    )}
  </div>`;
}

/** The popup's content on the order screens: nothing at all for an empty menu. */
export function popupContent(list: readonly MenuEntry[], tap: EntryTap): TemplateResult | null {
  return list.length ? menuEntries(list, tap) : null;
}

/** The hidden menu of a box row, over the row's top right corner; no menu draws nothing. */
export function boxRowMenu(menu: RowMenu, shown: boolean, tap: EntryTap): TemplateResult | typeof nothing {
  if (menu === null) return nothing;
  return html`<div class="div_menu_mais_pd ${shown ? 'aberto_pd' : ''}" aria-hidden=${shown ? 'false' : 'true'}>${menuEntries(menu, tap)}</div>`;
}
