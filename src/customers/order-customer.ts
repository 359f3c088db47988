// The summary of an order's customer as the order form and the customer-data dialog draw it from
// the order's own copy of the customer's register data (the snapshot, src/frame/order.ts).
// Editing the copy never changes the register.
import type { OrderCustomer, OrderCustomerField } from '../frame/order';
import type { NumberLabel } from '../screen/variants';

// ---- the summary

/** One line of the summary: labels shown in bold, each followed by its value. */
export type SummaryLine = readonly (readonly [label: string, value: string])[];

/**
 * The summary's layouts: the company one (both the order form and the dialog write it), the
 * private-person one the order form writes when a new order opens on a customers screen, and the
 * one the customer-data dialog writes.
 */
export type SummaryLayout = 'company' | 'person-form' | 'person-dialog';

type LineOf = (c: OrderCustomer, n: NumberLabel) => SummaryLine;
const one =
  (label: string, f: OrderCustomerField): LineOf =>
  (c) => [[label, c[f]]];

const CODE = one('Codigo:', 'cod_ca_pd');
const NAME = one('Nome:', 'nome_pd');
const CPF = one('CPF:', 'cpf_pd');
const EMAIL = one('E-mail:', 'email_pd');
const EMAIL_NF = one('E-mail de NF:', 'email_nf_pd');
const TAIL: readonly LineOf[] = [
  (c) => [['Telefone(s):', `${c.telefone1_pd} ${c.telefone2_pd}`]],
  (c) => [['Celular(es):', `${c.celular1_pd} ${c.celular2_pd}`]],
  (c, n) => [['Endereço:', c.endereco_pd], [n, c.n_endereco_pd]],
  one('Complemento:', 'complemento_pd'),
  (c) => [['Bairro:', `${c.bairro_pd} -`], ['CEP:', c.cep_pd]],
  (c) => [['Cidade/UF', `${c.cidade_pd}/${c.estado_pd}`]],
];

const LAYOUTS: Readonly<Record<SummaryLayout, readonly LineOf[]>> = {
  company: [
    CODE, one('Razao Social:', 'razao_social_pd'), one('Nome Fantasia:', 'nome_fantasia_pd'), one('CNPJ:', 'cnpj_pd'),
    NAME, EMAIL, EMAIL_NF, CPF, ...TAIL,
  ],
  'person-form': [CODE, NAME, CPF, EMAIL, EMAIL_NF, ...TAIL],
  'person-dialog': [CODE, NAME, EMAIL, EMAIL_NF, CPF, ...TAIL],
};

/** The summary of a snapshot in a layout; values as the snapshot holds them. */
export function customerSummary(c: OrderCustomer, layout: SummaryLayout, n: NumberLabel = 'N°'): SummaryLine[] {
  return LAYOUTS[layout].map((line) => line(c, n));
}

/** The layout a writer of the summary picks by the person type: the company one for "juridica". */
export const layoutOf = (tp_pessoa_pd: string, person: Exclude<SummaryLayout, 'company'>): SummaryLayout =>
  tp_pessoa_pd === 'juridica' ? 'company' : person;
