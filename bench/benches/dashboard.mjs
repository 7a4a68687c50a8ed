// The dashboard rebuilt over 5,000 members and 50,000 gifts: from nav('dashboard')
// to the content in place (target < 50 ms), the chart drawing, and nav to both
// charts on screen. A signed-in church opened from the device store (emulator
// account, records in IndexedDB); CPU at full speed and slowed 4× (cheap phone).

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';
const MEMBERS = 5000;
const DONATIONS = 50000;
const ROUNDS = 15;

/**
 * Apart from the base year, everything derives from the index i, so two runs within one year build
 * identical records and their timings can be compared.
 */
function churchData() {
  const year = new Date().getUTCFullYear();
  // Creation times start on 1 January two years back and lie one hour apart, so the 5,000 values
  // are distinct and span about 208 days.
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `m${i}`,
    name: `Membre ${i} Kouassi`,
    phone: `+22507${String(i).padStart(8, '0')}`,
    status: 'Actif',
    createdAt: new Date(Date.UTC(year - 2, 0, 1) + i * 3600_000).toISOString(),
  }));
  const donations = Array.from({ length: DONATIONS }, (_, i) => {
    // Because 3 divides 12, the month settles the year: i = 13 gives day 14 of February last year,
    // and the current year holds January, April, July and October. Days stop at 28 so that the
    // date exists in February too.
    const y = year - (i % 3);
    const m = String((i % 12) + 1).padStart(2, '0');
    const d = String((i % 28) + 1).padStart(2, '0');
    return {
      id: `d${i}`,
      memberId: `m${i % MEMBERS}`,
      memberName: `Membre ${i % MEMBERS} Kouassi`,
      amount: 1000 + (i % 50) * 500,
      type: i % 2 ? 'Dîme' : 'Offrande',
      date: `${y}-${m}-${d}`,
      method: 'Espèces',
      createdAt: `${y}-${m}-${d}T10:00:00.000Z`,
    };
  });
  // The month i % 9 + 1 stays between 1 and 9, which is why a literal 0 in front of it is enough
  // for two digits.
  const events = Array.from({ length: 200 }, (_, i) => ({
    id: `e${i}`,
    title: `Culte ${i}`,
    date: `${year + (i % 2)}-0${(i % 9) + 1}-15`,
  }));
  const visitors = Array.from({ length: 800 }, (_, i) => ({ id: `v${i}`, name: `Visiteur ${i}` }));
  return { members, donations, events, visitors };
}

async function openChurch(page, ctx) {
  await openSeededChurch(
    page,
    ctx,
    {
      name: 'Église du banc',
      city: 'Abidjan',
      configured: true,
      createdAt: new Date().toISOString(),
    },
    churchData(),
  );
  // The card must read exactly "5000" after trimming. A thousands separator in the view would keep
  // this waiting until the 60 s timeout.
  await page.waitForFunction(
    (n) => {
      const v = document.querySelector('#appContent .stat-members .stat-value');
      return v && v.textContent.trim() === String(n);
    },
    MEMBERS,
    { timeout: 60000 },
  );
}

/** One nav('dashboard') through the sidebar: content time, chart time, nav to charts drawn. */
function oneRound(page) {
  return page.evaluate(async () => {
    // Clearing the old measures makes entry [0] below belong to this round and not to an earlier
    // one.
    performance.clearMeasures('view:dashboard');
    performance.clearMeasures('charts:dashboard');
    const t0 = performance.now();
    document.querySelector('#PS .sidebar [data-nav="dashboard"]').click();
    // Read straight after click(), which runs its handlers synchronously: the view has to be built
    // and measured by the time click() returns.
    const view = performance.getEntriesByName('view:dashboard', 'measure')[0];
    // Gives the charts up to 500 waits of at least 5 ms. If none arrives the figures become NaN,
    // which the worst value then shows as well.
    for (let i = 0; i < 500 && !performance.getEntriesByName('charts:dashboard').length; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const charts = performance.getEntriesByName('charts:dashboard', 'measure')[0];
    return {
      content: view.duration,
      charts: charts ? charts.duration : NaN,
      total: charts ? charts.startTime + charts.duration - t0 : NaN,
    };
  });
}
const worst = (l) => Math.max(...l);

export async function run(ctx) {
  if (!ctx.cloudUrl || !ctx.emu) {
    return [
      'sauté : les émulateurs sont nécessaires pour ouvrir une église enregistrée sur l’appareil',
    ];
  }
  const lines = [
    `${MEMBERS} membres, ${DONATIONS} dons ; médiane et pire de ${ROUNDS} reconstructions`,
  ];
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await openChurch(page, ctx);
    // Let the first synchronisation and the chart library load settle.
    await page.waitForTimeout(3000);
    for (const slowdown of [1, 4]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await oneRound(page); // warm-up
      const runs = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await oneRound(page));
      const f = (k) =>
        `${median(runs.map((r) => r[k])).toFixed(1)} / ${worst(runs.map((r) => r[k])).toFixed(1)} ms`;
      lines.push(
        `CPU ×${slowdown}: contenu sans graphiques ${f('content')} (cible < 50 ms) ; tracé des deux graphiques ${f('charts')} ; de nav au tracé (dont 100 ms d’attente) ${f('total')}`,
      );
      // Full speed is restored before detaching, so the next pass starts from an unthrottled page.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  } finally {
    await browser.close();
  }
  return lines;
}
