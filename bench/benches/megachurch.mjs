// The multi-church view rebuilt over 20 local churches of 250 members and
// 1,000 gifts each: from nav('megachurch') to the content in place (target
// < 150 ms), CPU at full speed and slowed 4× (cheap phone). A signed-in head
// office opened from the device store (emulator account, records in IndexedDB).

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';

const CHURCHES = 20;
/**
 * Keep this at 1,000 or below: snapshot() numbers phones as c * 1000 + i, so church 0 with more
 * members would run into the numbers of church 1.
 */
const MEMBERS = 250;
const GIFTS = 1000;
const ROUNDS = 15;

/**
 * Builds the records of church number c. Every id starts with that number (c3m0, c3d0), so no two
 * churches share a record id.
 */
function snapshot(c) {
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `c${c}m${i}`,
    name: `Membre ${i} de l'église ${c}`,
    phone: `+22507${String(c * 1000 + i).padStart(8, '0')}`,
    status: 'Actif',
    createdAt: '2026-01-05T10:00:00.000Z',
  }));
  // With 1,000 gifts over 250 members, i % MEMBERS gives each member four. Amounts run from 1,000
  // to 10,750 in steps of 250. The declared gifts, one in ten, fall on even i and so are all
  // 'Offrande'.
  const donations = Array.from({ length: GIFTS }, (_, i) => ({
    id: `c${c}d${i}`,
    memberId: `c${c}m${i % MEMBERS}`,
    amount: 1000 + (i % 40) * 250,
    type: i % 2 ? 'Dîme' : 'Offrande',
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-10`,
    createdAt: '2026-01-10T10:00:00.000Z',
    ...(i % 10 === 0 ? { status: 'Déclaré' } : {}),
  }));
  const visitors = Array.from({ length: 40 }, (_, i) => ({
    id: `c${c}v${i}`,
    name: `Visiteur ${i}`,
  }));
  return {
    members,
    donations,
    events: [],
    visitors,
    expenses: [],
    ministries: ['Louange'],
    homeGroups: [],
  };
}

/**
 * The local churches as the device keeps them under the administrator's keys:
 * the list, and each church's record lists under its own "lc_{id}_" keys.
 */
function localChurchLists() {
  const localChurches = Array.from({ length: CHURCHES }, (_, c) => ({
    id: `lc${c}`,
    name: `Église locale ${c + 1}`,
    city: 'Abidjan',
    pastor: `Pasteur ${c + 1}`,
    pastorPhone: `+225 07 00 00 ${String(c).padStart(2, '0')}`,
    pastorEmail: `pasteur${c}@eglise.ci`,
    active: true,
    ministries: ['Louange'],
    homeGroups: [],
    createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const out = { localChurches };
  localChurches.forEach((lc, c) => {
    const snap = snapshot(c);
    // The key joins the church's id to the list name, so church 0's members go under
    // lc_lc0_members. The id must stay the one given in localChurches, or the list and its records
    // no longer match.
    for (const k of ['members', 'donations', 'events', 'visitors', 'expenses'])
      out[`lc_${lc.id}_${k}`] = snap[k];
  });
  return out;
}

const programs = Array.from({ length: 30 }, (_, i) => ({
  id: `np${i}`,
  title: `Programme ${i}`,
  date: `2027-${String((i % 12) + 1).padStart(2, '0')}-01`,
  scope: 'all',
  createdAt: '2026-01-01T00:00:00.000Z',
}));

/**
 * Goes through the dashboard first, so that the second click changes view again. Old measures are
 * cleared, which makes entry [0] this round's. It is read right after the click, so nav must
 * record it before click() returns; otherwise the read throws.
 */
function oneRound(page) {
  return page.evaluate(() => {
    performance.clearMeasures('view:megachurch');
    document.querySelector('#PS .sidebar [data-nav="dashboard"]').click();
    document.querySelector('#PS .sidebar [data-nav="megachurch"]').click();
    return performance.getEntriesByName('view:megachurch', 'measure')[0].duration;
  });
}

export async function run(ctx) {
  if (!ctx.cloudUrl || !ctx.emu) {
    return ['sauté : les émulateurs sont nécessaires pour ouvrir une église enregistrée'];
  }
  const browser = await ctx.launch();
  const lines = [
    `${CHURCHES} églises locales × (${MEMBERS} membres, ${GIFTS} dons) ; médiane et pire de ${ROUNDS} reconstructions`,
  ];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await openSeededChurch(
      page,
      ctx,
      {
        name: 'Siège du banc',
        city: 'Abidjan',
        configured: true,
        createdAt: new Date().toISOString(),
      },
      {
        churchSettings: [
          { id: 'multiChurch', isMegaChurch: true, createdAt: '2026-01-01T00:00:00.000Z' },
        ],
        nationalPrograms: programs,
        ...localChurchLists(),
      },
    );
    await page.locator('#PS .sidebar [data-nav="megachurch"]').click();
    // 20 × 250 gives "5000", looked for as plain digits in the total tile. Waiting for it means
    // the members of all the churches are counted before any round is timed.
    const expected = String(CHURCHES * MEMBERS);
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('#appContent .mc-tile')].some(
          (t) => t.textContent.includes('Membres total') && t.textContent.includes(n),
        ),
      expected,
      { timeout: 60_000 },
    );
    const cards = await page.locator('#appContent .lc-card').count();
    // With fewer cards the rebuild would be cheaper and the figures misleading, so the bench stops
    // here.
    if (cards !== CHURCHES) throw new Error(`${cards} cartes d'église au lieu de ${CHURCHES}`);
    for (const slowdown of [1, 4]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      // One round at the new speed is thrown away, so the first rebuild after the change does not
      // weigh on the median or the worst.
      await oneRound(page);
      const runs = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await oneRound(page));
      lines.push(
        `CPU ×${slowdown}: vue megachurch ${median(runs).toFixed(1)} / ${Math.max(...runs).toFixed(1)} ms (cible < 150 ms)`,
      );
      // The throttle is lifted before the session goes, so the page is back at full speed
      // whichever pass ran last.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  } finally {
    await browser.close();
  }
  return lines;
}
