/*
 * Checks the engine facade over a test platform with scripted HTTP: kinds run by callback or as
 * promises, and look-ups that resolve with their answers. The tables must be created and the
 * seller stored before any work starts, since each call reads the session and the database as they
 * are then. Results are read from the requests sent, the platform's database and its log.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform } from '../frame/test-platform';
import { SYNC_KINDS } from './dispatcher';
import { SyncEngine } from './engine';
import { deferred, ScriptedHttp, SELLER } from './testkit';
import type { Rec } from './values';

describe('engine facade', () => {
  it('runs the dispatcher on the platform, against the build settings unless given others', async () => {
    const http = new ScriptedHttp().on('clientes_kx', { time_query_ca: 'T', total_ca: 1, loop_ca: [{ prot_ca: '1' }] });
    const p = await testPlatform({ http });
    await config_tabelas_bd(p.db);
    p.local.set('json_kx', JSON.stringify(SELLER));
    const built = new SyncEngine(p, () => p.openDb());
    // Both engines share one platform, so their requests land in the same `http.sent` and differ
    // only by the settings each was given.
    const other = new SyncEngine(p, () => p.openDb(), { settings: { apiUrl: 'https://api.example', siteId: '1'.repeat(16), httpTimeoutMs: 10 } });
    // The promise settles only through the success callback, so a failed download would show as a
    // timeout. Waiting here also fixes the order of the two URLs checked below.
    await new Promise<void>((r) => built.services_sync_kx({ tipo_kx: 'download_clientes_kx', funcao_kx: r }));
    other.services_sync_kx({ tipo_kx: 'download_clientes_kx' });
    await other.dispatcher.idle();
    expect(http.sent.map((s) => s.url)).toEqual([`${settings.apiUrl}/pedidos`, 'https://api.example/pedidos']);
    expect(await p.db.query('SELECT prot_ca, sync_ca FROM clientes_ca')).toEqual([{ prot_ca: '1', sync_ca: 1 }]);
    expect(built.api.configuredSite).toBe(settings.siteId);
  });
});

/**
 * Prepares a platform with its tables and a stored seller, and hands it back with the engine so
 * that tests can read rows and logs directly.
 */
async function sellerEngine(http: ScriptedHttp) {
  const p = await testPlatform({ http });
  await config_tabelas_bd(p.db);
  p.local.set('json_kx', JSON.stringify(SELLER));
  return { p, engine: new SyncEngine(p, () => p.db) };
}

