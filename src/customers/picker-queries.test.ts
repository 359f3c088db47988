// The customer picker's page query on the in-memory database.
import { beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertRows, localCustomer } from '../testing/records';
import { pickerOwner, pickerPage } from './picker-queries';

let db: Db;
// One database serves all cases, filled once, because they only read from it.
beforeAll(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
  // The rows cover the filter's edges: seller 12 alone, within "45,12" and as part of "112", a
  // missing seller, a deleted customer, and eleven equal names so that a page of ten leaves one
  // over.
  await insertRows(db, 'clientes_ca',
    localCustomer('a', { prot_usu_ca: '12', razao_social_ca: 'BETA LTDA', nome_ca: 'Z' }),
    localCustomer('b', { prot_usu_ca: '112', razao_social_ca: 'ALFA LTDA', nome_ca: 'Y' }),
    localCustomer('c', { prot_usu_ca: '45,12', razao_social_ca: '', nome_ca: 'carla' }),
    localCustomer('d', { prot_usu_ca: '12', razao_social_ca: null, nome_ca: 'ANA 100% FIEL', tipo_ca: 'prospecto' }),
    localCustomer('e', { prot_usu_ca: '12', razao_social_ca: 'APAGADA', excluido_ca: 1 }),
    localCustomer('f', { prot_usu_ca: null, razao_social_ca: 'SEM DONO' }),
    ...Array.from({ length: 11 }, (_, i) => localCustomer(`m${i}`, { prot_usu_ca: '77', razao_social_ca: 'MESMO NOME', nome_ca: 'X' })),
  );
});

const codes = async (text: string, owner: string | null, page = 0) => (await pickerPage(db, { text, owner }, page)).map((r) => r.prot_ca);

describe('customer picker query', () => {
  it('only the level exactly "administrador" lists every seller\'s customers; others their own, by whole identifiers', () => {
    expect([pickerOwner('administrador', '12'), pickerOwner('Administrador', '12'), pickerOwner('padrao', '12'), pickerOwner('', '12')]).toEqual([null, '12', '12', '12']);
  });

  it('own customers not deleted, prospects too, by razão social then name (empty razão social first)', async () => {
    // SQLite sorts null before the empty string and both before text, so d (null) leads c (empty)
    // and a (BETA).
    expect(await codes('', '12')).toEqual(['d', 'c', 'a']);
    // Without an owner b joins in, and its ALFA sorts before BETA.
    expect((await codes('', null)).slice(0, 5)).toEqual(['d', 'c', 'b', 'a', 'm0']);
  });

  it('the text matches the razão social or the name anywhere, letters A-Z in any case, "%" literally', async () => {
    expect(await codes('ARL', '12')).toEqual(['c']);
    expect(await codes('eta', '12')).toEqual(['a']);
    expect(await codes('100%', '12')).toEqual(['d']);
    // Unescaped, "%" would match every customer with a name; escaped, it finds just "ANA 100%
    // FIEL".
    expect(await codes('%', null)).toEqual(['d']);
    expect(await codes('0% F', '12')).toEqual(['d']);
    // As a wildcard "_" would match any single character; here it is literal, and no name holds
    // one.
    expect(await codes('_', null)).toEqual([]);
  });

  it('ten a page by offset; equal names keep their stored order, so every row shows once', async () => {
    // Each page is a separate query, so only the stored-order tie-break keeps the eleven equal
    // names from moving between pages.
    const [p0, p1] = [await codes('MESMO', '77', 0), await codes('MESMO', '77', 1)];
    expect([p0.length, p1]).toEqual([10, ['m10']]);
    expect(p0).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`));
    // Offset 20 lies past the eleven rows, which gives an empty page and no error.
    expect(await codes('MESMO', '77', 2)).toEqual([]);
  });
});
