// The operations that order rows, row menus and the order box start, by the names every screen
// shares. A screen keeps them in one record: its lists and menus call through it, and the parts
// built elsewhere (the order form, the status actions) register theirs in it. A name nobody has
// registered writes one log line and changes nothing. The owner of a list that offers them is
// `OrderListOwner` (./owner.ts).
import type { OrderButton } from './rows';

export type OpenClose = 'open' | 'close';

/** A tapped row button or menu entry, with the values it carries as properties. */
export type OrderElement = OrderButton & { excluido_pd?: string };

export interface OrderOperations {
  /** The row's action menu ("open" with the row's menu button). */
  open_menu_lp_pd(status: OpenClose, button?: OrderElement): void;
  /** The order's detail view ("open" with the row's "+ DETALHES" button). */
  open_info_pd(status: OpenClose, button?: OrderElement): void;
  imprimir_pd(entry: OrderElement): void;
  editar_pd(entry: OrderElement): void;
  open_faturar_pd(status: OpenClose, entry?: OrderElement): void;
  open_entregar_pd(status: OpenClose, entry?: OrderElement): void;
  open_devolver_pd(status: OpenClose, entry?: OrderElement): void;
  open_entregue_pd(status: OpenClose, entry?: OrderElement): void;
  open_excluir_pd(status: OpenClose, entry?: OrderElement): void;
  /** The order form: "open" with "insert" for a new order. */
  open_insert_pd(status: OpenClose, tipo?: string): void;
}

export type OperationName = keyof OrderOperations;
export type OrderActions = Partial<OrderOperations>;

/** Calls an operation of the record; a missing one logs one line. False when it was missing. */
export function callOperation<K extends OperationName>(
  actions: OrderActions,
  name: K,
  args: Parameters<OrderOperations[K]>,
  log: (line: string) => void,
): boolean {
  const op = actions[name] as ((...a: Parameters<OrderOperations[K]>) => void) | undefined;
  if (typeof op !== 'function') {
    log(`OPERAÇÃO ${name} INDISPONÍVEL`);
    return false;
  }
  op.apply(actions, args);
  return true;
}
