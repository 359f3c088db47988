// What a customer row shows, as plain values: the same customer is drawn four ways (first
// page, later page, redraw after an edit, and from the server's answer), which differ in the
// stamp, the code line, the layout rule, the tools and the delete's confirmation.
import { converte_data_kx } from '../frame/dates';
import { shownText } from '../frame/values';
import { keyText, type Rec } from '../sync/values';
import type { ListedCustomer } from './queries';

export type RowForm = 'first' | 'later' | 'redraw' | 'live';

export interface CustomerRow {
  /** Unique per drawn row: a row from the server may repeat a customer already listed. */
  n: number;
  prot_ca: string;
  form: RowForm;
  /** The green dot: sent to the server. */
  sent: boolean;
  /** What follows "CADASTRADO EM ". */
  stamp: string;
  title: string;
  /** The "Código:" line; null: not shown. */
  cod_ca: string | null;
  /** Company layout (Nome Fantasia, CNPJ, Nome) or person layout (CPF). */
  company: boolean;
  nome_fantasia_ca: string;
  cnpj_ca: string;
  nome_ca: string;
  cpf_ca: string;
  email_ca: string;
  telefones: string;
  celulares: string;
  endereco_ca: string;
  n_endereco_ca: string;
  complemento_ca: string;
  bairro_ca: string;
  cep_ca: string;
  cidade_ca: string;
  estado_ca: string;
  /** The deleted tools ("RESTAURAR") in place of "EDITAR", "PEDIDOS", "EXCLUIR". */
  deleted: boolean;
  /** "EXCLUIR" asks for confirmation first. */
  confirmDelete: boolean;
  prot_usu_ca: string;
  prot_usus_ca: string;
}

const joined = (...parts: unknown[]) => parts.map(shownText).filter((p) => p !== '').join(' ');

/**
 * "dd/mm/yyyy AS hh:mm" from a stored "Y-m-d H:i:s" stamp. A part the stamp lacks is left out;
 * a stamp without a date shows nothing.
 */
export function createdStamp(time_ca: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(shownText(time_ca));
  if (!m) return '';
  const date = converte_data_kx({ data: m[1], tipo: 'en' }).replace(/-/g, '/');
  return m[2] ? `${date} AS ${m[2]}` : date;
}

function fields(r: Partial<Record<string, unknown>>) {
  return {
    nome_fantasia_ca: shownText(r.nome_fantasia_ca),
    cnpj_ca: shownText(r.cnpj_ca),
    nome_ca: shownText(r.nome_ca),
    cpf_ca: shownText(r.cpf_ca),
    email_ca: shownText(r.email_ca),
    telefones: joined(r.telefone1_ca, r.telefone2_ca),
    celulares: joined(r.celular1_ca, r.celular2_ca),
    endereco_ca: shownText(r.endereco_ca),
    n_endereco_ca: shownText(r.n_endereco_ca),
    complemento_ca: shownText(r.complemento_ca),
    bairro_ca: shownText(r.bairro_ca),
    cep_ca: shownText(r.cep_ca),
    cidade_ca: shownText(r.cidade_ca),
    estado_ca: shownText(r.estado_ca),
    prot_usu_ca: shownText(r.prot_usu_ca),
    prot_usus_ca: shownText(r.prot_usus_ca),
  };
}

const hasCompanyName = (r: { razao_social_ca?: unknown }) => shownText(r.razao_social_ca) !== '';

/**
 * A stored customer as a list row. The first page and the redraw choose the layout by the
 * person type on the customers tab, every other form by a non-empty company name.
 */
export function localRow(c: ListedCustomer, form: Exclude<RowForm, 'live'>, tab: 0 | 1, n: number): CustomerRow {
  const deleted = form !== 'redraw' && tab === 1;
  const company = (form === 'later' || deleted ? hasCompanyName(c) : shownText(c.tp_pessoa_ca) === 'juridica');
  return {
    n,
    prot_ca: shownText(c.prot_ca),
    form,
    sent: Number(c.sync_ca) > 0,
    stamp: form === 'redraw' ? shownText(c.time_ca) : createdStamp(c.time_ca),
    title: shownText(company ? c.razao_social_ca : c.nome_ca),
    cod_ca: form === 'later' ? null : shownText(c.cod_ca),
    company,
    ...fields(c),
    deleted,
    confirmDelete: form === 'first',
  };
}

/** Whether a received flag says deleted: anything but 0 (an absent flag is not deleted). */
function flagged(v: unknown): boolean {
  const t = shownText(v).trim();
  return t !== '' && Number(t) !== 0;
}

/** A customer of the server's answer as a list row; null for a record without an identifier. */
export function liveRow(rec: Rec, n: number): CustomerRow | null {
  const prot_ca = keyText(rec.prot_ca);
  if (prot_ca === null) return null;
  const company = hasCompanyName(rec);
  return {
    n,
    prot_ca,
    form: 'live',
    sent: true,
    stamp: shownText(rec.time_ca),
    title: shownText(company ? rec.razao_social_ca : rec.nome_ca),
    cod_ca: null,
    company,
    ...fields(rec),
    deleted: flagged(rec.excluido_ca),
    confirmDelete: false,
  };
}
