// The platform as the browser (or the Android web view) gives it.
import { openBrowserDb } from './db/browser';
import type { AndroidHost } from './host';
import type { Clock, FormField, Http, HttpResult, KvStore, MultipartField, Platform } from './platform';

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
      } catch {
        /* storage full or disabled: nothing more can be done here */
      }
    },
    remove(key) {
      try {
        get().removeItem(key);
      } catch {
        /* see set */
      }
    },
  };
}

async function jsonObject(res: Response): Promise<HttpResult> {
  if (!res.ok) return { ok: false };
  try {
    const body: unknown = JSON.parse(await res.text());
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return { ok: true, body: body as Record<string, unknown> };
    }
  } catch {
    /* not JSON */
  }
  return { ok: false };
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>, failed: T): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    return await run(ctl.signal);
  } catch {
    return failed;
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP over fetch; also what the Node tests use against the stand-in server. */
export function fetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    postForm(url: string, fields: readonly FormField[], timeoutMs: number) {
      const body = new URLSearchParams();
      for (const [k, v] of fields) body.append(k, v);
      return withTimeout(
        timeoutMs,
        async (signal) => jsonObject(await fetchFn(url, { method: 'POST', body, signal })),
        { ok: false } as HttpResult,
      );
    },
    postMultipart(url: string, fields: readonly MultipartField[], timeoutMs: number) {
      const body = new FormData();
      for (const f of fields) {
        if (typeof f.value === 'string') body.append(f.name, f.value);
        else body.append(f.name, f.value, f.fileName ?? 'foto.jpg');
      }
      return withTimeout(
        timeoutMs,
        async (signal) => jsonObject(await fetchFn(url, { method: 'POST', body, signal })),
        { ok: false } as HttpResult,
      );
    },
    getBytes(url: string, timeoutMs: number) {
      return withTimeout(
        timeoutMs,
        async (signal) => {
          const res = await fetchFn(url, { signal, cache: 'no-store' });
          return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
        },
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
    openWindow: (url, name) => void window.open(url, name),
    log: (line) => console.log(line),
  };
}
