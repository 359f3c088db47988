// The platform as the browser (or the Android web view) gives it.
import { openBrowserDb } from './db/browser';
import type { AndroidHost } from './host';
// Only the type: the reader itself is loaded by the pages that read answers in slices.
import type { ByteSource } from './json-slices';
import type { Clock, FormField, Http, HttpResult, HttpStream, KvStore, MultipartField, Platform } from './platform';

/** Key-value store over Web Storage; a store that cannot be used reads as empty. */
export function webStore(get: () => Storage): KvStore {
  return {
    get(key) {
      try {
        return get().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        get().setItem(key, value);
        return true;
      } catch {
        // Storage full or disabled: the caller learns that nothing was stored.
        return false;
      }
    },
    remove(key) {
      try {
        get().removeItem(key);
      } catch {
        /* nothing stored to remove */
      }
    },
  };
}

/**
 * A request under the time limit: it runs out while the answer has not started or while it
 * stops arriving for `timeoutMs`, never while the body keeps coming.
 */
class Limit {
  readonly ctl = new AbortController();
  private timer: ReturnType<typeof setTimeout>;
  private readonly cancels = new Set<() => void>();
  expired = false;

  constructor(private readonly ms: number) {
    this.timer = setTimeout(() => this.expire(), ms);
  }

  /** Something arrived: the limit starts again. */
  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.expire(), this.ms);
  }

  onExpire(cancel: () => void): void {
    this.cancels.add(cancel);
  }

  private expire(): void {
    this.expired = true;
    this.ctl.abort();
    for (const c of this.cancels) c();
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

/** The body's bytes, each chunk counting as a sign of life; null when the limit ran out. */
async function readBody(res: Response, limit: Limit): Promise<Uint8Array | null> {
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    return limit.expired ? null : whole;
  }
  const reader = res.body.getReader();
  limit.onExpire(() => void reader.cancel().catch(() => undefined));
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (limit.expired) return null;
    if (done) break;
    limit.touch();
    chunks.push(value);
    size += value.length;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Runs a fetch under the time limit; `read` turns the answer into the result. */
async function limited<T>(
  timeoutMs: number,
  start: (signal: AbortSignal) => Promise<Response>,
  read: (res: Response, body: () => Promise<Uint8Array | null>) => Promise<T>,
  failed: T,
): Promise<T> {
  const limit = new Limit(timeoutMs);
  try {
    const res = await start(limit.ctl.signal);
    if (limit.expired) return failed;
    limit.touch();
    return await read(res, () => readBody(res, limit));
  } catch {
    return failed;
  } finally {
    limit.end();
  }
}

async function jsonObject(res: Response, body: () => Promise<Uint8Array | null>): Promise<HttpResult> {
  if (!res.ok) {
    void res.body?.cancel().catch(() => undefined);
    return { ok: false, status: res.status };
  }
  const bytes = await body();
  if (!bytes) return { ok: false };
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (v && typeof v === 'object' && !Array.isArray(v)) return { ok: true, body: v as Record<string, unknown> };
  } catch {
    /* not JSON */
  }
  return { ok: false };
}

const FAILED: HttpResult = { ok: false };

/**
 * A body read as it arrives. Each read may wait `timeoutMs` for the next bytes; the time spent
 * between reads (the reader writing what it has) does not count.
 */
function streamedBody(res: Response, ctl: AbortController, timeoutMs: number): ByteSource {
  // No body to stream: an empty one.
  if (!res.body) return { read: () => Promise.resolve(null), cancel: () => undefined };
  let finished = false;
  const reader = res.body.getReader();
  const stop = () => {
    finished = true;
    ctl.abort();
    void reader.cancel().catch(() => undefined);
  };
  return {
    async read() {
      if (finished) return null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let silent = false;
      const silence = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          silent = true;
          reject(new Error('the answer stopped arriving'));
          stop();
        }, timeoutMs);
      });
      try {
        const r = await Promise.race([reader.read(), silence]);
        // Stopping the reader ends its read as if the body had ended: it did not.
        if (silent) throw new Error('the answer stopped arriving');
        if (r.done) {
          finished = true;
          return null;
        }
        return r.value;
      } finally {
        clearTimeout(timer);
      }
    },
    cancel: stop,
  };
}

/** HTTP over fetch; also what the Node tests use against the stand-in server. */
export function fetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    postForm(url: string, fields: readonly FormField[], timeoutMs: number) {
      const body = new URLSearchParams();
      for (const [k, v] of fields) body.append(k, v);
      return limited(timeoutMs, (signal) => fetchFn(url, { method: 'POST', body, signal }), jsonObject, FAILED);
    },
    async postFormStream(url: string, fields: readonly FormField[], timeoutMs: number): Promise<HttpStream> {
      const body = new URLSearchParams();
      for (const [k, v] of fields) body.append(k, v);
      const limit = new Limit(timeoutMs);
      try {
        const res = await fetchFn(url, { method: 'POST', body, signal: limit.ctl.signal });
        if (limit.expired) return { ok: false };
        if (!res.ok) {
          void res.body?.cancel().catch(() => undefined);
          return { ok: false, status: res.status };
        }
        return { ok: true, body: streamedBody(res, limit.ctl, timeoutMs) };
      } catch {
        return { ok: false };
      } finally {
        limit.end();
      }
    },
    postMultipart(url: string, fields: readonly MultipartField[], timeoutMs: number) {
      const body = new FormData();
      for (const f of fields) {
        if (typeof f.value === 'string') body.append(f.name, f.value);
        else body.append(f.name, f.value, f.fileName ?? 'foto.jpg');
      }
      return limited(timeoutMs, (signal) => fetchFn(url, { method: 'POST', body, signal }), jsonObject, FAILED);
    },
    getBytes(url: string, timeoutMs: number) {
      return limited<Uint8Array | null>(
        timeoutMs,
        (signal) => fetchFn(url, { signal, cache: 'no-store' }),
        async (res, body) => (res.ok ? body() : null),
        null,
      );
    },
  };
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
};

export function browserPlatform(): Platform {
  const w = window as Window & { ANDROID?: AndroidHost };
  return {
    userAgent: navigator.userAgent,
    host: w.ANDROID,
    local: webStore(() => window.localStorage),
    session: webStore(() => window.sessionStorage),
    http: fetchHttp(),
    clock: realClock,
    openDb: () => openBrowserDb(),
    navigate: (url) => window.location.assign(url),
    openWindow: (url, name, features) => void window.open(url, name, features),
    log: (line) => console.log(line),
  };
}
