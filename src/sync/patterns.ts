// The two shapes every entity's sync work takes: importing the records of an answer, one
// record per transaction, and uploading unsent rows one per request until none is left.
import { dbBatch, txBatch } from '../frame/db/batch';
import type { Db, Row, RunResult, SqlValue, Statement, Tx } from '../frame/db/types';
import type { KvStore } from '../frame/platform';
import { forgetRefusal, refusalLabel, refusedPart, rememberRefusal, standingRefusals, type RefusedRecord } from '../frame/refusals';
import type { SessionRecord } from '../frame/session';
import type { AckBook } from './acks';
import type { ApiClient } from './api';
import { asList, asRecord, bindValue, keyText, sameRow, sameRows, textValue, type Rec } from './values';

/** What one dispatcher call's work sees. The session is read once, when the call is made. */
export interface SyncContext {
  db: Db;
  local: KvStore;
  api: ApiClient;
  session: SessionRecord;
  log(line: string): void;
  /**
   * Set by an import of this call that kept a record back for a row with unsent changes (or
   * holding a newer version). The answer's stamp is then not stored: that record's server copy
   * (its stamp, what the server set) must come again with a later download, once the row is sent.
   */
  keptUnsent?: boolean;
  /** The engine's acknowledgements, and the mark of the request whose answer is imported. */
  acks?: AckBook;
  askedAt?: number;
}

// ---------------------------------------------------------------------------------------------
// Column lists

export type ColumnSource = (rec: Rec) => SqlValue;
/** A column filled from the record member of the same name, or from its own source. */
export type ColumnDef = string | readonly [name: string, source: ColumnSource];

export const fixed =
  (v: SqlValue): ColumnSource =>
  () =>
    v;

/** A member stored as JSON text (lists that are arrays on the wire). */
export const jsonText =
  (member: string, whenMissing = '[]'): ColumnSource =>
  (rec) => {
    const v = rec[member];
    if (typeof v === 'string') return v;
    if (v === undefined || v === null) return whenMissing;
    try {
      return JSON.stringify(v) ?? whenMissing;
    } catch {
      return whenMissing;
    }
  };

export interface CompiledColumns {
  readonly names: readonly string[];
  values(rec: Rec): SqlValue[];
}

/** Compiles a column list; members named in `text` are stored as text (empty when missing). */
export function compileColumns(defs: readonly ColumnDef[], text: ReadonlySet<string> = new Set()): CompiledColumns {
  const sources: ColumnSource[] = defs.map((d) => {
    if (typeof d !== 'string') return d[1];
    return text.has(d) ? (rec) => textValue(rec[d]) : (rec) => bindValue(rec[d]);
  });
  return {
    names: defs.map((d) => (typeof d === 'string' ? d : d[0])),
    values: (rec) => sources.map((s) => s(rec)),
  };
}

export interface UpsertSpec {
  table: string;
  /** Key column, also the record member that holds the key. */
  key: string;
  insert: readonly ColumnDef[];
  update: readonly ColumnDef[];
  /** Members stored as the empty text when missing, null or empty. */
  text?: readonly string[];
  /** Further condition of the update: rows that must keep what they hold (unsent changes). */
  updateOnlyWhere?: string;
  /**
   * Column and member of the record's own server stamp: a row that holds a newer version than
   * the record keeps it. Overlapping downloads and look-ups may answer in any order, and an
   * older answer imported last must not bring back what a newer one already wrote.
   */
  newerOnly?: string;
}

/** A record's server stamp as a number, or null when it has none that compares. */
function stampNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export type UpsertOutcome = 'inserted' | 'updated' | 'kept' | 'skipped';

/**
 * The statements that write one thing, independent of each other's results so that they travel
 * as one batch, and how to tell what they did from their results.
 */
export interface WritePlan<T> {
  readonly statements: readonly Statement[];
  outcome(results: readonly RunResult[]): T;
}

/** A plan that writes nothing. */
export const nothing = <T>(outcome: T): WritePlan<T> => ({ statements: [], outcome: () => outcome });

/** `main` preceded by `before` (children written first); the outcome is `main`'s. */
export function withBefore<T>(before: readonly WritePlan<unknown>[], main: WritePlan<T>): WritePlan<T> {
  const statements = [...before.flatMap((p) => p.statements), ...main.statements];
  const at = statements.length - main.statements.length;
  return { statements, outcome: (results) => main.outcome(results.slice(at)) };
}

