// The owner of an order list: an order screen or the customers screens' order box. It offers
// the parts that change an order its list and the operations record of ./operations.ts.
import type { OrderList, OrderListState } from './list';
import { callOperation, type OpenClose, type OrderActions, type OrderElement } from './operations';

/**
 * What the order screens and the customers screens' order box offer the parts that change an
 * order: the list state, the list (its rows, `rowElement`, `removeRow`, `markAllSynced`), the
 * first-page redraw and the one-row redraw, the menu's close, and the operations record.
 */
export interface OrderListOwner {
  readonly state: OrderListState;
  readonly list: OrderList;
  readonly actions: OrderActions;
  /** Adds operations to the record (later ones replace earlier ones of the same name). */
  register(ops: OrderActions): void;
  loop_pd(pagina?: unknown): void;
  reload_dados_pd(cod_pd: unknown): void;
  open_menu_lp_pd(status: OpenClose, button?: OrderElement): void;
}

/** The list operations under their shared names, and the operations record, for an owner of a list. */
export abstract class ListOwner implements OrderListOwner {
  abstract readonly state: OrderListState;
  abstract readonly list: OrderList;
  abstract readonly actions: OrderActions;
  protected abstract log(line: string): void;
  abstract open_menu_lp_pd(status: OpenClose, button?: OrderElement): void;

  /** Adds operations built elsewhere (the order form, the status actions) to the record. */
  register(ops: OrderActions): void {
    Object.assign(this.actions, ops);
  }

  loop_pd(pagina?: unknown): void {
    this.list.loop_pd(pagina);
  }

  paginacao_pd(): void {
    this.list.paginacao_pd();
  }

  reload_dados_pd(cod_pd: unknown): void {
    this.list.reload_dados_pd(cod_pd);
  }

  download_pd_live(): boolean {
    return this.list.download_pd_live();
  }

  /** The add button: the order form for a new order. */
  open_insert_pd(status: OpenClose, tipo?: string): void {
    callOperation(this.actions, 'open_insert_pd', [status, tipo], (line) => this.log(line));
  }
}
