// A first visit on a fresh phone: the landing page (/) and a public QR form.
// 1. Everything the phone downloads, by file type, service worker and its
//    precache included (counted by the server as sent), at full speed until
//    the network has been quiet for 3 s; for the QR form also once a number
//    is typed (its lookup). Targets: QR form ≤ 150 KB, landing ≤ 400 KB.
// 2. On a slow link (400 kbit/s, 400 ms) and CPU ×4: when the form's phone
//    field (the landing's sign-in button) was first drawn, and when it was
//    usable (drawn and taken over by the script); the first paint.
//    Targets: QR form usable ≤ 3 s and drawn at first paint; landing ≤ 4 s.
//    The service worker's own fetches are not throttled (another target).
import path from 'node:path';
import { freePort } from '../../scripts/lib/env.mjs';
import { serveDir } from '../../scripts/lib/serve.mjs';
import { qrFormPath, watchUsable } from '../lib/first-visit.mjs';
import { throttle } from '../lib/throttle.mjs';

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const s = (n) => (n == null ? 'never' : `${(n / 1000).toFixed(2)} s`);

function kind(p) {
  const ext = path.extname(p).slice(1) || 'html';
  if (p.endsWith('/sw.js') || /\/workbox-[^/]*\.js$/.test(p)) return 'service worker';
  return ext;
}

async function visitBytes(browser, base, suffix, sent, typeNumber) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  sent.length = 0;
  await page.goto(base + suffix);
  await page
    .evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]),
    )
    .catch(() => undefined);
  const quiet = async () => {
    for (let i = 0; i < 60; i++) {
      const n = sent.length;
      await page.waitForTimeout(3000);
      if (sent.length === n) return;
    }
  };
  await quiet();
  const atLoad = [...sent];
  let typed = null;
  if (typeNumber) {
    await page.locator('#qrPublicLayer input[name="phone"]').fill('0700000042');
    await quiet();
    typed = [...sent];
  }
  await context.close();
  return { atLoad, typed };
}

function byType(list) {
  const m = new Map();
  for (const [p, n] of list) {
    const k = kind(p);
    m.set(k, (m.get(k) ?? 0) + n);
  }
  const total = list.reduce((a, [, n]) => a + n, 0);
  const parts = [...m.entries()].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${kb(n)}`);
  return `${kb(total)} in ${list.length} files (${parts.join(', ')})`;
}

async function visitTimes(browser, url, target) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await throttle(page, { cpu: 4, link: true });
  await page.addInitScript(`window.__target = ${JSON.stringify(target)};`);
  await page.addInitScript(watchUsable);
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(() => window.__usableAt, null, { timeout: 60_000, polling: 250 })
    .catch(() => undefined);
  const r = await page.evaluate(() => ({
    drawn: window.__drawnAt ?? null,
    usable: window.__usableAt ?? null,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  }));
  await context.close();
  return r;
}

export async function run(ctx) {
  const dir = ctx.cloudDist ?? ctx.dist;
  const sent = [];
  const port = await freePort();
  const server = await serveDir(dir, port, { onSent: (p, n) => sent.push([p, n]) });
  const base = `http://127.0.0.1:${port}/`;
  const lines = [
    `(page built ${ctx.cloudDist ? 'for the emulators' : 'without a backend'}; bytes as the server sent them)`,
  ];
  const browser = await ctx.launch();
  try {
    const landing = await visitBytes(browser, base, '', sent, false);
    lines.push(
      `first visit to /, service worker included: ${byType(landing.atLoad)} (target ≤ 400 KB)`,
    );
    const qr = await visitBytes(browser, base, qrFormPath(), sent, true);
    lines.push(
      `first visit to a QR form, service worker included: ${byType(qr.atLoad)} (target ≤ 150 KB)`,
    );
    lines.push(`  the same once a phone number is typed (its lookup): ${byType(qr.typed)}`);
    for (const [name, suffix, target, goal] of [
      ['QR form', qrFormPath(), 'qr', '≤ 3 s, drawn at first paint'],
      ['landing page', '', 'landing', '≤ 4 s'],
    ]) {
      const r = await visitTimes(browser, base + suffix, target);
      lines.push(
        `${name}, fresh phone, slow link + CPU ×4: first paint ${s(r.fcp)}, ${target === 'qr' ? 'phone field' : 'sign-in button'} drawn ${s(r.drawn)}, usable ${s(r.usable)} (target ${goal})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
  return lines;
}
