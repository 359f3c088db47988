/*
 * Starts the same ProductsScreen as the customer's shop, cart included.
 */
import { SCREENS } from '../../screen/screens';
import { runScreen } from '../../screen/start';
import { ProductsScreen } from '../products-screen';

runScreen(SCREENS.produtos_cliente.start, (kit) => new ProductsScreen(kit, 'produtos_cliente'));
