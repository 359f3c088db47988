import { ordersGuard } from '../../session/levels';
import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({ selected: 'pedidos', guard: ordersGuard('pedidos_padrao'), menu: () => 'padrao' });
