// The firm's customers with their contacts.
import { CONTACT_MEMBERS, CUSTOMER_MEMBERS, shape, str } from '../records';
import type { Json } from '../store';
import { contains, objects, ok, owns, page, stampArg, stampFor, uploadOp, type Op, type OpContext, type OpResult } from './common';

function clientes(ctx: OpContext, f: Json): OpResult {
  const { store } = ctx;
  const site = str(f.prot_site_kx);
  const after = stampArg(f.time_update_kx);
  // The seller filter applies only with only_prot_usu_ca "1"; prot_usu_kx alone names who asks.
  const owner = str(f.only_prot_usu_ca) === '1' ? str(f.prot_usu_kx) : '';
  const tipo = str(f.tipo_ca);
  const text = str(f.cliente_ca).trim();
  // Empty text means no filter, while "0" is non-empty text: it keeps only rows whose excluido_ca
  // is "0", and it also counts as narrowing below.
  const deleted = str(f.excluido_ca);
  const rows = store
    .list('customer', site, { after })
    .map((r) => r.data)
    .filter((c) =>
      (!owner || owns(c.prot_usu_ca, owner)) &&
      (!tipo || str(c.tipo_ca) === tipo) &&
      (deleted === '' || str(c.excluido_ca) === deleted) &&
      (!text || [c.razao_social_ca, c.nome_fantasia_ca, c.nome_ca, c.cod_ca].some((v) => contains(v, text))))
    .sort((a, b) => str(b.time_ca).localeCompare(str(a.time_ca)) || str(b.prot_ca).localeCompare(str(a.prot_ca)));
  const pg = page(rows, f.pagina_kx, f.limite_lp_kx);
  // A filter on type, text or deleted state, or a cut page, hands back the sent stamp; the seller
  // filter alone does not. With 1200 matches and a limit of 5000, page caps the size at 1000 and
  // cuts, so the client's stamp stays where it was.
  const narrowed = Boolean(tipo || text || deleted) || pg.cut;
  return ok({
    time_query_ca: stampFor(store, narrowed, f.time_update_kx),
    total_ca: pg.rows.length,
    total_atual_ca: pg.rows.length,
    loop_ca: pg.rows,
  });
}

const salvarCliente = uploadOp({
  key: 'prot_ca',
  list: 'loop_ca',
  refusal: 'JSON_POST_KX SEM CLIENTE VÁLIDO',
  save(store, site, code, rec) {
    const old = store.get('customer', site, code)?.data;
    // Entries that are not objects are dropped, and each contact is given this customer's key.
    // Without a loop_co_ca array the list comes out empty, and that empty list is what gets
    // written.
    const contacts = objects(rec.loop_co_ca).map((c) => shape(c, CONTACT_MEMBERS, { prot_ca_ca: code }));
    // A known customer keeps its id_ca; the site's counter advances only when none is stored, so
    // sending the same record again uses up no number.
    const data = {
      ...shape(rec, CUSTOMER_MEMBERS, {
        id_ca: old?.id_ca ?? store.nextNumber(`id_ca:${site}`),
        prot_site_ca: site,
        time_update_ca: old?.time_update_ca,
      }),
      loop_co_ca: contacts,
    };
    store.put('customer', site, code, data);
  },
});

export const CUSTOMER_OPS: Record<string, Op> = { clientes_kx: clientes, salvar_cliente_kx: salvarCliente };
