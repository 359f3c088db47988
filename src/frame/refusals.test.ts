/*
 * Checks the store of refused uploads against an in-memory database and key-value store.
 * Unreadable stored text must read as an empty list, and an entry must count only while its row's
 * print still matches the database. The second test's steps build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, localCustomer } from '../testing/records';
import { openMemoryDb } from './db/node';
import { forgetRefusal, readRefusals, refusedPart, REFUSALS_KEY, rememberRefusal, standingRefusals } from './refusals';
import { config_tabelas_bd } from './schema';
import { MemoryStore } from './test-platform';

describe('the refusals the device remembers', () => {
  // The third case fails in asPart: primaryKey finds no schema table of that name, so the whole
  // entry is dropped.
  it.each<[string, string]>([
    ['not JSON', 'v'],
    ['not a list', '{"table":"clientes_ca"}'],
    ['a row of a table that is not one of ours', '[{"table":"clientes_ca","key":"A","rows":[{"table":"clientes_ca; DROP TABLE x","id":1,"print":"p"}]}]'],
    ['an entry without rows', '[{"table":"clientes_ca","key":"A","rows":[]}]'],
  ])('a stored text that is %s counts as none', (_name, text) => {
    const local = new MemoryStore();
    local.set(REFUSALS_KEY, text);
    expect(readRefusals(local)).toEqual([]);
  });

  it('an entry stands while its rows are as refused; a later one replaces it; forgetting the last removes the key', async () => {
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    const local = new MemoryStore();
    await insertCustomer(db, localCustomer('A', { nome_ca: 'ANA' }));
    // Queries afresh on each call, so a print taken after the update covers the new values.
    const row = () => db.query("SELECT * FROM clientes_ca WHERE prot_ca = 'A'").then((r) => r[0]);
    rememberRefusal(local, { table: 'clientes_ca', key: 'A', rows: [refusedPart('clientes_ca', await row())!] });
    expect(await standingRefusals(db, local)).toMatchObject([{ key: 'A', label: 'CLIENTE ANA' }]);

    // The stored entry stays; only its print stops matching, so standingRefusals skips it.
    await db.query("UPDATE clientes_ca SET nome_ca = 'ANA MARIA' WHERE prot_ca = 'A'");
    expect(await standingRefusals(db, local)).toEqual([]);
    rememberRefusal(local, { table: 'clientes_ca', key: 'A', rows: [refusedPart('clientes_ca', await row())!] });
    // Same table and key, so the new entry replaced the stale one.
    expect(readRefusals(local)).toHaveLength(1);
    expect(await standingRefusals(db, local)).toMatchObject([{ label: 'CLIENTE ANA MARIA' }]);

    forgetRefusal(local, 'clientes_ca', 'A');
    // An emptied list removes the key instead of storing "[]".
    expect(local.get(REFUSALS_KEY)).toBeNull();
  });
});