/** Runs a plan in an open transaction. */
export async function runPlan<T>(tx: Tx, plan: WritePlan<T>): Promise<T> {
  return plan.outcome(plan.statements.length ? await txBatch(tx, plan.statements) : []);
}

/**
 * Insert-or-update of one record by its code; statements are built once. A write is two
 * statements that need no read first: the update (only where the further condition allows),
 * then the insert only when no row has the code. The update never touches the key, so at most
 * one of the two acts, just as after a look-up followed by one or the other.
 */
export class Upsert {
  private readonly ins: CompiledColumns;
  private readonly upd: CompiledColumns;
  private readonly insertSql: string;
  private readonly insertAbsentSql: string;
  private readonly updateSql: string;

  constructor(readonly desc: UpsertSpec) {
    const text = new Set(desc.text ?? []);
    this.ins = compileColumns(desc.insert, text);
    this.upd = compileColumns(desc.update, text);
    const { table, key } = desc;
    if (this.upd.names.includes(key)) throw new Error(`${table}: the update must not change the key ${key}`);
    const cols = this.ins.names.join(', ');
    const marks = this.ins.names.map(() => '?').join(', ');
    this.insertSql = `INSERT INTO ${table} (${cols}) VALUES (${marks})`;
    this.insertAbsentSql = `INSERT INTO ${table} (${cols}) SELECT ${marks} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${key} = ?)`;
    let cond = desc.updateOnlyWhere ? ` AND ${desc.updateOnlyWhere}` : '';
    // Only stamps that are both numbers compare; any other pair lets the update through.
    const n = desc.newerOnly;
    if (n) cond += ` AND (? IS NULL OR ${n} IS NULL OR typeof(${n}) NOT IN ('integer', 'real') OR ${n} <= ?)`;
    this.updateSql = `UPDATE ${table} SET ${this.upd.names.map((n) => `${n} = ?`).join(', ')} WHERE ${key} = ?${cond}`;
  }

  /** Plain insert of a record, for tables known to be empty (the first download). */
  async insert(tx: Tx, rec: Rec): Promise<void> {
    const st = this.insertStatement(rec);
    await tx.run(st.sql, st.params);
  }

  /** The statement of a plain insert of a record. */
  insertStatement(rec: Rec): Statement {
    return { sql: this.insertSql, params: this.ins.values(rec) };
  }

  /** The statements of `write`; a record without a key writes nothing and counts as skipped. */
  plan(rec: Rec): WritePlan<UpsertOutcome> {
    const key = keyText(rec[this.desc.key]);
    if (key === null) return nothing<UpsertOutcome>('skipped');
    return {
      statements: [
        { sql: this.updateSql, params: [...this.upd.values(rec), key, ...this.stampParams(rec)] },
        { sql: this.insertAbsentSql, params: [...this.ins.values(rec), key] },
      ],
      // Kept: the row is there but its further condition (unsent changes, a newer version) held the update back.
      outcome: ([upd, ins]) => (upd.changes > 0 ? 'updated' : ins.changes > 0 ? 'inserted' : 'kept'),
    };
  }

  private stampParams(rec: Rec): SqlValue[] {
    if (!this.desc.newerOnly) return [];
    const n = stampNumber(rec[this.desc.newerOnly]);
    return [n, n];
  }

  async write(tx: Tx, rec: Rec): Promise<UpsertOutcome> {
    return runPlan(tx, this.plan(rec));
  }
}

// ---------------------------------------------------------------------------------------------
// Import

interface RecordImportBase {
  /** Answer member holding the records. */
  list: string;
  /** The table of rows the engine uploads, whose acknowledgements hold older answers back. */
  table?: string;
  /** Record member holding the key; records without one are skipped. */
  key: string;
  /** Records the login may not see are skipped before anything is written. */
  visible?(rec: Rec, ctx: SyncContext): boolean;
}

export type RecordImport = RecordImportBase &
  (
    | {
        /**
         * The statements that write one record (and the children that travel inside it); they
         * run as one batch, a transaction of its own, in one trip to the database.
         */
        plan(rec: Rec, ctx: SyncContext): WritePlan<unknown>;
        write?: never;
      }
    | {
        /** Writes one record in the given transaction, for writes that must read first. */
        write(tx: Tx, rec: Rec, ctx: SyncContext): Promise<unknown>;
        plan?: never;
      }
  );

