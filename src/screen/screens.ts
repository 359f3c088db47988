// Every page of the app by name, the sets of screens that share a class, and per screen one
// record of what sets it apart: how `clientes_padrao` differs from `clientes` is read in their two
// records side by side. Each part of a record is what one feature reads of its screen
// (`SCREENS[name].orderList`), declared in src/screen/variants.ts. What differs by screen as code
// stays where it runs, keyed by the same names: the row menus' rules (`ROW_MENUS`,
// src/orders/menus.ts; the order box's table of entries is in the record) and the guards
// (src/screen/levels.ts); the engine's manual-run copies stay in src/sync/runs.ts, and a record
// points at its copy.
import { trusted } from '../frame/text';
import { CUSTOMER_SIDE_RUN, customersRun, HOME_RUN, ordersRun, type RunCopy } from '../sync/runs';
import { customerGuard, customersGuard, loginRequired, menuKindOfSession, ordersGuard, sellerOnly } from './levels';
import type { ScreenSpec } from './start';
import {
  ALL_ACTIONS, boxList, boxRows, COLON_LABELS, CUSTOMER_MENU, CUSTOMER_TABS, customerRow, customersEditor, DETAIL_VARIANTS, EFIX, everyPath,
  everySource, loadTexts, ordersEditor, PLAIN_LABELS, PRINT, screenList, SELLER_TABS, sellerRow, TEXTS_NAO, TEXTS_NAO_ENTITY,
  type BoxMenuVariant, type CustomerVariant, type DetailVariant, type EditorVariant, type LoaderVariant, type LoadTexts, type OrderListVariant,
  type OrderScreenVariant, type PickerVariant, type ProductListVariant, type RefusalTexts, type SaveVariant, type WorkflowVariant,
} from './variants';

/** Every page, by the name of its `*.html` file. */
export type ScreenName =
  | 'login'
  | 'index'
  | 'dados_login'
  | 'relatorios'
  | 'atualizar_app'
  | 'confirmar_logoff'
  | 'clientes'
  | 'clientes_padrao'
  | 'pedidos'
  | 'pedidos_padrao'
  | 'pedidos_cliente'
  | 'produtos'
  | 'produtos_cliente'
  | 'fechar_pedido_cliente'
  | 'pedido_fechado_cliente'
  | 'mensagens_cliente'
  | 'dados_login_cliente';

/** The customers screens; each shows one customer's orders in its order box. */
export type CustomersScreenName = Extract<ScreenName, 'clientes' | 'clientes_padrao'>;
/** The three order screens. */
export type OrderScreenName = Extract<ScreenName, 'pedidos' | 'pedidos_padrao' | 'pedidos_cliente'>;
/** The seller's order screens. */
export type SellerOrderScreen = Extract<OrderScreenName, 'pedidos' | 'pedidos_padrao'>;
/** The screens whose lists draw order rows, each with the order form: the order screens and the customers screens' box. */
export type OrderListScreen = CustomersScreenName | OrderScreenName;
/** The seller's screens over orders: the status actions, the product picker and the save's rule. */
export type WorkflowScreen = CustomersScreenName | SellerOrderScreen;
/** The screens that show the product list: the catalogue and the shop. */
export type ProductScreenName = Extract<ScreenName, 'produtos' | 'produtos_cliente'>;

/** A page that shares its class with no other: nothing sets it apart. */
type Single = Readonly<Record<never, never>>;

/** A page whose header runs the manual synchronisation: the run's copy (src/sync/runs.ts). */
export interface RunRecord {
  readonly run: RunCopy;
}

/**
 * A screen whose list draws order rows: the list (on a customers screen its order box's), the
 * order's details and the order form.
 */
export interface OrderListRecord {
  readonly orderList: OrderListVariant;
  readonly details: DetailVariant;
  readonly editor: EditorVariant;
}

/** A seller's screen over orders: the texts of its checks against the server, the status actions, the save and the product picker. */
export interface WorkflowRecord extends OrderListRecord {
  readonly texts: RefusalTexts;
  readonly workflow: WorkflowVariant;
  readonly save: SaveVariant;
  readonly picker: PickerVariant;
}

/**
 * A customers screen: the customer list's own variant, the row menu and EDITAR of its order box,
 * and its run (step 3 looks up the listed customers).
 */
export interface CustomersRecord extends WorkflowRecord {
  readonly customers: CustomerVariant;
  readonly boxMenu: BoxMenuVariant;
  readonly loader: LoaderVariant;
  readonly run: typeof customersRun;
}

/** An order screen: what it shows, guards and starts, and its run (step 3 looks up the listed orders). */
export interface OrdersRecord extends OrderListRecord {
  readonly orders: OrderScreenVariant;
  readonly run: typeof ordersRun;
}

/** A seller's order screen: what its EDITAR says when it does not open the order. */
export interface SellerOrdersRecord extends OrdersRecord, WorkflowRecord {
  readonly loadTexts: LoadTexts;
}

