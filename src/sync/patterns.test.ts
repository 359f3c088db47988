/*
 * Checks the shared import and upload shapes against a real SQLite engine. The upsert is first
 * tried alone on a small table; after that, whole sync calls run with prepared server answers, and
 * the tests look at the rows, stamps, logs and requests left behind. Between them they pin how
 * many trips to the database an import takes, which rows an upload still sends after a refusal,
 * and what a failing statement undoes.
 */
import { describe, expect, it } from 'vitest';
import { DbAdapter } from '../frame/db/adapter';
import { openMemoryDb } from '../frame/db/node';
import type { Row } from '../frame/db/types';
import type { HttpResult } from '../frame/platform';
import {
  condition, conditionsAnswer, customer, customerAck, customersAnswer, insertCustomer, localCustomer, product, productsAnswer, user, usersAnswer,
} from '../testing/records';
import { registerOrders } from './orders';
import { fixed, Upsert, type UpsertOutcome } from './patterns';
import { countingDriver, kit, type Reply, type Sent } from './testkit';
import type { Rec } from './values';

/**
 * `first` is in the insert list only, so a stored 'f0' must survive an update that carries 'f1'.
 */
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
    // For the unsent row the update matches nothing, as sync is 0, and the insert finds the code
    // already there. Both report 0 changes, which is read as 'kept'.
    expect(await db.transaction((tx) => upsert.write(tx, rec))).toBe(outcome);
    expect(await db.query('SELECT * FROM t ORDER BY rowid')).toEqual(after);
  });

  it('refuses an update list that would change the key', () => {
    // If the update could change the key, the insert that follows might no longer find the row and
    // add a second one.
    expect(() => new Upsert({ table: 't', key: 'cod', insert: ['cod'], update: ['cod'] })).toThrow(/key/);
  });
});

describe('import round trips', () => {
  async function counted() {
    const { driver, calls } = countingDriver();
    const k = await kit({ db: new DbAdapter(driver) });
    registerOrders(k.d);
    // Emptied after the setup, so that the lists compared below hold only the calls of the sync
    // itself.
    calls.length = 0;
    return { k, calls };
  }

  it('writes each order with its comments in one batch, with no look-up first', async () => {
    const { k, calls } = await counted();
    // Comment codes derive from the order's code, so a second order 'A' repeats 'A-0' instead of
    // adding a comment.
    const order = (cod_pd: string, comments: number): Rec => ({
      cod_pd, prot_usu_pd: '12', loop_pr_pd: [],
      loop_cm_pd: Array.from({ length: comments }, (_, i) => ({ cod_cm: `${cod_pd}-${i}`, cod_pd_cm: cod_pd, txt_cm: 'x' })),
    });
    k.http.on('pedidos_pd_kx', { time_query_pd: 'T', loop_pd: [order('A', 2), order('B', 0), order('A', 1)] });
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    // Each record costs two statements, an update and an insert if absent. Order A with two
    // comments makes 2 × 2 + 2 = 6, B makes 2, and A with one comment makes 4.
    expect(calls).toEqual(['6 atomic', '2 atomic', '4 atomic']);
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 2 }]);
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd_cm')).toEqual([{ n: 2 }]);
  });

  it('writes a long products section in chunks of one transaction', async () => {
    const { k, calls } = await counted();
    // The codes wrap at 200, so p0 to p99 come twice: p5 arrives as 'P5' and again as 'P205'. At
    // two statements a record, 300 records give 600, hence the batches of 250, 250 and 100.
    const loop_pr = Array.from({ length: 300 }, (_, i) => ({ cod_pr: `p${i % 200}`, titulo_pr: `P${i}` }));
    k.http.on('produtos_pr_kx', { time_query_pr: 'T', dados_pr: { total_pr: 300, loop_pr } });
    expect(await k.sync('download_produtos_kx')).toBe('ok');
    expect(calls).toEqual(['BEGIN', '250', '250', '100', 'COMMIT']);
    // A code that comes twice is inserted once, then updated.
    expect(await k.rows('SELECT COUNT(*) AS n, MAX(titulo_pr) AS last FROM produtos_pr WHERE cod_pr = ?', ['p5'])).toEqual([{ n: 1, last: 'P205' }]);
  });
});

