// Messages and checkout over a large local database (5,000 threads of 10 lines), in Chromium with
// a persistent profile: the messages screen's first page against the page and database open of
// the same loads, a 500-line thread opened from the tap to its lines drawn, a reply's write
// against a bare one-row insert, and the checkout summary of a 100-line cart against its own
// database open. Ratios are measured in the same run.
import { INSERT_LINE_SQL, lineParams, REPLY_THREAD_SQL } from '../src/shop/message-queries';
import { pageMarks, ratio, type Bench } from './harness';
import { waitForQuery } from '../scripts/page-wait';

const SITE = '1000000000000001';
/**
 * The session the customer screens run under. Its prot_kx, 208, is the customer number FILL writes
 * on the threads and the cart, and 191 is the user on the cart and the long thread; change them
 * together.
 */
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: SITE, prot_usu_kx: '191', prot_kx: '208', foto_kx: '', nome_kx: 'BENCH CLIENTE' };
const THREADS = 5000;
const LINES = 10;
/**
 * Lines in the single long thread, and also the count the tap timing waits for, so the fill and
 * the wait cannot drift apart.
 */
const BIG = 500;
const CART_LINES = 100;
const LOADS = 7;
const WRITES = 40;

// Kept as source text: it runs in the page as written, without the bundler's helpers.
const FILL = `async ({ threads, lines, big, cartLines }) => {
  const db = window.conect_bd_kx;
  for (const t of ['mensagens_mn', 'mensagens_mn_cm']) await db.query('DELETE FROM ' + t);
  await db.query("DELETE FROM pedidos_pd WHERE cod_pd = 'BENCH-CART'");
  const p2 = (x) => String(x).padStart(2, '0');
  const thread = 'INSERT INTO mensagens_mn (cod_mn, ordem_mn, prot_site_mn, prot_cliente_mn, prot_usu_mn, titulo_mn, texto_mn, time_mn, time_cm_mn, temp_mn, sync_mn, excluido_mn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)';
  const line = 'INSERT INTO mensagens_mn_cm (cod_cm, cod_mn_cm, prot_usu_cm, prot_site_cm, tipo_cm, txt_cm, time_cm, sync_cm) VALUES (?, ?, ?, ?, ?, ?, ?, 1)';
  const users = ['191', '1191', '45', '191,45'];
  for (let start = 0; start < threads; start += 500) {
    const st = [];
    for (let k = start; k < Math.min(threads, start + 500); k++) {
      const cod = String(1700000000000 + k);
      const t = '2025-' + p2(1 + (k % 12)) + '-' + p2(1 + (k % 28)) + ' ' + p2(k % 24) + ':' + p2(k % 60) + ':00';
      st.push({ sql: thread, params: [cod, 0, '${SITE}', '208', users[k % 4], 'ASSUNTO ' + k, 'Primeira mensagem ' + k, t, t, k % 40 === 0 ? 1 : 0] });
      for (let l = 0; l < lines; l++) {
        st.push({ sql: line, params: [cod + '-' + l, cod, l % 2 ? '101' : '191', '${SITE}', l % 2 ? 'resposta' : '', 'Texto da linha ' + l + ' da conversa ' + k + '.<br>Segunda linha.', t] });
      }
    }
    await db.batch(st);
  }
  const st = [{ sql: thread, params: ['BENCH-BIG', 9999999999999, '${SITE}', '208', '191', 'CONVERSA LONGA', 'Primeira', '2025-12-31 23:00:00', '2025-12-31 23:00:00', 0] }];
  for (let l = 0; l < big; l++) {
    st.push({ sql: line, params: ['BIG-' + String(l).padStart(4, '0'), 'BENCH-BIG', l % 2 ? '101' : '191', '${SITE}', '', 'Linha ' + l + ' de uma conversa longa entre o cliente e a firma.', '2025-12-31 23:00:00'] });
  }
  await db.batch(st);
  const items = JSON.stringify(Array.from({ length: cartLines }, (_, i) => ({
    cod_pr: String(1700000000000 + i), cod_pr_pr: String(100000 + i), cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: '_cafe.svg',
    titulo_pr: 'PRODUTO ' + i + ' CAFÉ TORRADO E MOÍDO 500G', texto_pr: 'CAFÉ TORRADO E MOÍDO, PACOTE DE 500G.', valor_pr: '18,90',
    quantidade_pr: String(1 + (i % 4)), valor_total_pr: '18,90', excluido_pr: 0,
  })));
  await db.query("INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, vs_pd, prot_cliente_pd, prot_usu_pd, tp_pessoa_pd, razao_social_pd, nome_pd, sts_pd, excluido_pd, sync_pd, total_pr_pd, valor_pd, loop_pr_pd) VALUES ('BENCH-CART', '0', 0, '208', '191', 'juridica', 'BENCH LTDA', 'BENCH', 'carrinho', 0, 1, ?, 4725, ?)", [cartLines * 2, items]);
  const count = async (t) => (await db.query('SELECT COUNT(*) AS n FROM ' + t))[0].n;
  return { threads: await count('mensagens_mn'), lines: await count('mensagens_mn_cm') };
}`;

