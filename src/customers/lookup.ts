// The customers screens' server look-up: what the list and the manual run ask the server, and
// which customers of the answer the list shows.
import { parseStored } from '../frame/session';
import type { CustomerLookUp } from '../sync/live';
import { ownsRecord } from '../sync/ownership';
import { asList, asRecord, count, keyText, type Rec } from '../sync/values';
import type { CustomersState } from './state';
import type { CustomerVariant } from '../screen/variants';

/**
 * The list's look-up of one page. The tab travels as the text "0" or "1" so that "0" reaches
 * the server; the standard screen asks for the seller's own customers and no kind.
 */
export function listLookUp(s: CustomersState, v: CustomerVariant, page: number): CustomerLookUp {
  const common = { cliente_ca: s.cliente_ca, excluido_ca: String(s.excluido_ca), pagina_ca: page, limite_lp_ca: s.limite_lp_ca };
  return v.ownOnly ? { ...common, only_prot_usu_ca: '1', prot_usu_ca: s.prot_usu_kx } : { tipo_ca: s.tipo_ca, ...common };
}

/**
 * The manual run's look-up of what the list holds. The tab travels as the number, so the
 * customers tab sends it empty and the server answers for both tabs.
 */
export function runLookUp(s: CustomersState, v: CustomerVariant): CustomerLookUp {
  const common = { tipo_ca: s.tipo_ca, cliente_ca: s.cliente_ca, excluido_ca: s.excluido_ca, pagina_ca: s.pagina_ca, limite_lp_ca: s.limite_lp_ca };
  return v.ownOnly ? { ...common, only_prot_usu_ca: 1, prot_usu_ca: s.prot_usu_kx } : common;
}

/**
 * The customers of a stored answer that the list shows, in the answer's order: records with an
 * identifier, on the standard screen only the seller's own (whole identifiers). An answer that
 * cannot be read, counts none or lists none shows nothing.
 */
export function shownRecords(buffer: string | null, v: CustomerVariant, prot_usu_kx: string): Rec[] {
  const answer = asRecord(parseStored(buffer));
  if (!answer || count(answer.total_ca) <= 0) return [];
  return asList(answer.loop_ca)
    .map(asRecord)
    .filter((r): r is Rec => r !== undefined && keyText(r.prot_ca) !== null)
    .filter((r) => !v.ownOnly || ownsRecord(r.prot_usu_ca, prot_usu_kx));
}
