// A gift a member declares reaches the open tithes view as a declaration: not
// income until the church confirms it, then counted, with a receipt by WhatsApp.
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { readCloudDoc, writeCloudDoc } from './cloud-rest';
import { DonationsPage } from './pages/donations-page';
import { AppPage } from './pages/app-page';
import { Toasts } from './pages/toasts';

test('a declared 5 000 FCFA by Wave counts in the tithes only once confirmed, and the receipt goes by WhatsApp', async ({
  page,
  context,
}) => {
  const { uid } = await openSeededChurch(page, {
    members: [{ id: 'm1', name: 'Awa Koné', phone: '07 11 22 33 44', status: 'Actif' }],
    donations: [
      {
        id: 'd0',
        memberId: '',
        memberName: 'Anonyme',
        amount: 20000,
        type: 'Dîme',
        date: '2026-03-01',
      },
    ],
  });
  const dp = new DonationsPage(page);
  await dp.open();
  const total = dp.tile('total');
  await expect(total).toContainText('20 000 FCFA');

  // What the member's phone writes.
  await writeCloudDoc(`churches/${uid}/donations`, {
    id: 'g1',
    memberId: 'm1',
    memberName: 'Awa Koné',
    amount: 5000,
    type: 'Offrande',
    date: '2026-03-02',
    method: 'Wave',
    status: 'Déclaré',
    createdAt: new Date().toISOString(),
  });
  const row = dp.declaredRow('Awa Koné');
  await expect(row).toContainText('Wave');
  await expect(row).toContainText('Déclaré');
  await expect(total).toContainText('20 000 FCFA');
  const app = new AppPage(page);
  await expect(app.dot).toBeVisible();

  await row.getByRole('button', { name: 'Confirmer' }).click();
  const toasts = new Toasts(page);
  const shown = await toasts.expectShown('Don confirmé', 'success');
  await expect(total).toContainText('25 000 FCFA');
  await expect(dp.declared()).toHaveCount(0);
  await expect
    .poll(async () => (await readCloudDoc(`churches/${uid}/donations/g1`))?.status)
    .toBe('Confirmé');

  await context.route('https://wa.me/**', (r) =>
    r.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    shown.getByRole('button', { name: 'Envoyer le reçu' }).click(),
  ]);
  await tab.waitForLoadState();
  const url = new URL(tab.url());
  await tab.close();
  expect(url.origin + url.pathname).toBe('https://wa.me/2250711223344');
  const receipt = url.searchParams.get('text') ?? '';
  expect(receipt).toContain('Église Espoir de Cocody');
  expect(receipt).toContain('Awa Koné');
  expect(receipt.replace(/\s/g, ' ')).toContain('5 000 FCFA');
  expect(receipt).toContain('02/03/2026');
  expect(receipt).toContain('Wave');

  await app.bell.click();
  await expect(app.panel.locator('.notif-entry', { hasText: 'Don déclaré' })).toContainText(
    'Awa Koné',
  );
});
