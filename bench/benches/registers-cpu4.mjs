// The members and tithes registers on a cheap phone (CPU ×4, 360 × 740, touch,
// device scale 2): one members filter keystroke (input event to the next
// painted frame) at 1,000 to 50,000 members, and the tithes view of 50,000
// gifts opened (click to the painted frame). Targets: keystroke ≤ 30 ms to the
// frame; tithes view ≤ 80 ms.
import { bigChurch, signInOnce } from '../lib/cloud-church.mjs';
import { median } from '../lib/stats.mjs';
import { throttle } from '../lib/throttle.mjs';
import { PHONE, goTo, openTimed } from '../lib/phone.mjs';

const PROFILE = {
  name: 'Église de banc',
  city: 'Abidjan',
  ministries: ['Louange'],
  configured: true,
};
const ms = (n) => `${n.toFixed(0)} ms`;

/**
 * Sets each text in turn from inside the page and returns two arrays in the order of texts: the
 * handlers' time and the time to the frame. Each text replaces the whole value, so it costs
 * exactly one input event however long it is.
 */
function keystrokes(page, fieldId, texts) {
  return page.evaluate(
    async ({ fieldId, texts }) => {
      const field = document.getElementById(fieldId);
      const work = [];
      const frame = [];
      for (const t of texts) {
        // The pause comes before the clock starts, so work left over from the previous text has
        // time to run without being charged to this one.
        await new Promise((res) => setTimeout(res, 100));
        const t0 = performance.now();
        field.value = t;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // dispatchEvent runs its listeners synchronously, so this is the handlers' own cost; work
        // they defer shows only in the frame figure.
        work.push(performance.now() - t0);
        // An animation frame callback runs before the paint. The timeout queued from it runs in a
        // later task, so the clock does not stop ahead of the frame.
        await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
        frame.push(performance.now() - t0);
      }
      return { work, frame };
    },
    { fieldId, texts },
  );
}

async function openView(page, view) {
  const r = [];
  // Each opening starts again from the dashboard, and with five samples the median is a measured
  // value, not an average of two.
  for (let i = 0; i < 5; i++) {
    await goTo(page, 'dashboard');
    r.push(await openTimed(page, view));
  }
  return median(r);
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    for (const n of [1000, 5000, 20000, 50000]) {
      const data = bigChurch({ members: n });
      // A page made by the browser itself gets its own context, so storage from one size does not
      // reach the next.
      const page = await browser.newPage(PHONE);
      await signInOnce(page, ctx, PROFILE, { members: data.members });
      // The slowdown starts after sign-in, which keeps the loading of the members out of the slow
      // phase.
      const cdp = await throttle(page, { cpu: 4 });
      await goTo(page, 'membres');
      // The texts cover letters, digits, a deletion ("kou" to "ko") and the emptied field.
      const texts = ['m', 'me', 'mem', '1', '12', '123', 'kou', 'ko', ''];
      await keystrokes(page, 'memberSearch', ['x', '']); // warm
      const k = await keystrokes(page, 'memberSearch', texts);
      lines.push(
        `${n} members, CPU ×4, phone: filter keystroke handler ${ms(median(k.work))} median, to the painted frame ${ms(median(k.frame))} median / ${ms(Math.max(...k.frame))} worst (target ≤ 30 ms)`,
      );
      await cdp.detach();
      await page.close();
    }
    const data = bigChurch({ members: 5000, donations: 50000 });
    const page = await browser.newPage(PHONE);
    await signInOnce(page, ctx, PROFILE, { members: data.members, donations: data.donations });
    await throttle(page, { cpu: 4 });
    const v = await openView(page, 'dimes');
    lines.push(
      `tithes view, 50000 gifts, CPU ×4, phone: click to painted frame ${ms(v)} median (target ≤ 80 ms)`,
    );
    await page.close();
  } finally {
    await browser.close();
  }
  return lines;
}
