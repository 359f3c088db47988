/*
 * Exercises the session helpers against an in-memory key-value store. The record cases read
 * json_kx back through check_login_kx, first from text put there directly and then from text
 * written by storeSession. The lookup case hands selecionar_usu_kx a plain array and turns to the
 * store only for its final, unreadable list.
 */
import { describe, expect, it } from 'vitest';
import { check_login_kx, LOGGED_OUT, readUserList, selecionar_usu_kx, storeSession } from './session';
import { MemoryStore } from './test-platform';

describe('session record', () => {
  it.each([
    ['absent', null],
    ['unparsable', '{"total_kx": 1, "prot_'],
    ['not an object', '[1,2]'],
    ['no one logged in', '{"total_kx":0,"prot_usu_kx":"5","prot_site_kx":"1"}'],
    ['half-written', '{"total_kx":1}'],
  ])('%s counts as logged out', (_name, stored) => {
    // The null row leaves the key unset. The half-written row has a valid total of 1 and is
    // refused for its missing user and site codes.
    const kv = new MemoryStore();
    if (stored != null) kv.set('json_kx', stored);
    expect(check_login_kx(kv)).toEqual(LOGGED_OUT);
  });

  it('keeps every field of the answer but never the password', () => {
    const kv = new MemoryStore();
    storeSession(kv, { total_kx: 1, prot_usu_kx: '12', prot_site_kx: '1000000000000001', senha_login_kx: 'x', extra: 'y' });
    expect(kv.get('json_kx')).not.toMatch(/senha/);
    expect(check_login_kx(kv)).toMatchObject({ total_kx: 1, prot_usu_kx: '12', extra: 'y' });
  });

  it('user lookup: last match wins, unknown gives empty texts, unreadable list is empty', () => {
    const list = [
      { prot_ca: '7', nome_ca: 'ANA', foto_ca: 'a.jpg' },
      { prot_ca: '7', nome_ca: 'ANA MARIA', foto_ca: 'b.jpg', excluido_ca: 1 },
    ];
    // The number 7 finds '7' because codes are compared as text, and an entry marked excluido_ca
    // can still win.
    expect(selecionar_usu_kx(list, 7)).toEqual({ prot_ca_kx: '7', foto_ca_kx: 'b.jpg', nome_ca_kx: 'ANA MARIA' });
    expect(selecionar_usu_kx(list, '8')).toEqual({ prot_ca_kx: '', foto_ca_kx: '', nome_ca_kx: '' });
    const kv = new MemoryStore();
    kv.set('json_usu_kx', 'not json');
    expect(readUserList(kv)).toEqual([]);
  });
});
