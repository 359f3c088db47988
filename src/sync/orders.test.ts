/*
 * Runs the order download, the order upload and the message upload through the dispatcher, against
 * a test database and prepared HTTP answers. Each test builds its own kit, so no rows, stamps or
 * answers pass from one test to another. The usual path is to insert local rows, register answers
 * with `k.http.on`, start a sync, then compare the stored rows, the requests in `k.http.sent` and
 * the stamp `time_query_pd`. Races are staged with `deferred` answers: `settle` lets the request
 * go out, the test changes rows or runs another sync, and then the answer is resolved.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { SqlValue } from '../frame/db/types';
import type { HttpResult } from '../frame/platform';
import {
  insertMessage, insertOrder, insertRows, item, localComment, localMessage, localMessageLine, localOrder, messageAck, order, orderAck,
  orderComment, ordersAnswer,
} from '../testing/records';
import { deferred, failingDb, orderKit, SELLER, settle, type Kit } from './testkit';
import type { Rec } from './values';

/**
 * Takes the first row of the result, or undefined when nothing matches. Without a WHERE or ORDER
 * BY it suits just a table that holds a single row at that point.
 */
const one = async (k: Kit, sql: string, params: SqlValue[] = []) => (await k.rows(sql, params))[0];

describe('order download', () => {
  it('into empty tables: the 62 insert columns, the rebuilt item list and the comments, then the stamp', async () => {
    const k = await orderKit();
    // An earlier stamp shows both halves of its life: it goes out as `time_update_kx` and is
    // replaced by the answer's stamp once the import succeeds.
    k.local.set('time_query_pd', 'OLD');
    // Stock sent with a check is never stored; the deletion flag of every item is stored as 0.
    const sentItem = (cod_pr: string) => item(cod_pr, { qnt_est_pr: 9, excluido_pr: 1 });
    // Null, undefined and the empty text are the three ways a text member can be blank, and
    // `ORDER_TEXT` has to bring them to the same stored value. The missing item list must become
    // an empty one, and the missing comment list must simply add no comments.
    const bare = order('B1', { tp_pessoa_pd: null, observacao_pd: undefined, razao_social_pd: '', loop_pr_pd: undefined, loop_cm_pd: undefined });
    k.http.on('pedidos_pd_kx', ordersAnswer('T1', order('A1', { loop_pr_pd: [sentItem('1'), sentItem('2')] }), bare));
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    // The fields are compared as ordered pairs, so a change in their order or an additional field
    // fails here as well as a wrong value.
    expect(k.http.sent[0].fields).toEqual([['tp_api_kx', 'pedidos_pd_kx'], ['prot_site_kx', SELLER.prot_site_kx], ['time_update_kx', 'OLD']]);
    expect(k.local.get('time_query_pd')).toBe('T1');

    const a = await one(k, 'SELECT * FROM pedidos_pd WHERE cod_pd = ?', ['A1']);
    // `ordem_pd` 0 and `sync_pd` 1 do not come from the answer: `ORDER_INSERT` fixes them, so a
    // downloaded order starts out as already sent.
    expect(a).toMatchObject({ id_pd: 70, cod_pd_pd: '321', vs_pd: 2, ordem_pd: 0, sync_pd: 1, observacao_pd: 'do servidor' });
    // Not in the insert list: stays empty.
    expect(a).toMatchObject({ prot_site_pd: null, acao_estoque_pd: null, tipo_nf_pd: null, lat_long_gps_pd: null, processar_est_pd: null });
    // Both items were sent with `excluido_pr` 1 and a stock of 9. The stored list has the flag at
    // 0 and no `qnt_est_pr`, because `importedItemList` rebuilds the items instead of copying
    // them.
    expect(JSON.parse(String(a.loop_pr_pd))).toEqual([
      { cod_pr: '1', cod_pr_pr: 'P1', cod_pr_pr_pr: 'PP1', titulo_pr: 'ITEM 1', valor_pr: '10,00', quantidade_pr: 2, valor_total_pr: '20,00', excluido_pr: 0 },
      { cod_pr: '2', cod_pr_pr: 'P2', cod_pr_pr_pr: 'PP2', titulo_pr: 'ITEM 2', valor_pr: '10,00', quantidade_pr: 2, valor_total_pr: '20,00', excluido_pr: 0 },
    ]);
    // `toEqual` ignores the order of members, so the order in the stored JSON text is checked
    // separately.
    expect(Object.keys(JSON.parse(String(a.loop_pr_pd))[0])).toEqual([
      'cod_pr', 'cod_pr_pr', 'cod_pr_pr_pr', 'titulo_pr', 'valor_pr', 'quantidade_pr', 'valor_total_pr', 'excluido_pr',
    ]);

    // Null, undefined and '' all end as '', and the absent list as the text '[]', so a reader of
    // the row can parse `loop_pr_pd` without a null check.
    const b = await one(k, 'SELECT tp_pessoa_pd, observacao_pd, razao_social_pd, loop_pr_pd FROM pedidos_pd WHERE cod_pd = ?', ['B1']);
    expect(b).toEqual({ tp_pessoa_pd: '', observacao_pd: '', razao_social_pd: '', loop_pr_pd: '[]' });

    // One row in total: A1's comment, and none for B1. The flags `sync_cm`, `lido_cm` and
    // `temp_cm` are fixed by the insert list of `commentUpsert`, while `id_cm` and `sts_vi_cm` are
    // not in that list and stay null.
    expect(await k.rows('SELECT ordem_cm, cod_cm, cod_pd_cm, txt_cm, sync_cm, lido_cm, temp_cm, id_cm, sts_vi_cm FROM pedidos_pd_cm')).toEqual([
      { ordem_cm: 0, cod_cm: 'A1-c1', cod_pd_cm: 'A1', txt_cm: 'nota A1-c1', sync_cm: 1, lido_cm: 1, temp_cm: 0, id_cm: null, sts_vi_cm: null },
    ]);
  });

  it('into filled tables: a sent order takes the update columns and keeps what only its first arrival sets', async () => {
    const k = await orderKit();
    // `sync_pd` must be 1 here, since `orderUpsert` updates a row just where `sync_pd = 1`. The
    // other values differ from the server's, so a column overwritten by mistake shows up. The
    // comment starts unsent on purpose: comments have no such guard.
    await insertOrder(k.db, localOrder('A1', {
      id_pd: 1, cod_pd_pd: '000', vs_pd: 1, pg_pedido_pd: 'velho', prot_usu_rg_pd: '5', sync_pd: 1, ordem_pd: 0,
      acao_estoque_pd: '', lat_long_gps_pd: '1,2',
    }), localComment('A1-c1', 'A1', { sync_cm: 0, txt_cm: 'antes' }));
    // `prot_usu_pd` is sent as '77' although the row must keep '12': the column is in
    // `ORDER_INSERT` but not in `ORDER_UPDATE`.
    k.http.on('pedidos_pd_kx', ordersAnswer('T1', order('A1', { sts_pd: 'faturado', prot_usu_pd: '77', loop_cm_pd: [orderComment('A1-c1', 'A1', { excluido_cm: 1 })] })));
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    expect(await one(k, 'SELECT * FROM pedidos_pd')).toMatchObject({
      // taken from the answer
      sts_pd: 'faturado', razao_social_pd: 'ACME LTDA', time_update_pd: '2024-01-02 10:00:00', valor_pd: 40, sync_pd: 1,
      // kept
      id_pd: 1, cod_pd_pd: '000', vs_pd: 1, pg_pedido_pd: 'velho', prot_usu_pd: '12', prot_usu_rg_pd: '5',
      tp_pessoa_pd: 'fisica', observacao_pd: 'local', lat_long_gps_pd: '1,2',
    });
    // A comment already on the device takes the server's text and deletion flag, whatever its flag.
    expect(await one(k, 'SELECT txt_cm, excluido_cm, sync_cm, tipo_cm FROM pedidos_pd_cm')).toEqual({
      txt_cm: 'nota A1-c1', excluido_cm: 1, sync_cm: 1, tipo_cm: 'insert-pd',
    });
    // The key `cod_pd` matched, so the row was updated in place and no second A1 was added.
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 1 }]);
  });

  it('an order with unsent local changes keeps every column while its comments are still stored', async () => {
    const k = await orderKit();
    await insertRows(k.db, 'pedidos_pd', localOrder('A1'));
    // The whole row is kept for comparison, so a change to any column would be noticed, not just
    // to those someone thought of listing.
    const before = await one(k, 'SELECT * FROM pedidos_pd');
    k.http.on('pedidos_pd_kx', ordersAnswer('T1', order('A1', { loop_cm_pd: [orderComment('c1', 'A1'), orderComment('c2', 'A1')] })));
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    expect(await one(k, 'SELECT * FROM pedidos_pd')).toEqual(before);
    // `orderPlan` puts the comment statements before the order's own, and they do not depend on
    // whether the order row accepts the update.
    expect(await k.rows('SELECT cod_cm FROM pedidos_pd_cm ORDER BY cod_cm')).toEqual([{ cod_cm: 'c1' }, { cod_cm: 'c2' }]);
    // The server's copy of the order must come again once it is sent: the stamp does not pass it.
    expect(k.local.get('time_query_pd')).toBeNull();
  });

  it('the same order twice in one answer: inserted, then updated', async () => {
    const k = await orderKit();
    k.http.on('pedidos_pd_kx', ordersAnswer('T1', order('A1'), order('A1', { sts_pd: 'entregue' })));
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    // The first copy is stored with `sync_pd` 1, which lets the second one through the update
    // guard. Both have the same `time_update_pd`, and an equal version is written, so the later
    // entry in the answer wins.
    expect(await k.rows('SELECT sts_pd FROM pedidos_pd')).toEqual([{ sts_pd: 'entregue' }]);
  });

  it('an older answer imported after a newer one keeps the newer version and the newer stamp', async () => {
    const k = await orderKit();
    // The stamp may arrive as text or as a number. The test mixes them, '1700000000200' as text
    // first and 1700000000100 as a number second, because the versions must be compared by value
    // and not by type.
    const at = (stamp: string | number, sts_pd: string) => order('A1', { time_update_pd: stamp, sts_pd });
    k.http.on('pedidos_pd_kx', ordersAnswer('T2', at('1700000000200', 'faturado')));
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    k.http.on('pedidos_pd_kx', ordersAnswer('T1', at(1700000000100, 'aberto'), order('B1')));
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    // A1 keeps version …200 because …100 is older, while B1 from the same answer is inserted as
    // usual: an outdated record does not stop its neighbours.
    expect(await k.rows('SELECT cod_pd, sts_pd, time_update_pd FROM pedidos_pd ORDER BY cod_pd')).toEqual([
      { cod_pd: 'A1', sts_pd: 'faturado', time_update_pd: 1700000000200 },
      { cod_pd: 'B1', sts_pd: 'aberto', time_update_pd: '2024-01-02 10:00:00' },
    ]);
    expect(k.local.get('time_query_pd')).toBe('T2');
    // The same version again, a newer one, or a stamp that does not compare: written.
    for (const [stamp, sts] of [['1700000000200', 'entregar'], ['1700000000300', 'entregue'], ['', 'devolvido']] as const) {
      // The stored version starts at …200. The first pass repeats it, the second raises it to
      // …300, and the third sends '', which cannot be ordered against …300 and therefore must not
      // block the write.
      k.http.on('pedidos_pd_kx', ordersAnswer('T3', at(stamp, sts)));
      expect(await k.sync('download_pedidos_pd')).toBe('ok');
      expect((await one(k, 'SELECT sts_pd FROM pedidos_pd WHERE cod_pd = ?', ['A1'])).sts_pd).toBe(sts);
    }
  });

  // The filters must match whole values. 'other' is a near miss on both: customer C12 contains C1,
  // and user 112 contains 12. 'shared' names user 12 as one entry of the list '40,12', which is
  // enough for level padrao but not for the customer, who is compared by `prot_cliente_pd`.
  it.each<[string, Rec, string[]]>([
    ['a customer keeps only his own orders', { tp_login_kx: 'cliente', prot_kx: 'C1' }, ['mine']],
    ['a seller at level padrao keeps only orders naming him whole', { nivel_admin_pedidos_cf_kx: 'padrao' }, ['mine', 'shared']],
    ['any other seller keeps everything', {}, ['mine', 'shared', 'other']],
  ])('%s', async (_name, session, kept) => {
    // The case's members are laid over the seller's session, so an empty object leaves a seller
    // without any filter.
    const k = await orderKit({ session: { ...SELLER, ...session } });
    k.http.on('pedidos_pd_kx', ordersAnswer('T1',
      order('mine', { prot_cliente_pd: 'C1', prot_usu_pd: '12' }),
      order('shared', { prot_cliente_pd: 'C2', prot_usu_pd: '40,12' }),
      order('other', { prot_cliente_pd: 'C12', prot_usu_pd: '112', loop_cm_pd: [orderComment('oc', 'other')] }),
    ));
    // Leaving out a record the login may not see is not a failure; the call still ends well.
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    expect((await k.rows('SELECT cod_pd FROM pedidos_pd ORDER BY _id_pd_kx')).map((r) => r.cod_pd)).toEqual(kept);
    // A record the login may not see brings none of its comments either.
    expect((await k.rows('SELECT cod_pd_cm FROM pedidos_pd_cm ORDER BY _id_cm_app')).map((r) => r.cod_pd_cm)).toEqual(kept);
  });

  it('bad records are skipped, sound ones imported, and nothing escapes', async () => {
    const k = await orderKit();
    // The first four orders have item lists that cannot be read: an object, a number, a list with
    // a stray text and cut-off JSON. 'text' holds a valid list as JSON text and must pass. Of the
    // comments in 'cms', one names no order, one has no code and one is not a record, so just
    // 'good' remains. The last two entries are an order without a code and a plain text.
    k.http.on('pedidos_pd_kx', ordersAnswer('T1',
      order('obj', { loop_pr_pd: { cod_pr: '1' } }),
      order('num', { loop_pr_pd: 5 }),
      order('mixed', { loop_pr_pd: [item('1'), 'x'] }),
      order('badtext', { loop_pr_pd: '[{"cod_pr":' }),
      order('text', { loop_pr_pd: '[{"cod_pr":"9","excluido_pr":1}]' }),
      order('cms', { loop_cm_pd: [orderComment('no-order', ''), { cod_pd_cm: 'cms' }, 'x', orderComment('good', 'cms')] }),
      { cod_pd: '' },
      'not a record' as unknown as Rec,
    ));
    // A skipped record counts as dealt with. Were it a failure, the stamp would stay put and the
    // same bad record would block progress on every download.
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    // The list that came as text goes through the same rebuild as a real array: its `excluido_pr`
    // 1 is stored as 0.
    expect(await k.rows('SELECT cod_pd, loop_pr_pd FROM pedidos_pd WHERE cod_pd IN (?, ?) ORDER BY _id_pd_kx', ['text', 'cms'])).toEqual([
      { cod_pd: 'text', loop_pr_pd: '[{"cod_pr":"9","excluido_pr":0}]' },
      { cod_pd: 'cms', loop_pr_pd: expect.stringContaining('"cod_pr":"1"') as unknown as string },
    ]);
    // Eight entries were sent and two stored, so the unreadable ones left no partial rows behind.
    expect(await k.rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 2 }]);
    expect((await k.rows('SELECT cod_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ?', ['cms'])).map((r) => r.cod_cm)).toEqual(['good']);
    expect(k.local.get('time_query_pd')).toBe('T1');
  });

  it('a comment that cannot be written undoes its order, the others go on, and the call fails keeping the stamp', async () => {
    const k = await orderKit();
    // The trigger makes SQLite itself refuse one particular comment, so the failure happens inside
    // the order's transaction after an earlier statement has succeeded.
    await k.db.query(
      "CREATE TRIGGER boom BEFORE INSERT ON pedidos_pd_cm WHEN NEW.cod_cm = 'bad' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    k.local.set('time_query_pd', 'OLD');
    // Two answers are queued: the first for the failing call, the second for the call after it. In
    // A1 the sound comment comes before the bad one, so there is something to undo.
    k.http.on('pedidos_pd_kx', ordersAnswer('T1', order('A1', { loop_cm_pd: [orderComment('ok', 'A1'), orderComment('bad', 'A1')] }), order('B1')), ordersAnswer('T2', order('C1')));
    expect(await k.sync('download_pedidos_pd')).toBe('error');
    // Every order has its own transaction, so A1's failure does not touch B1.
    expect((await k.rows('SELECT cod_pd FROM pedidos_pd')).map((r) => r.cod_pd)).toEqual(['B1']);
    // Comment 'ok' was written before 'bad' failed and is gone again, which shows that the
    // rollback covers the comments too.
    expect((await k.rows('SELECT cod_cm FROM pedidos_pd_cm')).map((r) => r.cod_cm)).toEqual(['B1-c1']);
    // With the old stamp kept, the next request asks from the same point, and the server can
    // deliver A1 again.
    expect(k.local.get('time_query_pd')).toBe('OLD');
    // The slot was freed: the next answer is imported.
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    expect(k.local.get('time_query_pd')).toBe('T2');
  });

  it('a failed request ends with the failure callback and changes nothing', async () => {
    const k = await orderKit();
    k.local.set('time_query_pd', 'OLD');
    k.http.on('pedidos_pd_kx', { ok: false } as HttpResult);
    expect(await k.sync('download_pedidos_pd')).toBe('error');
    expect(k.local.get('time_query_pd')).toBe('OLD');
  });
});

