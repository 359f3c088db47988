/*
 * Checks the customers look-ups as pure functions, with no server or database. One half builds a
 * state per screen variant and compares the exact request objects of the list and of the manual
 * run. The other half feeds stored answer text to the record filter and compares which identifiers
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { customer, customersAnswer } from '../testing/records';
import { listLookUp, runLookUp, shownRecords } from './lookup';
import { customersState } from './state';
import { SCREENS, type CustomersScreenName } from '../screen/screens';

const SESSION = { total_kx: 1, prot_site_kx: '1', prot_usu_kx: '12', foto_kx: '', nome_kx: '' };

describe('what the customers screens ask the server', () => {
  const state = (v: CustomersScreenName) => {
    const s = customersState(SESSION, [], SCREENS[v].customers);
    // Page 4 here differs from the 3 handed to listLookUp, so the expected objects show that the
    // list takes its page from the argument and the manual run from the state.
    Object.assign(s, { cliente_ca: 'zzz', excluido_ca: 1, pagina_ca: 4 });
    return s;
  };

  it.each([
    ['clientes', { tipo_ca: 'cliente', cliente_ca: 'zzz', excluido_ca: '1', pagina_ca: 3, limite_lp_ca: 10 }],
    ['clientes_padrao', { cliente_ca: 'zzz', excluido_ca: '1', pagina_ca: 3, limite_lp_ca: 10, only_prot_usu_ca: '1', prot_usu_ca: '12' }],
  ] as const)('the list of %s asks for a page with the tab as text', (v, expected) => {
    expect(listLookUp(state(v), SCREENS[v].customers, 3)).toEqual(expected);
  });

  it.each([
    ['clientes', { tipo_ca: 'cliente', cliente_ca: 'zzz', excluido_ca: 1, pagina_ca: 4, limite_lp_ca: 10 }],
    ['clientes_padrao', { tipo_ca: 'cliente', cliente_ca: 'zzz', excluido_ca: 1, pagina_ca: 4, limite_lp_ca: 10, only_prot_usu_ca: 1, prot_usu_ca: '12' }],
  ] as const)('the run on %s asks for what the list holds, the tab as a number', (v, expected) => {
    expect(runLookUp(state(v), SCREENS[v].customers)).toEqual(expected);
  });
});

describe('which customers of an answer the list shows', () => {
  const mine = customer('1', { prot_usu_ca: '45,12' });
  // "112" contains "12", so a substring match would list this customer for seller 12; the one
  // above must match through the second identifier of "45,12".
  const other = customer('2', { prot_usu_ca: '112' });
  const text = JSON.stringify(customersAnswer('', mine, other, { nome_ca: 'SEM CODIGO' }, 'x' as unknown as Record<string, unknown>));

  it('every record with an identifier on clientes, the seller\'s own on clientes_padrao', () => {
    expect(shownRecords(text, SCREENS.clientes.customers, '12').map((r) => r.prot_ca)).toEqual(['1', '2']);
    expect(shownRecords(text, SCREENS.clientes_padrao.customers, '12').map((r) => r.prot_ca)).toEqual(['1']);
  });

  // The zero-count case still lists a customer, which pins that the count alone can empty the
  // list.
  it.each([
    ['an unparsable buffer', '{"total_ca":'],
    ['no buffer', null],
    ['a count of 0', JSON.stringify({ total_ca: 0, loop_ca: [mine] })],
    ['a list that is not an array', JSON.stringify({ total_ca: 1, loop_ca: { 0: mine } })],
    ['an answer that is not an object', '[1]'],
  ])('%s shows nothing', (_n, buffer) => {
    expect(shownRecords(buffer, SCREENS.clientes.customers, '12')).toEqual([]);
  });
});
