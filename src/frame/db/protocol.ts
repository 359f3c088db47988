import type { RunResult, SqlValue, Statement } from './types';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'exec'; sql: string; params: SqlValue[] }
  /** Statements run in one task; `atomic` wraps them in a transaction of their own. */
  | { id: number; type: 'batch'; statements: Statement[]; atomic: boolean }
  | { id: number; type: 'close' };

export type WorkerReply =
  | { id: number; ok: true; result?: RunResult; results?: RunResult[] }
  | { id: number; ok: false; error: string };

export const DB_NAME = 'talmera_kx';
/** Version, title and size the database is opened with (kept for the record; SQLite needs none). */
export const DB_VERSION = '1,0';
export const DB_TITLE = 'BANCO DE DADOS NORVEXA';
export const DB_SIZE = 10 * 1024 * 1024;
/** How long opening waits for the previous page's worker to let go of the files. */
export const OPEN_RETRY_MS = 100;
export const OPEN_ATTEMPTS = 80;
