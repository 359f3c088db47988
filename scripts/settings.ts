// Build settings: read from the environment when the app is built, checked, then compiled in.
// Defaults point at the local stand-in server.

export interface Settings {
  /** API server base address (scheme and host); operations go to `/pedidos`. */
  apiUrl: string;
  /** Image server (user photos under /imagensyq/). */
  imageUrl: string;
  /** File server (product photos under /arquivos_norvexa/clientes/). */
  filesUrl: string;
  /** Panel server (reports page and the live-notification script under /painelyq/). */
  panelUrl: string;
  /** Payment server (/talmera/pagamento.php). */
  paymentUrl: string;
  /** The firm's site identifier, 16 decimal digits. */
  siteId: string;
  /** Address of the live-notification script; empty: nothing is fetched. */
  notifyScriptUrl: string;
  /** SHA-256 of exactly the script's bytes, in hex; empty: nothing is run. */
  notifyScriptSha256: string;
  /** Time limit of every server request, in milliseconds. */
  httpTimeoutMs: number;
  /** The app-store page shown off Android by the update screen. */
  storeUrl: string;
}

export const DEFAULT_STANDIN = 'http://127.0.0.1:8787';

export const SETTING_VARS: Record<keyof Settings, { env: string; def: string; doc: string }> = {
  apiUrl: { env: 'TALMERA_API_URL', def: DEFAULT_STANDIN, doc: 'API server base address' },
  imageUrl: { env: 'TALMERA_IMAGE_URL', def: DEFAULT_STANDIN, doc: 'image server base address' },
  filesUrl: { env: 'TALMERA_FILES_URL', def: DEFAULT_STANDIN, doc: 'file server base address' },
  panelUrl: { env: 'TALMERA_PANEL_URL', def: DEFAULT_STANDIN, doc: 'panel server base address' },
  paymentUrl: { env: 'TALMERA_PAYMENT_URL', def: DEFAULT_STANDIN, doc: 'payment server base address' },
  siteId: { env: 'TALMERA_SITE_ID', def: '1000000000000001', doc: 'site identifier (16 digits)' },
  notifyScriptUrl: { env: 'TALMERA_NOTIFY_URL', def: '', doc: 'live-notification script address' },
  notifyScriptSha256: { env: 'TALMERA_NOTIFY_SHA256', def: '', doc: 'its SHA-256 digest (hex)' },
  httpTimeoutMs: { env: 'TALMERA_HTTP_TIMEOUT_MS', def: '60000', doc: 'request time limit in ms' },
  storeUrl: {
    env: 'TALMERA_STORE_URL',
    def: 'https://play.google.com/store/apps/details?id=talmera.kx',
    doc: 'app-store page of the app',
  },
};

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** True for https addresses and for plain http on a loopback host. */
export function safeBase(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const raw = {} as Record<keyof Settings, string>;
  for (const [k, v] of Object.entries(SETTING_VARS) as [keyof Settings, (typeof SETTING_VARS)[keyof Settings]][]) {
    raw[k] = (env[v.env] ?? v.def).trim();
  }
  const errors: string[] = [];
  for (const k of ['apiUrl', 'imageUrl', 'filesUrl', 'panelUrl', 'paymentUrl'] as const) {
    raw[k] = raw[k].replace(/\/+$/, '');
    if (!safeBase(raw[k])) {
      errors.push(`${SETTING_VARS[k].env}="${raw[k]}" must be an https: address (plain http only on loopback)`);
    }
  }
  if (raw.notifyScriptUrl && !safeBase(raw.notifyScriptUrl)) {
    errors.push(`${SETTING_VARS.notifyScriptUrl.env} must be an https: address (plain http only on loopback)`);
  }
  if (!/^\d{16}$/.test(raw.siteId)) errors.push(`${SETTING_VARS.siteId.env} must be 16 decimal digits`);
  if (raw.notifyScriptSha256 && !/^[0-9a-f]{64}$/i.test(raw.notifyScriptSha256)) {
    errors.push(`${SETTING_VARS.notifyScriptSha256.env} must be 64 hex digits`);
  }
  const timeout = Number(raw.httpTimeoutMs);
  if (!Number.isInteger(timeout) || timeout <= 0) errors.push(`${SETTING_VARS.httpTimeoutMs.env} must be a positive whole number`);
  if (errors.length) throw new Error(`Invalid build settings:\n  ${errors.join('\n  ')}`);
  return { ...raw, notifyScriptSha256: raw.notifyScriptSha256.toLowerCase(), httpTimeoutMs: timeout };
}
