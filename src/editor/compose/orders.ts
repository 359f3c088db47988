// The order editor as the order screens (`pedidos`, `pedidos_padrao`) compose it: the form without
// a preset customer, the product steps, the checked save and the checked EDITAR.
import type { OrdersScreen } from '../../orders';
import type { Kit } from '../../screen/kit';
import { SCREENS, type SellerOrderScreen } from '../../screen/screens';
import type { OrderForm } from '../order-form';
import { OrdersEditLoader } from '../orders-loader';
import { OrderSave } from '../save';
import { attachOrderForm, attachProductSteps, type ProductSteps } from './form';

export interface OrdersScreenEditor extends ProductSteps {
  form: OrderForm;
  save: OrderSave;
  loader: OrdersEditLoader;
}

export function attachOrdersScreenEditor(kit: Kit, screen: SellerOrderScreen, owner: OrdersScreen): OrdersScreenEditor {
  const form = attachOrderForm(kit, screen, owner.state, owner);
  const steps = attachProductSteps(kit, form, screen, owner.state);
  const save = new OrderSave(kit, form, owner, SCREENS[screen].save);
  const loader = new OrdersEditLoader(kit, screen, form, owner);
  form.register({ salvar_pd: () => save.salvar_pd() });
  owner.register({ editar_pd: (entry) => loader.editar_pd(entry) });
  return { ...steps, form, save, loader };
}
