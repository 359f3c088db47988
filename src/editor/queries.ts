// What the order form reads of the local database: the register's customer of a new order.
import { selectRows, type Queryable, type RowOf } from '../frame/rows';

/** The stored customer with this identity (bound), or undefined. */
export async function registerCustomer(q: Queryable, prot_ca: string): Promise<RowOf<'clientes_ca'> | undefined> {
  const [row] = await selectRows(q, 'clientes_ca', '*', 'WHERE prot_ca = ? LIMIT 1', [prot_ca]);
  return row;
}
