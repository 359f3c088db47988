/*
 * Runs the upload and download kinds of a real dispatcher against a scripted server, an in-memory
 * database and a memory store, and checks what becomes of a row the server answers with a failure
 * status. An upload first creates the refusal, which is kept in the store under `REFUSALS_KEY`;
 * later uploads and downloads then read it from there. Each test therefore depends on its order:
 * insert the row, script the reply, upload, and only then check the sync flags, the remembered
 * refusals or the download stamp. The first group covers the uploads, the second how a refused row
 * affects downloads.
 */
import { describe, expect, it } from 'vitest';
import { realClock } from '../frame/browser-platform';
import type { HttpResult } from '../frame/platform';
import { readRefusals, REFUSALS_KEY, standingRefusals, type RefusedRecord } from '../frame/refusals';
import {
  customer, customerAck, customersAnswer, insertCustomer, insertOrder, localComment, localContact, localCustomer, localOrder, order,
  orderAck, ordersAnswer,
} from '../testing/records';
import { createDispatcher } from './core';
import { API, deferred, orderKit as engine, SITE, type Kit, type Sent } from './testkit';
import type { Rec } from './values';

/**
 * The refusal ending carries its records, so one `toEqual` checks both which callback ran and what
 * it was given.
 */
type Ended = 'ok' | 'error' | { refused: readonly RefusedRecord[] };

/** One upload asked with the refusal callback too; resolves to the one callback that ran. */
function upload(k: Kit, tipo: 'enviar_clientes_kx' | 'enviar_pedidos_pd'): Promise<Ended> {
  // A promise ignores a second resolve, so the calls are also counted in `ran`; otherwise a second
  // callback would pass unnoticed. The throw lands in the code that made the extra call.
  const ended = deferred<Ended>();
  const ran: Ended[] = [];
  const end = (e: Ended) => {
    ran.push(e);
    if (ran.length > 1) throw new Error('more than one callback');
    ended.resolve(e);
  };
  k.d.services_sync_kx({
    tipo_kx: tipo,
    funcao_kx: () => end('ok'),
    funcao_erro_kx: () => end('error'),
    onRefused: (refused) => end({ refused }),
  });
  return ended.promise;
}

/** The server refuses the uploads of `bad` with a failure status and acknowledges the others. */
const refusing = (bad: string) => (sent: Sent): HttpResult | Rec => {
  // A request without a record gives the string 'undefined', which matches no key used here and so
  // takes the acknowledging branch.
  const key = String(sent.record?.prot_ca);
  return key === bad ? { ok: false, status: 500 } : customerAck(key);
};

