/*
 * Checks how a short page file becomes a full page, and how the database's first script gets into
 * it. The markup tests pass small sources through `readPage` and `pageMarkup` and look at the text
 * that comes out. The plugin tests call the hooks directly with made-up contexts, so no build or
 * server runs. One group reads the real `*.html` files at the root, which ties the suite to the
 * project's pages.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { earlyDatabase, pageMarkup, pageShell, readPage } from './page-shell';

const root = resolve(import.meta.dirname, '..');
const ENTRY = '<script type="module" src="/src/x.ts"></script>';

describe('page shell', () => {
  // Each row gives a source, the title expected, and the ids that must and must not appear. The
  // first two rows write the meta element with and without its closing slash, and both must be
  // read.
  it.each([
    ['the defaults: app title, veil, no header', ENTRY, 'TALMERA', ['div_transicao_pg_kx', 'div_look_conteudo_kx'], ['cab_app']],
    ['its own title and a header', `<title>RELATÓRIOS</title><meta name="page-parts" content="header" />${ENTRY}`, 'RELATÓRIOS', ['div_transicao_pg_kx', 'cab_app'], []],
    ['no veil', `<meta name="page-parts" content="header no-veil">${ENTRY}`, 'TALMERA', ['cab_app'], ['div_transicao_pg_kx']],
  ])('%s', (_name, source, title, present, absent) => {
    const html = pageMarkup(readPage(source));
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<link rel="stylesheet" href="/src/style.css" />');
    for (const id of present) expect(html).toContain(`id="${id}"`);
    for (const id of absent) expect(html).not.toContain(`id="${id}"`);
    // The body parts keep their order, the entry script last.
    const ids = [...html.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    // The expected list is the full order less the absent ids, so this catches a part that is out
    // of place or doubled as well as one that is missing.
    expect(ids).toEqual(['div_transicao_pg_kx', 'cab_app', 'div_look_conteudo_kx'].filter((id) => !absent.includes(id)));
    // Once trimmed, the markup ends with the closing body and html lines, so the third line from
    // the end is the last one inside the body.
    expect(html.trimEnd().split('\n').at(-3)?.trim()).toBe(ENTRY);
  });

  it('refuses a part word it does not know and a page without its script', () => {
    // The error has to name the misspelt word, so that whoever wrote the page can find it.
    expect(() => readPage(`<meta name="page-parts" content="headr">${ENTRY}`)).toThrow(/headr/);
    expect(() => readPage('<title>X</title>')).toThrow(/script/);
  });

  it('leaves a whole document as it is', () => {
    const hook = pageShell().transformIndexHtml as { handler: (html: string) => string };
    const whole = '<!doctype html><html><body></body></html>';
    expect(hook.handler(whole)).toBe(whole);
  });

  it('puts the policy on every page: right after the character set, or first in a whole document', () => {
    // The double quote and the ampersand are there to force escaping; the single quotes must pass
    // unchanged.
    const csp = `default-src 'self'; img-src "x" &`;
    const hook = pageShell({ csp }).transformIndexHtml as { handler: (html: string) => unknown };
    const html = hook.handler(ENTRY) as string;
    const head = html.split('\n').map((l) => l.trim());
    const at = head.indexOf('<meta charset="utf-8" />');
    expect(head[at + 1]).toBe(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src &quot;x&quot; &amp;" />`);
    expect(head.findIndex((l) => l.startsWith('<script'))).toBeGreaterThan(at + 1);
    const whole = '<!doctype html><html><head></head><body></body></html>';
    // The policy is unescaped here because it is handed over as an attribute value, not as
    // finished markup.
    expect(hook.handler(whole)).toEqual({
      html: whole,
      tags: [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' }],
    });
  });

  // Makes one test for each page at the root, so a new page is covered without touching this file.
  it.each(readdirSync(root).filter((f) => f.endsWith('.html')))('%s names an entry script that exists', (file) => {
    const { scripts } = readPage(readFileSync(join(root, file), 'utf8'));
    // The pattern drops the leading slash, so the path is joined below the root; a `src` that is
    // not root-absolute fails here too.
    for (const s of scripts) expect(existsSync(join(root, /src="\/([^"]+)"/.exec(s)![1]))).toBe(true);
  });

  describe('the first script of every page', () => {
    type Hooks = {
      generateBundle: (this: unknown, o: unknown, bundle: Record<string, unknown>) => void;
      transformIndexHtml: { handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => string };
    };
    const built = `<head>
    <meta http-equiv="Content-Security-Policy" content="x" />
    <title>T</title>
    <script type="module" crossorigin src="./assets/clientes-a1b2c3d4.js"></script>
  </head>`;

    it('is written by the build with the worker address the app starts it with, before the page scripts, after the policy', () => {
      const plugin = earlyDatabase() as unknown as Hooks;
      const emitted: { name: string; source: string }[] = [];
      // Stands in for the bundler's context: it records what is emitted and answers with a hashed
      // name, which the page must then use.
      const ctx = {
        emitFile: (f: { name: string; source: string }) => (emitted.push(f), 'ref'),
        getFileName: () => 'assets/db-early-Zz9Yy8Xx.js',
      };
      // Has to run before the page is transformed, because the plugin keeps the emitted file's
      // name from this call. The worker's name is found in the chunk's code, here between
      // backticks, and the style sheet is passed over.
      plugin.generateBundle.call(ctx, {}, {
        'assets/launch-q.js': { type: 'chunk', code: 'new Worker(new URL(new URL(`worker-Ci05ksHh.js`,import.meta.url).href,``+import.meta.url))' },
        'assets/x.css': { type: 'asset', source: '' },
      });
      expect(emitted).toEqual([{
        type: 'asset',
        name: 'db-early.js',
        source: 'self.__talmera_db_worker||(self.__talmera_db_worker=new Worker(new URL("worker-Ci05ksHh.js",document.currentScript.src),{type:"module"}));\n',
      }]);
      const html = plugin.transformIndexHtml.handler(built, {}).split('\n').map((l) => l.trim());
      // The slice skips the opening head line, leaving the policy, the title, the new script and
      // the page's own, in that order.
      expect(html.slice(1, 5)).toEqual([
        '<meta http-equiv="Content-Security-Policy" content="x" />',
        '<title>T</title>',
        '<script src="./assets/db-early-Zz9Yy8Xx.js"></script>',
        '<script type="module" crossorigin src="./assets/clientes-a1b2c3d4.js"></script>',
      ]);
    });

    it('is the module while developing', () => {
      const plugin = earlyDatabase() as unknown as Hooks;
      // A `server` in the context is enough to choose the module; no bundle was generated here, so
      // there is no built file to name.
      const html = plugin.transformIndexHtml.handler(built, { server: {} as IndexHtmlTransformContext['server'] });
      expect(html).toContain('<script type="module" src="/src/frame/db/early.ts"></script>\n    <script type="module" crossorigin');
    });
  });
});
