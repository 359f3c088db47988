// Products: one answer brings brands, categories and products; each section is written in one
// transaction, in that order.
import { dbBatch } from '../frame/db/batch';
import type { Dispatcher, DownloadKind } from './dispatcher';
import { fixed, jsonText, Upsert, type SyncContext } from './patterns';
import { asList, asRecord, count, keyText, type Rec } from './values';

const section = (suffix: 'ma' | 'ca') =>
  new Upsert({
    table: `produtos_pr_${suffix}`,
    key: `cod_${suffix}`,
    insert: [
      `id_${suffix}`, `cod_${suffix}`, `titulo_${suffix}`, `texto_${suffix}`, `time_${suffix}`,
      `time_atualizado_${suffix}`, `publicar_${suffix}`, `excluido_${suffix}`, [`sync_${suffix}`, fixed(1)],
    ],
    update: [
      `titulo_${suffix}`, `texto_${suffix}`, `time_atualizado_${suffix}`, `publicar_${suffix}`, `excluido_${suffix}`,
      [`sync_${suffix}`, fixed(1)],
    ],
    text: [`titulo_${suffix}`, `texto_${suffix}`],
  });

export const brandUpsert = section('ma');
export const categoryUpsert = section('ca');

const photos = jsonText('loop_ft_pr');

export const productUpsert = new Upsert({
  table: 'produtos_pr',
  key: 'cod_pr',
  insert: [
    'id_pr', 'cod_pr', 'cod_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'ordem_pr', 'titulo_pr', 'resumo_pr', 'texto_pr',
    'cod_ncm_pr', 'unid_med_pr', 'valor_pr', 'qnt_est_pr', ['loop_ft_pr', photos], 'publicar_pr', 'time_pr',
    'time_atualizado_pr', 'excluido_ca_pr', 'excluido_pr', 'temp_pr', ['sync_pr', fixed(1)],
  ],
  // The category is taken from the server only when the product first reaches the device.
  update: [
    'cod_pr_pr', 'cod_ma_pr', 'ordem_pr', 'titulo_pr', 'resumo_pr', 'texto_pr', 'cod_ncm_pr', 'unid_med_pr',
    'valor_pr', 'qnt_est_pr', ['loop_ft_pr', photos], 'publicar_pr', 'time_pr', 'time_atualizado_pr',
    'excluido_ca_pr', 'excluido_pr', 'temp_pr', ['sync_pr', fixed(1)],
  ],
  text: ['titulo_pr', 'resumo_pr', 'texto_pr', 'cod_ncm_pr', 'unid_med_pr'],
});

const SECTIONS = [
  { member: 'dados_ma_pr', total: 'total_ma', list: 'loop_ma', upsert: brandUpsert },
  { member: 'dados_ca_pr', total: 'total_ca', list: 'loop_ca', upsert: categoryUpsert },
  { member: 'dados_pr', total: 'total_pr', list: 'loop_pr', upsert: productUpsert },
] as const;

/**
 * Writes the three sections, each in one transaction, in order. A failing section is undone
 * whole and the next ones still run; the answer then counts as not fully written.
 */
export async function importProducts(answer: Rec, ctx: SyncContext): Promise<boolean> {
  const brands = asRecord(answer.dados_ma_pr);
  if (brands) ctx.local.set('json_ma_pr', JSON.stringify(brands));
  let complete = true;
  for (const s of SECTIONS) {
    const sec = asRecord(answer[s.member]);
    if (!sec || count(sec[s.total]) <= 0) continue;
    const recs = asList(sec[s.list])
      .map(asRecord)
      .filter((r): r is Rec => r !== undefined && keyText(r[s.upsert.desc.key]) !== null);
    if (!recs.length) continue;
    try {
      // Statements need no read first, so the section travels in a few batches, not two trips a record.
      await dbBatch(ctx.db, recs.flatMap((r) => s.upsert.plan(r).statements));
    } catch (err) {
      complete = false;
      ctx.log(`ERRO AO IMPORTAR ${s.member}: ${String(err)}`);
    }
  }
  return complete;
}

export function registerProducts(d: Dispatcher): void {
  const products: DownloadKind = {
    queue: 'products',
    stamp: { member: 'time_query_pr', key: 'time_query_pr', when: 'always' },
    request: (ctx) => ({
      op: 'produtos_pr_kx',
      fields: [
        ['prot_usu_kx', ctx.session.prot_usu_kx],
        ['sync_ma_pr', 1],
        ['sync_ca_pr', 1],
        ['time_update_kx', ctx.local.get('time_query_pr') ?? ''],
      ],
    }),
    importAnswer: importProducts,
  };
  d.registerDownload('download_produtos_kx', products);
}
