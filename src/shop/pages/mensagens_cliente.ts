import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'mensagens', menuKind: 'cliente' }, (kit) => new PlaceholderScreen(kit));
