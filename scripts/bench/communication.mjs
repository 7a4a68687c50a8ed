// The communication view's chat in the real browser: a church with 5,000 chat
// messages opens its "Chat" sub-tab (User Timing "view:communication" recorded
// by nav, and click to painted frame), newest message first; then, against the
// emulators, from a message written in the cloud (as a member's phone writes it)
// to the message drawn in the administrator's open "Chat" tab, median of 20.
// Target: the view with 5,000 messages built under 150 ms.

import { openSeededChurch } from '../lib/seeded-church.mjs';

const CHURCH = {
  name: 'Église de banc',
  city: 'Abidjan',
  pastor: 'Pasteur Banc',
  ministries: ['Louange'],
  configured: true,
};

function messages(n, churchId) {
  const t0 = Date.UTC(2025, 0, 1);
  return Array.from({ length: n }, (_, i) => ({
    id: `c${String(i).padStart(6, '0')}`,
    text: `Message ${i} : que la paix soit avec vous, à dimanche pour le culte.`,
    senderId: i % 5 === 0 ? 'admin' : `m${i % 300}`,
    senderName: i % 5 === 0 ? 'Pasteur Banc' : `Membre ${i % 300}`,
    churchId,
    createdAt: new Date(t0 + i * 60_000).toISOString(),
  }));
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ms = (n) => `${n.toFixed(1)} ms`;

async function openChatTab(page, runs) {
  // Once on the sub-tab: the view reopens on it from then on.
  await page.evaluate(() => document.querySelector('.sidebar [data-nav="communication"]').click());
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  const builds = [];
  const frames = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => document.querySelector('.sidebar [data-nav="dashboard"]').click());
    await page.waitForTimeout(150);
    const r = await page.evaluate(async () => {
      performance.clearMeasures('view:communication');
      const t0 = performance.now();
      document.querySelector('.sidebar [data-nav="communication"]').click();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const frame = performance.now() - t0;
      const m = performance.getEntriesByName('view:communication', 'measure').at(-1);
      return { build: m ? m.duration : NaN, frame };
    });
    builds.push(r.build);
    frames.push(r.frame);
  }
  return { build: median(builds), frame: median(frames) };
}

async function writeMessage(port, uid, msg) {
  const enc = (v) => (typeof v === 'string' ? { stringValue: v } : { booleanValue: v });
  const fields = Object.fromEntries(Object.entries(msg).map(([k, v]) => [k, enc(v)]));
  const r = await fetch(
    `http://127.0.0.1:${port}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/memberChatMessages/${msg.id}`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    },
  );
  if (!r.ok) throw new Error(`write ${r.status}`);
}

/** From a message written in the cloud to its card drawn in the open "Chat" tab. */
async function arrival(page, port, uid, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const id = `bench${i}`;
    const seen = page.evaluate(
      (text) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          const host = document.querySelector('[data-inbox="chat"]');
          const obs = new MutationObserver(() => {
            if (host.textContent.includes(text)) {
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            }
          });
          obs.observe(host, { childList: true, subtree: true, characterData: true });
        }),
      `Arrivée ${i}`,
    );
    const t0 = Date.now();
    await writeMessage(port, uid, {
      id,
      text: `Arrivée ${i}`,
      senderId: 'm1',
      senderName: 'Membre 1',
      churchId: uid,
      createdAt: new Date().toISOString(),
    });
    await seen;
    times.push(Date.now() - t0);
  }
  return median(times);
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc de la communication sauté)'];
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const account = await openSeededChurch(page, ctx, CHURCH, (uid) => ({
      memberChatMessages: messages(5000, uid),
    }));
    const v = await openChatTab(page, 5);
    const cards = await page.locator('.chat-card').count();
    const first = (await page.locator('.chat-card .comm-text').first().textContent()) ?? '';
    const lines = [
      `5000 chat messages: view built ${ms(v.build)} (nav measure), click to painted frame ${ms(v.frame)}, ${cards} cards in the DOM, first "${first.slice(0, 14)}…" (newest)`,
    ];
    // The follow's first report (every document) has been taken in before timing arrivals.
    await page.waitForTimeout(3000);
    const t = await arrival(page, ctx.emu.firestorePort, account.uid, 20);
    lines.push(
      `cloud write (as a member's phone, REST) to the message drawn in the open "Chat" tab: ${t} ms median of 20`,
    );
    return lines;
  } finally {
    await browser.close();
  }
}
