// The session record, the stored keys and logout.
import type { Db, Tx } from './db/types';
import { queryRows } from './rows';
import { dropTables } from './schema';
import type { KvStore } from './platform';
import { recordId, REFUSALS_KEY, standingRefusals, type RefusedRecord } from './refusals';
import { primaryKey } from './schema';
import type { Veil } from './veil';

/** The server's login answer as stored (never with the password). */
export interface SessionRecord {
  total_kx: number;
  prot_site_kx: string | number;
  prot_usu_kx: string | number;
  foto_kx: string;
  nome_kx: string;
  tp_login_kx?: string;
  prot_kx?: string;
  prot_site_qz_kx?: string;
  admin_clientes_bd_cf_kx?: string;
  nivel_clientes_bd_cf_kx?: string;
  admin_pedidos_cf_kx?: string;
  nivel_admin_pedidos_cf_kx?: string;
  [field: string]: unknown;
}

export const LOGGED_OUT: Readonly<SessionRecord> = Object.freeze({
  total_kx: 0,
  prot_site_kx: 0,
  prot_usu_kx: 0,
  foto_kx: '',
  nome_kx: '',
});

/** Persistent keys removed at logout, in this order; the stamps of customers, users and
 * conditions and the data version outlive it. */
export const LOGOUT_KEYS = [
  'json_kx',
  'tp_login_kx',
  'json_usu_kx',
  'json_ma_pr',
  'time_query_pr',
  'time_query_pd',
  'time_query_mn',
  'usus_importados_kx',
  'json_dw_live_ca',
  'json_dw_live_pd',
  'json_dw_live_pr',
  REFUSALS_KEY,
] as const;

/**
 * Tables whose rows with sync flag 0 are changes not yet sent, and the rows among them that
 * hold no work of the user: the cart the shop makes when it opens, while it has no line (its
 * comments, if any, are counted on their own).
 */
export const UNSENT_CHECKS = [
  ['clientes_ca', 'sync_ca', ''],
  [
    'pedidos_pd',
    'sync_pd',
    ` AND NOT (COALESCE(sts_pd, '') = 'carrinho' AND COALESCE(excluido_pd, 0) = 0 AND (loop_pr_pd IS NULL OR TRIM(loop_pr_pd) = ''
      OR (json_valid(loop_pr_pd) AND json_type(loop_pr_pd) = 'array' AND json_array_length(loop_pr_pd) = 0)))`,
  ],
  ['pedidos_pd_cm', 'sync_cm', ''],
  ['mensagens_mn', 'sync_mn', ''],
  ['mensagens_mn_cm', 'sync_cm', ''],
] as const;

/** Parses stored JSON; anything unparsable counts as absent. */
export function parseStored(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored session, or the logged-out record when none is stored or it cannot be read. */
export function check_login_kx(local: KvStore): SessionRecord {
  const v = parseStored(local.get('json_kx'));
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ...LOGGED_OUT };
  const rec = v as Record<string, unknown>;
  const total = Number(rec.total_kx);
  // A record cut short or from an unknown writer: treat as nobody logged in.
  if (!Number.isFinite(total) || total <= 0 || rec.prot_usu_kx == null || rec.prot_site_kx == null) {
    return { ...LOGGED_OUT };
  }
  return { ...(rec as SessionRecord), total_kx: total };
}

/** The session record as stored: the login answer without any password field, as JSON text. */
export function sessionText(answer: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(answer).filter(([k]) => !/senha/i.test(k))));
}

/** Stores a login answer as the session record, without any password field. */
export function storeSession(local: KvStore, answer: Record<string, unknown>): SessionRecord {
  const text = sessionText(answer);
  local.set('json_kx', text);
  return JSON.parse(text) as SessionRecord;
}

/** Rewrites some fields of the stored session (the user download and the profile save). */
export function updateSession(local: KvStore, patch: Partial<SessionRecord>): void {
  const cur = parseStored(local.get('json_kx'));
  if (!cur || typeof cur !== 'object') return;
  local.set('json_kx', JSON.stringify({ ...(cur as object), ...patch }));
}

