/*
 * Runs CustomerProfileScreen with the start rules given by customerProfileStart.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { CustomerProfileScreen, customerProfileStart } from '../customer-profile';

runScreen(customerProfileStart, (kit) => new CustomerProfileScreen(kit));
