// Every page of the app by name, and the sets of screens that share a class. Where two or more
// screens are one class, their record (below) says what sets each apart.
import { customerGuard, loginRequired, menuKindOfSession, sellerOnly } from './levels';
import type { ScreenSpec } from './start';
import type { CustomerVariant, ProductListVariant } from './variants';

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

/** A customers screen: the customer list's own variant. */
export interface CustomersRecord {
  readonly customers: CustomerVariant;
}

/** The catalogue or the shop: the product list's variant and the start. */
export interface ProductsRecord {
  readonly products: ProductListVariant;
  readonly start: ScreenSpec;
}

/** Each page's kind of record. */
export interface ScreenRecords {
  login: Single;
  index: Single;
  dados_login: Single;
  relatorios: Single;
  atualizar_app: Single;
  confirmar_logoff: Single;
  clientes: CustomersRecord;
  clientes_padrao: CustomersRecord;
  pedidos: Single;
  pedidos_padrao: Single;
  pedidos_cliente: Single;
  produtos: ProductsRecord;
  produtos_cliente: ProductsRecord;
  fechar_pedido_cliente: Single;
  pedido_fechado_cliente: Single;
  mensagens_cliente: Single;
  dados_login_cliente: Single;
}

/** Per screen, what sets it apart; the screens of one class side by side. */
export const SCREENS: { readonly [N in ScreenName]: ScreenRecords[N] } = {
  login: {},
  index: {},
  dados_login: {},
  relatorios: {},
  atualizar_app: {},
  confirmar_logoff: {},

  clientes: {
    customers: { screen: 'clientes', ownOnly: false, searchStatusBar: 'preto', sellerChoice: true, menuKind: menuKindOfSession },
  },
  clientes_padrao: {
    customers: { screen: 'clientes_padrao', ownOnly: true, sellerChoice: false, menuKind: () => 'padrao' },
  },

  pedidos: {},
  pedidos_padrao: {},
  pedidos_cliente: {},

  produtos: {
    products: { screen: 'produtos', limite_lp_pr: 20, limite_lp_pr_min: 19, cardTap: 'nothing' },
    // Nobody logged in has no catalogue to see; a customer has her shop. Both mark `produtos` in the side menu.
    start: { menu: 'produtos', guard: sellerOnly(loginRequired) },
  },
  produtos_cliente: {
    products: { screen: 'produtos_cliente', limite_lp_pr: 39, limite_lp_pr_min: 28, cardTap: 'select' },
    start: { menu: 'produtos', menuKind: 'cliente', guard: customerGuard },
  },

  fechar_pedido_cliente: {},
  pedido_fechado_cliente: {},
  mensagens_cliente: {},
  dados_login_cliente: {},
};