/** Whether the row of that key is, as it stands, one the server refused. */
async function refusedNow(ctx: SyncContext, table: string, key: string): Promise<boolean> {
  return (await standingRefusals(ctx.db, ctx.local, { table, key })).length > 0;
}

/**
 * Imports the records of an answer first to last, each in a transaction of its own. A record
 * that cannot be read is skipped; one whose write fails is skipped too, and the import goes on.
 * Resolves to false when any write failed, so the caller keeps the old stamp; a record kept
 * back for unsent changes marks the context (`keptUnsent`), which keeps the old stamp too.
 */
export async function importRecords(desc: RecordImport, answer: Rec, ctx: SyncContext): Promise<boolean> {
  let complete = true;
  for (const el of asList(answer[desc.list])) {
    const rec = asRecord(el);
    if (!rec || keyText(rec[desc.key]) === null) continue;
    if (desc.visible && !desc.visible(rec, ctx)) continue;
    // Asked for before the row was acknowledged: the answer may hold the server's copy from
    // before the upload. Kept back like an unsent row; the next download brings the new copy.
    if (desc.table && ctx.acks && ctx.askedAt !== undefined && ctx.acks.since(desc.table, String(keyText(rec[desc.key])), ctx.askedAt)) {
      ctx.keptUnsent = true;
      continue;
    }
    try {
      let outcome: unknown;
      if (desc.plan) {
        const plan = desc.plan(rec, ctx);
        if (plan.statements.length) outcome = plan.outcome(await dbBatch(ctx.db, plan.statements));
      } else {
        const write = desc.write;
        outcome = await ctx.db.transaction((tx) => write(tx, rec, ctx));
      }
      // A row the server refused is not waiting for this copy: kept as it is, it holds no stamp back.
      if (outcome === 'kept' && !(desc.table && (await refusedNow(ctx, desc.table, String(keyText(rec[desc.key])))))) ctx.keptUnsent = true;
    } catch (err) {
      complete = false;
      ctx.log(`ERRO AO IMPORTAR ${desc.list} ${String(rec[desc.key])}: ${String(err)}`);
    }
  }
  return complete;
}

// ---------------------------------------------------------------------------------------------
// Upload

export interface BuiltUpload {
  /** The record, members in the order the server expects. */
  record: Rec;
  /** What travelled with it besides the row (the children to mark once acknowledged). */
  travelled?: readonly Row[];
  /** Further state that must be unchanged for the row to count as sent (its contacts). */
  snapshot?: readonly Row[];
}

export interface UploadSpec {
  /** `salvar_` operation. */
  op: string;
  table: string;
  /** Local row number column: identifies the exact row read for sending. */
  rowid: string;
  /** Key column, named by the acknowledgements. */
  key: string;
  sync: string;
  ordem: string;
  /** Answer member of the acknowledgements and the member of each that names the key. */
  ackList: string;
  ackKey: string;
  /** Builds the record from the row, in the transaction that selected it. */
  build(tx: Tx, row: Row, ctx: SyncContext): Promise<BuiltUpload>;
  /** Re-reads the further state for comparison (same shape as `snapshot`). */
  snapshot?(tx: Tx, row: Row): Promise<readonly Row[]>;
  /** The table the rows of `snapshot` come from. */
  snapshotTable?: string;
  /** Further marks of an acknowledged row that is unchanged (besides sync flag 1, ordering key 0). */
  ackMarks?(ack: Rec): readonly (readonly [column: string, value: SqlValue])[];
  /** Marks set even when the row changed meanwhile (an order's server number). */
  ackAlways?(ack: Rec): readonly (readonly [column: string, value: SqlValue])[];
  /** Marks the children that travelled with the acknowledged row. */
  markTravelled?(tx: Tx, row: Row, travelled: readonly Row[]): Promise<void>;
}

/** 'error': a row went unanswered or the link failed; `refused`: the server refused only these. */
export type UploadOutcome = 'ok' | 'error' | { refused: readonly RefusedRecord[] };

/** Remembers a refused row as it was read for sending, with what had to be unchanged beside it. */
function remember(desc: UploadSpec, ctx: SyncContext, key: string, row: Row, built: BuiltUpload): void {
  const parts = [refusedPart(desc.table, row), ...(built.snapshot ?? []).map((r) => (desc.snapshotTable ? refusedPart(desc.snapshotTable, r) : undefined))];
  if (parts.every((p) => p !== undefined)) rememberRefusal(ctx.local, { table: desc.table, key, rows: parts });
}

