// Typed contracts of everything the app takes from its platform. Each has a browser
// implementation (browser-platform.ts) and a test one (test-platform.ts).
import type { Db } from './db/types';
import type { AndroidHost } from './host';
import type { ByteSource } from './json-slices';

/** Key-value storage: one persistent store and one per browser session. */
export interface KvStore {
  get(key: string): string | null;
  /** False when the storage refused the value (full or disabled): nothing was stored. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export type FormField = readonly [name: string, value: string];

export interface MultipartField {
  name: string;
  value: string | Blob;
  fileName?: string;
}

/**
 * Outcome of a request: a JSON object, or a failure. `status` is set only when the server
 * answered with a failure status; no connection, no answer in time or a body that is not a JSON
 * object carry none.
 */
export type HttpResult = { ok: true; body: Record<string, unknown> } | { ok: false; status?: number };

/**
 * A request whose answer is read as it arrives: the body's bytes, or a failure (as `HttpResult`).
 * Whether the bytes are a JSON object is for the reader to find out.
 */
export type HttpStream = { ok: true; body: ByteSource } | { ok: false; status?: number };

/**
 * The time limit of a request covers waiting for the answer to start and each silence while it
 * arrives, never a body that keeps arriving.
 */
export interface Http {
  /** Form-encoded POST; a non-object body, a failure status or no answer in time is a failure. */
  postForm(url: string, fields: readonly FormField[], timeoutMs: number): Promise<HttpResult>;
  /**
   * Form-encoded POST whose body is handed over as it arrives; a failure status or no answer in
   * time is a failure. The limit counts only while a read waits: a reader that stops to write
   * what it has read does not run it out.
   */
  postFormStream(url: string, fields: readonly FormField[], timeoutMs: number): Promise<HttpStream>;
  postMultipart(url: string, fields: readonly MultipartField[], timeoutMs: number): Promise<HttpResult>;
  /** GET of raw bytes (scripts whose digest must be checked before they run). */
  getBytes(url: string, timeoutMs: number): Promise<Uint8Array | null>;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle): void;
}

export interface Platform {
  userAgent: string;
  /** The native host, when the page runs inside it. */
  host: AndroidHost | undefined;
  local: KvStore;
  session: KvStore;
  http: Http;
  clock: Clock;
  /** Opens the local database (a fresh handle each call). */
  openDb(): Db;
  /** Loads another page of the app (a screen name like "login" or a full address). */
  navigate(url: string): void;
  /** Opens an outside page in a named window, with the window features when given. */
  openWindow(url: string, name: string, features?: string): void;
  log(line: string): void;
}
