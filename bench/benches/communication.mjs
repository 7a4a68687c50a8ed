// The communication view's chat in the real browser: a church with 5,000 chat
// messages opens its "Chat" sub-tab (User Timing "view:communication" recorded
// by nav, and click to painted frame), newest message first; then, against the
// emulators, from a message written in the cloud (as a member's phone writes it)
// to the message drawn in the administrator's open "Chat" tab, median of 20.
// Target: the view with 5,000 messages built under 150 ms.
// The member's side (emulators): a member signed in on a phone whose church
// has 5,000 chat messages opens the chat view (User Timing "ms-view:chat",
// target under 150 ms, newest message in sight); then from the member's send
// (Enter in the chat field) to the message drawn in the administrator's open
// "Chat" tab, median of 20.

import { createHash } from 'node:crypto';
import { openSeededChurch, signUp } from '../lib/seeded-church.mjs';
import { seed } from './member-signin.mjs';
import { median } from '../lib/stats.mjs';
import { PHONE } from '../lib/phone.mjs';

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
          const host = document.querySelector('.comm-list-chat');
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

/** A member of the church with an account the cloud knows; the phone number to sign in with. */
async function seedMember(emu, churchId) {
  const accountId = `accchat${process.pid}`;
  const authEmail = `m-${accountId}@membres.quorivel.invalid`;
  const memberId = 'mchat1';
  const uid = await signUp(emu.authPort, authEmail, 'qv-membre:123456');
  const phone = '0733000001';
  await seed(emu.firestorePort, `churches/${churchId}/members`, [
    { id: memberId, name: 'Kouassi Aya', phone, status: 'Actif' },
  ]);
  await seed(emu.firestorePort, `churches/${churchId}/memberAccounts`, [
    { id: accountId, memberId, phone, email: '', churchId, authUid: uid, authEmail },
  ]);
  await seed(emu.firestorePort, 'memberLinks', [
    { id: uid, churchId, memberId, accountId, authEmail },
  ]);
  const key = createHash('sha256').update(`phone:${phone}`).digest('hex');
  await seed(emu.firestorePort, 'memberIndex', [
    { id: key, data: { entries: { [churchId]: { authEmail, accountId } } } },
  ]);
  return phone;
}

/** The member's chat view opened from the more view, `runs` times: build and frame medians. */
async function openMemberChat(page, runs) {
  const builds = [];
  const frames = [];
  for (let i = 0; i < runs; i++) {
    await page.locator('#msBnMore').click();
    await page.locator('#msContent[data-view="more"]').waitFor();
    const r = await page.evaluate(async () => {
      performance.clearMeasures('ms-view:chat');
      const button = [...document.querySelectorAll('#msContent .ms-more-entry')].find((b) =>
        b.textContent.includes('Chat en direct'),
      );
      const t0 = performance.now();
      button.click();
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      const frame = performance.now() - t0;
      const m = performance.getEntriesByName('ms-view:chat', 'measure').at(-1);
      return { build: m ? m.duration : NaN, frame };
    });
    builds.push(r.build);
    frames.push(r.frame);
  }
  return { build: median(builds), frame: median(frames) };
}

/** From Enter in the member's chat field to the message drawn in the administrator's open tab. */
async function sendToAdmin(memberPage, adminPage, runs) {
  const input = memberPage.locator('#msChatInput');
  const times = [];
  for (let i = 0; i < runs; i++) {
    const text = `Envoi membre ${i}`;
    const seen = adminPage.evaluate(
      (t) =>
        new Promise((resolve) => {
          const host = document.querySelector('.comm-list-chat');
          const obs = new MutationObserver(() => {
            if (host.textContent.includes(t)) {
              obs.disconnect();
              requestAnimationFrame(() => resolve(true));
            }
          });
          obs.observe(host, { childList: true, subtree: true, characterData: true });
        }),
      text,
    );
    await input.fill(text);
    const t0 = Date.now();
    await input.press('Enter');
    await seen;
    times.push(Date.now() - t0);
  }
  return median(times);
}

async function memberSide(ctx) {
  const browser = await ctx.launch();
  try {
    const admin = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const account = await openSeededChurch(admin, ctx, CHURCH, () => ({}));
    await seed(
      ctx.emu.firestorePort,
      `churches/${account.uid}/memberChatMessages`,
      messages(5000, account.uid),
    );
    const phone = await seedMember(ctx.emu, account.uid);

    const memberCtx = await browser.newContext(PHONE);
    const member = await memberCtx.newPage();
    await member.goto(ctx.cloudUrl);
    await member.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().click();
    const form = member.locator('form[data-mode="member"]');
    await form.getByLabel('Téléphone ou Email').fill(phone);
    await form.getByLabel('Mot de passe').fill('123456');
    await form.getByRole('button', { name: 'Se connecter' }).click();
    await member.locator('#msContent[data-view="home"]').waitFor({ timeout: 60_000 });
    const v = await openMemberChat(member, 5);
    const bubbles = await member.locator('#msChatMessages .ms-msg').count();
    const newestInSight = await member
      .locator('#msChatMessages .ms-msg')
      .last()
      .evaluate((el) => {
        const list = el.closest('#msChatMessages').getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return r.bottom <= list.bottom + 1 && r.top >= list.top - 1;
      });
    const lines = [
      `member's chat view, 5000 messages: built ${ms(v.build)} (ms-view:chat, target < 150 ms), click to painted frame ${ms(v.frame)}, ${bubbles} bubbles in the DOM, newest in sight: ${newestInSight}`,
    ];

    await admin.evaluate(() =>
      document.querySelector('.sidebar [data-nav="communication"]').click(),
    );
    await admin.getByRole('tab', { name: 'Chat', exact: true }).click();
    // The administrator's follow has taken in its first report before timing.
    await admin.waitForTimeout(3000);
    const t = await sendToAdmin(member, admin, 20);
    lines.push(
      `member's send (Enter in the chat, member's phone) to the message drawn in the administrator's open "Chat" tab: ${t} ms median of 20`,
    );
    return lines;
  } finally {
    await browser.close();
  }
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc de la communication sauté)'];
  return [...(await adminSide(ctx)), ...(await memberSide(ctx))];
}

async function adminSide(ctx) {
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
