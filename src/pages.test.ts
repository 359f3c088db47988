// @vitest-environment happy-dom
// Every page as it is built: its shell's body, its entry module run as in the browser (over the
// test platform), for each login it serves. What all pages share is checked here.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageMarkup, readPage } from '../scripts/page-shell';
import { config_tabelas_bd } from './frame/schema';
import { testPlatform, type TestPlatform } from './frame/test-platform';
import { ScriptedHttp } from './sync/testkit';

const platform = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('./frame/browser-platform', async (original) => ({
  ...(await original<typeof import('./frame/browser-platform')>()),
  browserPlatform: () => platform.current,
}));

const ROOT = resolve(import.meta.dirname, '..');
/** Each page's entry module by the page's name. */
const ENTRIES = new Map(Object.entries(import.meta.glob('./*/pages/*.ts')).map(([path, load]) => [/(\w+)\.ts$/.exec(path)![1], load]));

const seller = (clientes: string, pedidos: string) => ({
  total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: '1000000000000001', prot_usu_kx: '104', prot_kx: '104', foto_kx: '', nome_kx: 'PAULA',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: clientes, admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: pedidos,
});
const LOGINS = {
  nobody: null,
  administrator: seller('administrador', 'administrador'),
  standard: seller('padrao', 'padrao'),
  customer: {
    total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '191', prot_kx: '208', foto_kx: '', nome_kx: 'JOANA',
    admin_clientes_bd_cf_kx: '0', admin_pedidos_cf_kx: '0',
  },
};

let p: TestPlatform;

/** Opens a page for a login; the page's markup once it settled, or null when it sent the user on. */
async function openPage(name: string, login: Record<string, unknown> | null): Promise<Document | null> {
  vi.resetModules();
  p = await testPlatform({ http: new ScriptedHttp() });
  await config_tabelas_bd(p.db);
  p.local.set('versao_bd_app', '1.9');
  if (login) p.local.set('json_kx', JSON.stringify(login));
  platform.current = p;
  const source = readFileSync(resolve(ROOT, `${name}.html`), 'utf8');
  const shell = new DOMParser().parseFromString(pageMarkup({ ...readPage(source), scripts: [] }), 'text/html');
  document.body.replaceChildren(...[...shell.body.childNodes].map((n) => document.importNode(n, true)));
  history.replaceState(null, '', `/${name}.html`);
  sessionStorage.clear();
  await ENTRIES.get(name)!();
  await vi.advanceTimersByTimeAsync(2000);
  return p.navigations.length === 0 ? document : null;
}

/** Every id that stands more than once in the page. */
const repeatedIds = (doc: Document) => {
  const seen = new Map<string, number>();
  for (const el of doc.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
  return [...seen].filter(([, n]) => n > 1).map(([id, n]) => `${id} ×${n}`);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('every page', () => {
  const names = [...ENTRIES.keys()].sort();

  it('is a page file with its entry module', () => {
    const files = readdirSync(ROOT).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -'.html'.length));
    expect(files.sort()).toEqual(names);
  });

  it.each(names)('%s: every id stands once, for each login it serves', async (name) => {
    const served: string[] = [];
    const repeated: Record<string, string[]> = {};
    for (const [who, login] of Object.entries(LOGINS)) {
      const doc = await openPage(name, login);
      if (!doc) continue;
      served.push(who);
      const ids = repeatedIds(doc);
      if (ids.length) repeated[who] = ids;
    }
    expect(served.length).toBeGreaterThan(0);
    expect(repeated).toEqual({});
  });
});
