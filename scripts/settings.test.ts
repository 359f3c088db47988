/*
 * Tests the build settings and the content security policy made from them. Settings are read from
 * plain objects standing for the environment, so each case sees only the variables it names and
 * the rest take their defaults. The policy cases split the finished text back into directives and
 * compare the sources each one admits.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readSettings } from './settings';

describe('build settings', () => {
  it('defaults point at the local stand-in', () => {
    const s = readSettings({});
    expect(s.apiUrl).toBe('http://127.0.0.1:8787');
    expect(s.siteId).toMatch(/^\d{16}$/);
    expect(s.httpTimeoutMs).toBe(60000);
    expect(s.notifyScriptUrl).toBe('');
  });

  it.each([
    ['https://api.example.com/', true],
    ['http://127.0.0.1:9000', true],
    ['http://localhost:9000', true],
    ['http://[::1]:9000', true],
    ['http://api.example.com', false],
    ['http://10.0.0.5', false],
    ['ftp://127.0.0.1', false],
    ['nonsense', false],
  ])('base address %s accepted: %s', (url, ok) => {
    const run = () => readSettings({ TALMERA_API_URL: url });
    if (ok) expect(run().apiUrl).toBe(url.replace(/\/$/, ''));
    else expect(run).toThrow(/https/);
  });

  it.each([
    [{ TALMERA_SITE_ID: '123' }, /16 decimal digits/],
    [{ TALMERA_NOTIFY_SHA256: 'abc' }, /64 hex/],
    [{ TALMERA_HTTP_TIMEOUT_MS: '0' }, /positive/],
    [{ TALMERA_NOTIFY_URL: 'http://panel.example.com/x.js' }, /https/],
    [{ TALMERA_STORE_URL: 'javascript:alert(document.cookie)' }, /TALMERA_STORE_URL.*https/],
    [{ TALMERA_STORE_URL: 'data:text/html,<script>alert(1)</script>' }, /TALMERA_STORE_URL/],
    [{ TALMERA_STORE_URL: 'http://loja.example.com/app' }, /TALMERA_STORE_URL/],
  ])('refuses %o', (env, msg) => expect(() => readSettings(env)).toThrow(msg));

  // Unlike the base address, this one must keep its path and query, which identify the app in the
  // store.
  it('keeps a store page address as given', () => {
    const url = 'https://play.google.com/store/apps/details?id=talmera.kx&hl=pt_BR';
    expect(readSettings({ TALMERA_STORE_URL: url }).storeUrl).toBe(url);
  });
});

describe('content security policy', () => {
  // Turns "img-src 'self' data:; object-src 'none'" into an object with the sources listed under
  // each directive name.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('admits only the app and the configured servers, each where it is used', () => {
    const p = directives(contentSecurityPolicy(readSettings({
      TALMERA_API_URL: 'https://api.firma.example',
      TALMERA_IMAGE_URL: 'https://img.firma.example/fotos/',
      TALMERA_FILES_URL: 'https://arquivos.firma.example',
      TALMERA_PANEL_URL: 'https://painel.firma.example',
      TALMERA_PAYMENT_URL: 'https://pagar.firma.example',
    })));
    // Compared whole, so an extra directive or source fails as well. The image address loses its
    // /fotos/ path and only its origin is admitted.
    expect(p).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.firma.example', 'https://arquivos.firma.example'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://api.firma.example'],
      'frame-src': ['https://painel.firma.example', 'https://pagar.firma.example', 'https://api.firma.example'],
      'form-action': ["'self'", 'https://api.firma.example', 'https://painel.firma.example', 'https://pagar.firma.example'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
    // Never inline script nor eval.
    expect(Object.values(p).flat().join(' ')).not.toMatch(/unsafe-eval|strict-dynamic|\*/);
    // Checked on scripts alone, because the style directive does admit inline styles.
    expect(p['script-src']).not.toContain("'unsafe-inline'");
  });

  it('admits the notification script by its digest, and its host for the fetch, only when both are set', () => {
    // 32 times two characters gives the 64 hex digits the setting requires.
    const sha = 'ab'.repeat(32);
    const url = 'https://painel.firma.example/painelyq/avisos.js';
    const both = directives(contentSecurityPolicy(readSettings({ TALMERA_NOTIFY_URL: url, TALMERA_NOTIFY_SHA256: sha })));
    // The setting is in hex but the policy wants the same bytes in base64, so the expected value
    // is converted.
    expect(both['script-src']).toEqual(["'self'", `'sha256-${Buffer.from(sha, 'hex').toString('base64')}'`]);
    // No API address is given here, so the default local one appears beside the script's host.
    expect(both['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'https://painel.firma.example']);
    // Without the digest the address alone opens nothing: neither the script nor its host is
    // admitted.
    const urlOnly = directives(contentSecurityPolicy(readSettings({ TALMERA_NOTIFY_URL: url })));
    expect(urlOnly['script-src']).toEqual(["'self'"]);
    expect(urlOnly['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787']);
  });
});
