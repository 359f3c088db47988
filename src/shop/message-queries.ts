// The messages screen's reads and writes: a page of the user's threads, the lines of a thread,
// a new thread with its first line, and a reply. Fixed SQL, bound values, one transaction each.
import type { Db, SqlValue } from '../frame/db/types';
import { queryRows } from '../frame/rows';
import { ownedBySql, type SqlCondition } from '../sync/ownership';
import type { LineRow, NewLine, NewThread, ThreadRow } from './messages';

/**
 * The list's filter: live threads the user started, his identifier compared whole (user 12 does
 * not see the threads of 112).
 */
export function processar_consulta_bd_mn(user: unknown): SqlCondition {
  const own = ownedBySql('prot_usu_mn', user);
  return { sql: `IFNULL(excluido_mn, 0) = 0 AND ${own.sql}`, params: own.params };
}

/** Unsent threads first (newest first), then by their last line, newest first. */
export function threadPageSql(filter: SqlCondition): string {
  return `SELECT cod_mn, titulo_mn, time_mn FROM mensagens_mn WHERE ${filter.sql}
  ORDER BY ordem_mn DESC, time_cm_mn DESC LIMIT ? OFFSET ?`;
}

/** One page of the user's threads: `size` rows from page `page` (0 the first). */
export function listThreads(db: Db, user: unknown, page: number, size: number): Promise<ThreadRow[]> {
  const filter = processar_consulta_bd_mn(user);
  return queryRows<ThreadRow>(db, threadPageSql(filter), [...filter.params, size, page * size]);
}

/**
 * The lines of a thread, one per line code (a line stored twice shows once, as first stored),
 * in the order of their codes compared as text.
 */
export const THREAD_LINES_SQL = `SELECT l.cod_cm, l.prot_usu_cm, l.txt_cm, l.time_cm, MIN(l._id_cm_app) AS primeira_cm
  FROM mensagens_mn m JOIN mensagens_mn_cm l ON l.cod_mn_cm = m.cod_mn
  WHERE m.cod_mn = ?
  GROUP BY l.cod_cm
  ORDER BY CAST(l.cod_cm AS TEXT)`;

export function readThreadLines(db: Db, cod_mn: string): Promise<LineRow[]> {
  return queryRows<LineRow>(db, THREAD_LINES_SQL, [cod_mn]);
}

export const INSERT_THREAD_SQL = `INSERT INTO mensagens_mn (cod_mn, prot_site_mn, prot_cliente_mn, prot_usu_mn, ordem_mn, titulo_mn, texto_mn,
    time_mn, time_cm_mn, temp_mn, sync_mn, excluido_mn)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0)`;
export const INSERT_LINE_SQL = `INSERT INTO mensagens_mn_cm (prot_site_cm, prot_usu_cm, cod_cm, cod_mn_cm, txt_cm, tipo_cm, time_cm, sync_cm)
  VALUES (?, ?, ?, ?, ?, '', ?, 0)`;
export const REPLY_THREAD_SQL = 'UPDATE mensagens_mn SET time_cm_mn = ?, sync_mn = 0 WHERE cod_mn = ?';

export const threadParams = (t: NewThread): SqlValue[] => [
  t.cod_mn, t.prot_site_mn, t.prot_cliente_mn, t.prot_usu_mn, t.ordem_mn, t.titulo_mn, t.texto_mn, t.time_mn, t.time_cm_mn,
];
export const lineParams = (l: NewLine): SqlValue[] => [l.prot_site_cm, l.prot_usu_cm, l.cod_cm, l.cod_mn_cm, l.txt_cm, l.time_cm];

/** A new thread and its first line, in one transaction. */
export function saveThread(db: Db, thread: NewThread, first: NewLine): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(INSERT_THREAD_SQL, threadParams(thread));
    await tx.run(INSERT_LINE_SQL, lineParams(first));
  });
}

/** A reply: the line, and its thread's last-line time and unsent mark, in one transaction. */
export function saveReply(db: Db, line: NewLine): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(INSERT_LINE_SQL, lineParams(line));
    await tx.run(REPLY_THREAD_SQL, [line.time_cm, line.cod_mn_cm]);
  });
}
