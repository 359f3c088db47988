// Import workload: a first-sized customers answer (with contacts) and a products answer through
// the engine's real import path, beside a single-transaction bulk insert of the same rows.
// Browser-safe: the lead's runner can call `importWorkload` on the page's persistent database.
import { dbBatch } from '../src/frame/db/batch';
import type { Db } from '../src/frame/db/types';
import type { Clock, HttpResult, KvStore } from '../src/frame/platform';
import { config_tabelas_bd } from '../src/frame/schema';
import { createDispatcher } from '../src/sync/core';
import { customerUpsert } from '../src/sync/customers';
import type { SyncKind } from '../src/sync/dispatcher';
import { brandUpsert, categoryUpsert, productUpsert } from '../src/sync/products';
import type { Rec } from '../src/sync/values';

export interface ImportSize {
  customers: number;
  contactsPerCustomer: number;
  products: number;
}

/**
 * Carries the sizes along with the times, so formatFigures can turn each time into a rate without
 * a second argument. The fields ending in Ms are elapsed milliseconds from performance.now().
 */
export interface ImportFigures extends ImportSize {
  /** Customers written one per durable transaction with a bare insert, and the time that took. */
  bareRows: number;
  bareMs: number;
  /**
   * Runs from the call into the dispatcher to its success callback, with the contacts of the
   * customers inside the same answer.
   */
  importCustomersMs: number;
  importProductsMs: number;
  bulkCustomersMs: number;
  /**
   * Covers the 10 brands and 20 categories as well as the products, as the import figure does, so
   * the two compare like for like.
   */
  bulkProductsMs: number;
}

export const FIRST_SIZE: ImportSize = { customers: 5000, contactsPerCustomer: 2, products: 2000 };

/**
 * Builds one customer record from its index, the same for the same arguments. With i = 5 the code
 * is 1005, the user 15, the type prospecto and the class B. Contact keys are the customer's key
 * plus a counter, so they stay distinct as long as the customer keys do.
 */
function customer(key: string, i: number, contacts: number): Rec {
  return {
    prot_ca: key, prot_site_ca: '1000000000000001', prot_usu_ca: String(10 + (i % 7)), prot_usus_ca: String(10 + (i % 7)),
    cod_ca: String(1000 + i), tipo_ca: i % 5 ? 'cliente' : 'prospecto', classificacao_ca: 'ABCD'[i % 4], tp_pessoa_ca: 'juridica',
    razao_social_ca: `EMPRESA EXEMPLO ${i} LTDA`, nome_fantasia_ca: `EXEMPLO ${i}`, cnpj_ca: '12.345.678/0001-90',
    insc_estadual_ca: '123.456.789.000', insc_municipal_ca: '', cargo_ca: 'COMPRADOR', nome_ca: `CONTATO ${i}`, cpf_ca: '',
    email_ca: `cliente${i}@exemplo.com.br`, email_nf_ca: `nf${i}@exemplo.com.br`, sexo_ca: 'F', data_nascimento_ca: '1980-05-17',
    telefone1_ca: '(11) 3333-4444', telefone2_ca: '', celular1_ca: '(11) 98888-7777', celular2_ca: '', preferencias_ca: 'ENTREGAR PELA MANHA',
    endereco_ca: 'RUA DAS FLORES', n_endereco_ca: String(i), complemento_ca: 'SALA 2', bairro_ca: 'CENTRO', cep_ca: '01000-000',
    cidade_ca: 'SAO PAULO', estado_ca: 'SP', time_ca: '2024-01-01 10:00:00', time_atualizado_ca: '2024-06-01 10:00:00',
    time_update_ca: '1717236000', excluido_ca: 0,
    loop_co_ca: Array.from({ length: contacts }, (_, c) => ({
      prot_co_ca: `${key}-${c}`, cargo_ca: 'GERENTE', nome_ca: `PESSOA ${i}.${c}`, email_ca: `p${i}.${c}@exemplo.com.br`, sexo_ca: 'M',
      data_nascimento_ca: '1975-01-01', cpf_ca: '123.456.789-09', telefone1_ca: '(11) 3333-0000', telefone2_ca: '', celular1_ca: '',
      celular2_ca: '', preferencias_ca: '', time_ca: '2024-01-01 10:00:00', excluido_ca: 0,
    })),
  };
}

