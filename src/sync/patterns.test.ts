import { describe, expect, it } from 'vitest';
import { DbAdapter } from '../frame/db/adapter';
import { memoryDriver, openMemoryDb } from '../frame/db/node';
import type { DbDriver } from '../frame/db/types';
import { registerOrders } from './orders';
import { fixed, Upsert, type UpsertOutcome } from './patterns';
import { kit } from './testkit';
import type { Rec } from './values';

const upsert = new Upsert({
  table: 't',
  key: 'cod',
  insert: ['cod', 'v', 'first', ['sync', fixed(1)]],
  update: ['v', ['sync', fixed(1)]],
  updateOnlyWhere: 'sync = 1',
});

describe('upsert by code', () => {
  it.each<[string, Rec[], Rec, UpsertOutcome, Rec[]]>([
    // stored rows, record, outcome, rows afterwards
    ['a new code is inserted', [], { cod: 'a', v: 'new', first: 'f' }, 'inserted', [{ cod: 'a', v: 'new', first: 'f', sync: 1 }]],
    ['a sent row takes the update columns only', [{ cod: 'a', v: 'old', first: 'f0', sync: 1 }], { cod: 'a', v: 'new', first: 'f1' }, 'updated',
      [{ cod: 'a', v: 'new', first: 'f0', sync: 1 }]],
    ['an unsent row is kept as it is, and not doubled', [{ cod: 'a', v: 'mine', first: 'f0', sync: 0 }], { cod: 'a', v: 'new', first: 'f1' }, 'kept',
      [{ cod: 'a', v: 'mine', first: 'f0', sync: 0 }]],
    ['a number key finds its text row', [{ cod: '7', v: 'old', first: 'f0', sync: 1 }], { cod: 7, v: 'new' }, 'updated',
      [{ cod: '7', v: 'new', first: 'f0', sync: 1 }]],
    ['a record without a code writes nothing', [], { cod: ' ', v: 'new' }, 'skipped', []],
  ])('%s', async (_name, stored, rec, outcome, after) => {
    const db = await openMemoryDb();
    await db.query('CREATE TABLE t (cod TEXT, v TEXT, first TEXT, sync INTEGER)');
    for (const r of stored) await db.query('INSERT INTO t VALUES (?, ?, ?, ?)', [r.cod, r.v, r.first, r.sync] as string[]);
    expect(await db.transaction((tx) => upsert.write(tx, rec))).toBe(outcome);
    expect(await db.query('SELECT * FROM t ORDER BY rowid')).toEqual(after);
  });

  it('refuses an update list that would change the key', () => {
    expect(() => new Upsert({ table: 't', key: 'cod', insert: ['cod'], update: ['cod'] })).toThrow(/key/);
  });
});

describe('import round trips', () => {
  async function counted() {
    const inner = memoryDriver();
    const calls: string[] = [];
    const driver: DbDriver = {
      open: () => inner.open(),
      close: () => inner.close(),
      exec: (sql, p) => (calls.push(sql.split(' ')[0]), inner.exec(sql, p)),
      batch: (s, atomic) => (calls.push(`${s.length}${atomic ? ' atomic' : ''}`), inner.batch!(s, atomic)),
    };
    const k = await kit({ db: new DbAdapter(driver) });
    registerOrders(k.d);
    calls.length = 0;
    return { k, calls };
  }

  it('writes each order with its comments in one batch, with no look-up first', async () => {
    const { k, calls } = await counted();
    const order = (cod_pd: string, comments: number): Rec => ({
      cod_pd, prot_usu_pd: '12', loop_pr_pd: [],
      loop_cm_pd: Array.from({ length: comments }, (_, i) => ({ cod_cm: `${cod_pd}-${i}`, cod_pd_cm: cod_pd, txt_cm: 'x' })),
    });
    k.http.on('pedidos_pd_kx', { time_query_pd: 'T', loop_pd: [order('A', 2), order('B', 0), order('A', 1)] });
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    expect(calls).toEqual(['6 atomic', '2 atomic', '4 atomic']);
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 2 }]);
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd_cm')).toEqual([{ n: 2 }]);
  });

  it('writes a long products section in chunks of one transaction', async () => {
    const { k, calls } = await counted();
    const loop_pr = Array.from({ length: 300 }, (_, i) => ({ cod_pr: `p${i % 200}`, titulo_pr: `P${i}` }));
    k.http.on('produtos_pr_kx', { time_query_pr: 'T', dados_pr: { total_pr: 300, loop_pr } });
    expect(await k.sync('download_produtos_kx')).toBe('ok');
    expect(calls).toEqual(['BEGIN', '250', '250', '100', 'COMMIT']);
    // A code that comes twice is inserted once, then updated.
    expect(await k.rows('SELECT COUNT(*) AS n, MAX(titulo_pr) AS last FROM produtos_pr WHERE cod_pr = ?', ['p5'])).toEqual([{ n: 1, last: 'P205' }]);
  });
});