describe('upload: one row does not hold up the others', () => {
  // Answers 500 for one key and acknowledges every other. No row here has the key 'none', so
  // `refusing('none')` acknowledges whatever arrives.
  const refusing = (bad: string) => (sent: Sent): HttpResult | Rec =>
    sent.record?.prot_ca === bad ? { ok: false, status: 500 } : customerAck(String(sent.record?.prot_ca));

  it.each<[string, Row, Reply | ((s: Sent) => HttpResult | Rec), string[]]>([
    // the first row, the server's answer to it, and the keys that then reach the server
    ['answered with a failure status', localCustomer('A'), refusing('A'), ['A', 'B', 'C']],
    ['without its key', localCustomer(''), refusing('none'), ['B', 'C']],
    ['with a key of blanks', localCustomer('  '), refusing('none'), ['B', 'C']],
  ])('a row %s stays unsent, the others are sent, and the upload ends as failed', async (_name, first, answer, sent) => {
    const k = await kit();
    await insertCustomer(k.db, first);
    await insertCustomer(k.db, localCustomer('B'));
    await insertCustomer(k.db, localCustomer('C'));
    k.http.on('salvar_cliente_kx', answer as never);
    // The upload runs through to the last row, yet ends as failed because one row was left unsent.
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    expect(k.http.sent.map((s) => s.record?.prot_ca)).toEqual(sent);
    expect(await k.rows('SELECT prot_ca, sync_ca FROM clientes_ca ORDER BY _id_ca_app')).toEqual([
      { prot_ca: first.prot_ca, sync_ca: 0 },
      { prot_ca: 'B', sync_ca: 1 },
      { prot_ca: 'C', sync_ca: 1 },
    ]);
    expect(k.logs.some((l) => /RECUSADO|SEM prot_ca/.test(l))).toBe(true);
    // The next pass sends the refused row again.
    k.http.sent.length = 0;
    // The list of refused rows lives for one upload only, so A is tried again. B and C are already
    // marked as sent, and a row without its key is held back before any request.
    await k.sync('enviar_clientes_kx');
    expect(k.http.sent.map((s) => s.record?.prot_ca)).toEqual(first.prot_ca === 'A' ? ['A'] : []);
  });

  // Unlike the 500 above, these replies carry no status: nothing shows that the server was
  // reached, so trying the next row is pointless.
  it.each<[string, Reply]>([
    ['no connection (or a body that is not JSON)', { ok: false }],
    ['no answer in time', 'hang'],
  ])('%s ends the upload at once', async (_name, reply) => {
    // The short limit lets the 'hang' case run out quickly.
    const k = await kit({ timeoutMs: 50 });
    await insertCustomer(k.db, localCustomer('A'));
    await insertCustomer(k.db, localCustomer('B'));
    k.http.on('salvar_cliente_kx', reply);
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    // B is never tried, and both rows keep sync 0 for a later upload.
    expect(k.http.sent).toHaveLength(1);
    expect(await k.rows('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 0 }, { sync_ca: 0 }]);
  });
});

describe('a failing statement in a batch, on the engine itself', () => {
  // The last number is the count of good rows that survive. Customers a and c have transactions of
  // their own, so 2 remain. The bad product comes 281st, beyond the first batch of 250, so the 0
  // shows that batches already run are undone too.
  it.each<[string, string, string, Rec, string, number]>([
    // kind, table, failing key column, answer (the key 'bad' fails), stamp key, rows written
    ['download_clientes_kx', 'clientes_ca', 'prot_ca',
      customersAnswer('T', customer('a'), customer('bad'), customer('c')), 'time_query_ca', 2],
    ['download_produtos_kx', 'produtos_pr', 'cod_pr',
      productsAnswer('T', { products: [...Array.from({ length: 280 }, (_, i) => product(`p${i}`)), product('bad'), product('z')] }),
      'time_query_pr', 0],
    ['download_pedidos_conds_kx', 'pedidos_pd_conds', 'cod_cd', conditionsAnswer('T', condition('a'), condition('bad')), 'time_query_cd', 1],
    ['download_usuarios_kx', 'usuarios_kx', 'prot_ca', usersAnswer('T', user('a'), user('bad')), 'time_query_usu_ca', 1],
  ])('%s: the transaction it was in is undone whole and the work ends with the failure callback', async (tipo, table, key, answer, stamp, left) => {
    const k = await kit();
    // The engine itself raises the error, at the insert of the key 'bad'. ABORT takes back only
    // the failing statement; undoing earlier ones is left to the surrounding transaction, which is
    // what the row counts test.
    await k.db.query(`CREATE TRIGGER boom BEFORE INSERT ON ${table} WHEN NEW.${key} = 'bad' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    k.local.set(stamp, 'OLD');
    k.http.on(OP_OF[tipo], answer);
    expect(await k.sync(tipo)).toBe('error');
    // Record by record, the others are written; a section of products, in one transaction, is not at all.
    expect(await k.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${key} <> 'bad'`)).toEqual([{ n: left }]);
    // The answer brought the stamp 'T'. Storing it after a failed write would let the next
    // download pass over the record that was lost.
    expect(k.local.get(stamp)).toBe('OLD');
    expect(k.logs.join()).toContain('disk full');
  });
});

/**
 * Maps each download's name to the server operation it requests. Declared below its use, which
 * works because test bodies run after the module has loaded; reading it directly in a describe
 * body above would throw.
 */
const OP_OF: Record<string, string> = {
  download_clientes_kx: 'clientes_kx',
  download_produtos_kx: 'produtos_pr_kx',
  download_pedidos_conds_kx: 'pedidos_pd_conds_kx',
  download_usuarios_kx: 'usuarios_kx',
};
