// Waiting on the page's database, for the browser tests and the benchmarks.
import type { Page } from 'playwright-core';

type Value = string | number | null;
type Rows = Record<string, unknown>[];

/**
 * Waits until a query on the page's database gives rows that `until` accepts, and returns them.
 * Playwright's waitForFunction does not wait for a promise: an async predicate counts as met the
 * moment it is called, so a condition on the database has to be polled from here.
 */
export async function waitForQuery(page: Page, sql: string, params: Value[], until: (rows: Rows) => boolean, timeout = 10_000): Promise<Rows> {
  const end = Date.now() + timeout;
  for (;;) {
    const rows = await page.evaluate(([s, p]) => window.conect_bd_kx!.query(s, p), [sql, params] as const);
    if (until(rows)) return rows;
    if (Date.now() > end) throw new Error(`${timeout} ms waiting on ${sql} [${params.join(', ')}]: ${JSON.stringify(rows)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
