// The offline worker (built as sw.js). Every visitor's phone keeps the shell:
// the page, its first script and the screens a visitor sees. The
// administrator's and member's heavier parts (Firebase, the charts, the QR
// reader, the spreadsheets, …) are kept when first used, and all of them once
// someone has signed in (the page asks: "cacheAll"). A new version waits
// until the user accepts it ("SKIP_WAITING", sent by the update toast).

interface ManifestEntry {
  url: string;
  revision: string | null;
  /** Part of the shell every phone keeps at once (marked by the build). */
  shell?: boolean;
}

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  __WB_MANIFEST: ManifestEntry[];
  location: Location;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
// The build writes the manifest in place of `self.__WB_MANIFEST`.
const MANIFEST: ManifestEntry[] = (self as unknown as WorkerScope).__WB_MANIFEST;

/** Where an entry is cached: its address, with its revision when the name carries none. */
function keyOf(e: ManifestEntry): string {
  const url = new URL(e.url, sw.registration.scope);
  if (e.revision) url.searchParams.set('__rev', e.revision);
  return url.href;
}

const byUrl = new Map(MANIFEST.map((e) => [new URL(e.url, sw.registration.scope).href, e]));
// One cache per version of the page: its name follows what the manifest holds.
const VERSION = MANIFEST.map((e) => `${e.url}@${e.revision ?? ''}`).join('|');
function versionHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}
const CACHE = `quorivel-${versionHash(VERSION)}`;
const PREFIX = 'quorivel-';

/** Puts these entries in this version's cache: from an older version's cache when it holds them, else the network. */
async function keep(entries: readonly ManifestEntry[]): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    entries.map(async (e) => {
      const key = keyOf(e);
      if (await cache.match(key)) return;
      const old = await caches.match(key);
      const res =
        old ?? (await fetch(new URL(e.url, sw.registration.scope).href, { cache: 'no-cache' }));
      if (!res.ok) throw new Error(`${e.url}: ${res.status}`);
      await cache.put(key, res);
    }),
  );
}

sw.addEventListener('install', (e) => {
  e.waitUntil(keep(MANIFEST.filter((x) => x.shell)));
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('message', (e) => {
  const type = (e.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') void sw.skipWaiting();
  // Someone signed in: every part of the application stays on the phone.
  else if (type === 'cacheAll') e.waitUntil(keep(MANIFEST).catch(() => undefined));
});

/** The page itself, for every address of the application (a public form's too). */
const PAGE = MANIFEST.find((x) => x.url === 'index.html');

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  // A navigation to a file (the Android package) is left to the network.
  if (req.mode === 'navigate' && PAGE && !/\.[a-z0-9]+$/i.test(url.pathname)) {
    e.respondWith(
      (async () => (await caches.match(keyOf(PAGE))) ?? fetch(req))().catch(() => fetch(req)),
    );
    return;
  }
  const entry = byUrl.get(`${url.origin}${url.pathname}`);
  if (!entry) return;
  e.respondWith(
    (async () => {
      const key = keyOf(entry);
      const hit = await caches.match(key);
      if (hit) return hit;
      const res = await fetch(req);
      // Kept when first used: the next start offline has it.
      if (res.ok) {
        const cache = await caches.open(CACHE);
        await cache.put(key, res.clone());
      }
      return res;
    })(),
  );
});
