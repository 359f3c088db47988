/*
 * Sends scripted answers through the product download, then reads back the table rows, the local
 * values and the result. A new kit for each test keeps rows and stamps from passing between them.
 * Where a test downloads twice, the second answer meets the rows of the first, which is how the
 * update path is reached.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import { brand, category, product, productsAnswer } from '../testing/records';
import { failingDb, kit, type Kit } from './testkit';
import type { Rec } from './values';

/**
 * The answer has to be scripted before the sync starts, as the request goes out during it.
 */
async function download(k: Kit, body: Rec) {
  k.http.on('produtos_pr_kx', body);
  return k.sync('download_produtos_kx');
}

describe('product download', () => {
  it('writes brands, categories and products with their columns and fixed values', async () => {
    const k = await kit();
    // Texts missing or null are written as empty texts.
    const m1 = brand('m1', { texto_ma: null });
    expect(await download(k, productsAnswer('P1', { brands: [m1], categories: [category('c1')], products: [product('1', { resumo_pr: null, texto_pr: undefined })] }))).toBe('ok');
    expect(await k.rows('SELECT id_ma, cod_ma, titulo_ma, texto_ma, time_ma, time_atualizado_ma, publicar_ma, excluido_ma, sync_ma FROM produtos_pr_ma')).toEqual([
      { id_ma: 1, cod_ma: 'm1', titulo_ma: 'MARCA m1', texto_ma: '', time_ma: 'T0', time_atualizado_ma: 'T1', publicar_ma: 1, excluido_ma: 0, sync_ma: 1 },
    ]);
    expect(await k.rows('SELECT cod_ca, titulo_ca, texto_ca, sync_ca FROM produtos_pr_ca')).toEqual([{ cod_ca: 'c1', titulo_ca: 'CAT c1', texto_ca: '', sync_ca: 1 }]);
    const [p] = await k.rows('SELECT * FROM produtos_pr');
    // The nulls belong to columns absent from the insert list, so the import leaves them unset.
    // The photo list is stored as JSON text in its column.
    expect(p).toMatchObject({
      id_pr: 3, cod_pr: '1', cod_pr_pr: 'P1', cod_ca_pr: 'c1', cod_ma_pr: 'm1', ordem_pr: 5, titulo_pr: 'CANETA', resumo_pr: '', texto_pr: '',
      cod_ncm_pr: '9608', unid_med_pr: 'UN', valor_pr: 2.5, qnt_est_pr: 10, loop_ft_pr: '[{"foto_ft":"a.jpg","capa_pr_ft":1,"excluido_ft":0}]',
      publicar_pr: 1, sync_pr: 1, foto_pr: null, valor_cp_pr: null, prot_site_pr: null, time_update_pr: null,
    });
    expect(k.local.get('time_query_pr')).toBe('P1');
    // Here texto_ma is still null: the section is kept as it came, and the change to '' reaches
    // the table row alone.
    expect(JSON.parse(k.local.get('json_ma_pr') ?? '')).toEqual({ total_ma: 1, loop_ma: [m1] });
  });

  it('updates a known product but keeps its category and server number', async () => {
    const k = await kit();
    await download(k, productsAnswer('P1', { products: [product('1')] }));
    // id_pr and cod_ca_pr are missing from the update list, so 3 and c1 survive, while m2 replaces
    // m1. The stock of 0 and the empty photo list must overwrite too, not pass for missing values.
    await download(k, productsAnswer('P2', { products: [product('1', { id_pr: 99, cod_ca_pr: 'c2', cod_ma_pr: 'm2', valor_pr: 3, qnt_est_pr: 0, excluido_pr: 1, loop_ft_pr: [] })] }));
    expect(await k.rows('SELECT id_pr, cod_ca_pr, cod_ma_pr, valor_pr, qnt_est_pr, excluido_pr, loop_ft_pr FROM produtos_pr')).toEqual([
      { id_pr: 3, cod_ca_pr: 'c1', cod_ma_pr: 'm2', valor_pr: 3, qnt_est_pr: 0, excluido_pr: 1, loop_ft_pr: '[]' },
    ]);
  });

  it('an answer with all counts 0 stores the stamp, even empty, and the brand section, writing no row', async () => {
    const k = await kit();
    k.local.set('time_query_pr', 'OLD');
    // Counts rule: a section with records but count 0 is not imported.
    expect(await download(k, { ...productsAnswer('', {}), dados_pr: { total_pr: 0, loop_pr: [product('1')] } })).toBe('ok');
    // Skipped sections still count as a complete import, so '' replaces OLD.
    expect(k.local.get('time_query_pr')).toBe('');
    // The brand section is stored before its count is looked at.
    expect(k.local.get('json_ma_pr')).toBe('{"total_ma":0,"loop_ma":[]}');
    expect(await k.rows('SELECT * FROM produtos_pr')).toEqual([]);
  });

  it('missing sections and bad records are skipped without failing', async () => {
    const k = await kit();
    k.local.set('json_ma_pr', 'ANTES');
    // The total of 3 only opens the section and is not compared with the records left. The null
    // and the record without cod_pr drop out, leaving product 7. Without dados_ma_pr nothing
    // replaces ANTES.
    const body: Rec = { time_query_pr: 'P', dados_pr: { total_pr: 3, loop_pr: [null, { titulo_pr: 'SEM CODIGO' }, product('7', { loop_ft_pr: undefined })] } };
    expect(await download(k, body)).toBe('ok');
    expect(k.local.get('json_ma_pr')).toBe('ANTES');
    expect(await k.rows('SELECT cod_pr, loop_ft_pr FROM produtos_pr')).toEqual([{ cod_pr: '7', loop_ft_pr: '[]' }]);
  });

  it('a failing section is undone whole, the others are written, the stamp stays and the failure callback runs', async () => {
    const k = await kit({ db: failingDb(await openMemoryDb(), /INTO produtos_pr_ca/) });
    k.local.set('time_query_pr', 'OLD');
    expect(await download(k, productsAnswer('P1', { brands: [brand('m1')], categories: [category('c1'), category('c2')], products: [product('1')] }))).toBe('error');
    // The import returned false, so the next request would send OLD again as time_update_kx, not
    // P1.
    expect(k.local.get('time_query_pr')).toBe('OLD');
    expect(await k.rows('SELECT COUNT(*) AS n FROM produtos_pr_ca')).toEqual([{ n: 0 }]);
    // Brands come before the failing section and products after it; one row in each table shows
    // that neither was lost.
    expect(await k.rows('SELECT COUNT(*) AS n FROM produtos_pr_ma')).toEqual([{ n: 1 }]);
    expect(await k.rows('SELECT COUNT(*) AS n FROM produtos_pr')).toEqual([{ n: 1 }]);
  });

  it('a product list read from the success callback shows the products of the answer', async () => {
    const k = await kit();
    k.http.on('produtos_pr_kx', productsAnswer('P', { products: [product('1'), product('2')] }));
    // The query is made inside the callback itself, so rows written any later would be missing
    // from the list.
    const seen = await new Promise<unknown>((resolve) =>
      k.d.services_sync_kx({ tipo_kx: 'download_produtos_kx', funcao_kx: () => void k.rows('SELECT cod_pr FROM produtos_pr').then(resolve) }),
    );
    expect(seen).toEqual([{ cod_pr: '1' }, { cod_pr: '2' }]);
  });
});