describe('order upload', () => {

  it('sends two orders one per request; the second carries only what is still unsent', async () => {
    const k = await orderKit();
    await insertOrder(k.db, localOrder('1001', { prot_usu_ent_pd: '33' }), localComment('c1', '1001'));
    await insertOrder(k.db, localOrder('1002', { cod_pd_pd: '45', acao_estoque_pd: 'update-estoque' }), localComment('c2', '1002'));
    // One acknowledgement per request, in sending order, each with the pair of order code and new
    // order number.
    k.http.on('salvar_pedidos_pd_kx', orderAck(['1001', '501']), orderAck(['1002', '502']));
    expect(await k.sync('enviar_pedidos_pd')).toBe('ok');

    const [first, second] = k.http.sent;
    expect(first.fields.map(([n]) => n)).toEqual(['tp_api_kx', 'prot_site_kx', 'prot_usu_kx', 'json_post_kx']);
    expect(JSON.parse(first.form.json_post_kx)).toHaveProperty('json_post_kx');
    // `loop_cm_pd` holds the unsent comments of both orders, so `total_cm_pd` is 2. The
    // acknowledgement for 1001 marks just c1, because `markTravelledChildren` passes over rows of
    // another parent; c2 therefore travels again with its own order.
    expect(first.record).toMatchObject({
      cod_pd: '1001', cod_pd_pd: '000000', prot_usu_ent_pd: '33', acao_estoque_pd: 'faturar-pd',
      loop_pr_pd: '[{"cod_pr":"1","quantidade_pr":2}]', data_nf_pd: null, total_cm_pd: 2,
      loop_cm_pd: [
        { prot_site_cm: 'S', prot_usu_cm: '12', cod_cm: 'c1', cod_pd_cm: '1001', txt_cm: 'local c1', tipo_cm: 'insert-pd', time_cm: '2024-01-03 09:00:00' },
        expect.objectContaining({ cod_cm: 'c2' }),
      ],
    });
    // `pick` follows `ORDER_UPLOAD_MEMBERS`, and the comment count and list are added afterwards,
    // which puts them last.
    const keys = Object.keys(first.record!);
    expect(keys.slice(0, 4)).toEqual(['cod_pd', 'cod_pd_pd', 'vs_pd', 'prot_usu_pd']);
    expect(keys.slice(-2)).toEqual(['total_cm_pd', 'loop_cm_pd']);
    expect(keys).not.toEqual(expect.arrayContaining(['id_pd']));
    // These columns exist in the table but are not in the upload list; the local queue state
    // (`ordem_pd`, `sync_pd`) is among them.
    for (const hidden of ['id_pd', 'prot_site_pd', 'ordem_pd', 'sync_pd', 'pd_impresso_pd']) expect(keys).not.toContain(hidden);
    // The stored '45' is padded to '000045', and with c1 already marked the count has dropped from
    // 2 to 1.
    expect(second.record).toMatchObject({ cod_pd: '1002', cod_pd_pd: '000045', total_cm_pd: 1, loop_cm_pd: [expect.objectContaining({ cod_cm: 'c2' })] });

    // The acknowledgement brings the number and also clears `acao_estoque_pd`, so the stock action
    // is not sent a second time if the order is edited later.
    expect(await k.rows('SELECT cod_pd, cod_pd_pd, ordem_pd, acao_estoque_pd, sync_pd FROM pedidos_pd ORDER BY cod_pd')).toEqual([
      { cod_pd: '1001', cod_pd_pd: '501', ordem_pd: 0, acao_estoque_pd: '', sync_pd: 1 },
      { cod_pd: '1002', cod_pd_pd: '502', ordem_pd: 0, acao_estoque_pd: '', sync_pd: 1 },
    ]);
    expect(await k.rows('SELECT sync_cm FROM pedidos_pd_cm')).toEqual([{ sync_cm: 1 }, { sync_cm: 1 }]);
  });

  // Padding fills up to six digits: '123' gains three zeros. Longer numbers are never cut, and an
  // order without a number travels as six zeros.
  it.each([
    ['0', '000000'],
    ['123', '000123'],
    ['123456', '123456'],
    ['1234567', '1234567'],
    [null, '000000'],
  ])('the stored number %j travels as %j', async (stored, sent) => {
    const k = await orderKit();
    await insertRows(k.db, 'pedidos_pd', localOrder('1001', { cod_pd_pd: stored }));
    k.http.on('salvar_pedidos_pd_kx', orderAck(['1001', '9']));
    await k.sync('enviar_pedidos_pd');
    expect(k.http.sent[0].record?.cod_pd_pd).toBe(sent);
  });

  it('an order saved again during its own upload stays unsent, takes the number and goes again with its newer state', async () => {
    const k = await orderKit();
    await insertOrder(k.db, localOrder('1001'), localComment('c1', '1001'));
    const answer = deferred<Rec>();
    const again = deferred<Rec>();
    // Both answers are held back, so the test decides what happens between a request and its
    // acknowledgement.
    k.http.on('salvar_pedidos_pd_kx', () => answer.promise, () => again.promise);
    let end = '';
    // Started directly with its callbacks rather than through an awaited `k.sync`, since the test
    // has to act while the call is still running.
    k.d.services_sync_kx({ tipo_kx: 'enviar_pedidos_pd', funcao_kx: () => (end = 'ok'), funcao_erro_kx: () => (end = 'error') });
    await settle();
    expect(k.http.sent).toHaveLength(1);
    // The editor saves again, with a new stock action and a new comment, while the answer is on its way.
    await k.db.query("UPDATE pedidos_pd SET observacao_pd = 'editado', acao_estoque_pd = 'update-estoque' WHERE cod_pd = '1001'");
    await insertRows(k.db, 'pedidos_pd_cm', localComment('c2', '1001'));
    answer.resolve(orderAck(['1001', '501']));
    await settle();
    // The row no longer equals what was sent, so of the two sets of marks just `ackAlways`
    // applies: the number 501 is taken, while the flag, the new stock action and the queue
    // position stay. Clearing the action here would lose 'update-estoque' before the server ever
    // saw it.
    expect(await one(k, 'SELECT cod_pd_pd, sync_pd, acao_estoque_pd, ordem_pd FROM pedidos_pd')).toEqual({
      cod_pd_pd: '501', sync_pd: 0, acao_estoque_pd: 'update-estoque', ordem_pd: 1001,
    });
    // c1 is marked because it travelled and has not changed since; c2 was written after the record
    // was built and has yet to go.
    expect(await k.rows('SELECT cod_cm, sync_cm FROM pedidos_pd_cm')).toEqual([{ cod_cm: 'c1', sync_cm: 1 }, { cod_cm: 'c2', sync_cm: 0 }]);
    again.resolve(orderAck(['1001', '501']));
    await k.d.idle();
    expect(end).toBe('ok');
    expect(k.http.sent).toHaveLength(2);
    // The second record is built from the row as it is now: the number just received, padded to
    // '000501', the edited text and the single comment still unsent.
    expect(k.http.sent[1].record).toMatchObject({
      cod_pd_pd: '000501', observacao_pd: 'editado', acao_estoque_pd: 'update-estoque', total_cm_pd: 1,
      loop_cm_pd: [expect.objectContaining({ cod_cm: 'c2' })],
    });
    expect(await one(k, 'SELECT sync_pd, acao_estoque_pd FROM pedidos_pd')).toEqual({ sync_pd: 1, acao_estoque_pd: '' });
    expect(await k.rows('SELECT cod_cm, sync_cm FROM pedidos_pd_cm')).toEqual([{ cod_cm: 'c1', sync_cm: 1 }, { cod_cm: 'c2', sync_cm: 1 }]);
  });

  it('a download asked for before an order was acknowledged keeps its old copy off the sent row and leaves the stamp', async () => {
    const k = await orderKit();
    await insertRows(k.db, 'pedidos_pd', localOrder('1001', { sts_pd: 'faturado' }));
    const old = deferred<Rec>();
    // The first download waits for `old`; the second gets a newer state of the same order, to show
    // that the block applies to the early request and not to the order for good.
    k.http.on('pedidos_pd_kx', () => old.promise, ordersAnswer('T3', order('1001', { sts_pd: 'entregar' })));
    k.http.on('salvar_pedidos_pd_kx', orderAck(['1001', '501']));
    // Not awaited: the download must have sent its request before the upload begins.
    const download = k.sync('download_pedidos_pd');
    await settle();
    expect(await k.sync('enviar_pedidos_pd')).toBe('ok');
    // Made before the server stored the upload, it arrives after the acknowledgement.
    old.resolve(ordersAnswer('T1', order('1001', { sts_pd: 'aberto' }), order('1002')));
    expect(await download).toBe('ok');
    // By the time the old answer lands, 1001 already has `sync_pd` 1, so the guard in
    // `orderUpsert` would no longer keep it out. What counts is that the download was requested
    // before the acknowledgement. Order 1002 is not affected and is imported.
    expect(await k.rows('SELECT cod_pd, sts_pd, sync_pd FROM pedidos_pd ORDER BY cod_pd')).toEqual([
      { cod_pd: '1001', sts_pd: 'faturado', sync_pd: 1 },
      { cod_pd: '1002', sts_pd: 'aberto', sync_pd: 1 },
    ]);
    // A stamp of T1 would claim that the server's copy of 1001 has been received, so none is
    // stored and the next request again sends an empty `time_update_kx`.
    expect(k.local.get('time_query_pd')).toBeNull();
    // Asked for after it: the server's copy of the sent order is written.
    expect(await k.sync('download_pedidos_pd')).toBe('ok');
    expect(await one(k, 'SELECT sts_pd FROM pedidos_pd WHERE cod_pd = ?', ['1001'])).toEqual({ sts_pd: 'entregar' });
    expect(k.local.get('time_query_pd')).toBe('T3');
  });

  it('a refused order does not hold up the others and is not sent twice; keys of orders not sent are ignored', async () => {
    const k = await orderKit();
    await insertRows(k.db, 'pedidos_pd', localOrder('1001'), localOrder('1002'), localOrder('1003'));
    await insertRows(k.db, 'pedidos_pd_cm', localComment('c1', '1001'));
    // First answer names an unknown order and the third one (not sent in that request).
    k.http.on('salvar_pedidos_pd_kx', orderAck(['9999', '1'], ['1003', '7']), orderAck(['1002', '502']), { ok: true, body: {} } as HttpResult);
    // One order left unacknowledged is enough for the failure callback, even though 1002 went
    // through.
    expect(await k.sync('enviar_pedidos_pd')).toBe('error');
    // Exactly one request per order: 1001 is left for a later call rather than tried again in this
    // one, which could otherwise go on without end.
    expect(k.http.sent.map((s) => s.record?.cod_pd)).toEqual(['1001', '1002', '1003']);
    // 1003 was named with number 7 in the answer to 1001's request, but it keeps '0' and stays
    // unsent: an acknowledgement counts just for the order that request carried.
    expect(await k.rows('SELECT cod_pd, cod_pd_pd, sync_pd FROM pedidos_pd ORDER BY cod_pd')).toEqual([
      { cod_pd: '1001', cod_pd_pd: '0', sync_pd: 0 },
      { cod_pd: '1002', cod_pd_pd: '502', sync_pd: 1 },
      { cod_pd: '1003', cod_pd_pd: '0', sync_pd: 0 },
    ]);
    // The refused order's comment travelled with every request and is still unsent.
    expect(k.http.sent.every((s) => (s.record?.loop_cm_pd as Rec[]).some((c) => c.cod_cm === 'c1'))).toBe(true);
    expect(await k.rows('SELECT sync_cm FROM pedidos_pd_cm')).toEqual([{ sync_cm: 0 }]);
  });

  // The second case is a request that succeeds but whose `loop_pd` is a text instead of a list. It
  // must count as no acknowledgement at all, not as an accepted upload.
  it.each<[string, Rec | HttpResult]>([
    ['a failed request', { ok: false }],
    ['an answer without acknowledgements', { ok: true, body: { loop_pd: 'x' } }],
  ])('%s ends with the failure callback and the order stays unsent', async (_name, reply) => {
    const k = await orderKit();
    await insertOrder(k.db, localOrder('1001'), localComment('c1', '1001'));
    k.http.on('salvar_pedidos_pd_kx', reply);
    expect(await k.sync('enviar_pedidos_pd')).toBe('error');
    expect(k.http.sent).toHaveLength(1);
    // The stock action is still there too, so the next attempt sends the order exactly as this one
    // did.
    expect(await one(k, 'SELECT sync_pd, cod_pd_pd, acao_estoque_pd FROM pedidos_pd')).toEqual({ sync_pd: 0, cod_pd_pd: '0', acao_estoque_pd: 'faturar-pd' });
    expect(await one(k, 'SELECT sync_cm FROM pedidos_pd_cm')).toEqual({ sync_cm: 0 });
  });

  it('nothing unsent: success without a request', async () => {
    const k = await orderKit();
    expect(await k.sync('enviar_pedidos_pd')).toBe('ok');
    expect(k.http.sent).toHaveLength(0);
  });

  it('a database error while marking ends with the failure callback; the order stays unsent', async () => {
    // The pattern matches updates of `pedidos_pd` but not inserts, so the setup below works and
    // the error strikes when the acknowledged order is marked.
    const k = await orderKit({ db: failingDb(await openMemoryDb(), /UPDATE pedidos_pd SET/) });
    await insertRows(k.db, 'pedidos_pd', localOrder('1001'));
    k.http.on('salvar_pedidos_pd_kx', orderAck(['1001', '501']));
    expect(await k.sync('enviar_pedidos_pd')).toBe('error');
    // The server has accepted the order but the device could not record it, so it remains unsent
    // and will travel again.
    expect(await one(k, 'SELECT sync_pd FROM pedidos_pd')).toEqual({ sync_pd: 0 });
  });
});

