// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DbAdapter } from './db/adapter';
import { DB_ERROR_TEXT, startScreen } from './start';
import { testPlatform } from './test-platform';

describe('screen start', () => {
  it('puts the object and the handle on window and reads the session', async () => {
    const platform = await testPlatform();
    const s = startScreen({ platform, doc: document });
    // startScreen assigns to the document's defaultView, which here is the test's global window.
    expect(window.class_norvexa).toBe(s.app);
    expect(window.conect_bd_kx).toBe(s.db);
    expect(s.session.total_kx).toBe(0);
    expect(await window.conect_bd_kx!.query('SELECT 1 AS ok')).toEqual([{ ok: 1 }]);
  });

  it('says so on the page when the database cannot be opened', async () => {
    const platform = await testPlatform();
    const broken = new DbAdapter({
      open: () => Promise.reject(new Error('NoModificationAllowedError')),
      exec: () => Promise.reject(new Error('closed')),
      close: async () => undefined,
    });
    platform.openDb = () => broken;
    startScreen({ platform, doc: document });
    // The error box is added by a catch handler on the handle's ready promise, so startScreen
    // returns normally before it exists. Waiting for the rejected query and then one more
    // microtask turn gives that handler time to run; checking the page straight after the call
    // would be too early.
    await expect(broken.query('SELECT 1')).rejects.toThrow();
    await Promise.resolve();
    expect(document.body.textContent).toContain(DB_ERROR_TEXT);
  });
});
