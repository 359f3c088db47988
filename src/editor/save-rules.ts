// What a save may do, decided from the local row and the server's copy of the order (the save's
// own look-up): insert, update under the server's status (with or without a stock action),
// refuse with a reason, or, offline with the order on the device, the connection text.
import type { TrustedText } from '../frame/text';
import type { LiveResult } from '../sync/engine';
import { firstOrder, hasWord, isLive, serverStatus } from '../workflow';
import type { SaveRuleName, SaveVariant } from '../screen/variants';

/** The statuses whose server copy may still be changed, by rule (tested by containment, case ignored). */
export const EDITABLE_WORDS: Readonly<Record<SaveRuleName, readonly string[]>> = {
  admin: ['aberto', 'faturado', 'entregar', 'entregue'],
  standard: ['aberto', 'faturado', 'entregar'],
};

/** The stock action of an update under the server's status. */
export const stockAction = (v: Pick<SaveVariant, 'stockWords'>, status: string): string =>
  v.stockWords.some((w) => hasWord(status, w)) ? 'update-estoque' : '';

export type SaveDecision =
  | { kind: 'insert' }
  | { kind: 'update'; status: string; acao_estoque_pd: string }
  | { kind: 'refuse'; text: TrustedText }
  | { kind: 'connection'; text: TrustedText };

/** A server number that is none: the order was never acknowledged. */
const neverNumbered = (cod_pd_pd: string): boolean => {
  const t = cod_pd_pd.trim();
  return t === '' || /^0+$/.test(t);
};

/**
 * The decision of a save. `local` is the device's row of the order (undefined: none); `server`
 * the result of this save's own look-up.
 */
export function saveDecision(v: SaveVariant, local: { cod_pd_pd: string } | undefined, server: LiveResult): SaveDecision {
  if (!local) return { kind: 'insert' };
  if (!server.ok) return { kind: 'connection', text: v.texts.connection };
  const order = firstOrder(server.answer);
  if (!order) {
    // Made here and never acknowledged: an update without server status; once numbered and now
    // unknown to the server, it counts as deleted there.
    return neverNumbered(local.cod_pd_pd) ? { kind: 'update', status: '', acao_estoque_pd: '' } : { kind: 'refuse', text: v.texts.deleted };
  }
  const status = serverStatus(order);
  if (EDITABLE_WORDS[v.rule].some((w) => hasWord(status, w))) {
    if (!isLive(order.excluido_pd)) return { kind: 'refuse', text: v.texts.deleted };
    return { kind: 'update', status, acao_estoque_pd: stockAction(v, status) };
  }
  if (status === 'entregue') return { kind: 'refuse', text: v.texts.entregue };
  return { kind: 'refuse', text: v.texts.edicaoEntregue };
}
