// A large church reopened from the phone (5,000 members, 50,000 gifts,
// 100,000 check-ins), CPU ×4, full-speed network: the longest main-thread
// tasks from the navigation until the page has settled (20 s: the cloud's
// delta load and the first answers of its listeners included), and when the
// dashboard showed the church. Target: no task over 200 ms.
import { bigChurch, signInOnce } from '../lib/cloud-church.mjs';
import { reopen } from '../lib/reopen.mjs';

const PROFILE = { name: 'Église de banc', city: 'Abidjan', configured: true };

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc sauté)'];
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const data = bigChurch({ members: 5000, donations: 50000, attendance: 100000 });
    const first = await context.newPage();
    await signInOnce(first, ctx, PROFILE, {
      members: data.members,
      donations: data.donations,
      attendance: data.attendance,
    });
    await first.close();
    const r = await reopen(context, ctx.cloudUrl, {
      members: 5000,
      link: false,
      limitMs: 60_000,
      settleMs: 20_000,
    });
    const tasks = [...r.tasks].sort((a, b) => b[1] - a[1]);
    const top = tasks
      .slice(0, 5)
      .map(([at, d]) => `${d.toFixed(0)} ms at ${(at / 1000).toFixed(1)} s`)
      .join(', ');
    const over = tasks.filter(([, d]) => d > 200).length;
    await context.close();
    return [
      `5000 members, 50000 gifts, 100000 check-ins, CPU ×4: longest main-thread tasks ${top || 'none over 50 ms'}; ${over} task(s) over 200 ms (target 0); dashboard with the data at ${r.dashboardAt === null ? 'not within 60 s' : `${(r.dashboardAt / 1000).toFixed(1)} s`}`,
    ];
  } finally {
    await browser.close();
  }
}
