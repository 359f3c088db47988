/*
 * Tests how short page files become full documents. Most cases read a source string into its
 * parts, build the markup and check what is present, absent and in which order; others call the
 * plugin's handler directly, with and without a policy. The last runs over the real pages at the
 * project root.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageMarkup, pageShell, readPage } from './page-shell';

const root = resolve(import.meta.dirname, '..');
const ENTRY = '<script type="module" src="/src/x.ts"></script>';

describe('page shell', () => {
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
    // The expected ids are the full sequence less the absent ones, so this checks both the order
    // and that no other id slips in.
    expect(ids).toEqual(['div_transicao_pg_kx', 'cab_app', 'div_look_conteudo_kx'].filter((id) => !absent.includes(id)));
    // After trimming, the last two lines close the body and the document, so the third from the
    // end is the last thing in the body.
    expect(html.trimEnd().split('\n').at(-3)?.trim()).toBe(ENTRY);
  });

  it('refuses a part word it does not know and a page without its script', () => {
    // A misspelt word must stop the build, with the word in the message, instead of quietly
    // leaving out the header.
    expect(() => readPage(`<meta name="page-parts" content="headr">${ENTRY}`)).toThrow(/headr/);
    expect(() => readPage('<title>X</title>')).toThrow(/script/);
  });

  it('leaves a whole document as it is', () => {
    // The handler is called directly, without running Vite, hence the cast to its plain form.
    const hook = pageShell().transformIndexHtml as { handler: (html: string) => string };
    const whole = '<!doctype html><html><body></body></html>';
    expect(hook.handler(whole)).toBe(whole);
  });

  it('puts the policy on every page: right after the character set, or first in a whole document', () => {
    // The quotes and ampersand are there to test escaping: the built page must carry them as
    // entities, whereas the tag for a whole document holds the policy as given.
    const csp = `default-src 'self'; img-src "x" &`;
    const hook = pageShell({ csp }).transformIndexHtml as { handler: (html: string) => unknown };
    const html = hook.handler(ENTRY) as string;
    const head = html.split('\n').map((l) => l.trim());
    const at = head.indexOf('<meta charset="utf-8" />');
    expect(head[at + 1]).toBe(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src &quot;x&quot; &amp;" />`);
    expect(head.findIndex((l) => l.startsWith('<script'))).toBeGreaterThan(at + 1);
    const whole = '<!doctype html><html><head></head><body></body></html>';
    expect(hook.handler(whole)).toEqual({
      html: whole,
      tags: [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' }],
    });
  });

  // The list is read from the root when the tests are collected, so a new page is covered without
  // being added here.
  it.each(readdirSync(root).filter((f) => f.endsWith('.html')))('%s names an entry script that exists', (file) => {
    const { scripts } = readPage(readFileSync(join(root, file), 'utf8'));
    for (const s of scripts) expect(existsSync(join(root, /src="\/([^"]+)"/.exec(s)![1]))).toBe(true);
  });
});
