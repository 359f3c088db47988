// Orders in Chromium with a persistent profile: the import of a large orders answer through the
// engine (one order and its comments per transaction) against one bulk transaction of the same
// rows, and the upload of unsent orders to the stand-in on loopback, one request per order.
// The default sizes run in seconds; BENCH_FULL=1 runs the full sizes (20,000 orders imported,
// 500 uploaded per case).
import { commentUpsert, orderUpsert } from '../src/sync/orders';
import { compileColumns } from '../src/sync/patterns';
import { rate, type Bench } from './harness';
import { waitForQuery } from '../scripts/page-wait';

/**
 * Both phases work from one list built before either clock starts, and the two tables are emptied
 * before, between and after them, so import and bulk each begin with no rows in place. The two
 * counts describe the import only; nothing is counted after the bulk transaction.
 */
interface ImportFigures {
  /**
   * 'ok' or 'error', by whichever callback the import calls. A failed import still resolves, so
   * its time and counts reach the report instead of ending the benchmark.
   */
  outcome: string;
  /**
   * Counted after importMs is taken and before the tables are emptied for the bulk phase, so the
   * query costs the import nothing.
   */
  stored: number;
  /**
   * A count of the whole comments table: with two comments per order, 2,000 orders stored in full
   * give 4,000.
   */
  comments: number;
  /**
   * Runs from the call to its callback. The answer is handed over as ready objects, so neither a
   * download nor the parsing of its JSON is in this time.
   */
  importMs: number;
  /**
   * Includes building each row's parameters, turning the items into JSON, and the commit, since
   * the clock stops only once the transaction's promise settles.
   */
  bulkMs: number;
}

interface UploadFigures {
  outcome: string;
  /**
   * Starts after the unsent rows are committed, so preparing them is not counted.
   */
  totalMs: number;
  /**
   * Sum of the durations of the matching requests. It equals the elapsed waiting time only while
   * requests do not overlap; parallel ones would each count in full.
   */
  netMs: number;
  /**
   * Resource entries whose URL ends in '/pedidos' and that began at or after the clock's start.
   */
  requests: number;
  /**
   * Orders whose sync_pd is still 0 when a callback fires. Every order is inserted with 0, so the
   * number sent minus this is what the upload settled.
   */
  left: number;
}

/**
 * The site and user values here are repeated as literals in the orders and comments that both page
 * scripts generate, so a change to one has to be made in all of them.
 */
const SESSION = {
  total_kx: 1,
  prot_site_kx: '1000000000000001',
  prot_usu_kx: '12',
  prot_kx: '12',
  tp_login_kx: 'vendedor',
  nome_kx: 'BENCH',
  foto_kx: '',
  admin_pedidos_cf_kx: '1',
  nivel_admin_pedidos_cf_kx: 'administrador',
};

