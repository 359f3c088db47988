// Benchmarks: builds the app against a stand-in on a free port, then runs every bench/*.bench.ts
// in Chromium with a persistent profile. Prints figures only.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { freePort, serveStatic } from '../scripts/serve-static';
import type { Bench, BenchContext } from './harness';

const root = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort();

const apiPort = await freePort();
const api = `http://127.0.0.1:${apiPort}`;
for (const k of ['TALMERA_API_URL', 'TALMERA_IMAGE_URL', 'TALMERA_FILES_URL', 'TALMERA_PANEL_URL', 'TALMERA_PAYMENT_URL']) {
  process.env[k] = api;
}
const outDir = join(root, 'dist-bench');
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { startStandIn } = await import('../server/standin');
const standIn = await startStandIn({ port: apiPort, seed: true, testHooks: true });
const app = await serveStatic(outDir);
const profile = mkdtempSync(join(tmpdir(), 'talmera-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});
await context.addInitScript({ content: 'window.__name = (f) => f;' });
try {
  for (const f of files) {
    const page = await context.newPage();
    const b: BenchContext = {
      page,
      baseUrl: app.url,
      apiUrl: api,
      async open(screen) {
        await page.goto(`${app.url}/${screen}.html`);
        await page.waitForFunction(() => window.conect_bd_kx !== undefined);
        await page.evaluate(() => window.conect_bd_kx!.ready);
      },
      report(title, rows) {
        console.log(`\n${title}`);
        const w = Math.max(...rows.map(([l]) => l.length));
        for (const [l, v] of rows) console.log(`  ${l.padEnd(w)}  ${v}`);
      },
    };
    const mod = (await import(pathToFileURL(join(root, 'bench', f)).href)) as { default: Bench };
    await mod.default(b);
    await page.close();
  }
} finally {
  await context.close();
  await app.close();
  await standIn.close();
  rmSync(profile, { recursive: true, force: true });
}
