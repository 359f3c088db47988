/*
 * Runs the condition download twice against scripted answers and reads back the stored row, the
 * form sent and the stamp. The first answer inserts and the second meets the same `cod_cd`, so
 * between them they cover both column lists of the upsert.
 */
import { describe, expect, it } from 'vitest';
import { condition, conditionsAnswer } from '../testing/records';
import { kit } from './testkit';

describe('condition download', () => {
  it('inserts new conditions and updates kind, title and deletion of known ones', async () => {
    const k = await kit();
    k.http.on(
      'pedidos_pd_conds_kx',
      conditionsAnswer('D1', condition('1')),
      conditionsAnswer('D2', condition('1', { id_cd: 99, tipo_cd: 'transportador', time_cd: 'T9', excluido_cd: 1 })),
    );
    expect(await k.sync('download_pedidos_conds_kx')).toBe('ok');
    expect(await k.rows('SELECT id_cd, cod_cd, tipo_cd, titulo_cd, time_cd, excluido_cd, ordem_cd FROM pedidos_pd_conds')).toEqual([
      { id_cd: 8, cod_cd: '1', tipo_cd: 'frete', titulo_cd: "FOB D'ÁGUA", time_cd: 'T0', excluido_cd: 0, ordem_cd: null },
    ]);
    expect(await k.sync('download_pedidos_conds_kx')).toBe('ok');
    expect(k.http.sent[1].form.time_query_kx).toBe('D1');
    expect('time_update_kx' in k.http.sent[1].form).toBe(false);
    // `id_cd` 99 and `time_cd` 'T9' are dropped because those columns are written on insert alone.
    expect(await k.rows('SELECT id_cd, tipo_cd, time_cd, excluido_cd FROM pedidos_pd_conds')).toEqual([
      { id_cd: 8, tipo_cd: 'transportador', time_cd: 'T0', excluido_cd: 1 },
    ]);
    expect(k.local.get('time_query_cd')).toBe('D2');
  });
});
