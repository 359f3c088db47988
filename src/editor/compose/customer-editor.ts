// The customer's orders screen `pedidos_cliente` put together: the order form in the customer's
// variant (opened only by EDITAR, never for a new order), its local product picker and line
// steps, the offline load and save, and the customer's deletion of a closed order or a cart.
import type { OrdersScreen } from '../../orders';
import type { Kit } from '../../screen/kit';
import { registerCustomerDeletion, type CustomerDeletion } from '../../workflow';
import { CustomerLoginPicker } from '../customer-login-picker';
import { CustomerOrderEdit } from '../customer-save';
import { ItemLineSteps } from '../line-steps';
import type { OrderForm } from '../order-form';
import { attachOrderForm } from './form';

export interface CustomerEditor {
  form: OrderForm;
  picker: CustomerLoginPicker;
  edit: CustomerOrderEdit;
  deletion: CustomerDeletion;
}

export function attachCustomerEditor(kit: Kit, screen: OrdersScreen): CustomerEditor {
  const form = attachOrderForm(kit, 'pedidos_cliente', screen.state, screen);
  // This screen never starts an order: its form opens only on a stored one.
  screen.register({ open_insert_pd: (status, tipo) => (tipo === 'insert' ? undefined : form.open_insert_pd(status, tipo)) });
  new ItemLineSteps(kit, form).attach();
  const picker = new CustomerLoginPicker(kit, form, screen.state).attach();
  const edit = new CustomerOrderEdit(kit, form, screen).attach();
  const deletion = registerCustomerDeletion(kit, screen);
  return { form, picker, edit, deletion };
}
