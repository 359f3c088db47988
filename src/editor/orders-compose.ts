// The order editor as the order screens (`pedidos`, `pedidos_padrao`) compose it: the form without
// a preset customer, its line steps, the checked save and EDITAR.
import type { OrdersScreen } from '../orders/screen';
import type { Kit } from '../screen/kit';
import { attachOrderForm } from './compose';
import { ItemLineSteps } from './line-steps';
import type { OrderForm } from './order-form';
import type { OrdersEditorScreen } from './orders-decisions';
import { attachOrdersEditor, type OrdersEditor } from './orders-editor';
import { ordersWrites } from './orders-writes';

export function attachOrdersScreenEditor(kit: Kit, screen: OrdersEditorScreen, owner: OrdersScreen): { form: OrderForm; editor: OrdersEditor } {
  const form = attachOrderForm(kit, screen, owner.state, owner);
  new ItemLineSteps(kit, form).attach();
  const editor = attachOrdersEditor(kit, screen, form, owner, ordersWrites(kit, screen, form, owner));
  return { form, editor };
}
