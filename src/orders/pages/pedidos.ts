import '../orders.css';
import { runScreen } from '../../screen/start';
import { orderScreenSpec, OrdersScreen } from '../screen';
import { ORDER_SCREENS } from '../variants';

runScreen(orderScreenSpec(ORDER_SCREENS.pedidos), (kit) => new OrdersScreen(kit, ORDER_SCREENS.pedidos));
