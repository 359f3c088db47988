/*
 * Drives the dispatcher through a test kit that scripts server answers and records requests, log
 * lines, stored values and table rows. Work is started either with `k.sync`, which yields the
 * outcome as a word, or with `services_sync_kx` and `importAnswer`, which return at once, so these
 * tests wait on `k.d.idle()` before they look at the results. Answers have to be scripted before
 * the download that will receive them. Several tests watch the SQL itself, because the order of
 * writes, callbacks and the stored stamp is what they check.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { HttpResult } from '../frame/platform';
import { customer, customersAnswer } from '../testing/records';
import { deferred, failingDb, kit, settle, SESSION_SITE, tapDb } from './testkit';
import type { Rec } from './values';

describe('dispatcher', () => {
  it('does nothing for a kind it does not know, nor for options that are not a record', async () => {
    const k = await kit();
    // The word 'none' means neither callback ran: the name is refused before the callback pair is
    // wrapped, so there is nothing to report through.
    expect(await k.sync('qualquer_coisa_kx')).toBe('none');
    // Options that are not a record are logged as 'undefined', because the kind is read with
    // optional chaining; a record with a non-text kind logs that value, here '5'.
    expect(() => k.d.services_sync_kx(null as never)).not.toThrow();
    expect(() => k.d.services_sync_kx({ tipo_kx: 5 } as never)).not.toThrow();
    await k.d.idle();
    expect(k.http.sent).toHaveLength(0);
    // One line each, so a misspelt kind from a page shows up in the console.
    expect(k.logs).toEqual(['qualquer_coisa_kx', 'undefined', '5'].map((t) => `TIPO DE SINCRONIZACAO DESCONHECIDO: ${t}`));
  });

  it.each<[string, Rec, string[][]]>([
    ['download_usuarios_kx', { time_query_usu_ca: 'U1' },
      [['tp_api_kx', 'usuarios_kx'], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', '12'], ['time_update_kx', 'U1']]],
    ['download_clientes_kx', { time_query_ca: 'C1' },
      [['tp_api_kx', 'clientes_kx'], ['prot_site_kx', SESSION_SITE], ['time_update_kx', 'C1']]],
    ['download_produtos_kx', { time_query_pr: 'P1' },
      [['tp_api_kx', 'produtos_pr_kx'], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', '12'], ['sync_ma_pr', '1'],
        ['sync_ca_pr', '1'], ['time_update_kx', 'P1']]],
    ['download_pedidos_conds_kx', { time_query_cd: 'D1' },
      [['tp_api_kx', 'pedidos_pd_conds_kx'], ['prot_site_kx', SESSION_SITE], ['time_query_kx', 'D1']]],
  ])('%s sends exactly its fields with the stamp stored now, empty when none', async (tipo, stored, fields) => {
    const k = await kit();
    await k.sync(tipo);
    // Stamps are written only after the first run, so the first request must carry an empty stamp
    // and the second the stored one. A stamp cached at registration would fail here.
    for (const [key, v] of Object.entries(stored)) k.local.set(key, String(v));
    await k.sync(tipo);
    // The stamp has to stay the last field of every row in the table above, since its name is
    // taken from there.
    const stamp = fields[fields.length - 1][0];
    expect(k.http.sent[0].fields).toEqual(fields.map(([n, v]) => [n, n === stamp ? '' : v]));
    expect(k.http.sent[1].fields).toEqual(fields);
  });

  // Two rules are covered. Users and products store whatever came, so an absent or empty stamp
  // overwrites 'OLD' with ''. Customers and conditions skip a value that becomes empty text, as `{
  // x: 1 }` does, but '0' is text and is stored.
  it.each<[string, string, string, Rec, string | null]>([
    // kind, answer member, stored key, answer, stored afterwards (null: left as it was, "OLD")
    ['download_usuarios_kx', 'time_query_ca', 'time_query_usu_ca', { time_query_ca: 'N' }, 'N'],
    ['download_usuarios_kx', 'time_query_ca', 'time_query_usu_ca', { time_query_ca: '' }, ''],
    ['download_usuarios_kx', 'time_query_ca', 'time_query_usu_ca', {}, ''],
    ['download_clientes_kx', 'time_query_ca', 'time_query_ca', { time_query_ca: 'N' }, 'N'],
    ['download_clientes_kx', 'time_query_ca', 'time_query_ca', { time_query_ca: '' }, null],
    ['download_clientes_kx', 'time_query_ca', 'time_query_ca', { time_query_ca: { x: 1 } }, null],
    ['download_produtos_kx', 'time_query_pr', 'time_query_pr', { time_query_pr: '' }, ''],
    ['download_produtos_kx', 'time_query_pr', 'time_query_pr', { time_query_pr: 1700 }, '1700'],
    ['download_pedidos_conds_kx', 'time_query_cd', 'time_query_cd', { time_query_cd: '0' }, '0'],
    ['download_pedidos_conds_kx', 'time_query_cd', 'time_query_cd', { time_query_cd: '' }, null],
  ])('%s stores %s under %s by its rule (%j)', async (tipo, _member, key, answer, expected) => {
    const k = await kit();
    k.local.set(key, 'OLD');
    // The same answer is scripted for all four operations, so the row's kind picks it up whichever
    // one it requests.
    k.http.on('usuarios_kx', answer).on('clientes_kx', answer).on('produtos_pr_kx', answer).on('pedidos_pd_conds_kx', answer);
    expect(await k.sync(tipo)).toBe('ok');
    // `??` replaces null only; with `||` an expected '' would wrongly be compared as 'OLD'.
    expect(k.local.get(key)).toBe(expected ?? 'OLD');
  });

  it('a failed request runs the failure callback once and changes nothing', async () => {
    const k = await kit();
    k.local.set('time_query_ca', 'OLD');
    // With no answer to import, `download` calls the error callback directly and never reaches a
    // slot or the stamp.
    k.http.on('clientes_kx', { ok: false } as HttpResult);
    expect(await k.sync('download_clientes_kx')).toBe('error');
    expect(k.local.get('time_query_ca')).toBe('OLD');
  });

  it('imports answers of one kind one at a time in arrival order, each callback after its own last record', async () => {
    const events: string[] = [];
    // Each customer insert is noted by its first parameter, the record's id, so writes and
    // callbacks share one timeline.
    const db = tapDb(await openMemoryDb(), (sql, p) => {
      if (/INTO clientes_ca/.test(sql)) events.push(`w${String(p[0])}`);
    });
    const k = await kit({ db });
    const first = deferred<Rec>();
    const second = deferred<Rec>();
    const third = deferred<Rec>();
    // Each function serves one request in turn, so A waits on `first`, B on `second` and C on
    // `third`, and the test decides the arrival order.
    k.http.on('clientes_kx', () => first.promise, () => second.promise, () => third.promise);
    for (const name of ['A', 'B', 'C']) {
      k.d.services_sync_kx({ tipo_kx: 'download_clientes_kx', funcao_kx: () => void events.push(`ok${name}`) });
    }
    await settle();
    expect(k.http.sent).toHaveLength(3); // each download sends its own request
    // Answers arrive B, C, A: imported in that order, none dropped although the kind has one slot.
    second.resolve(customersAnswer('T2', customer('b1'), customer('b2')));
    third.resolve(customersAnswer('T3', customer('c1')));
    first.resolve(customersAnswer('T1', customer('a1'), customer('a2')));
    await k.d.idle();
    expect(events).toEqual(['wb1', 'wb2', 'okB', 'wc1', 'okC', 'wa1', 'wa2', 'okA']);
    // A's answer arrived last and was imported last, so its stamp T1 is the one that remains.
    expect(k.local.get('time_query_ca')).toBe('T1');
  });

  it('a download started while its kind is importing sends its own request', async () => {
    let started = false;
    let pendingThen = -1;
    // The tap refers to `k`, which is assigned further down. That works because `k` is touched
    // only at the first customer insert, long after the kit exists. `started` keeps the later
    // inserts from launching more downloads.
    const db = tapDb(await openMemoryDb(), (sql) => {
      if (started || !/INTO clientes_ca/.test(sql)) return;
      started = true;
      pendingThen = k.d.pending('customers');
      k.d.services_sync_kx({ tipo_kx: 'download_clientes_kx' });
    });
    const k = await kit({ db });
    const big = customersAnswer('T1', ...Array.from({ length: 30 }, (_, i) => customer(`k${i}`)));
    k.http.on('clientes_kx', big, customersAnswer('T2', customer('z')));
    k.d.services_sync_kx({ tipo_kx: 'download_clientes_kx' });
    await k.d.idle();
    // The waiting line is empty at that moment, and the import in progress counts as one.
    expect(pendingThen).toBe(1);
    expect(k.http.sent).toHaveLength(2);
    expect(k.http.sent[1].form.time_update_kx).toBe(''); // the first import had not finished: its stamp was not yet stored
    // 30 records from the first answer plus 'z' from the second.
    expect(await k.rows('SELECT COUNT(*) AS n FROM clientes_ca')).toEqual([{ n: 31 }]);
  });

  it('a database error during an import ends it with the failure callback, keeps the stamp and frees the slot', async () => {
    const base = await openMemoryDb();
    let broken = true;
    // The fault is asked for through a function, so setting `broken` to false later repairs the
    // same database without building a new kit.
    const k = await kit({ db: failingDb(base, /FROM clientes_ca/, () => broken) });
    k.local.set('time_query_ca', 'OLD');
    k.http.on('clientes_kx', customersAnswer('T1', customer('a'), customer('b')), customersAnswer('T2', customer('c')));
    expect(await k.sync('download_clientes_kx')).toBe('error');
    expect(k.local.get('time_query_ca')).toBe('OLD');
    broken = false;
    // This second run would never end if the failed import had kept the queue marked as running.
    expect(await k.sync('download_clientes_kx')).toBe('ok');
    expect(k.local.get('time_query_ca')).toBe('T2');
    expect(k.logs.some((l) => l.includes('disk I/O error'))).toBe(true);
  });

  it('a callback that throws is logged and the next answer is still imported', async () => {
    const k = await kit();
    k.http.on('clientes_kx', customersAnswer('T1', customer('a')), customersAnswer('T2', customer('b')));
    let second = false;
    k.d.services_sync_kx({
      tipo_kx: 'download_clientes_kx',
      // The throw is caught inside the callback wrapper, so it cannot stop the queue from moving
      // on to the second answer.
      funcao_kx: () => {
        throw new Error('tela fechada');
      },
    });
    k.d.services_sync_kx({ tipo_kx: 'download_clientes_kx', funcao_kx: () => (second = true) });
    await k.d.idle();
    expect(second).toBe(true);
    expect(k.logs.join()).toContain('tela fechada');
  });

  it('an answer in hand is imported without a request; its own stamp unless a replacement is given', async () => {
    const k = await kit();
    k.local.set('time_query_ca', 'OLD');
    const done: string[] = [];
    // The empty replacement wins over the answer's T9, because the presence of `stamp` counts and
    // not its value. The customers rule then skips empty text, so 'OLD' stays.
    k.d.importAnswer('download_clientes_kx', customersAnswer('T9', customer('a')), { funcao_kx: () => void done.push('live') }, { stamp: '' });
    // Here the replacement 'R' is stored instead of the answer's own 'P9'.
    k.d.importAnswer('download_produtos_kx', { time_query_pr: 'P9' }, {}, { stamp: 'R' });
    await k.d.idle();
    expect(done).toEqual(['live']);
    expect(k.http.sent).toHaveLength(0);
    expect(k.local.get('time_query_ca')).toBe('OLD');
    expect(k.local.get('time_query_pr')).toBe('R');
    expect(await k.rows('SELECT prot_ca FROM clientes_ca')).toEqual([{ prot_ca: 'a' }]);
  });
});
