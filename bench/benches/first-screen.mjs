// What the page loads before its first screen (gzipped JS and CSS) and how long
// that screen takes, with the backend off and on (nobody signed in).
import { gzipSync } from 'node:zlib';

async function measure(ctx, url) {
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage();
    // Registered before goto so that it runs ahead of the page's scripts. The loading layer can be
    // observed once the document is parsed, hence the wait for DOMContentLoaded.
    await page.addInitScript(() => {
      const obs = new MutationObserver(() => {
        const el = document.getElementById('PLOAD');
        // The moment kept is the first time the layer loses its shown class, counted from the
        // start of the navigation.
        if (el && !el.classList.contains('shown') && !window.__firstScreenAt) {
          window.__firstScreenAt = performance.now();
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        obs.observe(document.getElementById('PLOAD'), { attributes: true }),
      );
    });
    const bodies = [];
    let shown = false;
    page.on('response', async (res) => {
      // Responses arriving after the first screen are left out, which keeps later lazy loads out
      // of the totals.
      if (shown) return;
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      try {
        const buf = await res.body();
        // Compressed here from the decoded body, so the gzipped figure does not depend on how the
        // server sent the file.
        bodies.push({ url: res.url(), type, raw: buf.length, gz: gzipSync(buf).length });
      } catch {
        /* redirected or aborted */
      }
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreenAt, null, { timeout: 20000 });
    shown = true;
    const at = await page.evaluate(() => window.__firstScreenAt);
    // Takes the first listed layer that carries the shown class; if none does, the report prints a
    // question mark.
    const screen = await page.evaluate(
      () =>
        ['PL', 'PA', 'POB', 'PS', 'PM'].find((id) =>
          document.getElementById(id)?.classList.contains('shown'),
        ) ?? '?',
    );
    const js = bodies.filter((b) => b.type === 'script');
    const css = bodies.filter((b) => b.type === 'stylesheet');
    const sum = (l, k) => l.reduce((a, b) => a + b[k], 0);
    return {
      at,
      screen,
      jsGz: sum(js, 'gz'),
      jsRaw: sum(js, 'raw'),
      cssGz: sum(css, 'gz'),
      files: js.length,
    };
  } finally {
    await browser.close();
  }
}

export async function run(ctx) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const lines = [];
  const variants = [['backend off', ctx.baseUrl]];
  // Without a cloud address the report has the backend-off line alone.
  if (ctx.cloudUrl) variants.push(['backend on (emulators)', ctx.cloudUrl]);
  for (const [name, url] of variants) {
    const r = await measure(ctx, url);
    lines.push(
      `${name}: first screen ${r.screen} at ${r.at.toFixed(0)} ms; JS before it ${kb(r.jsGz)} gzipped (${kb(r.jsRaw)} raw, ${r.files} files; target ≤ 200 KB), CSS ${kb(r.cssGz)} gzipped`,
    );
  }
  return lines;
}