describe('a record the server refuses', () => {
  it('is named to a caller that asks, stays unsent and remembered, goes again with the next upload, and is forgotten once acknowledged', async () => {
    const k = await engine();
    await insertCustomer(k.db, localCustomer('A', { nome_ca: 'MARIA DA SILVA' }), localContact('A-1', 'A'));
    await insertCustomer(k.db, localCustomer('B'));
    // A single handler is never used up, so the same function answers the requests for both A and
    // B and decides by key.
    k.http.on('salvar_cliente_kx', refusing('A'));
    expect(await upload(k, 'enviar_clientes_kx')).toEqual({ refused: [{ table: 'clientes_ca', key: 'A', label: 'CLIENTE MARIA DA SILVA' }] });
    // B being marked as sent shows that the upload went on to the next row after the refusal of A.
    expect(await k.rows('SELECT prot_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: 'A', sync_ca: 0 },
      { prot_ca: 'B', sync_ca: 1 },
    ]);
    expect((await standingRefusals(k.db, k.local)).map((r) => r.label)).toEqual(['CLIENTE MARIA DA SILVA']);

    // A caller that does not ask for refusals hears of a failure, as before.
    k.http.sent.length = 0;
    expect(await k.sync('enviar_clientes_kx')).toBe('error');
    // The log of requests was emptied just before, so this sees the second upload alone: A goes
    // again, while B, already acknowledged, does not.
    expect(k.http.sent.map((s) => s.record?.prot_ca)).toEqual(['A']);
    // A has now been refused twice, yet it is remembered once.
    expect(readRefusals(k.local)).toHaveLength(1);

    // `on` replaces the whole handler list of the operation, so the refusing handler no longer
    // answers.
    k.http.on('salvar_cliente_kx', customerAck('A'));
    expect(await upload(k, 'enviar_clientes_kx')).toBe('ok');
    // The stored entry itself is gone once the last refusal is settled; an empty list left behind
    // would fail here.
    expect(k.local.get(REFUSALS_KEY)).toBeNull();
  });

  it.each<[string, HttpResult | Rec | 'hang']>([
    ['no connection', { ok: false }],
    ['no answer in time', 'hang'],
    ['an answer that does not acknowledge the row', customerAck('OTHER')],
  ])('with %s for the next row, the upload still ends as failed', async (_name, reply) => {
    // The 'hang' reply fails only when the request's time limit runs out, in real time; the kit's
    // default of 60 000 ms would keep the test waiting a minute.
    const k = await engine({ timeoutMs: 50 });
    await insertCustomer(k.db, localCustomer('A'));
    await insertCustomer(k.db, localCustomer('B'));
    // Replies are taken in turn and the last one repeats: A gets the 500 and B gets `reply`.
    k.http.on('salvar_cliente_kx', { ok: false, status: 500 }, reply);
    // One refusal is already known at this point, but the lost or unusable answer for B decides
    // the ending, so the caller gets the plain failure and not the refusal list.
    expect(await upload(k, 'enviar_clientes_kx')).toBe('error');
    expect(await k.rows('SELECT sync_ca FROM clientes_ca')).toEqual([{ sync_ca: 0 }, { sync_ca: 0 }]);
    // The refusal met first is remembered all the same.
    expect(readRefusals(k.local).map((r) => r.key)).toEqual(['A']);
  });

  it('an order is named by its number or as new, with its customer; its own unsent comment is remembered with it', async () => {
    const k = await engine();
    await insertOrder(k.db, localOrder('100', { nome_pd: 'JOSE' }), localComment('c1', '100'));
    // Number '42' with version 2 must come out as 000042/2: padded to six digits, then the version
    // after a slash.
    await insertOrder(k.db, localOrder('200', { cod_pd_pd: '42', vs_pd: 2, razao_social_pd: 'ACME LTDA', sync_pd: 0 }));
    k.http.on('salvar_pedidos_pd_kx', { ok: false, status: 400 });
    expect(await upload(k, 'enviar_pedidos_pd')).toEqual({
      refused: [
        { table: 'pedidos_pd', key: '100', label: 'PEDIDO NOVO - JOSE' },
        { table: 'pedidos_pd', key: '200', label: 'PEDIDO 000042/2 - ACME LTDA' },
      ],
    });
    // A refusal lists the rows that belong to it, so order 100 brings its comment's table along
    // while order 200 stands alone.
    expect(readRefusals(k.local).map((r) => r.rows.map((p) => p.table))).toEqual([['pedidos_pd', 'pedidos_pd_cm'], ['pedidos_pd']]);
  });
});

