/*
 * Starts the `pedidos_padrao` screen: the variant record shapes both spec and screen, and the
 * editor and status actions attach under the same screen name before it is returned.
 */
import '../orders.css';
import { attachOrdersScreenEditor } from '../../editor/compose/orders';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { SCREENS } from '../../screen/screens';

const variant = SCREENS.pedidos_padrao.orders;
runScreen(orderScreenSpec(variant), (kit) => {
  const screen = new OrdersScreen(kit, variant);
  attachOrdersScreenEditor(kit, 'pedidos_padrao', screen);
  registerStatusActions(kit, screen, 'pedidos_padrao');
  return screen;
});
