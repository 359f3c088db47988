// What each part of a screen record (`SCREENS`, src/screen/screens.ts) may set, with the values
// several screens share. A part is what one feature reads of the screen it runs on.
import type { SessionRecord } from '../frame/session';
import { trusted, type TrustedText } from '../frame/text';
import type { Guard, MenuKind } from './levels';
import type {
  CustomersScreenName, OrderListScreen, OrderScreenName, ProductScreenName, SellerOrderScreen, WorkflowScreen,
} from './screens';

// ---------------------------------------------------------------- the customers screens

export interface CustomerVariant {
  screen: CustomersScreenName;
  /** Lists, looks up and runs only the logged-in seller's own customers. */
  ownOnly: boolean;
  /** Status-bar colour while the search dialog is open; none leaves it as it is. */
  searchStatusBar?: 'preto';
  /** The customer form shows its seller choice. */
  sellerChoice: boolean;
  /** The side menu's kind. */
  menuKind: (s: SessionRecord) => MenuKind;
  /** The screen's state keeps a copy of the side menu's kind. */
  keepsMenuKind: boolean;
  /** Where a session the screen does not serve goes. */
  guard: Guard;
}

// ---------------------------------------------------------------- order rows

/** Where a row comes from: the first or a later page, the server's answer, or a reload. */
export type RowSource = 'first' | 'next' | 'live' | 'reload';

/** What the menu button of a row carries. */
export type MenuAttr = 'cod_pd' | 'sts_pd' | 'time_update_pd';

/** The customer buttons under a row, by the order's status. */
export type ButtonSet = 'pd_fechado' | 'carrinho';

/** The labels of an order's cells. */
export interface OrderLabels {
  customer: string;
  count: string;
  value: string;
  delivery: string;
}

export interface RowLayout {
  /** The menu button's attributes; null: the row has no menu button. */
  menu: readonly MenuAttr[] | null;
  datePrefix: string;
  badge: boolean;
  labels: OrderLabels;
  /** The expected-delivery cell. */
  delivery: boolean;
  /** "+ DETALHES" heads the row (top right) instead of ending the number line. */
  detailsAtHead: boolean;
  seller: boolean;
  /** The statuses whose customer buttons the row offers. */
  buttons: readonly ButtonSet[];
  /** A deleted row (the tab's flag, or its own for the server's rows) draws no menu button. */
  noMenuWhenDeleted?: boolean;
}

/** What a screen's row draws from each source. */
export interface RowScreen {
  /** The statuses that get a badge. */
  badges: readonly string[];
  unsynced: string;
  /** The seller line when the order names no seller. */
  notSelected: string;
  /** The list item carries the order's stamp `time_update_pd`. */
  itemStamp: boolean;
  /** Badges show their word without colour (a plain class, so the word stays readable). */
  colourless?: boolean;
  sources: Readonly<Record<RowSource, RowLayout>>;
}

export const PLAIN_LABELS: OrderLabels = { customer: 'CLIENTE', count: 'PRODUTOS', value: 'VALOR', delivery: 'PREV.ENTREGA' };
export const COLON_LABELS: OrderLabels = { customer: 'CLIENTE:', count: 'PRODUTOS:', value: 'VALOR:', delivery: 'PREV.ENTREGA:' };

export const sellerRow = (menu: readonly MenuAttr[], labels: OrderLabels, buttons: readonly ButtonSet[] = []): RowLayout => ({
  menu, datePrefix: 'EM ', badge: true, labels, delivery: true, detailsAtHead: false, seller: true, buttons,
});
/**
 * The customer's rows: every one outside "EXCLUÍDOS" carries the menu button with the values a
 * redrawn row carries, so that EDITAR and "EXCLUIR COMPRA" are reachable from every page.
 */
