// Entering demo mode: from the press on "Essayer la démo" to the dashboard on
// screen (target < 1 s), and until the twelve hashed member accounts are stored.
// Measured with a 4× slowed processor as well, closer to a cheap phone.

async function once(ctx, slowdown) {
  // A new browser for each run starts with empty storage, so accounts hashed in an earlier run
  // cannot end the polling early.
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    // The phone shell opens on the sign-in screen.
    await page.addInitScript(() => {
      window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    });
    await page.goto(ctx.baseUrl);
    const demo = page.locator('#PA').getByRole('button', { name: 'Essayer la démo' });
    await demo.waitFor({ state: 'visible', timeout: 20000 });
    await page.evaluate(() => {
      window.__demo = {};
      const ps = document.getElementById('PS');
      // The class and the card may appear in either order, hence attributes and subtree are both
      // watched and both conditions tested. The first match is kept; it marks the DOM being ready,
      // before the next paint.
      new MutationObserver(() => {
        if (
          ps.classList.contains('shown') &&
          ps.querySelector('.stat-card') &&
          !window.__demo.dashboard
        ) {
          window.__demo.dashboard = performance.now();
        }
      }).observe(ps, { attributes: true, childList: true, subtree: true });
      // Capturing on the document stamps the time before the button's own handlers run, so their
      // work counts in the result.
      document.addEventListener(
        'click',
        (e) => {
          if (e.target.closest?.('.auth-demo-btn')) window.__demo.click = performance.now();
        },
        { capture: true },
      );
    });
    await demo.click();
    await page.waitForFunction(() => window.__demo.dashboard, null, { timeout: 20000 });
    // Accounts are stored once hashed: poll the device store's mirror through IndexedDB.
    const hashedAt = await page.evaluate(async () => {
      const read = () =>
        new Promise((resolve) => {
          // The version asked for must not be lower than the stored one, or IndexedDB refuses to
          // open.
          const r = indexedDB.open('quorivel', 1);
          r.onsuccess = () => {
            const q = r.result.transaction('kv', 'readonly').objectStore('kv').getAll();
            q.onsuccess = () => {
              r.result.close();
              resolve(q.result);
            };
          };
        });
      for (;;) {
        const values = await read();
        // Stored values that are not JSON count as no match. Eleven passwords beginning with a
        // brace and one without keep the poll going.
        const has = values.some((v) => {
          try {
            const l = JSON.parse(v);
            return (
              Array.isArray(l) && l.length === 12 && l.every((a) => a.password?.startsWith('{'))
            );
          } catch {
            return false;
          }
        });
        if (has) return performance.now();
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    const t = await page.evaluate(() => window.__demo);
    // Both differences use the clock of one page. The hashed time can be late by one poll: a 20 ms
    // pause plus the read.
    return { dashboard: t.dashboard - t.click, hashed: hashedAt - t.click };
  } finally {
    await browser.close();
  }
}

export async function run(ctx) {
  const lines = [];
  for (const slowdown of [1, 4]) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await once(ctx, slowdown));
    // Index 1 is the median of exactly three runs, so it must change with the run count. The
    // numeric comparison matters because a default sort puts 1200 before 980.
    const med = (k) => runs.map((r) => r[k]).sort((a, b) => a - b)[1];
    lines.push(
      `CPU ×${slowdown}: dashboard ${med('dashboard').toFixed(0)} ms after the press (target < 1000 ms); hashed accounts stored at ${med('hashed').toFixed(0)} ms (median of 3)`,
    );
  }
  return lines;
}
