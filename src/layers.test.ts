// The layers point one way: frame < sync < app < screen kit < features. Read from the import
// statements of the source files, so that a wrong import fails here and not in review.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Folders directly under src/ that count as features. A new feature folder must be added here, or
 * its files fall into 'outside' and are skipped by the check.
 */
const FEATURES = ['session', 'customers', 'orders', 'editor', 'workflow', 'shop'];

type Layer = 'settings' | 'frame' | 'sync' | 'app' | 'screen' | 'feature' | 'outside';

/** Which layer a repository path (forward slashes, from the root) belongs to. */
function layerOf(path: string): Layer {
  // These files sit directly in src/, so they are matched by full path before the folder name is
  // looked at.
  if (path === 'src/config.ts' || path === 'src/settings.ts') return 'settings';
  if (path === 'src/app.ts' || path === 'src/app.test.ts') return 'app';
  const [top, folder] = path.split('/');
  if (top !== 'src') return 'outside';
  if (folder === 'frame' || folder === 'sync' || folder === 'screen') return folder;
  if (FEATURES.includes(folder)) return 'feature';
  return 'outside';
}

/**
 * Each row extends the one before it by its own layer, so imports go sideways or down. 'outside'
 * has no row, and layerViolations leaves such paths before looking here.
 */
const MAY_IMPORT: Record<Exclude<Layer, 'outside'>, readonly Layer[]> = {
  settings: ['settings'],
  frame: ['settings', 'frame'],
  sync: ['settings', 'frame', 'sync'],
  app: ['settings', 'frame', 'sync', 'app'],
  screen: ['settings', 'frame', 'sync', 'app', 'screen'],
  feature: ['settings', 'frame', 'sync', 'app', 'screen', 'feature'],
};

interface Import {
  spec: string;
  /** Erased at run time (`import type`, or only type specifiers). */
  typeOnly: boolean;
}

/**
 * Parses the syntax only, without resolving modules, so import statements quoted inside strings,
 * as in the cases below, are not mistaken for real ones. The walk covers the whole tree because a
 * dynamic import() can sit at any depth.
 */
