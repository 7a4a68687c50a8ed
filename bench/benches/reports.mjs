// Reports of a large church (5,000 members, 50,000 gifts, 10,000 expenses,
// 100,000 check-ins), in the real browser: the view built before its charts
// (nav's "view:rapports" measure), the four charts ("charts:reports"), a change
// of period (change event to the rebuilt view), the five-sheet export (press to
// saved file, and the longest main-thread task meanwhile), and the import of a
// 5,000-row register previewed ("import:preview").
// Targets: view < 150 ms, charts < 300 ms, period < 150 ms, export < 5 s with
// no task over 200 ms, import preview < 1 s.

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';

const CHURCH = { name: 'Église de banc', city: 'Abidjan', configured: true };
const TYPES = ['Dîme', 'Offrande', 'Don spécial'];
const CATEGORIES = [
  'Loyer',
  'Électricité',
  'Eau',
  'Entretien',
  'Matériel',
  'Salaires',
  'Transport',
  'Autre',
];
/**
 * Turns an index into a date: the year cycles over 4 values, the month over 12, the day over 28,
 * so the day exists in every month. Index 13 gives 2023-02-14, and the sequence repeats after 84
 * indexes.
 */
const day = (i) =>
  `20${22 + (i % 4)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;

/**
 * Builds the data without randomness, so every run measures the same church. Gifts and check-ins
 * pick their member by index modulo 5,000, which gives each member 10 gifts and 20 check-ins; the
 * modulus must follow the member count, or the lookups would miss or leave members out.
 */
function church() {
  const members = Array.from({ length: 5000 }, (_, i) => ({
    id: `m${String(i).padStart(6, '0')}`,
    name: `Membre ${i}`,
    phone: `07${String(i).padStart(8, '0')}`,
    status: i % 3 ? 'Actif' : 'Inactif',
    createdAt: `${day(i)}T08:00:00.000Z`,
  }));
  // Amounts run from 500 to 25,000 in steps of 500. For index 1, 137 modulo 50 is 37, so the
  // amount is 500 + 37 × 500 = 19,000.
  const donations = Array.from({ length: 50000 }, (_, i) => ({
    id: `d${String(i).padStart(7, '0')}`,
    memberId: members[i % 5000].id,
    memberName: members[i % 5000].name,
    amount: 500 + ((i * 137) % 50) * 500,
    type: TYPES[i % 3],
    date: day(i),
  }));
  const expenses = Array.from({ length: 10000 }, (_, i) => ({
    id: `x${String(i).padStart(6, '0')}`,
    category: CATEGORIES[i % 8],
    amount: 1000 + (i % 90) * 1000,
    description: `Dépense ${i}`,
    date: day(i * 7),
  }));
  const attendanceRecords = Array.from({ length: 100000 }, (_, i) => ({
    id: `a${String(i).padStart(7, '0')}`,
    memberId: members[i % 5000].id,
    memberName: members[i % 5000].name,
    phone: members[i % 5000].phone,
    serviceType: 'Culte du dimanche',
    date: day(i * 3),
    time: '09:30',
    source: i % 2 ? 'qr' : 'manual',
  }));
  return { members, donations, expenses, attendanceRecords };
}
const ms = (n) => `${n.toFixed(1)} ms`;

/**
 * Clears both measures before the click, so what is read afterwards belongs to this opening. The
 * caller must have left the reports view first.
 */
async function openReports(page) {
  return page.evaluate(async () => {
    performance.clearMeasures('view:rapports');
    performance.clearMeasures('charts:reports');
    document.querySelector('.sidebar [data-nav="rapports"]').click();
    // Read straight after the click without waiting, so the view's measure has to be recorded
    // during the click itself; if there is none, the result is NaN.
    const view = performance.getEntriesByName('view:rapports', 'measure').at(-1)?.duration ?? NaN;
    const t0 = performance.now();
    // The charts finish later, so their measure is polled every 20 ms. After 10 s the loop gives
    // up and charts becomes NaN instead of the bench hanging.
    while (!performance.getEntriesByName('charts:reports', 'measure').length) {
      if (performance.now() - t0 > 10000) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const charts =
      performance.getEntriesByName('charts:reports', 'measure').at(-1)?.duration ?? NaN;
    return { view, charts };
  });
}

/**
 * Changes the period as a user's choice would, through a bubbling change event. build covers the
 * synchronous handlers, frame adds the wait for the next paint.
 */
async function changePeriod(page, value) {
  return page.evaluate(async (v) => {
    const sel = document.querySelector('.reports-view select[name="period"]');
    performance.clearMeasures('view:rapports');
    const t0 = performance.now();
    sel.value = v;
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    const build = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { build, frame: performance.now() - t0 };
  }, value);
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc des rapports sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
    });
    await openSeededChurch(page, ctx, CHURCH, church());
    const views = [];
    const charts = [];
    for (let i = 0; i < 5; i++) {
      // Going through the dashboard makes each of the five openings a new build, and the 300 ms
      // pause keeps the dashboard's own work out of the measure.
      await page.locator('.sidebar [data-nav="dashboard"]').click();
      await page.waitForTimeout(300);
      const r = await openReports(page);
      views.push(r.view);
      charts.push(r.charts);
    }
    lines.push(
      `reports view built ${ms(median(views))} median (first ${ms(views[0])}, before charts); four charts drawn ${ms(median(charts))} median`,
    );
    const periods = [];
    // Each value differs from the one before it, so every step is a real change; "all" comes twice
    // to include the widest period again.
    for (const p of ['2025', '2024', 'all', '2023', 'all'])
      periods.push(await changePeriod(page, p));
    lines.push(
      `change of period: view rebuilt ${ms(median(periods.map((p) => p.build)))} median, ${ms(median(periods.map((p) => p.frame)))} to the next painted frame`,
    );

    // The observers must be in place before the export is pressed. Their results sit on window
    // because a later evaluate call reads them. Unbuffered, the observer ignores the long tasks of
    // the earlier measurements.
    await page.evaluate(() => {
      window.__longest = 0;
      window.__progressSeen = false;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
      // The flag stays true once set, so a progress box that has gone by the end of the export
      // still counts as seen.
      new MutationObserver(() => {
        if (document.querySelector('.export-progress')) window.__progressSeen = true;
      }).observe(document.body, { childList: true });
    });
    const t0 = Date.now();
    // The wait for the download is set up together with the click; awaiting the click first could
    // miss an event that fires early.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 60_000 }),
      page.locator('.reports-view').getByRole('button', { name: 'Export Excel' }).click(),
    ]);
    const exportMs = Date.now() - t0;
    // path() resolves once the download has finished, so the observers' values are read only after
    // that.
    await download.path();
    const { longest, progress } = await page.evaluate(() => ({
      longest: window.__longest,
      progress: window.__progressSeen,
    }));
    // The row count is written by hand: 5,000 + 50,000 + 10,000 + 100,000 = 165,000. It has to be
    // updated along with church(). Long tasks are reported from 50 ms, hence the wording for zero.
    lines.push(
      `five-sheet export (165,000 rows): ${ms(exportMs)} press to file; longest main-thread task ${ms(longest)}${longest === 0 ? ' (none over 50 ms)' : ''}; progress shown: ${progress}`,
    );

    // The names and the 05 phone prefix differ from the seeded members' "Membre" and 07, so no row
    // repeats a seeded name or phone.
    const rows = ['Nom;Téléphone;Email;Statut;Ministère'];
    for (let i = 0; i < 5000; i++)
      rows.push(`Nouveau ${i};05${String(i).padStart(8, '0')};n${i}@x.ci;Actif;Louange`);
    await page.locator('.sidebar [data-nav="membres"]').click();
    const imports = [];
    for (let i = 0; i < 3; i++) {
      await page.locator('.members-view').getByRole('button', { name: 'Importer' }).click();
      // Cleared before the file is chosen, so the measure read below comes from this preview and
      // not the previous round.
      await page.evaluate(() => performance.clearMeasures('import:preview'));
      await page
        .locator('#modalBox')
        .getByLabel('Fichier à importer')
        .setInputFiles({
          name: 'registre.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from(rows.join('\n')),
        });
      // The count of rows to add marks the preview as shown; only then is its measure read.
      await page.locator('#modalBox [data-count="add"]').waitFor();
      imports.push(
        await page.evaluate(
          () => performance.getEntriesByName('import:preview', 'measure').at(-1)?.duration ?? NaN,
        ),
      );
      // Cancelled rather than confirmed, so each of the three previews is planned against the same
      // register.
      await page.locator('#modalBox').getByRole('button', { name: 'Annuler' }).click();
    }
    lines.push(
      `import of 5,000 rows previewed: ${ms(median(imports))} median (file read, plan, preview)`,
    );
    await page.close();
  } finally {
    await browser.close();
  }
  return lines;
}
