// The edit loader's fill: an order's stored row back into the form's values — the hidden
// fields, the snapshot with its summary in the company layout, each condition pair as one item,
// the freight as money text (kept as stored too, for an unchanged save), the date, the notes,
// and the lines rebuilt newest on top. Every value is text; an empty or missing column loads as "".
import { customerSummary } from '../customers';
import { customerOf, shownLines } from '../frame/order';
import { storedMoney } from '../frame/order-values';
import { textValue } from '../sync/values';
import { shownDate, type OrderFormValues } from './form';
import { CONDITION_KINDS, conditionSection, type ConditionSections } from './record';
import type { NumberLabel } from '../screen/variants';

/** The form filled from a stored order row; the tab, mode and totals line are left as they are. */
export function fillFromRow(before: OrderFormValues, row: Readonly<Record<string, unknown>>, n: NumberLabel = 'N°'): OrderFormValues {
  const customer = customerOf(row);
  const conditions = Object.fromEntries(
    CONDITION_KINDS.map((k) => [k, conditionSection(row[`cod_${k}_pd`], row[`titulo_${k}_pd`])]),
  ) as unknown as ConditionSections;
  const frete = storedMoney(row.valor_frete_pd);
  const data = textValue(row.data_prev_entrega_pd);
  return {
    ...before,
    cod_pd: textValue(row.cod_pd),
    prot_usu_pd: textValue(row.prot_usu_pd),
    prot_cliente_pd: textValue(row.prot_cliente_pd),
    customer,
    summary: customerSummary(customer, 'company', n),
    conditions,
    valor_frete_pd: frete.text,
    frete_shown: frete.text,
    storedFreight: frete,
    data_prev_entrega_pd: data,
    data_shown: shownDate(data),
    observacao_pd: textValue(row.observacao_pd),
    lines: shownLines(row.loop_pr_pd),
  };
}
