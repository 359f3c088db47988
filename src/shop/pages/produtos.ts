/*
 * Starts the product screen in its 'produtos' variant, start settings included.
 */
import { runScreen } from '../../screen/start';
import { PRODUCT_SCREEN_STARTS, ProductsScreen } from '../products-screen';

runScreen(PRODUCT_SCREEN_STARTS.produtos, (kit) => new ProductsScreen(kit, 'produtos'));
