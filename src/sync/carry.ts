// What the first download after a login does to the tables it fills: empty them, or, while
// changes not yet sent are still on the device, keep those (with what belongs to them) for the
// login of the user who made them and refuse any other login.
import type { SqlValue, Tx } from '../frame/db/types';
import { createTableSql, dropTables, INDEXES, TABLES } from '../frame/schema';
import { ownsRecord } from './ownership';

/** The login the tables are prepared for. */
export interface CarryLogin {
  prot_usu_kx: unknown;
  prot_kx: unknown;
  tp_login_usu_kx: unknown;
}

/**
 * Tables whose rows with sync flag 0 are changes not yet sent, and the columns that name who
 * made the change: the change's own author first, else the row's user. A customer's cart
 * writes name no author, and the firm may have given his order a seller since: for a customer's
 * login the order's customer stands in for its user (`byCustomer`).
 */
export const UNSENT_AUTHORS = [
  { table: 'clientes_ca', sync: 'sync_ca', authors: ['prot_usu_rg_nf_ca', 'prot_usu_ca'] },
  { table: 'pedidos_pd', sync: 'sync_pd', authors: ['prot_usu_rg_nf_pd', 'prot_usu_pd'], byCustomer: ['prot_usu_rg_nf_pd', 'prot_cliente_pd'] },
  { table: 'pedidos_pd_cm', sync: 'sync_cm', authors: ['prot_usu_cm'] },
  { table: 'mensagens_mn', sync: 'sync_mn', authors: ['prot_usu_mn'] },
  { table: 'mensagens_mn_cm', sync: 'sync_cm', authors: ['prot_usu_cm'] },
] as const;

/**
 * What survives in each table while unsent changes are carried: the unsent rows, the contacts
 * of an unsent customer (they travel with it), and every comment or line of an unsent order or
 * thread. Every other table is emptied.
 */
const KEPT: Readonly<Record<string, { rowid: string; keep: string }>> = {
  clientes_ca: { rowid: '_id_ca_app', keep: 'sync_ca = 0' },
  contatos_ca: {
    rowid: 'id_ca_app',
    keep: 'prot_ca_ca IN (SELECT prot_ca FROM clientes_ca WHERE sync_ca = 0 AND prot_ca IS NOT NULL)',
  },
  pedidos_pd: { rowid: '_id_pd_kx', keep: 'sync_pd = 0' },
  pedidos_pd_cm: {
    rowid: '_id_cm_app',
    keep: 'sync_cm = 0 OR cod_pd_cm IN (SELECT cod_pd FROM pedidos_pd WHERE sync_pd = 0 AND cod_pd IS NOT NULL)',
  },
  mensagens_mn: { rowid: '_id_mn_kx', keep: 'sync_mn = 0' },
  mensagens_mn_cm: {
    rowid: '_id_cm_app',
    keep: 'sync_cm = 0 OR cod_mn_cm IN (SELECT cod_mn FROM mensagens_mn WHERE sync_mn = 0 AND cod_mn IS NOT NULL)',
  },
};

/** The identifiers a login's own changes carry: a customer's cart orders name the customer. */
function identities(login: CarryLogin): unknown[] {
  return login.tp_login_usu_kx === 'vendedor' ? [login.prot_usu_kx] : [login.prot_usu_kx, login.prot_kx];
}

function authorOf(row: Record<string, SqlValue>, columns: readonly string[]): SqlValue {
  for (const c of columns) {
    const v = row[c];
    if (v !== null && v !== undefined && String(v).trim() !== '') return v;
  }
  return null;
}

async function presentTables(tx: Tx): Promise<Set<string>> {
  const rows = await tx.all("SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((r) => String(r.name)));
}

export interface UnsentCount {
  /** Rows not yet sent. */
  unsent: number;
  /** Of those, the rows some other user made (or that name nobody). */
  others: number;
}

/** Counts the unsent rows and those not made by the login. */
export async function countUnsent(tx: Tx, login: CarryLogin): Promise<UnsentCount> {
  const present = await presentTables(tx);
  const ids = identities(login);
  const customer = login.tp_login_usu_kx !== 'vendedor';
  let unsent = 0;
  let others = 0;
  for (const t of UNSENT_AUTHORS) {
    if (!present.has(t.table)) continue;
    const authors: readonly string[] = customer && 'byCustomer' in t ? t.byCustomer : t.authors;
    const rows = await tx.all(`SELECT ${authors.join(', ')} FROM ${t.table} WHERE ${t.sync} = 0`);
    for (const row of rows) {
      unsent++;
      const author = authorOf(row, authors);
      if (!ids.some((id) => ownsRecord(author, id))) others++;
    }
  }
  return { unsent, others };
}

/** Drops and creates every table, with its indexes, in the open transaction. */
export async function recreateTables(tx: Tx): Promise<void> {
  await dropTables(tx);
  for (const t of TABLES) await tx.run(createTableSql(t));
  for (const sql of INDEXES) await tx.run(sql);
}

/** Empties every table but what the unsent rows keep (see `KEPT`); missing tables are created. */
export async function clearAllButUnsent(tx: Tx): Promise<void> {
  const present = await presentTables(tx);
  // Children first: their rule looks at the parents' unsent rows, which stay in any case.
  const order = ['contatos_ca', 'pedidos_pd_cm', 'mensagens_mn_cm'];
  const names = [...order, ...TABLES.map((t) => t.name).filter((n) => !order.includes(n))];
  for (const name of names) {
    if (!present.has(name)) continue;
    const kept = KEPT[name];
    if (!kept) await tx.run(`DELETE FROM ${name}`);
    // Row numbers are never empty, so a NULL in a kept column cannot turn the test around.
    else await tx.run(`DELETE FROM ${name} WHERE ${kept.rowid} NOT IN (SELECT ${kept.rowid} FROM ${name} WHERE ${kept.keep})`);
  }
  for (const t of TABLES) await tx.run(createTableSql(t));
  for (const sql of INDEXES) await tx.run(sql);
}

export type Preparation = { refused: true; unsent: number } | { refused: false; carried: number };

/**
 * Prepares the tables for a login's first download, in one transaction: without unsent rows
 * every table is created afresh; with unsent rows all made by this login they stay, with what
 * belongs to them, and everything else is emptied; with unsent rows of someone else nothing is
 * touched and the login is refused.
 */
export async function prepareTables(tx: Tx, login: CarryLogin): Promise<Preparation> {
  const { unsent, others } = await countUnsent(tx, login);
  if (others > 0) return { refused: true, unsent };
  if (unsent === 0) await recreateTables(tx);
  else await clearAllButUnsent(tx);
  return { refused: false, carried: unsent };
}
