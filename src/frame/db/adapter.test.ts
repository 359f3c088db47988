/*
 * Exercises the database adapter and its batch helpers against an in-memory engine, checking both
 * the rows that remain and the calls that reach the driver. Work is queued: transactions and
 * batches run one at a time in the order they were opened, and a failed one is rolled back without
 * stopping the next. Some tests wrap the driver to log or delay its calls, so that chunking,
 * atomicity and back-pressure can be observed from outside. Each test builds its own database, so
 * no rows carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_BYTES, BATCH_CHUNK, DbAdapter } from './adapter';
import { dbBatch, sliceImport, txBatch } from './batch';
import { memoryDriver, openMemoryDb } from './node';
import type { Db, DbDriver, Statement } from './types';

/** A memory driver that records its calls; `withBatch: false` leaves out the driver's batch. */
function countingDb(withBatch = true): { db: DbAdapter; calls: string[] } {
  const inner = memoryDriver();
  const calls: string[] = [];
  const driver: DbDriver = {
    open: () => inner.open(),
    close: () => inner.close(),
    exec: (sql, params) => {
      // Only the first word of the SQL is logged, which is enough to tell BEGIN, COMMIT and SELECT
      // apart in the expected lists.
      calls.push(sql.split(' ')[0]);
      return inner.exec(sql, params);
    },
  };
  if (withBatch) {
    driver.batch = (statements, atomic) => {
      // The log shows size and mode: two statements sent as their own transaction read
      // "batch:2:atomic", and three sent inside an open one read "batch:3".
      calls.push(`batch:${statements.length}${atomic ? ':atomic' : ''}`);
      return inner.batch!(statements, atomic);
    };
  }
  return { db: new DbAdapter(driver), calls };
}

/**
 * Relies on a table t with a single column, which a test has to create before running this
 * statement.
 */
