// The order record: the columns an editor insert and update write, the value forms, the item
// list's order, the totals and the edit comment, run on the in-memory database.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { moneyText, moneyValue } from '../frame/order-values';
import { config_tabelas_bd } from '../frame/schema';
import { emptyOrderCustomer, itemListText, shownLines, type ItemLine } from '../frame/order';
import {
  conditionList, conditionSection, editCommentStatement, emptySections, INSERT_COLUMNS, insertOrderStatement, positionText, RECORD_COLUMNS,
  recordValues, UPDATE_COLUMNS, updateOrderStatement, type OrderFormInput, type SaveContext,
} from './record';

/**
 * A form line whose `valor_total_pr` is left empty, so the line totals found in the stored list
 * must come from price and quantity at writing. `cod_pr` gets an "L" prefix to keep it distinct
 * from `cod_pr_pr`.
 */
const line = (cod_pr_pr: string, valor_pr: string, quantidade_pr: string, over: Partial<ItemLine> = {}): ItemLine => ({
  cod_pr: `L${cod_pr_pr}`, cod_pr_pr, cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: '', titulo_pr: `PRODUTO ${cod_pr_pr}`, texto_pr: '', valor_pr,
  quantidade_pr, valor_total_pr: '', ...over,
});

/** Two lines as the form shows them: B chosen last, on top. */
const form = (over: Partial<OrderFormInput> = {}): OrderFormInput => ({
  cod_pd: '1700000000001',
  prot_usu_pd: '12,45',
  prot_cliente_pd: 'C1',
  customer: { ...emptyOrderCustomer(), tp_pessoa_pd: 'juridica', cod_ca_pd: 'K1', razao_social_pd: `D'OESTE "A & B" <sep> LTDA`, estado_pd: 'SP' },
  conditions: { ...emptySections(), forma_pagamento: [{ cod_cd: 'f1', titulo_cd: 'PIX' }] },
  valor_frete_pd: '5,50',
  data_prev_entrega_pd: '2027-03-15',
  observacao_pd: 'A & B<br>C',
  lines: [line('B', '10,00', '3'), line('A', '12,50', '2')],
  ...over,
});

/**
 * The values differ from the form's on purpose: `ms` is not the order's code, and the session user
 * "12" is not the form's seller "12,45". A column fed from the wrong source therefore shows up in
 * the assertions.
 */
const ctx = (over: Partial<SaveContext> = {}): SaveContext => ({
  prot_site_kx: '1000000000000001', prot_usu_kx: '12', ms: 1700000000500, time: '2024-05-01 10:00:00', position: ',', platform: '',
  ...over,
});

let db: Db;
beforeEach(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
});
/**
 * `SELECT *` also brings the columns the insert leaves out, so they can be checked as null.
 */
const stored = async () => (await db.query('SELECT * FROM pedidos_pd WHERE cod_pd = ?', ['1700000000001']))[0];

