/*
 * Checks which queries a list sends and how the refresh cycle starts, repeats and ends. The cycle
 * tests replace the timers, so minutes pass at once and no run starts until the clock is advanced.
 * A small harness records the look-ups and lets a test answer them by hand. The last test puts the
 * real engine behind the refresh, with scripted HTTP, to show that its time limit reaches the
 * failure callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import { config_tabelas_bd } from '../frame/schema';
import { MemoryStore, testPlatform } from '../frame/test-platform';
import { order, ordersAnswer } from '../testing/records';
import type { Callbacks } from './dispatcher';
import { SyncEngine } from './engine';
import { LIVE_BUFFER, type OrderLookUp } from './live';
import { AutoRefresh, listQueries, type OrderListFilters, type ShownOrder } from './refresh';
import { API, ScriptedHttp, SITE } from './testkit';

const TAB: OrderListFilters = { sts_pd: 'aberto', excluido_pd: 0, cliente_pd: '', cod_pd_pd_busca: '' };

describe('queries about a list', () => {
  // Columns: name, rows shown, filters, stored stamp, whether the row stamps go along, expected
  // queries. The queries are compared by position, so their order counts. A row without a stamp
  // keeps its place as an empty item: '5' and '' give '5,', in step with 'a,b'.
  it.each<[string, ShownOrder[], OrderListFilters, string | null, boolean, unknown[]]>([
    [
      'rows shown, with their stamps',
      [{ cod_pd: 'a', time_update_pd: '5' }, { cod_pd: 'b', time_update_pd: '' }],
      { ...TAB, cliente_pd: 'silva', cod_pd_pd_busca: '12' },
      'T9',
      true,
      [
        { cod_pd_pd: '12', cliente_pd: 'silva', cods_pd: 'a,b', times_update_pd: '5,' },
        { cod_pd_pd: '12', cliente_pd: 'silva', stss_pd: 'aberto', excluidos_pd: '0' },
        { times_query_pd: 'T9' },
      ],
    ],
    [
      'the run sends no stamps of the rows',
      [{ cod_pd: 'a', time_update_pd: '5' }],
      { ...TAB, sts_pd: '', excluido_pd: 1 },
      null,
      false,
      [{ cod_pd_pd: '', cliente_pd: '', cods_pd: 'a' }, { cod_pd_pd: '', cliente_pd: '', stss_pd: '', excluidos_pd: '1' }, { times_query_pd: '' }],
    ],
    ['an empty list: the tab and the stamp only', [], TAB, null, true, [{ cod_pd_pd: '', cliente_pd: '', stss_pd: 'aberto', excluidos_pd: '0' }, { times_query_pd: '' }]],
  ])('%s', (_n, shown, f, stamp, withStamps, expected) => {
    expect(listQueries(shown, f, stamp, withStamps)).toEqual(expected);
  });
});

describe('automatic refresh', () => {
  // Must come before make(), which puts the global timer functions into the clock as they are at
  // that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = (shown: ShownOrder[]) => {
    const local = new MemoryStore();
    const calls: { req: OrderLookUp; cbs: Callbacks }[] = [];
    const reloads: string[] = [];
    // A copy, because a test changes the tab midway and TAB is shared.
    const filters = { ...TAB };
    const refresh = new AutoRefresh({
      clock: { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval },
      local,
      lookUp: (req, cbs) => void calls.push({ req, cbs }),
      shown: () => shown,
      filters: () => filters,
      reload: (cod) => void reloads.push(cod),
      periodMs: 15_000,
      log: () => undefined,
    });
    // Fills the buffer before the callback, as the refresh reads it within that call. A string
    // goes in as it stands, so unreadable text can be tried.
    const answer = (a: unknown) => {
      local.set(LIVE_BUFFER.pd, typeof a === 'string' ? a : JSON.stringify(a));
      calls[calls.length - 1].cbs.funcao_kx?.();
    };
    return { local, calls, reloads, filters, refresh, answer };
  };

  it('runs 1000 ms after the start, then 15 s after each answer; redraws the rows whose stamp changed', () => {
    const t = make([
      { cod_pd: 'a', time_update_pd: '5' },
      { cod_pd: 'b', time_update_pd: '7' },
      { cod_pd: 'c', time_update_pd: '' },
      { cod_pd: 'd', time_update_pd: '1' },
      { cod_pd: 'd', time_update_pd: '1' },
    ]);
    t.local.set('time_query_pd', 'S1');
    t.refresh.start(1000);
    vi.advanceTimersByTime(999);
    expect(t.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0].req.querys_pd?.[0]).toMatchObject({ cods_pd: 'a,b,c,d,d', times_update_pd: '5,7,,1,1' });
    expect(t.calls[0].req.querys_pd?.[2]).toEqual({ times_query_pd: 'S1' });
    // Nothing more while the answer is awaited.
    vi.advanceTimersByTime(60_000);
    // 60 s would hold four periods, but only an answer sets the timer again.
    expect(t.calls).toHaveLength(1);
    t.answer(ordersAnswer('S2', order('a', { time_update_pd: 5 }), order('b', { time_update_pd: 8 }), order('c', { time_update_pd: '' }),
      order('d', { time_update_pd: 2 }), order('x', { time_update_pd: 9 }), { time_update_pd: 3 }));
    // For a, the number 5 equals the text '5'; b went from 7 to 8; c is empty on both sides. The
    // stamp of d changed but it has two rows, x is not shown, and the last record has no cod_pd.
    expect(t.reloads).toEqual(['b']);
    t.filters.sts_pd = 'faturado';
    // The 15 s count from the answer, not from the previous request. The filters are read anew by
    // the next run, so the changed tab goes out with it.
    vi.advanceTimersByTime(14_999);
    expect(t.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.calls).toHaveLength(2);
    expect(t.calls[1].req.querys_pd?.[1]).toMatchObject({ stss_pd: 'faturado' });
  });

  it.each([
    ['without a list', { total_pd: 0 }],
    ['with a list that is no list', { total_pd: 1, loop_pd: 'x' }],
    ['unreadable', '{não é json'],
  ])('an answer %s redraws nothing and schedules the next run', (_n, a) => {
    const t = make([{ cod_pd: 'a', time_update_pd: '' }]);
    t.refresh.start(1000);
    vi.advanceTimersByTime(1000);
    t.answer(a);
    expect(t.reloads).toEqual([]);
    // The success callback came, so an answer with nothing usable keeps the cycle going; only a
    // failure ends it.
    vi.advanceTimersByTime(15_000);
    expect(t.calls).toHaveLength(2);
  });

  it('the first failure ends it', () => {
    const t = make([]);
    t.refresh.start(1000);
    vi.advanceTimersByTime(1000);
    t.calls[0].cbs.funcao_erro_kx?.();
    // Both callbacks of a run share one settled flag, so this late success is ignored.
    t.calls[0].cbs.funcao_kx?.();
    vi.advanceTimersByTime(120_000);
    expect(t.calls).toHaveLength(1);
    expect(t.refresh.state).toBe('ended');
  });

  it('on the engine, a request that never answers is ended by the time limit, and so is the refresh', async () => {
    const db = await openMemoryDb();
    await config_tabelas_bd(db);
    const http = new ScriptedHttp().on('pedidos_pd_kx', 'hang');
    const p = await testPlatform({ http, db });
    // Set before the engine is built, so that the request limit and the refresh run on the same
    // faked timers.
    p.clock = { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval };
    p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_site_kx: SITE, prot_usu_kx: '1' }));
    const engine = new SyncEngine(p, () => db, { settings: { apiUrl: API, siteId: SITE, httpTimeoutMs: 5000 } });
    const refresh = new AutoRefresh({
      clock: p.clock, local: p.local, lookUp: (r, c) => engine.download_pd_live(r, c), shown: () => [], filters: () => TAB,
      reload: () => undefined, periodMs: 15_000, log: () => undefined,
    });
    refresh.start(1000);
    // The async form also lets pending promises settle between timers, so the engine's own steps
    // can proceed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0].form['querys_pd[0][stss_pd]']).toBe('aberto');
    // With no rows shown, the tab is query 0 and the stamp query 1.
    expect(http.sent[0].form['querys_pd[1][times_query_pd]']).toBe('');
    // The request left at 1000 ms, so its limit of 5000 ms falls at 6000 ms and stops the refresh.
    // The 60 s after that would hold four periods, yet send nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh.state).toBe('ended');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent).toHaveLength(1);
  });
});
