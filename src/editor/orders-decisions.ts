// What EDITAR on the order screens (`pedidos`, `pedidos_padrao`) does after its look-up of the
// order on the server: open the stored order in the editor, or refuse. A pure table over the
// look-up's own answer and the local row; the save's table is the shared one (save-rules.ts).
import type { TrustedText } from '../frame/text';
import { SCREENS, type SellerOrderScreen } from '../screen/screens';
import type { LiveResult } from '../sync/engine';
import { textValue } from '../sync/values';
import { firstOrder, hasWord, isLive, serverStatus } from '../workflow';

/** What the load needs of the stored order: whether there is one, and the server's number of it. */
export interface LocalOrder {
  cod_pd_pd: unknown;
}

/** The server statuses under which a stored order opens in the editor (both screens, case ignored). */
export const LOAD_WORDS: readonly string[] = ['aberto', 'faturado', 'entregar'];

/** Whether the server ever numbered the stored order (an upload was acknowledged). */
export function wasNumbered(local: LocalOrder): boolean {
  const n = textValue(local.cod_pd_pd).trim();
  return n !== '' && !/^0+$/.test(n);
}

export type LoadDecision =
  /** Load the stored row into the editor and open it. */
  | { kind: 'load' }
  /** Text, then the list redrawn; the editor does not open. */
  | { kind: 'refuse'; text: TrustedText };

/**
 * The load's table: no answer, the connection text; the deletion flag first, then the status.
 * An order the server does not know opens while the server never numbered it (made here, not
 * yet acknowledged) and counts as deleted once it did; with nothing stored nothing opens.
 */
export function loadDecision(screen: SellerOrderScreen, result: LiveResult, local: LocalOrder | undefined): LoadDecision {
  const texts = SCREENS[screen].loadTexts;
  if (!result.ok) return { kind: 'refuse', text: texts.connection };
  const copy = firstOrder(result.answer);
  if (!copy) {
    if (!local) return { kind: 'refuse', text: texts.notFound };
    return wasNumbered(local) ? { kind: 'refuse', text: texts.deleted } : { kind: 'load' };
  }
  if (!isLive(copy.excluido_pd)) return { kind: 'refuse', text: texts.deleted };
  if (!LOAD_WORDS.some((w) => hasWord(serverStatus(copy), w))) return { kind: 'refuse', text: texts.status };
  // The import brings a known order in; a row still missing leaves nothing to open.
  return local ? { kind: 'load' } : { kind: 'refuse', text: texts.notFound };
}
