import { test, expect, fakeShell, seedStore } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { AppPage } from './pages/app-page';
import { DonationsPage } from './pages/donations-page';
import { PinDialog } from './pages/pin-dialog';
import { Toasts } from './pages/toasts';

const MASK = 'Chiffres masqués — Cliquez pour déverrouiller';
const NBSP = '\u202f';
const GIFTS = [
  { id: 'g1', memberName: 'Kouassi Jean', amount: 15000, type: 'Dîme', date: '2025-03-02' },
  { id: 'g2', memberName: 'Yao Akissi', amount: 5000, type: 'Offrande', date: '2024-03-09' },
];

/** Whether a canvas has drawn anything. */
async function drawn(page: import('@playwright/test').Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    if (!ctx || !c.width || !c.height) return false;
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
    return false;
  });
}

test.describe('finance PIN lock', () => {
  test('a PIN kept in clear masks every figure, unlocks, is hashed, and relocks after 5 minutes', async ({
    page,
  }) => {
    await page.clock.install();
    // A PIN the phone held for everyone before each person had their own: the owner keeps it.
    await seedStore(page, { vkr_global_financePin: '1234' });
    const { uid } = await openSeededChurch(page, { donations: GIFTS });

    // Dashboard: the tithes card and the recent amounts are masked.
    const dashCard = page.locator('#appContent .stat-dons');
    await expect(dashCard.locator('.pin-mask')).toHaveText(MASK);
    await expect(page.locator('#appContent .activity-list')).toContainText('a donné •••••• FCFA');
    await expect(page.locator('#appContent .activity-list')).not.toContainText('15');

    const dp = new DonationsPage(page);
    await dp.open();
    for (const key of ['total', 'average'] as const) {
      await expect(page.locator(`.pin-protected:has([data-tile="${key}"]) .pin-mask`)).toHaveText(
        MASK,
      );
    }
    await expect(page.locator('.pin-protected:has([data-tile="count"])')).toHaveCount(0);
    expect(await dp.amounts()).toEqual(['•••••• FCFA', '•••••• FCFA']);
    // The chart is never masked.
    await expect(page.locator('.pin-protected canvas')).toHaveCount(0);
    await expect.poll(() => drawn(page, '#donChart')).toBe(true);

    // A wrong code, then the right one.
    const pin = new PinDialog(page);
    const toasts = new Toasts(page);
    await page.locator('.pin-protected:has([data-tile="total"])').click();
    await expect(pin.title).toHaveText('🔒 Déverrouillage PIN');
    await pin.type('4321');
    await expect(pin.error).toHaveText('Code PIN incorrect');
    await pin.type('1234');
    await expect(toasts.last()).toHaveText('Données financières déverrouillées');
    await pin.expectClosed();
    await expect(dp.tile('total')).toContainText(`20${NBSP}000 FCFA`);
    expect(await dp.amounts()).toEqual([`15${NBSP}000 FCFA`, `5${NBSP}000 FCFA`]);
    await expect
      .poll(async () => {
        const v = await readDeviceStore(page, `vkr_${uid}_financePin`);
        return typeof v === 'string' && v !== '1234' ? JSON.parse(v).alg : v;
      })
      .toBe('PBKDF2-SHA256');

    await page.clock.fastForward('05:00');
    await toasts.expectShown('Données financières reverrouillées', 'info');
    // Figures on screen stay until the next rebuild.
    await expect(dp.tile('total')).toContainText(`20${NBSP}000 FCFA`);
    await page.locator('.sidebar [data-nav="dashboard"]').click();
    await expect(page.locator('#appContent .stat-dons .pin-mask')).toHaveText(MASK);
  });
});

test('the back button closes the PIN dialog as "Annuler" would and leaves the view alone', async ({
  page,
}) => {
  await fakeShell(page);
  await seedStore(page, { vkr_global_financePin: '1234' });
  const app = new AppPage(page);
  await app.openDemo();
  const dp = new DonationsPage(page);
  await dp.open();
  const pin = new PinDialog(page);
  await page.locator('.pin-protected:has([data-tile="total"])').click();
  await pin.expectOpen('unlock');

  await app.back();
  await pin.expectClosed();
  await expect(dp.view).toBeVisible();
  await expect(app.title).toHaveText('Dîmes');
  await expect(page.locator('.pin-protected:has([data-tile="total"]) .pin-mask')).toHaveText(MASK);

  // With the dialog gone, the next press goes back to the dashboard as usual.
  await app.back();
  await expect(app.title).toHaveText('Accueil');
});
