/*
 * Runs LiveLookups against a kit with scripted answers and a database, then checks the exact
 * fields posted, the rows imported, the stored stamp, the text left in the kind's buffer and which
 * callback ran. Each test gets a fresh kit from liveKit, scripts answers per operation with
 * k.http.on and starts look-ups through look() or the download methods. Those methods return
 * before the answer is handled, so tests must wait for idle() before reading storage or tables.
 * Storage is shared between the look-ups of one kit, and several tests put a marker such as OLD or
 * PREV there first to tell "left alone" from "written".
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { HttpResult } from '../frame/platform';
import { LIVE_BUFFER, LiveLookups } from './live';
import { registerOrders } from './orders';
import { brand, customer, customersAnswer, order, ordersAnswer, product, productsAnswer } from '../testing/records';
import { deferred, failingDb, kit, SESSION_SITE, type Kit } from './testkit';
import type { Rec } from './values';

/**
 * Also the key set of OP, LIVE_BUFFER and the run map in liveKit, so one table row picks
 * operation, buffer and method together.
 */
type Look = 'ca' | 'pd' | 'pr';
const OP: Record<Look, string> = { ca: 'clientes_kx', pd: 'pedidos_pd_kx', pr: 'produtos_pr_kx' };

/**
 * The kit and the LiveLookups share one dispatcher, storage and log list, so replacing k.local.set
 * or scripting k.http in a test reaches the look-ups directly.
 */
async function liveKit(opts: Parameters<typeof kit>[0] = {}): Promise<Kit & { live: LiveLookups; look(which: Look, o: Rec): Promise<'ok' | 'error' | 'none'> }> {
  const k = await kit(opts);
  registerOrders(k.d);
  const live = new LiveLookups({ dispatcher: k.d, local: k.local, log: (l) => void k.logs.push(l) });
  // The methods are called as run[which](...), which would make the map their `this`; without bind
  // they could not reach guard or the dispatcher.
  const run = { ca: live.download_ca_live.bind(live), pd: live.download_pd_live.bind(live), pr: live.download_pr_live.bind(live) };
  return Object.assign(k, {
    live,
    // Turns a callback pair into one word: 'ok', 'error', or 'none' when neither ran. A second
    // callback of either kind throws, so every test using look() also checks that a look-up ends
    // once.
    async look(which: Look, o: Rec) {
      const ran: ('ok' | 'error')[] = [];
      run[which](o, { funcao_kx: () => void ran.push('ok'), funcao_erro_kx: () => void ran.push('error') });
      // Waits for the posted requests first and the dispatcher's imports after them, because an
      // import is queued only once its answer has arrived.
      await live.idle();
      if (ran.length > 1) throw new Error(`more than one callback: ${ran.join(',')}`);
      return ran[0] ?? 'none';
    },
  });
}

const products = (stamp: string, ...codes: string[]): Rec =>
  productsAnswer(stamp, { brands: [brand('M1')], products: codes.map((c) => product(c, { valor_pr: 12.5 })) });

