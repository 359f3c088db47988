// The cart order: the row a new cart is inserted with, its item lines, the totals and titles a
// cart write stores, and the texts the cart view shows. Pure: the writes are in queries.ts.
import type { Row } from '../frame/db/types';
import { customerFromSession, itemListText, lineAt, orderTotals, type ItemLine, type ItemList, type LineValues } from '../frame/order';
import { moneyText, moneyValue, quantityValue, sumValues } from '../frame/order-values';
import type { SessionRecord } from '../frame/session';
import { cell, textValue } from '../frame/values';

export const CART_STATUS = 'carrinho';

/**
 * A line of the cart's item list: the order's line and the flag the cart writes after it, the
 * text "0" when the line is added and the number 0 once the cart view has rewritten the list
 * (the server has always been sent both).
 */
export type CartLine = ItemLine & { excluido_pr: '0' | 0 };

/** The line a window makes with a quantity: the total is always recomputed from price and quantity. */
export const lineOf = (values: LineValues, quantidade_pr: string, excluido_pr: '0' | 0): CartLine => ({ ...lineAt(values, quantidade_pr), excluido_pr });

/** The six columns every cart write sets (with `sync_pd` 0). */
export interface CartWrite {
  loop_pr_pd: string;
  total_pr_pd: number;
  valor_total_pr_pd: number;
  valor_pd: number;
  titulos_pr_pd: string;
}

/** The write after an added line: totals and titles walk the list as stored, oldest first. */
export function writeAfterAdd(list: ItemList, freight: number): CartWrite {
  const total = sumValues(list.map((l) => quantityValue(l.quantidade_pr)));
  const value = sumValues(list.map((l) => moneyValue(l.valor_total_pr)));
  return cartWrite(JSON.stringify(list), total, value, freight, list.map((l) => textValue(l.titulo_pr)));
}

/** Sums are added on their decimal digits: no binary remainder, and nothing rounded away. */
function cartWrite(loop_pr_pd: string, total: number, value: number, freight: number, titles: string[]): CartWrite {
  return {
    loop_pr_pd,
    total_pr_pd: total,
    valor_total_pr_pd: value,
    valor_pd: sumValues([value, freight]),
    titulos_pr_pd: titles.join(', '),
  };
}

/**
 * The rewrite from the cart view's lines, newest first as shown: the stored list goes back to
 * oldest first, the titles stay in the order shown, every total is recomputed.
 */
export function writeFromView(shown: readonly ItemLine[], freight: number): CartWrite {
  const t = orderTotals(shown);
  return cartWrite(itemListText(shown), t.total_pr_pd, t.valor_total_pr_pd, freight, shown.map((l) => l.titulo_pr));
}

/** Whether the list already holds a line of the product. */
export const holdsProduct = (list: ItemList, cod_pr_pr: string): boolean => list.some((l) => textValue(l.cod_pr_pr) === cod_pr_pr);

/** The cart view's totals of the lines shown: count with its word, and value without freight. */
export function viewTotals(shown: readonly ItemLine[]): { count: string; value: string } {
  const { total_pr_pd: n, valor_total_pr_pd: value } = orderTotals(shown);
  return { count: `${n}${n <= 1 ? ' Produto' : ' Produtos'}`, value: moneyText(value) };
}

/** The clock readings a new cart is made with. */
export interface CartClock {
  /** The new code, in milliseconds. */
  code: number;
  /** The ordering key, read once more from the same clock. */
  ordem: number;
  /** "Y-m-d H:i:s" of the local time. */
  at: string;
}

const EMPTY_COLUMNS = [
  'insc_estadual_pd', 'insc_municipal_pd', 'data_prev_entrega_pd', 'cod_forma_pagamento_pd', 'titulo_forma_pagamento_pd',
  'cod_cond_pagamento_pd', 'titulo_cond_pagamento_pd', 'cod_frete_pd', 'titulo_frete_pd', 'cod_transportador_pd',
  'titulo_transportador_pd', 'observacao_pd', 'loop_pr_pd', 'titulos_pr_pd', 'lat_long_gps_pd', 'sys_opr_gps_pd',
] as const;

const ZERO_COLUMNS = ['vs_pd', 'valor_frete_pd', 'valor_pd', 'valor_total_pr_pd', 'total_pr_pd', 'excluido_pd', 'sync_pd', 'processar_est_pd'] as const;

/** A new cart row: the customer's own copy, empty conditions and lines, not sent, "insert-pd". */
export function newCartRow(s: SessionRecord, clock: CartClock): Row {
  const own = cell(s.prot_kx);
  const row: Row = {
    cod_pd: String(clock.code),
    ordem_pd: clock.ordem,
    cod_pd_pd: '0',
    pg_pedido_pd: 'talmera',
    prot_site_pd: cell(s.prot_site_kx),
    prot_usu_pd: cell(s.prot_usu_kx),
    prot_usu_rg_pd: own,
    prot_cliente_pd: own,
    prot_usu_rg_nf_pd: own,
    time_pd: clock.at,
    time_sts_pd: clock.at,
    time_cm_pd: clock.at,
    time_atualizado_pd: clock.at,
    sts_pd: CART_STATUS,
    tipo_nf_pd: 'insert-pd',
  };
  Object.assign(row, customerFromSession(s));
  for (const c of EMPTY_COLUMNS) row[c] = '';
  for (const c of ZERO_COLUMNS) row[c] = 0;
  return row;
}
