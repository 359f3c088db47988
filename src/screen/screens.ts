// Every page of the app by name, and the sets of screens that share a class. Where two or more
// screens are one class, their record (below) says what sets each apart.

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
