// The receipt of a gift: its dialog with the amount in words, the printed
// page, the PNG image and the WhatsApp message; on a phone, in reach.
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { DonationsPage } from './pages/donations-page';

const MEMBERS = [{ id: 'm1', name: 'Kouassi Jean', phone: '+225 07 11 22 33 44' }];
const GIFTS = [
  {
    id: 'g1',
    memberId: 'm1',
    memberName: 'Kouassi Jean',
    amount: 125_000,
    type: 'Dîme',
    method: 'Orange Money',
    reference: 'MP260301.1200.C12345',
    date: '2026-03-01',
  },
  // A declaration still waiting has no receipt yet.
  { id: 'w1', memberId: 'm1', memberName: 'Kouassi Jean', amount: 700, status: 'Déclaré' },
];

test('a gift’s receipt: words, print, PNG and WhatsApp', async ({ page, context }) => {
  await openSeededChurch(page, { members: MEMBERS, donations: GIFTS });
  const dp = new DonationsPage(page);
  await dp.open();
  await dp.row('g1').getByRole('button', { name: 'Reçu' }).click();
  const receipt = dp.modal.locator('.receipt');
  const pairs = async () =>
    receipt
      .locator('dt')
      .evaluateAll((dts) =>
        dts.map((dt) => [dt.textContent?.trim(), dt.nextElementSibling?.textContent?.trim()]),
      );
  expect(await pairs()).toEqual([
    ['Reçu n°', 'G1'],
    ['Membre', 'Kouassi Jean'],
    ['Montant', '125\u202f000 FCFA'],
    ['En lettres', 'cent vingt-cinq mille francs CFA'],
    ['Date', '01/03/2026'],
    ['Mode de paiement', 'Orange Money'],
    ['Référence', 'MP260301.1200.C12345'],
    ['Enregistré par', expect.stringContaining('@test.quorivel.app')],
  ]);
  await expect(receipt.locator('.receipt-church')).toHaveText('Église Espoir de Cocody');

  const [printed] = await Promise.all([
    page.waitForEvent('popup'),
    dp.modal.getByRole('button', { name: 'Imprimer' }).click(),
  ]);
  await expect(printed.locator('h1')).toHaveText('Église Espoir de Cocody');
  await expect(printed.locator('table')).toContainText('cent vingt-cinq mille francs CFA');
  await printed.close();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dp.modal.getByRole('button', { name: 'Enregistrer en PNG' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('Recu_Kouassi_Jean_2026-03-01.png');
  const bytes = await (await download.createReadStream()).toArray();
  const png = Buffer.concat(bytes);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect(png.length).toBeGreaterThan(5000);

  await context.route('https://wa.me/**', (r) =>
    r.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    dp.modal.getByRole('button', { name: 'Envoyer par WhatsApp' }).click(),
  ]);
  await tab.waitForLoadState();
  const url = new URL(tab.url());
  await tab.close();
  expect(url.pathname).toBe('/2250711223344');
  expect(url.searchParams.get('text')).toContain('(cent vingt-cinq mille francs CFA)');
  expect(url.searchParams.get('text')).toContain('Référence : MP260301.1200.C12345');

  // The declaration waiting is not in the register, and has no receipt.
  await expect(dp.row('w1')).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('the receipt fits the screen and its buttons are thumb-sized', async ({ page }) => {
    await openSeededChurch(page, { members: MEMBERS, donations: GIFTS });
    await page.locator('#appContent').waitFor();
    await page.evaluate(() => {
      (document.querySelector('[data-nav="dimes"]') as HTMLElement | null)?.click();
    });
    const dp = new DonationsPage(page);
    await expect(dp.view).toBeVisible();
    await dp.row('g1').getByRole('button', { name: 'Reçu' }).click();
    await expect(dp.modal.locator('.receipt')).toBeVisible();
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(sideways).toBeLessThanOrEqual(0);
    for (const b of await dp.modal.locator('.receipt-actions button').all()) {
      const box = await b.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    }
  });
});
