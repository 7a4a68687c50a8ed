// The money journal of 100,000 entries on a cheap phone (CPU ×4, 360 × 740,
// touch, device scale 2), the phone holding its church opened again: the view
// opened (click to the painted frame; a journal this long is sorted behind the
// first screen, in a task of its own, whose length is given too), and a change
// of the month or person filter (change event to the painted frame). Target:
// 150 ms each.
import { signInOnce } from '../lib/cloud-church.mjs';
import { reopen } from '../lib/reopen.mjs';
import { median } from '../lib/stats.mjs';
import { PHONE, goTo, openTimed } from '../lib/phone.mjs';

const PROFILE = {
  name: 'Église de banc',
  city: 'Abidjan',
  ministries: ['Louange'],
  configured: true,
};
const ENTRIES = 100_000;
const WRITERS = ['Awa Traoré', 'Yao Kouadio', 'Aya Bamba', 'Konan Koffi', 'Adjoua Aka'];
const ACTIONS = ['create', 'create', 'update', 'delete', 'confirm', 'reject'];
const ms = (n) => `${n.toFixed(0)} ms`;

/** Two years of a busy church's journal; the cloud hands it over in the order of the ids. */
function journal(n) {
  const start = Date.UTC(2025, 0, 1);
  const step = Math.floor((730 * 86_400_000) / n);
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(start + i * step);
    const action = ACTIONS[i % ACTIONS.length];
    const expense = i % 5 === 0;
    const facts = (amount) => ({
      amount,
      kind: expense ? 'Électricité' : ['Dîme', 'Offrande', 'Don spécial'][i % 3],
      date: t.toISOString().slice(0, 10),
      ...(expense ? {} : { memberId: `m${i % 500}`, memberName: `Membre ${i % 500} Kouassi` }),
    });
    const amount = 500 + ((i * 137) % 50) * 500;
    const w = i % WRITERS.length;
    // As the cloud names them: most after their device id (time first), a
    // deletion after the entry it follows, a record's first sync after the record.
    const own = `j${i.toString(36).padStart(7, '0')}`;
    const id =
      action === 'delete'
        ? `j${(i - 40).toString(36).padStart(7, '0')}~d`
        : i % 20 === 7
          ? `donations~r${i}`
          : own;
    return {
      id,
      collection: expense ? 'expenses' : 'donations',
      recordId: `r${i}`,
      action,
      at: t.toISOString(),
      _updatedAt: t,
      by: `staff-${w}`,
      byName: WRITERS[w],
      before: action === 'create' ? null : facts(amount),
      after: action === 'delete' ? null : facts(action === 'update' ? amount + 1000 : amount),
      createdAt: t.toISOString(),
    };
  });
}

/** Each choice in turn (select id, value), change event to the painted frame. */
function choose(page, choices) {
  return page.evaluate(async (list) => {
    const out = [];
    for (const [id, value] of list) {
      await new Promise((res) => setTimeout(res, 100));
      const field = document.getElementById(id);
      const t0 = performance.now();
      field.value = value;
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      out.push(performance.now() - t0);
    }
    return out;
  }, choices);
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const seeded = await context.newPage();
    await signInOnce(seeded, ctx, PROFILE, { moneyJournal: journal(ENTRIES) });
    await seeded.close();
    // Opened again from the phone, CPU ×4 from the first byte; the treasurer
    // opens the journal a few seconds after the dashboard.
    const opened = await reopen(context, ctx.cloudUrl, {
      members: 0,
      settleMs: 6000,
      keep: true,
    });
    const page = opened.page;
    const before = opened.tasks.map(([, d]) => d).sort((a, b) => b - a);
    const first = await openTimed(page, 'journal');
    const count = await page.evaluate(
      () => document.querySelector('.journal-count')?.textContent ?? '',
    );
    const again = [];
    for (let i = 0; i < 5; i++) {
      await goTo(page, 'dashboard');
      again.push(await openTimed(page, 'journal'));
    }
    lines.push(
      `journal view, ${count.trim()}, CPU ×4, phone: first opening ${ms(first)}, next openings ${ms(median(again))} median (target ≤ 150 ms)`,
      `  the reopen before it: longest tasks ${before.slice(0, 3).map(ms).join(', ') || 'none'} (the journal sorted behind the first screen among them)`,
    );
    const months = await page.evaluate(() =>
      [...document.querySelectorAll('#journalMonth option')].map((o) => o.value).filter(Boolean),
    );
    const people = await page.evaluate(() =>
      [...document.querySelectorAll('#journalWho option')].map((o) => o.value).filter(Boolean),
    );
    const choices = [
      ['journalMonth', months[0]],
      ['journalMonth', months[5]],
      ['journalMonth', months[months.length - 1]],
      ['journalWho', people[1]],
      ['journalMonth', ''],
      ['journalWho', people[3]],
      ['journalWho', ''],
    ];
    await choose(page, [
      ['journalMonth', months[1]],
      ['journalMonth', ''],
    ]); // warm
    const f = await choose(page, choices);
    lines.push(
      `journal filter change (month, person, both, back to all), CPU ×4, phone: ${ms(median(f))} median / ${ms(Math.max(...f))} worst to the painted frame (target ≤ 150 ms)`,
    );
    await page.close();
  } finally {
    await browser.close();
  }
  return lines;
}
