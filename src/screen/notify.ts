// The live order notifications: a script from the panel server that runs only when the SHA-256
// of exactly the bytes fetched equals the configured digest. The bytes checked are the bytes
// run (from a Blob address); nothing is fetched twice.
import type { Http } from '../frame/platform';
import type { Kit } from './kit';

/** What the script finds on its own element (`document.currentScript.dataset`). */
export interface NotifyValues {
  prot_site: string;
  prot_usuario: string;
  nome_usu: string;
}

export interface NotifyDeps {
  http: Pick<Http, 'getBytes'>;
  url: string;
  /** Hex SHA-256 of the script; empty: nothing is fetched or run. */
  sha256: string;
  timeoutMs: number;
  /** Runs verified bytes. */
  run(bytes: Uint8Array, values: NotifyValues): void;
  log(line: string): void;
}

export type NotifyOutcome = 'not-configured' | 'not-fetched' | 'refused' | 'started';

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function startNotifyScript(deps: NotifyDeps, values: NotifyValues): Promise<NotifyOutcome> {
  const expected = deps.sha256.trim().toLowerCase();
  if (!deps.url || !/^[0-9a-f]{64}$/.test(expected)) return 'not-configured';
  let bytes: Uint8Array | null;
  try {
    bytes = await deps.http.getBytes(deps.url, deps.timeoutMs);
  } catch {
    bytes = null;
  }
  if (!bytes) return 'not-fetched';
  const copy = bytes.slice();
  if ((await sha256Hex(copy)) !== expected) {
    deps.log('SCRIPT DE NOTIFICACOES RECUSADO: ASSINATURA DIFERENTE DA CONFIGURADA');
    return 'refused';
  }
  try {
    deps.run(copy, values);
  } catch (err) {
    deps.log(`SCRIPT DE NOTIFICACOES NAO INICIADO: ${String(err)}`);
    return 'refused';
  }
  return 'started';
}

/** A hex SHA-256 as a script's integrity value. */
export function integrityOf(sha256Hex: string): string {
  const bytes = sha256Hex.match(/[0-9a-f]{2}/gi) ?? [];
  return `sha256-${btoa(String.fromCharCode(...bytes.map((b) => parseInt(b, 16))))}`;
}

/**
 * Runs the verified bytes as a classic script from a Blob address, values on its element. With
 * the digest they were checked against, the element carries it as its integrity: the page's
 * policy admits that one script by it, and no other.
 */
export function runScriptBytes(doc: Document, sha256?: string): NotifyDeps['run'] {
  return (bytes, values) => {
    const win = doc.defaultView;
    if (!win) return;
    const src = win.URL.createObjectURL(new win.Blob([bytes as BlobPart], { type: 'text/javascript' }));
    const el = doc.createElement('script');
    el.dataset.prot_site = values.prot_site;
    el.dataset.prot_usuario = values.prot_usuario;
    el.dataset.nome_usu = values.nome_usu;
    if (sha256) el.integrity = integrityOf(sha256);
    const done = () => win.URL.revokeObjectURL(src);
    el.addEventListener('load', done, { once: true });
    el.addEventListener('error', done, { once: true });
    el.src = src;
    doc.head.appendChild(el);
  };
}

/** A screen's notifications: fetched with the build's address, digest and time limit. */
export function startScreenNotifications(kit: Kit, values: NotifyValues): Promise<NotifyOutcome> {
  const { platform, settings, doc } = kit;
  return startNotifyScript(
    {
      http: platform.http,
      url: settings.notifyScriptUrl,
      sha256: settings.notifyScriptSha256,
      timeoutMs: settings.httpTimeoutMs,
      run: runScriptBytes(doc, settings.notifyScriptSha256),
      log: (l) => platform.log(l),
    },
    values,
  );
}