/**
 * Prices climb from 10 in steps of 0.25 and start over after 100 products: i = 123 gives 10 + 23 /
 * 4 = 15.75, with a stock of 23. The per-run key goes into cod_pr, while the SKU text repeats from
 * run to run.
 */
function product(key: string, i: number): Rec {
  return {
    id_pr: i, cod_pr: key, cod_pr_pr: `SKU${i}`, cod_ca_pr: `c${i % 20}`, cod_ma_pr: `m${i % 10}`, ordem_pr: i, titulo_pr: `PRODUTO ${i}`,
    resumo_pr: 'RESUMO DO PRODUTO', texto_pr: 'DESCRICAO COMPLETA DO PRODUTO PARA O CATALOGO', cod_ncm_pr: '9608.10.00', unid_med_pr: 'UN',
    valor_pr: 10 + (i % 100) / 4, qnt_est_pr: i % 50, loop_ft_pr: [{ foto_ft: `${i}.jpg`, capa_pr_ft: 1, excluido_ft: 0 }], publicar_pr: 1,
    time_pr: '2024-01-01 10:00:00', time_atualizado_pr: '2024-06-01 10:00:00', excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0,
  };
}

/**
 * The suffix is put into the property names, so one builder serves both brands (ma) and categories
 * (ca). Codes join prefix, kind and index: prefix r1i with kind ma starts at r1ima0.
 */
const section = (prefix: string, kind: 'ma' | 'ca', n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({
    [`id_${kind}`]: i, [`cod_${kind}`]: `${prefix}${kind}${i}`, [`titulo_${kind}`]: `TITULO ${i}`, [`texto_${kind}`]: '',
    [`time_${kind}`]: '2024-01-01', [`time_atualizado_${kind}`]: '2024-01-02', [`publicar_${kind}`]: 1, [`excluido_${kind}`]: 0,
  }));

/**
 * Gives the dispatcher a key store of its own, so a run inside the page neither reads nor changes
 * the session kept in localStorage.
 */
class MemoryKv implements KvStore {
  private readonly m = new Map<string, string>();
  get(k: string) {
    return this.m.get(k) ?? null;
  }
  set(k: string, v: string) {
    this.m.set(k, v);
    return true;
  }
  remove(k: string) {
    this.m.delete(k);
  }
}

/**
 * The timers are wrapped in arrow functions because browsers reject setTimeout and its relatives
 * when they are called as methods of another object.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
};

/**
 * Runs the workload on `db`. Rows get keys of their own per run, so nothing stored is touched;
 * on a database that is used for anything else, run it on a fresh one.
 */