describe('message upload', () => {
  it('a new thread with its first line, then a reply to it: sent whole, with only the reply attached', async () => {
    const k = await orderKit();
    await insertMessage(k.db, localMessage('2001'), localMessageLine('l1', '2001'));
    k.http.on('salvar_mensagens_mn_kx', messageAck('2001'));
    expect(await k.sync('enviar_mensagens_mn')).toBe('ok');
    // The request carries the logged-in user, 12, while the thread and its line keep their own
    // user, 80; the two are independent.
    expect(k.http.sent[0].form.prot_usu_kx).toBe('12');
    // The full record is compared: null columns travel as null, and `sync_mn` goes out as 0
    // because the row is read before it is marked.
    expect(k.http.sent[0].record).toEqual({
      cod_mn: '2001', prot_site_mn: 'S', prot_cliente_mn: 'C1', prot_usu_mn: '80', titulo_mn: 'DUVIDA', texto_mn: 'ola',
      lat_long_gps_mn: null, sys_opr_gps_mn: null, lat_long_gps_edit_mn: null, sys_opr_gps_edit_mn: null,
      time_mn: '2024-01-03 09:00:00', time_cm_mn: '2024-01-03 09:00:00', time_update_mn: null, excluido_mn: 0, sync_mn: 0,
      total_cm_mn: 1,
      loop_cm_mn: [{ prot_site_cm: 'S', prot_usu_cm: '80', cod_cm: 'l1', cod_mn_cm: '2001', txt_cm: 'texto l1', tipo_cm: '', time_cm: '2024-01-03 09:00:00' }],
    });
    expect(await one(k, 'SELECT sync_mn, ordem_mn FROM mensagens_mn')).toEqual({ sync_mn: 1, ordem_mn: 0 });

    // A reply puts the thread itself back to unsent, since the upload works through threads and
    // attaches the lines to them.
    await k.db.query("UPDATE mensagens_mn SET sync_mn = 0, time_cm_mn = '2024-01-04 08:00:00'");
    await insertRows(k.db, 'mensagens_mn_cm', localMessageLine('l2', '2001'));
    expect(await k.sync('enviar_mensagens_mn')).toBe('ok');
    expect(k.http.sent[1].record).toMatchObject({ cod_mn: '2001', time_cm_mn: '2024-01-04 08:00:00', total_cm_mn: 1, loop_cm_mn: [expect.objectContaining({ cod_cm: 'l2' })] });
    // No ORDER BY is needed, as both rows are expected to be equal.
    expect(await k.rows('SELECT sync_cm FROM mensagens_mn_cm')).toEqual([{ sync_cm: 1 }, { sync_cm: 1 }]);
  });

  it('two pending threads: the first request carries the lines of both, the second only its own', async () => {
    const k = await orderKit();
    await insertMessage(k.db, localMessage('2001'), localMessageLine('l1', '2001'));
    await insertMessage(k.db, localMessage('2002'), localMessageLine('l2', '2002'));
    k.http.on('salvar_mensagens_mn_kx', messageAck('2001'), messageAck('2002'));
    expect(await k.sync('enviar_mensagens_mn')).toBe('ok');
    // l2 rides along with thread 2001, but that acknowledgement marks just 2001's own lines, so l2
    // is sent again with 2002. The server can therefore receive the same line twice, under the
    // same `cod_cm`.
    expect(k.http.sent.map((s) => (s.record?.loop_cm_mn as Rec[]).map((l) => l.cod_cm))).toEqual([['l1', 'l2'], ['l2']]);
  });

  it('a reply written during the thread\'s upload keeps thread and reply unsent for the next pass', async () => {
    const k = await orderKit();
    await insertMessage(k.db, localMessage('2001'), localMessageLine('l1', '2001'));
    const answer = deferred<Rec>();
    // The second request is made to fail so that the state left by the first acknowledgement can
    // still be seen at the end; a success would mark everything as sent.
    k.http.on('salvar_mensagens_mn_kx', () => answer.promise, { ok: false } as HttpResult);
    let end = '';
    k.d.services_sync_kx({ tipo_kx: 'enviar_mensagens_mn', funcao_kx: () => (end = 'ok'), funcao_erro_kx: () => (end = 'error') });
    await settle();
    await k.db.query("UPDATE mensagens_mn SET sync_mn = 0, time_cm_mn = '2024-01-04 08:00:00'");
    await insertRows(k.db, 'mensagens_mn_cm', localMessageLine('l2', '2001'));
    answer.resolve(messageAck('2001'));
    // Waits for both passes: the one just acknowledged and the one that follows because the thread
    // is still unsent.
    await k.d.idle();
    expect(end).toBe('error'); // the next pass's request failed
    expect(await one(k, 'SELECT sync_mn FROM mensagens_mn')).toEqual({ sync_mn: 0 });
    // l1 was acknowledged and is done, although its thread is not; l2 arrived after the first
    // record was built and stays at 0.
    expect(await k.rows('SELECT cod_cm, sync_cm FROM mensagens_mn_cm')).toEqual([{ cod_cm: 'l1', sync_cm: 1 }, { cod_cm: 'l2', sync_cm: 0 }]);
    expect((k.http.sent[1].record?.loop_cm_mn as Rec[]).map((l) => l.cod_cm)).toEqual(['l2']);
  });
});
