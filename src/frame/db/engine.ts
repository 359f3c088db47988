// Statement execution on an open sqlite-wasm database: shared by the page's worker and by the
// in-memory database of the Node tests, so both run exactly the same code.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, Statement } from './types';

const CACHE_LIMIT = 256;
// Only plain data statements are cached; schema statements run once and could go stale.
const CACHEABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;

export class StatementRunner {
  private cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  exec(sql: string, params: readonly SqlValue[]): RunResult {
    const cached = CACHEABLE.test(sql);
    if (!cached && /^\s*DROP\b/i.test(sql)) this.clear();
    let stmt = cached ? this.cache.get(sql) : undefined;
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (cached) {
        if (this.cache.size >= CACHE_LIMIT) this.clear();
        this.cache.set(sql, stmt);
      }
    }
    try {
      if (stmt.parameterCount !== params.length) {
        throw new Error(
          `statement expects ${stmt.parameterCount} values, got ${params.length}: ${sql}`,
        );
      }
      if (params.length > 0) stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Row);
      return {
        rows,
        changes: Number(this.db.changes()),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } finally {
      if (cached) stmt.reset(true);
      else stmt.finalize();
    }
  }

  /**
   * Runs statements in order, stopping at the first failure. With `atomic` they run between
   * BEGIN and COMMIT, and a failure rolls them back before it is thrown.
   */
  batch(statements: readonly Statement[], atomic: boolean): RunResult[] {
    if (!atomic) return statements.map((s) => this.exec(s.sql, s.params ?? []));
    this.exec('BEGIN', []);
    try {
      const out = statements.map((s) => this.exec(s.sql, s.params ?? []));
      this.exec('COMMIT', []);
      return out;
    } catch (err) {
      try {
        this.exec('ROLLBACK', []);
      } catch {
        // Nothing left to undo; the failure that matters is the statement's.
      }
      throw err;
    }
  }

  clear(): void {
    for (const s of this.cache.values()) s.finalize();
    this.cache.clear();
  }
}
