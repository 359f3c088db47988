// The layers point one way: frame < sync < app < screen kit < features < page entries and
// compose modules. Read from the import statements of the source files, so that a wrong import
// fails here and not in review.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * This file sits directly in src/, so one step up is the root that repository paths such as
 * "src/orders/a.ts" are counted from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * A folder under src/ that is neither named here nor a layer folder ranks as 'outside': its files
 * are then skipped as importers, and imports of it pass unreported. A new feature folder needs an
 * entry here and in `FEATURE_USES`.
 */
const FEATURES = ['session', 'customers', 'orders', 'editor', 'workflow', 'shop'];

/**
 * 'outside' is whatever has no rank: paths beyond src/, but also src/ folders such as src/testing/
 * and this test itself.
 */
type Layer = 'settings' | 'frame' | 'sync' | 'app' | 'screen' | 'feature' | 'outside';

/** Which layer a repository path (forward slashes, from the root) belongs to. */
function layerOf(path: string): Layer {
  // Files directly in src/ have no folder to go by, since their second path segment is the file
  // name, so they are matched by their whole path.
  if (path === 'src/config.ts' || path === 'src/settings.ts') return 'settings';
  if (path === 'src/app.ts' || path === 'src/app.test.ts') return 'app';
  // Just the first two segments count: "src/orders/pages/p.ts" gives "src" and "orders", so a
  // subfolder has the layer of its feature.
  const [top, folder] = path.split('/');
  if (top !== 'src') return 'outside';
  if (folder === 'frame' || folder === 'sync' || folder === 'screen') return folder;
  if (FEATURES.includes(folder)) return 'feature';
  return 'outside';
}

/**
 * Which sibling features each feature's own files use, through the sibling's front door
 * (`index.ts`). The order lists are at the bottom; the editor, which works on every kind of
 * list, on top. Page entries (`pages/`) and compose modules (`compose/`) wire features together
 * and stand above all of them, as do tests.
 */
const FEATURE_USES: Record<string, readonly string[]> = {
  orders: [],
  shop: [],
  customers: ['orders'],
  workflow: ['orders'],
  editor: ['orders', 'customers', 'workflow', 'shop'],
  session: ['shop'],
};

/**
 * Meaningful for paths that `layerOf` ranks as 'feature': "src/editor/compose/b.ts" gives
 * "editor".
 */
const featureOf = (path: string) => path.split('/')[1];
/** A page entry or a compose module: where features are wired together. */
const isWiring = (path: string) => /^src\/[^/]+\/(pages|compose)\//.test(path);
/**
 * An index.ts deeper down, as in src/orders/pages/, is no front door, because `[^/]+` spans a
 * single segment.
 */
const isFrontDoor = (path: string) => /^src\/[^/]+\/index\.ts$/.test(path);

/** One circle of a directed graph, as its path back to its start (`a → b → a`); null when none. */
function circleOf(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  // A node missing here has not been visited, 'open' means it lies on the path being walked, and
  // 'done' means its whole reach was searched without meeting a circle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const walk = (node: string): string[] | null => {
    state.set(node, 'open');
    path.push(node);
    // The copy keeps the caller's list unsorted, and the sorting makes the reported circle
    // independent of the order of the import statements.
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      // Meeting an open node closes a circle, and the slice drops the way that led to it. With a →
      // b → c → b the path is [a, b, c] and the next node b, so the result is [b, c, b].
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      // A 'done' node is not walked again: two files sharing a dependency make no circle, and each
      // node is searched once.
      if (!state.has(next)) {
        const found = walk(next);
        if (found) return found;
      }
    }
    // Leaving the node takes it off the path before it is marked done. Without this, a sibling
    // branch would report nodes that are not on its way.
    path.pop();
    state.set(node, 'done');
    return null;
  };
  // Each node not yet reached serves as a start, because the graph may fall into parts with no
  // edges between them.
  for (const node of [...graph.keys()].sort()) {
    if (state.has(node)) continue;
    const found = walk(node);
    if (found) return found;
  }
  return null;
}

