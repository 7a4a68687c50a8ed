// A scan during a big service: the attendance view of a church of 5,000
// members and 20,000 older check-ins, with 0 and then 4,000 check-ins dated
// today, on a cheap phone (CPU ×4). Measured: a decoded scan (the phone
// shell's scanner seam) to the check-in toast and to the painted frame after
// it, and the attendance view's opening (nav's measure, click to painted frame).
// Target: ≤ 100 ms to the painted frame, the same at 0 and at 4,000 today;
// view ≤ 150 ms.
import { bigChurch, signInOnce } from '../lib/cloud-church.mjs';
import { median } from '../lib/stats.mjs';
import { throttle, unthrottle } from '../lib/throttle.mjs';

const PROFILE = { name: 'Église de banc', city: 'Abidjan', configured: true };
const ms = (n) => `${n.toFixed(0)} ms`;

async function openAttendance(page) {
  const r = [];
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() => document.querySelector('.sidebar [data-nav="dashboard"]').click());
    await page.waitForTimeout(300);
    r.push(
      await page.evaluate(async () => {
        performance.clearMeasures('view:presences');
        const t0 = performance.now();
        document.querySelector('.sidebar [data-nav="presences"]').click();
        await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
        const m = performance.getEntriesByName('view:presences', 'measure').at(-1);
        return { build: m?.duration ?? NaN, frame: performance.now() - t0 };
      }),
    );
  }
  return { build: median(r.map((x) => x.build)), frame: median(r.map((x) => x.frame)) };
}

/** One decoded member card through the scanner: times to the toast and to the frame after it. */
function scan(page, member, uid) {
  return page.evaluate(
    async ({ memberId, name, uid }) => {
      const card = btoa(
        String.fromCharCode(
          ...new TextEncoder().encode(
            JSON.stringify({ a: 'vkr', t: 'member', m: memberId, mn: 'x', c: uid, n: 'B' }),
          ),
        ),
      );
      let t0 = 0;
      window.NativeScanner = {
        isAvailable: () => true,
        startScan: async () => {
          t0 = performance.now();
          return card;
        },
      };
      const stack = document.getElementById('toastStack');
      const seen = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          const done = `${name} marqué(e) présent(e)`;
          if ([...stack.querySelectorAll('*')].some((t) => t.textContent.includes(done))) {
            mo.disconnect();
            const toast = performance.now() - t0;
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ toast, frame: performance.now() - t0 }), 0),
            );
          }
        });
        mo.observe(stack, { childList: true, subtree: true });
      });
      document.querySelector('.attendance-view .btn-accent').click();
      return seen;
    },
    { memberId: member.id, name: member.name, uid },
  );
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    const results = {};
    for (const today of [0, 4000]) {
      const data = bigChurch({ members: 5000, attendance: 20000, today });
      const present = new Set(data.attendance.slice(20000).map((a) => a.memberId));
      const free = data.members.filter((m) => !present.has(m.id)).slice(0, 12);
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const account = await signInOnce(page, ctx, PROFILE, {
        members: data.members,
        attendance: data.attendance,
      });
      const cdp = await throttle(page, { cpu: 4 });
      const view = await openAttendance(page);
      const scans = [];
      for (let i = 0; i < 6; i++) {
        scans.push(await scan(page, free[i], account.uid));
        await page.waitForTimeout(400);
      }
      await unthrottle(cdp);
      const fast = [];
      for (let i = 6; i < 12; i++) {
        fast.push(await scan(page, free[i], account.uid));
        await page.waitForTimeout(300);
      }
      const r = {
        toast: median(scans.map((s) => s.toast)),
        frame: median(scans.map((s) => s.frame)),
        worst: Math.max(...scans.map((s) => s.frame)),
        full: median(fast.map((s) => s.frame)),
        view,
      };
      results[today] = r;
      lines.push(
        `${today} check-ins today (5000 members, 20000 older), CPU ×4: scan to toast ${ms(r.toast)}, to painted frame ${ms(r.frame)} median / ${ms(r.worst)} worst (full speed ${ms(r.full)}); attendance view built ${ms(view.build)}, click to painted frame ${ms(view.frame)}`,
      );
      await page.close();
    }
    lines.push(
      `scan to painted frame at 4000 today ÷ at 0 today: ${(results[4000].frame / results[0].frame).toFixed(2)} (target ≈ 1, both ≤ 100 ms; view ≤ 150 ms)`,
    );
  } finally {
    await browser.close();
  }
  return lines;
}
