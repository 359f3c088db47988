// The customers list in Chromium with a persistent profile, 5,000 customers of several sellers,
// both screens in one run: the time from navigation to the first page drawn against the time the
// same page takes to open its database, a name search and the page at offset 4,990, read with
// the screens' own SQL on the page's database.
import { listSql, processar_consulta_bd_ca, type CustomerFilter } from '../src/customers/queries';
import type { Bench, BenchContext } from './harness';
import { waitForQuery } from '../scripts/page-wait';

/**
 * With ten rows a page, 5,000 customers make 500 pages, and the one at offset 4,990 is the last
 * when the whole table is listed. A smaller number would leave that measurement without rows.
 */
const N = 5000;
/**
 * Used for the navigations and for each timed read alike. The report's labels give the 7 as fixed
 * text.
 */
const RUNS = 7;
const SITE = '1000000000000001';
/** Sellers of the rows, in turn: the standard screen's seller owns two in five, whole identifiers only. */
const OWNERS = ['12', '7', '12,45', '112', '3'];
/**
 * Ten first names against eleven last names give 110 different pairs before they repeat; the index
 * added to the name makes each one unique. SOUZA comes up on every eleventh customer, 455 of the
 * 5,000.
 */
const FIRST = ['ANA', 'BRUNO', 'CARLA', 'DIEGO', 'ELISA', 'FABIO', 'GISELE', 'HUGO', 'IRENE', 'JULIO'];
const LAST = ['SILVA', 'SOUZA', 'COSTA', 'PEREIRA', 'LIMA', 'ROCHA', 'ALVES', 'DIAS', 'MELO', 'NUNES', 'ARAUJO'];

/**
 * Only the access level differs between the two sessions; the user is 12 in both, the seller whose
 * rows the standard screen lists.
 */
const session = (nivel: string) => ({
  total_kx: 1, prot_site_kx: SITE, prot_usu_kx: '12', prot_kx: '12', tp_login_kx: 'vendedor', nome_kx: 'BENCH', foto_kx: '',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: nivel, admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'padrao',
});

/**
 * The owner goes into the filters of the direct reads and has to agree with the session beside it.
 * Null stands for the administrator's list, which is not limited to one seller.
 */
const SCREENS = [
  { screen: 'clientes', session: session('administrador'), owner: null },
  { screen: 'clientes_padrao', session: session('padrao'), owner: '12' },
] as const;

// Every page of the context records when its database is open and when the first customer row is drawn.
const TIMING = `(() => {
  const t = (window.__bench = { db: 0, drawn: 0 });
  let handle;
  Object.defineProperty(window, 'conect_bd_kx', {
    configurable: true,
    get: () => handle,
    set(v) {
      handle = v;
      v.ready.then(() => (t.db = performance.now()));
    },
  });
  new MutationObserver(() => {
    if (!t.drawn && document.querySelector('.ul_clientes_ca > li.li_ca')) t.drawn = performance.now();
  }).observe(document, { subtree: true, childList: true });
})()`;

/**
 * Works on a sorted copy and takes the middle element, index 3 of 7.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function fill(b: BenchContext): Promise<void> {
  await b.page.evaluate(
    async ({ n, owners, first, last }) => {
      const db = window.conect_bd_kx!;
      await db.query('DELETE FROM clientes_ca');
      // A single transaction spares the fill 5,000 separate commits.
      await db.transaction(async (tx) => {
        for (let k = 0; k < n; k++) {
          const day = String(1 + (k % 28)).padStart(2, '0');
          // Every fiftieth customer, 100 in all, has a position in ordem_ca and the others have 0,
          // so the list holds rows with and without one. Owners go round in fives: k = 2 belongs
          // to 12,45 and counts for seller 12, while k = 3 belongs to 112 and does not.
          await tx.run(
            'INSERT INTO clientes_ca (prot_ca, prot_usu_ca, prot_usus_ca, prot_site_ca, ordem_ca, cod_ca, tipo_ca, tp_pessoa_ca, razao_social_ca, nome_ca, cpf_ca, email_ca, telefone1_ca, endereco_ca, n_endereco_ca, bairro_ca, cep_ca, cidade_ca, estado_ca, time_ca, sync_ca, excluido_ca) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [
              String(1_800_000_000_000 + k), owners[k % owners.length], owners[k % owners.length], '1000000000000001', k % 50 === 0 ? 1_700_000_000_000 + k : 0,
              `C${k}`, 'cliente', k % 3 === 0 ? 'juridica' : 'fisica', k % 3 === 0 ? `EMPRESA ${k} LTDA` : '',
              `${first[k % first.length]} ${last[k % last.length]} ${k}`, '123.456.789-01', `c${k}@example.com`, '(11) 3333-4444', 'RUA DAS FLORES',
              String(k), 'CENTRO', '01000-000', 'SAO PAULO', 'SP', `2024-${String(1 + (k % 12)).padStart(2, '0')}-${day} 10:${String(k % 60).padStart(2, '0')}:00`,
              1, 0,
            ],
          );
        }
      });
    },
    { n: N, owners: OWNERS, first: FIRST, last: LAST },
  );
}

/**
 * Times one page of the list as a bare query, without the drawing. Pages count from 0 and hold ten
 * rows, so page 499 starts at offset 4,990.
 */
