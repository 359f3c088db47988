import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'pedidos', menuKind: 'cliente' }, (kit) => new PlaceholderScreen(kit));
