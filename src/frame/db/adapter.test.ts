import { describe, expect, it } from 'vitest';
import { openMemoryDb } from './node';

describe('database adapter', () => {
  it('runs transactions one at a time in opening order, rolling back a failed one', async () => {
    const db = await openMemoryDb();
    await db.query('CREATE TABLE t (v TEXT)');
    const order: string[] = [];
    const a = db.transaction(async (tx) => {
      order.push('a1');
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      order.push('a2');
    });
    const b = db.transaction(async (tx) => {
      order.push('b1');
      await tx.run('INSERT INTO t VALUES (?)', ['b']);
      await tx.run('INSERT INTO nowhere VALUES (?)', ['x']);
    });
    const c = db.transaction(async (tx) => {
      order.push('c1');
      await tx.run('INSERT INTO t VALUES (?)', ["it's"]);
    });
    await a;
    await expect(b).rejects.toThrow(/nowhere/);
    await c;
    expect(order).toEqual(['a1', 'a2', 'b1', 'c1']);
    expect(await db.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'a' }, { v: "it's" }]);
  });

  it('refuses a statement whose values do not match its placeholders', async () => {
    const db = await openMemoryDb();
    await expect(db.query('SELECT ? AS x', [])).rejects.toThrow(/expects 1/);
    expect(await db.query('SELECT ? AS x', ['ok'])).toEqual([{ x: 'ok' }]);
  });
});
