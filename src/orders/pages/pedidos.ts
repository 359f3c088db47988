import '../orders.css';
import { attachOrderForm } from '../../editor/compose';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow/frame';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { ORDER_SCREENS } from '../variants';

const variant = ORDER_SCREENS.pedidos;
runScreen(orderScreenSpec(variant), (kit) => {
  const screen = new OrdersScreen(kit, variant);
  attachOrderForm(kit, variant.name, screen.state, screen);
  registerStatusActions(kit, screen, 'pedidos');
  return screen;
});
