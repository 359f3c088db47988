// The save decision over rule × local row × server state × deletion × connection.
import { describe, expect, it } from 'vitest';
import type { TrustedText } from '../frame/text';
import { saveDecision, type SaveDecision } from './save-rules';
import { SCREENS, type WorkflowScreen } from '../screen/screens';

/**
 * The expected texts are written out here, not read from `SCREENS`, so a changed wording in a
 * screen's variant fails the table. This one answers two situations: a server copy flagged as
 * deleted, and a numbered order the server no longer returns.
 */
const DELETED = 'OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ EXCLUÍDO!';
const ENTREGUE = 'OPERAÇAO NAO PERMITIRA! <br> PEDIDO ESTÁ ENTREGUE!';
const JA = 'EDIÇAO NAO PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!';
const CONN = 'NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. <br> VERIFIQUE SUA CONEXAO COM A INTERNET';

const textOf = (t: TrustedText) => t.markup;
/**
 * Called without a status it gives a successful but empty look-up, which is not the same as `{ ok:
 * false }`. `excluido_pd` is `unknown` because the cases pass both the number 1 and the string
 * "1".
 */
const answer = (sts_pd?: string, excluido_pd: unknown = 0) => ({ ok: true as const, answer: sts_pd === undefined ? { total_pd: 0, loop_pd: [] } : { total_pd: 1, loop_pd: [{ sts_pd, excluido_pd }] } });
/**
 * Flattens a decision to one string, so a single comparison covers the kind together with its text
 * or stock action. The quotes keep an empty action visible as `update ""`; an update's `status` is
 * not part of the string.
 */
const shown = (d: SaveDecision) => (d.kind === 'refuse' || d.kind === 'connection' ? `${d.kind}: ${textOf(d.text)}` : d.kind === 'update' ? `update "${d.acao_estoque_pd}"` : d.kind);

type Screen = WorkflowScreen;
/**
 * Each row holds name, screen, local row, look-up result and expected string. Order matters in the
 * rule: "ag_faturamento" contains none of the editable words, so its deletion flag is never
 * consulted and `JA` wins, while "aberto" with the same flag gives `DELETED`.
 */
const CASES: [string, Screen, { cod_pd_pd: string } | undefined, ReturnType<typeof answer> | { ok: false }, string][] = [
  ['new order, offline', 'clientes_padrao', undefined, { ok: false }, 'insert'],
  ['new order, the server knows another state', 'clientes', undefined, answer('entregue'), 'insert'],
  ['stored, offline', 'clientes', { cod_pd_pd: '12' }, { ok: false }, `connection: ${CONN}`],
  ['aberto', 'clientes_padrao', { cod_pd_pd: '12' }, answer('aberto'), 'update ""'],
  ['ABERTO in capitals', 'clientes', { cod_pd_pd: '12' }, answer('ABERTO'), 'update ""'],
  ['faturado, standard customers', 'clientes_padrao', { cod_pd_pd: '12' }, answer('faturado'), 'update "update-estoque"'],
  ['entregar, standard customers: no stock action', 'clientes_padrao', { cod_pd_pd: '12' }, answer('entregar'), 'update ""'],
  ['entregar, standard orders', 'pedidos_padrao', { cod_pd_pd: '12' }, answer('entregar'), 'update "update-estoque"'],
  ['entregar, admin', 'clientes', { cod_pd_pd: '12' }, answer('entregar'), 'update "update-estoque"'],
  ['entregue, admin', 'clientes', { cod_pd_pd: '12' }, answer('entregue'), 'update "update-estoque"'],
  ['entregue, standard', 'clientes_padrao', { cod_pd_pd: '12' }, answer('entregue'), `refuse: ${ENTREGUE}`],
  ['ag_faturamento', 'clientes', { cod_pd_pd: '12' }, answer('ag_faturamento'), `refuse: ${JA}`],
  ['carrinho', 'clientes_padrao', { cod_pd_pd: '12' }, answer('carrinho'), `refuse: ${JA}`],
  ['pd_pago', 'clientes', { cod_pd_pd: '12' }, answer('pd_pago'), `refuse: ${JA}`],
  ['aberto and deleted', 'clientes_padrao', { cod_pd_pd: '12' }, answer('aberto', 1), `refuse: ${DELETED}`],
  ['aberto and deleted "1"', 'clientes', { cod_pd_pd: '12' }, answer('aberto', '1'), `refuse: ${DELETED}`],
  ['ag_faturamento and deleted: status first', 'clientes', { cod_pd_pd: '12' }, answer('ag_faturamento', 1), `refuse: ${JA}`],
  ['never numbered, unknown to the server', 'clientes_padrao', { cod_pd_pd: '0' }, answer(), 'update ""'],
  ['never numbered "000000"', 'clientes', { cod_pd_pd: '000000' }, answer(), 'update ""'],
  ['numbered, unknown to the server', 'clientes', { cod_pd_pd: '12' }, answer(), `refuse: ${DELETED}`],
];

describe('save decision', () => {
  it.each(CASES)('%s (%s)', (_name, screen, local, server, expected) => {
    expect(shown(saveDecision(SCREENS[screen].save, local, server))).toBe(expected);
  });

  // Kept out of the table because `JA` has the plain letter and would not match this screen's
  // markup.
  it('spells NÃO as the entity on pedidos', () => {
    const d = saveDecision(SCREENS.pedidos.save, { cod_pd_pd: '1' }, answer('ag_faturamento'));
    // The kind test narrows the union so `text` can be read; any other kind yields `false` and
    // fails the comparison.
    expect(d.kind === 'refuse' && textOf(d.text)).toBe('EDIÇAO N&Atilde;O PERMITIRA! <br> PEDIDO JÁ FOI ENTREGUE!');
  });
});
