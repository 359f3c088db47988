// Build settings: read from the environment when the app is built, checked, then compiled in.
// What each setting is, and its default, is the app's own (src/settings.ts).
import { SETTING_VARS, type Settings } from '../src/settings.ts';

/** The five server addresses the app is built with: bases that the app joins paths to. */
export const SERVER_BASES = ['apiUrl', 'imageUrl', 'filesUrl', 'panelUrl', 'paymentUrl'] as const;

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
  for (const k of SERVER_BASES) {
    raw[k] = raw[k].replace(/\/+$/, '');
    if (!safeBase(raw[k])) {
      errors.push(`${SETTING_VARS[k].env}="${raw[k]}" must be an https: address (plain http only on loopback)`);
    }
  }
  // Full page addresses, not bases: kept as given, under the same scheme rule.
  for (const k of ['notifyScriptUrl', 'storeUrl'] as const) {
    if (raw[k] && !safeBase(raw[k])) errors.push(`${SETTING_VARS[k].env} must be an https: address (plain http only on loopback)`);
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

/** The digest of the notification script as a policy's hash source. */
function hashSource(hex: string): string {
  return `'sha256-${Buffer.from(hex, 'hex').toString('base64')}'`;
}

const origin = (url: string) => new URL(url).origin;
const unique = (list: readonly string[]) => [...new Set(list)];

/**
 * The Content-Security-Policy every page carries, from the settings. Scripts only from the app
 * itself, plus the notification script when both its address and digest are set (admitted by
 * its digest, which the page also checks before running it): no inline script, no eval.
 * Connections only to the API server (and the notification script's host); images from the app,
 * its data and blob addresses (previews of a chosen photo) and the image and file servers;
 * frames from the panel and payment servers and the API server (order PDFs); forms only to the
 * app and those servers. Styles may be inline: templates set `style` attributes.
 */
export function contentSecurityPolicy(s: Settings): string {
  const notify = s.notifyScriptUrl && s.notifyScriptSha256 ? s.notifyScriptUrl : '';
  const servers = unique([s.apiUrl, s.panelUrl, s.paymentUrl].map(origin));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(notify ? [hashSource(s.notifyScriptSha256)] : [])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...unique([s.imageUrl, s.filesUrl].map(origin))],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...unique([s.apiUrl, ...(notify ? [notify] : [])].map(origin))],
    ['frame-src', ...unique([s.panelUrl, s.paymentUrl, s.apiUrl].map(origin))],
    ['form-action', "'self'", ...servers],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
