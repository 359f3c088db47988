import { customersGuard } from '../../screen/levels';
import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'clientes', guard: customersGuard('clientes') }, (kit) => new PlaceholderScreen(kit));
