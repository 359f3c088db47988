/*
 * Runs the order list query against an in-memory database holding seven orders, so the SQL itself
 * is tested and not its text. The rows are inserted once and the tests only read them. Each case
 * lays a few filter fields over a neutral base and compares the order codes returned, so both the
 * selection and the sort order are checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertRows } from '../testing/records';
import { listOrders, ordersByCode, type OrderListFilter } from './queries';

/**
 * The widest filter over orders not deleted: both searches are enabled but have no text, and
 * neither an owner nor a customer narrows it.
 */
const base: OrderListFilter = {
  sts_pd: '', excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '', owner: null, customer: null,
  openAdmitsAwaiting: false, numberSearch: true, nameSearch: true, sort: 'time_cm_pd',
};

// [code, status, seller, number, company, person, deleted, ordem, last activity, created, customer]
const ORDERS: [string, string, string, string, string, string, number, number, string, string, string][] = [
  ['a', 'aberto', '12', '12', 'SILVA LTDA', '', 0, 0, '2024-01-05 10:00:00', '2024-01-01 10:00:00', 'C1'],
  ['b', 'ag_faturamento', '12', '120', 'BETA', '', 0, 0, '2024-01-06 10:00:00', '2024-01-02 10:00:00', 'C1'],
  ['c', 'faturado', '112', '312', 'GAMA', '', 0, 0, '2024-01-04 10:00:00', '2024-01-03 10:00:00', 'C2'],
  ['d', 'aberto', '12,45', '7', '', 'ANA SILVA', 0, 0, '2024-01-03 10:00:00', '2024-01-04 10:00:00', 'C2'],
  ['e', 'aberto', '12', '1212', 'SILVA EXCLUIDA', '', 1, 0, '2024-01-02 10:00:00', '2024-01-05 10:00:00', 'C1'],
  ['f', 'aberto', '12', '0', 'NOVO', '', 0, 1700000000000, '2023-12-01 10:00:00', '2023-12-01 10:00:00', 'C1'],
  ['g', 'aberto', '112', '55', "D'ÁGUA 100% _X", '', 0, 0, '2024-01-01 10:00:00', '2024-01-06 10:00:00', 'C2'],
];

describe('order list query', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
    // An order with a non-zero `ordem_pd` is stored as unsent (`sync_pd` 0); among these rows that
    // is "f" alone.
    await insertRows(db, 'pedidos_pd', ...ORDERS.map(([cod_pd, sts_pd, prot_usu_pd, cod_pd_pd, razao_social_pd, nome_pd, excluido_pd, ordem_pd, time_cm_pd, time_pd, prot_cliente_pd]) => ({
      cod_pd, sts_pd, prot_usu_pd, cod_pd_pd, razao_social_pd, nome_pd, excluido_pd, ordem_pd, time_cm_pd, time_pd, prot_cliente_pd, sync_pd: ordem_pd ? 0 : 1,
    })));
  });
  // The default limit of 10 exceeds the seven orders, so a case that sets no paging sees its whole
  // result.
  const codes = async (f: Partial<OrderListFilter>, offset = 0, limit = 10) => (await listOrders(db, { ...base, ...f }, offset, limit)).map((r) => r.cod_pd);

  // Expected codes follow `ordem_pd` descending, then the chosen time descending. "f" leads
  // because of its large `ordem_pd`, although its activity is the oldest; the others, all at 0,
  // run from "b" (6 January) to "g" (1 January), and "e" is deleted. Searching for "12" finds 120,
  // 12 and 312, hence b, a, c.
  it.each<[string, Partial<OrderListFilter>, string[]]>([
    ['every status, unsent first, then by last activity', {}, ['f', 'b', 'a', 'c', 'd', 'g']],
    ['"aberto" alone', { sts_pd: 'aberto' }, ['f', 'a', 'd', 'g']],
    ['"aberto" with the orders awaiting invoicing (pedidos)', { sts_pd: 'aberto', openAdmitsAwaiting: true }, ['f', 'b', 'a', 'd', 'g']],
    ['the deleted tab ignores the status', { sts_pd: 'aberto', excluido_pd: 1 }, ['e']],
    ['a number search matches inside the number', { cod_pd_pd_busca: '12' }, ['b', 'a', 'c']],
    ['the deleted tab ignores the number search', { cod_pd_pd_busca: '12', excluido_pd: 1 }, ['e']],
    ['a name search reads the company and the person', { cliente_pd: 'silva' }, ['a', 'd']],
    ['…also on the deleted tab', { cliente_pd: 'silva', excluido_pd: 1 }, ['e']],
    ['seller 12 owns "12" and "12,45", never "112"', { owner: '12' }, ['f', 'b', 'a', 'd']],
    ['seller 45 owns "12,45"', { owner: '45' }, ['d']],
    ['seller 112', { owner: '112', sts_pd: 'aberto' }, ['g']],
    ['an owner that is no identifier owns nothing', { owner: '' }, []],
    ['own orders with a name search', { owner: '12', cliente_pd: 'SILVA' }, ['a', 'd']],
    ['a customer, by creation time', { customer: 'C2', sort: 'time_pd' }, ['g', 'd', 'c']],
    ['apostrophe, "%" and "_" match as typed', { cliente_pd: "D'ÁGUA 100% _" }, ['g']],
    ['"%" alone is no wildcard', { cliente_pd: '%' }, ['g']],
    ['"_" alone is no wildcard', { cod_pd_pd_busca: '_' }, []],
    ['a list without search ignores the search texts', { cliente_pd: 'GAMA', cod_pd_pd_busca: '9', numberSearch: false, nameSearch: false }, ['f', 'b', 'a', 'c', 'd', 'g']],
  ])('%s', async (_n, f, expected) => {
    expect(await codes(f)).toEqual(expected);
  });

  it('pages by offset in the same order', async () => {
    // Six orders match, so pages of four hold four, two and none; an offset past the end gives an
    // empty list, not an error.
    expect(await codes({}, 0, 4)).toEqual(['f', 'b', 'a', 'c']);
    expect(await codes({}, 4, 4)).toEqual(['d', 'g']);
    expect(await codes({}, 8, 4)).toEqual([]);
  });

  it('reads one order by its code only, whatever its status or deletion', async () => {
    expect((await ordersByCode(db, 'e')).map((r) => [r.cod_pd, r.excluido_pd])).toEqual([['e', 1]]);
    // The code is a bound value, so the quote and the OR are compared as plain text and match no
    // order.
    expect(await ordersByCode(db, "e' OR '1'='1")).toEqual([]);
  });
});
