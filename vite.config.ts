import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { earlyDatabase, pageShell } from './scripts/page-shell.ts';
import { contentSecurityPolicy, readSettings } from './scripts/settings.ts';

const root = import.meta.dirname;
const settings = readSettings(process.env);
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  // Relative asset paths: the pages also work from a sub-folder of a server.
  base: './',
  // Every page carries the policy, made from the same settings the app is compiled with, and
  // starts its database first thing.
  plugins: [pageShell({ csp: contentSecurityPolicy(settings) }), earlyDatabase()],
  define: { __TALMERA_SETTINGS__: JSON.stringify(settings) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: { input: pages },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
