// The records the server refused: which rows, as they were when refused. The server answered, so
// the link works and the row stays unsent, offered again by every upload; what the device must
// remember meanwhile (for the run's text, the download stamps and logout) is kept in one stored
// key beside the tables, whose columns stay as they are. An entry counts only while every row
// it names is exactly as refused: a row saved again since, or acknowledged, or replaced by a new
// login's tables, is no longer taken for refused.
import type { Row, SqlValue } from './db/types';
import type { KvStore } from './platform';
import { orderNumberText } from './order';
import { queryRows, type Queryable } from './rows';
import { primaryKey } from './schema';

export const REFUSALS_KEY = 'refused_uploads';

/** A row of an entry, by its table and local row number, with the print of its values. */
export interface RefusedPart {
  table: string;
  id: number | string;
  print: string;
}

export interface Refusal {
  /** The record's table and key. */
  table: string;
  key: string;
  /** The record's row first, then the rows that travelled with it or had to be unchanged. */
  rows: readonly RefusedPart[];
}

/** A refused record as the user is told of it. */
export interface RefusedRecord {
  table: string;
  key: string;
  label: string;
}


function cell(v: unknown): string {
  return v == null ? '' : String(v).trim();
}

function valueText(v: SqlValue | undefined): string {
  if (v == null) return 'n';
  if (typeof v === 'number' || typeof v === 'bigint') return `d${String(v)}`;
  if (v instanceof Uint8Array) return `b${Array.from(v).join(',')}`;
  return `s${v}`;
}

/** A short print of a row's columns and values: equal rows, equal prints. */
export function rowPrint(row: Row): string {
  const text = JSON.stringify(Object.keys(row).sort().map((k) => [k, valueText(row[k])]));
  // Two 32-bit multiplicative hashes side by side: a print to compare, not a secret.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** The part of an entry for one row of a table. */
export function refusedPart(table: string, row: Row): RefusedPart | undefined {
  const pk = primaryKey(table);
  const id = pk ? row[pk] : undefined;
  if (typeof id !== 'number' && typeof id !== 'string' && typeof id !== 'bigint') return undefined;
  return { table, id: typeof id === 'bigint' ? String(id) : id, print: rowPrint(row) };
}

function asPart(v: unknown): RefusedPart | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const p = v as Record<string, unknown>;
  if (typeof p.table !== 'string' || !primaryKey(p.table) || typeof p.print !== 'string') return undefined;
  if (typeof p.id !== 'number' && typeof p.id !== 'string') return undefined;
  return { table: p.table, id: p.id, print: p.print };
}

/** The stored entries; anything unreadable counts as none. */
export function readRefusals(local: KvStore): Refusal[] {
  let v: unknown;
  try {
    v = JSON.parse(local.get(REFUSALS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: Refusal[] = [];
  for (const el of v) {
    if (!el || typeof el !== 'object') continue;
    const e = el as Record<string, unknown>;
    const rows = Array.isArray(e.rows) ? e.rows.map(asPart) : [];
    if (typeof e.table !== 'string' || typeof e.key !== 'string' || !rows.length || rows.some((r) => !r)) continue;
    out.push({ table: e.table, key: e.key, rows: rows as RefusedPart[] });
  }
  return out;
}

function write(local: KvStore, list: readonly Refusal[]): void {
  if (list.length) local.set(REFUSALS_KEY, JSON.stringify(list));
  else local.remove(REFUSALS_KEY);
}

const same = (r: Refusal, table: string, key: string) => r.table === table && r.key === key;

/** Remembers a refusal, in place of an earlier one of the same record. */
export function rememberRefusal(local: KvStore, refusal: Refusal): void {
  write(local, [...readRefusals(local).filter((r) => !same(r, refusal.table, refusal.key)), refusal]);
}

/** Forgets the refusal of a record the server has now acknowledged. */
export function forgetRefusal(local: KvStore, table: string, key: string): void {
  const list = readRefusals(local);
  if (list.some((r) => same(r, table, key))) write(local, list.filter((r) => !same(r, table, key)));
}

/** How the user is told of a refused record: what it is and whom it names. */
export function refusalLabel(table: string, row: Row): string {
  switch (table) {
    case 'clientes_ca': {
      const company = cell(row.tp_pessoa_ca) === 'juridica';
      const names = company
        ? [row.razao_social_ca, row.nome_fantasia_ca, row.nome_ca]
        : [row.nome_ca, row.razao_social_ca, row.nome_fantasia_ca];
      return `CLIENTE ${names.map(cell).find((n) => n !== '') ?? cell(row.prot_ca)}`;
    }
    case 'pedidos_pd': {
      // An order the server has not numbered yet is new.
      const n = Number(cell(row.cod_pd_pd));
      const number = Number.isInteger(n) && n > 0 ? orderNumberText(cell(row.cod_pd_pd), row.vs_pd) : 'NOVO';
      const name = cell(row.razao_social_pd) || cell(row.nome_pd);
      return `PEDIDO ${number}${name ? ` - ${name}` : ''}`;
    }
    case 'mensagens_mn':
      return `MENSAGEM ${cell(row.titulo_mn) || cell(row.cod_mn)}`;
    default:
      return `${table} ${cell(row[primaryKey(table) ?? ''])}`;
  }
}

export interface StandingRefusal extends RefusedRecord {
  rows: readonly RefusedPart[];
}

/** The remembered refusals whose rows are all still exactly as refused, with their labels. */
export async function standingRefusals(q: Queryable, local: KvStore, only?: { table: string; key: string }): Promise<StandingRefusal[]> {
  const out: StandingRefusal[] = [];
  for (const r of readRefusals(local)) {
    if (only && !same(r, only.table, only.key)) continue;
    let main: Row | undefined;
    let standing = true;
    for (const part of r.rows) {
      const [row] = await queryRows(q, `SELECT * FROM ${part.table} WHERE ${primaryKey(part.table)} = ?`, [part.id]);
      if (!row || rowPrint(row) !== part.print) {
        standing = false;
        break;
      }
      main ??= row;
    }
    if (standing && main) out.push({ table: r.table, key: r.key, label: refusalLabel(r.table, main), rows: r.rows });
  }
  return out;
}

/** The one-line identifier of a record, for sets of them. */
export const recordId = (r: { table: string; key: string }): string => `${r.table} ${r.key}`;
