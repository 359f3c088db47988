// The customers screen as its pages start it: with the order form that the order box's "+"
// opens for the box's customer. The form is the editor's, made over the screen's state.
import { attachOrderForm, type OrderForm } from '../../editor/compose/form';
import type { Kit } from '../../screen/kit';
import type { CustomerVariant } from '../../screen/variants';
import { CustomersScreen } from '../screen';

export type CustomersScreenWithForm = CustomersScreen<OrderForm>;

export function customersScreenWithForm(kit: Kit, variant: CustomerVariant): CustomersScreenWithForm {
  return new CustomersScreen(kit, variant, (state, box) => attachOrderForm(kit, variant.screen, state, box));
}