// Kept as source text: it runs in the page as written, without the bundler's helpers.
const IMPORT = `async ({ n, items, comments, orderCols, commentCols }) => {
  const app = window.class_norvexa;
  const db = window.conect_bd_kx;
  const item = (cod, i) => ({
    cod_pr: cod + i, cod_pr_pr: 'P' + i, cod_pr_pr_pr: 'PP' + i, cod_ca_pr: 'C1', cod_ma_pr: 'M1', foto_pr: 'foto' + i + '.jpg',
    titulo_pr: 'PRODUTO ' + i, texto_pr: 'DESCRICAO DO PRODUTO ' + i, valor_pr: '12,50', quantidade_pr: 2, valor_total_pr: '25,00', excluido_pr: 0,
  });
  const comment = (cod, i) => ({
    id_cm: i, cod_cm: cod + 'c' + i, prot_usu_cm: '12', prot_site_cm: '1000000000000001', cod_pd_cm: cod, tipo_cm: 'editar-pd',
    tp_contato_vi_cm: '', txt_cm: 'PEDIDO ALTERADO PELO VENDEDOR', time_cm: '2024-05-01 10:00:00', excluido_cm: 0,
  });
  const order = (k) => {
    const cod = String(1700000000000 + k);
    return {
      id_pd: k, cod_pd: cod, cod_pd_pd: String(k), vs_pd: 1, pg_pedido_pd: 'talmera', prot_site_pd: '1000000000000001',
      prot_usu_pd: '12', prot_usu_rg_pd: '12', prot_usu_ent_pd: '', prot_cliente_pd: 'C' + (k % 500), cod_ca_pd: String(k % 500),
      tp_pessoa_pd: 'juridica', razao_social_pd: 'CLIENTE ' + (k % 500) + ' LTDA', nome_fantasia_pd: 'CLIENTE ' + (k % 500),
      cnpj_pd: '00.000.000/0001-00', insc_estadual_pd: '', insc_municipal_pd: '', nome_pd: '', cpf_pd: '',
      email_pd: 'cliente@exemplo.com', email_nf_pd: '', telefone1_pd: '(11) 3333-4444', telefone2_pd: '', celular1_pd: '',
      celular2_pd: '', endereco_pd: 'RUA DAS FLORES', n_endereco_pd: '100', complemento_pd: '', bairro_pd: 'CENTRO',
      cep_pd: '01000-000', cidade_pd: 'SAO PAULO', estado_pd: 'SP', titulos_pr_pd: 'PRODUTO 0, PRODUTO 1', sts_pd: 'aberto',
      data_prev_entrega_pd: '2024-05-10', data_entrega_pd: '', data_nf_pd: '', n_nf_pd: '', nf_pd: '',
      time_pd: '2024-05-01 10:00:00', time_sts_pd: '2024-05-01 10:00:00', time_cm_pd: '2024-05-01 10:00:00',
      time_atualizado_pd: '2024-05-01 10:00:00', time_update_pd: '2024-05-01 10:00:00', excluido_pd: 0, pd_impresso_pd: 0,
      prot_usu_pd_impresso_pd: '', cod_forma_pagamento_pd: '1', titulo_forma_pagamento_pd: 'BOLETO', cod_cond_pagamento_pd: '2',
      titulo_cond_pagamento_pd: '30 DIAS', cod_frete_pd: '3', titulo_frete_pd: 'CIF', valor_frete_pd: 0, cod_transportador_pd: '',
      titulo_transportador_pd: '', observacao_pd: '', valor_pd: 125, total_pr_pd: 10, valor_total_pr_pd: 125,
      loop_pr_pd: Array.from({ length: items }, (_, i) => item(cod, i)),
      loop_cm_pd: Array.from({ length: comments }, (_, i) => comment(cod, i)),
    };
  };
  const list = Array.from({ length: n }, (_, k) => order(k));
  const clear = async () => {
    await db.query('DELETE FROM pedidos_pd');
    await db.query('DELETE FROM pedidos_pd_cm');
  };
  await clear();

  let t = performance.now();
  const outcome = await new Promise((res) =>
    app.sync.dispatcher.importAnswer(
      'download_pedidos_pd',
      { time_query_pd: 'BENCH', total_pd: n, loop_pd: list },
      { funcao_kx: () => res('ok'), funcao_erro_kx: () => res('error') },
    ),
  );
  const importMs = performance.now() - t;
  const stored = (await db.query('SELECT COUNT(*) AS n FROM pedidos_pd'))[0].n;
  const storedComments = (await db.query('SELECT COUNT(*) AS n FROM pedidos_pd_cm'))[0].n;
  await clear();

  const fixedOrder = { ordem_pd: 0, sync_pd: 1 };
  const fixedComment = { ordem_cm: 0, sync_cm: 1, lido_cm: 1, temp_cm: 0 };
  const insertOrder = 'INSERT INTO pedidos_pd (' + orderCols.join(', ') + ') VALUES (' + orderCols.map(() => '?').join(', ') + ')';
  const insertComment = 'INSERT INTO pedidos_pd_cm (' + commentCols.join(', ') + ') VALUES (' + commentCols.map(() => '?').join(', ') + ')';
  const orderValue = (o, c) => (c in fixedOrder ? fixedOrder[c] : c === 'loop_pr_pd' ? JSON.stringify(o.loop_pr_pd) : o[c] ?? null);
  const commentValue = (m, c) => (c in fixedComment ? fixedComment[c] : m[c] ?? null);
  t = performance.now();
  await db.transaction(async (tx) => {
    for (const o of list) {
      for (const m of o.loop_cm_pd) await tx.run(insertComment, commentCols.map((c) => commentValue(m, c)));
      await tx.run(insertOrder, orderCols.map((c) => orderValue(o, c)));
    }
  });
  const bulkMs = performance.now() - t;
  await clear();
  return { outcome, stored, comments: storedComments, importMs, bulkMs };
}`;

