// The order form as each kind of screen composes it: on the customers screens the order box's
// "+" opens it for the box's customer; on the seller order screens the add button opens it
// without a customer, which the customer dialog then sets. With it, the product steps of the
// seller screens.
import type { OrderActions } from '../../orders';
import type { Kit } from '../../screen/kit';
import type { PickerState } from '../../screen/picker-state';
import { SCREENS, type OrderListScreen, type WorkflowScreen } from '../../screen/screens';
import { ItemLineSteps } from '../line-steps';
import { OrderForm, type EditorHostState } from '../order-form';
import { ProductPicker } from '../picker';
import { ProductSelection } from '../selection';

export type { OrderForm };

/** What a screen (or its order box) offers for the form's opener. */
export interface FormOwner {
  register(ops: OrderActions): void;
  open_menu_lp_pd?(status: 'close'): void;
}

/**
 * Creates the screen's order form over its state and makes it the owner's `open_insert_pd`. On
 * the order screens an opening also closes the row menu.
 */
export function attachOrderForm(kit: Kit, screen: OrderListScreen, state: EditorHostState, owner: FormOwner): OrderForm {
  const form = new OrderForm(kit, SCREENS[screen].editor, state, {
    closeRowMenu: owner.open_menu_lp_pd ? () => owner.open_menu_lp_pd?.('close') : undefined,
  });
  owner.register({ open_insert_pd: (status, tipo) => form.open_insert_pd(status, tipo) });
  return form;
}

/** The product steps of a seller screen's form: the picker, the selection and edit windows, the line removal. */
export interface ProductSteps {
  picker: ProductPicker;
  selection: ProductSelection;
  lines: ItemLineSteps;
}

/**
 * Adds the product picker, the selection and edit windows and the line removal to a seller
 * screen's form (the picker's filters on `state`, which lives as long as the screen).
 */
export function attachProductSteps(kit: Kit, form: OrderForm, screen: WorkflowScreen, state: Partial<PickerState>): ProductSteps {
  const tapped: { to?: ProductSelection } = {};
  const picker = new ProductPicker(kit, state, SCREENS[screen].picker, (card) => tapped.to?.open_select_pr_pd('open', card));
  const selection = new ProductSelection(kit, form, picker, SCREENS[screen].texts.connection);
  tapped.to = selection;
  const lines = new ItemLineSteps(kit, form).attach();
  const sel = selection;
  form.register({
    open_produtos_pr_pd: (status, tipo) => picker.open_produtos_pr_pd(status, tipo),
    open_editar_pr_pd: (status, button) => sel.open_editar_pr_pd(status, button),
  });
  return { picker, selection, lines };
}
