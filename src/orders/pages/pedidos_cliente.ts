/*
 * Starts the `pedidos_cliente` page from one variant, with the customer editor attached to the
 * screen and no status actions registered here.
 */
import '../orders.css';
import { attachCustomerEditor } from '../../editor/customer-editor';
import { runScreen } from '../../screen/start';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { ORDER_SCREENS } from '../variants';

const variant = ORDER_SCREENS.pedidos_cliente;
runScreen(orderScreenSpec(variant), (kit) => {
  const screen = new OrdersScreen(kit, variant);
  attachCustomerEditor(kit, screen);
  return screen;
});
