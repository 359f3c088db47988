/*
 * Starts the clientes variant: the callback builds the screen, registers status actions on its
 * box, then hands the screen back to runScreen.
 */
import '../customers.css';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow/frame';
import { CustomersScreen } from '../screen';
import { CUSTOMER_VARIANTS, customersStart } from '../variants';

const variant = CUSTOMER_VARIANTS.clientes;
runScreen(customersStart(variant), (kit) => {
  const screen = new CustomersScreen(kit, variant);
  registerStatusActions(kit, screen.box, variant.screen);
  return screen;
});
