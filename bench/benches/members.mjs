// Members and tithes views of a large church, in the real browser: the view's
// build (User Timing "view:{id}" recorded by nav), click to painted frame, and
// one filter keystroke (input event to the next frame).
// Targets: 5,000 members first render < 150 ms, keystroke < 30 ms.
// The members views run twice: on a desktop window (table rows) and in the phone
// profile, 360 × 740 with touch and a device scale of 2 (one card per member).

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';
import { PHONE } from '../lib/phone.mjs';
const CHURCH = {
  name: 'Église de banc',
  city: 'Abidjan',
  ministries: ['Louange', 'Enfants', 'Jeunesse'],
  homeGroups: ['Cocody', 'Plateau'],
  configured: true,
};
const STATUSES = ['Actif', 'Inactif', 'Visiteur', undefined];
const TYPES = ['Dîme', 'Offrande', 'Don spécial'];

function members(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${String(i).padStart(6, '0')}`,
    name: `Membre ${i} ${['Kouassi', 'Yao', 'Bamba', 'Konan', 'Aka'][i % 5]}`,
    phone: i % 7 === 0 ? '' : `+225 07 ${String(i).padStart(8, '0')}`,
    email: `m${i}@exemple.ci`,
    status: STATUSES[i % 4],
    ministry: CHURCH.ministries[i % 3],
    createdAt: '2025-01-01T08:00:00.000Z',
  }));
}

function donations(n, people) {
  return Array.from({ length: n }, (_, i) => ({
    id: `d${String(i).padStart(7, '0')}`,
    memberId: people[i % people.length].id,
    memberName: people[i % people.length].name,
    amount: 500 + ((i * 137) % 50) * 500,
    type: TYPES[i % 3],
    date: `20${22 + (i % 4)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    createdAt: '2025-01-01T08:00:00.000Z',
  }));
}

const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** Opens the administrator's application on a church whose lists are on the device. */
async function openChurch(ctx, browser, lists, profile = DESKTOP) {
  const page = await browser.newPage(profile);
  await openSeededChurch(page, ctx, CHURCH, lists);
  return page;
}

/** Opens a view from the sidebar: nav's own measure, and click to the next painted frame. */
async function openView(page, id, runs) {
  const builds = [];
  const frames = [];
  for (let i = 0; i < runs; i++) {
    // The sidebar's entries, hidden on a phone, still run nav when clicked from script.
    await page.evaluate(() => document.querySelector('.sidebar [data-nav="dashboard"]').click());
    await page.waitForTimeout(150);
    const r = await page.evaluate(async (viewId) => {
      performance.clearMeasures(`view:${viewId}`);
      const btn = document.querySelector(`.sidebar [data-nav="${viewId}"]`);
      const t0 = performance.now();
      btn.click();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const frame = performance.now() - t0;
      const m = performance.getEntriesByName(`view:${viewId}`, 'measure').at(-1);
      return { build: m ? m.duration : NaN, frame };
    }, id);
    builds.push(r.build);
    frames.push(r.frame);
  }
  return { build: median(builds), frame: median(frames) };
}

/**
 * One keystroke in a filter field: the handler's work with its layout (input
 * event to a forced layout), and to the next painted frame (which adds the wait
 * for the frame boundary, up to 16.7 ms).
 */
async function keystrokes(page, fieldId, texts) {
  return page.evaluate(
    async ({ fieldId, texts }) => {
      const field = document.getElementById(fieldId);
      const work = [];
      const frame = [];
      for (const t of texts) {
        await new Promise((res) => setTimeout(res, 50));
        const t0 = performance.now();
        field.value = t;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        void document.getElementById('appContent').getBoundingClientRect().height;
        work.push(performance.now() - t0);
        await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
        frame.push(performance.now() - t0);
      }
      return { work, frame };
    },
    { fieldId, texts },
  );
}

const keyLine = (k) =>
  `filter keystroke ${ms(median(k.work))} median / ${ms(Math.max(...k.work))} worst (handler + layout), ${ms(median(k.frame))} median to the next painted frame`;

const ms = (n) => `${n.toFixed(1)} ms`;

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc des membres sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    for (const [n, profile, where] of [
      [5000, DESKTOP, '1280 × 800'],
      [20000, DESKTOP, '1280 × 800'],
      [5000, PHONE, '360 × 740 phone, cards'],
      [20000, PHONE, '360 × 740 phone, cards'],
    ]) {
      const page = await openChurch(ctx, browser, { members: members(n) }, profile);
      const v = await openView(page, 'membres', 5);
      const rows = await page.locator('#membersTable .vt-row').count();
      const cards = await page.locator('#membersTable .vt-card').count();
      const keys = await keystrokes(page, 'memberSearch', [
        'm',
        'me',
        'mem',
        '1',
        '12',
        '123',
        'kou',
        '',
      ]);
      lines.push(
        `${n} members (${where}): view built ${ms(v.build)} (nav measure), click to painted frame ${ms(v.frame)}, ${rows} rows in the DOM${cards ? ` (cards)` : ''}; ${keyLine(keys)}`,
      );
      await page.close();
    }
    const people = members(5000);
    const page = await openChurch(ctx, browser, {
      members: people,
      donations: donations(50000, people),
    });
    const v = await openView(page, 'dimes', 5);
    const rows = await page.locator('#donationsTable .vt-row').count();
    const keys = await keystrokes(page, 'donSearch', ['k', 'ko', 'kou', 'y', 'ya', '']);
    lines.push(
      `50000 donations: view built ${ms(v.build)} (nav measure; sort + tiles), click to painted frame ${ms(v.frame)}, ${rows} rows in the DOM; ${keyLine(keys)}`,
    );
    await page.close();
  } finally {
    await browser.close();
  }
  return lines;
}