/** Marks, in every load of the page, when its database is open and when the screen's content is drawn. */
const MARKS = pageMarks({ list: ['#ul_conteudos > li', 20], summary: ['#ul_pr_pd > li', CART_LINES] });

/**
 * The keys match the names given to pageMarks. They are optional because a mark appears only once
 * its event has happened, and one screen draws only its own content.
 */
type Marks = { db?: number; list?: number; summary?: number };
/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. Seven
 * values give the one at index 3; forty give index 20, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

const bench: Bench = async (b) => {
  const { page } = b;
  await b.open('login');
  // FILL starts by deleting from the message tables, which fails if they do not exist yet, so the
  // run waits until the schema lists the lines table.
  await waitForQuery(page, "SELECT name FROM sqlite_master WHERE name = 'mensagens_mn_cm'", [], (r) => r.length === 1);
  // Stored before a customer screen is loaded, so the first timed load already finds the session.
  await page.evaluate((s) => localStorage.setItem('json_kx', s), JSON.stringify(CUSTOMER));
  // The parentheses make the source text an expression that new Function can return and call in
  // the page. The counts come to 5,001 threads and 50,500 lines, since the long thread and its 500
  // lines add to the 5,000 threads of 10.
  const filled = await page.evaluate<{ threads: number; lines: number }, [string, Record<string, number>]>(
    ([src, arg]) => (new Function(`return (${src})`)() as (a: Record<string, number>) => Promise<{ threads: number; lines: number }>)(arg),
    [FILL, { threads: THREADS, lines: LINES, big: BIG, cartLines: CART_LINES }],
  );

  // Init scripts run on later navigations, ahead of the page's own scripts. That lets the setter
  // catch the database being assigned, and it is why this must precede the first timed load.
  await page.addInitScript({ content: MARKS });
  // Each navigation restarts performance.now(), so the marks are already milliseconds since the
  // load began and need no start time subtracted. Both come from the same loads, but each median
  // is taken on its own and may stem from a different load.
  const loads = async (address: string, mark: 'list' | 'summary') => {
    const out: { db: number; shown: number }[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.goto(`${b.baseUrl}/${address}`);
      await page.waitForFunction((m) => {
        const marks = (window as unknown as { __marks: Marks }).__marks;
        return marks.db !== undefined && marks[m] !== undefined;
      }, mark, { timeout: 30_000 });
      const m = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
      out.push({ db: m.db!, shown: m[mark]! });
      await page.waitForTimeout(300);
    }
    return { db: median(out.map((o) => o.db)), shown: median(out.map((o) => o.shown)) };
  };

  // The list goes last on purpose: it leaves the page on the messages screen, where the row tapped
  // below is found.
  const summary = await loads('fechar_pedido_cliente.html?BENCH-CART', 'summary');
  const list = await loads('mensagens_cliente.html', 'list');

  // The 500-line thread, from the tap on its row to its last line drawn.
  const opens: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Timed inside the page, so the trips between Node and the browser are left out. The end is
    // checked once per animation frame, which makes a frame the finest step of this figure.
    opens.push(await page.evaluate(async (n) => {
      const t0 = performance.now();
      (document.getElementById('ln_mnBENCH-BIG') as HTMLElement).click();
      await new Promise<void>((res) => {
        const check = () => (document.querySelectorAll('#div_look_mn > li').length >= n ? res() : requestAnimationFrame(check));
        check();
      });
      return performance.now() - t0;
    }, BIG));
    await page.click('#div_info_mn .bnt_voltar');
    // The closed thread must be gone before the next round. Its 500 lines would otherwise satisfy
    // the count at once and the opening would seem to take no time.
    await page.waitForSelector('#div_window_fullscreen_kx', { state: 'detached' });
  }

  // A reply's write, as the screen makes it, against a bare one-row insert in a transaction of its own.
  const writes = await page.evaluate(
    async ({ lineSql, replySql, line, w }) => {
      const db = window.conect_bd_kx!;
      const time = async (fn: () => Promise<unknown>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const reply: number[] = [];
      const bare: number[] = [];
      // Replies and bare inserts alternate, so a slowdown during the run weighs on both medians
      // alike.
      for (let i = 0; i < w; i++) {
        // Copies the template and gives each reply its own code. The positions 2, 3 and 5 used
        // here depend on the order in which lineParams returns its values, so a change there has
        // to be followed here.
        const params = [...line];
        params[2] = `BENCH-R${i}`;
        // Both statements share one transaction, so a reply pays for one commit, just like the
        // bare insert it is measured against.
        reply.push(await time(() => db.transaction(async (tx) => {
          await tx.run(lineSql, params);
          await tx.run(replySql, [params[5], params[3]]);
        })));
        bare.push(await time(() => db.transaction((tx) => tx.run('INSERT INTO mensagens_mn_cm (cod_cm) VALUES (?)', [`BENCH-B${i}`]))));
      }
      // Removes the lines of both kinds, coded BENCH-R and BENCH-B. The filled lines stay, as
      // their codes start with BIG- or a thread number; the long thread's BENCH-BIG is in another
      // column.
      await db.query("DELETE FROM mensagens_mn_cm WHERE cod_cm LIKE 'BENCH-%'");
      // Repeats the median from above because this function runs in the page, where the module's
      // own helpers do not exist.
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { reply: med(reply), bare: med(bare) };
    },
    {
      lineSql: INSERT_LINE_SQL,
      replySql: REPLY_THREAD_SQL,
      line: lineParams({ prot_site_cm: SITE, prot_usu_cm: '191', cod_cm: '', cod_mn_cm: '1700000000002', txt_cm: 'Obrigado', time_cm: '2026-01-01 10:00:00' }),
      w: WRITES,
    },
  );

  // The drawn times count from the start of the load and so contain the database open. An open at
  // 100 ms and a first page at 140 ms give 1.40x, of which 40 ms came after the open.
  b.report(`messages and checkout (${filled.threads.toLocaleString('en-US')} threads, ${filled.lines.toLocaleString('en-US')} lines stored)`, [
    [`mensagens_cliente: page and database open (median of ${LOADS} loads)`, ms(list.db)],
    ['mensagens_cliente: first page drawn, same loads (goal under 300 ms)', ms(list.shown)],
    ['first page against the page and database open (goal within 1.5x)', ratio(list.shown, list.db)],
    [`${BIG}-line thread, from the tap to its lines drawn (median of 5)`, ms(median(opens))],
    [`reply write, line and thread in one transaction (median of ${WRITES})`, ms(writes.reply)],
    ['bare one-row insert (median)', ms(writes.bare)],
    ['reply write against the bare insert', ratio(writes.reply, writes.bare)],
    [`fechar_pedido_cliente: page and database open (median of ${LOADS} loads)`, ms(summary.db)],
    [`summary of a ${CART_LINES}-line cart drawn, same loads`, ms(summary.shown)],
    ['summary against the page and database open', ratio(summary.shown, summary.db)],
  ]);
};
export default bench;
