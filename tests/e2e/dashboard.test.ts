import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app-page';
import { openSeededChurch } from './seed';

const money = (n: number) =>
  `${new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, '\u202f')} FCFA`;

/** Errors the page reported (uncaught, or logged as errors by Chart.js). */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/service worker|MIME/i.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/** How many pixels of a canvas are painted (not fully transparent). */
function painted(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const ctx = canvas.getContext('2d');
    if (!ctx || !canvas.width || !canvas.height) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

test('the demo church: its figures, its recent activity and both charts', async ({ page }) => {
  const errors = collectErrors(page);
  const app = new AppPage(page);
  await app.openDemo();
  const gifts = await app.demoList<{ amount?: number; memberName?: string }>('donations');
  expect(gifts).toHaveLength(20);
  const total = gifts.reduce((s, d) => s + (d.amount ?? 0), 0);

  await expect(app.card('Membres').locator('.stat-value')).toHaveText('12');
  await expect(app.card('Membres')).toContainText('+1 ce mois');
  await expect(app.card('Visiteurs').locator('.stat-value')).toHaveText('2');
  await expect(app.card('Visiteurs')).toContainText('+1 cette semaine');
  await expect(app.card('Événements').locator('.stat-value')).toHaveText('3');
  await expect(app.card('Dîmes & Offrandes').locator('.stat-value')).toHaveText(money(total));
  await expect(app.card('Dîmes & Offrandes')).toContainText('+12% vs mois dernier');

  const activity = app.content.locator('.activity-item');
  await expect(activity).toHaveCount(8);
  const last = gifts.at(-1);
  await expect(activity.first()).toContainText(
    `${last?.memberName || 'Membre'} a donné ${money(last?.amount ?? 0)}`,
  );

  await expect(app.content.locator('#donChart')).toHaveAttribute('aria-label', /^Dîmes : Jan /);
  await expect(app.content.locator('#attChart')).toHaveAttribute(
    'aria-label',
    /^Présences : Jan \d+/,
  );
  expect(await painted(page, '#donChart')).toBeGreaterThan(500);
  expect(await painted(page, '#attChart')).toBeGreaterThan(500);
  const quick = await app.content.locator('.quick-btn').allTextContents();
  expect(quick.map((t) => t.trim())).toEqual([
    'Membre',
    'Dîme',
    'Événement',
    'Visiteur',
    'Rapports',
    'WhatsApp',
    'QR Code',
  ]);
  expect(errors).toEqual([]);
});

test('no chart outlives its view, however fast the views change', async ({ page }) => {
  const errors = collectErrors(page);
  await page.clock.install();
  const app = new AppPage(page);
  await app.openDemo();
  await expect(app.content.locator('#donChart')).toHaveAttribute('aria-label', /Dîmes/);
  // Away before the charts of the new dashboard are drawn, then back twice in a
  // row. The page's clock stands still meanwhile, and then runs past the
  // moment the abandoned dashboard's charts were due.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await app.entry('sidebar', 'dimes').click();
  await app.entry('sidebar', 'dashboard').click();
  await app.entry('sidebar', 'membres').click();
  await page.clock.runFor(400);
  await expect(app.content.locator('#donChart, #attChart')).toHaveCount(0);
  await app.entry('sidebar', 'dashboard').click();
  await app.entry('sidebar', 'dashboard').click();
  await page.clock.resume();
  await expect(app.content.locator('#donChart')).toHaveAttribute('aria-label', /Dîmes/);
  await expect(app.content.locator('canvas')).toHaveCount(2);
  await expect.poll(() => painted(page, '#donChart')).toBeGreaterThan(500);
  expect(errors).toEqual([]);
});

test('the monthly bars add up gifts of the same month across years', async ({ page }) => {
  // Any years: the bars fold every year onto its month, whatever today is.
  const year = 2026;
  await openSeededChurch(page, {
    members: [{ id: 'm1', name: 'Aya Koffi', createdAt: `${year}-01-05T08:00:00.000Z` }],
    donations: [
      { id: 'd1', memberName: 'Aya Koffi', amount: 10000, date: `${year - 1}-03-12`, type: 'Dîme' },
      { id: 'd2', memberName: '', amount: 2500, date: `${year}-03-02`, type: 'Offrande' },
      { id: 'd3', memberName: 'Aya Koffi', amount: 4000, date: `${year - 2}-11-20`, type: 'Dîme' },
    ],
  });
  const app = new AppPage(page);
  await expect(app.content.locator('.dashboard')).toBeVisible();
  const label = app.content.locator('#donChart');
  await expect(label).toHaveAttribute('aria-label', new RegExp(`Mar ${money(12500)}`));
  await expect(label).toHaveAttribute('aria-label', new RegExp(`Nov ${money(4000)}`));
  await expect(label).toHaveAttribute('aria-label', new RegExp(`Fév ${money(0)}`));
  await expect(app.card('Dîmes & Offrandes').locator('.stat-value')).toHaveText(money(16500));
  await expect(app.content.locator('.activity-item').first()).toContainText(
    `Aya Koffi a donné ${money(4000)}`,
  );
  await expect(app.content.locator('.activity-item').nth(1)).toContainText(
    `Membre a donné ${money(2500)}`,
  );
});