describe('downloads and a refused row', () => {
  it.each<[string, (k: Kit) => Promise<void>, 'enviar_clientes_kx' | 'enviar_pedidos_pd', string, (stamp: string, key: string) => Rec, string]>([
    // kind, the unsent row, its upload, its download, the server's answer holding its record, the stamp
    ['customers', (k) => insertCustomer(k.db, localCustomer('A')), 'enviar_clientes_kx', 'download_clientes_kx',
      (stamp, key) => customersAnswer(stamp, customer(key, { nome_ca: 'SERVIDOR' }), customer('C')), 'time_query_ca'],
    ['orders', (k) => insertOrder(k.db, localOrder('A')), 'enviar_pedidos_pd', 'download_pedidos_pd',
      (stamp, key) => ordersAnswer(stamp, order(key, { observacao_pd: 'SERVIDOR' }), order('C')), 'time_query_pd'],
  ])('%s: the refused row is never written over and the stamp moves on; saved again, it holds the stamp as any unsent row', async (_kind, make, up, down, answer, stamp) => {
    const k = await engine();
    await make(k);
    const table = up === 'enviar_clientes_kx' ? 'clientes_ca' : 'pedidos_pd';
    // The whole row is captured, so a change to any column by the download shows up in the later
    // comparison.
    const before = await k.rows(`SELECT * FROM ${table} WHERE ${table === 'clientes_ca' ? 'prot_ca' : 'cod_pd'} = 'A'`);
    k.http.on(up === 'enviar_clientes_kx' ? 'salvar_cliente_kx' : 'salvar_pedidos_pd_kx', { ok: false, status: 500 });
    expect(await upload(k, up)).toMatchObject({ refused: [{ key: 'A' }] });
    // A known starting stamp makes both outcomes visible: T0 would mean the refused row held it
    // back, T1 that it moved on.
    k.local.set(stamp, 'T0');

    // The first download receives T1 and the second T2, both containing a server copy of A.
    k.http.on(up === 'enviar_clientes_kx' ? 'clientes_kx' : 'pedidos_pd_kx', answer('T1', 'A'), answer('T2', 'A'));
    expect(await k.sync(down)).toBe('ok');
    expect(k.local.get(stamp)).toBe('T1');
    expect(await k.rows(`SELECT * FROM ${table} WHERE ${table === 'clientes_ca' ? 'prot_ca' : 'cod_pd'} = 'A'`)).toEqual(before);
    // The two rows are the local A and the server's C, which proves the download did store records
    // and skipped only the refused one.
    expect(await k.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 2 }]);

    // Saved again: a version the server has not refused. Its server copy must come again once it is sent.
    const col = table === 'clientes_ca' ? 'nome_ca' : 'observacao_pd';
    // The edit goes straight to the database and leaves the remembered refusal in the store, so
    // the changed row has to be told apart from the version that was refused.
    await k.db.query(`UPDATE ${table} SET ${col} = 'DE NOVO' WHERE ${table === 'clientes_ca' ? 'prot_ca' : 'cod_pd'} = 'A'`);
    expect(await k.sync(down)).toBe('ok');
    // The second answer carried T2. Keeping T1 means the next download asks from the older stamp
    // again, so the server copy of A is not lost.
    expect(k.local.get(stamp)).toBe('T1');
  });

  it('the refusal outlives the page: a new engine over the same storage and database lets the stamp move on', async () => {
    const k = await engine();
    await insertCustomer(k.db, localCustomer('A'));
    k.http.on('salvar_cliente_kx', { ok: false, status: 500 });
    await upload(k, 'enviar_clientes_kx');
    // This dispatcher shares only the database, the store and the scripted server with the first,
    // so what it knows of the refusal can come only from those.
    const d = createDispatcher({ http: k.http, clock: realClock, local: k.local, log: () => undefined }, () => k.db, {
      apiUrl: API, siteId: SITE, httpTimeoutMs: 60_000,
    });
    k.http.on('clientes_kx', customersAnswer('T9', customer('A')));
    const ended = deferred<string>();
    // `k.sync` drives the kit's own dispatcher, so the new one needs its own callback pair here.
    d.services_sync_kx({ tipo_kx: 'download_clientes_kx', funcao_kx: () => ended.resolve('ok'), funcao_erro_kx: () => ended.resolve('error') });
    expect(await ended.promise).toBe('ok');
    expect(k.local.get('time_query_ca')).toBe('T9');
  });

  it('an order acknowledged while it was saved again is forgotten: the server took that key', async () => {
    const k = await engine();
    await insertOrder(k.db, localOrder('A'));
    k.http.on('salvar_pedidos_pd_kx', { ok: false, status: 500 });
    await upload(k, 'enviar_pedidos_pd');
    k.http.on(
      'salvar_pedidos_pd_kx',
      async () => {
        // The update lands after the request was sent and before its answer, so the
        // acknowledgement is for text the row no longer holds.
        await k.db.query("UPDATE pedidos_pd SET observacao_pd = 'DE NOVO' WHERE cod_pd = 'A'");
        return orderAck(['A', '7']);
      },
      orderAck(['A', '7']),
    );
    expect(await upload(k, 'enviar_pedidos_pd')).toBe('ok');
    // The three sends are the refused one, the one acknowledged during the edit, and the edited
    // text, which the same second upload sends before it reports success.
    expect(k.http.sent.filter((s) => s.form.tp_api_kx === 'salvar_pedidos_pd_kx').map((s) => s.record?.observacao_pd)).toEqual(['local', 'local', 'DE NOVO']);
    expect(readRefusals(k.local)).toEqual([]);
  });
});
