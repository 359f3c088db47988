// The app built against a stand-in server in its own process on a free loopback port, with the
// build served: what the browser tests and the benchmarks run against.
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from './serve-static';
import { spawnStandIn } from './standin-process';

export interface TestStack {
  /** The stand-in's address (also the image, file, panel and payment server). */
  api: string;
  /** The built app's address. */
  appUrl: string;
  /** The stand-in's stdout and stderr. */
  standInLog: string;
  close(): Promise<void>;
}

/**
 * Starts the stand-in (its output in test-results/standin-NAME.log), builds the app against it
 * into dist-NAME and serves the build. A stand-in that ends before `close()` ends the run, failed.
 */
export async function startTestStack(name: 'e2e' | 'bench'): Promise<TestStack> {
  const root = resolve(import.meta.dirname, '..');
  const standIn = await spawnStandIn({
    logFile: join(root, 'test-results', `standin-${name}.log`),
    onDeath(line) {
      console.error(`\n✗ ${line}`);
      process.exit(1);
    },
  });
  const api = standIn.url;
  // Server addresses are compiled in, so the build must know the port before it runs.
  for (const k of ['TALMERA_API_URL', 'TALMERA_IMAGE_URL', 'TALMERA_FILES_URL', 'TALMERA_PANEL_URL', 'TALMERA_PAYMENT_URL']) {
    process.env[k] = api;
  }
  const outDir = join(root, `dist-${name}`);
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } catch (e) {
    await standIn.stop();
    throw e;
  }
  const app = await serveStatic(outDir);
  return {
    api,
    appUrl: app.url,
    standInLog: standIn.logFile,
    async close() {
      await app.close();
      await standIn.stop();
    },
  };
}

/** Opens a screen of the app and waits until its database is open. */
export async function openScreen(page: Page, appUrl: string, screen: string): Promise<void> {
  await page.goto(`${appUrl}/${screen}.html`);
  await page.waitForFunction(() => window.conect_bd_kx !== undefined);
  await page.evaluate(() => window.conect_bd_kx!.ready);
}

/**
 * tsx names functions through a helper that does not exist inside the page, also in the code
 * handed to page.evaluate; every page of the context gets a stand-in for it before its own scripts.
 */
export async function installPageShim(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
}
