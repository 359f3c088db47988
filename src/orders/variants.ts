// The three order screens as one table: what `pedidos`, `pedidos_padrao` and `pedidos_cliente`
// each show, filter, guard and start.
import { customerGuard, ordersGuard, type Guard, type MenuKind } from '../screen/levels';
import type { OrderListVariant } from './list';
import { ROW_SCREENS } from './rows';
import type { CustomersScreenName, OrderScreenName } from '../screen/screens';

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
  list: OrderListVariant;
}

const screenList = (own: boolean, screen: OrderScreenName): OrderListVariant => ({
  rows: ROW_SCREENS[screen],
  openAdmitsAwaiting: screen === 'pedidos',
  ownOnly: own,
  search: true,
  sort: 'time_cm_pd',
  live: { drawWhen: 'total_atual_pd', ownRows: own, endsPaging: true, stamp: '0' },
});

export const ORDER_SCREENS: Readonly<Record<OrderScreenName, OrderScreenVariant>> = {
  pedidos: {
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
    list: screenList(false, 'pedidos'),
  },
  pedidos_padrao: {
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
    list: screenList(true, 'pedidos_padrao'),
  },
  pedidos_cliente: {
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
    list: screenList(true, 'pedidos_cliente'),
  },
};

/**
 * The order box of a customers screen: the selected customer's orders (on `clientes_padrao` the
 * user's own), "aberto" alone, newest created first, no search; its look-up names the customer,
 * keeps the answer's own stamp, draws when `total_pd` is above 0 and leaves the more button alone.
 */
export const BOX_LISTS: Readonly<Record<CustomersScreenName, OrderListVariant>> = {
  clientes: boxList('clientes'),
  clientes_padrao: boxList('clientes_padrao'),
};

function boxList(screen: CustomersScreenName): OrderListVariant {
  return {
    rows: ROW_SCREENS[screen],
    openAdmitsAwaiting: false,
    ownOnly: screen === 'clientes_padrao',
    search: false,
    sort: 'time_pd',
    live: { drawWhen: 'total_pd', ownRows: false, endsPaging: false, stamp: null },
  };
}

/** The box's tabs, in strip order: no "TODOS". */
export const BOX_TABS: readonly OrderTab[] = SELLER_TABS.filter((t) => t.id !== 'todos');