function importsOf(source: string): Import[] {
  const file = ts.createSourceFile('x.ts', source, ts.ScriptTarget.ES2022, true);
  const out: Import[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      let typeOnly: boolean;
      if (ts.isImportDeclaration(node)) {
        const c = node.importClause;
        const named = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : undefined;
        // `import { type A }` is type-only, while `import { type A, b }` is not. A bare `import
        // './x'` has no clause and counts as run time, as does a default name or a namespace
        // unless the whole clause is marked `type`.
        typeOnly = !!c && (c.isTypeOnly || (!c.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
      } else {
        typeOnly = node.isTypeOnly;
      }
      out.push({ spec: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      // A dynamic import always runs, so it is never type-only. An address computed at run time
      // cannot be read here and is passed over.
      if (arg && ts.isStringLiteral(arg)) out.push({ spec: arg.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** A module that draws: it brings in lit-html at run time or works the page's elements itself. */
const DRAWS = /\bcreateElement\(|\.animate\(|\bquerySelector(All)?\(/;
const isRenderingPackage = (spec: string) => spec === 'lit-html' || spec.startsWith('lit-html/');

/**
 * The broken rules of a set of files (repository path → source). Relative imports resolve
 * within the set; a path missing from it is read through `read`.
 */
function layerViolations(files: Map<string, string>, read: (path: string) => string | undefined = () => undefined): string[] {
  const source = (p: string) => files.get(p) ?? read(p);
  const resolveSpec = (from: string, spec: string): string | undefined => {
    // Package names stay unresolved; drawsVia recognises the rendering package by its specifier
    // instead.
    if (!spec.startsWith('.')) return undefined;
    const base = join(dirname(from), spec).replaceAll('\\', '/');
    // From src/frame/a.ts, '../sync/b' gives the base src/sync/b, which is skipped for lacking
    // .ts, and then src/sync/b.ts. The extension test comes first so that a directory is never
    // read. An empty source still counts as present, since only undefined means missing.
    return [base, `${base}.ts`, `${base}/index.ts`].find((c) => c.endsWith('.ts') && source(c) !== undefined);
  };
  // Parsed imports per path, shared by the rule loop and the drawing search so that each file is
  // parsed once.
  const edges = new Map<string, { spec: string; to?: string; typeOnly: boolean }[]>();
  const edgesOf = (p: string) => {
    let e = edges.get(p);
    if (!e) {
      e = importsOf(source(p) ?? '').map((i) => ({ ...i, to: resolveSpec(p, i.spec) }));
      edges.set(p, e);
    }
    return e;
  };
  /** Why a module counts as drawing, following its run-time imports; null when it does not. */
  const drawing = new Map<string, string | null>();
  const drawsVia = (p: string): string | null => {
    // Tests with has, because null is itself a stored verdict.
    if (drawing.has(p)) return drawing.get(p) ?? null;
    drawing.set(p, null); // cycles: no verdict from the cycle itself
    let why: string | null = DRAWS.test(source(p) ?? '') ? p : null;
    for (const e of edgesOf(p)) {
      // The first reason found is kept. Type-only edges are not followed, since they load no code
      // at run time.
      if (why || e.typeOnly) continue;
      if (isRenderingPackage(e.spec)) why = `${p} → ${e.spec}`;
      else if (e.to) {
        const sub = drawsVia(e.to);
        // The chain is built as the recursion returns: 'src/frame/c.ts → lit-html' first, then
        // src/frame/b.ts and src/sync/a.ts are put in front.
        if (sub) why = `${p} → ${sub}`;
      }
    }
    drawing.set(p, why);
    return why;
  };

  const out: string[] = [];
  // Sorting keeps the order of the messages independent of how the files were listed.
  for (const path of [...files.keys()].sort()) {
    const from = layerOf(path);
    if (from === 'outside') continue;
    const isTest = path.endsWith('.test.ts');
    for (const e of edgesOf(path)) {
      if (!e.spec.startsWith('.')) continue;
      // An import that resolves to no known source is still judged by its path, so a missing file
      // under src/sync/ counts as sync.
      const target = e.to ?? join(dirname(path), e.spec).replaceAll('\\', '/');
      const to = layerOf(target);
      if (to === 'outside') {
        // Tests may start the stand-in; the app itself takes nothing from scripts/ or server/.
        if (!isTest && !target.startsWith('src/')) out.push(`${path} imports ${e.spec}: the app imports nothing outside src/`);
        continue;
      }
      if (!MAY_IMPORT[from].includes(to)) out.push(`${path} imports ${e.spec}: ${from} may not import ${to}`);
      else if (from === 'feature' && target.startsWith('src/session/') && !path.startsWith('src/session/')) {
        // Reached only when the layer table allows the import, so one import gives at most one
        // message. Files within src/session/ may import each other.
        out.push(`${path} imports ${e.spec}: no feature imports the session screens`);
      }
    }
    if (from === 'sync') {
      const why = drawsVia(path);
      // The reason equals the path itself only when the file's own text matches DRAWS. Importing
      // lit-html directly gives a chain, and so the first message.
      if (why && why !== path) out.push(`${path} renders: ${why}`);
      else if (why) out.push(`${path} renders itself`);
    }
  }
  return out;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    return d.name.endsWith('.ts') ? [p] : [];
  });
}

describe('layers', () => {
  it('every import of src/ points down the layers, and the engine reaches nothing that draws', () => {
    // Keys must be relative with forward slashes, because layerOf splits on "/" and compares whole
    // paths.
    const files = new Map(sourceFiles(join(ROOT, 'src')).map((f) => [relative(ROOT, f).replaceAll('\\', '/'), readFileSync(f, 'utf8')]));
    // Serves paths outside the collected set, such as server/ modules that a test imports.
    const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
    expect(layerViolations(files, read)).toEqual([]);
  });

  // Each row holds a name, a small set of files and the exact messages expected. No reader is
  // passed, so a path not listed in the row has no source: '../../server/standin' is judged from
  // its joined path, server/standin, and passes because the importer is a test.
  it.each<[string, Record<string, string>, string[]]>([
    ['the frame reaching into the engine', { 'src/frame/a.ts': "import { x } from '../sync/b';", 'src/sync/b.ts': '' }, ['src/frame/a.ts imports ../sync/b: frame may not import sync']],
    ['the frame importing the application object', { 'src/frame/a.ts': "import type { ClassNorvexa } from '../app';", 'src/app.ts': '' }, ['src/frame/a.ts imports ../app: frame may not import app']],
    ['the engine importing the screen kit', { 'src/sync/a.ts': "import { headerBar } from '../screen/header';", 'src/screen/header.ts': '' }, ['src/sync/a.ts imports ../screen/header: sync may not import screen']],
    [
      'the engine drawing through a frame module',
      { 'src/sync/a.ts': "import { b } from '../frame/b';", 'src/frame/b.ts': "import { c } from './c';", 'src/frame/c.ts': "import { html } from 'lit-html';" },
      ['src/sync/a.ts renders: src/sync/a.ts → src/frame/b.ts → src/frame/c.ts → lit-html'],
    ],
    ['a type from a drawing module, erased at run time', { 'src/sync/a.ts': "import type { B } from '../frame/b';", 'src/frame/b.ts': 'document.createElement("div");' }, []],
    ['a feature importing the session screens', { 'src/orders/a.ts': "import { x } from '../session/levels';", 'src/session/levels.ts': '' }, ['src/orders/a.ts imports ../session/levels: no feature imports the session screens']],
    ['the app reading settings from scripts/', { 'src/config.ts': "import type { S } from '../scripts/settings';" }, ['src/config.ts imports ../scripts/settings: the app imports nothing outside src/']],
    ['a test starting the stand-in', { 'src/sync/a.test.ts': "import { startStandIn } from '../../server/standin';" }, []],
  ])('%s', (_n, files, expected) => {
    expect(layerViolations(new Map(Object.entries(files)))).toEqual(expected);
  });
});