describe('live look-ups: the request', () => {
  // Columns are title, look-up, options and the expected pairs in posting order. Numbers leave as
  // text, and falsy options take the default: excluido_ca 0 becomes '', while an absent limit
  // becomes '50'. In the refresh row undefined and {} are dropped, so the fourth query is sent as
  // querys_pd[1]; a query whose member is empty text still counts, since having a key is enough.
  it.each<[string, Look, Rec, [string, string][]]>([
    ['customer picker', 'ca', { tipo_ca: 'cliente', cliente_ca: 'ana', excluido_ca: '0', pagina_ca: 0, limite_lp_ca: 100 }, [
      ['tp_api_kx', 'clientes_kx'], ['tipo_ca', 'cliente'], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', ''],
      ['only_prot_usu_ca', ''], ['time_update_kx', ''], ['cliente_ca', 'ana'], ['excluido_ca', '0'], ['pagina_kx', '0'],
      ['limite_lp_kx', '100'],
    ]],
    ['customers, the number 0 and empty texts give the defaults', 'ca', { excluido_ca: 0, prot_usu_ca: '', only_prot_usu_ca: 1, pagina_ca: 3 }, [
      ['tp_api_kx', 'clientes_kx'], ['tipo_ca', ''], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', ''],
      ['only_prot_usu_ca', '1'], ['time_update_kx', ''], ['cliente_ca', ''], ['excluido_ca', ''], ['pagina_kx', '3'],
      ['limite_lp_kx', '50'],
    ]],
    ['one order for an invoice', 'pd', { cod_pd: '1700000000001', check_est_pr_pd: '1', querys_pd: [] }, [
      ['tp_api_kx', 'pedidos_pd_kx'], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', ''], ['prot_cliente_pd', ''],
      ['cod_pd', '1700000000001'], ['cods_pd', ''], ['cod_pd_pd', ''], ['cliente_pd', ''], ['sts_pd', ''],
      ['excluido_pd', ''], ['check_est_pr_pd', '1'], ['querys_pd', ''], ['time_update_kx', ''], ['pagina_kx', '0'],
      ['limite_lp_kx', '50'],
    ]],
    ['an order list page; the replacement stamp is not sent', 'pd', { prot_usu_pd: '12', sts_pd: 'aberto', excluido_pd: '0', pagina_pd: 2, limite_lp_pd: 10, valor_time_query_pd: '0', time_query_pd: 'T0' }, [
      ['tp_api_kx', 'pedidos_pd_kx'], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', '12'], ['prot_cliente_pd', ''],
      ['cod_pd', ''], ['cods_pd', ''], ['cod_pd_pd', ''], ['cliente_pd', ''], ['sts_pd', 'aberto'],
      ['excluido_pd', '0'], ['check_est_pr_pd', ''], ['querys_pd', ''], ['time_update_kx', 'T0'], ['pagina_kx', '2'],
      ['limite_lp_kx', '10'],
    ]],
    ['the refresh of a list without rows: its queries count from 0', 'pd', {
      querys_pd: [undefined, { cod_pd_pd: '', cliente_pd: 'ana', stss_pd: 'aberto', excluidos_pd: '0' }, {}, { times_query_pd: 'T0' }],
    }, [
      ['tp_api_kx', 'pedidos_pd_kx'], ['prot_site_kx', SESSION_SITE], ['prot_usu_kx', ''], ['prot_cliente_pd', ''],
      ['cod_pd', ''], ['cods_pd', ''], ['cod_pd_pd', ''], ['cliente_pd', ''], ['sts_pd', ''], ['excluido_pd', ''],
      ['check_est_pr_pd', ''], ['querys_pd[0][cod_pd_pd]', ''], ['querys_pd[0][cliente_pd]', 'ana'],
      ['querys_pd[0][stss_pd]', 'aberto'], ['querys_pd[0][excluidos_pd]', '0'], ['querys_pd[1][times_query_pd]', 'T0'],
      ['time_update_kx', ''], ['pagina_kx', '0'], ['limite_lp_kx', '50'],
    ]],
    ['one product', 'pr', { cod_pr: 77 }, [
      ['tp_api_kx', 'produtos_pr_kx'], ['prot_site_kx', SESSION_SITE], ['cod_pr', '77'], ['time_query_pr', ''],
      ['valor_time_query_pr', ''], ['pagina_pr', '0'], ['limite_lp_pr', '50'],
    ]],
  ])('%s', async (_name, which, opts, fields) => {
    const k = await liveKit();
    // One answer serves all three kinds: whichever count the look-up reads is 0, so nothing is
    // imported and the success callback runs at once.
    k.http.on(OP[which], { total_ca: 0, total_pd: 0, dados_pr: { total_pr: 0 } });
    expect(await k.look(which, opts)).toBe('ok');
    // Compares an ordered list of pairs, so moving a field in the request fails here too.
    expect(k.http.sent[0].fields).toEqual(fields);
  });
});

