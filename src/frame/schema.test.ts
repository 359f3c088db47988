/*
 * Checks the schema module against in-memory SQLite databases: what gets created, that creating
 * again is harmless, and that dropping leaves nothing behind. Column counts and a few positions
 * are written out by hand, so an accidental edit of the column lists shows up even though the
 * creation test takes its expectations from those same lists. The last group fills two databases
 * with identical rows, one with indexes and one without, and requires each listed query to return
 * the same rows in the same order from both.
 */
import { describe, expect, it } from 'vitest';
import type { Db, SqlValue } from './db/types';
import { openMemoryDb } from './db/node';
import {
  DROP_ORDER,
  TABLES,
  columnsOf,
  config_tabelas_bd,
  createTableSql,
  dropAllTables,
  type TableName,
} from './schema';

/**
 * Lists the tables in name order, which for these plain ASCII names agrees with the `sort()` the
 * tests apply to the expected names.
 */
async function tableNames(db: Db): Promise<string[]> {
  // SQLite creates `sqlite_sequence` by itself as soon as a table uses AUTOINCREMENT, and it stays
  // after the tables are dropped, so it has to be filtered out.
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

describe('local database schema', () => {
  it('creates every table with exactly its columns, order and declared types', async () => {
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    expect(await tableNames(db)).toEqual(TABLES.map((t) => t.name).sort());
    for (const t of TABLES) {
      const info = await db.query(`PRAGMA table_info(${t.name})`);
      // SQLite reports the first column's type as plain INTEGER and shows the key in `pk` instead;
      // the other columns report the declared word unchanged, even a misspelt one.
      const expected = t.columns.map(([name, type], i) => ({
        name,
        type: i === 0 ? 'INTEGER' : type,
        pk: i === 0 ? 1 : 0,
      }));
      expect(info.map((c) => ({ name: c.name, type: c.type, pk: c.pk })), t.name).toEqual(expected);
      // `table_info` does not report AUTOINCREMENT, so the full declaration is checked on the
      // definition.
      expect(t.columns[0][1]).toBe('INTEGER PRIMARY KEY AUTOINCREMENT');
    }
  });

  it.each<[TableName, number]>([
    ['login_kx', 8],
    ['usuarios_kx', 9],
    ['clientes_ca', 48],
    ['contatos_ca', 19],
    ['produtos_pr', 28],
    ['produtos_pr_ca', 15],
    ['produtos_pr_ft', 15],
    ['produtos_pr_ma', 15],
    ['pedidos_pd', 96],
    ['pedidos_pd_cm', 25],
    ['pedidos_pd_conds', 14],
    ['pedidos_pd_pr', 30],
    ['mensagens_mn', 24],
    ['mensagens_mn_cm', 21],
  ])('%s has %i columns', (name, count) => {
    expect(columnsOf(name)).toHaveLength(count);
    // A repeated column name would still give the right length, but a smaller set.
    expect(new Set(columnsOf(name)).size).toBe(count);
  });

  it('keeps the expanded and quirky columns where they belong', () => {
    const ca = columnsOf('clientes_ca');
    expect(ca.slice(ca.indexOf('telefone1_ca'), ca.indexOf('telefone1_ca') + 4)).toEqual([
      'telefone1_ca', 'telefone2_ca', 'celular1_ca', 'celular2_ca',
    ]);
    // `TABLES[2]` is `clientes_ca`, found by its position in creation order.
    expect(TABLES[2].columns.find(([c]) => c === 'time_update_ca')?.[1]).toBe('NUMEIC');
    const pd = columnsOf('pedidos_pd');
    // The customer copy: twenty columns between tp_pessoa_pd and produtos_pd.
    expect(pd.indexOf('produtos_pd') - pd.indexOf('tp_pessoa_pd') - 1).toBe(20);
    // These two must stay at the very end of the table.
    expect(pd.slice(-2)).toEqual(['tipo_nf_pd', 'prot_usu_rg_nf_pd']);
  });

  it('leaves rows in place when run again, storing an apostrophe unchanged', async () => {
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    await db.query('INSERT INTO clientes_ca (prot_ca, nome_ca, sync_ca) VALUES (?, ?, ?)', [
      '17',
      "D'ÁVILA & FILHOS 'LTDA'",
      0,
    ]);
    // The second run must neither fail on the existing tables nor touch the row.
    await config_tabelas_bd(db);
    expect(await db.query('SELECT prot_ca, nome_ca, sync_ca FROM clientes_ca')).toEqual([
      { prot_ca: '17', nome_ca: "D'ÁVILA & FILHOS 'LTDA'", sync_ca: 0 },
    ]);
  });

  it('drops all fourteen tables with their indexes, and they can be made again', async () => {
    // The drop list is kept by hand apart from `TABLES`; this catches a table added to only one of
    // them.
    expect([...DROP_ORDER].sort()).toEqual(TABLES.map((t) => t.name).sort());
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    await dropAllTables(db);
    expect(await tableNames(db)).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
    // A new round of creation has to work on the same open database, not just on a fresh one.
    await config_tabelas_bd(db);
    expect(await tableNames(db)).toHaveLength(14);
  });

  // Rows with equal sort keys, duplicate codes and mixed owners: the reads the screens make must
  // give the same rows in the same order with the indexes as without them.
  async function seeded(withIndexes: boolean): Promise<Db> {
    const db = await openMemoryDb();
    if (withIndexes) {
      await config_tabelas_bd(db);
    } else {
      // Builds the tables straight from `createTableSql`, because `config_tabelas_bd` would add
      // the indexes as well.
      await db.transaction(async (tx) => {
        for (const t of TABLES) await tx.run(createTableSql(t));
      });
    }
    const rows: [string, string, SqlValue[]][] = [];
    for (let i = 0; i < 30; i++) {
      // Only every fourth row gets a large key, ending in 000 or 004 (i = 0 and 8 share one, i = 4
      // and 12 the other); the remaining 22 rows tie at 0.
      const ordem = i % 4 === 0 ? 1700000000000 + (i % 8) : 0;
      // Three different days, repeating, so the second sort key leaves many ties too.
      const time = `2024-05-0${1 + (i % 3)} 10:00:00`;
      // The modulus in each code makes duplicates: `i % 25` gives P0 to P4 twice, so P2 belongs to
      // rows 2 and 27. M0 and M1 get fifteen `produtos_pr_ma` rows each, so the catalogue's GROUP
      // BY has many titles to pick from and would reveal a changed scan order. `ordem_cd` is left
      // null, which makes the conditions list one big tie.
      rows.push(
        ['pedidos_pd', 'cod_pd, ordem_pd, time_cm_pd, time_pd, prot_cliente_pd, sts_pd, excluido_pd',
          [`P${i % 25}`, ordem, time, time, `C${i % 3}`, i % 2 ? 'carrinho' : 'aberto', 0]],
        ['clientes_ca', 'prot_ca, ordem_ca, time_ca, razao_social_ca, nome_ca',
          [`C${i}`, ordem, time, i % 5 ? `R${i % 4}` : '', `N${i % 2}`]],
        ['produtos_pr', 'cod_pr, ordem_pr, titulo_pr, cod_ma_pr, excluido_pr',
          [`X${i % 20}`, i % 6, `T${i % 7}`, `M${i % 2}`, 0]],
        ['produtos_pr_ma', 'cod_ma, titulo_ma', [`M${i % 2}`, `B${i}`]],
        ['pedidos_pd_conds', 'cod_cd, tipo_cd, titulo_cd', [`D${i}`, 'frete', `F${i}`]],
        ['mensagens_mn', 'cod_mn, ordem_mn, time_cm_mn', [`G${i % 10}`, ordem, time]],
        ['mensagens_mn_cm', 'cod_cm, cod_mn_cm, txt_cm', [`L${i % 12}`, `G${i % 2}`, `t${i}`]],
        ['pedidos_pd_cm', 'cod_cm, cod_pd_cm, time_cm', [`K${i}`, `P${i % 3}`, time]],
      );
    }
    await db.transaction(async (tx) => {
      // Inserted one at a time, so the row numbers in each table follow `i` and are the same in
      // both databases.
      for (const [table, cols, values] of rows) {
        const marks = values.map(() => '?').join(', ');
        await tx.run(`INSERT INTO ${table} (${cols}) VALUES (${marks})`, values);
      }
    });
    return db;
  }

  it.each<[string, string, SqlValue[]]>([
    ['order list page', 'SELECT _id_pd_kx FROM pedidos_pd WHERE excluido_pd = 0 ORDER BY ordem_pd DESC, time_cm_pd DESC LIMIT 10 OFFSET 3', []],
    ['order box', 'SELECT _id_pd_kx FROM pedidos_pd WHERE prot_cliente_pd = ? ORDER BY ordem_pd DESC, time_pd DESC', ['C1']],
    ['cart, storage order', "SELECT _id_pd_kx FROM pedidos_pd WHERE prot_cliente_pd = ? AND sts_pd = 'carrinho'", ['C1']],
    ['order by code', 'SELECT _id_pd_kx FROM pedidos_pd WHERE cod_pd = ?', ['P2']],
    ['customer list', 'SELECT _id_ca_app FROM clientes_ca ORDER BY ordem_ca DESC, time_ca DESC LIMIT 10 OFFSET 10', []],
    ['customer picker', 'SELECT _id_ca_app FROM clientes_ca ORDER BY razao_social_ca, nome_ca LIMIT 10 OFFSET 5', []],
    ['product picker', 'SELECT _id_pr_kx FROM produtos_pr WHERE excluido_pr = 0 ORDER BY ordem_pr LIMIT 20', []],
    ['catalogue', 'SELECT p._id_pr_kx, m.titulo_ma FROM produtos_pr p JOIN produtos_pr_ma m ON m.cod_ma = p.cod_ma_pr GROUP BY p.cod_pr ORDER BY p.titulo_pr', []],
    ['conditions', 'SELECT _id_cd_kx FROM pedidos_pd_conds ORDER BY ordem_cd', []],
    ['order comments', 'SELECT _id_cm_app FROM pedidos_pd_cm WHERE cod_pd_cm = ? ORDER BY time_cm DESC', ['P1']],
    ['message threads', 'SELECT _id_mn_kx FROM mensagens_mn ORDER BY ordem_mn DESC, time_cm_mn DESC LIMIT 20', []],
  ])('indexes leave the %s read unchanged', async (_what, sql, params) => {
    const [plain, indexed] = await Promise.all([seeded(false), seeded(true)]);
    const expected = await plain.query(sql, params);
    // With fewer than two rows the order comparison would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    // `toEqual` on arrays is sensitive to order, so a flipped tie fails even when the same rows
    // come back.
    expect(await indexed.query(sql, params)).toEqual(expected);
  });
});
