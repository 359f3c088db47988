// The operations of `/pedidos` and `/corvantia.php`, one module per entity. A new operation goes
// into its entity's table; an upload is made with `uploadOp` and so gets the shared opening and
// the acknowledgement test hook.
import { str } from '../records';
import type { Json } from '../store';
import { bad, type Op, type OpContext, type OpResult, type Upload, type UploadedFile, type UploadOp } from './common';
import { CONDITION_OPS } from './conditions';
import { CUSTOMER_OPS } from './customers';
import { MESSAGE_OPS } from './messages';
import { ORDER_OPS } from './orders';
import { PRODUCT_OPS } from './products';
import { PROFILE_OPS, USER_OPS } from './users';

export { acknowledgement, nowText, type OpContext, type OpResult, type Upload, type UploadedFile } from './common';
export { ORDER_COMMENTS, parseItems, saveOrder, wireOrder, wireOrders } from './orders';
export { objects, saveLine } from './common';
export { hashPassword } from './users';

const PEDIDOS_OPS: Record<string, Op> = { ...USER_OPS, ...CUSTOMER_OPS, ...ORDER_OPS, ...PRODUCT_OPS, ...CONDITION_OPS, ...MESSAGE_OPS };

function findOp(path: string, name: string): Op | undefined {
  const table = path === '/corvantia.php' ? PROFILE_OPS : PEDIDOS_OPS;
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The upload that operation `name` of `path` is, if it is one. */
export function uploadOf(path: string, name: string): Upload | undefined {
  return (findOp(path, name) as Partial<UploadOp> | undefined)?.upload;
}

export function runOp(ctx: OpContext, path: string, fields: Json, files: Record<string, UploadedFile> = {}): OpResult {
  const op = findOp(path, str(fields.tp_api_kx));
  if (!op) return bad('OPERAÇÃO DESCONHECIDA');
  return op(ctx, fields, files);
}
