// The order conditions: payment forms and terms, freight kinds and carriers.
import { str } from '../records';
import type { Json } from '../store';
import { ok, stampArg, type Op, type OpContext, type OpResult } from './common';

/**
 * Nothing here is filtered or paged, so the answer holds every condition list returns for the sent
 * stamp, and handing back the store's high-water mark skips no change.
 */
function condicoes(ctx: OpContext, f: Json): OpResult {
  const site = str(f.prot_site_kx);
  const rows = ctx.store.list('condition', site, { after: stampArg(f.time_query_kx) }).map((r) => r.data);
  return ok({ time_query_cd: String(ctx.store.lastStamp()), total_cd: rows.length, loop_cd: rows });
}

export const CONDITION_OPS: Record<string, Op> = { pedidos_pd_conds_kx: condicoes };
