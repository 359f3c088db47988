// Order conditions (payment forms and terms, freight kinds, carriers): server data only.
import type { Dispatcher } from './dispatcher';
import { importRecords, Upsert } from './patterns';

export const conditionUpsert = new Upsert({
  table: 'pedidos_pd_conds',
  key: 'cod_cd',
  insert: ['id_cd', 'cod_cd', 'tipo_cd', 'titulo_cd', 'time_cd', 'excluido_cd'],
  update: ['tipo_cd', 'titulo_cd', 'excluido_cd'],
});

export function registerConditions(d: Dispatcher): void {
  d.registerDownload('download_pedidos_conds_kx', {
    queue: 'conditions',
    stamp: { member: 'time_query_cd', key: 'time_query_cd', when: 'nonEmpty' },
    // This one operation takes its stamp as `time_query_kx`.
    request: (ctx) => ({ op: 'pedidos_pd_conds_kx', fields: [['time_query_kx', ctx.local.get('time_query_cd') ?? '']] }),
    importAnswer: (answer, ctx) =>
      importRecords({ list: 'loop_cd', key: 'cod_cd', plan: (rec) => conditionUpsert.plan(rec) }, answer, ctx),
  });
}
