// A small static server for a built page (loopback only), with an off switch
// that simulates a lost network for offline tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

/**
 * Serves `dir` on loopback. `onSent(pathname, bytes, type)` is told of every
 * response body sent (the benchmarks count what a visit downloads).
 */
export function serveDir(dir, port, { onSent } = {}) {
  const root = path.resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      let rel = decodeURIComponent(url.pathname);
      if (rel.endsWith('/')) rel += 'index.html';
      const file = path.resolve(root, '.' + rel);
      if (!file.startsWith(root + path.sep) && file !== root) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      try {
        if (!(await stat(target)).isFile()) target = path.join(root, 'index.html');
      } catch {
        res.writeHead(404).end('Not found');
        return;
      }
      const body = await readFile(target);
      const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      res.end(body);
      onSent?.(url.pathname, body.length, type);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
