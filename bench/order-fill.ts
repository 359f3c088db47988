// What the order benchmarks share: a large local order table (`n` orders of 5 items, two comments
// each, spread over `customers` customers, statuses and sellers by turns; optionally one order,
// made the newest, with many comments), and a list query timed through the page's worker.
import type { Page } from 'playwright-core';
import type { Db, RunResult, SqlValue, Statement, Tx } from '../src/frame/db/types';
import { listOrders, type OrderListFilter } from '../src/orders/queries';
import type { BenchContext } from './harness';
import { waitForQuery } from '../scripts/page-wait';

/** Marks, in every load of the page, when its database is open. */
export const DB_MARK = `(() => {
  let db;
  Object.defineProperty(window, 'conect_bd_kx', {
    configurable: true,
    get: () => db,
    set: (v) => { db = v; v.ready.then(() => { window.__dbOpen = performance.now(); }); },
  });
})()`;

/** A standard seller's session (`pedidos_padrao`), the logged-in user "12". */
export const STANDARD_SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', prot_kx: '12', tp_login_kx: 'vendedor', nome_kx: 'BENCH', foto_kx: '',
  admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'padrao', admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao',
};

/** Marks (`__answerAt`) when the answer of a look-up of the watched order (`__watch`) arrives. */
export const ANSWER_MARK = `(() => {
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (url, init) => {
    const res = await fetch0(url, init);
    const body = String(init && init.body);
    if (window.__watch && body.includes('tp_api_kx=pedidos_pd_kx') && body.includes('cod_pd=' + window.__watch)) window.__answerAt = performance.now();
    return res;
  };
})()`;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number) => `${x.toFixed(1)} ms`;

export interface FillOptions {
  n: number;
  customers: number;
  /** The index of the order that gets `bigComments` comments and the newest times. */
  big?: number;
  bigComments?: number;
}

// Kept as source text: it runs in the page as written, without the bundler's helpers.
const FILL = `async ({ n, customers, big, bigComments }) => {
  const db = window.conect_bd_kx;
  await db.query('DELETE FROM pedidos_pd');
  await db.query('DELETE FROM pedidos_pd_cm');
  const statuses = ['aberto', 'aberto', 'faturado', 'entregar', 'entregue'];
  const sellers = ['12', '112', '45', '12,45'];
  const p2 = (x) => String(x).padStart(2, '0');
  const cols = ['cod_pd', 'cod_pd_pd', 'vs_pd', 'ordem_pd', 'prot_cliente_pd', 'prot_site_pd', 'prot_usu_pd', 'tp_pessoa_pd', 'razao_social_pd',
    'nome_pd', 'cidade_pd', 'titulos_pr_pd', 'total_pr_pd', 'valor_total_pr_pd', 'loop_pr_pd', 'valor_pd', 'data_prev_entrega_pd', 'sts_pd',
    'time_pd', 'time_cm_pd', 'time_update_pd', 'excluido_pd', 'sync_pd'];
  const insert = 'INSERT INTO pedidos_pd (' + cols.join(', ') + ') VALUES (' + cols.map(() => '?').join(', ') + ')';
  const comment = 'INSERT INTO pedidos_pd_cm (cod_cm, cod_pd_cm, prot_usu_cm, tipo_cm, txt_cm, time_cm, sync_cm) VALUES (?, ?, ?, ?, ?, ?, 1)';
  for (let start = 0; start < n; start += 1000) {
    await db.transaction(async (tx) => {
      for (let k = start; k < Math.min(n, start + 1000); k++) {
        const cod = String(1700000000000 + k);
        const items = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({
          cod_pr: cod + i, cod_pr_pr: 'P' + i, cod_ca_pr: 'C1', cod_ma_pr: 'M1', foto_pr: 'foto' + i + '.jpg', titulo_pr: 'PRODUTO ' + i,
          texto_pr: 'DESCRICAO DO PRODUTO ' + i, valor_pr: '12,50', quantidade_pr: '2', valor_total_pr: '25,00', excluido_pr: 0,
        })));
        const t = k === big ? '2025-01-01 10:00:00' : '2024-' + p2(1 + (k % 12)) + '-' + p2(1 + (k % 28)) + ' ' + p2(k % 24) + ':' + p2(k % 60) + ':00';
        await tx.run(insert, [cod, String(k + 1), k % 3, 0, 'C' + (k % customers), '1000000000000001', sellers[k % 4], 'juridica',
          'CLIENTE ' + (k % customers) + ' LTDA', '', 'SAO PAULO', 'PRODUTO 0, PRODUTO 1, PRODUTO 2, PRODUTO 3, PRODUTO 4', 10, 125, items, 125,
          '2024-06-10', statuses[k % 5], t, t, String(k), k % 50 === 0 ? 1 : 0, 1]);
        const many = k === big ? bigComments : 2;
        for (let c = 0; c < many; c++) {
          const tc = k === big ? '2024-' + p2(1 + (c % 12)) + '-' + p2(1 + (c % 28)) + ' ' + p2(c % 24) + ':' + p2(c % 60) + ':00' : t;
          await tx.run(comment, [cod + 'c' + c, cod, sellers[c % 4], ['editar', 'faturado', 'entregar', 'excluir'][c % 4], 'PEDIDO ALTERADO', tc]);
        }
      }
    });
  }
  const count = async (t) => (await db.query('SELECT COUNT(*) AS n FROM ' + t))[0].n;
  return { orders: await count('pedidos_pd'), comments: await count('pedidos_pd_cm') };
}`;

