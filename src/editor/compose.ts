// The order form as each kind of screen composes it: on the customers screens the order box's
// "+" opens it for the box's customer; on the seller order screens the add button opens it
// without a customer, which the customer dialog then sets.
import type { Kit } from '../screen/kit';
import type { OrderActions } from '../orders/operations';
import { OrderForm, type EditorHostState } from './order-form';
import { EDITOR_VARIANTS, type EditorScreenName } from './variants';

/** What a screen (or its order box) offers for the form's opener. */
export interface FormOwner {
  register(ops: OrderActions): void;
  open_menu_lp_pd?(status: 'close'): void;
}

/**
 * Creates the screen's order form over its state and makes it the owner's `open_insert_pd`. On
 * the order screens an opening also closes the row menu.
 */
export function attachOrderForm(kit: Kit, screen: EditorScreenName, state: EditorHostState, owner: FormOwner): OrderForm {
  const form = new OrderForm(kit, EDITOR_VARIANTS[screen], state, {
    closeRowMenu: owner.open_menu_lp_pd ? () => owner.open_menu_lp_pd?.('close') : undefined,
  });
  owner.register({ open_insert_pd: (status, tipo) => form.open_insert_pd(status, tipo) });
  return form;
}
