/*
 * Runs `writeStatusAction` against an in-memory database that holds the app's tables, then reads
 * back the order row and the comment rows. The values come from `STATUS_ACTIONS` through `write`,
 * so the action table's column choices are checked together with the SQL that stores them. The
 * expected row is put together from spread parts in which a later part wins: seeded values, then
 * the marks of a saved action, then the columns of the action itself. The last tests cover timing,
 * rollback and binding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { failingDb } from '../sync/testkit';
import { insertOrder, localComment, localOrder } from '../testing/records';
import { STATUS_ACTIONS, type ActionForm } from './actions';
import { OrderMissingError, writeStatusAction, type StatusWrite } from './queries';
import type { ActionName } from '../screen/variants';

/**
 * Quotes, an ampersand and tags must come back from the database exactly as typed. The empty
 * `data_entrega_pd` matters too: the write skips only `undefined`, so an empty date is stored and
 * replaces the old one.
 */
const FORM: ActionForm = {
  cod_pd: 'o1', texto_cm_pd: `d'água "já" & <b>x</b>`, data_nf_pd: '2026-12-20', n_nf_pd: `NF "7" & <1>`, data_entrega_pd: '',
  prot_usu_ent_pd: '1000000000103',
};

/**
 * `over` is spread last and so replaces any field, such as `cod_pd` for an unknown order.
 * `columns` is still worked out from `FORM`, the screen and the server status.
 */
const write = (action: ActionName, screen: 'pedidos' | 'clientes', serverStatus = 'aberto', over: Partial<StatusWrite> = {}): StatusWrite => {
  const a = STATUS_ACTIONS[action];
  return {
    cod_pd: 'o1', now: '2026-12-20 10:11:12', cod_cm: '1797000000001', prot_usu_kx: '12', prot_site_kx: 'S1', tipo_nf_pd: a.tipo_nf_pd,
    tipo_cm: a.tipo_cm, txt_cm: FORM.texto_cm_pd, columns: a.columns({ form: FORM, screen, serverStatus }), ...over,
  };
};

/** The order's columns that any action may touch, and a few it never may. */
const COLS = `sts_pd, excluido_pd, acao_estoque_pd, data_nf_pd, n_nf_pd, data_entrega_pd, prot_usu_ent_pd, sync_pd, time_cm_pd, tipo_nf_pd,
  prot_usu_rg_nf_pd, ordem_pd, time_pd, time_sts_pd, time_update_pd, observacao_pd, loop_pr_pd`;

