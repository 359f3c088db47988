import { ordersGuard } from '../../screen/levels';
import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'pedidos', menuKind: 'padrao', guard: ordersGuard('pedidos_padrao') }, (kit) => new PlaceholderScreen(kit));
