// What every operation of `/pedidos` and `/corvantia.php` shares: its context and answer, the
// reading of paging, stamps and filters, and the opening of the upload operations. None of it
// touches HTTP.
import { fold, isObject, num, shape, str } from '../records';
import type { Json, RecordKind, Store } from '../store';

export interface UploadedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface OpContext {
  store: Store;
  /** Folder of uploaded user photos: <dir>/<user>/imgs_perfil/<file>. */
  photosDir: string;
}

export interface OpResult {
  status: number;
  body: Json;
}

/** One operation: the decoded form fields (and uploaded files) in, the JSON answer out. */
export type Op = (ctx: OpContext, f: Json, files: Record<string, UploadedFile>) => OpResult;

export const ok = (body: Json): OpResult => ({ status: 200, body });
export const bad = (erro_kx: string, status = 400): OpResult => ({ status, body: { erro_kx } });

/** "Y-m-d H:i:s" in local time. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A sent stamp; empty (or not a number) means "from the beginning". */
export function stampArg(v: unknown): number | undefined {
  const s = str(v).trim();
  if (!s) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The stamp an answer hands back: the high-water mark when the answer holds every change
 * after the sent stamp that the login keeps; for a narrowed or cut answer the sent stamp,
 * so that storing it can never skip a change the answer left out.
 */
export function stampFor(store: Store, narrowed: boolean, sent: unknown): string {
  return narrowed ? str(sent) : String(store.lastStamp());
}

export function codes(v: unknown): string[] {
  return str(v).split(',').map((s) => s.trim()).filter(Boolean);
}

/** One page of rows; no page size (or 0) means every row. Page sizes are capped at 1000. */
export function page<T>(rows: T[], pagina: unknown, limite: unknown): { rows: T[]; cut: boolean } {
  const lim = Math.min(1000, Math.floor(num(limite)));
  if (!(lim > 0)) return { rows, cut: false };
  const p = Math.max(0, Math.floor(num(pagina)) || 0);
  const out = rows.slice(p * lim, p * lim + lim);
  return { rows: out, cut: out.length < rows.length };
}

export function contains(hay: unknown, needle: string): boolean {
  return fold(str(hay)).includes(fold(needle));
}

/** Ownership by containment: a user field may hold several identifiers. */
export function owns(field: unknown, user: string): boolean {
  return str(field).includes(user);
}

export function objects(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

// ---------------------------------------------------------------- uploads

/** What an upload operation adds to the shared opening. */
export interface Upload {
  /** The record member that holds its key. */
  key: string;
  /** The answer member that lists the stored keys. */
  list: string;
  /** The answer when json_post_kx holds no record with a key. */
  refusal: string;
  /** Stores the record under the request's site; runs inside one transaction. */
  save(store: Store, site: string, code: string, rec: Json): void;
  /** The answer's entry for one stored key; without it, the key alone. */
  ack?(store: Store, site: string, code: string): Json;
}

export type UploadOp = Op & { upload: Upload };

function unwrap(v: unknown): Json | undefined {
  try {
    const outer: unknown = JSON.parse(str(v));
    if (isObject(outer) && isObject(outer.json_post_kx)) return outer.json_post_kx;
  } catch {
    /* not JSON */
  }
  return undefined;
}

/** The answer's entry for one stored key of an upload. */
export function acknowledgement(u: Upload, store: Store, site: string, code: string): Json {
  return u.ack ? u.ack(store, site, code) : { [u.key]: code };
}

/**
 * The shared opening of the upload operations: the app sends one record wrapped as
 * `{"json_post_kx": {...}}` in the field json_post_kx; it is stored under the request's site in
 * one transaction and acknowledged by its key.
 */
export function uploadOp(u: Upload): UploadOp {
  const op: Op = ({ store }, f) => {
    const site = str(f.prot_site_kx);
    const rec = unwrap(f.json_post_kx);
    const code = rec ? str(rec[u.key]) : '';
    if (!rec || !code) return bad(u.refusal);
    store.transaction(() => u.save(store, site, code, rec));
    return ok({ [u.list]: [acknowledgement(u, store, site, code)] });
  };
  return Object.assign(op, { upload: u });
}

/** Where the lines of one kind of thread (an order's comments, a message's lines) are kept. */
export interface LineKind {
  kind: RecordKind;
  members: readonly string[];
  /** The line's member naming its thread, and the thread's kind. */
  parentMember: string;
  parentKind: RecordKind;
  /** Counter of the server's row numbers of these lines. */
  counter: string;
}

/**
 * Stores one uploaded line under its code: a line sent again is no new line, and keeps what only
 * the server sets. Its thread takes a new stamp when the line changed, so incremental downloads bring it.
 */
export function saveLine(store: Store, site: string, l: Json, k: LineKind): void {
  const code = str(l.cod_cm);
  const parent = str(l[k.parentMember]);
  if (!code) return;
  const old = store.get(k.kind, site, code);
  const stored = store.put(k.kind, site, code, shape(l, k.members, {
    id_cm: old?.data.id_cm ?? store.nextNumber(`${k.counter}:${site}`),
    prot_site_cm: str(l.prot_site_cm) || site,
    tp_contato_vi_cm: old?.data.tp_contato_vi_cm ?? '',
    excluido_cm: old?.data.excluido_cm ?? 0,
    time_update_cm: old?.data.time_update_cm,
  }), parent);
  if (stored.stamp !== old?.stamp) store.touch(k.parentKind, site, parent);
}