export const CUSTOMER_MENU: readonly MenuAttr[] = ['cod_pd', 'time_update_pd', 'sts_pd'];
export const customerRow = (labels: OrderLabels, delivery: boolean, buttons: readonly ButtonSet[]): RowLayout => ({
  menu: CUSTOMER_MENU, datePrefix: 'EM ', badge: true, labels, delivery, detailsAtHead: true, seller: false, buttons, noMenuWhenDeleted: true,
});
/** One layout for every source. */
export const everySource = (l: RowLayout): Record<RowSource, RowLayout> => ({ first: l, next: l, live: l, reload: l });
/** The order box: list rows without badge under their date prefix; a reloaded row shows it after "EM ". */
export const boxRows = (datePrefix: string): RowScreen => {
  const listed: RowLayout = { ...sellerRow(['cod_pd'], COLON_LABELS), datePrefix, badge: false };
  return {
    badges: ['aberto', 'faturado', 'entregar', 'entregue'],
    unsynced: 'NAO SINCRONIZADO',
    notSelected: 'NAO SELECIONADO',
    itemStamp: false,
    colourless: true,
    sources: { first: listed, next: listed, live: listed, reload: sellerRow(['cod_pd', 'time_update_pd'], COLON_LABELS) },
  };
};

// ---------------------------------------------------------------- the order box's row menus

/** A row menu's entry, by its label (src/orders/menus.ts gives each its operation). */
export type EntryLabel =
  | 'EDITAR' | 'FATURAR' | 'ENTREGAR' | 'DEVOLVER' | 'ENTREGUE' | 'IMPRIMIR' | 'EXCLUIR' | 'COMPRAR +' | 'EXCLUIR COMPRA' | 'FINALIZAR COMPRA';

export const PRINT: readonly EntryLabel[] = ['IMPRIMIR'];
export const EFIX: readonly EntryLabel[] = ['EDITAR', 'FATURAR', 'IMPRIMIR', 'EXCLUIR'];

/** A box row's status as its menu reads it. */
export type BoxStatus = 'deleted' | 'faturado' | 'entregar' | 'entregue' | 'other';
/** How the row was drawn: a page of the box, a redraw, or the server's answer. */
export type BoxPath = 'page' | 'reload' | 'live';
/** The entries on each drawing path; null: no menu at all. */
export type BoxCells = Readonly<Record<BoxPath, readonly EntryLabel[] | null>>;

export const everyPath = (labels: readonly EntryLabel[] | null): BoxCells => ({ page: labels, reload: labels, live: labels });

/** The box's row menu of every level but "administrador" (whose menu both screens share). */
export interface BoxMenuVariant {
  others: Readonly<Record<BoxStatus, BoxCells>>;
  /** IMPRIMIR on a row of the server's answer carries the order's stamp (at every level). */
  liveStamp: boolean;
}

// ---------------------------------------------------------------- order lists

/** How one order list reads, looks up and draws. */
export interface OrderListVariant {
  rows: RowScreen;
  /** "aberto" admits "ag_faturamento" too. */
  openAdmitsAwaiting: boolean;
  /** Only the user's own orders. */
  ownOnly: boolean;
  /** The order-number and customer-name search apply. */
  search: boolean;
  /** The second sort key, after `ordem_pd`. */
  sort: 'time_cm_pd' | 'time_pd';
  live: {
    /** The answer's count that must be above 0 for rows to be drawn. */
    drawWhen: 'total_atual_pd' | 'total_pd';
    /** Only the user's own orders of the answer are drawn. */
    ownRows: boolean;
    /** An answer without rows ends the paging (the more button goes). */
    endsPaging: boolean;
    /** The orders stamp the import stores; null: the answer's own. */
    stamp: string | null;
  };
}

/**
 * An order screen's list: searched, by the latest comment; its look-up draws when
 * `total_atual_pd` is above 0, ends the paging when empty and stores the stamp "0".
 */
export const screenList = (v: { rows: RowScreen; ownOnly: boolean; openAdmitsAwaiting: boolean }): OrderListVariant => ({
  rows: v.rows,
  openAdmitsAwaiting: v.openAdmitsAwaiting,
  ownOnly: v.ownOnly,
  search: true,
  sort: 'time_cm_pd',
  live: { drawWhen: 'total_atual_pd', ownRows: v.ownOnly, endsPaging: true, stamp: '0' },
});

