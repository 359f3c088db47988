import '../customers.css';
import { runScreen } from '../../screen/start';
import { CustomersScreen } from '../screen';
import { CUSTOMER_VARIANTS, customersStart } from '../variants';

const variant = CUSTOMER_VARIANTS.clientes;
runScreen(customersStart(variant), (kit) => new CustomersScreen(kit, variant));