/**
 * Each list holds the layer itself and what lies below it. 'outside' has no entry, so
 * `layerViolations` must deal with it before looking anything up here. Features may import
 * features at this level; the finer rules between them follow separately.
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
  specifier: string;
  /** Erased at run time (`import type`, or only type specifiers). */
  typeOnly: boolean;
}

/**
 * Works on the syntax tree, so import text inside a string or a comment does not count. It gathers
 * import declarations, re-exports with a source, and `import()` calls whose argument is a string
 * literal.
 */
function importsOf(source: string): Import[] {
  const file = ts.createSourceFile('x.ts', source, ts.ScriptTarget.ES2022, true);
  const out: Import[] = [];
  const visit = (node: ts.Node) => {
    // An export without `from` has no module specifier and names no other file, so it is passed
    // over here.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      let typeOnly: boolean;
      if (ts.isImportDeclaration(node)) {
        // A bare `import './x.css'` has no clause. It runs the module, so it must come out as a
        // run-time import.
        const c = node.importClause;
        const named = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : undefined;
        // `import { type A, type B }` counts as type-only, but `import D, { type A }` does not,
        // because the default name is a value. The length check is needed since `every` is true
        // for an empty list.
        typeOnly = !!c && (c.isTypeOnly || (!c.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
      } else {
        typeOnly = node.isTypeOnly;
      }
      out.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A dynamic import loads its module at run time, so it is never type-only. A computed
      // argument gives no path to follow and is left out.
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) out.push({ specifier: arg.text, typeOnly: false });
    }
    // The walk goes into every child, since an `import()` call can sit deep inside a function
    // body.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** A module that draws: it brings in lit-html at run time or works the page's elements itself. */
const DRAWS = /\bcreateElement\(|\.animate\(|\bquerySelector(All)?\(/;
/**
 * The slash in the prefix admits "lit-html/directives/ref.js" without admitting another package
 * whose name merely begins the same way.
 */
const isRenderingPackage = (specifier: string) => specifier === 'lit-html' || specifier.startsWith('lit-html/');

/**
 * The broken rules of a set of files (repository path → source). Relative imports resolve
 * within the set; a path missing from it is read through `read`.
 */
function layerViolations(files: Map<string, string>, read: (path: string) => string | undefined = () => undefined): string[] {
  // The given set wins over `read`, so the cases below can describe a small tree entirely in
  // memory.
  const source = (p: string) => files.get(p) ?? read(p);
  const resolveSpecifier = (from: string, specifier: string): string | undefined => {
    if (!specifier.startsWith('.')) return undefined;
    const base = join(dirname(from), specifier).replaceAll('\\', '/');
    // From src/editor/a.ts, "../orders" tries src/orders, src/orders.ts and src/orders/index.ts in
    // turn. The comparison is with undefined because an empty file still exists, and the .ts
    // condition keeps a stylesheet from being read as a module.
    return [base, `${base}.ts`, `${base}/index.ts`].find((c) => c.endsWith('.ts') && source(c) !== undefined);
  };
  // Edges are kept per path, so a file is parsed once although the layer, drawing and circle
  // checks all ask for them.
  const edges = new Map<string, { specifier: string; to?: string; typeOnly: boolean }[]>();
  const edgesOf = (p: string) => {
    let e = edges.get(p);
    if (!e) {
      e = importsOf(source(p) ?? '').map((i) => ({ ...i, to: resolveSpecifier(p, i.specifier) }));
      edges.set(p, e);
    }
    return e;
  };
  /** Why a module counts as drawing, following its run-time imports; null when it does not. */
  const drawing = new Map<string, string | null>();
  // The answer is the chain of files up to the one that draws. In the case below, c.ts gives
  // "src/frame/c.ts → lit-html", and b.ts and then a.ts each put their own path in front.
  const drawsVia = (p: string): string | null => {
    // Asks `has` and not the value, because null is itself a stored verdict.
    if (drawing.has(p)) return drawing.get(p) ?? null;
    drawing.set(p, null); // cycles: no verdict from the cycle itself
    let why: string | null = DRAWS.test(source(p) ?? '') ? p : null;
    for (const e of edgesOf(p)) {
      // Type-only imports bring no code along, and once a reason is found the remaining edges are
      // skipped.
      if (why || e.typeOnly) continue;
      if (isRenderingPackage(e.specifier)) why = `${p} → ${e.specifier}`;
      else if (e.to) {
        const sub = drawsVia(e.to);
        if (sub) why = `${p} → ${sub}`;
      }
    }
    drawing.set(p, why);
    return why;
  };

  const out: string[] = [];
  for (const path of [...files.keys()].sort()) {
    const from = layerOf(path);
    // Unranked files are not judged as importers, though they still take part in the circle check
    // at the end.
    if (from === 'outside') continue;
    const isTest = path.endsWith('.test.ts');
    for (const e of edgesOf(path)) {
      if (!e.specifier.startsWith('.')) continue;
      // A target that resolves to no file still gets a path, so its layer can be told:
      // "../scripts/settings" from src/config.ts becomes "scripts/settings" and is reported.
      const target = e.to ?? join(dirname(path), e.specifier).replaceAll('\\', '/');
      const to = layerOf(target);
      if (to === 'outside') {
        // Tests may start the stand-in; the app itself takes nothing from scripts/ or server/.
        if (!isTest && !target.startsWith('src/')) out.push(`${path} imports ${e.specifier}: the app imports nothing outside src/`);
        // No list in `MAY_IMPORT` names 'outside', so going on would report the import as a layer
        // breach too, even where a test is allowed it.
        continue;
      }
      // Type-only imports are judged as well: a lower layer may not even name a type of a higher
      // one. Test files get no exemption here.
      if (!MAY_IMPORT[from].includes(to)) out.push(`${path} imports ${e.specifier}: ${from} may not import ${to}`);
      else if (from === 'feature' && to === 'feature') {
        const [a, b] = [featureOf(path), featureOf(target)];
        const wiring = isWiring(path) || isTest;
        // Stands before the same-folder check, so that a feature's ordinary file may not use a
        // compose module of its own folder either.
        if (isWiring(target)) {
          if (!wiring) out.push(`${path} imports ${e.specifier}: only page entries, compose modules and tests use a compose module`);
        } else if (a === b) {
          // a folder's own files
        } else if (b === 'session') {
          // Decided before the front door is looked at, so src/session/index.ts is refused too,
          // and wiring files are not exempt.
          out.push(`${path} imports ${e.specifier}: no feature imports the session screens`);
        } else if (!isFrontDoor(target)) {
          // This binds page entries, compose modules and tests as well; they are freed from the
          // `FEATURE_USES` table, not from the front door.
          out.push(`${path} imports ${e.specifier}: ${b} is reached through its front door (src/${b}/index.ts)`);
        } else if (!wiring && !(FEATURE_USES[a] ?? []).includes(b)) {
          out.push(`${path} imports ${e.specifier}: ${a} does not use ${b} (see FEATURE_USES)`);
        }
      }
    }
    if (from === 'sync') {
      // `why` equals the path itself when the file's own source draws; otherwise it is a chain
      // through its imports, and the message shows that chain.
      const why = drawsVia(path);
      if (why && why !== path) out.push(`${path} renders: ${why}`);
      else if (why) out.push(`${path} renders itself`);
    }
  }
  // Run-time circles: a module met again while its own imports are still being evaluated sees
  // them half made. Type imports are erased and may point both ways.
  const runTime = new Map([...files.keys()].map((p) => [p, edgesOf(p).flatMap((e) => (!e.typeOnly && e.to && files.has(e.to) ? [e.to] : []))]));
  // Features, layers and unranked files share one graph, so a circle is found even where each
  // single import in it is allowed.
  const circle = circleOf(runTime);
  if (circle) out.push(`import circle: ${circle.join(' → ')}`);
  return out;
}

/**
 * Returns the paths of the .ts files at any depth, tests among them, each starting with `dir`.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    return d.name.endsWith('.ts') ? [p] : [];
  });
}

describe('layers', () => {
  it('every import of src/ points down the layers, and the engine reaches nothing that draws', () => {
    // The keys must be root-relative with forward slashes, as `layerOf` and the patterns above
    // split on "/", also on Windows.
    const files = new Map(sourceFiles(join(ROOT, 'src')).map((f) => [relative(ROOT, f).replaceAll('\\', '/'), readFileSync(f, 'utf8')]));
    // Serves imports that lead out of src/. Most candidates tried during resolving do not exist,
    // so existence is checked first to give undefined and not an exception.
    const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
    expect(layerViolations(files, read)).toEqual([]);
  });

  // Each case is a name, a small set of files and the exact messages expected. An empty list marks
  // an import that must stay allowed.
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
    [
      'a feature reaching past a sibling\'s front door',
      { 'src/editor/a.ts': "import { b } from '../orders/list';", 'src/orders/list.ts': '', 'src/orders/index.ts': '' },
      ['src/editor/a.ts imports ../orders/list: orders is reached through its front door (src/orders/index.ts)'],
    ],
    ['a feature through a sibling\'s front door', { 'src/editor/a.ts': "import { b } from '../orders';", 'src/orders/index.ts': '' }, []],
    [
      'a feature using a sibling the diagram puts above it',
      { 'src/orders/a.ts': "import type { B } from '../editor';", 'src/editor/index.ts': '' },
      ['src/orders/a.ts imports ../editor: orders does not use editor (see FEATURE_USES)'],
    ],
    [
      'a feature file using a compose module, its own folder\'s included',
      { 'src/editor/a.ts': "import { b } from './compose/b';", 'src/orders/c.ts': "import { b } from '../editor/compose/b';", 'src/editor/compose/b.ts': '' },
      [
        'src/editor/a.ts imports ./compose/b: only page entries, compose modules and tests use a compose module',
        'src/orders/c.ts imports ../editor/compose/b: only page entries, compose modules and tests use a compose module',
      ],
    ],
    [
      'page entries, compose modules and tests wiring features together',
      {
        'src/orders/pages/p.ts': "import { b } from '../../editor/compose/b';\nimport { c } from '../../customers';",
        'src/customers/compose/c.ts': "import { b } from '../../editor/compose/b';",
        'src/orders/a.test.ts': "import { c } from '../customers/compose/c';",
        'src/editor/compose/b.ts': "import { x } from '../../workflow';",
        'src/customers/index.ts': '',
        'src/workflow/index.ts': '',
      },
      [],
    ],
    [
      'a page entry reaching past a front door',
      { 'src/orders/pages/p.ts': "import { b } from '../../workflow/frame';", 'src/workflow/frame.ts': '', 'src/workflow/index.ts': '' },
      ['src/orders/pages/p.ts imports ../../workflow/frame: workflow is reached through its front door (src/workflow/index.ts)'],
    ],
    [
      'files importing each other at run time',
      { 'src/orders/a.ts': "import { b } from './b';", 'src/orders/b.ts': "import { c } from './c';", 'src/orders/c.ts': "import { a } from './a';" },
      ['import circle: src/orders/a.ts → src/orders/b.ts → src/orders/c.ts → src/orders/a.ts'],
    ],
    ['files sharing types both ways', { 'src/screen/a.ts': "import type { B } from './b';", 'src/screen/b.ts': "import { a } from './a';" }, []],
    ['the app reading settings from scripts/', { 'src/config.ts': "import type { S } from '../scripts/settings';" }, ['src/config.ts imports ../scripts/settings: the app imports nothing outside src/']],
    ['a test starting the stand-in', { 'src/sync/a.test.ts': "import { startStandIn } from '../../server/standin';" }, []],
  ])('%s', (_n, files, expected) => {
    // No `read` is passed, so a path missing from the case counts as not existing and nothing
    // comes from the disk.
    expect(layerViolations(new Map(Object.entries(files)))).toEqual(expected);
  });

  it('the features\' diagram has no circle and names only features', () => {
    // Compared in both directions: a feature without an entry in the table fails as much as an
    // entry that is no feature.
    expect(Object.keys(FEATURE_USES).sort()).toEqual([...FEATURES].sort());
    for (const uses of Object.values(FEATURE_USES)) for (const f of uses) expect(FEATURES).toContain(f);
    expect(circleOf(new Map(Object.entries(FEATURE_USES)))).toBeNull();
    // Shows that the search does find a circle, so that the null expected above cannot come from a
    // search that finds nothing.
    expect(circleOf(new Map([['a', ['b']], ['b', ['a']]]))).toEqual(['a', 'b', 'a']);
  });
});
