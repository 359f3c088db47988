// Browser tests: builds the app against a stand-in in its own process on a free port, serves the
// build and runs every e2e/*.e2e.ts in Chromium, each file in a fresh browser context.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium';
import { installPageShim, openScreen, startTestStack } from '../scripts/test-stack';
import type { E2EContext, E2ETest } from './harness';
import { settled } from './helpers';

const root = resolve(import.meta.dirname, '..');
/**
 * Arguments are matched as parts of file names, so `session` picks session-safety.e2e.ts and
 * session.e2e.ts; with no argument all the test files run. Sorting keeps the order the same on
 * every machine.
 */
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// Before the build: a machine without Chromium gets it now, or learns at once what to run.
const executablePath = ensureChromium();
const stack = await startTestStack('e2e');
const api = stack.api;
const resultsDir = join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
let passed = 0;
let failed = 0;
try {
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(root, 'e2e', f)).href)) as { default: E2ETest };
    // Data and armed failures of one file must not reach the next, so the reset comes before the
    // new context. A reset that fails is ignored.
    await fetch(`${api}/__test/reset`, { method: 'POST' }).catch(() => undefined);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await installPageShim(context);
    const page = await context.newPage();
    // Filled for the whole file, so a failed step also prints the page errors of the steps before
    // it.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Once a dialog listener exists, Playwright leaves the answer to it; an unanswered dialog
    // would hold up the page.
    page.on('dialog', (d) => void d.dismiss());
    const t: E2EContext = {
      browser,
      context,
      page,
      baseUrl: stack.appUrl,
      standIn: {
        url: api,
        async hook(name, body) {
          const res = await fetch(`${api}/__test/${name}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body ?? {}),
          });
          return res.headers.get('content-type')?.includes('json') ? res.json() : res.text();
        },
      },
      expect: assert,
      // A failure is counted and printed but not rethrown, so the file goes on with its next step
      // on the same page, in whatever state the failed one left it.
      async step(name, fn) {
        try {
          await fn();
          passed++;
          console.log(`  ✓ ${f}: ${name}`);
        } catch (err) {
          failed++;
          console.log(`  ✗ ${f}: ${name}\n    ${String(err instanceof Error ? err.stack : err).split('\n').join('\n    ')}`);
          if (pageErrors.length) console.log(`    page errors: ${pageErrors.join(' | ')}`);
          await page.screenshot({ path: join(resultsDir, `FAILED-${f}-${name.replace(/\W+/g, '_')}.png`) }).catch(() => undefined);
        }
      },
      async screenshot(name) {
        await settled(page);
        await page.screenshot({ path: join(resultsDir, `${name}.png`), fullPage: true });
      },
      open: (p, screen) => openScreen(p, stack.appUrl, screen),
    };
    try {
      await mod.default(t);
    } catch (err) {
      // Reached by errors thrown outside a step, such as in a file's setup; the remaining files
      // still run.
      failed++;
      console.log(`  ✗ ${f}: ${String(err instanceof Error ? err.stack : err)}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
// A run in which nothing passed also exits with 1, so an argument that matches no file cannot look
// like success.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
