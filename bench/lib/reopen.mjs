// For the benchmarks: an administrator's phone that holds its church opens
// the application again (a new page of the same browser profile: its device
// store, its service worker, its kept sign-in), throttled from the first byte.
import { writeFileSync } from 'node:fs';
import { throttle } from './throttle.mjs';

/** What the page notes as it starts: the screens shown in turn, and the long tasks. */
function watchStart() {
  window.__screens = [];
  window.__tasks = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  const note = () => {
    const shown = ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM'].find((id) =>
      document.getElementById(id)?.classList.contains('shown'),
    );
    const last = window.__screens.at(-1);
    if (shown && last?.[0] !== shown) window.__screens.push([shown, performance.now()]);
    const members = document.querySelector('#appContent .stat-members .stat-value');
    if (members && !window.__dashboardAt && members.textContent.trim() === window.__expect)
      window.__dashboardAt = performance.now();
    const sync = document.querySelector('#syncStatusTop .sync-status');
    if (sync && !window.__syncedAt && sync.dataset.phase === 'synced' && window.__dashboardAt)
      window.__syncedAt = performance.now();
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'data-phase'],
  });
}

/**
 * Opens the application again in `context`, CPU ×4 (and the slow link when
 * `link`), and waits at most `limitMs` for the dashboard showing `members`
 * members. The figures the page noted (and the page itself with `keep`).
 */
export async function reopen(
  context,
  url,
  { members, link, limitMs = 60_000, settleMs = 0, keep = false },
) {
  const page = await context.newPage();
  const cdp = await throttle(page, { cpu: 4, link });
  // QUORIVEL_BENCH_PROFILE=file.cpuprofile: a CPU profile of the reopen, for DevTools.
  const profile = process.env.QUORIVEL_BENCH_PROFILE;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.addInitScript(`window.__expect = ${JSON.stringify(String(members))};`);
  await page.addInitScript(watchStart);
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(() => window.__dashboardAt, null, { timeout: limitMs, polling: 200 })
    .catch(() => undefined);
  const left = settleMs - (Date.now() - t0);
  if (left > 0) await page.waitForTimeout(left);
  const r = await page.evaluate(() => ({
    dashboardAt: window.__dashboardAt ?? null,
    syncedAt: window.__syncedAt ?? null,
    screens: window.__screens,
    tasks: window.__tasks,
  }));
  if (profile) {
    const { profile: p } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(p));
  }
  if (keep) return { ...r, page };
  await page.close();
  return r;
}