export async function importWorkload(db: Db, size: ImportSize = FIRST_SIZE): Promise<ImportFigures> {
  // Comes before any insert, since the Node callers pass in a database they have only just opened.
  await config_tabelas_bd(db);
  // The start time in base 36 prefixes the keys, and one letter then separates the three sets: i
  // for the import, s for the bare inserts, b for the bulk ones. Customer 3 thus exists under
  // three different keys, and no phase meets rows written by another.
  const run = `r${Date.now().toString(36)}`;
  const custs = (p: string) => Array.from({ length: size.customers }, (_, i) => customer(`${run}${p}${i}`, i, size.contactsPerCustomer));
  const prods = (p: string) => Array.from({ length: size.products }, (_, i) => product(`${run}${p}${i}`, i));

  // Keyed by the operation name the dispatcher sends in tp_api_kx. All the records are built here,
  // before a clock starts, so making them is not part of the import times.
  const answers: Record<string, Rec> = {
    clientes_kx: { time_query_ca: '1717236000', total_ca: size.customers, total_atual_ca: size.customers, loop_ca: custs('i') },
    produtos_pr_kx: {
      time_query_pr: '1717236000',
      dados_ma_pr: { total_ma: 10, loop_ma: section(`${run}i`, 'ma', 10) },
      dados_ca_pr: { total_ca: 20, loop_ca: section(`${run}i`, 'ca', 20) },
      dados_pr: { total_pr: size.products, loop_pr: prods('i') },
    },
  };
  const local = new MemoryKv();
  // The session must be in the store before the downloads start. Its site number is the one in the
  // customer records and in siteId below.
  local.set('json_kx', JSON.stringify({ total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '10', tp_login_kx: 'vendedor', nivel_clientes_bd_cf_kx: 'administrador' }));
  const d = createDispatcher(
    {
      http: {
        // Answers from memory with a ready object, which keeps network time out of the figures. An
        // operation without a prepared answer gets a failed result.
        postForm: async (_url, fields): Promise<HttpResult> => {
          const op = fields.find(([n]) => n === 'tp_api_kx')?.[1] ?? '';
          const body = answers[op];
          return body ? { ok: true, body } : { ok: false };
        },
        postFormStream: async () => ({ ok: false }),
        postMultipart: async () => ({ ok: false }),
        getBytes: async () => null,
      },
      clock,
      local,
      log: () => undefined,
    },
    () => db,
    { apiUrl: 'http://bench.invalid', siteId: '1000000000000001', httpTimeoutMs: 600_000 },
  );
  // Turns the callback interface into a promise. The clock starts right before the call; the error
  // callback rejects, so a failed download ends the workload instead of yielding a figure.
  const timed = (tipo: SyncKind) =>
    new Promise<number>((resolve, reject) => {
      const t = performance.now();
      d.services_sync_kx({ tipo_kx: tipo, funcao_kx: () => resolve(performance.now() - t), funcao_erro_kx: () => reject(new Error(`${tipo} failed`)) });
    });
  // Awaited one after the other, so the two imports do not compete for the database while being
  // timed.
  const importCustomersMs = await timed('download_clientes_kx');
  const importProductsMs = await timed('download_produtos_kx');

  // The floor of an import that keeps one record per transaction: the same kind of row, one
  // bare insert per durable transaction, each one trip to the database as the import's are.
  const bare = custs('s').slice(0, Math.min(size.customers, 1000));
  // At most 1,000 customers take part: a size of 5,000 gives 1,000 rows, a size of 300 gives 300.
  // The ratio in formatFigures is per row, so the differing counts do not matter.
  let t = performance.now();
  for (const c of bare) await dbBatch(db, [customerUpsert.insertStatement(c)]);
  const bareMs = performance.now() - t;

  // Built outside the timed part, so the bulk figure holds only the inserts and their single
  // commit.
  const bulkCusts = custs('b');
  t = performance.now();
  await db.transaction(async (tx) => {
    for (const c of bulkCusts) await customerUpsert.insert(tx, c);
  });
  const bulkCustomersMs = performance.now() - t;
  const bulkMa = section(`${run}b`, 'ma', 10);
  const bulkCa = section(`${run}b`, 'ca', 20);
  const bulkPr = prods('b');
  t = performance.now();
  await db.transaction(async (tx) => {
    for (const r of bulkMa) await brandUpsert.insert(tx, r);
    for (const r of bulkCa) await categoryUpsert.insert(tx, r);
    for (const r of bulkPr) await productUpsert.insert(tx, r);
  });
  const bulkProductsMs = performance.now() - t;
  return { ...size, bareRows: bare.length, bareMs, importCustomersMs, importProductsMs, bulkCustomersMs, bulkProductsMs };
}

export function formatFigures(f: ImportFigures): [label: string, value: string][] {
  // 5,000 records in 2,500 ms print as 2,000 records/s. The floor of 0.001 ms avoids a division by
  // zero when the clock shows no time passed.
  const rate = (n: number, ms: number) => `${Math.round((n * 1000) / Math.max(ms, 0.001)).toLocaleString('en-US')} records/s (${Math.round(ms)} ms)`;
  // The ratio compares time per customer: 5,000 imported in 10,000 ms is 2 ms each, 1,000 bare in
  // 1,600 ms is 1.6 ms each, which gives 1.25x. The product rates count products alone, though
  // their times include the brands and categories.
  return [
    [`import: ${f.customers} customers (${f.contactsPerCustomer} contacts each), one per transaction`, rate(f.customers, f.importCustomersMs)],
    [`bulk: the same customers in one transaction`, rate(f.customers, f.bulkCustomersMs)],
    [`bare: ${f.bareRows} customers, one plain insert per durable transaction`, rate(f.bareRows, f.bareMs)],
    [
      'ratio: one imported customer to one bare one-row transaction (goal: at most 1.5x)',
      `${(f.importCustomersMs / f.customers / (f.bareMs / Math.max(f.bareRows, 1))).toFixed(2)}x`,
    ],
    [`import: ${f.products} products (+30 brands and categories), one transaction per section`, rate(f.products, f.importProductsMs)],
    [`bulk: the same products in one transaction`, rate(f.products, f.bulkProductsMs)],
  ];
}
