// The customer's orders screen `pedidos_cliente` put together: the order form in the customer's
// variant (opened only by EDITAR, never for a new order), its local product picker, the offline
// load and save, and the customer's deletion of a closed order or a cart.
import type { OrdersScreen } from '../orders/screen';
import type { Kit } from '../screen/kit';
import { registerCustomerDeletion, type CustomerDeletion } from '../workflow/customer-delete';
import { attachOrderForm } from './compose';
import type { OrderForm } from './order-form';

export interface CustomerEditor {
  form: OrderForm;
  deletion: CustomerDeletion;
}

export function attachCustomerEditor(kit: Kit, screen: OrdersScreen): CustomerEditor {
  const form = attachOrderForm(kit, 'pedidos_cliente', screen.state, screen);
  const deletion = registerCustomerDeletion(kit, screen);
  return { form, deletion };
}
