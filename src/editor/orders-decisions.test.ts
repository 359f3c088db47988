import { describe, expect, it } from 'vitest';
import type { LiveResult } from '../sync/engine';
import { order, ordersAnswer } from '../testing/records';
import {
  EDITOR_TEXTS, loadDecision, saveDecision, serverCopy, type EditorTexts, type LoadDecision, type OrdersEditorScreen, type SaveDecision,
} from './orders-decisions';

const COD = '1799000018001';
const SCREENS: readonly OrdersEditorScreen[] = ['pedidos', 'pedidos_padrao'];

/** The server: offline, not knowing the order, or its copy with this status and deletion flag. */
type Server = 'offline' | 'unknown' | [sts_pd: unknown, excluido_pd: unknown];
/** The device: no row, a row never acknowledged ("0"), or one the server numbered. */
type Local = 'none' | 'unsent' | 'numbered';

const result = (s: Server): LiveResult => {
  if (s === 'offline') return { ok: false };
  if (s === 'unknown') return { ok: true, answer: ordersAnswer('0') };
  return { ok: true, answer: ordersAnswer('0', order(COD, { sts_pd: s[0], excluido_pd: s[1] })) };
};
const local = (l: Local) => (l === 'none' ? undefined : { cod_pd_pd: l === 'unsent' ? '0' : '000123' });
const key = (screen: OrdersEditorScreen, text: unknown) =>
  (Object.keys(EDITOR_TEXTS[screen]) as (keyof EditorTexts)[]).find((k) => EDITOR_TEXTS[screen][k] === text);

/** A save's outcome as [text, write, editor open after it]. */
function saved(screen: OrdersEditorScreen, d: SaveDecision): [string, string, boolean] {
  switch (d.kind) {
    case 'insert':
      return ['', 'insert', false];
    case 'update':
      return ['', `update ${d.status}`, false];
    case 'refuse':
      return [key(screen, d.text) ?? '?', '-', false];
    case 'offline':
      return [key(screen, d.text) ?? '?', '-', true];
  }
}
const loaded = (screen: OrdersEditorScreen, d: LoadDecision): [string, boolean] =>
  d.kind === 'load' ? ['', true] : [key(screen, d.text) ?? '?', false];

type Both = readonly OrdersEditorScreen[];
const BOTH: Both = SCREENS;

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
    [BOTH, ['aberto', 0], 'numbered', ['', 'update aberto', false]],
    [BOTH, ['FATURADO', '0'], 'numbered', ['', 'update FATURADO', false]],
    [BOTH, ['entregar', ''], 'numbered', ['', 'update entregar', false]],
    [['pedidos'], ['entregue', 0], 'numbered', ['', 'update entregue', false]],
    [['pedidos_padrao'], ['entregue', 0], 'numbered', ['saveDelivered', '-', false]],
    // Capitals pass the word test on pedidos; the delivered text is for the exact status only.
    [['pedidos'], ['ENTREGUE', 0], 'numbered', ['', 'update ENTREGUE', false]],
    [['pedidos_padrao'], ['ENTREGUE', 0], 'numbered', ['saveOther', '-', false]],
    [BOTH, ['ag_faturamento', 0], 'numbered', ['saveOther', '-', false]],
    [BOTH, ['pd_pago', 0], 'numbered', ['saveOther', '-', false]],
    [BOTH, [undefined, 0], 'numbered', ['saveOther', '-', false]],
    // Status before deletion.
    [BOTH, ['aberto', 1], 'numbered', ['saveDeleted', '-', false]],
    [BOTH, ['faturado', '1'], 'numbered', ['saveDeleted', '-', false]],
    [BOTH, ['aberto', undefined], 'numbered', ['saveDeleted', '-', false]],
    [BOTH, ['ag_faturamento', 1], 'numbered', ['saveOther', '-', false]],
    [['pedidos_padrao'], ['entregue', 1], 'numbered', ['saveDelivered', '-', false]],
    [['pedidos'], ['entregue', 1], 'numbered', ['saveDeleted', '-', false]],
    // Not on the server: made here and never sent is corrected as "aberto"; once numbered it is gone.
    [BOTH, 'unknown', 'unsent', ['', 'update aberto', false]],
    [BOTH, 'unknown', 'numbered', ['saveDeleted', '-', false]],
  ];
  for (const [screens, server, row, expected] of cases) {
    for (const screen of screens) {
      it(`${screen}: server ${JSON.stringify(server)}, local ${row}`, () => {
        expect(saved(screen, saveDecision(screen, COD, result(server), local(row)))).toEqual(expected);
      });
    }
  }
});

describe('the load: screen × server status × deletion × local row × connection → text, editor open', () => {
  const cases: [Server, Local, [string, boolean]][] = [
    ['offline', 'numbered', ['connection', false]],
    ['offline', 'none', ['connection', false]],
    [['aberto', 0], 'numbered', ['', true]],
    [['Faturado', 0], 'numbered', ['', true]],
    [['entregar', '0'], 'unsent', ['', true]],
    [['entregue', 0], 'numbered', ['loadStatus', false]],
    [['ag_faturamento', 0], 'numbered', ['loadStatus', false]],
    [['', 0], 'numbered', ['loadStatus', false]],
    // Deletion before status.
    [['aberto', 1], 'numbered', ['loadDeleted', false]],
    [['entregue', 1], 'numbered', ['loadDeleted', false]],
    [['aberto', null], 'numbered', ['loadDeleted', false]],
    ['unknown', 'unsent', ['', true]],
    ['unknown', 'numbered', ['loadDeleted', false]],
    ['unknown', 'none', ['notFound', false]],
    [['aberto', 0], 'none', ['notFound', false]],
  ];
  for (const [server, row, expected] of cases) {
    for (const screen of SCREENS) {
      it(`${screen}: server ${JSON.stringify(server)}, local ${row}`, () => {
        expect(loaded(screen, loadDecision(screen, COD, result(server), local(row)))).toEqual(expected);
      });
    }
  }
});

describe('texts and the answer read', () => {
  it('each screen spells NÃO its own way', () => {
    expect(EDITOR_TEXTS.pedidos.loadStatus.markup).toBe('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!');
    expect(EDITOR_TEXTS.pedidos_padrao.loadStatus.markup).toBe('EDIÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!');
    expect(EDITOR_TEXTS.pedidos_padrao.saveDeleted.markup).toBe('OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!');
    expect(EDITOR_TEXTS.pedidos.saveOther.markup).toBe('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!');
    expect(EDITOR_TEXTS.pedidos.loadDeleted.markup).toBe('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!');
    expect(EDITOR_TEXTS.pedidos_padrao.connection.markup).toBe('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET');
    expect(EDITOR_TEXTS.pedidos.saveDelivered.markup).toBe('OPERAÇAO N&Atilde;O PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!');
  });

  it('reads only a counted answer, and only the asked order', () => {
    const mine = order(COD, { sts_pd: 'aberto' });
    expect(serverCopy(ordersAnswer('0', order('1799000018002'), mine), COD)).toBe(mine);
    expect(serverCopy({ total_pd: 0, loop_pd: [mine] }, COD)).toBeUndefined();
    expect(serverCopy(ordersAnswer('0', order('1799000018002')), COD)).toBeUndefined();
    expect(serverCopy('nada', COD)).toBeUndefined();
    // Another order's answer is not this order's: a stored, numbered row counts as gone.
    expect(saveDecision('pedidos', COD, { ok: true, answer: ordersAnswer('0', order('1799000018002')) }, { cod_pd_pd: '7' }).kind).toBe('refuse');
  });
});
