// Build settings: read from the environment when the app is built, checked, then compiled in.
// What each setting is, and its default, is the app's own (src/settings.ts).
import { SETTING_VARS, type Settings } from '../src/settings.ts';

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
