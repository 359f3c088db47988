import { menuKindByOrderLevel, ordersGuard } from '../../session/levels';
import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({
  selected: 'pedidos',
  guard: ordersGuard('pedidos'),
  menu: (s) => menuKindByOrderLevel(s.nivel_admin_pedidos_cf_kx),
  emptyStack: true,
});
