// The editor's writes on the in-memory database: the insert once per code, the update with its
// comment, validation and failures keeping nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertRows } from '../testing/records';
import { fillFromRow } from './fill';
import { emptyForm } from './form';
import { emptyOrderCustomer, type ItemLine } from '../frame/order';
import { emptySections, type OrderFormInput, type SaveContext } from './record';
import {
  collectOrder, insert_pd, localOrder, OrderInvalidError, OrderListUnreadableError, OrderNotStoredError, sentCodes, TEXT_NO_CUSTOMER, TEXT_NO_ITEMS,
  update_pd,
} from './save-queries';

/**
 * The title equals the product code and the line total is empty, since these tests look at what
 * the save works out.
 */
const line = (cod_pr_pr: string, valor_pr: string, quantidade_pr: string): ItemLine => ({
  cod_pr: `L${cod_pr_pr}`, cod_pr_pr, cod_ca_pr: '', cod_ma_pr: '', foto_pr: '', titulo_pr: cod_pr_pr, texto_pr: '', valor_pr, quantidade_pr, valor_total_pr: '',
});
/**
 * Has just what validation asks for, a customer code and at least one line. The lines come to
 * 30,00 + 25,00 = 55 with a quantity of 5.
 */
const input = (over: Partial<OrderFormInput> = {}): OrderFormInput => ({
  cod_pd: '1700000000001', prot_usu_pd: '12', prot_cliente_pd: 'C1', customer: emptyOrderCustomer(), conditions: emptySections(),
  valor_frete_pd: '', data_prev_entrega_pd: '', observacao_pd: '', lines: [line('B', '10,00', '3'), line('A', '12,50', '2')], ...over,
});
/**
 * No stock action or comment code by default, as an insert uses neither; the update tests pass
 * their own.
 */
const ctx = (over: Partial<SaveContext> = {}): SaveContext => ({
  prot_site_kx: '1000000000000001', prot_usu_kx: '12', ms: 1700000000500, time: '2024-05-01 10:00:00', position: ',', platform: '', ...over,
});

let db: Db;
beforeEach(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
});
const rows = (sql: string, params: string[] = []) => db.query(sql, params);