describe('order record', () => {
  it('the insert writes 59 columns in the record order; the update its own, the update-only ones last', () => {
    expect(INSERT_COLUMNS).toHaveLength(59);
    expect(INSERT_COLUMNS.slice(0, 11)).toEqual([
      'cod_pd', 'cod_pd_pd', 'vs_pd', 'pg_pedido_pd', 'prot_site_pd', 'prot_usu_pd', 'prot_usu_rg_pd', 'ordem_pd', 'prot_cliente_pd', 'cod_ca_pd', 'tp_pessoa_pd',
    ]);
    expect(INSERT_COLUMNS.slice(-4)).toEqual(['lat_long_gps_pd', 'sys_opr_gps_pd', 'tipo_nf_pd', 'prot_usu_rg_nf_pd']);
    expect(UPDATE_COLUMNS.slice(-3)).toEqual(['lat_long_gps_edit_pd', 'sys_opr_gps_edit_pd', 'acao_estoque_pd']);
    // A null `update` source means the column keeps what is stored. A column that newly gets or
    // loses an update source must be changed in this list too.
    const untouched = RECORD_COLUMNS.filter((c) => c.update === null).map((c) => c.column);
    expect(untouched).toEqual(['cod_pd', 'cod_pd_pd', 'vs_pd', 'pg_pedido_pd', 'prot_site_pd', 'prot_usu_pd', 'prot_usu_rg_pd', 'ordem_pd', 'tp_pessoa_pd',
      'insc_estadual_pd', 'insc_municipal_pd', 'time_pd', 'sts_pd', 'excluido_pd', 'lat_long_gps_pd', 'sys_opr_gps_pd']);
  });

  it('an insert: items stored oldest first with their totals, sums exact, titles newest first, values bound as given', async () => {
    const s = insertOrderStatement(form(), ctx());
    await db.query(s.sql, s.params);
    const row = await stored();
    // Quantities 3 + 2 give 5 and products 30,00 + 25,00 give 55; the freight of 5,50 makes
    // `valor_pd` 60.5. The titles keep the form's order, B first, unlike the item list. The
    // update-only columns stay null after an insert.
    expect(row).toMatchObject({
      cod_pd: '1700000000001', cod_pd_pd: '0', vs_pd: 0, pg_pedido_pd: 'talmera', prot_site_pd: '1000000000000001', prot_usu_pd: '12,45',
      prot_usu_rg_pd: '12', prot_usu_rg_nf_pd: '12', ordem_pd: 1700000000500, prot_cliente_pd: 'C1', razao_social_pd: `D'OESTE "A & B" <sep> LTDA`,
      insc_estadual_pd: '', insc_municipal_pd: '', data_prev_entrega_pd: '2027-03-15', time_pd: '2024-05-01 10:00:00',
      time_cm_pd: '2024-05-01 10:00:00', cod_forma_pagamento_pd: 'f1', titulo_forma_pagamento_pd: 'PIX', cod_cond_pagamento_pd: '',
      titulo_cond_pagamento_pd: '', valor_frete_pd: 5.5, observacao_pd: 'A & B<br>C', total_pr_pd: 5, valor_total_pr_pd: 55, valor_pd: 60.5,
      titulos_pr_pd: 'PRODUTO B, PRODUTO A', sts_pd: 'aberto', excluido_pd: 0, sync_pd: 0, processar_est_pd: 0, lat_long_gps_pd: ',',
      sys_opr_gps_pd: '', tipo_nf_pd: 'insert-pd', lat_long_gps_edit_pd: null, acao_estoque_pd: null,
    });
    // The form holds B above A, and the stored list is turned round to A, B. Each total is worked
    // out on the way: 2 × 12,50 is "25,00".
    const items = JSON.parse(String(row.loop_pr_pd)) as Record<string, unknown>[];
    expect(items.map((i) => [i.cod_pr_pr, i.valor_pr, i.quantidade_pr, i.valor_total_pr, i.excluido_pr])).toEqual([
      ['A', '12,50', '2', '25,00', 0],
      ['B', '10,00', '3', '30,00', 0],
    ]);
    // The key order is pinned because the list is stored and compared as text: the same values
    // under reordered keys would make a different `loop_pr_pd`.
    expect(Object.keys(items[0])).toEqual(['cod_pr', 'cod_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'foto_pr', 'titulo_pr', 'texto_pr', 'valor_pr', 'quantidade_pr', 'valor_total_pr', 'excluido_pr']);
    // Loaded again the lines come back as the form showed them, so an unchanged save stores the same list.
    expect(shownLines(row.loop_pr_pd).map((l) => l.cod_pr_pr)).toEqual(['B', 'A']);
    // Reading reverses the list and writing reverses it back, so the two must stay in step or
    // every save would flip the lines.
    expect(itemListText(shownLines(row.loop_pr_pd))).toBe(row.loop_pr_pd);
  });

  it('an update: the update columns, the stock action and the edit position; creation, seller, type and status stay; one "editar" comment', async () => {
    const s = insertOrderStatement(form(), ctx({ position: '-23.5,-46.6', platform: 'Android' }));
    await db.query(s.sql, s.params);
    // Seller and person type are changed here although the update has no source for them; the
    // stored "12,45" and "juridica" must survive. The empty sections and freight, in contrast,
    // must overwrite what the insert stored.
    const changed = form({
      prot_usu_pd: '99', customer: { ...form().customer, tp_pessoa_pd: 'fisica', nome_pd: 'NOVO' }, lines: [line('A', '12,50', '1')], valor_frete_pd: '',
      conditions: emptySections(),
    });
    // Position and platform differ from the insert's, which shows that the update fills the edit
    // columns and leaves the creation ones alone.
    const later = ctx({ ms: 1700000009000, time: '2024-05-02 11:00:00', position: ',', platform: 'Windows', acao_estoque_pd: 'update-estoque', cod_cm: 'cm1' });
    const u = updateOrderStatement(changed, later);
    const c = editCommentStatement(changed.cod_pd, later);
    // The order's update and its comment share one transaction, so neither is stored without the
    // other.
    await db.transaction(async (tx) => {
      await tx.run(u.sql, u.params);
      await tx.run(c.sql, c.params);
    });
    // One A at 12,50 without freight gives 12.5. Emptied condition sections are written as empty
    // text, not skipped.
    expect(await stored()).toMatchObject({
      prot_usu_pd: '12,45', tp_pessoa_pd: 'juridica', nome_pd: 'NOVO', time_pd: '2024-05-01 10:00:00', ordem_pd: 1700000000500, sts_pd: 'aberto',
      lat_long_gps_pd: '-23.5,-46.6', sys_opr_gps_pd: 'Android', lat_long_gps_edit_pd: ',', sys_opr_gps_edit_pd: 'Windows', time_cm_pd: '2024-05-02 11:00:00',
      acao_estoque_pd: 'update-estoque', tipo_nf_pd: 'editar-pd', sync_pd: 0, valor_frete_pd: 0, valor_pd: 12.5, total_pr_pd: 1,
      cod_forma_pagamento_pd: '', titulo_forma_pagamento_pd: '', insc_estadual_pd: '',
    });
    // Comparing the whole table also proves there is exactly one comment. Its user is the
    // session's "12", not the form's "99", and `cod_cm` comes from the context rather than from
    // the fallback on `ms`.
    expect(await db.query('SELECT prot_site_cm, prot_usu_cm, cod_cm, cod_pd_cm, txt_cm, tipo_cm, sts_vi_cm, time_cm, sync_cm FROM pedidos_pd_cm')).toEqual([{
      prot_site_cm: '1000000000000001', prot_usu_cm: '12', cod_cm: 'cm1', cod_pd_cm: '1700000000001', txt_cm: '', tipo_cm: 'editar', sts_vi_cm: 'editar',
      time_cm: '2024-05-02 11:00:00', sync_cm: 0,
    }]);
  });

  // The form shows 2.675 as "2,68". While that text is unchanged the stored number goes back, so
  // the order stays at 55 + 2.675 = 57.675 instead of drifting to 57.68. Any other text is read as
  // typed, and empty text counts as 0 even though a stored freight exists.
  it.each<[string, string, number, number]>([
    ['still shows what was read: the stored freight', '2,68', 2.675, 57.675],
    ['was changed: the freight as shown', '2,69', 2.69, 57.69],
    ['was emptied: no freight', '', 0, 55],
  ])('a stored freight of 2.675 whose section %s', (_n, shown, freight, value) => {
    const v = recordValues('update', form({ valor_frete_pd: shown, storedFreight: { value: 2.675, text: '2,68' } }), ctx());
    expect([v.valor_frete_pd, v.valor_pd]).toEqual([freight, value]);
  });

  // 0.1 + 0.2 is slightly above 0.3 in binary, and 1.005 slightly below its decimal form, so plain
  // binary rounding would give "1,00" for the half cent. The expected "1,01" needs rounding on the
  // decimal digits.
  it.each<[string, unknown, string]>([
    ['zero', 0, '0,00'],
    ['thousands', 1234.56, '1.234,56'],
    ['millions', 1234567.8, '1.234.567,80'],
    ['a sum of two-decimal prices', 0.1 + 0.2, '0,30'],
    ['a half cent', 1.005, '1,01'],
    ['not a number', 'abc', '0,00'],
  ])('money text of %s', (_n, v, text) => {
    expect(moneyText(v)).toBe(text);
  });

  // The dot groups thousands and the comma marks decimals; empty text and undefined read as 0.
  it.each<[unknown, number]>([['1.234,56', 1234.56], ['0,00', 0], ['', 0], ['12,5', 12.5], [undefined, 0]])('money text %j reads as %d', (text, n) => {
    expect(moneyValue(text)).toBe(n);
  });

  it('condition lists join codes and titles with "<sep>"; a stored pair comes back whole as one entry', () => {
    expect(conditionList([{ cod_cd: 'a', titulo_cd: 'A' }, { cod_cd: 'b', titulo_cd: 'B' }])).toEqual({ cods: 'a<sep>b', titulos: 'A<sep>B' });
    expect(conditionList([])).toEqual({ cods: '', titulos: '' });
    // The stored pair is not split at "<sep>". Joining the single item again yields the same two
    // texts, so saving an untouched section leaves them as they were.
    expect(conditionSection('a<sep>b', 'A<sep>B')).toEqual([{ cod_cd: 'a<sep>b', titulo_cd: 'A<sep>B' }]);
    expect(conditionSection(null, '')).toEqual([]);
  });

  // The coordinates may be numbers or text. The cast is there because the reading carries only the
  // two fields `positionText` uses.
  it('the position text: latitude and longitude, a lone "," without a reading', () => {
    expect([positionText(''), positionText({ latitude_gps_kx: -23.5, longitude_gps_kx: '-46.6' } as never)]).toEqual([',', '-23.5,-46.6']);
  });
});