describe('engine facade: promises for the app', () => {
  it('registers work for every kind of its kind type', async () => {
    const { engine } = await sellerEngine(new ScriptedHttp());
    // Filtering for the unknown kinds makes a failure print the names that lack registered work,
    // which the compiler cannot detect.
    expect(SYNC_KINDS.filter((kind) => !engine.dispatcher.knows(kind))).toEqual([]);
  });

  it.each<[string, (e: SyncEngine) => Promise<unknown>, 'ok' | 'error', number]>([
    // case, call, outcome, requests sent
    ['a download that is answered', (e) => e.run('download_clientes_kx'), 'ok', 1],
    ['a download whose request fails', (e) => e.run('download_produtos_kx'), 'error', 1],
    ['an upload with nothing to send', (e) => e.run('enviar_pedidos_pd'), 'ok', 0],
    ['a kind from an untyped caller that does not exist', (e) => e.run('baixar_tudo_kx' as never), 'error', 0],
    ['the kind that reports nothing, from an untyped caller', (e) => e.run('importar_bd_usuarios_json_kx' as never), 'ok', 0],
  ])('run: %s', async (_case, call, expected, requests) => {
    // Only customers have a scripted answer, so the products row sends its request and ends in
    // 'error'. The unknown kind is refused before any request, and the silent kind is resolved as
    // 'ok' as soon as it has started.
    const http = new ScriptedHttp().on('clientes_kx', { time_query_ca: 'T', total_ca: 1, loop_ca: [{ prot_ca: '1' }] });
    const { engine } = await sellerEngine(http);
    expect(await call(engine)).toBe(expected);
    // The silent kind's promise does not wait for its work, so the engine has to be idle before
    // requests are counted.
    await engine.dispatcher.idle();
    expect(http.sent).toHaveLength(requests);
  });

  it('run resolves after the answer is written, as the success callback would run', async () => {
    const http = new ScriptedHttp().on('clientes_kx', { time_query_ca: 'T', total_ca: 1, loop_ca: [{ prot_ca: '1' }] });
    const { p, engine } = await sellerEngine(http);
    expect(await engine.run('download_clientes_kx')).toBe('ok');
    expect(await p.db.query('SELECT prot_ca FROM clientes_ca')).toEqual([{ prot_ca: '1' }]);
    // This kind imports the users answer passed in `json_post_kx`, and its records land in
    // `usuarios_kx` rather than in the customers table.
    expect(await engine.run('update_usuarios_kx', { json_post_kx: { total_ca: 1, loop_ca: [{ prot_ca: '7', nome_ca: 'SETE' }] } })).toBe('ok');
    expect(await p.db.query('SELECT prot_ca, nome_ca FROM usuarios_kx')).toEqual([{ prot_ca: '7', nome_ca: 'SETE' }]);
    expect(p.logs).toEqual([]);
  });

  it('a run of an unknown kind is logged once', async () => {
    const { p, engine } = await sellerEngine(new ScriptedHttp());
    await engine.run('baixar_tudo_kx' as never);
    // Only the dispatcher's start writes the line; `run` turns the refusal into 'error' without
    // logging again.
    expect(p.logs).toEqual(['TIPO DE SINCRONIZACAO DESCONHECIDO: baixar_tudo_kx']);
  });

  it('overlapping order look-ups each resolve with their own answer, as in the buffer at their end', async () => {
    const order = (cod_pd: string) => ({ cod_pd, cod_pd_pd: '1', sts_pd: 'aberto', prot_usu_pd: '12' });
    const slow = deferred<Rec>();
    // Answers are handed out in request order: A gets the one held back, B the one ready at once.
    const http = new ScriptedHttp().on('pedidos_pd_kx', () => slow.promise, { time_query_pd: 'T-b', total_pd: 1, loop_pd: [order('B')] });
    const { p, engine } = await sellerEngine(http);
    const a = engine.lookUpOrders({ cod_pd: 'A' });
    const b = engine.lookUpOrders({ cod_pd: 'B', check_est_pr_pd: '1' });
    // B is awaited while A's request is still open, so a look-up that waited for the earlier one
    // would hang here.
    expect(await b).toEqual({ ok: true, answer: { time_query_pd: 'T-b', total_pd: 1, loop_pd: [order('B')] } });
    slow.resolve({ time_query_pd: 'T-a', total_pd: 1, loop_pd: [order('A'), order('Z')] });
    // Only the order asked for is kept of the answer, as the buffer holds it.
    expect(await a).toEqual({ ok: true, answer: { time_query_pd: 'T-a', total_pd: 1, loop_pd: [order('A')] } });
    // Z is missing from the table too, so the unrequested order was dropped before writing and not
    // just left out of the result.
    expect(await p.db.query('SELECT cod_pd FROM pedidos_pd ORDER BY cod_pd')).toEqual([{ cod_pd: 'A' }, { cod_pd: 'B' }]);
  });

  it.each<[string, (e: SyncEngine) => Promise<unknown>, string, Rec]>([
    ['customers', (e) => e.lookUpCustomers({ cliente_ca: 'ana', excluido_ca: '0', pagina_ca: 0, limite_lp_ca: 10 }), 'clientes_kx', { time_query_ca: '', total_ca: 0, loop_ca: [] }],
    ['products', (e) => e.lookUpProducts({ cod_pr: 77 }), 'produtos_pr_kx', { time_query_pr: 'P', dados_pr: { total_pr: 0, loop_pr: [] } }],
  ])('a %s look-up resolves with its answer, or as failed when the request fails', async (_case, call, op, answer) => {
    // The first call takes the answer and the second the failure, so the row's `call` must send
    // exactly one request each time.
    const http = new ScriptedHttp().on(op, answer, { ok: false });
    const { engine } = await sellerEngine(http);
    expect(await call(engine)).toEqual({ ok: true, answer });
    // A failed look-up resolves with `ok: false` instead of rejecting, so callers must test the
    // flag.
    expect(await call(engine)).toEqual({ ok: false });
  });
});
