// What the order screens' editor does after its look-up of the order on the server: the save
// (write a new row, update the stored one under the server's status, or refuse) and the load
// (open the stored order or refuse). Pure tables over the look-up's own answer and the local
// row; the chains in orders-editor.ts carry them out.
import { trusted, type TrustedText } from '../frame/text';
import type { LiveResult } from '../sync/engine';
import { asList, asRecord, count, textValue, type Rec } from '../sync/values';
import { hasWord, isLive, serverStatus } from '../workflow/verdict';
import { SCREEN_TEXTS } from '../workflow/texts';

export type OrdersEditorScreen = 'pedidos' | 'pedidos_padrao';

/** What the decisions need of the stored order: whether there is one, and the server's number of it. */
export interface LocalOrder {
  cod_pd_pd: unknown;
}

export interface EditorTexts {
  /** Save: the order is deleted on the server. */
  saveDeleted: TrustedText;
  /** Save: "entregue" where it may not be changed. */
  saveDelivered: TrustedText;
  /** Save: any other status that may not be changed. */
  saveOther: TrustedText;
  /** Load: the order is deleted on the server. */
  loadDeleted: TrustedText;
  /** Load: a status that may not be opened. */
  loadStatus: TrustedText;
  /** Load: neither the server nor the device holds the order. */
  notFound: TrustedText;
  connection: TrustedText;
}

const textsOf = (screen: OrdersEditorScreen): EditorTexts => {
  const t = SCREEN_TEXTS[screen];
  const nao = screen === 'pedidos' ? 'N&Atilde;O' : 'NAO';
  return {
    saveDeleted: t.deleted,
    saveDelivered: t.entregue,
    saveOther: t.edicaoEntregue,
    loadDeleted: t.edicaoExcluido,
    loadStatus: trusted(`EDIÇAO ${nao} PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!`),
    notFound: t.notFound,
    connection: t.connection,
  };
};

export const EDITOR_TEXTS: Readonly<Record<OrdersEditorScreen, EditorTexts>> = {
  pedidos: textsOf('pedidos'),
  pedidos_padrao: textsOf('pedidos_padrao'),
};

/** The server statuses under which a stored order may be saved, by screen. */
export const SAVE_WORDS: Readonly<Record<OrdersEditorScreen, readonly string[]>> = {
  pedidos: ['aberto', 'faturado', 'entregar', 'entregue'],
  pedidos_padrao: ['aberto', 'faturado', 'entregar'],
};
/** The server statuses under which a stored order opens in the editor (both screens). */
export const LOAD_WORDS: readonly string[] = ['aberto', 'faturado', 'entregar'];
/** The status an order the server does not know yet is saved under: made here, never acknowledged. */
export const UNSENT_STATUS = 'aberto';

/**
 * The server's copy of the asked order in a look-up's own answer: with a count above 0, the
 * record of `loop_pd` with that code (an answer about another order says nothing of this one).
 */
export function serverCopy(answer: unknown, cod_pd: string): Rec | undefined {
  const a = asRecord(answer);
  if (!a || count(a.total_pd) <= 0) return undefined;
  return asList(a.loop_pd).map(asRecord).find((o) => o !== undefined && textValue(o.cod_pd) === cod_pd);
}

/** Whether the server ever numbered the stored order (an upload was acknowledged). */
export function wasNumbered(local: LocalOrder): boolean {
  const n = textValue(local.cod_pd_pd).trim();
  return n !== '' && !/^0+$/.test(n);
}

export type SaveDecision =
  /** No stored row: write it now (also without a connection). */
  | { kind: 'insert' }
  /** Update the stored row with this server status, `time_pos_sync_kx` after the answer. */
  | { kind: 'update'; status: string }
  /** The server's state forbids it: text, then editor closed and list redrawn; nothing written. */
  | { kind: 'refuse'; text: TrustedText }
  /** The stored order cannot be checked: text, list redrawn, the editor stays open; nothing written. */
  | { kind: 'offline'; text: TrustedText };

/**
 * The save's table. No stored row: insert. Otherwise the server's status first (one of the
 * screen's words, case ignored), then its deletion flag; an order the server does not know is
 * updated as "aberto" while the server never numbered it, and counts as deleted once it did.
 */
export function saveDecision(screen: OrdersEditorScreen, cod_pd: string, result: LiveResult, local: LocalOrder | undefined): SaveDecision {
  const texts = EDITOR_TEXTS[screen];
  if (!local) return { kind: 'insert' };
  if (!result.ok) return { kind: 'offline', text: texts.connection };
  const copy = serverCopy(result.answer, cod_pd);
  if (!copy) return wasNumbered(local) ? { kind: 'refuse', text: texts.saveDeleted } : { kind: 'update', status: UNSENT_STATUS };
  const status = serverStatus(copy);
  if (SAVE_WORDS[screen].some((w) => hasWord(status, w))) {
    return isLive(copy.excluido_pd) ? { kind: 'update', status } : { kind: 'refuse', text: texts.saveDeleted };
  }
  return { kind: 'refuse', text: status === 'entregue' ? texts.saveDelivered : texts.saveOther };
}

export type LoadDecision =
  /** Load the stored row into the editor and open it. */
  | { kind: 'load' }
  /** Text, then the list redrawn; the editor does not open. */
  | { kind: 'refuse'; text: TrustedText };

/**
 * The load's table: no answer, the connection text; the deletion flag first, then the status
 * (aberto, faturado or entregar, case ignored). An order the server does not know opens while
 * the server never numbered it and counts as deleted once it did; nothing stored, nothing opens.
 */
export function loadDecision(screen: OrdersEditorScreen, cod_pd: string, result: LiveResult, local: LocalOrder | undefined): LoadDecision {
  const texts = EDITOR_TEXTS[screen];
  if (!result.ok) return { kind: 'refuse', text: texts.connection };
  const copy = serverCopy(result.answer, cod_pd);
  if (!copy) {
    if (!local) return { kind: 'refuse', text: texts.notFound };
    return wasNumbered(local) ? { kind: 'refuse', text: texts.loadDeleted } : { kind: 'load' };
  }
  if (!isLive(copy.excluido_pd)) return { kind: 'refuse', text: texts.loadDeleted };
  if (!LOAD_WORDS.some((w) => hasWord(serverStatus(copy), w))) return { kind: 'refuse', text: texts.loadStatus };
  // The import brings a known order in; a row still missing leaves nothing to open.
  return local ? { kind: 'load' } : { kind: 'refuse', text: texts.notFound };
}
