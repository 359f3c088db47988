// The customers folder's front door: what an order form shows of its customer (the customer
// dialog with its picker, the customer's summary lines), and the start-up of the customers screens.
export { OrderCustomerDialog } from './customer-dialog';
export { customerSummary, layoutOf, type SummaryLine } from './order-customer';
export { customersStart } from './variants';
