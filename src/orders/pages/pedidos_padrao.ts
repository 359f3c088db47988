/*
 * Starts the `pedidos_padrao` page and registers the status actions on its screen under that name,
 * with no editor attached here.
 */
import '../orders.css';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow/frame';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { ORDER_SCREENS } from '../variants';

runScreen(orderScreenSpec(ORDER_SCREENS.pedidos_padrao), (kit) => {
  const screen = new OrdersScreen(kit, ORDER_SCREENS.pedidos_padrao);
  registerStatusActions(kit, screen, 'pedidos_padrao');
  return screen;
});
