// The pages' common markup. Each *.html at the root holds only what is its own: its title when it
// is not the app's name, a `<meta name="page-parts">` naming the body parts that differ, and its
// entry script. The build wraps that in the head and body every page shares.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { EARLY_WORKER } from '../src/frame/db/launch.ts';

const APP_TITLE = 'TALMERA';

/** Every page's first script: it starts the database while the page's own scripts load. */
export const EARLY_SCRIPT = 'src/frame/db/early.ts';

export interface PageParts {
  title: string;
  /** The header slot `cab_app`, filled by the screen's header bar. */
  header: boolean;
  /** The veil `div_transicao_pg_kx` that covers the page while it opens and leaves. */
  veil: boolean;
  /** The page's script elements, as written. */
  scripts: string[];
}

const PART_WORDS = ['header', 'no-veil'] as const;

/** The parts of a page file; throws on a word it does not know, so a typo cannot drop a part. */
export function readPage(source: string): PageParts {
  const title = /<title>([^<]*)<\/title>/.exec(source)?.[1].trim() || APP_TITLE;
  const words = (/<meta\s+name="page-parts"\s+content="([^"]*)"\s*\/?>/.exec(source)?.[1] ?? '').split(/\s+/).filter(Boolean);
  for (const w of words) {
    if (!(PART_WORDS as readonly string[]).includes(w)) throw new Error(`page-parts: "${w}" is not one of ${PART_WORDS.join(', ')}`);
  }
  const scripts = [...source.matchAll(/<script\b[^>]*>[\s\S]*?<\/script>/g)].map((m) => m[0]);
  if (scripts.length === 0) throw new Error('a page needs its entry script');
  return { title, header: words.includes('header'), veil: !words.includes('no-veil'), scripts };
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A page's full markup; with a policy, it comes right after the character set, before anything it governs. */
export function pageMarkup(p: PageParts, csp?: string): string {
  const body = [
    p.veil ? '<div id="div_transicao_pg_kx" class="veu_kx"></div>' : '',
    p.header ? '<div id="cab_app"></div>' : '',
    '<main id="div_look_conteudo_kx" class="conteudo_kx"></main>',
    ...p.scripts,
  ].filter(Boolean);
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />${csp ? `\n    <meta http-equiv="Content-Security-Policy" content="${attr(csp)}" />` : ''}
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="theme-color" content="#0d4f8b" />
    <title>${p.title}</title>
    <link rel="stylesheet" href="/src/style.css" />
  </head>
  <body>
${body.map((line) => `    ${line}`).join('\n')}
  </body>
</html>
`;
}

export interface ShellOptions {
  /** The Content-Security-Policy every page carries, first in its head. */
  csp?: string;
}

/** The policy as the first element of a page's head, before anything it governs. */
export function policyTag(csp: string): HtmlTagDescriptor {
  return { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' };
}

/**
 * Builds every page file into its full markup; a file that is already a whole document is left
 * as it is but for the policy, which every page gets.
 */
export function pageShell(opts: ShellOptions = {}): Plugin {
  return {
    name: 'talmera-page-shell',
    transformIndexHtml: {
      order: 'pre',
      handler: (source) => {
        if (!/<html[\s>]/i.test(source)) return pageMarkup(readPage(source), opts.csp);
        return opts.csp ? { html: source, tags: [policyTag(opts.csp)] } : source;
      },
    },
  };
}

/**
 * Every page's first script, apart from its own: it starts the database worker while the page's
 * scripts still load and run. The build writes it as a classic script of one line with the
 * worker's address, run as the head is read: a module script of the page would run only once
 * its scripts had loaded, and the worker's start would wait for the page's first long task.
 * While developing it is the module `entry`.
 */
export function earlyDatabase(entry = EARLY_SCRIPT): Plugin {
  let early: string | undefined;
  return {
    name: 'talmera-early-database',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      // The worker's file, as the code that starts it names it.
      const worker = Object.values(bundle)
        .map((c) => (c.type === 'chunk' ? /["'`]\.?\/?(worker-[\w-]+\.js)["'`]/.exec(c.code)?.[1] : undefined))
        .find(Boolean);
      if (!worker) return;
      const source = `self.${EARLY_WORKER}||(self.${EARLY_WORKER}=new Worker(new URL(${JSON.stringify(worker)},document.currentScript.src),{type:"module"}));\n`;
      early = this.getFileName(this.emitFile({ type: 'asset', name: 'db-early.js', source }));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html: string, ctx: IndexHtmlTransformContext) => {
        const tag = ctx.server ? `<script type="module" src="/${entry}"></script>` : early ? `<script src="./${early}"></script>` : '';
        if (!tag) return html;
        // Before the page's own scripts, after the policy that governs it.
        const at = html.indexOf('<script');
        return at < 0 ? html.replace('</head>', `  ${tag}\n  </head>`) : `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
      },
    },
  };
}