/**
 * The order box of a customers screen: the selected customer's orders (or the user's own),
 * "aberto" alone, newest created first, no search; its look-up names the customer, keeps the
 * answer's own stamp, draws when `total_pd` is above 0 and leaves the more button alone.
 */
export const boxList = (v: { rows: RowScreen; ownOnly: boolean }): OrderListVariant => ({
  rows: v.rows,
  openAdmitsAwaiting: false,
  ownOnly: v.ownOnly,
  search: false,
  sort: 'time_pd',
  live: { drawWhen: 'total_pd', ownRows: false, endsPaging: false, stamp: null },
});

// ---------------------------------------------------------------- order screens

export interface OrderTab {
  id: string;
  label: string;
  sts_pd: string;
  excluido_pd: 0 | 1;
}

const tab = (id: string, label: string, sts_pd: string, excluido_pd: 0 | 1 = 0): OrderTab => ({ id, label, sts_pd, excluido_pd });

/** The tabs of the seller screens, in strip order. */
export const SELLER_TABS: readonly OrderTab[] = [
  tab('todos', 'TODOS', ''),
  tab('em_aberto', 'PEDIDOS', 'aberto'),
  tab('faturados', 'FATURADOS', 'faturado'),
  tab('entregar', 'PARA ENTREGA', 'entregar'),
  tab('entregues', 'ENTREGUES', 'entregue'),
  tab('excluidos', 'EXCLUÍDOS', '', 1),
];

/** The tabs of the customer's screen; carts show under "TODOS" only. */
export const CUSTOMER_TABS: readonly OrderTab[] = [
  tab('todos', 'TODOS', ''),
  tab('pd_fechado', 'PEDIDOS FECHADOS', 'pd_fechado'),
  tab('pd_pago', 'PAGOS', 'pd_pago'),
  tab('faturados', 'FATURADOS', 'faturado'),
  tab('entregar', 'PARA ENTREGA', 'entregar'),
  tab('entregues', 'ENTREGUES', 'entregue'),
  tab('excluidos', 'EXCLUÍDOS', '', 1),
];

/** The order box's tabs, in strip order: no "TODOS". */
export const BOX_TABS: readonly OrderTab[] = SELLER_TABS.filter((t) => t.id !== 'todos');

/** What an order screen shows, guards and starts; its list is the record's `orderList`. */
export interface OrderScreenVariant {
  name: OrderScreenName;
  title: string;
  /** The floating add button `icon_add_kx`. */
  addButton: boolean;
  tabs: readonly OrderTab[];
  startTab: string;
  emptyStack: boolean;
  guard?: Guard;
  /** Absent: worked out from the session's order level. */
  menuKind?: MenuKind;
  /** Copies the module flags and levels of the session (the seller screens). */
  sellerCopies: boolean;
  /** The live order notifications and the side-menu kind copy. */
  notifications: boolean;
  /** The automatic refresh, 1000 ms after the screen is ready. */
  refresh: boolean;
  /** The manual run's look-up names the user. */
  runSendsUser: boolean;
}

// ---------------------------------------------------------------- order details

export type DetailVariantName = 'administrador' | 'clientes' | 'padrao' | 'cliente';

/** The order's detail view (`open_info_pd`). */
export interface DetailVariant {
  title: string;
  notSelected: string;
  unsynced: string;
  /** The statuses that get a badge. */
  badges: readonly string[];
  /** What a comment's date line begins with. */
  commentPrefix: string;
  labels: OrderLabels;
  /** The expected-delivery cell. */
  delivery: boolean;
  /** Seller, deliverer and registering user. */
  users: boolean;
  /** The payment labels and each comment's text. */
  customer: boolean;
}

const sellerDetails = (over: Partial<DetailVariant>): DetailVariant => ({
  title: 'INFORMAÇOES DO PEDIDO',
  notSelected: 'NAO SELECIONADO',
  unsynced: 'NAO SINCRONIZADO',
  badges: ['aberto', 'faturado', 'entregar', 'entregue'],
  commentPrefix: 'POSTADO EM ',
  labels: COLON_LABELS,
  delivery: true,
  users: true,
  customer: false,
  ...over,
});

