// The order form as values: the hidden fields, the customer snapshot and its summary, the
// sections and the item lines, with the pure steps its openers and dialogs take (clearing, the
// customer read into the snapshot, the choice list of a condition dialog, the freight mask, the
// delivery date and the notes, the totals line). The component draws them.
import { customerSummary, layoutOf, type SummaryLine } from '../customers';
import { converte_data_kx } from '../frame/dates';
import { customerFromRegister, emptyOrderCustomer, orderTotals, type ItemLine } from '../frame/order';
import { moneyText } from '../frame/order-values';
import { asList, asRecord, textValue } from '../sync/values';
import type { ConditionEntry } from '../frame/order-conditions';
import { emptySections, type ConditionKind, type OrderFormInput } from './record';
import type { NumberLabel } from '../screen/variants';

export type FormTab = 'dados_pedido_pd' | 'produtos_pedido_pd';
export type FormMode = '' | 'insert' | 'editar';

export interface OrderFormValues extends OrderFormInput {
  /** The mode of the last opening; empty after a close. */
  tp_acao_insert_pd: FormMode;
  /** The customer section's one shown item; null: none. */
  summary: SummaryLine[] | null;
  /** The freight section's shown item. */
  frete_shown: string;
  /** The delivery-date section's shown item, day/month/year. */
  data_shown: string;
  /** The totals line as last written. */
  totals: { produtos: number; valor: string };
  tab: FormTab;
}

export function emptyForm(): OrderFormValues {
  return {
    cod_pd: '',
    prot_usu_pd: '',
    prot_cliente_pd: '',
    customer: emptyOrderCustomer(),
    conditions: emptySections(),
    valor_frete_pd: '',
    storedFreight: null,
    data_prev_entrega_pd: '',
    observacao_pd: '',
    lines: [],
    tp_acao_insert_pd: '',
    summary: null,
    frete_shown: '',
    data_shown: '',
    totals: { produtos: 0, valor: moneyText(0) },
    tab: 'dados_pedido_pd',
  };
}

/**
 * The form of a new order: nothing of the last one kept (snapshot, sections, freight, date,
 * notes, summary, lines), the new code, the preset customer and seller; the tab and the totals
 * line stay until the tab handler and the totals step run.
 */
export function newOrderForm(before: OrderFormValues, cod_pd: string, prot_cliente_pd: string, prot_usu_pd: string): OrderFormValues {
  return { ...emptyForm(), tab: before.tab, totals: before.totals, cod_pd, prot_cliente_pd, prot_usu_pd };
}

/**
 * The customer read from the register into a new order's form: the snapshot, the summary in the
 * layout of its person type, the customer's identity. The seller stays the preset one; when the
 * order box gave none, the customer's own seller, so that a new order never leaves its seller's
 * lists with an empty seller field.
 */
export function withRegisterCustomer(f: OrderFormValues, row: Readonly<Record<string, unknown>>, n: NumberLabel = 'N°'): OrderFormValues {
  const customer = customerFromRegister(row);
  return {
    ...f,
    customer,
    prot_cliente_pd: textValue(row.prot_ca),
    prot_usu_pd: f.prot_usu_pd !== '' ? f.prot_usu_pd : textValue(row.prot_usu_ca),
    summary: customerSummary(customer, layoutOf(customer.tp_pessoa_pd, 'person-form'), n),
  };
}

// ---- the condition choice

/** The dialog titles of the four kinds. */
export const CONDITION_TITLES: Readonly<Record<ConditionKind, string>> = {
  forma_pagamento: 'FORMA DE PAGAMENTO',
  cond_pagamento: 'CONDIÇAO DE PAGAMENTO',
  frete: 'FRETE',
  transportador: 'TRANSPORTADORA',
};

/**
 * The entries a choice dialog lists: those of the kind that are not deleted, in the cache's order.
 * A cache that is missing or cannot be read lists nothing; an entry's missing values read as empty.
 */
export function conditionChoices(cache: unknown, kind: ConditionKind): ConditionEntry[] {
  return asList(asRecord(cache)?.loop_cd)
    .map(asRecord)
    .filter((e) => e !== undefined && textValue(e.tipo_cd) === kind && Number(textValue(e.excluido_cd) || 0) === 0)
    .map((e) => ({
      id_cd: textValue(e?.id_cd), cod_cd: textValue(e?.cod_cd), ordem_cd: textValue(e?.ordem_cd), tipo_cd: textValue(e?.tipo_cd),
      titulo_cd: textValue(e?.titulo_cd), texto_cd: textValue(e?.texto_cd), publicar_cd: textValue(e?.publicar_cd), excluido_cd: textValue(e?.excluido_cd),
    }));
}

/** The first entry preselected: one whose code the section shows (single choice); null when none. */
export function preselected(entries: readonly ConditionEntry[], shown: readonly { cod_cd: string }[]): number | null {
  const codes = new Set(shown.map((s) => s.cod_cd));
  const i = entries.findIndex((e) => codes.has(e.cod_cd));
  return i < 0 ? null : i;
}

/** A tap on an entry: it becomes the one marked, or, when it was, none is. */
export const toggled = (marked: number | null, tapped: number): number | null => (marked === tapped ? null : tapped);

// ---- freight, delivery date, notes

/**
 * The freight field's mask: digits only, read as cents, two decimals, "," before them and "."
 * between thousands (typing 1, 2, 3, 4, 5, 6 gives 1.234,56); no digits leave it empty.
 */
export function maskMoney(typed: string): string {
  const digits = typed.replace(/\D/g, '').replace(/^0+/, '');
  if (typed.replace(/\D/g, '') === '') return '';
  const padded = digits.padStart(3, '0');
  const whole = padded.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole},${padded.slice(-2)}`;
}

/** A stored "Y-m-d" date as day/month/year; empty stays empty. */
export function shownDate(ymd: string): string {
  return ymd === '' ? '' : converte_data_kx({ data: ymd, tipo: 'en' }).replace(/-/g, '/');
}

/** What the date picker can hold of a stored date ("Y-m-d"), else nothing. */
export const pickerDate = (v: string): string => (/^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '');

/** The notes as the dialog shows them: each "<br>" (or its self-closing forms) a line break. */
export function notesForDialog(observacao_pd: string): string {
  return observacao_pd.replace(/<br\s*\/?>/gi, '\n');
}

/** The typed notes as stored: every "<" … ">" on one line dropped, each line break a "<br>". */
export function notesFromDialog(typed: string): string {
  return typed.replace(/<[^\n]+?>/g, '').replace(/\r\n|\r|\n/g, '<br>');
}

/** The notes as shown lines of text. */
export function notesLines(observacao_pd: string): string[] {
  return observacao_pd === '' ? [] : notesForDialog(observacao_pd).split('\n');
}

// ---- totals

/** The totals line of the lines: the quantities and the products' value, freight left out. */
export function formTotals(lines: readonly ItemLine[]): { produtos: number; valor: string } {
  const t = orderTotals(lines);
  return { produtos: t.total_pr_pd, valor: moneyText(t.valor_total_pr_pd) };
}
