/*
 * Runs the shop's SQL against an in-memory database with the real schema, rebuilt before each test
 * so that no rows carry over. Product tests store records through the sync upserts, or by direct
 * insert when duplicates are needed, and read them back with listProducts. Cart tests follow the
 * order's path: it is found or created, written, then read again as the shop's copy or as the
 * view's row. The refusal cases also check that a failed write leaves the stored list alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dbBatch } from '../frame/db/batch';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { brandUpsert, categoryUpsert, productUpsert } from '../sync/products';
import { brand, category, insertRows, localOrder, product, type Json } from '../testing/records';
import { writeAfterAdd } from './cart';
import { CartWriteError, findOrCreateCart, listCategories, listProducts, readCartCopy, readCartView, writeCart } from './queries';

const NO_FILTER = { titulo_pr_busca: '', cod_ca_pr_busca: '' };

/**
 * The statements planned for the given records go into a single batch, so a test sets up its whole
 * catalogue with one call.
 */
async function products(db: Db, ...recs: Json[]) {
  await dbBatch(db, recs.flatMap((r) => productUpsert.plan(r).statements));
}

describe('product list query', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
    // Brands must exist before a list is read, because the query joins on them and drops a product
    // whose brand has no row, as product 8 below shows.
    await dbBatch(db, [brand('m1'), brand('m2')].flatMap((b) => brandUpsert.plan(b).statements));
  });
  const titles = async (filter = NO_FILTER, page = 0, size = 50) => (await listProducts(db, filter, page, size)).map((r) => r.titulo_pr);

  it('lists live products with a brand only, by title in plain character order', async () => {
    await products(
      db,
      product('1', { titulo_pr: 'banana' }),
      product('2', { titulo_pr: 'Banana' }),
      product('3', { titulo_pr: 'ÁGUA' }),
      product('4', { titulo_pr: 'AGUA' }),
      product('5', { titulo_pr: 'APAGADO', excluido_pr: 1 }),
      product('6', { titulo_pr: 'RASCUNHO', temp_pr: 1 }),
      product('7', { titulo_pr: 'CATEGORIA APAGADA', excluido_ca_pr: 1 }),
      product('8', { titulo_pr: 'SEM MARCA', cod_ma_pr: 'nunca-baixada' }),
    );
    // Character codes: capitals before small letters, accented letters after both.
    expect(await titles()).toEqual(['AGUA', 'Banana', 'banana', 'ÁGUA']);
  });

  it('a name filter is a bound LIKE (case folded for plain letters only); a category filter is equality', async () => {
    await products(
      db,
      product('1', { titulo_pr: 'CAFÉ TORRADO', cod_ca_pr: 'c1' }),
      product('2', { titulo_pr: 'cafe solúvel', cod_ca_pr: 'c2' }),
      product('3', { titulo_pr: "CHÁ D'ÁGUA", cod_ca_pr: 'c1' }),
    );
    // SQLite's LIKE ignores case only for ASCII letters, and É and e are different characters. So
    // caf finds both coffees, while CAFÉ below finds just the accented title.
    expect(await titles({ titulo_pr_busca: 'caf', cod_ca_pr_busca: '' })).toEqual(['CAFÉ TORRADO', 'cafe solúvel']);
    expect(await titles({ titulo_pr_busca: 'CAFÉ', cod_ca_pr_busca: '' })).toEqual(['CAFÉ TORRADO']);
    expect(await titles({ titulo_pr_busca: "D'Á", cod_ca_pr_busca: '' })).toEqual(["CHÁ D'ÁGUA"]);
    expect(await titles({ titulo_pr_busca: '', cod_ca_pr_busca: 'c1' })).toEqual(['CAFÉ TORRADO', "CHÁ D'ÁGUA"]);
    expect(await titles({ titulo_pr_busca: 'caf', cod_ca_pr_busca: 'c1' })).toEqual(['CAFÉ TORRADO']);
    // The quote stays part of the bound search text, so the whole string is looked for inside
    // titles and matches none. Were it pasted into the SQL, the condition would turn true for the
    // listed products.
    expect(await titles({ titulo_pr_busca: "' OR 1=1 --", cod_ca_pr_busca: '' })).toEqual([]);
  });

  it('duplicate rows of a product or of its brand give one row per product, the one stored last', async () => {
    await products(db, product('1', { titulo_pr: 'A' }), product('2', { titulo_pr: 'B' }));
    // This direct insert adds a second row for code 1 instead of going through productUpsert. The
    // join pairs every product row with every matching brand row; GROUP BY folds these to one per
    // code, and SQLite takes the plain columns from the row holding MAX(_id_pr_kx), hence the
    // price 9.
    await insertRows(db, 'produtos_pr', { cod_pr: '1', cod_ma_pr: 'm1', titulo_pr: 'A', valor_pr: 9, excluido_pr: 0, excluido_ca_pr: 0, temp_pr: 0 });
    await insertRows(db, 'produtos_pr_ma', { cod_ma: 'm1', titulo_ma: 'MARCA m1' });
    const rows = await listProducts(db, NO_FILTER, 0, 10);
    expect(rows.map((r) => [r.cod_pr, r.valor_pr])).toEqual([['1', 9], ['2', 2.5]]);
  });

  it('pages follow each other without overlap, equal titles included', async () => {
    // Codes 10 to 13 share the title IGUAL and 14 to 16 are Z4 to Z6. With three a page, the tie
    // is cut between 12 and 13, so without the code as second sort key a product could appear
    // twice or be skipped.
    await products(db, ...Array.from({ length: 7 }, (_, i) => product(String(10 + i), { titulo_pr: i < 4 ? 'IGUAL' : `Z${i}` })));
    const pages = [await listProducts(db, NO_FILTER, 0, 3), await listProducts(db, NO_FILTER, 1, 3), await listProducts(db, NO_FILTER, 2, 3)];
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(new Set(pages.flat().map((r) => r.cod_pr)).size).toBe(7);
  });

  it('the search offers the live categories by title', async () => {
    // c2 is stored before c1, so the expected order can only come from sorting by title; c3 is
    // marked deleted and must stay out.
    await dbBatch(db, [category('c2', { titulo_ca: 'BEBIDAS' }), category('c1', { titulo_ca: 'ALIMENTOS' }), category('c3', { excluido_ca: 1 })].flatMap((c) => categoryUpsert.plan(c).statements));
    expect(await listCategories(db)).toEqual([{ cod_ca: 'c1', titulo_ca: 'ALIMENTOS' }, { cod_ca: 'c2', titulo_ca: 'BEBIDAS' }]);
  });
});

