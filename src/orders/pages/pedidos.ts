/*
 * Starts the `pedidos` screen: one variant record feeds both the start-up spec and the
 * `OrdersScreen`, which the editor and the status actions receive before it is returned.
 */
import '../orders.css';
import { attachOrdersScreenEditor } from '../../editor/compose/orders';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { SCREENS } from '../../screen/screens';

const variant = SCREENS.pedidos.orders;
runScreen(orderScreenSpec(variant), (kit) => {
  const screen = new OrdersScreen(kit, variant);
  attachOrdersScreenEditor(kit, 'pedidos', screen);
  registerStatusActions(kit, screen, 'pedidos');
  return screen;
});
