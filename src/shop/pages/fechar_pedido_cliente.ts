/*
 * Starts the checkout screen with the kit that `runScreen` supplies.
 */
import { runScreen } from '../../screen/start';
import { CheckoutScreen, checkoutStart } from '../checkout-screen';

runScreen(checkoutStart, (kit) => new CheckoutScreen(kit));
