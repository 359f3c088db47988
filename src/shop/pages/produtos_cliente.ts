/*
 * Starts a placeholder under the customer menu, without a guard.
 */
import { PlaceholderScreen } from '../../screen/placeholder';
import { runScreen } from '../../screen/start';

runScreen({ menu: 'produtos', menuKind: 'cliente' }, (kit) => new PlaceholderScreen(kit));
