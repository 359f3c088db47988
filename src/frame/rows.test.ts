/*
 * Checks the typed read helpers against a real in-memory SQLite database, both at run time and at
 * compile time. The first test writes the same mixed values into a one-column table per declared
 * type and compares the kinds read back with those the row types promise. The second creates the
 * full schema, inserts three customers and reads them through `selectRows` and `queryRows`, once
 * on the database and once inside a transaction.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { openMemoryDb } from './db/node';
import type { SqlValue } from './db/types';
import { queryRows, selectRows, type RowOf, type RowPick } from './rows';
import { columnsOf, config_tabelas_bd, TABLES } from './schema';

/**
 * `typeof null` is 'object', so null needs a name of its own to show up in the lists below.
 */
const kind = (v: unknown) => (v === null ? 'null' : typeof v);

// The `expectTypeOf` lines are checked by the type checker; when the tests run they do nothing.
describe('typed rows', () => {
  it('each declared type reads back as exactly the kinds of value its row type allows', async () => {
    // The row type of each declared type, as kinds of value (see ColumnValue).
    const allowed: Record<string, string[]> = {
      TEXT: ['null', 'string'],
      DOUBLE: ['null', 'number', 'string'],
      INTEGER: ['bigint', 'null', 'number', 'string'],
      NUMERIC: ['bigint', 'null', 'number', 'string'],
      NUMEIC: ['bigint', 'null', 'number', 'string'],
      BOOLEAN: ['bigint', 'null', 'number', 'string'],
    };
    // `slice(1)` leaves out the row number column, whose declaration has spaces and could not
    // serve as a table name suffix below.
    const declared = new Set(TABLES.flatMap((t) => t.columns.slice(1).map(([, type]) => type as string)));
    // A declared type added to the schema fails here until `allowed` says what it reads back as.
    expect([...declared].sort()).toEqual(Object.keys(allowed).sort());
    // The mix probes conversion: '12' looks like a number and 'abc' does not, while
    // 9007199254740993 is 2^53 + 1, the first integer a double cannot hold.
    const values: SqlValue[] = [12, 12.5, '12', '12.50', 'abc', '', null, 9007199254740993n, '9007199254740993', '1e400'];
    const db = await openMemoryDb();
    for (const type of declared) {
      await db.query(`CREATE TABLE t_${type} (v ${type})`);
      for (const v of values) await db.query(`INSERT INTO t_${type} (v) VALUES (?)`, [v]);
      const read = await db.query(`SELECT v FROM t_${type}`);
      // Kinds are reduced to a sorted set, so the lists in `allowed` must stay in alphabetical
      // order.
      expect([...new Set(read.map((r) => kind(r.v)))].sort(), type).toEqual(allowed[type]);
    }
    // The row number is the one column whose type leaves out null.
    expectTypeOf<RowOf<'clientes_ca'>['_id_ca_app']>().toEqualTypeOf<number>();
    expectTypeOf<RowOf<'clientes_ca'>['prot_ca']>().toEqualTypeOf<string | null>();
    expectTypeOf<RowOf<'clientes_ca'>['time_update_ca']>().toEqualTypeOf<number | bigint | string | null>();
    expectTypeOf<RowOf<'pedidos_pd'>['valor_pd']>().toEqualTypeOf<number | string | null>();
    expectTypeOf<RowOf<'produtos_pr'>['publicar_pr']>().toEqualTypeOf<number | bigint | string | null>();
  });

  it('reads named or all columns of a table, on the database or in a transaction, with bound values', async () => {
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    await db.query("INSERT INTO clientes_ca (prot_ca, nome_ca, sync_ca) VALUES ('2', 'BIA', 0), ('1', 'ANA', 0), ('3', 'CAIO', 1)");
    // The rows went in as '2', '1', '3'; the filter drops '3' and the sort puts '1' before '2'.
    const unsent = await selectRows(db, 'clientes_ca', ['prot_ca', 'nome_ca'], 'WHERE sync_ca = ? ORDER BY prot_ca', [0]);
    expectTypeOf(unsent).toEqualTypeOf<RowPick<'clientes_ca', 'prot_ca' | 'nome_ca'>[]>();
    expect(unsent).toEqual([{ prot_ca: '1', nome_ca: 'ANA' }, { prot_ca: '2', nome_ca: 'BIA' }]);

    // `as const` keeps the result a tuple, so each of the two parts retains its own row type.
    const [whole, counted] = await db.transaction(async (tx) => [
      await selectRows(tx, 'clientes_ca', '*', 'WHERE prot_ca = ?', ['3']),
      await queryRows<{ n: number }>(tx, 'SELECT COUNT(*) AS n FROM clientes_ca WHERE nome_ca LIKE ?', ['%A%']),
    ] as const);
    // This compares order too: the keys of a `*` row must follow the schema's column order.
    expect(Object.keys(whole[0])).toEqual(columnsOf('clientes_ca'));
    expect(whole[0]).toMatchObject({ prot_ca: '3', nome_ca: 'CAIO', sync_ca: 1 });
    // BIA, ANA and CAIO all contain an A, hence 3.
    expect(counted).toEqual([{ n: 3 }]);
  });
});