/** The catalogue or the shop: the product list's variant, the start, and the run where its header has the sync icon. */
export interface ProductsRecord extends Partial<RunRecord> {
  readonly products: ProductListVariant;
  readonly start: ScreenSpec;
}

/** Each page's kind of record. */
export interface ScreenRecords {
  login: Single;
  index: RunRecord;
  dados_login: Single;
  relatorios: Single;
  atualizar_app: Single;
  confirmar_logoff: Single;
  clientes: CustomersRecord;
  clientes_padrao: CustomersRecord;
  pedidos: SellerOrdersRecord;
  pedidos_padrao: SellerOrdersRecord;
  pedidos_cliente: OrdersRecord;
  produtos: ProductsRecord;
  produtos_cliente: ProductsRecord;
  fechar_pedido_cliente: Single;
  pedido_fechado_cliente: Single;
  mensagens_cliente: Single;
  dados_login_cliente: RunRecord;
}

/** Per screen, what sets it apart; the screens of one class side by side. */
export const SCREENS: { readonly [N in ScreenName]: ScreenRecords[N] } = {
  login: {},
  index: { run: HOME_RUN },
  dados_login: {},
  relatorios: {},
  atualizar_app: {},
  confirmar_logoff: {},

  clientes: {
    customers: {
      screen: 'clientes', ownOnly: false, searchStatusBar: 'preto', sellerChoice: true, menuKind: menuKindOfSession, keepsMenuKind: true,
      guard: customersGuard('clientes'),
    },
    orderList: boxList({ ownOnly: false, rows: boxRows('EM ') }),
    boxMenu: {
      others: { deleted: everyPath([]), faturado: everyPath(null), entregar: everyPath(null), entregue: everyPath(null), other: everyPath(EFIX) },
      liveStamp: true,
    },
    details: DETAIL_VARIANTS.clientes,
    editor: customersEditor('clientes'),
    picker: { noCategories: 'NAO EXISTEM CATEGORIAS CADASTRADAS' },
    texts: TEXTS_NAO,
    workflow: { screen: 'clientes', actions: ALL_ACTIONS, deleteNeedsOpen: false, invoiceKeepsRow: false, invoiceStatus: 'faturado' },
    save: { screen: 'clientes', rule: 'admin', stockWords: ['faturado', 'entregar', 'entregue'], texts: TEXTS_NAO },
    loader: { refusesDeleted: true, texts: TEXTS_NAO },
    run: customersRun,
  },
  clientes_padrao: {
    customers: {
      screen: 'clientes_padrao', ownOnly: true, sellerChoice: false, menuKind: () => 'padrao', keepsMenuKind: false,
      guard: customersGuard('clientes_padrao'),
    },
    orderList: boxList({ ownOnly: true, rows: boxRows('POSTADO EM ') }),
    // The drawing paths differ, as the rows have always drawn them; the server's rows print without the stamp.
    boxMenu: {
      others: {
        deleted: { page: PRINT, reload: [], live: [] },
        faturado: { page: PRINT, reload: null, live: null },
        entregar: { page: PRINT, reload: PRINT, live: null },
        entregue: { page: PRINT, reload: PRINT, live: null },
        other: everyPath(EFIX),
      },
      liveStamp: false,
    },
    details: DETAIL_VARIANTS.padrao,
    editor: customersEditor('clientes_padrao'),
    picker: { noCategories: 'NAO EXISTEM CATEGORIAS CADASTRADAS' },
    texts: TEXTS_NAO,
    workflow: { screen: 'clientes_padrao', actions: ALL_ACTIONS, deleteNeedsOpen: false, invoiceKeepsRow: false, invoiceStatus: 'faturado' },
    // This screen's narrower rule: only an invoiced order asks the server to adjust the stock.
    save: { screen: 'clientes_padrao', rule: 'standard', stockWords: ['faturado'], texts: TEXTS_NAO },
    loader: { refusesDeleted: false, texts: TEXTS_NAO },
    run: customersRun,
  },

  pedidos: {
    orders: {
      name: 'pedidos',
      title: 'PEDIDOS',
      addButton: true,
      tabs: SELLER_TABS,
      startTab: 'em_aberto',
      emptyStack: true,
      guard: ordersGuard('pedidos'),
      sellerCopies: true,
      notifications: true,
      refresh: true,
      runSendsUser: false,
    },
    orderList: screenList({
      ownOnly: false,
      openAdmitsAwaiting: true,
      rows: {
        badges: ['aberto', 'ag_faturamento', 'faturado', 'entregar', 'entregue'],
        unsynced: 'NÃO SINCRONIZADO',
        notSelected: 'NÃO SELECIONADO',
        itemStamp: true,
        sources: everySource(sellerRow(['cod_pd', 'sts_pd', 'time_update_pd'], PLAIN_LABELS)),
      },
    }),
    details: DETAIL_VARIANTS.administrador,
    editor: ordersEditor('pedidos'),
    picker: { noCategories: 'NÃO EXISTEM CATEGORIAS CADASTRADAS' },
    texts: TEXTS_NAO_ENTITY,
    workflow: { screen: 'pedidos', actions: ALL_ACTIONS, deleteNeedsOpen: false, invoiceKeepsRow: true, invoiceStatus: 'ag_faturamento' },
    save: { screen: 'pedidos', rule: 'admin', stockWords: ['faturado', 'entregar', 'entregue'], texts: TEXTS_NAO_ENTITY },
    loadTexts: loadTexts(TEXTS_NAO_ENTITY, trusted('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!')),
    run: ordersRun,
  },
  pedidos_padrao: {
    orders: {
      name: 'pedidos_padrao',
      title: 'PEDIDOS',
      addButton: true,
      tabs: SELLER_TABS,
      startTab: 'em_aberto',
      emptyStack: false,
      guard: ordersGuard('pedidos_padrao'),
      menuKind: 'padrao',
      sellerCopies: true,
      notifications: false,
      refresh: false,
      runSendsUser: true,
    },
    orderList: screenList({
      ownOnly: true,
      openAdmitsAwaiting: false,
      rows: {
        badges: ['aberto', 'faturado', 'entregar', 'entregue'],
        unsynced: 'NAO SINCRONIZADO',
        notSelected: 'NAO SELECIONADO',
        itemStamp: false,
        sources: everySource(sellerRow(['cod_pd', 'time_update_pd'], COLON_LABELS)),
      },
    }),
    details: DETAIL_VARIANTS.padrao,
    editor: ordersEditor('pedidos_padrao'),
    picker: { noCategories: 'NAO EXISTEM CATEGORIAS CADASTRADAS' },
    texts: TEXTS_NAO,
    workflow: { screen: 'pedidos_padrao', actions: ['excluir', 'faturar'], deleteNeedsOpen: true, invoiceKeepsRow: false, invoiceStatus: 'faturado' },
    save: { screen: 'pedidos_padrao', rule: 'standard', stockWords: ['faturado', 'entregar', 'entregue'], texts: TEXTS_NAO },
    loadTexts: loadTexts(TEXTS_NAO, trusted('EDIÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!')),
    run: ordersRun,
  },
  pedidos_cliente: {
    orders: {
      name: 'pedidos_cliente',
      title: 'MEUS PEDIDOS',
      addButton: false,
      tabs: CUSTOMER_TABS,
      startTab: 'todos',
      emptyStack: false,
      // The customer's own orders: a seller, or nobody logged in, goes to the login screen.
      guard: customerGuard,
      menuKind: 'cliente',
      sellerCopies: false,
      notifications: false,
      refresh: false,
      runSendsUser: false,
    },
    orderList: screenList({
      ownOnly: true,
      openAdmitsAwaiting: false,
      rows: {
        badges: ['faturado', 'entregar', 'entregue', 'carrinho', 'pd_fechado', 'pd_pago'],
        unsynced: 'NAO SINCRONIZADO',
        notSelected: 'NAO SELECIONADO',
        itemStamp: false,
        sources: {
          first: customerRow(PLAIN_LABELS, false, ['pd_fechado', 'carrinho']),
          next: customerRow({ ...PLAIN_LABELS, customer: 'CLIENTE:' }, false, ['pd_fechado']),
          live: customerRow(COLON_LABELS, true, ['pd_fechado']),
          reload: { ...sellerRow(CUSTOMER_MENU, COLON_LABELS, ['pd_fechado']), noMenuWhenDeleted: true },
        },
      },
    }),
    details: DETAIL_VARIANTS.cliente,
    editor: {
      screen: 'pedidos_cliente',
      presetCustomer: false,
      pushOnInsert: false,
      closeEmptiesStack: true,
      dataTabOnOpen: false,
      closesRowMenu: true,
      numberLabel: 'Nº',
      deliveryHeading: trusted('PREVISAO DE ENTREGA'),
      pickerLevel: false,
    },
    run: ordersRun,
  },

  produtos: {
    products: { screen: 'produtos', limite_lp_pr: 20, limite_lp_pr_min: 19, cardTap: 'nothing' },
    // Nobody logged in has no catalogue to see; a customer has her shop. Both mark `produtos` in the side menu.
    start: { menu: 'produtos', guard: sellerOnly(loginRequired) },
    run: CUSTOMER_SIDE_RUN,
  },
  produtos_cliente: {
    products: { screen: 'produtos_cliente', limite_lp_pr: 39, limite_lp_pr_min: 28, cardTap: 'select' },
    start: { menu: 'produtos', menuKind: 'cliente', guard: customerGuard },
    // No run: the shop's header has its cart where the catalogue has the sync icon.
  },

  fechar_pedido_cliente: {},
  pedido_fechado_cliente: {},
  mensagens_cliente: {},
  dados_login_cliente: { run: CUSTOMER_SIDE_RUN },
};
