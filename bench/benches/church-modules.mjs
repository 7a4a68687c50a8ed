// Events, visitors and expenses views of a church with 10,000 records each, in
// the real browser: the view's build (nav's "view:{id}" measure) and click to
// the next painted frame, at desktop width and on a 360 × 740 phone.
// Target: first render < 150 ms, as the members view.

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';

const CHURCH = { name: 'Église de banc', city: 'Abidjan', configured: true };
const N = 10000;
/**
 * Days stay within 1 to 28, valid in every month; the pair of remainders gives 84 different dates,
 * so about 119 records share each one.
 */
const day = (i) =>
  `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;

/**
 * Built once and seeded into both the desktop and the phone church, so the two widths are compared
 * on the same records. Some events go past their 100 places, as participants run from 0 to 119.
 */
const lists = {
  events: Array.from({ length: N }, (_, i) => ({
    id: `e${String(i).padStart(6, '0')}`,
    title: `Événement ${i}`,
    date: day(i),
    time: '09:00 - 12:00',
    location: 'Temple',
    maxParticipants: 100,
    participants: i % 120,
    status: ['Planifié', 'Inscription', 'A venir', 'Terminé'][i % 4],
  })),
  visitors: Array.from({ length: N }, (_, i) => ({
    id: `v${String(i).padStart(6, '0')}`,
    name: `Visiteur ${i}`,
    phone: `05${String(i).padStart(8, '0')}`,
    date: day(i),
  })),
  expenses: Array.from({ length: N }, (_, i) => ({
    id: `x${String(i).padStart(6, '0')}`,
    category: 'Eau',
    amount: 1000 + i,
    description: `Facture ${i}`,
    date: day(i),
  })),
};

/**
 * Navigation id of each view, then the key of its list, used for the report line.
 */
const VIEWS = [
  ['evenements', 'events'],
  ['visiteurs', 'visitors'],
  ['depenses', 'expenses'],
];
const ms = (n) => `${n.toFixed(1)} ms`;

async function openView(page, id, runs) {
  const builds = [];
  const frames = [];
  for (let i = 0; i < runs; i++) {
    // A click from script works even on a button that is not visible, so the same steps serve both
    // widths.
    await page.evaluate(() => document.querySelector('[data-nav="dashboard"]').click());
    await page.waitForTimeout(150);
    const r = await page.evaluate(async (viewId) => {
      performance.clearMeasures(`view:${viewId}`);
      const t0 = performance.now();
      document.querySelector(`[data-nav="${viewId}"]`).click();
      // The animation frame callback runs just before the browser paints; the timeout queued from
      // it fires after, so the time taken covers the painted frame.
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const frame = performance.now() - t0;
      const m = performance.getEntriesByName(`view:${viewId}`, 'measure').at(-1);
      return { build: m ? m.duration : NaN, frame };
    }, id);
    builds.push(r.build);
    frames.push(r.frame);
  }
  // `first` is the opening made right after seeding, kept apart because the median of five would
  // hide a slower cold start.
  return { build: median(builds), frame: median(frames), first: builds[0] };
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc des modules sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    for (const phone of [false, true]) {
      const page = await browser.newPage(
        phone
          ? {
              viewport: { width: 360, height: 740 },
              isMobile: true,
              hasTouch: true,
              deviceScaleFactor: 2,
            }
          : { viewport: { width: 1280, height: 800 } },
      );
      // Every width gets a new page and seeds its own church, so the phone run inherits nothing
      // already loaded by the desktop one.
      await openSeededChurch(page, ctx, CHURCH, lists);
      for (const [id, key] of VIEWS) {
        const v = await openView(page, id, 5);
        // Counted after the last opening, with one selector for the three views' cards and rows,
        // to show how many of the 10,000 records are really drawn.
        const built = await page.evaluate(
          () =>
            document.querySelectorAll(
              '#appContent .event-card, #appContent .vt-row, #appContent .vt-card',
            ).length,
        );
        lines.push(
          `${phone ? '360 px phone' : 'desktop'}, ${N} ${key}: view built ${ms(v.build)} median (first ${ms(v.first)}), click to painted frame ${ms(v.frame)}, ${built} records in the DOM`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return lines;
}
