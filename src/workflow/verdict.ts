// What the server's copy of an order allows: one pure verdict per action, screen and phase over
// the order of the action's own look-up. The server is the authority on the order's state.
import { readItemList } from '../frame/order';
import { quantityNumber } from '../frame/order-values';
import type { TrustedText } from '../frame/text';
import { asList, asRecord, textValue, type Rec } from '../sync/values';
import { STATUS_ACTIONS, type Phase } from './actions';
import { SCREENS, type WorkflowScreen } from '../screen/screens';
import type { ActionName, RefusalTexts } from '../screen/variants';

/** An item whose quantity the server's stock does not cover, with its values as the answer gives them. */
export interface ShortItem {
  titulo_pr: string;
  valor_pr: string;
  quantidade_pr: string;
  valor_total_pr: string;
  qnt_est_pr: string;
}

export interface StockReport {
  cod_pd_pd: string;
  items: ShortItem[];
}

/** "go": the action may go on; otherwise the refusal's text, or the invoice's stock report. */
export type Verdict = 'go' | { refusal: TrustedText } | { stock: StockReport };

/** The order asked for: the first record of the answer's `loop_pd`, if there is one. */
export function firstOrder(answer: unknown): Rec | undefined {
  const first = asList(asRecord(answer)?.loop_pd)[0];
  return asRecord(first);
}

/** The server's deletion flag: 0, "0" or an empty value is a live order; anything else, missing too, is deleted. */
export function isLive(flag: unknown): boolean {
  if (typeof flag === 'number') return flag === 0;
  if (typeof flag === 'string') return flag.trim() === '' || Number(flag) === 0;
  return false;
}

/** The server's status as text; a missing or non-text one reads as empty. */
export function serverStatus(order: Rec): string {
  return typeof order.sts_pd === 'string' ? order.sts_pd : '';
}

/** The state test: the word inside the status, letters compared without regard to case. */
export function hasWord(status: string, word: string): boolean {
  return status.toLowerCase().includes(word.toLowerCase());
}

/**
 * The items, in list order, whose quantity is above the server's stock. An item list that cannot
 * be read has none: no line of it is counted.
 */
export function shortItems(order: Rec): ShortItem[] {
  const out: ShortItem[] = [];
  for (const it of readItemList(order.loop_pr_pd) ?? []) {
    // A figure that cannot be read (null) never makes an item short.
    const q = quantityNumber(it.quantidade_pr);
    const e = quantityNumber(it.qnt_est_pr);
    if (q === null || e === null || !(q > e)) continue;
    out.push({
      titulo_pr: textValue(it.titulo_pr), valor_pr: textValue(it.valor_pr), quantidade_pr: textValue(it.quantidade_pr),
      valor_total_pr: textValue(it.valor_total_pr), qnt_est_pr: textValue(it.qnt_est_pr),
    });
  }
  return out;
}

type TextKey = keyof RefusalTexts;

/** The refusal of a status that fails the state test, by the exact status; `other` for the rest. */
const BY_STATUS: Readonly<Record<ActionName, { exact: Readonly<Record<string, TextKey>>; other: TextKey }>> = {
  excluir: { exact: { faturado: 'faturado', entregar: 'emEntrega', entregue: 'entregue' }, other: 'jaFaturado' },
  faturar: { exact: { faturado: 'faturado', entregar: 'emEntrega', entregue: 'entregue' }, other: 'jaFaturado' },
  entregar: { exact: { entregar: 'emEntrega', entregue: 'entregue' }, other: 'edicao' },
  entregue: { exact: { entregue: 'entregue' }, other: 'edicao' },
  devolver: { exact: { entregue: 'entregue' }, other: 'edicao' },
};

/** The word an action's state test looks for on a screen in a phase; null: no state test. */
export function stateWord(action: ActionName, screen: WorkflowScreen, phase: Phase): string | null {
  const a = STATUS_ACTIONS[action];
  if (phase === 'save' && !a.testsStatusOnSave) return null;
  if (action === 'excluir') return phase === 'open' && SCREENS[screen].workflow.deleteNeedsOpen ? 'aberto' : null;
  return a.word;
}

/**
 * The verdict on the server's copy of the order (`firstOrder` of the action's own answer):
 * unknown order, then the deletion flag, then the state test, then the invoice's stock.
 */
export function statusActionVerdict(action: ActionName, screen: WorkflowScreen, phase: Phase, order: unknown): Verdict {
  const texts = SCREENS[screen].texts;
  const o = asRecord(order);
  if (!o) return { refusal: texts.notFound };
  if (!isLive(o.excluido_pd)) return { refusal: texts.deleted };
  const status = serverStatus(o);
  const word = stateWord(action, screen, phase);
  if (word !== null && !hasWord(status, word)) {
    const t = BY_STATUS[action];
    const key = Object.hasOwn(t.exact, status) ? t.exact[status] : t.other;
    return { refusal: texts[key] };
  }
  if (STATUS_ACTIONS[action].stock) {
    const items = shortItems(o);
    if (items.length) return { stock: { cod_pd_pd: textValue(o.cod_pd_pd), items } };
  }
  return 'go';
}