const ins = (v: string): Statement => ({ sql: 'INSERT INTO t VALUES (?)', params: [v] });
const values = async (db: Db) => (await db.query('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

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
    // The first insert of this transaction succeeds and the second fails, so the missing 'b' in
    // the final rows proves a rollback rather than a write that never happened. None of the three
    // is awaited while being opened, which is what makes them queue.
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

  it('runs a batch as one transaction in one driver call, queued between the transactions around it', async () => {
    const { db, calls } = countingDb();
    await db.query('CREATE TABLE t (v TEXT)');
    const order: string[] = [];
    const a = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      order.push('a');
    });
    // The UPDATE finds its row only if the transaction before it has already committed 'a', and
    // the next transaction sees "A,b1" only if the whole batch ran before it.
    const b = db.batch([ins('b1'), { sql: 'UPDATE t SET v = ? WHERE v = ?', params: ['A', 'a'] }, { sql: 'SELECT COUNT(*) AS n FROM t' }]);
    const c = db.transaction(async (tx) => {
      order.push(`c saw ${(await tx.all('SELECT v FROM t ORDER BY rowid')).map((r) => r.v).join(',')}`);
    });
    await a;
    const results = await b;
    await c;
    expect(order).toEqual(['a', 'c saw A,b1']);
    // The closing SELECT is expected to report 1 as well, although it writes nothing, so a count
    // of changes alone does not show that a statement wrote.
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1]);
    expect(results[2].rows).toEqual([{ n: 2 }]);
    // Emptied in place, because the driver wrapper keeps pushing to this same array.
    calls.length = 0;
    await db.batch([ins('x'), ins('y')]);
    expect(calls).toEqual(['batch:2:atomic']);
    expect(await db.batch([])).toEqual([]);
  });

  it.each([
    ['a driver with batches', true],
    ['a driver without them', false],
  ])('a failing batch rolls back whole and rejects; the next transaction runs (%s)', async (_name, withBatch) => {
    const { db } = countingDb(withBatch);
    await db.query('CREATE TABLE t (v TEXT)');
    await db.batch([ins('kept')]);
    // 'lost' is written before the failure and must be undone, while 'never' comes after it and
    // must not run. The following batch is queued before the failure is known.
    const failing = db.batch([ins('lost'), { sql: 'INSERT INTO nowhere VALUES (?)', params: ['x'] }, ins('never')]);
    const next = db.batch([ins('next')]);
    await expect(failing).rejects.toThrow(/nowhere/);
    await next;
    // Long batches go in chunks inside one transaction: a failure in the last chunk undoes the first.
    const long = [...Array.from({ length: BATCH_CHUNK * 2 }, (_, i) => ins(`l${i}`)), { sql: 'INSERT INTO nowhere VALUES (1)' }];
    await expect(db.batch(long)).rejects.toThrow(/nowhere/);
    expect(await values(db)).toEqual(['kept', 'next']);
  });

  it('keeps every driver call of a long batch to a chunk', async () => {
    const { db, calls } = countingDb();
    await db.query('CREATE TABLE t (v TEXT)');
    calls.length = 0;
    // Two full chunks and a remainder of three, so the last, shorter call is covered too. Using
    // the constant keeps the test valid if the chunk size changes.
    const n = BATCH_CHUNK * 2 + 3;
    const results = await db.batch(Array.from({ length: n }, (_, i) => ins(`v${i}`)));
    expect(results).toHaveLength(n);
    // The chunks carry no atomic mark: the surrounding BEGIN and COMMIT make them one transaction,
    // where an atomic chunk would be a transaction of its own.
    expect(calls).toEqual(['BEGIN', `batch:${BATCH_CHUNK}`, `batch:${BATCH_CHUNK}`, 'batch:3', 'COMMIT']);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n }]);
  });

  it('keeps every driver call to a bounded size of values too: a statement binding many rows goes alone', async () => {
    const { db, calls } = countingDb();
    await db.query('CREATE TABLE t (v TEXT)');
    calls.length = 0;
    const big = (c: string) => ins(c.repeat(BATCH_BYTES / 2));
    await db.batch([big('a'), big('b'), ins('c'), big('d'), ins('e')]);
    // Two half-limit values do not share a call, so 'a' goes alone; 'b' still has room for the
    // tiny 'c', and 'd' for 'e'.
    expect(calls).toEqual(['BEGIN', 'batch:1', 'batch:2', 'batch:2', 'COMMIT']);
    calls.length = 0;
    // A single statement over the limit is neither split nor refused; it gets a call to itself.
    await db.transaction((tx) => txBatch(tx, [ins('x'.repeat(BATCH_BYTES * 2)), ins('y')]));
    expect(calls).toEqual(['BEGIN', 'batch:1', 'batch:1', 'COMMIT']);
    expect((await values(db)).map((v) => String(v).slice(0, 1))).toEqual(['a', 'b', 'c', 'd', 'e', 'x', 'y']);
  });

  it('a batch inside a transaction stops at its first failure, which the transaction can catch or let undo it', async () => {
    const db = await openMemoryDb();
    await db.query('CREATE TABLE t (v TEXT)');
    const bad: Statement = { sql: 'INSERT INTO nowhere VALUES (1)' };
    await db.transaction(async (tx) => {
      // Because the error is caught inside the transaction, the 'a' written before it stays and is
      // committed together with 'b'.
      await expect(txBatch(tx, [ins('a'), bad, ins('never')])).rejects.toThrow(/nowhere/);
      await tx.run('INSERT INTO t VALUES (?)', ['b']);
    });
    await expect(db.transaction((tx) => txBatch(tx, [ins('undone'), bad]))).rejects.toThrow(/nowhere/);
    // Lets the transaction handle outlive its transaction, to show that using it afterwards is
    // refused.
    let late: ((s: Statement[]) => Promise<unknown>) | undefined;
    await db.transaction(async (tx) => {
      late = (s) => txBatch(tx, s);
    });
    await expect(late!([ins('late')])).rejects.toThrow(/already finished/);
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('the helpers run batches one by one through a handle that has none, with the same outcome', async () => {
    const inner = await openMemoryDb();
    await inner.query('CREATE TABLE t (v TEXT)');
    const seen: string[] = [];
    const plain: Db = {
      ready: inner.ready,
      close: () => inner.close(),
      query: (sql, p) => inner.query(sql, p),
      transaction: (fn) =>
        inner.transaction((tx) =>
          fn({
            get: (sql, p) => tx.get(sql, p),
            all: (sql, p) => tx.all(sql, p),
            run: (sql, p) => {
              // Noted before the statement runs, so 'd' appears in the list even though its insert
              // fails.
              seen.push(String(p?.[0]));
              return tx.run(sql, p);
            },
          }),
        ),
    };
    expect((await dbBatch(plain, [ins('a'), ins('b')])).map((r) => r.changes)).toEqual([1, 1]);
    await expect(dbBatch(plain, [ins('c'), { sql: 'INSERT INTO nowhere VALUES (?)', params: ['d'] }])).rejects.toThrow(/nowhere/);
    expect(seen).toEqual(['a', 'b', 'c', 'd']);
    expect(await values(inner)).toEqual(['a', 'b']);
  });
});

