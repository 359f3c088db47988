// A small static server for the built app (production build in dist/), loopback only.
//
// The build names every asset by its content (assets/name-hash.ext), so those are kept by the
// browser for good: a screen switch then loads the scripts and the database engine from its
// cache, and the browser reuses the code it compiled from them (a WebAssembly module compiled
// by streaming from a cached answer of type application/wasm keeps its compiled code). The
// pages themselves are asked again each time, answered "not modified" while unchanged.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** A file the build named by its content: it never changes under its name. */
export function hashedAsset(root: string, file: string): boolean {
  return file.startsWith(join(root, 'assets') + sep) && /-[\w-]{8,}\.\w+$/.test(file);
}

export function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const st = statSync(file);
      const tag = `"${st.size.toString(36)}-${Math.round(st.mtimeMs).toString(36)}"`;
      const headers = {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': hashedAsset(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: tag,
      };
      if (req.headers['if-none-match'] === tag) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': st.size });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const addr = server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      ok({
        url: `http://127.0.0.1:${p}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Connections kept open for a next request would hold the close up.
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** A free loopback port. */
export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const addr = s.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // The port is released before it is returned, so the caller can bind it; nothing reserves it
  // meanwhile.
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}
