import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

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
  ])('refuses %o', (env, msg) => expect(() => readSettings(env)).toThrow(msg));
});
