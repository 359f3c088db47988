// The orders folder's front door: what the other features use of the order lists. The customers
// screens open the order box; the editor and the status actions work on an owner of a list and
// call its operations; the editor reads a stored order and is attached to the order screens.
export { OrderBox } from './box';
export type { OrderList, OrderListState } from './list';
export type { OpenClose, OrderActions, OrderElement } from './operations';
export type { OrderListOwner } from './owner';
export { storedOrder } from './queries';
export { orderScreenSpec, OrdersScreen } from './screen';
