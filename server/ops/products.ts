// Products with their brands and categories.
import { num, str } from '../records';
import type { Json } from '../store';
import { ok, page, stampArg, type Op, type OpContext, type OpResult } from './common';

function produtos(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  // Downloads send the stamp as time_update_kx, the live look-up as time_query_pr.
  const sent = str(f.time_update_kx) || str(f.time_query_pr);
  // The raw text in sent is kept beside the parsed stamp because a narrowed answer hands it back
  // as it came.
  const after = stampArg(sent);
  const cod = str(f.cod_pr);
  const brands = str(f.sync_ma_pr) === '1' ? store.list('brand', site, { after }).map((r) => r.data) : [];
  const cats = str(f.sync_ca_pr) === '1' ? store.list('category', site, { after }).map((r) => r.data) : [];
  const prods = store
    .list('product', site, { after })
    .map((r) => r.data)
    .filter((p) => !cod || str(p.cod_pr) === cod)
    .sort((a, b) => num(a.ordem_pr) - num(b.ordem_pr));
  // Only products are paged; brands and categories come whole with each page that asks for them.
  const pg = page(prods, f.pagina_pr, f.limite_lp_pr);
  // One stamp covers all three lists, so it may move on only when all three are complete. A
  // request with sync_ma_pr "1" but no sync_ca_pr gets no new stamp, or later downloads would miss
  // category changes.
  const narrowed = Boolean(cod) || pg.cut || str(f.sync_ma_pr) !== '1' || str(f.sync_ca_pr) !== '1';
  return ok({
    time_query_pr: narrowed ? str(f.valor_time_query_pr) || sent : String(store.lastStamp()),
    dados_ma_pr: { total_ma: brands.length, loop_ma: brands },
    dados_ca_pr: { total_ca: cats.length, loop_ca: cats },
    dados_pr: { total_pr: pg.rows.length, loop_pr: pg.rows },
  });
}

export const PRODUCT_OPS: Record<string, Op> = { produtos_pr_kx: produtos };
