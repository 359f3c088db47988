// The editor's writes: the insert of a new order, the update of a stored one with its "editar"
// comment, and the customer's own edit (exactly its 45 columns: never the status, the person
// type, the registrations or the stock action). Each is one transaction that first collects the
// form (so what is written is the form as the write starts) and validates it. Every value is bound.
import { txBatch } from '../frame/db/batch';
import type { Db, SqlValue, Statement, Tx } from '../frame/db/types';
import { storedItemList } from '../frame/order';
import { textValue } from '../sync/values';
import type { OrderFormValues } from './form';
import {
  editCommentStatement, INSERT_COLUMNS, insertOrderStatement, recordValues, UPDATE_COLUMNS, updateOrderStatement, type OrderFormInput,
  type SaveContext,
} from './record';

export const TEXT_NO_CUSTOMER = 'SELECIONE UM CLIENTE';
export const TEXT_NO_ITEMS = 'INSIRA PELO MENOS UM PRODUTO NO PEDIDO';

/** What a save writes of the form: its hidden fields, snapshot, sections, freight, date, notes and lines. */
export function collectOrder(v: OrderFormValues): OrderFormInput {
  return {
    cod_pd: v.cod_pd,
    prot_usu_pd: v.prot_usu_pd,
    prot_cliente_pd: v.prot_cliente_pd,
    customer: { ...v.customer },
    conditions: {
      forma_pagamento: [...v.conditions.forma_pagamento],
      cond_pagamento: [...v.conditions.cond_pagamento],
      frete: [...v.conditions.frete],
      transportador: [...v.conditions.transportador],
    },
    valor_frete_pd: v.valor_frete_pd,
    storedFreight: v.storedFreight,
    data_prev_entrega_pd: v.data_prev_entrega_pd,
    observacao_pd: v.observacao_pd,
    lines: v.lines.map((l) => ({ ...l })),
  };
}

/** The validation of a save, the customer first; null when the order may be written. */
export function validateOrder(input: Pick<OrderFormInput, 'prot_cliente_pd' | 'lines'>): string | null {
  if (input.prot_cliente_pd.trim() === '') return TEXT_NO_CUSTOMER;
  if (input.lines.length === 0) return TEXT_NO_ITEMS;
  return null;
}

/** The form failed validation as the write started: nothing was written. */
export class OrderInvalidError extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/** The update found no local row with the code: nothing was written. */
export class OrderNotStoredError extends Error {
  constructor(readonly cod_pd: string) {
    super(`PEDIDO ${cod_pd} NAO ESTA NO APARELHO`);
  }
}

/** The stored item list cannot be read: the update would have gone over it, so nothing was written. */
export class OrderListUnreadableError extends Error {
  constructor(readonly cod_pd: string) {
    super(`LISTA DE ITENS DO PEDIDO ${cod_pd} ILEGIVEL NO APARELHO`);
  }
}

/** In an update's transaction, before it writes: a stored item list that cannot be read is never written over. */
export async function refuseOverUnreadableList(tx: Tx, cod_pd: string): Promise<void> {
  if ((await storedItemList(tx, cod_pd)) === null) throw new OrderListUnreadableError(cod_pd);
}

/** What a write collects as it starts: the form's order and the context of the save. */
export interface OrderWrite {
  input: OrderFormInput;
  ctx: SaveContext;
}

function collected(collect: () => OrderWrite): OrderWrite {
  const w = collect();
  const invalid = validateOrder(w.input);
  if (invalid) throw new OrderInvalidError(invalid);
  return w;
}

/**
 * The insert of a new order, once per code: the look for a row with that code and the insert are
 * one statement. Resolves "exists" (nothing written) when the device already holds the code.
 * Rejects with `OrderInvalidError` on a failed validation, or with the database's error; nothing
 * is kept then.
 */
export function insert_pd(db: Db, collect: () => OrderWrite): Promise<{ result: 'inserted' | 'exists'; write: OrderWrite }> {
  return db.transaction(async (tx) => {
    const write = collected(collect);
    const st = insertOnceStatement(write.input, write.ctx);
    const r = await tx.run(st.sql, st.params);
    return { result: r.changes > 0 ? 'inserted' : 'exists', write };
  });
}