async function existingTables(tx: Tx): Promise<Set<string>> {
  const rows = await queryRows<{ name: string }>(tx, "SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((r) => r.name));
}

export type LogoutOutcome =
  | { dropped: true }
  /** `unsent`: rows that are work not yet sent; else `refused`: the records the server refused, unconfirmed. */
  | { dropped: false; unsent: number; refused: readonly RefusedRecord[] };

export interface DropOptions {
  /** Where the refusals are remembered; without it every unsent row counts. */
  local?: KvStore;
  /** Refused records the user has agreed to lose (by `recordId`). */
  confirmed?: ReadonlySet<string>;
}

/**
 * Drops every table unless some row is still unsent; the check and the drops share one
 * transaction, so nothing saved in between is lost. Rows the server refused, exactly as it
 * refused them, are dropped only once the user has confirmed each of their records.
 */
export async function dropIfNothingUnsent(db: Db, opts: DropOptions = {}): Promise<LogoutOutcome> {
  return db.transaction(async (tx) => {
    const present = await existingTables(tx);
    const refused = opts.local ? await standingRefusals(tx, opts.local) : [];
    const covered = new Set(refused.flatMap((r) => r.rows.map((part) => `${part.table} ${String(part.id)}`)));
    let unsent = 0;
    for (const [table, flag, noWork] of UNSENT_CHECKS) {
      if (!present.has(table)) continue;
      const rows = await queryRows<{ id: unknown }>(tx, `SELECT ${primaryKey(table)} AS id FROM ${table} WHERE ${flag} = 0${noWork}`);
      unsent += rows.filter((r) => !covered.has(`${table} ${String(r.id)}`)).length;
    }
    if (unsent > 0 || refused.some((r) => !opts.confirmed?.has(recordId(r)))) {
      return { dropped: false, unsent, refused: refused.map(({ table, key, label }) => ({ table, key, label })) };
    }
    await dropTables(tx);
    return { dropped: true } as const;
  });
}

export interface LogoutDeps {
  local: KvStore;
  /** The screen's handle: the storage pool admits one connection per page. */
  db: Db;
  veil: Veil;
  navigate: (url: string) => void;
  /** Shows the refusal when unsent work would be lost. */
  alertUnsent: (text: string) => void;
  /**
   * Asks whether to leave all the same when the only unsent rows are these records, refused by
   * the server; resolves to the answer. Without it, logout refuses as for any unsent row.
   */
  confirmRefused?: (refused: readonly RefusedRecord[]) => Promise<boolean>;
}

export const UNSENT_TEXT =
  'EXISTEM REGISTROS AINDA NÃO ENVIADOS AO SERVIDOR. SINCRONIZE AS INFORMAÇÕES ANTES DE SAIR.';
export const UNSENT_CHECK_FAILED =
  'NÃO FOI POSSÍVEL VERIFICAR OS REGISTROS NÃO ENVIADOS. TENTE NOVAMENTE.';

/**
 * Logout. Refuses, keeping every table and key, while rows are still unsent; when the only
 * unsent rows are records the server refused, it asks once and leaves only when the user
 * confirms. Otherwise drops the tables, removes the session keys, fades the veil in and opens
 * the login screen. Resolves to whether the user was logged out.
 */
export async function sair_login_kx(deps: LogoutDeps): Promise<boolean> {
  const check = (confirmed?: ReadonlySet<string>): Promise<LogoutOutcome | 'failed'> =>
    dropIfNothingUnsent(deps.db, { local: deps.local, confirmed }).catch(() => 'failed' as const);
  let outcome = await check();
  if (outcome !== 'failed' && !outcome.dropped && outcome.unsent === 0 && deps.confirmRefused) {
    const asked = outcome.refused;
    if (!(await deps.confirmRefused(asked))) return false;
    outcome = await check(new Set(asked.map(recordId)));
    // Refused again meanwhile, something else: the next logout asks about what stands then.
    if (outcome !== 'failed' && !outcome.dropped && outcome.unsent === 0) return false;
  }
  if (outcome === 'failed' || !outcome.dropped) {
    // Unsent work, or a database that cannot tell: keep every table and key.
    deps.alertUnsent(outcome === 'failed' ? UNSENT_CHECK_FAILED : UNSENT_TEXT);
    return false;
  }
  for (const k of LOGOUT_KEYS) deps.local.remove(k);
  deps.veil.transicao_page_kx({
    efeito_kx: 'fadeIn',
    velocidade_kx: 'normal',
    funcao_kx: () => deps.navigate('login.html'),
  });
  return true;
}

export interface UserEntry {
  prot_ca: string;
  prot_site_ca?: string;
  tipo_ca?: string;
  foto_ca?: string;
  nome_ca?: string;
  time_ca?: string;
  excluido_ca?: number | string;
  texto_ca?: string;
}

/** The screen's copy of the cached user list; an absent or unreadable list is empty. */
export function readUserList(local: KvStore): UserEntry[] {
  const v = parseStored(local.get('json_usu_kx')) as { loop_ca?: unknown } | undefined;
  return v && Array.isArray(v.loop_ca) ? (v.loop_ca as UserEntry[]) : [];
}

/** Name and photo of a user; the last matching entry wins. */
export function selecionar_usu_kx(
  list: readonly UserEntry[],
  id: unknown,
): { prot_ca_kx: string; foto_ca_kx: string; nome_ca_kx: string } {
  const out = { prot_ca_kx: '', foto_ca_kx: '', nome_ca_kx: '' };
  for (const u of list) {
    if (u && String(u.prot_ca) === String(id)) {
      out.prot_ca_kx = String(u.prot_ca ?? '');
      out.foto_ca_kx = String(u.foto_ca ?? '');
      out.nome_ca_kx = String(u.nome_ca ?? '');
    }
  }
  return out;
}

/** A user's photo on the image server; each part of the path is encoded. */
export function userPhotoUrl(imageUrl: string, prot_usu: unknown, foto: unknown): string {
  const part = (v: unknown) => encodeURIComponent(v == null ? '' : String(v));
  return `${imageUrl}/imagensyq/${part(prot_usu)}/imgs_perfil/${part(foto)}`;
}