describe('insert_pd and update_pd', () => {
  it('inserts once per code: a second save of the same form writes nothing', async () => {
    // Both saves start before either is awaited, as with a double press of the button. The later
    // one resolves with "exists" instead of rejecting, and the single row below shows it added
    // nothing.
    const [a, b] = await Promise.all([insert_pd(db, () => ({ input: input(), ctx: ctx() })), insert_pd(db, () => ({ input: input(), ctx: ctx() }))]);
    expect([a.result, b.result]).toEqual(['inserted', 'exists']);
    const r = await rows('SELECT sts_pd, sync_pd, cod_pd_pd, valor_pd, total_pr_pd, insc_estadual_pd, cidade_pd, tipo_nf_pd FROM pedidos_pd');
    expect(r).toEqual([{ sts_pd: 'aberto', sync_pd: 0, cod_pd_pd: '0', valor_pd: 55, total_pr_pd: 5, insc_estadual_pd: '', cidade_pd: '', tipo_nf_pd: 'insert-pd' }]);
    expect(await localOrder(db, '1700000000001')).toEqual({ cod_pd_pd: '0' });
    expect(await localOrder(db, 'x')).toBeUndefined();
  });

  it('updates with the stock action and one "editar" comment in one transaction', async () => {
    await insert_pd(db, () => ({ input: input(), ctx: ctx() }));
    // Puts the order in the state of one already sent and moved on: synced, delivered and with
    // another `cod_pd_pd`. The update may reset only `sync_pd` of these three.
    await db.query('UPDATE pedidos_pd SET sync_pd = 1, sts_pd = ?, cod_pd_pd = ? WHERE cod_pd = ?', ['entregue', '77', '1700000000001']);
    // The much later `ms` must not reach `ordem_pd`, which keeps the insert's value. One A at
    // 12,50 plus 7,00 freight gives 19.5.
    await update_pd(db, () => ({ input: input({ valor_frete_pd: '7,00', lines: [line('A', '12,50', '1')] }), ctx: ctx({ acao_estoque_pd: 'update-estoque', cod_cm: '99', ms: 1800000000000 }) }));
    const [r] = await rows('SELECT sts_pd, sync_pd, valor_pd, acao_estoque_pd, tipo_nf_pd, ordem_pd, cod_pd_pd FROM pedidos_pd');
    expect(r).toEqual({ sts_pd: 'entregue', sync_pd: 0, valor_pd: 19.5, acao_estoque_pd: 'update-estoque', tipo_nf_pd: 'editar-pd', ordem_pd: 1700000000500, cod_pd_pd: '77' });
    expect(await rows('SELECT cod_cm, cod_pd_cm, tipo_cm, sts_vi_cm, sync_cm FROM pedidos_pd_cm')).toEqual([
      { cod_cm: '99', cod_pd_cm: '1700000000001', tipo_cm: 'editar', sts_vi_cm: 'editar', sync_cm: 0 },
    ]);
  });

  it('an unchanged save writes back what it read: quantities, prices, freight, registrations and totals', async () => {
    const item = (cod: string, valor_pr: string, quantidade_pr: string, valor_total_pr: string) => ({
      cod_pr: `L${cod}`, cod_pr_pr: cod, cod_ca_pr: 'c', cod_ma_pr: 'm', foto_pr: '', titulo_pr: cod, texto_pr: '', valor_pr, quantidade_pr, valor_total_pr,
      excluido_pr: 0,
    });
    // The figures agree with each other: quantities 1.5 + 1 + 2 = 4.5, line totals 28,35 +
    // 1.234,56 + 25,00 = 1287.91, and with the freight of 2.675 the order is 1290.585. A
    // fractional quantity, a thousands dot and a half-cent freight are the values most easily
    // altered by a round trip.
    const figures = {
      loop_pr_pd: JSON.stringify([item('A', '18,90', '1.5', '28,35'), item('B', '1.234,56', '1', '1.234,56'), item('C', '12,50', '2', '25,00')]),
      total_pr_pd: 4.5, valor_total_pr_pd: 1287.91, valor_frete_pd: 2.675, valor_pd: 1290.585, insc_estadual_pd: 'ISENTO', insc_municipal_pd: 'M-1',
    };
    await insertRows(db, 'pedidos_pd', { cod_pd: 'o1', prot_cliente_pd: 'C1', sts_pd: 'aberto', sync_pd: 1, ...figures });
    const read = async () => (await rows(`SELECT ${Object.keys(figures).join(', ')} FROM pedidos_pd WHERE cod_pd = ?`, ['o1']))[0];
    const [row] = await rows('SELECT * FROM pedidos_pd WHERE cod_pd = ?', ['o1']);
    const form = fillFromRow(emptyForm(), row);
    // The form shows the newest line first, so the stored A, B, C reads as C, B, A. The freight is
    // already rounded on screen, and saving that text as a number would store 2.68.
    expect([form.valor_frete_pd, form.lines.map((l) => l.quantidade_pr)]).toEqual(['2,68', ['2', '1', '1.5']]);
    await update_pd(db, () => ({ input: collectOrder(form), ctx: ctx({ acao_estoque_pd: '', cod_cm: '9' }) }));
    // `loop_pr_pd` is compared as text, so key order and number spelling ("1.5", not "1,5") count
    // too. The registrations survive because the update does not write them.
    expect(await read()).toEqual(figures);
  });

  it('validates as the write starts, the customer first, and keeps nothing on any failure', async () => {
    // Customer and lines are both missing here, and the customer's message wins. The next case has
    // a customer, so the lines are reported.
    await expect(insert_pd(db, () => ({ input: input({ prot_cliente_pd: '', lines: [] }), ctx: ctx() }))).rejects.toEqual(new OrderInvalidError(TEXT_NO_CUSTOMER));
    await expect(insert_pd(db, () => ({ input: input({ lines: [] }), ctx: ctx() }))).rejects.toEqual(new OrderInvalidError(TEXT_NO_ITEMS));
    // The input is valid but no such order is stored, so the update rejects. The empty comment
    // table below shows that no "editar" comment is left without its order.
    await expect(update_pd(db, () => ({ input: input(), ctx: ctx({ acao_estoque_pd: '' }) }))).rejects.toBeInstanceOf(OrderNotStoredError);
    expect(await rows('SELECT cod_pd FROM pedidos_pd')).toEqual([]);
    expect(await rows('SELECT cod_cm FROM pedidos_pd_cm')).toEqual([]);
  });

  // Three ways to be unreadable: broken JSON, a list with an entry that is not an object, and an
  // object where a list belongs. Writing the form's lines over any of them would lose the stored
  // items.
  it.each(['[{', '[{"cod_pr_pr":"A"}, 5]', '{"cod_pr_pr":"A"}'])('an update never goes over a stored item list that cannot be read (%j): nothing is written', async (bad) => {
    await insertRows(db, 'pedidos_pd', { cod_pd: '1700000000001', prot_cliente_pd: 'C1', sts_pd: 'aberto', sync_pd: 1, loop_pr_pd: bad, total_pr_pd: 9 });
    await expect(update_pd(db, () => ({ input: input(), ctx: ctx({ acao_estoque_pd: '' }) }))).rejects.toBeInstanceOf(OrderListUnreadableError);
    // `sync_pd` still being 1 shows that the refused update did not even mark the order for
    // sending.
    expect(await rows('SELECT loop_pr_pd, total_pr_pd, sync_pd FROM pedidos_pd')).toEqual([{ loop_pr_pd: bad, total_pr_pd: 9, sync_pd: 1 }]);
    expect(await rows('SELECT cod_cm FROM pedidos_pd_cm')).toEqual([]);
  });

  it('reads which of the shown codes are stored as sent', async () => {
    await insert_pd(db, () => ({ input: input(), ctx: ctx() }));
    await insert_pd(db, () => ({ input: input({ cod_pd: '2' }), ctx: ctx() }));
    await db.query('UPDATE pedidos_pd SET sync_pd = 1 WHERE cod_pd = ?', ['2']);
    // The first code is stored but unsent and "3" is not stored at all; both are left out the same
    // way, so absence from the set does not tell them apart.
    expect([...(await sentCodes(db, ['1700000000001', '2', '3']))]).toEqual(['2']);
    // With no codes to look up the answer is an empty set, not an error.
    expect((await sentCodes(db, [])).size).toBe(0);
  });
});