/** The insert of a new order that writes nothing when a row with its code is stored. */
export function insertOnceStatement(input: OrderFormInput, ctx: SaveContext): Statement {
  const st = insertOrderStatement(input, ctx);
  return {
    sql: `INSERT INTO pedidos_pd (${INSERT_COLUMNS.join(', ')}) SELECT ${INSERT_COLUMNS.map(() => '?').join(', ')}
      WHERE NOT EXISTS (SELECT 1 FROM pedidos_pd WHERE cod_pd = ?)`,
    params: [...(st.params ?? []), input.cod_pd],
  };
}

/**
 * The update of a stored order with its "editar" comment, in one transaction; `ctx.acao_estoque_pd`
 * carries the stock action. Rejects with `OrderInvalidError`, `OrderListUnreadableError`,
 * `OrderNotStoredError` or the database's error; nothing is kept then.
 */
export function update_pd(db: Db, collect: () => OrderWrite): Promise<OrderWrite> {
  return db.transaction(async (tx) => {
    const write = collected(collect);
    await refuseOverUnreadableList(tx, write.input.cod_pd);
    const [updated] = await txBatch(tx, [updateOrderStatement(write.input, write.ctx), editCommentStatement(write.input.cod_pd, write.ctx)]);
    if (updated.changes === 0) throw new OrderNotStoredError(write.input.cod_pd);
    return write;
  });
}

/** The local order with this code: what the save decision needs of it (undefined when the device lacks it). */
export async function localOrder(db: Db, cod_pd: string): Promise<{ cod_pd_pd: string } | undefined> {
  const [row] = await db.query('SELECT cod_pd_pd FROM pedidos_pd WHERE cod_pd = ? LIMIT 1', [cod_pd]);
  return row ? { cod_pd_pd: textValue(row.cod_pd_pd) } : undefined;
}

/** Of these codes, those whose rows are stored as sent (`sync_pd` 1): one read. */
export async function sentCodes(db: Db, codes: readonly string[]): Promise<Set<string>> {
  if (codes.length === 0) return new Set();
  const rows = await db.query(`SELECT cod_pd FROM pedidos_pd WHERE sync_pd = 1 AND cod_pd IN (${codes.map(() => '?').join(', ')})`, [...codes]);
  return new Set(rows.map((r) => textValue(r.cod_pd)));
}

/** The edit's columns: the editor's update without the stock action (45). */
export const CUSTOMER_UPDATE_COLUMNS = UPDATE_COLUMNS.filter((c) => c !== 'acao_estoque_pd');

export function customerUpdateStatement(input: OrderFormInput, ctx: SaveContext): Statement {
  const v: Record<string, SqlValue> = recordValues('update', input, ctx);
  return {
    sql: `UPDATE pedidos_pd SET ${CUSTOMER_UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE cod_pd = ?`,
    params: [...CUSTOMER_UPDATE_COLUMNS.map((c) => v[c]), input.cod_pd],
  };
}

export interface CustomerWrite {
  input: OrderFormInput;
  ctx: SaveContext;
}

/**
 * The edit and its comment in one transaction, the form collected and checked as it starts.
 * Rejects (nothing kept) on a failed check, a stored item list that cannot be read, an order the
 * device does not hold, or a database error.
 */
export function saveCustomerOrder(db: Db, collect: () => CustomerWrite): Promise<CustomerWrite> {
  return db.transaction(async (tx) => {
    const w = collect();
    const invalid = validateOrder(w.input);
    if (invalid) throw new OrderInvalidError(invalid);
    await refuseOverUnreadableList(tx, w.input.cod_pd);
    const [updated] = await txBatch(tx, [customerUpdateStatement(w.input, w.ctx), editCommentStatement(w.input.cod_pd, w.ctx)]);
    if (updated.changes === 0) throw new OrderNotStoredError(w.input.cod_pd);
    return w;
  });
}