function setClause(marks: readonly (readonly [string, SqlValue])[]): { sql: string; values: SqlValue[] } {
  return { sql: marks.map(([c]) => `${c} = ?`).join(', '), values: marks.map(([, v]) => v) };
}

/**
 * Sends the kind's unsent rows one per request. An acknowledgement marks only the row that
 * request sent, and only when the row is as it was read for sending; a row saved meanwhile
 * stays unsent and goes again. A row the server does not acknowledge, or refuses with a failure
 * status, is not sent again in this upload and does not hold up the others; nor is a row
 * without its key, which the server could only refuse. The upload then ends as failed, or, when
 * the server refused every row it left, with those records (remembered until acknowledged). No
 * connection, no answer in time, a body that is not JSON or a database error end it at once.
 */
export async function runUpload(desc: UploadSpec, ctx: SyncContext): Promise<UploadOutcome> {
  const { db } = ctx;
  // Rows left unsent by this upload: not sent again by it.
  const left: SqlValue[] = [];
  // Those of them the server refused.
  const refused: RefusedRecord[] = [];
  // Some row was left for another reason than the server's refusal.
  let unanswered = false;
  for (;;) {
    let picked: { row: Row; built: BuiltUpload } | null;
    try {
      picked = await db.transaction(async (tx) => {
        const skip = left.length ? ` AND ${desc.rowid} NOT IN (${left.map(() => '?').join(', ')})` : '';
        const row = await tx.get(`SELECT * FROM ${desc.table} WHERE ${desc.sync} = 0${skip} LIMIT 1`, left);
        if (!row) return null;
        return { row, built: await desc.build(tx, row, ctx) };
      });
    } catch (err) {
      ctx.log(`ERRO AO LER ${desc.table} PARA ENVIO: ${String(err)}`);
      return 'error';
    }
    if (!picked) return !left.length ? 'ok' : unanswered ? 'error' : { refused };
    const { row, built } = picked;
    const rowid = row[desc.rowid] ?? null;
    const sentKey = keyText(row[desc.key]);
    if (sentKey === null) {
      ctx.log(`REGISTRO DE ${desc.table} SEM ${desc.key} (LINHA ${String(rowid)}) NAO ENVIADO`);
      left.push(rowid);
      unanswered = true;
      continue;
    }

    const reply = await ctx.api.upload(desc.op, ctx.session.prot_usu_kx, built.record, { site: ctx.session.prot_site_kx });
    if (reply.kind === 'failed') return 'error';
    if (reply.kind === 'refused') {
      ctx.log(`${desc.key} ${sentKey} RECUSADO PELO SERVIDOR (${reply.status})`);
      left.push(rowid);
      refused.push({ table: desc.table, key: sentKey, label: refusalLabel(desc.table, row) });
      remember(desc, ctx, sentKey, row, built);
      continue;
    }
    const answer = reply.body;

    const ack = asList(answer[desc.ackList])
      .map(asRecord)
      .find((a) => a !== undefined && keyText(a[desc.ackKey]) === sentKey);
    if (!ack) {
      left.push(rowid);
      unanswered = true;
      continue;
    }
    // Before the marks: an import checking from now on holds its older answer back.
    ctx.acks?.acked(desc.table, sentKey);

    try {
      await db.transaction(async (tx) => {
        const now = await tx.get(`SELECT * FROM ${desc.table} WHERE ${desc.rowid} = ?`, [rowid]);
        if (!now) return;
        // Saved again since it was read for sending: it stays unsent and goes with the next pass.
        const same = sameRow(now, row) && (!desc.snapshot || sameRows(await desc.snapshot(tx, now), built.snapshot ?? []));
        const marks: (readonly [string, SqlValue])[] = same
          ? [[desc.sync, 1], [desc.ordem, 0], ...(desc.ackMarks?.(ack) ?? [])]
          : [...(desc.ackAlways?.(ack) ?? [])];
        if (marks.length) {
          const set = setClause(marks);
          await tx.run(`UPDATE ${desc.table} SET ${set.sql} WHERE ${desc.rowid} = ?`, [...set.values, rowid]);
        }
        if (built.travelled?.length && desc.markTravelled) await desc.markTravelled(tx, row, built.travelled);
      });
    } catch (err) {
      ctx.log(`ERRO AO MARCAR ${desc.table} COMO ENVIADO: ${String(err)}`);
      return 'error';
    }
    // The server took this key: whatever it refused before is settled.
    forgetRefusal(ctx.local, desc.table, sentKey);
  }
}
