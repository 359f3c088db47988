// Benchmarks: builds the app against a stand-in in its own process on a free port, then runs every
// bench/*.bench.ts in Chromium with a persistent profile. Prints figures only.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium';
import { installPageShim, openScreen, startTestStack } from '../scripts/test-stack';
import type { Bench, BenchContext } from './harness';

const root = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort();

const executablePath = ensureChromium();
const stack = await startTestStack('bench');
const profile = mkdtempSync(join(tmpdir(), 'talmera-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  args: CHROMIUM_ARGS,
  headless: true,
  // Benchmarks run their workloads as code handed to the page; the pages' policy is not measured here.
  bypassCSP: true,
});
await installPageShim(context);
try {
  for (const f of files) {
    const page = await context.newPage();
    const b: BenchContext = {
      page,
      baseUrl: stack.appUrl,
      apiUrl: stack.api,
      open: (screen) => openScreen(page, stack.appUrl, screen),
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
  await stack.close();
  rmSync(profile, { recursive: true, force: true });
}