/** The four detail views; screens share them. */
export const DETAIL_VARIANTS: Readonly<Record<DetailVariantName, DetailVariant>> = {
  administrador: sellerDetails({
    title: 'INFORMAÇÕES DO PEDIDO',
    notSelected: 'NÃO SELECIONADO',
    unsynced: 'NÃO SINCRONIZADO',
    badges: ['aberto', 'ag_faturamento', 'faturado', 'entregar', 'entregue'],
  }),
  clientes: sellerDetails({ commentPrefix: 'EM ' }),
  padrao: sellerDetails({}),
  cliente: sellerDetails({
    badges: ['faturado', 'entregar', 'entregue', 'carrinho', 'pd_fechado', 'pd_pago'],
    labels: { customer: 'CLIENTE', count: 'PRODUTOS', value: 'VALOR', delivery: '' },
    delivery: false,
    users: false,
    customer: true,
  }),
};

// ---------------------------------------------------------------- the order form

/** The number label of the address line: "N°", "Nº" on the customer's own orders screen. */
export type NumberLabel = 'N°' | 'Nº';

export interface EditorVariant {
  screen: OrderListScreen;
  /**
   * A new order takes the customer whose order box is open and that customer's seller, and its
   * customer section opens nothing; otherwise a new order has no customer until the customer
   * dialog sets one, and the section opens that dialog.
   */
  presetCustomer: boolean;
  /** "open" with "insert" adds a history entry; any other opening replaces the current one. */
  pushOnInsert: boolean;
  /** Closing empties the back-navigation stack. */
  closeEmptiesStack: boolean;
  /** Opening shows the data tab; otherwise the tab chosen last. */
  dataTabOnOpen: boolean;
  /** Opening closes an open row menu first. */
  closesRowMenu: boolean;
  /** The address line's number label in the summaries. */
  numberLabel: NumberLabel;
  deliveryHeading: TrustedText;
  /** The customer picker reads the screen's customer-module level; without one it lists nothing. */
  pickerLevel: boolean;
}

const DELIVERY = trusted('PREVIS&Atilde;O DE ENTREGA');

/** The form in a customers screen's order box. */
export const customersEditor = (screen: CustomersScreenName): EditorVariant => ({
  screen,
  presetCustomer: true,
  pushOnInsert: false,
  closeEmptiesStack: false,
  dataTabOnOpen: true,
  closesRowMenu: false,
  numberLabel: 'N°',
  deliveryHeading: DELIVERY,
  pickerLevel: true,
});

/** The form of a seller's order screen. */
export const ordersEditor = (screen: SellerOrderScreen): EditorVariant => ({
  screen,
  presetCustomer: false,
  pushOnInsert: true,
  closeEmptiesStack: true,
  dataTabOnOpen: true,
  closesRowMenu: true,
  numberLabel: 'N°',
  deliveryHeading: DELIVERY,
  pickerLevel: true,
});

/** The seller's product picker. */
export interface PickerVariant {
  /** The one option of a search without categories. */
  noCategories: string;
}

// ---------------------------------------------------------------- the refusal texts

/** The texts of the checks against the server (status actions, saves, edit loads), in a screen's spelling. */
export interface RefusalTexts {
  /** The order is deleted on the server. */
  deleted: TrustedText;
  /** The server does not know the order (an answer without orders). */
  notFound: TrustedText;
  faturado: TrustedText;
  emEntrega: TrustedText;
  entregue: TrustedText;
  /** Invoicing, and deleting on the standard orders screen, of any other status. */
  jaFaturado: TrustedText;
  /** Shipping, delivering and returning of any other status. */
  edicao: TrustedText;
  /** The editor's load of a deleted order and its refusals of a delivered one. */
  edicaoExcluido: TrustedText;
  edicaoEntregue: TrustedText;
  connection: TrustedText;
  /** The local write failed: nothing was stored. */
  localWrite: TrustedText;
}

