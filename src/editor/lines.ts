// The form's item lines as data: one line per product, the newest on top, a product chosen again
// replacing its line where it stands; and what a product check reads of the server's answer.
// A line's values and total are made by src/frame/order.ts.
import { lineAt, lineText, type ItemLine } from '../frame/order';
import { roundMoney } from '../frame/order-values';
import { asList, asRecord, keyText, textValue } from '../sync/values';

/** What a line takes of the product it is made for (a picker card, or the line being edited). */
export type LineProduct = Pick<ItemLine, 'cod_pr_pr' | 'cod_ca_pr' | 'cod_ma_pr' | 'foto_pr' | 'titulo_pr' | 'texto_pr'> & {
  /** Used when the description is empty. */
  resumo_pr?: string;
};

/** A line of a product at a unit price (money text) and quantity (never below 0), with its own code. */
export function makeLine(p: LineProduct, valor_pr: string, quantity: number, cod_pr: string): ItemLine {
  const { cod_pr_pr, cod_ca_pr, cod_ma_pr, foto_pr, titulo_pr } = p;
  return lineAt({ cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, foto_pr, titulo_pr, texto_pr: lineText(p), valor_pr }, String(Math.max(0, quantity)));
}

/** The lines with this one written: a product not listed goes on top; a listed one is replaced in its place. */
export function writeLine(lines: readonly ItemLine[], line: ItemLine): ItemLine[] {
  const i = lines.findIndex((l) => l.cod_pr_pr === line.cod_pr_pr);
  if (i < 0) return [line, ...lines];
  const out = [...lines];
  out[i] = line;
  return out;
}

/** The lines without the product's line. */
export const withoutLine = (lines: readonly ItemLine[], cod_pr_pr: string): ItemLine[] => lines.filter((l) => l.cod_pr_pr !== cod_pr_pr);

/** A stock figure as a whole number: negative or unreadable counts as 0. */
export function stockCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(textValue(v).trim() || 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A quantity held within the cap (and never below 0). */
export const capped = (q: number, cap: number): number => Math.max(0, Math.min(q, cap));

/** What a product check reads of the server's current product. */
export interface ProductState {
  /** Unit price, a number. */
  valor_pr: number;
  /** Stock, a whole number of at least 0. */
  qnt_est_pr: number;
  deleted: boolean;
}

/**
 * The product of a live product answer: its first record, when it is the product asked for.
 * Null when the answer holds none (`total_pr` 0) or another product.
 */
export function productOfAnswer(answer: unknown, cod_pr: string): ProductState | null {
  const sec = asRecord(asRecord(answer)?.dados_pr);
  const first = asRecord(asList(sec?.loop_pr)[0]);
  if (!first || keyText(first.cod_pr) !== cod_pr) return null;
  const price = typeof first.valor_pr === 'number' ? first.valor_pr : Number(textValue(first.valor_pr).replace(',', '.'));
  const flag = first.excluido_pr;
  const deleted = !(flag === 0 || flag === '0' || flag === '' || flag === undefined || flag === null);
  return { valor_pr: Number.isFinite(price) ? roundMoney(price) : 0, qnt_est_pr: stockCount(first.qnt_est_pr), deleted };
}
