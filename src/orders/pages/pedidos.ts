import { ordersGuard } from '../../screen/levels';
import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'pedidos', emptyStack: true, guard: ordersGuard('pedidos') }, (kit) => new PlaceholderScreen(kit));
