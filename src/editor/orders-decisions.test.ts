/*
 * Runs the save and load decision tables of the two order screens as plain data, with no editor,
 * clock or database involved. Each row names a server state and a local state in shorthand; small
 * helpers turn these into the look-up result and stored row that the decision functions take. The
 * decision is then reduced to a short tuple, with its text replaced by the key it has in that
 * screen's own texts. A last block compares some wording literally, which the key-based rows
 * cannot do.
 */
import { describe, expect, it } from 'vitest';
import type { LiveResult } from '../sync/engine';
import { order, ordersAnswer } from '../testing/records';
import { loadDecision, type LoadDecision } from './orders-decisions';
import { saveDecision, type SaveDecision } from './save-rules';
import { SCREENS, type SellerOrderScreen } from '../screen/screens';
import type { LoadTexts, RefusalTexts } from '../screen/variants';

const COD = '1799000018001';
const SELLER_SCREENS: readonly SellerOrderScreen[] = ['pedidos', 'pedidos_padrao'];

/** The server: offline, not knowing the order, or its copy with this status and deletion flag. */
type Server = 'offline' | 'unknown' | [sts_pd: unknown, excluido_pd: unknown];
/** The device: no row, a row never acknowledged ("0"), or one the server numbered. */
type Local = 'none' | 'unsent' | 'numbered';

/**
 * Only 'offline' gives a result that is not ok. 'unknown' is a successful look-up whose answer is
 * built without an order, and the tables treat the two very differently.
 */
const result = (s: Server): LiveResult => {
  if (s === 'offline') return { ok: false };
  if (s === 'unknown') return { ok: true, answer: ordersAnswer('0') };
  return { ok: true, answer: ordersAnswer('0', order(COD, { sts_pd: s[0], excluido_pd: s[1] })) };
};
/**
 * Only cod_pd_pd matters to the load: '0' is all zeros, so wasNumbered returns false, while
 * '000123' has other digits and counts as numbered despite its leading zeros.
 */
const local = (l: Local) => (l === 'none' ? undefined : { cod_pd_pd: l === 'unsent' ? '0' : '000123' });
/**
 * Looks the text up by identity and gives its key, so rows stay valid when wording changes. A text
 * that is not in this screen's set gives '?', which no row expects, so the test fails.
 */
const keyIn = <T extends object>(texts: T, text: unknown) => (Object.keys(texts) as (keyof T & string)[]).find((k) => texts[k] === text) ?? '?';

/** A save's outcome as [text, write, editor open after it]. */
function saved(screen: SellerOrderScreen, d: SaveDecision): [string, string, boolean] {
  // Texts come from the same screen the decision was made for; a refusal carrying the other
  // screen's text object would not be found under a key.
  const texts: RefusalTexts = SCREENS[screen].texts;
  switch (d.kind) {
    case 'insert':
      return ['', 'insert', false];
    case 'update':
      return ['', `update "${d.acao_estoque_pd}"`, false];
    case 'refuse':
      return [keyIn(texts, d.text), '-', false];
    case 'connection':
      // The one outcome that leaves the editor open, matching salvar_pd, which passes false for
      // closeEditor only here.
      return [keyIn(texts, d.text), '-', true];
  }
}
const loaded = (screen: SellerOrderScreen, d: LoadDecision): [string, boolean] =>
  d.kind === 'load' ? ['', true] : [keyIn<LoadTexts>(SCREENS[screen].loadTexts, d.text), false];

/**
 * The type also fits one-screen rows, used where the screens differ: 'entregue' with flag 0
 * updates on pedidos but is refused on pedidos_padrao.
 */
type Both = readonly SellerOrderScreen[];
const BOTH: Both = SELLER_SCREENS;

