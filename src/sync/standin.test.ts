// The engine against the local stand-in server, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SITE, demoLogin } from '../../server/seed';
import { startStandIn, type StandIn } from '../../server/standin';
import { fetchHttp, realClock } from '../frame/browser-platform';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { storeSession } from '../frame/session';
import { insertCustomer, localContact, localCustomer } from '../testing/records';
import { ApiClient } from './api';
import { createDispatcher } from './core';
import type { SyncKind } from './dispatcher';
import { Store } from './testkit';
import type { Rec } from './values';

/**
 * One seeded server serves all the tests here, while each test builds its own device side. Hooks
 * are therefore reset before each test, so that a scripted failure or acknowledgement cannot reach
 * the next one.
 */
let server: StandIn;
beforeAll(async () => {
  server = await startStandIn({ port: 0, seed: true });
});
afterAll(() => server.close());
beforeEach(() => server.hooks.reset());

/**
 * The two sellers differ in their access levels: the administrator receives all customers, the
 * standard one only those he owns.
 */
const admin = demoLogin('vendedor', { clientes: 'administrador' });
const standard = demoLogin('vendedor', { clientes: 'padrao', pedidos: 'padrao' });

/**
 * Builds a fresh device: empty storage, a real login, the session stored from its answer, then an
 * in-memory database with its tables, and the dispatcher last. The login happens in here, so a
 * test sets its failure hooks after this call, and the time limit given applies to the login as
 * well.
 */
async function engine(login = admin, timeoutMs = 5000) {
  const local = new Store();
  const http = fetchHttp();
  const settings = { apiUrl: server.url, siteId: DEMO_SITE, httpTimeoutMs: timeoutMs };
  const api = new ApiClient({ http, clock: realClock, local, apiUrl: server.url, siteId: DEMO_SITE, timeoutMs });
  const answer = await api.login(login.cpf, '1234');
  expect(answer?.total_kx).toBe(1);
  storeSession(local, answer as Rec);
  const db = await openMemoryDb();
  await config_tabelas_bd(db);
  const d = createDispatcher({ http, clock: realClock, local, log: () => undefined }, () => db, settings);
  // Turns the callback pair into a promise. A kind that ends in neither callback leaves it
  // pending, so use this only for work that is expected to report.
  const sync = (tipo: string) =>
    new Promise<'ok' | 'error'>((resolve) => d.services_sync_kx({ tipo_kx: tipo as SyncKind, funcao_kx: () => resolve('ok'), funcao_erro_kx: () => resolve('error') }));
  return { local, db, d, sync };
}

/** A customer saved on the device by `owner`, with two contacts. */
function addCustomer(e: { db: Db }, prot_ca: string, owner: string) {
  // The order value starts as the current time, which is never 0, so the 0 that the upload test
  // reads back must have been written by the upload.
  return insertCustomer(
    e.db,
    localCustomer(prot_ca, {
      prot_usu_ca: owner, prot_usus_ca: owner, prot_usu_rg_nf_ca: owner, ordem_ca: Date.now(), cod_ca: '77', nome_ca: 'CLIENTE DO APARELHO',
      time_ca: '2024-05-05 10:00:00', time_atualizado_ca: '2024-05-05 10:00:00',
    }),
    localContact(`${prot_ca}-1`, prot_ca, { nome_ca: 'CONTATO UM' }),
    localContact(`${prot_ca}-2`, prot_ca, { ordem_ca: 1, nome_ca: 'CONTATO DOIS' }),
  );
}

