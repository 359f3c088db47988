import '../orders.css';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow/frame';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { ORDER_SCREENS } from '../variants';

runScreen(orderScreenSpec(ORDER_SCREENS.pedidos), (kit) => {
  const screen = new OrdersScreen(kit, ORDER_SCREENS.pedidos);
  registerStatusActions(kit, screen, 'pedidos');
  return screen;
});