describe('the save: screen × server status × deletion × local row × connection → text, write, editor open', () => {
  const cases: [Both, Server, Local, [string, string, boolean]][] = [
    // No stored row: written at once, whatever the server says or whether it answers.
    [BOTH, 'offline', 'none', ['', 'insert', false]],
    [BOTH, 'unknown', 'none', ['', 'insert', false]],
    [BOTH, ['entregue', 1], 'none', ['', 'insert', false]],
    // A stored row without a connection: the editor keeps the changes.
    [BOTH, 'offline', 'numbered', ['connection', '-', true]],
    [BOTH, 'offline', 'unsent', ['connection', '-', true]],
    // Allowed statuses, case ignored, the server's text handed on.
    [BOTH, ['aberto', 0], 'numbered', ['', 'update ""', false]],
    [BOTH, ['FATURADO', '0'], 'numbered', ['', 'update "update-estoque"', false]],
    [BOTH, ['entregar', ''], 'numbered', ['', 'update "update-estoque"', false]],
    [['pedidos'], ['entregue', 0], 'numbered', ['', 'update "update-estoque"', false]],
    [['pedidos_padrao'], ['entregue', 0], 'numbered', ['entregue', '-', false]],
    // Capitals pass the word test on pedidos; the delivered text is for the exact status only.
    [['pedidos'], ['ENTREGUE', 0], 'numbered', ['', 'update "update-estoque"', false]],
    [['pedidos_padrao'], ['ENTREGUE', 0], 'numbered', ['edicaoEntregue', '-', false]],
    [BOTH, ['ag_faturamento', 0], 'numbered', ['edicaoEntregue', '-', false]],
    [BOTH, ['pd_pago', 0], 'numbered', ['edicaoEntregue', '-', false]],
    [BOTH, [undefined, 0], 'numbered', ['edicaoEntregue', '-', false]],
    // Status before deletion.
    [BOTH, ['aberto', 1], 'numbered', ['deleted', '-', false]],
    [BOTH, ['faturado', '1'], 'numbered', ['deleted', '-', false]],
    [BOTH, ['aberto', undefined], 'numbered', ['deleted', '-', false]],
    [BOTH, ['ag_faturamento', 1], 'numbered', ['edicaoEntregue', '-', false]],
    [['pedidos_padrao'], ['entregue', 1], 'numbered', ['entregue', '-', false]],
    [['pedidos'], ['entregue', 1], 'numbered', ['deleted', '-', false]],
    // Not on the server: made here and never sent is corrected as "aberto"; once numbered it is gone.
    [BOTH, 'unknown', 'unsent', ['', 'update ""', false]],
    [BOTH, 'unknown', 'numbered', ['deleted', '-', false]],
  ];
  for (const [screens, server, row, expected] of cases) {
    for (const screen of screens) {
      // JSON.stringify prints undefined inside an array as null, so the row ['aberto', undefined]
      // appears in the title as ["aberto",null].
      it(`${screen}: server ${JSON.stringify(server)}, local ${row}`, () => {
        // saveDecision takes the local row before the result; loadDecision takes them the other
        // way round.
        expect(saved(screen, saveDecision(SCREENS[screen].save, local(row), result(server)))).toEqual(expected);
      });
    }
  }
});

describe('the load: screen × server status × deletion × local row × connection → text, editor open', () => {
  // Rows have no screen column because both screens share LOAD_WORDS; only their texts differ. The
  // deletion flag is tested first here, so ['entregue', 1] gives 'deleted', while the save on
  // pedidos_padrao answers 'entregue' for the same order.
  const cases: [Server, Local, [string, boolean]][] = [
    ['offline', 'numbered', ['connection', false]],
    ['offline', 'none', ['connection', false]],
    [['aberto', 0], 'numbered', ['', true]],
    [['Faturado', 0], 'numbered', ['', true]],
    [['entregar', '0'], 'unsent', ['', true]],
    [['entregue', 0], 'numbered', ['status', false]],
    [['ag_faturamento', 0], 'numbered', ['status', false]],
    [['', 0], 'numbered', ['status', false]],
    // Deletion before status.
    [['aberto', 1], 'numbered', ['deleted', false]],
    [['entregue', 1], 'numbered', ['deleted', false]],
    [['aberto', null], 'numbered', ['deleted', false]],
    ['unknown', 'unsent', ['', true]],
    ['unknown', 'numbered', ['deleted', false]],
    ['unknown', 'none', ['notFound', false]],
    [['aberto', 0], 'none', ['notFound', false]],
  ];
  for (const [server, row, expected] of cases) {
    for (const screen of SELLER_SCREENS) {
      it(`${screen}: server ${JSON.stringify(server)}, local ${row}`, () => {
        // The local row counts even when the server's copy passes: ['aberto', 0] with 'none'
        // clears the flag and status checks, then ends as 'notFound' because there is no row to
        // open.
        expect(loaded(screen, loadDecision(screen, result(server), local(row)))).toEqual(expected);
      });
    }
  }
});

describe('the load\'s texts', () => {
  it('each screen spells NÃO its own way', () => {
    // Compared character for character, HTML entity and line break included, so any change of
    // spelling in the screen's texts fails here.
    expect(SCREENS.pedidos.loadTexts.status.markup).toBe('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!');
    expect(SCREENS.pedidos_padrao.loadTexts.status.markup).toBe('EDIÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!');
    expect(SCREENS.pedidos.loadTexts.deleted.markup).toBe('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!');
    expect(SCREENS.pedidos_padrao.loadTexts.connection.markup).toBe('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET');
  });
});
