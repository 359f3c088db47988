// A first-sized customers answer (with contacts) and a products answer through the engine's real
// import path on the page's persistent database in Chromium, beside a single-transaction bulk
// insert of the same rows; the same workload on the in-memory engine in Node for comparison.
import { resolve } from 'node:path';
import { build } from 'vite';
import { openMemoryDb } from '../src/frame/db/node';
import type { Bench } from './harness';
import { FIRST_SIZE, formatFigures, importWorkload, type ImportFigures, type ImportSize } from './import-customers.workload';
import { waitForQuery } from '../scripts/page-wait';

const TABLES = ['clientes_ca', 'contatos_ca', 'produtos_pr', 'produtos_pr_ma', 'produtos_pr_ca'];

/** The workload as one browser module, so the page runs the same code as Node. */
async function bundleWorkload(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'import-customers.workload.ts'), formats: ['es'], fileName: 'workload' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if (!('output' in o)) continue;
    const chunk = o.output.find((c) => c.type === 'chunk' && c.isEntry);
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('workload bundle has no entry chunk');
}

const bench: Bench = async (b) => {
  const code = await bundleWorkload();
  await b.open('login');
  await waitForQuery(b.page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'contatos_ca'", [], (r) => r.length === 1);
  const clear = () =>
    b.page.evaluate(async (tables) => {
      for (const t of tables) await window.conect_bd_kx!.query(`DELETE FROM ${t}`);
    }, TABLES);
  await clear();
  const inBrowser = await b.page.evaluate<ImportFigures, [string, ImportSize]>(
    async ([src, size]) => {
      const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
      try {
        const m = (await import(/* @vite-ignore */ url)) as typeof import('./import-customers.workload');
        return await m.importWorkload(window.conect_bd_kx!, size);
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    [code, FIRST_SIZE],
  );
  // The rows stay out of the benches that follow on the same profile.
  await clear();

  const mem = await openMemoryDb();
  const inNode = await importWorkload(mem, FIRST_SIZE);
  await mem.close();

  b.report('import of customers and products (Chromium persistent, OPFS)', formatFigures(inBrowser));
  b.report('the same in Node, in-memory database', formatFigures(inNode));
};
export default bench;
