/*
 * Serves a small temporary directory through serveStatic and checks, over real HTTP, the type,
 * cache policy and validator of the answers. The files are written before the server starts and
 * are shared by the cases, which only read them, so the cases can run in any order. Afterwards the
 * server is closed before its directory is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './serve-static';

describe('static server of the build', () => {
  let dir: string;
  let server: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'talmera-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // The type comes from the extension alone, so these few bytes are enough to stand for a
    // module.
    writeFileSync(join(dir, 'assets', 'sqlite3-1OfyVWLO.wasm'), new Uint8Array([0, 97, 115, 109]));
    // Eight word characters after the hyphen are the fewest hashedAsset accepts as a content hash;
    // plain.js has no such part and gets no-cache.
    writeFileSync(join(dir, 'assets', 'start-C1FnDwMR.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'plain.js'), 'export {};');
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a file named by its content, kept for good', 'assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['a script named by its content', 'assets/start-C1FnDwMR.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['a page, asked again each time', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['a file whose name does not change with it', 'assets/plain.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s', async (_name, path, type, cache) => {
    const res = await fetch(`${server.url}/${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    await res.arrayBuffer();
  });

  it('answers "not modified" to a copy it still has, and the whole file to an old one', async () => {
    const first = await fetch(`${server.url}/index.html`);
    // The tag joins size and modification time in base 36: these 15 bytes give a tag starting with
    // "f-. It stays equal between requests because nothing rewrites the file.
    const tag = first.headers.get('etag')!;
    await first.text();
    expect(tag).toMatch(/^".+"$/);
    const same = await fetch(`${server.url}/index.html`, { headers: { 'If-None-Match': tag } });
    expect([same.status, await same.text()]).toEqual([304, '']);
    const other = await fetch(`${server.url}/index.html`, { headers: { 'If-None-Match': '"old"' } });
    expect([other.status, await other.text()]).toEqual([200, '<!doctype html>']);
  });
});
