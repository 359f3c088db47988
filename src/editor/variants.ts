// The order form is one component on every screen that makes or edits orders; what sets the
// screens apart is this table.
import type { NumberLabel } from '../customers/order-customer';
import { trusted, type TrustedText } from '../frame/text';
import type { CustomersScreenName, OrderListScreen, SellerOrderScreen } from '../screen/screens';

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

const customersScreen = (screen: CustomersScreenName): EditorVariant => ({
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

const ordersScreen = (screen: SellerOrderScreen): EditorVariant => ({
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

export const EDITOR_VARIANTS: Readonly<Record<OrderListScreen, EditorVariant>> = {
  clientes: customersScreen('clientes'),
  clientes_padrao: customersScreen('clientes_padrao'),
  pedidos: ordersScreen('pedidos'),
  pedidos_padrao: ordersScreen('pedidos_padrao'),
  pedidos_cliente: {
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
};