describe('the status write', () => {
  let db: Db;
  // Starts as already synced, with earlier dates and another user than the write uses, so a column
  // that was set can be told from one that was left alone.
  const before = localOrder('o1', {
    sync_pd: 1, ordem_pd: 0, sts_pd: 'entregar', acao_estoque_pd: 'faturar-pd', data_entrega_pd: '2026-12-01', prot_usu_ent_pd: '1000000000106',
    data_nf_pd: '2026-11-30', n_nf_pd: '55', time_pd: '2026-11-01 08:00:00', time_sts_pd: '2026-11-02 08:00:00', time_update_pd: '99',
    time_cm_pd: '2026-11-03 08:00:00', tipo_nf_pd: 'editar-pd', prot_usu_rg_nf_pd: '45',
  });
  // The tables must exist before the inserts. `o2` is there to show that the WHERE clause reaches
  // one order only.
  beforeEach(async () => {
    db = await openMemoryDb();
    await config_tabelas_bd(db);
    await insertOrder(db, before, localComment('c0', 'o1', { sync_cm: 1 }));
    await insertOrder(db, localOrder('o2', { sync_pd: 1 }));
  });
  const row = async (cod = 'o1') => (await db.query(`SELECT ${COLS} FROM pedidos_pd WHERE cod_pd = ?`, [cod]))[0];
  // Leaves out the seeded `c0`, so an empty list means that the action stored no comment.
  const comments = () => db.query('SELECT prot_site_cm, prot_usu_cm, cod_cm, cod_pd_cm, txt_cm, tipo_cm, sts_vi_cm, time_cm, sync_cm FROM pedidos_pd_cm WHERE cod_cm != ? ORDER BY _id_cm_app', ['c0']);
  // Columns outside the action table, which must survive a save. `time_update_pd` goes in as the
  // text '99' and is expected back as the number 99.
  const kept = { ordem_pd: 0, time_pd: '2026-11-01 08:00:00', time_sts_pd: '2026-11-02 08:00:00', time_update_pd: 99, observacao_pd: 'local', loop_pr_pd: before.loop_pr_pd };
  const marks = (tipo_nf_pd: string) => ({ sync_pd: 0, time_cm_pd: '2026-12-20 10:11:12', tipo_nf_pd, prot_usu_rg_nf_pd: '12' });
  const unchanged = { sts_pd: 'entregar', excluido_pd: 0, acao_estoque_pd: 'faturar-pd', data_nf_pd: '2026-11-30', n_nf_pd: '55', data_entrega_pd: '2026-12-01', prot_usu_ent_pd: '1000000000106' };

  // The last value of a case names the columns the action sets. A column missing there is expected
  // to keep its seeded value, as `prot_usu_ent_pd` does on delivery.
  it.each<[string, ActionName, 'pedidos' | 'clientes', string, Record<string, unknown>]>([
    ['deletion of an order the server has invoiced: stock back, status kept', 'excluir', 'clientes', 'FATURADO', { excluido_pd: 1, acao_estoque_pd: 'estornar-estoque' }],
    ['deletion of an open order: the pending stock action is dropped', 'excluir', 'clientes', 'ag_faturamento', { excluido_pd: 1, acao_estoque_pd: '' }],
    ['invoice on pedidos: waiting for the server', 'faturar', 'pedidos', 'aberto', { sts_pd: 'ag_faturamento', data_nf_pd: '2026-12-20', n_nf_pd: FORM.n_nf_pd, acao_estoque_pd: 'faturar-pd' }],
    ['invoice elsewhere', 'faturar', 'clientes', 'aberto', { sts_pd: 'faturado', data_nf_pd: '2026-12-20', n_nf_pd: FORM.n_nf_pd, acao_estoque_pd: 'faturar-pd' }],
    ['ship: deliverer, date, status', 'entregar', 'clientes', 'faturado', { sts_pd: 'entregar', data_entrega_pd: '', prot_usu_ent_pd: '1000000000103' }],
    ['deliver: stock action and deliverer kept', 'entregue', 'clientes', 'entregar', { sts_pd: 'entregue', data_entrega_pd: '' }],
    ['return: back to invoiced, the date overwritten', 'devolver', 'pedidos', 'entregar', { sts_pd: 'faturado', data_entrega_pd: '' }],
  ])('%s', async (_n, action, screen, status, own) => {
    const a = STATUS_ACTIONS[action];
    await writeStatusAction(db, () => write(action, screen, status));
    // For the open order's deletion, `unchanged` gives 'faturar-pd' and `own` replaces it with ''.
    // A change to any other selected column fails the comparison.
    expect(await row()).toEqual({ ...unchanged, ...kept, ...marks(a.tipo_nf_pd), ...own });
    expect(await comments()).toEqual([{
      prot_site_cm: 'S1', prot_usu_cm: '12', cod_cm: '1797000000001', cod_pd_cm: 'o1', txt_cm: FORM.texto_cm_pd, tipo_cm: a.tipo_cm, sts_vi_cm: a.tipo_cm,
      time_cm: '2026-12-20 10:11:12', sync_cm: 0,
    }]);
    // The other order is not touched.
    expect((await row('o2')).sync_pd).toBe(1);
  });

  it('an empty comment is a comment record with empty text', async () => {
    await writeStatusAction(db, () => write('entregue', 'clientes', 'entregar', { txt_cm: '' }));
    expect((await comments()).map((c) => [c.tipo_cm, c.txt_cm])).toEqual([['entregue', '']]);
  });

  // `busy` is queued first and changes `typed` while it runs. Had the values been read at the
  // call, the comment would say 'antes'.
  it('reads its values when the transaction starts, after the ones queued before it', async () => {
    let typed = 'antes';
    const busy = db.transaction(async (tx) => {
      await tx.run('UPDATE pedidos_pd SET observacao_pd = ? WHERE cod_pd = ?', ['x', 'o2']);
      typed = 'depois';
    });
    const done = writeStatusAction(db, () => write('excluir', 'clientes', 'aberto', { txt_cm: typed }));
    await Promise.all([busy, done]);
    expect((await comments())[0].txt_cm).toBe('depois');
  });

  // The UPDATE matches no row, but the INSERT of the same batch has already run. The throw inside
  // the transaction is what removes that comment.
  it('writes nothing for an order the device does not hold', async () => {
    await expect(writeStatusAction(db, () => write('faturar', 'clientes', 'aberto', { cod_pd: 'nenhum' }))).rejects.toBeInstanceOf(OrderMissingError);
    expect(await comments()).toEqual([]);
  });

  // The UPDATE stands before the failing INSERT in the batch, so the seeded row comes back only if
  // the transaction undoes it.
  it('a failing comment insert rolls the row back', async () => {
    const broken = failingDb(db, /^\s*INSERT INTO pedidos_pd_cm/);
    await expect(writeStatusAction(broken, () => write('faturar', 'clientes'))).rejects.toThrow('disk I/O error');
    expect(await row()).toEqual({ ...unchanged, ...kept, sync_pd: 1, time_cm_pd: '2026-11-03 08:00:00', tipo_nf_pd: 'editar-pd', prot_usu_rg_nf_pd: '45' });
    expect(await comments()).toEqual([]);
  });

  // Joined into the SQL as text, this code would make the condition true for both orders and mark
  // them deleted.
  it('binds every value: a code with quotes matches nothing and changes nothing', async () => {
    await expect(writeStatusAction(db, () => write('excluir', 'clientes', 'aberto', { cod_pd: "o1' OR '1'='1" }))).rejects.toBeInstanceOf(OrderMissingError);
    expect((await row()).excluido_pd).toBe(0);
    expect((await row('o2')).excluido_pd).toBe(0);
  });
});