/**
 * Inserts n orders with sync_pd 0, and optionally a comment with sync_cm 0 for each, then times
 * one upload run. The resource timing buffer is enlarged first because browsers keep 250 entries
 * by default and drop later ones, which would undercount the 500 requests of a full case.
 * Remaining rows are counted before the final deletes, which leave the tables empty for the next
 * case.
 */
const UPLOAD = `async ({ n, withComment, base }) => {
  const app = window.class_norvexa;
  const db = window.conect_bd_kx;
  await db.query('DELETE FROM pedidos_pd');
  await db.query('DELETE FROM pedidos_pd_cm');
  const items = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({
    cod_pr: String(base + i), cod_pr_pr: 'P' + i, titulo_pr: 'PRODUTO ' + i, valor_pr: '12,50', quantidade_pr: 2, valor_total_pr: '25,00', excluido_pr: 0,
  })));
  await db.transaction(async (tx) => {
    for (let k = 0; k < n; k++) {
      const cod = String(base + k);
      await tx.run(
        'INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, vs_pd, ordem_pd, prot_cliente_pd, prot_site_pd, prot_usu_pd, prot_usu_rg_pd, pg_pedido_pd, tp_pessoa_pd, razao_social_pd, cidade_pd, estado_pd, titulos_pr_pd, total_pr_pd, valor_total_pr_pd, loop_pr_pd, valor_pd, sts_pd, time_pd, time_cm_pd, excluido_pd, sync_pd, processar_est_pd, lat_long_gps_pd, sys_opr_gps_pd, tipo_nf_pd, prot_usu_rg_nf_pd) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [cod, '0', 0, base + k, 'C1', '1000000000000001', '12', '12', 'talmera', 'juridica', 'CLIENTE LTDA', 'SAO PAULO', 'SP',
          'PRODUTO 0, PRODUTO 1', 10, 125, items, 125, 'aberto', '2024-05-01 10:00:00', '2024-05-01 10:00:00', 0, 0, 0, ',', 'Linux', 'insert-pd', '12'],
      );
      if (withComment) {
        await tx.run(
          'INSERT INTO pedidos_pd_cm (cod_cm, cod_pd_cm, prot_usu_cm, prot_site_cm, tipo_cm, sts_vi_cm, txt_cm, time_cm, sync_cm) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [cod + '1', cod, '12', '1000000000000001', 'insert-pd', 'insert-pd', 'NOVO PEDIDO', '2024-05-01 10:00:00', 0],
        );
      }
    }
  });
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  const t0 = performance.now();
  const outcome = await new Promise((res) =>
    app.services_sync_kx({ tipo_kx: 'enviar_pedidos_pd', funcao_kx: () => res('ok'), funcao_erro_kx: () => res('error') }),
  );
  const totalMs = performance.now() - t0;
  const net = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/pedidos') && e.startTime >= t0);
  const netMs = net.reduce((s, e) => s + e.duration, 0);
  const left = (await db.query('SELECT COUNT(*) AS n FROM pedidos_pd WHERE sync_pd = 0'))[0].n;
  await db.query('DELETE FROM pedidos_pd');
  await db.query('DELETE FROM pedidos_pd_cm');
  return { outcome, totalMs, netMs, requests: net.length, left };
}`;

/**
 * The source must be a single function expression, and the argument and result must survive
 * Playwright's serialization. R is only asserted, so a figures interface has to be kept in step
 * with the object its script returns.
 */
