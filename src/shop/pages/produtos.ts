/*
 * Starts ProductsScreen as the catalogue, under the guard of SCREENS.produtos.start.
 */
import { SCREENS } from '../../screen/screens';
import { runScreen } from '../../screen/start';
import { ProductsScreen } from '../products-screen';

runScreen(SCREENS.produtos.start, (kit) => new ProductsScreen(kit, 'produtos'));
