// Storage of the stand-in: one SQLite database (same engine as the app) held in memory,
// loaded from a file at start and written back after every change.
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Db = InstanceType<Sqlite3Static['oo1']['DB']>;
export type Json = Record<string, unknown>;

/** Kinds of server record; each row is the record's JSON with indexed code, stamp and parent. */
export type RecordKind =
  | 'user'
  | 'customer'
  | 'order'
  | 'comment'
  | 'product'
  | 'brand'
  | 'category'
  | 'condition'
  | 'message'
  | 'line'
  | 'stock';

export const RECORD_KINDS: readonly RecordKind[] = [
  'user', 'customer', 'order', 'comment', 'product', 'brand', 'category', 'condition', 'message', 'line', 'stock',
];

/** The member that carries a record's change stamp on the wire, where the record has one. */
const STAMP_MEMBER: Partial<Record<RecordKind, string>> = {
  customer: 'time_update_ca',
  order: 'time_update_pd',
  comment: 'time_update_cm',
  message: 'time_update_mn',
  line: 'time_update_cm',
};

export interface StoredRecord {
  code: string;
  stamp: number;
  parent: string | null;
  data: Json;
}

export interface Login {
  site: string;
  cpf: string;
  salt: string;
  hash: string;
  prot_usu: string;
  tp_login: string;
  prot_kx: string;
  profile: Json;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL, site TEXT NOT NULL, code TEXT NOT NULL,
  stamp INTEGER NOT NULL, parent TEXT, data TEXT NOT NULL,
  PRIMARY KEY (kind, site, code)
);
CREATE INDEX IF NOT EXISTS records_stamp ON records (kind, site, stamp);
CREATE INDEX IF NOT EXISTS records_parent ON records (kind, site, parent);
CREATE TABLE IF NOT EXISTS logins (
  site TEXT NOT NULL, cpf TEXT NOT NULL, salt TEXT NOT NULL, hash TEXT NOT NULL,
  prot_usu TEXT NOT NULL, tp_login TEXT NOT NULL, prot_kx TEXT NOT NULL, profile TEXT NOT NULL,
  PRIMARY KEY (site, cpf)
);
`;

let engine: Promise<Sqlite3Static> | undefined;
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export class Store {
  private dirty = false;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Db,
    private readonly file: string | null,
    /** True when the database did not exist before (the caller may seed it). */
    readonly isNew: boolean,
  ) {}

  static async open(file: string | null): Promise<Store> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let isNew = true;
    try {
      if (file && existsSync(file)) {
        const bytes = new Uint8Array(readFileSync(file));
        const p = sqlite3.wasm.allocFromTypedArray(bytes);
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer!, 'main', p, bytes.length, bytes.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        db.checkRc(rc);
        isNew = false;
      }
      db.exec(SCHEMA);
    } catch (e) {
      db.close();
      // The file is left as it is: nothing stored is overwritten.
      throw new Error(`Arquivo de dados ilegível (${file}): ${(e as Error).message}. Corrija-o ou use outro com --data.`, { cause: e });
    }
    return new Store(sqlite3, db, file, isNew);
  }

  close(): void {
    this.db.close();
  }

  /** Writes the database to its file (temp file + rename) when something changed. */
  persist(): void {
    if (!this.dirty) return;
    this.dirty = false;
    if (!this.file) return;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, this.file);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(() => fn());
  }

  meta(key: string): string | undefined {
    const v = this.db.selectValue('SELECT value FROM meta WHERE key = ?', [key]);
    return v === undefined ? undefined : String(v);
  }

  setMeta(key: string, value: string): void {
    this.db.exec({ sql: 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', bind: [key, value] });
    this.dirty = true;
  }

  /** The last stamp given out: the high-water mark that incremental downloads send back. */
  lastStamp(): number {
    return Number(this.meta('stamp') ?? 0);
  }

  /** A new change stamp: time-based (ms) and strictly greater than every earlier one, also across restarts. */
  nextStamp(): number {
    const s = Math.max(Date.now(), this.lastStamp() + 1);
    this.setMeta('stamp', String(s));
    return s;
  }

  /** Next value of a named counter (order numbers, server row numbers), starting at 1. */
  nextNumber(name: string): number {
    const n = Number(this.meta(`counter:${name}`) ?? 0) + 1;
    this.setMeta(`counter:${name}`, String(n));
    return n;
  }

  get(kind: RecordKind, site: string, code: string): StoredRecord | undefined {
    const row = this.db.selectObject('SELECT code, stamp, parent, data FROM records WHERE kind = ? AND site = ? AND code = ?', [kind, site, code]);
    return row ? toRecord(row) : undefined;
  }

  /** Records of a kind in insertion order; `after` keeps those changed after that stamp, `parent` those of one parent. */
  list(kind: RecordKind, site: string, opts: { after?: number; parent?: string } = {}): StoredRecord[] {
    let sql = 'SELECT code, stamp, parent, data FROM records WHERE kind = ? AND site = ?';
    const bind: (string | number)[] = [kind, site];
    if (opts.after !== undefined) {
      sql += ' AND stamp > ?';
      bind.push(opts.after);
    }
    if (opts.parent !== undefined) {
      sql += ' AND parent = ?';
      bind.push(opts.parent);
    }
    sql += ' ORDER BY rowid';
    return this.db.selectObjects(sql, bind).map(toRecord);
  }

  /** Records of a kind that belong to any of `parents`, by parent, each parent's in insertion order; one query. */
  listByParent(kind: RecordKind, site: string, parents: readonly string[]): Map<string, StoredRecord[]> {
    const out = new Map<string, StoredRecord[]>();
    if (!parents.length) return out;
    const rows = this.db.selectObjects(
      'SELECT code, stamp, parent, data FROM records WHERE kind = ? AND site = ? AND parent IN (SELECT value FROM json_each(?)) ORDER BY rowid',
      [kind, site, JSON.stringify(parents)],
    );
    for (const row of rows) {
      const r = toRecord(row);
      const list = out.get(r.parent ?? '');
      if (list) list.push(r);
      else out.set(r.parent ?? '', [r]);
    }
    return out;
  }

  /**
   * Stores a record under a new change stamp, written into the record's stamp member.
   * A record sent again unchanged keeps its stamp, so a retried upload causes no change.
   */
  put(kind: RecordKind, site: string, code: string, data: Json, parent: string | null = null): StoredRecord {
    const old = this.get(kind, site, code);
    const member = STAMP_MEMBER[kind];
    if (old && old.parent === parent && sameExceptStamp(old.data, data, member)) return old;
    const stamp = this.nextStamp();
    const stored = member ? { ...data, [member]: String(stamp) } : { ...data };
    this.db.exec({
      sql: `INSERT INTO records (kind, site, code, stamp, parent, data) VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT (kind, site, code) DO UPDATE SET stamp = excluded.stamp, parent = excluded.parent, data = excluded.data`,
      bind: [kind, site, code, stamp, parent, JSON.stringify(stored)],
    });
    this.dirty = true;
    return { code, stamp, parent, data: stored };
  }

  /** Gives a record a new stamp without changing it (a child of it changed). */
  touch(kind: RecordKind, site: string, code: string): void {
    const old = this.get(kind, site, code);
    if (!old) return;
    const stamp = this.nextStamp();
    const member = STAMP_MEMBER[kind];
    const stored = member ? { ...old.data, [member]: String(stamp) } : old.data;
    this.db.exec({
      sql: 'UPDATE records SET stamp = ?, data = ? WHERE kind = ? AND site = ? AND code = ?',
      bind: [stamp, JSON.stringify(stored), kind, site, code],
    });
    this.dirty = true;
  }

  /** Takes records out of the store (test fixtures leaving); devices that hold them keep them. */
  remove(kind: RecordKind, site: string, codes: readonly string[]): void {
    for (const code of codes) {
      this.db.exec({ sql: 'DELETE FROM records WHERE kind = ? AND site = ? AND code = ?', bind: [kind, site, code] });
    }
    this.dirty = true;
  }

  /** Removes every record of the site whose code starts with `prefix`; gives how many went. */
  removeByPrefix(site: string, prefix: string): number {
    if (!/^[A-Za-z0-9]+$/.test(prefix)) throw new Error(`prefixo inválido: ${prefix}`);
    this.db.exec({ sql: 'DELETE FROM records WHERE site = ? AND code GLOB ?', bind: [site, `${prefix}*`] });
    const n = Number(this.db.changes());
    if (n > 0) this.dirty = true;
    return n;
  }

  putLogin(l: Login): void {
    this.db.exec({
      sql: `INSERT INTO logins (site, cpf, salt, hash, prot_usu, tp_login, prot_kx, profile) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT (site, cpf) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, prot_usu = excluded.prot_usu,
              tp_login = excluded.tp_login, prot_kx = excluded.prot_kx, profile = excluded.profile`,
      bind: [l.site, l.cpf, l.salt, l.hash, l.prot_usu, l.tp_login, l.prot_kx, JSON.stringify(l.profile)],
    });
    this.dirty = true;
  }

  getLogin(site: string, cpf: string): Login | undefined {
    const row = this.db.selectObject('SELECT * FROM logins WHERE site = ? AND cpf = ?', [site, cpf]);
    if (!row) return undefined;
    return {
      site: String(row.site), cpf: String(row.cpf), salt: String(row.salt), hash: String(row.hash),
      prot_usu: String(row.prot_usu), tp_login: String(row.tp_login), prot_kx: String(row.prot_kx),
      profile: JSON.parse(String(row.profile)) as Json,
    };
  }
}

function toRecord(row: Record<string, unknown>): StoredRecord {
  return {
    code: String(row.code),
    stamp: Number(row.stamp),
    parent: row.parent === null || row.parent === undefined ? null : String(row.parent),
    data: JSON.parse(String(row.data)) as Json,
  };
}

function sameExceptStamp(a: Json, b: Json, member: string | undefined): boolean {
  const strip = (o: Json) => (member ? { ...o, [member]: undefined } : o);
  return JSON.stringify(strip(a)) === JSON.stringify(strip(b));
}
