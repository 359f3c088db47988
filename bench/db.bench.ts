// Raw database costs: single-row transactions and one large transaction, on the persistent
// database in Chromium against the same SQL on the same engine in memory in Node.
import { openMemoryDb } from '../src/frame/db/node';
import { compileWorkload, rate, type Bench } from './harness';

/**
 * Row counts travel with their elapsed milliseconds, so a rate can be worked out for either
 * engine. batchMs has no count of its own because the batch inserts `bulk` rows too.
 */
interface Figures {
  singles: number;
  singleMs: number;
  bulk: number;
  bulkMs: number;
  batchMs: number;
}

// Kept as source text so exactly the same code runs in the page and in Node.
const WORKLOAD = `async (db, n) => {
  await db.query('DROP TABLE IF EXISTS bench_kx');
  await db.query('CREATE TABLE bench_kx (_id INTEGER PRIMARY KEY AUTOINCREMENT, cod TEXT, nome TEXT, valor DOUBLE, sync INTEGER)');
  let t = performance.now();
  for (let i = 0; i < n.singles; i++) {
    await db.transaction((tx) => tx.run('INSERT INTO bench_kx (cod, nome, valor, sync) VALUES (?, ?, ?, ?)', ['s' + i, 'CLIENTE ' + i, i * 1.5, 0]));
  }
  const singleMs = performance.now() - t;
  t = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < n.bulk; i++) {
      await tx.run('INSERT INTO bench_kx (cod, nome, valor, sync) VALUES (?, ?, ?, ?)', ['b' + i, 'CLIENTE ' + i, i * 1.5, 1]);
    }
  });
  const bulkMs = performance.now() - t;
  const statements = [];
  for (let i = 0; i < n.bulk; i++) {
    statements.push({ sql: 'INSERT INTO bench_kx (cod, nome, valor, sync) VALUES (?, ?, ?, ?)', params: ['c' + i, 'CLIENTE ' + i, i * 1.5, 1] });
  }
  t = performance.now();
  await db.batch(statements);
  const batchMs = performance.now() - t;
  await db.query('DROP TABLE bench_kx');
  return { singles: n.singles, singleMs, bulk: n.bulk, bulkMs, batchMs };
}`;

const bench: Bench = async (b) => {
  // Fewer single rows than bulk rows, since each single row pays for a whole transaction. The
  // report's labels contain "10,000" as text and must follow `bulk`.
  const n = { singles: 500, bulk: 10000 };
  await b.open('login');
  // A function cannot be passed into the page, so its source is sent and rebuilt there. The
  // parentheses after `return` make the text an expression that yields the arrow function, which
  // is then called with the page's own database handle.
  const inBrowser = await b.page.evaluate<Figures, [string, typeof n]>(
    ([src, arg]) => (new Function(`return (${src})`)() as (db: unknown, a: typeof arg) => Promise<Figures>)(window.conect_bd_kx, arg),
    [WORKLOAD, n],
  );
  const mem = await openMemoryDb();
  // Runs after the browser's part has finished, so the two engines do not compete for the
  // processor while being timed.
  const inNode = await compileWorkload<typeof n, Figures>(WORKLOAD)(mem, n);
  await mem.close();
  // The batch rates divide by `bulk` as well, which makes them directly comparable with the rows
  // of the single large transaction.
  b.report('database', [
    ['single-row transactions, Chromium persistent (OPFS)', rate(inBrowser.singles, inBrowser.singleMs)],
    ['single-row transactions, Node in memory', rate(inNode.singles, inNode.singleMs)],
    ['10,000 rows in one transaction, Chromium persistent', rate(inBrowser.bulk, inBrowser.bulkMs)],
    ['10,000 rows in one transaction, Node in memory', rate(inNode.bulk, inNode.bulkMs)],
    ['10,000 rows as one batch (chunks of 250), Chromium persistent', rate(inBrowser.bulk, inBrowser.batchMs)],
    ['10,000 rows as one batch (chunks of 250), Node in memory', rate(inNode.bulk, inNode.batchMs)],
  ]);
};
export default bench;