async function read(b: BenchContext, f: CustomerFilter, page: number): Promise<{ ms: number; rows: number }> {
  const q = listSql(f, page, 10);
  // The runs are timed inside the page, so handing the result over to the bench process is not
  // counted. The row count comes from the last run; nothing is written in between, so it is the
  // same for each.
  return b.page.evaluate(
    async ({ sql, params, runs }) => {
      const db = window.conect_bd_kx!;
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        rows = (await db.query(sql, params)).length;
        times.push(performance.now() - t);
      }
      times.sort((a, c) => a - c);
      return { ms: times[Math.floor(runs / 2)], rows };
    },
    { sql: q.sql, params: q.params as (string | number | null)[], runs: RUNS },
  );
}

const bench: Bench = async (b) => {
  const { page } = b;
  await b.open('login');
  await waitForQuery(page, "SELECT name FROM sqlite_master WHERE name = 'clientes_ca'", [], (r) => r.length === 1);
  await fill(b);
  // Registered after the fill, so the login page is not watched. From here on each navigation gets
  // a fresh record with both times at 0.
  await page.addInitScript({ content: TIMING });

  // Both screens read the same stored rows; only the session and the owner change between them.
  for (const s of SCREENS) {
    await page.evaluate((j) => localStorage.setItem('json_kx', j), JSON.stringify(s.session));
    const drawn: number[] = [];
    const opened: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // In each new document performance.now() starts near 0 with the navigation, so the two
      // recorded times are already durations and need no starting mark.
      await page.goto(`${b.baseUrl}/${s.screen}.html`);
      // Zero means that no customer row has been drawn yet. A screen that draws none fails here
      // after 20 seconds.
      await page.waitForFunction(() => (window as unknown as { __bench: { drawn: number; db: number } }).__bench.drawn > 0, null, { timeout: 20_000 });
      const t = await page.evaluate(() => (window as unknown as { __bench: { drawn: number; db: number } }).__bench);
      drawn.push(t.drawn);
      opened.push(t.db);
      // Let the background downloads end before the next navigation.
      await page.waitForTimeout(300);
    }
    // Fills in what the reads have in common, customers not deleted and of this screen's owner, so
    // that each read states only the text it searches for.
    const f = (over: Partial<CustomerFilter>): CustomerFilter => ({ excluido_ca: 0, tipo_ca: 'cliente', cliente_ca: '', owner: s.owner, ...over });
    // The condition comes from the screens' own builder, so the count below follows the same rules
    // as the list: 5,000 for the administrator and 2,000 for seller 12.
    const where = processar_consulta_bd_ca(f({}));
    const owned = await page.evaluate(
      async (q) => Number((await window.conect_bd_kx!.query(q.sql, q.params))[0].n),
      { sql: `SELECT COUNT(*) AS n FROM clientes_ca WHERE ${where.sql}`, params: where.params as (string | number | null)[] },
    );
    const common = await read(b, f({ cliente_ca: 'SOUZA' }), 0);
    // A customer listed on both screens (a row of the seller's).
    const k = 4320;
    // For 4320 this builds ANA MELO 4320. Its index divides by 5, so its owner is 12 and the
    // standard screen finds it as well.
    const rare = await read(b, f({ cliente_ca: `${FIRST[k % FIRST.length]} ${LAST[k % LAST.length]} ${k}` }), 0);
    // No stored name contains this text, so the search cannot stop early on a full page.
    const none = await read(b, f({ cliente_ca: 'ZULEICA' }), 0);
    // The standard screen lists 2,000 customers, so this offset lies beyond its end and the read
    // gives 0 rows there; on the administrator's screen it gives 10.
    const deep = await read(b, f({}), 499);
    // Rounds up to count a partly filled last page, then subtracts 1 because pages start at 0:
    // 2,000 listed give page 199. The lower bound keeps an empty list on page 0 instead of -1.
    const last = await read(b, f({}), Math.max(0, Math.ceil(owned / 10) - 1));
    const stored = await page.evaluate(async () => Number((await window.conect_bd_kx!.query('SELECT COUNT(*) AS n FROM clientes_ca'))[0].n));
    // The ratio's divisor is held at 0.001 or more, so a database time of 0 cannot cause a
    // division by zero.
    b.report(`customers list, ${s.screen} (${stored.toLocaleString('en-US')} customers stored, ${owned.toLocaleString('en-US')} listed on the tab)`, [
      ['navigation to the first page drawn (median of 7)', ms(median(drawn))],
      ['navigation to the database open, same page', ms(median(opened))],
      ['first page drawn against database open', `${(median(drawn) / Math.max(median(opened), 0.001)).toFixed(2)}x (goal: under 300 ms, within 1.5x)`],
      ['name search "SOUZA", first page read', `${ms(common.ms)} (${common.rows} rows)`],
      ['name search with one match, first page read', `${ms(rare.ms)} (${rare.rows} rows)`],
      ['name search with no match (whole table)', `${ms(none.ms)} (${none.rows} rows)`],
      ['page at offset 4,990 read', `${ms(deep.ms)} (${deep.rows} rows)`],
      ['last page of the tab read', `${ms(last.ms)} (${last.rows} rows)`],
    ]);
  }
  // The rows stay out of the benches that follow on the same profile.
  await page.evaluate(async () => {
    await window.conect_bd_kx!.query('DELETE FROM clientes_ca');
    localStorage.removeItem('json_kx');
  });
};
export default bench;
