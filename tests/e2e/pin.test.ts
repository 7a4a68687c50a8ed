import { test, expect, seedStore } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { DonationsPage } from './pages/donations-page';
import { lastToast } from './pages/members-page';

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

async function typePin(page: import('@playwright/test').Page, code: string): Promise<void> {
  const boxes = page.locator('#pinLayer input[data-pin-box]');
  await expect(boxes.first()).toBeFocused();
  await page.keyboard.type(code, { delay: 30 });
}

test.describe('finance PIN lock', () => {
  test('a PIN kept in clear masks every figure, unlocks, is hashed, and relocks after 5 minutes', async ({
    page,
  }) => {
    await page.clock.install();
    await seedStore(page, { vkr_global_financePin: '1234' });
    await openSeededChurch(page, { donations: GIFTS });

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
    await page.locator('.pin-protected:has([data-tile="total"])').click();
    await expect(page.locator('#pinLayer h3')).toHaveText('🔒 Déverrouillage PIN');
    await typePin(page, '4321');
    await expect(page.locator('#pinLayer .pin-error-line')).toHaveText('Code PIN incorrect');
    await typePin(page, '1234');
    await expect(lastToast(page)).toHaveText('Données financières déverrouillées');
    await expect(page.locator('#pinLayer .pin-dialog')).toHaveCount(0);
    await expect(dp.tile('total')).toContainText(`20${NBSP}000 FCFA`);
    expect(await dp.amounts()).toEqual([`15${NBSP}000 FCFA`, `5${NBSP}000 FCFA`]);
    await expect
      .poll(async () => {
        const v = await readDeviceStore(page, 'vkr_global_financePin');
        return typeof v === 'string' && v !== '1234' ? JSON.parse(v).alg : v;
      })
      .toBe('PBKDF2-SHA256');

    await page.clock.fastForward('05:00');
    await expect(
      page.locator('#toastStack .toast', { hasText: 'Données financières reverrouillées' }),
    ).toBeVisible();
    // Figures on screen stay until the next rebuild.
    await expect(dp.tile('total')).toContainText(`20${NBSP}000 FCFA`);
    await page.locator('.sidebar [data-nav="dashboard"]').click();
    await expect(page.locator('#appContent .stat-dons .pin-mask')).toHaveText(MASK);
  });
});
