// For the benchmarks that run the application's own modules in Node (Vite's
// server-side loader), without a page.
import { createServer } from 'vite';

/**
 * Calls `fn(load)` with a loader of the application's modules ('/src/…'),
 * the sync's own completion lines (console.info) silenced meanwhile.
 */
export async function withAppModules(root, fn) {
  const vite = await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  const info = console.info;
  console.info = () => undefined;
  try {
    return await fn((p) => vite.ssrLoadModule(p));
  } finally {
    console.info = info;
    await vite.close();
  }
}
