// The workflow folder's front door: the status actions and the customer's deletion, which the
// page entries and the editor register on an owner of an order list, and the readings of the
// server's answer that the editor's checks share with the status actions.
export { registerCustomerDeletion, type CustomerDeletion } from './customer-delete';
export { registerStatusActions } from './frame';
export { firstOrder, hasWord, isLive, serverStatus } from './verdict';
