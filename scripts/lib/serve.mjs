// A small static server for a built page (loopback only), as Firebase Hosting
// serves it: every address of the page answers the page, the hashed files
// under assets/ are kept a year, everything else is revalidated (an ETag
// answers 304 when unchanged), and a text file is sent compressed when the
// build wrote its brotli or gzip copy and the browser accepts it.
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

async function isFile(p) {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** The compressed copy to send for this request, if the build wrote one the browser takes. */
async function encodedCopy(file, acceptEncoding) {
  const taken = new Set();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((x) => x !== undefined);
    if (name && (q === undefined || Number(q) > 0)) taken.add(name);
  }
  const accepts = (name) => taken.has(name);
  if (accepts('br') && (await isFile(`${file}.br`))) return { file: `${file}.br`, encoding: 'br' };
  if (accepts('gzip') && (await isFile(`${file}.gz`)))
    return { file: `${file}.gz`, encoding: 'gzip' };
  return null;
}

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
        // An address of the page (no file name) answers the page; a file that
        // is not there is missing.
        if (path.extname(rel) !== '') {
          res.writeHead(404).end('Not found');
          return;
        }
        target = path.join(root, 'index.html');
      }
      const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
      const copy = await encodedCopy(target, String(req.headers['accept-encoding'] ?? ''));
      const sent = copy?.file ?? target;
      const info = await stat(sent);
      const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${copy ? `-${copy.encoding}` : ''}"`;
      const immutable = path.relative(root, target).startsWith(`assets${path.sep}`);
      const headers = {
        'Content-Type': type,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
        ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        onSent?.(url.pathname, 0, type);
        return;
      }
      const body = await readFile(sent);
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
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
