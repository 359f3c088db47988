// The order editor as the customers screens (`clientes`, `clientes_padrao`) compose it, on the
// form their order box's "+" opens: the product steps, the save and the edit loader on the box.
import { attachProductSteps, type ProductSteps } from './form';
import type { OrderElement, OrderListOwner } from '../../orders';
import type { Kit } from '../../screen/kit';
import type { PickerState } from '../../screen/picker-state';
import { SCREENS, type CustomersScreenName } from '../../screen/screens';
import { EditLoader } from '../loader';
import type { OrderForm } from '../order-form';
import { OrderSave } from '../save';

/** The whole editor of a customers screen: the product steps, the save and the edit loader on the order box. */
export function attachCustomersEditor(
  kit: Kit,
  screen: CustomersScreenName,
  form: OrderForm,
  owner: OrderListOwner,
  state: Partial<PickerState>,
): ProductSteps & { save: OrderSave; loader: EditLoader } {
  const steps = attachProductSteps(kit, form, screen, state);
  const save = new OrderSave(kit, form, owner, SCREENS[screen].save);
  const loader = new EditLoader(kit, form, owner, SCREENS[screen].loader);
  form.register({ salvar_pd: () => save.salvar_pd() });
  owner.register({ editar_pd: (entry?: OrderElement) => loader.editar_pd(entry) });
  return { ...steps, save, loader };
}
