import '../customers.css';
import { attachCustomersEditor, customersScreenWithForm } from '../../editor/compose';
import { runScreen } from '../../screen/start';
import { registerStatusActions } from '../../workflow/frame';
import { customersStart } from '../variants';
import { SCREENS } from '../../screen/screens';

const variant = SCREENS.clientes_padrao.customers;
runScreen(customersStart(variant), (kit) => {
  const screen = customersScreenWithForm(kit, variant);
  registerStatusActions(kit, screen.box, variant.screen);
  attachCustomersEditor(kit, variant.screen, screen.orderForm, screen.box, screen.state);
  return screen;
});