/** "NAO" written plainly: the customers screens and `pedidos_padrao`. Every text is the system's own fixed markup. */
export const TEXTS_NAO: RefusalTexts = {
  deleted: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  notFound: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO NAO ENCONTRADO NO SERVIDOR!'),
  faturado: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ FATURADO!'),
  emEntrega: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EM ENTREGA!'),
  entregue: trusted('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!'),
  jaFaturado: trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO JÁ FOI FATURADO!'),
  edicao: trusted('EDIÇAO NAO PERMITIRA!'),
  edicaoExcluido: trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  edicaoEntregue: trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!'),
  connection: trusted('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET'),
  localWrite: trusted('NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.'),
};

/** NÃO written as the entity: `pedidos`. */
export const TEXTS_NAO_ENTITY: RefusalTexts = {
  deleted: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  notFound: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO N&Atilde;O ENCONTRADO NO SERVIDOR!'),
  faturado: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ FATURADO!'),
  emEntrega: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EM ENTREGA!'),
  entregue: trusted('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!'),
  jaFaturado: trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO JÁ FOI FATURADO!'),
  edicao: trusted('EDIÇAO N&Atilde;O PERMITIRA!'),
  edicaoExcluido: trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!'),
  edicaoEntregue: trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!'),
  // Only "CONEXAO" stays without its tilde, as the screen has always written it.
  connection: trusted('N&Atilde;O FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET'),
  localWrite: trusted('N&Atilde;O FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.'),
};

// ---------------------------------------------------------------- the save and the edit loads

/** The rule of the statuses whose server copy may still be changed. */
export type SaveRuleName = 'admin' | 'standard';

/** A seller screen's save of the order form. */
export interface SaveVariant {
  screen: WorkflowScreen;
  rule: SaveRuleName;
  /** A server status containing one of these (case ignored) makes the update ask for "update-estoque". */
  stockWords: readonly string[];
  /** The screen's own texts. */
  texts: RefusalTexts;
}

/** What EDITAR on a seller's order screen says when it does not open the order. */
export interface LoadTexts {
  /** The order is deleted on the server (or gone from it after it numbered the order). */
  deleted: TrustedText;
  /** A status that may not be opened. */
  status: TrustedText;
  /** Neither the server nor the device holds the order. */
  notFound: TrustedText;
  connection: TrustedText;
}

/** The load's texts: the screen's own, and its text for a status that may not be opened. */
export const loadTexts = (t: RefusalTexts, status: TrustedText): LoadTexts => ({
  deleted: t.edicaoExcluido,
  status,
  notFound: t.notFound,
  connection: t.connection,
});

/** EDITAR in a customers screen's order box. */
export interface LoaderVariant {
  /** The administrator screen refuses an order the server holds as deleted. */
  refusesDeleted: boolean;
  /** The screen's own texts. */
  texts: RefusalTexts;
}

// ---------------------------------------------------------------- the status actions

export type ActionName = 'excluir' | 'faturar' | 'entregar' | 'entregue' | 'devolver';

/** Which status actions a screen runs, and how. */
export interface WorkflowVariant {
  screen: WorkflowScreen;
  /** The actions its row menus reach. */
  actions: readonly ActionName[];
  /** The deletion needs "aberto" on the server when opening. */
  deleteNeedsOpen: boolean;
  /** The invoiced row stays and is redrawn; its upload marks the list synchronised. */
  invoiceKeepsRow: boolean;
  /** The status FATURAR writes; "ag_faturamento": the order waits for the server to invoice it. */
  invoiceStatus: 'ag_faturamento' | 'faturado';
}

export const ALL_ACTIONS: readonly ActionName[] = ['excluir', 'faturar', 'entregar', 'entregue', 'devolver'];

// ---------------------------------------------------------------- the product list

export interface ProductListVariant {
  screen: ProductScreenName;
  /** Products per page. */
  limite_lp_pr: number;
  /** The first page offers "MOSTRAR MAIS PRODUTOS" when it returned more rows than this. */
  limite_lp_pr_min: number;
  /** What a tap on a card does: nothing, or the shop's selection window. */
  cardTap: 'nothing' | 'select';
}
