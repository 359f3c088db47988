// The app built against a stand-in server on a free loopback port, with the build served: what
// the browser tests and the benchmarks run against.
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { freePort, serveStatic } from './serve-static';

export interface TestStack {
  /** The stand-in's address (also the image, file, panel and payment server). */
  api: string;
  /** The built app's address. */
  appUrl: string;
  close(): Promise<void>;
}

export async function startTestStack(outName: string): Promise<TestStack> {
  const root = resolve(import.meta.dirname, '..');
  const apiPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  // Server addresses are compiled in, so the build must know the port before it runs.
  for (const k of ['TALMERA_API_URL', 'TALMERA_IMAGE_URL', 'TALMERA_FILES_URL', 'TALMERA_PANEL_URL', 'TALMERA_PAYMENT_URL']) {
    process.env[k] = api;
  }
  const outDir = join(root, outName);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { startStandIn } = await import('../server/standin');
  const standIn = await startStandIn({ port: apiPort, seed: true, testHooks: true });
  const app = await serveStatic(outDir);
  return {
    api,
    appUrl: app.url,
    async close() {
      await app.close();
      await standIn.close();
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
