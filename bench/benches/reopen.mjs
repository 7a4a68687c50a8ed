// An administrator reopens the application on a slow link (400 kbit/s, 400 ms)
// and a cheap phone (CPU ×4), their church on the phone: 1,000 members; then
// 5,000 members and 20,000 gifts. Measured from the navigation: the dashboard
// showing the church's members, the screens shown on the way (never the
// landing page), and the sync status back at "synced" (the cloud caught up).
// Target: the dashboard ≤ 2 s, never the landing page.
import { bigChurch, signInOnce } from '../lib/cloud-church.mjs';
import { reopen } from '../lib/reopen.mjs';

const PROFILE = { name: 'Église de banc', city: 'Abidjan', configured: true };
const s = (n) => (n === null ? 'not within the limit' : `${(n / 1000).toFixed(1)} s`);

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    for (const [members, donations] of [
      [1000, 0],
      [5000, 20000],
    ]) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const data = bigChurch({ members, donations });
      const first = await context.newPage();
      await signInOnce(first, ctx, PROFILE, { members: data.members, donations: data.donations });
      await first.close();
      const r = await reopen(context, ctx.cloudUrl, {
        members,
        link: true,
        limitMs: 60_000,
        settleMs: 20_000,
      });
      const path = r.screens.map(([id, t]) => `${id}@${(t / 1000).toFixed(1)}s`).join(' → ');
      lines.push(
        `${members} members, ${donations} gifts, slow link + CPU ×4: dashboard with the church's data at ${s(r.dashboardAt)}; status "synced" at ${s(r.syncedAt)}; screens ${path}${r.screens.some(([id]) => id === 'PL') ? ' (LANDING PAGE SHOWN)' : ''}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return lines;
}
