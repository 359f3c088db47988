// The picker's reads on the in-memory database: the filter, the order, the pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertRows } from '../testing/records';
import { pickerCategories, pickerPage } from './product-queries';

/**
 * Each test starts on a fresh in-memory database with its tables created, inserts its own rows and
 * compares the product codes or categories read back. No rows carry over, so the expected lists
 * are complete.
 */
let db: Db;
/**
 * The sort key falls as k rises, so higher numbers list first: k = 44 gets key 56 and category
 * "even", k = 1 gets 99 and "odd".
 */
const prod = (k: number, over: Record<string, string | number> = {}) => ({
  cod_pr: `P${String(k).padStart(3, '0')}`, titulo_pr: `PRODUTO ${k}`, ordem_pr: 100 - k, cod_ca_pr: k % 2 ? 'odd' : 'even',
  excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0, ...over,
});
beforeEach(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
});
const codes = async (f: { titulo_pr_busca?: string; cod_ca_pr_busca?: string }, page: number, size = 20) =>
  (await pickerPage(db, { titulo_pr_busca: '', cod_ca_pr_busca: '', ...f }, page, size)).map((r) => r.cod_pr);

describe('picker queries', () => {
  it('pages of 20 by ordem_pr: 45 products give 20, 20 and 5', async () => {
    await insertRows(db, 'produtos_pr', ...Array.from({ length: 45 }, (_, k) => prod(k)));
    // Page 3 starts at offset 60, past the 45 rows, and must come back empty rather than fail.
    const pages = [await codes({}, 0), await codes({}, 1), await codes({}, 2), await codes({}, 3)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0][0]).toBe('P044');
    // 45 distinct codes over 45 listed rows: no product repeats or is skipped between pages.
    expect(new Set(pages.flat()).size).toBe(45);
  });

  it('never lists a deleted, temporary or deleted-category product; name contains (case ignored) and category', async () => {
    await insertRows(db, 'produtos_pr', prod(1, { titulo_pr: 'Caneta Azul' }), prod(2, { titulo_pr: 'CANETA 50%', excluido_pr: 1 }),
      prod(3, { titulo_pr: 'CANETA', temp_pr: 1 }), prod(4, { titulo_pr: 'CANETA', excluido_ca_pr: 1 }), prod(5, { titulo_pr: 'LAPIS 50% OFF' }), prod(7, { titulo_pr: 'LAPIS 500' }));
    // Only 1, 5 and 7 are live, with keys 99, 95 and 93, hence the reversed order.
    expect(await codes({}, 0)).toEqual(['P007', 'P005', 'P001']);
    expect(await codes({ titulo_pr_busca: 'caneta' }, 0)).toEqual(['P001']);
    expect(await codes({ titulo_pr_busca: 'ETA AZ' }, 0)).toEqual(['P001']);
    // The typed "%" is escaped; as a wildcard it would also match "LAPIS 500". P002 has the text
    // too but is deleted.
    expect(await codes({ titulo_pr_busca: '50%' }, 0)).toEqual(['P005']);
    expect(await codes({ titulo_pr_busca: 'LAPIS', cod_ca_pr_busca: 'odd' }, 0)).toEqual(['P007', 'P005']);
    // The even products, 2 and 4, are both excluded by their flags.
    expect(await codes({ cod_ca_pr_busca: 'even' }, 0)).toEqual([]);
  });

  it('categories: live ones by title', async () => {
    // Inserted out of title order, and the deleted "AAA" would sort first if it were let through.
    await insertRows(db, 'produtos_pr_ca', { cod_ca: 'b', titulo_ca: 'BEBIDAS', excluido_ca: 0 }, { cod_ca: 'a', titulo_ca: 'ALIMENTOS', excluido_ca: 0 }, { cod_ca: 'x', titulo_ca: 'AAA', excluido_ca: 1 });
    expect(await pickerCategories(db)).toEqual([{ cod_ca: 'a', titulo_ca: 'ALIMENTOS' }, { cod_ca: 'b', titulo_ca: 'BEBIDAS' }]);
  });
});