/** Opens the login screen (which makes the tables), stores the session and fills the order tables. */
export async function fillOrders(b: BenchContext, session: Record<string, unknown>, o: FillOptions): Promise<{ orders: number; comments: number }> {
  const { page } = b;
  await b.open('login');
  await waitForQuery(page, "SELECT name FROM sqlite_master WHERE name = 'pedidos_pd_cm'", [], (r) => r.length === 1);
  await page.evaluate((s) => {
    localStorage.setItem('json_kx', s);
    localStorage.setItem('versao_bd_app', '1.9');
  }, JSON.stringify(session));
  return page.evaluate<{ orders: number; comments: number }, [string, FillOptions]>(
    ([src, opts]) => (new Function(`return (${src})`)() as (a: FillOptions) => Promise<{ orders: number; comments: number }>)(opts),
    [FILL, { big: -1, bigComments: 0, ...o }],
  );
}

/** The statement a list runs for a filter, taken from the data module itself. */
async function listStatement(f: OrderListFilter): Promise<[string, SqlValue[]]> {
  let out: [string, SqlValue[]] = ['', []];
  const capture = { query: async (sql: string, params: readonly SqlValue[] = []) => ((out = [sql, [...params]]), []) } as unknown as Db;
  await listOrders(capture, f, 0, 10);
  return out;
}

/** A list's first-page query as the database answers it through the page's worker, without the drawing (median of 7). */
export async function listQueryMs(page: Page, f: OrderListFilter): Promise<number> {
  const times = await page.evaluate(async ([sql, params]) => {
    const out: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      await window.conect_bd_kx!.query(sql, params);
      out.push(performance.now() - t);
    }
    return out;
  }, await listStatement(f));
  return median(times);
}

/**
 * Time from the next tap the page receives until `selector` matches `count` elements (and, with
 * `text`, the first of them starts with it).
 */
export async function timeTap(b: BenchContext, selector: string, count: number, tap: () => Promise<void>, text?: string): Promise<number> {
  await b.page.evaluate(([sel, n, t]) => {
    const w = window as unknown as { __done: Promise<number>; __t0: number };
    w.__done = new Promise((res) => {
      const check = () => {
        const found = document.querySelectorAll(sel);
        if (found.length >= n && (t === null || (found[0]?.textContent ?? '').trim().startsWith(t))) {
          o.disconnect();
          res(performance.now());
        }
      };
      const o = new MutationObserver(check);
      o.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    document.addEventListener('click', () => (w.__t0 = performance.now()), { capture: true, once: true });
  }, [selector, count, text ?? null] as const);
  await tap();
  return b.page.evaluate(async () => {
    const w = window as unknown as { __done: Promise<number>; __t0: number };
    return (await w.__done) - w.__t0;
  });
}

/** The code of the first order listed. */
export const firstRow = (b: BenchContext) =>
  b.page.$eval('#div_look_conteudo_kx .ul_conteudos > li.li_pd', (li) => li.id.slice('ln_pd'.length));

/** The statements a data module's write issues in its transaction, captured without a database. */
export async function captureStatements(write: (db: Db) => Promise<unknown>): Promise<Statement[]> {
  const out: Statement[] = [];
  const done: RunResult = { rows: [], changes: 1, lastInsertRowid: 0 };
  const tx: Tx = {
    run: async (sql: string, params: readonly SqlValue[] = []) => (out.push({ sql, params: [...params] }), done),
    all: async () => [],
    get: async () => undefined,
    batch: async (list) => list.map((st) => (out.push({ sql: st.sql, params: [...(st.params ?? [])] }), done)),
  };
  await write({ transaction: (fn: (t: Tx) => Promise<unknown>) => fn(tx) } as unknown as Db);
  return out;
}

/** A write's statements run in the page as the data module runs them (one batch in one transaction), then a bare one-row update of the order. */
export function writeAgainstBare(page: Page, statements: Statement[], cod_pd: string): Promise<[write: number, bare: number]> {
  return page.evaluate(async ([stmts, cod]) => {
    const db = window.conect_bd_kx!;
    const t0 = performance.now();
    await db.transaction(async (tx) => tx.batch!(stmts));
    const t1 = performance.now();
    await db.transaction((tx) => tx.run('UPDATE pedidos_pd SET sync_pd = 0 WHERE cod_pd = ?', [cod]));
    return [t1 - t0, performance.now() - t1] as [number, number];
  }, [statements, cod_pd] as const);
}

/** A statement through the page's worker alone (median of 7). */
export function statementMs(page: Page, sql: string, params: readonly unknown[]): Promise<number> {
  return page.evaluate(async ([s, p]) => {
    const out: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      await window.conect_bd_kx!.query(s, p as never);
      out.push(performance.now() - t);
    }
    return out.sort((x, y) => x - y)[3];
  }, [sql, params] as const);
}
