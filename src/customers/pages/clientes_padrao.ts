import { customersGuard } from '../../screen/levels';
import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'clientes', menuKind: 'padrao', guard: customersGuard('clientes_padrao') }, (kit) => new PlaceholderScreen(kit));
