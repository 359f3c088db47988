import { menuKindByOrderLevel } from '../../session/levels';
import { startPlaceholder } from '../../session/placeholder';

startPlaceholder({ selected: 'produtos', menu: (s) => menuKindByOrderLevel(s.nivel_admin_pedidos_cf_kx) });