describe('live look-ups: answer, import and buffer', () => {
  it('three overlapping order look-ups each read their own answer, written just before their own callback', async () => {
    const k = await liveKit();
    const answers = { a: deferred<Rec>(), b: deferred<Rec>(), refresh: deferred<Rec>() };
    // Answers are handed out in the order of the posts, so the three look-ups below must start as
    // a, b, refresh. The deferred promises then let them arrive in another order.
    k.http.on('pedidos_pd_kx', () => answers.a.promise, () => answers.b.promise, () => answers.refresh.promise);
    const seen: Record<string, unknown> = {};
    // Reads the buffer inside the callback, because the next look-up to finish overwrites it and
    // after idle() only the last answer would be left.
    const reader = (name: string) => () => {
      const buf = JSON.parse(k.local.get(LIVE_BUFFER.pd) ?? 'null') as Rec;
      seen[name] = { codes: (buf.loop_pd as Rec[]).map((o) => o.cod_pd), stamp: buf.time_query_pd };
    };
    k.live.download_pd_live({ cod_pd: 'A' }, { funcao_kx: reader('a') });
    k.live.download_pd_live({ cod_pd: 'B', check_est_pr_pd: '1' }, { funcao_kx: reader('b') });
    k.live.download_pd_live({ querys_pd: [{ times_query_pd: '' }] }, { funcao_kx: reader('refresh') });
    // The refresh's answer arrives first and is large; the two checks arrive while it is imported.
    answers.refresh.resolve(ordersAnswer('T-refresh', order('R1'), order('R2'), order('R3'), order('A'), order('B')));
    answers.b.resolve(ordersAnswer('T-b', order('B')));
    // The count of 0 does not stop this import: the look-up asked for code A, so the filter keeps
    // that record and recounts it as 1 before the count is tested.
    answers.a.resolve({ ...ordersAnswer('T-a', order('A')), total_pd: 0 });
    await k.live.idle();
    expect(seen).toEqual({
      a: { codes: ['A'], stamp: 'T-a' },
      b: { codes: ['B'], stamp: 'T-b' },
      refresh: { codes: ['R1', 'R2', 'R3', 'A', 'B'], stamp: 'T-refresh' },
    });
    // The refresh already holds A and B, so the two single look-ups update existing rows: 5 in
    // all, not 7.
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 5 }]);
  });

  // An empty stamp handed to the import leaves the stored one alone, and a replacement wins over
  // the answer's, even the text '0', which is truthy. A refresh takes the server's stamp only if
  // the answer looks complete: 51 matched against 1 held is cut, and so is 1 held with a page size
  // of 1.
  it.each<[string, Look, Rec, Rec, string, string]>([
    // look-up, options, answer, stamp key, stored afterwards ("OLD": left as it was)
    ['one order by its code', 'pd', { cod_pd: 'A' }, ordersAnswer('T9', order('A')), 'time_query_pd', 'OLD'],
    ['the order box of a customer', 'pd', { prot_cliente_pd: 'C1', sts_pd: 'aberto' }, ordersAnswer('T9', order('A')), 'time_query_pd', 'OLD'],
    ['an order list page (replacement "0")', 'pd', { sts_pd: 'aberto', valor_time_query_pd: '0' }, ordersAnswer('T9', order('A')), 'time_query_pd', '0'],
    ['the refresh asking for every change', 'pd', { querys_pd: [{ cods_pd: 'A' }, { times_query_pd: 'OLD' }] }, ordersAnswer('T9', order('A')), 'time_query_pd', 'T9'],
    ['the refresh, answer without a stamp', 'pd', { querys_pd: [{ times_query_pd: 'OLD' }] }, ordersAnswer('', order('A')), 'time_query_pd', 'OLD'],
    ['the refresh, answer cut at the page size (more matched than it holds)', 'pd', { querys_pd: [{ times_query_pd: 'OLD' }] },
      { ...ordersAnswer('T9', order('A')), total_pd: 51 }, 'time_query_pd', 'OLD'],
    ['the refresh, answer that fills its page (counting only what it holds)', 'pd', { querys_pd: [{ times_query_pd: 'OLD' }], limite_lp_pd: 1 },
      ordersAnswer('T9', order('A')), 'time_query_pd', 'OLD'],
    ['one product by its code', 'pr', { cod_pr: 'X' }, products('P9', 'X'), 'time_query_pr', 'OLD'],
    ['products with a replacement stamp', 'pr', { valor_time_query_pr: 'R' }, products('P9', 'X'), 'time_query_pr', 'R'],
    ['customers', 'ca', { cliente_ca: 'x' }, customersAnswer('C9', customer('K1')), 'time_query_ca', 'OLD'],
  ])('stamp rule: %s', async (_name, which, opts, answer, key, stored) => {
    const k = await liveKit();
    k.local.set(key, 'OLD');
    k.http.on(OP[which], answer);
    expect(await k.look(which, opts)).toBe('ok');
    expect(k.local.get(key)).toBe(stored);
    // The row count proves that the import ran even where the stamp stayed OLD.
    const table = { pd: 'pedidos_pd', pr: 'produtos_pr', ca: 'clientes_ca' }[which];
    expect(await k.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    // The buffer holds the answer as received, the server's stamp included.
    expect(JSON.parse(k.local.get(LIVE_BUFFER[which]) ?? '')).toEqual(answer);
  });

  it.each<[Look, Rec]>([
    ['ca', { cliente_ca: 'x' }],
    ['pd', { cod_pd: 'A' }],
    ['pr', { cod_pr: 'X' }],
  ])('a failed %s look-up runs only the failure callback and keeps the previous answer', async (which, opts) => {
    const k = await liveKit();
    // PREV is not JSON, so it cannot be mistaken for a stored answer.
    k.local.set(LIVE_BUFFER[which], 'PREV');
    k.http.on(OP[which], { ok: false } as HttpResult);
    expect(await k.look(which, opts)).toBe('error');
    expect(k.local.get(LIVE_BUFFER[which])).toBe('PREV');
  });

  // In the last row the answer holds no orders, so no import runs; the success path must still
  // write the buffer and turn into a failure when that is refused.
  it.each<[Look, Rec, Rec]>([
    ['ca', { cliente_ca: 'x' }, customersAnswer('C9', customer('K1'))],
    ['pd', { cod_pd: 'A' }, ordersAnswer('T9', order('A'))],
    ['pr', { cod_pr: 'X' }, products('P9', 'X')],
    ['pd', { cod_pd: 'A' }, ordersAnswer('T9')],
  ])('a %s answer that does not fit in the storage ends with the failure callback (%j)', async (which, opts, answer) => {
    const k = await liveKit();
    k.local.set(LIVE_BUFFER[which], 'PREV');
    const set = k.local.set.bind(k.local);
    // Refuses just this kind's buffer by returning false; other keys, such as stamps, are still
    // stored. PREV has to be set before this replacement.
    k.local.set = (key, value) => key !== LIVE_BUFFER[which] && set(key, value);
    k.http.on(OP[which], answer);
    expect(await k.look(which, opts)).toBe('error');
    expect(k.local.get(LIVE_BUFFER[which])).toBe('PREV');
    expect(k.logs.join()).toContain(LIVE_BUFFER[which]);
  });

  // The counts are absent, the text '0', and absent inside dados_pr. The options stay empty
  // because asking for a code would recount the records and import them.
  it.each<[Look, Rec]>([
    ['ca', { loop_ca: [{ prot_ca: 'K1' }] }],
    ['pd', { total_pd: '0', loop_pd: [order('A')] }],
    ['pr', { dados_pr: { loop_pr: [{ cod_pr: 'X' }] } }],
  ])('a %s answer whose count is missing or 0 imports nothing, is kept and reported as success', async (which, answer) => {
    const k = await liveKit();
    k.http.on(OP[which], answer);
    expect(await k.look(which, {})).toBe('ok');
    expect(JSON.parse(k.local.get(LIVE_BUFFER[which]) ?? '')).toEqual(answer);
    const table = { pd: 'pedidos_pd', pr: 'produtos_pr', ca: 'clientes_ca' }[which];
    expect(await k.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  });

  it('an answer about other records than the one asked for is neither imported nor offered as its answer', async () => {
    const k = await liveKit();
    // The first answer lacks X and is filtered down to nothing, which still ends in success; the
    // second also carries Y, which must be dropped.
    k.http.on('produtos_pr_kx', products('P9', 'Y'), products('P9', 'Y', 'X'));
    k.http.on('pedidos_pd_kx', ordersAnswer('T9', order('B'), order('A')));
    expect(await k.look('pr', { cod_pr: 'X' })).toBe('ok');
    expect(await k.rows('SELECT cod_pr FROM produtos_pr')).toEqual([]);
    expect(JSON.parse(k.local.get(LIVE_BUFFER.pr) ?? '')).toMatchObject({ dados_pr: { total_pr: 0, loop_pr: [] } });

    expect(await k.look('pr', { cod_pr: 'X' })).toBe('ok');
    expect(await k.rows('SELECT cod_pr, valor_pr FROM produtos_pr')).toEqual([{ cod_pr: 'X', valor_pr: 12.5 }]);
    expect(JSON.parse(k.local.get(LIVE_BUFFER.pr) ?? '')).toMatchObject({ dados_pr: { total_pr: 1, loop_pr: [{ cod_pr: 'X' }] } });

    // Of B and A only A is kept, and total_pd is rewritten to 1 to match the shortened list.
    expect(await k.look('pd', { cod_pd: 'A' })).toBe('ok');
    expect(await k.rows('SELECT cod_pd FROM pedidos_pd')).toEqual([{ cod_pd: 'A' }]);
    expect(JSON.parse(k.local.get(LIVE_BUFFER.pd) ?? '')).toMatchObject({ total_pd: 1, loop_pd: [{ cod_pd: 'A' }] });
  });

  it('a database error during the import ends with the failure callback and leaves the buffer alone', async () => {
    // The space ending the pattern keeps it from matching tables whose names merely begin with
    // pedidos_pd.
    const k = await liveKit({ db: failingDb(await openMemoryDb(), /INSERT INTO pedidos_pd /) });
    k.local.set(LIVE_BUFFER.pd, 'PREV');
    // The second answer has no orders, so it needs no insert and can succeed on the same failing
    // database.
    k.http.on('pedidos_pd_kx', ordersAnswer('T9', order('A')), ordersAnswer('T9'));
    expect(await k.look('pd', { cod_pd: 'A' })).toBe('error');
    expect(k.local.get(LIVE_BUFFER.pd)).toBe('PREV');
    // The slot was freed.
    expect(await k.look('pd', { cod_pd: 'B' })).toBe('ok');
  });

  it('without callbacks the answer is still imported and kept; a throwing callback is only logged', async () => {
    const k = await liveKit();
    k.http.on('pedidos_pd_kx', ordersAnswer('T9', order('A')));
    k.live.download_pd_live({ cod_pd: 'A' });
    // The buffer is written before the callback is called, so this throw cannot lose the answer.
    k.live.download_pd_live({ cod_pd: 'A' }, { funcao_kx: () => { throw new Error('tela fechada'); } });
    await k.live.idle();
    // Both look-ups import order A, and the second leaves a single row.
    expect(await k.rows('SELECT cod_pd FROM pedidos_pd')).toEqual([{ cod_pd: 'A' }]);
    expect(k.local.get(LIVE_BUFFER.pd)).toContain('"cod_pd":"A"');
    expect(k.logs.join()).toContain('tela fechada');
  });
});
