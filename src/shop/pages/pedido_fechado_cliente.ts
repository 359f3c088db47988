/*
 * Starts the payment screen, leaving its random source at the default.
 */
import { runScreen } from '../../screen/start';
import { PaymentScreen, paymentStart } from '../payment-screen';

runScreen(paymentStart, (kit) => new PaymentScreen(kit));
