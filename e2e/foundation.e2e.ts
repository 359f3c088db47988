// The local database in a real browser: schema, persistence across reloads and navigation.
import { TABLES } from '../src/frame/schema';
import type assert from 'node:assert/strict';
import type { E2ETest } from './harness';
import { query, waitForQuery } from './helpers';

/**
 * Maps each table to its [name, type] pairs. They are lists, so the comparison also covers the
 * order of the columns.
 */
type Cols = Record<string, [string, string][]>;

/**
 * Runs inside the page through `evaluate`, so it can use only what the page offers and nothing
 * from this module's scope.
 */
const readSchema = () =>
  window.conect_bd_kx!.transaction(async (tx) => {
    const out: Record<string, [string, string][]> = {};
    const tables = await tx.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const t of tables) {
      const cols = await tx.all(`PRAGMA table_info(${String(t.name)})`);
      // SQLite reports the key apart from the type, so it is joined back on: INTEGER with a `pk`
      // of 1 becomes "INTEGER PRIMARY KEY".
      out[String(t.name)] = cols.map((c) => [String(c.name), Number(c.pk) ? `${String(c.type)} PRIMARY KEY` : String(c.type)]);
    }
    return out;
  });

const test: E2ETest = async (t) => {
  const { page, step, open } = t;
  const expect: typeof assert = t.expect;
  await step('the login page creates the fourteen tables with their exact columns', async () => {
    await open(page, 'login');
    await waitForQuery(page, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", [], (r) => Number(r[0].n) === 14);
    const schema: Cols = await page.evaluate(readSchema);
    // `table_info` does not report AUTOINCREMENT, so it is dropped from the expected types.
    const expected: Cols = Object.fromEntries(TABLES.map((t) => [t.name, t.columns.map(([n, ty]) => [n, ty.replace(/ AUTOINCREMENT$/, '')] as [string, string])]));
    expect.deepEqual(schema, expected);
  });

  // The quote, accent, ampersand and tag must come back unchanged, which would show any escaping
  // or encoding slip in storage.
  const row = "D'Ávila & Filhos <b>";
  await step('a row survives a reload and a round trip through another page', async () => {
    await query(page, 'INSERT INTO clientes_ca (prot_ca, nome_ca, sync_ca) VALUES (?, ?, ?)', ['e2e-1', row, 1]);
    const read = async () => (await query(page, 'SELECT nome_ca FROM clientes_ca WHERE prot_ca = ?', ['e2e-1'])).map((r) => r.nome_ca);
    await page.reload();
    // A reload discards the page's globals, so the query must wait for the new connection.
    await page.waitForFunction(() => window.conect_bd_kx !== undefined);
    expect.deepEqual(await read(), [row]);
    await open(page, 'index');
    expect.deepEqual(await read(), [row]);
    await open(page, 'login');
    expect.deepEqual(await read(), [row]);
  });
};
export default test;
