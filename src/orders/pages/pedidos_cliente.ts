/*
 * Starts the `pedidos_cliente` screen from its variant record and attaches the customer editor to
 * it; no status actions are registered here.
 */
import '../orders.css';
import { attachCustomerEditor } from '../../editor/compose/customer-editor';
import { runScreen } from '../../screen/start';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { SCREENS } from '../../screen/screens';

const variant = SCREENS.pedidos_cliente.orders;
runScreen(orderScreenSpec(variant), (kit) => {
  const screen = new OrdersScreen(kit, variant);
  attachCustomerEditor(kit, screen);
  return screen;
});