describe('a slice import', () => {
  const slice = (...v: string[]) => v.map(ins);

  it('writes its slices in order in one transaction, which holds up those opened after it until it ends', async () => {
    const { db, calls } = countingDb();
    await db.query('CREATE TABLE t (v TEXT)');
    calls.length = 0;
    const imp = sliceImport(db);
    await imp.add(slice('a', 'b'));
    // Must not be awaited here: it waits for the import to end, which happens further down. Its
    // count of 4 includes slices added after it was opened.
    const later = db.query('SELECT COUNT(*) AS n FROM t');
    await imp.add(slice('c'));
    await imp.add([]);
    await imp.add(slice('d'));
    await imp.end();
    expect(await later).toEqual([{ n: 4 }]);
    expect(await values(db)).toEqual(['a', 'b', 'c', 'd']);
    // One trip to the engine a slice, all between one BEGIN and COMMIT.
    expect(calls.slice(0, 7)).toEqual(['BEGIN', 'batch:2', 'batch:1', 'batch:1', 'COMMIT', 'BEGIN', 'SELECT']);
    await expect(imp.add(slice('late'))).rejects.toThrow(/ended/);
  });

  it('an import given nothing opens no transaction', async () => {
    const { db, calls } = countingDb();
    calls.length = 0;
    const imp = sliceImport(db);
    await imp.add([]);
    await imp.end();
    expect(calls).toEqual([]);
  });

  it('a failing slice undoes every slice, refuses the next ones and fails the end', async () => {
    const db = await openMemoryDb();
    await db.query('CREATE TABLE t (v TEXT)');
    const imp = sliceImport(db);
    await imp.add(slice('a'));
    // Adding the bad slice does not itself reject; the error surfaces at the end and on every
    // later add.
    await imp.add([ins('b'), { sql: 'INSERT INTO nowhere VALUES (1)' }]);
    await expect(imp.end()).rejects.toThrow(/nowhere/);
    await expect(imp.add(slice('c'))).rejects.toThrow(/nowhere/);
    expect(await values(db)).toEqual([]);
  });

  it('an abandoned import is undone, also before its transaction had its turn', async () => {
    const db = await openMemoryDb();
    await db.query('CREATE TABLE t (v TEXT)');
    const imp = sliceImport(db);
    await imp.add(slice('a', 'b'));
    await imp.abort(new Error('the answer was cut'));
    await expect(imp.add(slice('c'))).rejects.toThrow(/cut/);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the queue, so the second import is abandoned while its transaction is still waiting to
    // begin.
    const busy = db.transaction(() => held);
    const queued = sliceImport(db);
    await queued.add(slice('never'));
    const undone = queued.abort();
    release();
    await busy;
    await undone;
    expect(await values(db)).toEqual([]);
  });

  it('lets only a few slices wait: the next add resolves once one has been written', async () => {
    const inner = memoryDriver();
    // Each batch call parks here until the test opens its gate, which puts the writing pace under
    // the test's control.
    const gates: (() => void)[] = [];
    const slow: DbDriver = {
      open: () => inner.open(),
      close: () => inner.close(),
      exec: (sql, p) => inner.exec(sql, p),
      batch: async (list, atomic) => {
        await new Promise<void>((r) => gates.push(r));
        return inner.batch!(list, atomic);
      },
    };
    const db = new DbAdapter(slow);
    await db.query('CREATE TABLE t (v TEXT)');
    const imp = sliceImport(db, 1);
    await imp.add(slice('a'));
    // 'a' is being written; 'b' may wait; 'c' must wait for room.
    await imp.add(slice('b'));
    let third = false;
    const c = imp.add(slice('c')).then(() => (third = true));
    // Gives pending promises time to settle, so a flag that is still false means the add is really
    // waiting.
    await new Promise((r) => setTimeout(r, 5));
    expect(third).toBe(false);
    gates.shift()!();
    await c;
    expect(third).toBe(true);
    // Not awaited yet, since the remaining slices are still held at their gates and the end would
    // never come.
    const ended = imp.end();
    // Let the remaining slices through as they reach the engine.
    const pump = setInterval(() => gates.shift()?.(), 1);
    await ended;
    clearInterval(pump);
    expect(await values(db)).toEqual(['a', 'b', 'c']);
  });
});
