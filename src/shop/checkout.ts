// What the checkout shows of a cart order: its number, the customer's data as copied into the
// order, the total and the item lines, newest first. Pure: the reads are in checkout-queries.ts.
import type { Row } from '../frame/db/types';
import { moneyText } from '../frame/order-values';
import { orderNumberText, shownLines, type ItemLine } from '../frame/order';
import { cell } from '../frame/values';

/**
 * The order code an address hands over: the text after its last "?", decoded. An address
 * without "?" hands over nothing, so it can never name an order.
 */
export function addressCode(address: string): string {
  const at = address.lastIndexOf('?');
  if (at < 0) return '';
  const text = address.slice(at + 1);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** One label and its value. */
export type Field = readonly [label: string, value: string];

/** A line of the customer block: its fields, and what stands between two of them. */
export interface CustomerLine {
  fields: readonly Field[];
  joint: string;
}

export interface CheckoutSummary {
  /** "Nº DO PEDIDO:" value: six digits, "/" and the version above 0. */
  number: string;
  customer: CustomerLine[];
  /** A legal person's summary adds the block "DADOS DO PEDIDO". */
  legal: boolean;
  /** "R$ " and the total. */
  total: string;
  /** Heading of the lines: the stored count and " PRODUTO(S) ". */
  count: string;
  /** The item lines, the last one of the stored list first. */
  lines: ItemLine[];
}

const one = (label: string, value: string): CustomerLine => ({ fields: [[label, value]], joint: '' });

/** The customer block: the three company lines only for a legal person. */
export function customerLines(row: Row): CustomerLine[] {
  const c = (k: string) => cell(row[k]);
  const lines = [one('Codigo Cliente:', c('cod_ca_pd'))];
  if (c('tp_pessoa_pd') === 'juridica') {
    lines.push(one('Razao Social:', c('razao_social_pd')), one('Nome Fantasia:', c('nome_fantasia_pd')), one('CNPJ:', c('cnpj_pd')));
  }
  lines.push(
    one('Nome:', c('nome_pd')),
    one('E-mail:', c('email_pd')),
    one('CPF:', c('cpf_pd')),
    one('Telefone(s):', `${c('telefone1_pd')} ${c('telefone2_pd')}`),
    one('Celular(es):', `${c('celular1_pd')} ${c('celular2_pd')}`),
    { fields: [['Endereço:', c('endereco_pd')], ['N°', c('n_endereco_pd')]], joint: ' ' },
    one('Complemento:', c('complemento_pd')),
    { fields: [['Bairro:', c('bairro_pd')], ['CEP:', c('cep_pd')]], joint: ' - ' },
    one('Cidade/UF', `${c('cidade_pd')}/${c('estado_pd')}`),
  );
  return lines;
}

/** The summary of a cart row; an item list that cannot be read gives no lines. */
export function checkoutSummary(row: Row): CheckoutSummary {
  return {
    number: orderNumberText(row.cod_pd_pd, row.vs_pd),
    customer: customerLines(row),
    legal: cell(row.tp_pessoa_pd) === 'juridica',
    total: `R$ ${moneyText(row.valor_pd)}`,
    count: `${cell(row.total_pr_pd)} PRODUTO(S) `,
    lines: shownLines(row.loop_pr_pd),
  };
}
