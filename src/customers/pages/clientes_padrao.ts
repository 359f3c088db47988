/*
 * Starts one customers screen: its variant picks the start-up, and the callback builds the screen
 * with its order form and wires status actions and the editor to it.
 */
import '../customers.css';
import { attachCustomersEditor } from '../../editor/compose/customers';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow';
import { customersScreenWithForm } from '../compose/order-form';
import { customersStart } from '../variants';
import { SCREENS } from '../../screen/screens';

const variant = SCREENS.clientes_padrao.customers;
runScreen(customersStart(variant), (kit) => {
  // Built first, since both calls below take its parts.
  const screen = customersScreenWithForm(kit, variant);
  registerStatusActions(kit, screen.box, variant.screen);
  attachCustomersEditor(kit, variant.screen, screen.orderForm, screen.box, screen.state);
  return screen;
});