describe('engine against the stand-in', () => {
  it('downloads users, customers, products and conditions, then asks only for changes', async () => {
    const e = await engine();
    for (const k of ['download_usuarios_kx', 'download_clientes_kx', 'download_produtos_kx', 'download_pedidos_conds_kx']) {
      expect(await e.sync(k), k).toBe('ok');
    }
    const count = async (t: string) => Number((await e.db.query(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
    for (const t of ['usuarios_kx', 'clientes_ca', 'produtos_pr', 'produtos_pr_ma', 'produtos_pr_ca', 'pedidos_pd_conds']) {
      expect(await count(t), t).toBeGreaterThan(0);
    }
    // An administrator's download must bring every customer the server holds, not just some of
    // them.
    expect(await count('clientes_ca')).toBe(server.hooks.records('customer').length);
    for (const key of ['time_query_usu_ca', 'time_query_ca', 'time_query_pr', 'time_query_cd']) expect(e.local.get(key), key).toBeTruthy();
    // Emptied so that requests[0] below is the request of the second download.
    server.hooks.clearRequests();
    const before = await count('clientes_ca');
    expect(await e.sync('download_clientes_kx')).toBe('ok');
    // The stamp is read after the second download, so this also requires that an answer without
    // changes left it equal to the one sent.
    expect(server.requests[0].fields).toMatchObject({ time_update_kx: e.local.get('time_query_ca') });
    expect(await count('clientes_ca')).toBe(before);
  });

  it('a standard seller keeps only his own customers', async () => {
    const e = await engine(standard);
    expect(await e.sync('download_clientes_kx')).toBe('ok');
    const owners = (await e.db.query('SELECT prot_usu_ca FROM clientes_ca')).map((r) => String(r.prot_usu_ca));
    // The owner field may hold several keys, so it is split at non-digits and compared key by key.
    // For example, "112" gives ["112"], which does not include "12", whereas a plain substring
    // test would match it.
    const own = server.hooks.records('customer').filter((c) => String(c.prot_usu_ca).split(/\D+/).includes(standard.prot_usu));
    expect(owners).toHaveLength(own.length);
    // Guards the checks around it: with no customers of his own, every() would pass on an empty
    // list.
    expect(own.length).toBeGreaterThan(1);
    expect(owners.every((o) => o.split(/\D+/).includes(standard.prot_usu))).toBe(true);
  });

  it('uploads a new customer with its contacts and marks it sent', async () => {
    const e = await engine();
    await addCustomer(e, '1717000000001', admin.prot_usu);
    expect(await e.sync('enviar_clientes_kx')).toBe('ok');
    // Looked up by key because the server also holds the seeded customers.
    const stored = server.hooks.records('customer').find((c) => c.prot_ca === '1717000000001') as Rec;
    expect(stored).toMatchObject({ nome_ca: 'CLIENTE DO APARELHO', cod_ca: '77' });
    expect((stored.loop_co_ca as Rec[]).map((c) => c.nome_ca)).toEqual(['CONTATO UM', 'CONTATO DOIS']);
    // Being sent shows in two columns: the sent flag goes to 1 and the order value drops from its
    // creation time to 0.
    expect(await e.db.query('SELECT sync_ca, ordem_ca FROM clientes_ca')).toEqual([{ sync_ca: 1, ordem_ca: 0 }]);
  });

  it.each(['status', 'html', 'hang'] as const)('a download whose request fails (%s) ends with the failure callback', async (mode) => {
    // The "hang" case ends only through the time limit, so 400 ms replaces the default 5000 to
    // keep it quick.
    const e = await engine(admin, 400);
    // A recognisable old stamp. It must survive the failure, because the next download asks for
    // changes from the stamp, and one moved too early would skip what this download never
    // delivered.
    e.local.set('time_query_ca', 'ANTES');
    server.hooks.fail('clientes_kx', mode, 1);
    expect(await e.sync('download_clientes_kx')).toBe('error');
    expect(e.local.get('time_query_ca')).toBe('ANTES');
    expect(await e.db.query('SELECT * FROM clientes_ca')).toEqual([]);
  });

  it('an upload cut off after the server stored it leaves the row unsent; the next upload sends it again', async () => {
    const e = await engine();
    await addCustomer(e, '1717000000002', admin.prot_usu);
    // The server keeps the record but the device gets no answer, so the device cannot tell this
    // from an upload that never arrived and must leave the row unsent.
    server.hooks.fail('salvar_cliente_kx', 'drop-after-store', 1);
    expect(await e.sync('enviar_clientes_kx')).toBe('error');
    expect(await e.db.query('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 0 }]);
    expect(await e.sync('enviar_clientes_kx')).toBe('ok');
    expect(await e.db.query('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 1 }]);
    // Sending again is harmless because the record travels under the same key: two uploads, one
    // stored customer.
    expect(server.hooks.records('customer').filter((c) => c.prot_ca === '1717000000002')).toHaveLength(1);
  });

  it('an upload acknowledged for other keys leaves the row unsent, marks nothing else, and fails', async () => {
    const e = await engine();
    await addCustomer(e, '1717000000003', admin.prot_usu);
    await addCustomer(e, '1717000000004', admin.prot_usu);
    // Both uploads are now acknowledged with the key ending in 4. For the row ending in 3 that is
    // someone else's key, so its flag stays 0, and this one row makes the whole call end in error
    // although the other was marked.
    server.hooks.ack('salvar_cliente_kx', { keys: ['1717000000004'] });
    // The count below goes by operation name, so uploads from before this point must not be in the
    // list.
    server.hooks.clearRequests();
    expect(await e.sync('enviar_clientes_kx')).toBe('error');
    // Each row went once; only the one whose own request was acknowledged is sent.
    expect(server.requests.filter((r) => r.op === 'salvar_cliente_kx')).toHaveLength(2);
    expect(await e.db.query('SELECT prot_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: '1717000000003', sync_ca: 0 },
      { prot_ca: '1717000000004', sync_ca: 1 },
    ]);
  });
});