function inPage<R>(b: Parameters<Bench>[0], source: string, arg: Record<string, unknown>): Promise<R> {
  // The parentheses make the text parse as an expression whose value is the function. Compiling
  // text this way needs a page policy that permits eval, which the runner's bypassCSP setting
  // provides. Source and argument travel as one pair because evaluate passes a single argument.
  return b.page.evaluate<R, [string, Record<string, unknown>]>(
    ([src, a]) => (new Function(`return (${src})`)() as (x: unknown) => Promise<R>)(a),
    [source, arg],
  );
}

const bench: Bench = async (b) => {
  // A page of the app has to be open first: localStorage belongs to its origin, and the scripts
  // use the database and engine objects found on its window.
  await b.open('login');
  // The login screen creates the tables; the engine reads the session at every call.
  await waitForQuery(b.page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'pedidos_pd_cm'", [], (r) => r.length === 1);
  await b.page.evaluate((s) => localStorage.setItem('json_kx', s), JSON.stringify(SESSION));

  // Only the exact value 1 selects the full sizes; unset or 'true' gives the default ones.
  const full = process.env.BENCH_FULL === '1';
  const n = full ? 20_000 : 2_000;
  // Applies to each case, so the two cases together send 400 orders by default and 1,000 in full.
  const sent = full ? 500 : 200;
  // The column lists come from the app's own upsert definitions, so the bulk inserts name the same
  // columns as those. A column that the generated row lacks is inserted as null.
  const imp = await inPage<ImportFigures>(b, IMPORT, {
    n,
    items: 5,
    comments: 2,
    orderCols: compileColumns(orderUpsert.desc.insert).names,
    commentCols: compileColumns(commentUpsert.desc.insert).names,
  });

  const uploads: [string, UploadFigures][] = [];
  let base = Date.now();
  // The cases run one after the other because both empty and refill the same tables.
  for (const withComment of [false, true]) {
    // The step is far larger than a case, so order codes never repeat between cases. From a start
    // of T, the default cases use T+1,000,000 to T+1,000,199 and T+2,000,000 to T+2,000,199.
    base += 1_000_000;
    uploads.push([withComment ? 'with one comment each' : 'without comments', await inPage<UploadFigures>(b, UPLOAD, { n: sent, withComment, base })]);
  }

  // The floor of 0.001 avoids dividing by zero. For example, 900 ms of requests in a total of
  // 1,200 ms gives 75%.
  const share = (f: UploadFigures) => `${Math.round((100 * f.netMs) / Math.max(f.totalMs, 0.001))}%`;
  // Import and upload rates use what was really processed: 200 orders sent with 3 left are rated
  // as 197. The bulk rate can use n, since a rejected transaction would end the benchmark before
  // this report. An import of 6,000 ms against a bulk time of 1,500 ms prints 4.0x.
  b.report('orders', [
    [`import of ${n.toLocaleString('en-US')} orders (5 items, 2 comments), one per transaction`, `${rate(imp.stored, imp.importMs)} orders (${(imp.importMs / 1000).toFixed(1)} s, ${imp.outcome}, ${imp.stored} orders / ${imp.comments} comments stored)`],
    ['the same rows in one bulk transaction', `${rate(n, imp.bulkMs)} orders (${(imp.bulkMs / 1000).toFixed(1)} s)`],
    ['import cost against bulk', `${(imp.importMs / Math.max(imp.bulkMs, 0.001)).toFixed(1)}x`],
    ...uploads.flatMap(([label, f]): [string, string][] => [
      [`upload of ${sent} unsent orders ${label}`, `${rate(sent - f.left, f.totalMs)} (${(f.totalMs / 1000).toFixed(2)} s, ${f.requests} requests, ${f.outcome}, ${f.left} left)`],
      [`  share of that time waiting on the network`, share(f)],
    ]),
  ]);
};
/**
 * The runner imports each benchmark file and calls its default export with the context, so this
 * export is the entry point.
 */
export default bench;
