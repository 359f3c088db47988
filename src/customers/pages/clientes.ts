import { customersGuard, menuKindByOrderLevel } from '../../session/levels';
import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({
  selected: 'clientes',
  guard: customersGuard('clientes'),
  menu: (s) => menuKindByOrderLevel(s.nivel_admin_pedidos_cf_kx),
});