describe('cart order', () => {
  let db: Db;
  // Gives a factory and not a row, since findOrCreateCart calls it only when no live cart is
  // found. The keys of the row become the column names of the INSERT, so they must be real columns
  // of pedidos_pd.
  const make = (cod_pd: string) => () => ({ cod_pd, prot_cliente_pd: 'C1', sts_pd: 'carrinho', excluido_pd: 0, sync_pd: 0, loop_pr_pd: '', total_pr_pd: 0, valor_frete_pd: 0 });
  const carts = () => db.query("SELECT cod_pd, excluido_pd FROM pedidos_pd WHERE sts_pd = 'carrinho' ORDER BY _id_pd_kx");
  beforeEach(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
  });

  it('a first visit inserts the new cart; the next finds it and writes nothing', async () => {
    expect(await findOrCreateCart(db, 'C1', make('900'))).toEqual({ cod_pd: '900', loop_pr_pd: '', valor_frete_pd: 0, total_pr_pd: 0, created: true });
    // The factory offers 901 this time; getting 900 back, with a single row in the table, shows it
    // was not used.
    expect(await findOrCreateCart(db, 'C1', make('901'))).toMatchObject({ cod_pd: '900', created: false });
    expect(await carts()).toEqual([{ cod_pd: '900', excluido_pd: 0 }]);
  });

  it.each([
    ['the live cart stored last of several', [['1', 'C1', 0], ['2', 'C1', 0]], '2'],
    ['not a deleted one, even stored last', [['1', 'C1', 0], ['2', 'C1', 1]], '1'],
    ['not another customer\'s (whole identifier)', [['1', 'C11', 0]], 'novo'],
    ['a new one when the only cart was deleted', [['1', 'C1', 1]], 'novo'],
  ])('takes %s', async (_n, rows, expected) => {
    // Rows go in one after another in the order listed, which is what "stored last" in the case
    // names relies on.
    for (const [cod_pd, prot_cliente_pd, excluido_pd] of rows as [string, string, number][]) {
      // The totals 7 and 15 differ from the zeros of a new cart, so a match proves that the values
      // were read from the stored row.
      await insertRows(db, 'pedidos_pd', localOrder(cod_pd, { prot_cliente_pd, sts_pd: 'carrinho', excluido_pd, total_pr_pd: 7, valor_frete_pd: 15 }));
    }
    const found = await findOrCreateCart(db, 'C1', make('novo'));
    expect(found.cod_pd).toBe(expected);
    if (expected !== 'novo') expect(found).toMatchObject({ total_pr_pd: 7, valor_frete_pd: 15, created: false });
  });

  it('a cart write sets the six columns and nothing else', async () => {
    // The starting values must differ from the written ones, because the comparison below cannot
    // see a column rewritten with the same value. That is why sync_pd starts at 1: the reset to 0
    // then counts as a change.
    await insertRows(db, 'pedidos_pd', localOrder('5', { sts_pd: 'carrinho', sync_pd: 1, ordem_pd: 0, tipo_nf_pd: 'insert-pd', time_cm_pd: 'T', loop_pr_pd: '', total_pr_pd: 0 }));
    const before = (await db.query("SELECT * FROM pedidos_pd WHERE cod_pd = '5'"))[0];
    const w = writeAfterAdd([{ titulo_pr: 'A', quantidade_pr: '2', valor_total_pr: '20,00' }], 15);
    await writeCart(db, '5', w);
    const after = (await db.query("SELECT * FROM pedidos_pd WHERE cod_pd = '5'"))[0];
    const changed = Object.keys(after).filter((k) => after[k] !== before[k]);
    expect(changed.sort()).toEqual(['loop_pr_pd', 'sync_pd', 'titulos_pr_pd', 'total_pr_pd', 'valor_pd', 'valor_total_pr_pd']);
    // The order value 35 is the line total 20 plus the freight 15 given to writeAfterAdd. That
    // freight enters the sum only: the valor_frete_pd column is not written and still reads 0
    // below.
    expect(after).toMatchObject({ sync_pd: 0, total_pr_pd: 2, valor_total_pr_pd: 20, valor_pd: 35, titulos_pr_pd: 'A', tipo_nf_pd: 'insert-pd' });
    expect(await readCartCopy(db, '5')).toEqual({ cod_pd: '5', loop_pr_pd: w.loop_pr_pd, valor_frete_pd: 0, total_pr_pd: 2 });
    expect(await readCartView(db, '5')).toMatchObject({ cod_pd_pd: '0', vs_pd: 0, sync_pd: 0, nome_pd: 'JOSE', valor_pd: 35 });
  });

  it.each([
    ['a stored list that does not parse', '{"quebrado', 'unreadable'],
    ['a stored list that is no list of records', '[1,2]', 'unreadable'],
  ])('refuses to overwrite %s', async (_n, stored, reason) => {
    await insertRows(db, 'pedidos_pd', localOrder('5', { sts_pd: 'carrinho', loop_pr_pd: stored }));
    // Turning the rejection into a value lets the class, the reason and the untouched row be
    // checked in turn. Had the write succeeded, err would be undefined and the class check would
    // fail.
    const err = await writeCart(db, '5', writeAfterAdd([], 0)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CartWriteError);
    expect((err as CartWriteError).reason).toBe(reason);
    expect((await db.query("SELECT loop_pr_pd FROM pedidos_pd WHERE cod_pd = '5'"))[0].loop_pr_pd).toBe(stored);
  });

  it('a write to a cart that is not there fails', async () => {
    // The error comes from the SELECT that precedes the write; an UPDATE matching no row raises
    // nothing in SQL, so the item list would be lost unnoticed.
    await expect(writeCart(db, 'x', writeAfterAdd([], 0))).rejects.toMatchObject({ reason: 'missing' });
  });
});
