// Test doubles of the platform: memory stores, a recording host, scripted HTTP.
import { vi } from 'vitest';
import { openMemoryDb } from './db/node';
import type { Db } from './db/types';
import type { AndroidHost } from './host';
import { fetchHttp, realClock } from './browser-platform';
import { bytesSource } from './json-slices';
import type { Http, HttpResult, HttpStream, KvStore, Platform } from './platform';

/** A whole answer as a streamed one: its JSON text in pieces of `size`. */
export function streamOf(result: HttpResult, size = 1024): HttpStream {
  return result.ok ? { ok: true, body: bytesSource(JSON.stringify(result.body), size) } : result;
}

export class MemoryStore implements KvStore {
  readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  set(key: string, value: string) {
    this.map.set(key, String(value));
    return true;
  }
  remove(key: string) {
    this.map.delete(key);
  }
}

/** A host whose every method is a spy; `gps` is what the reading returns. */
export type FakeHost = { [K in keyof AndroidHost]-?: NonNullable<AndroidHost[K]> & ReturnType<typeof vi.fn> };

export function fakeHost(gps = '{}'): FakeHost {
  return {
    trocar_cor_status_bar_kx_app: vi.fn<AndroidHost['trocar_cor_status_bar_kx_app']>(),
    fullscreen_kx_app: vi.fn<AndroidHost['fullscreen_kx_app']>(),
    gps_iniciar_kx_app: vi.fn<() => void>(),
    gps_parar_kx_app: vi.fn<() => void>(),
    gps_info_kx_app: vi.fn<() => string>(() => gps),
    login_kx_app: vi.fn<(json: string) => void>(),
    salvar_anexos_cm_vi_app: vi.fn<(json: string) => void>(),
    open_google_play_kx_app: vi.fn<(packageId: string) => void>(),
    imprimir_pd_app: vi.fn<(json: string) => void>(),
    open_select_foto_kx_app: vi.fn<() => void>(),
    salvar_dados_login_kx_app: vi.fn<(json: string) => void>(),
  };
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; SM-A145M) AppleWebKit/537.36 Chrome/120 Mobile';
export const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120';

export interface TestPlatform extends Platform {
  local: MemoryStore;
  session: MemoryStore;
  logs: string[];
  navigations: string[];
  windows: ([url: string, name: string] | [url: string, name: string, features: string])[];
  /** The shared database every openDb() returns (an in-memory one). */
  db: Db;
}

/** A platform for unit tests. Every openDb() hands out the same in-memory database. */
export async function testPlatform(opts: { userAgent?: string; host?: AndroidHost; http?: Http; db?: Db } = {}): Promise<TestPlatform> {
  const db = opts.db ?? (await openMemoryDb());
  const logs: string[] = [];
  const navigations: string[] = [];
  const windows: TestPlatform['windows'] = [];
  const shared: Db = {
    ready: db.ready,
    transaction: (fn) => db.transaction(fn),
    query: (sql, params) => db.query(sql, params),
    close: async () => undefined, // each page closes its handle; the shared one stays open
  };
  return {
    userAgent: opts.userAgent ?? DESKTOP_UA,
    host: opts.host,
    local: new MemoryStore(),
    session: new MemoryStore(),
    http: opts.http ?? fetchHttp(),
    clock: realClock,
    openDb: () => shared,
    navigate: (url) => void navigations.push(url),
    openWindow: (url, name, features) => void windows.push(features === undefined ? [url, name] : [url, name, features]),
    log: (line) => void logs.push(line),
    logs,
    navigations,
    windows,
    db,
  };
}
