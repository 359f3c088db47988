import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'produtos' }, (kit) => new PlaceholderScreen(kit));
