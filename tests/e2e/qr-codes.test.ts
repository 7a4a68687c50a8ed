import { readFile } from 'node:fs/promises';
import { test, expect, PINNED_NOW, dayFrom, pinClock } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { QrCodesPage } from './pages/attendance-page';
import { lastToast } from './pages/members-page';
import { decodeImage } from './qr-tools';

/** A phone-shell scanner that "reads" whatever the test puts in window.__nextScan. */
async function fakeNativeScanner(
  page: import('@playwright/test').Page,
  text: string,
): Promise<void> {
  await page.evaluate((t) => {
    const w = window as unknown as Record<string, unknown>;
    w.__nextScan = t;
    w.NativeScanner = { isAvailable: () => true, startScan: async () => w.__nextScan };
  }, text);
}

test.describe('QR code management', () => {
  test('a generated attendance code downloads as a PNG carrying church, label, services and q; once deleted the scanner refuses it', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, {
      suggestions: [
        {
          id: 's1',
          type: 'prayer',
          memberName: 'Awa',
          message: 'Pour ma famille',
          createdAt: new Date().toISOString(),
        },
        { id: 's2', message: 'Plus de chants', read: true, createdAt: new Date().toISOString() },
      ],
    });
    const qp = new QrCodesPage(page);
    await qp.open();
    await expect(qp.view.locator('.qr-suggestions h3 .badge')).toHaveText('1 non lu(s)');
    await expect(qp.tile('QR Suggestions').locator('.badge')).toHaveText('1');
    // Most recently added first.
    await expect(qp.view.locator('.sug-card').first()).toContainText('💡 Suggestion');
    await expect(qp.view.locator('.sug-card').last()).toContainText('🙏 Prière');

    await qp.tile('QR Présence').click();
    await expect(qp.modal.locator('h3')).toHaveText('📱 Générer un QR Code');
    await qp.modal.getByLabel('Libellé du QR Code').fill('Culte du dimanche matin');
    await qp.modal
      .getByLabel('Types de culte disponibles')
      .fill('Culte dominical, , Culte de prière,');
    await qp.modal.getByRole('button', { name: 'Générer' }).click();
    await expect(lastToast(page)).toHaveText('QR Code généré avec succès !');
    await expect(qp.symbol()).toBeVisible();
    await expect(qp.modal).toContainText('Présence — Église Espoir de Cocody');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      qp.modal.getByRole('button', { name: 'Télécharger' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('QR_Culte_du_dimanche_matin.png');
    await expect(lastToast(page)).toHaveText('QR Code téléchargé !');
    const [scanned] = await decodeImage(new Uint8Array(await readFile((await download.path())!)));
    const payload = JSON.parse(Buffer.from(scanned, 'base64').toString('utf8')) as Record<
      string,
      unknown
    >;
    const stored = (await readDeviceStore(page, `vkr_${uid}_qrCodes`)) as { id: string }[];
    expect(stored).toHaveLength(1);
    expect(payload).toEqual({
      a: 'vkr',
      t: 'attendance',
      c: uid,
      n: 'Église Espoir de Cocody',
      l: 'Culte du dimanche matin',
      s: ['Culte dominical', 'Culte de prière'],
      q: stored[0].id,
    });

    // While the code exists the scanner opens its phone lookup.
    await fakeNativeScanner(page, scanned);
    await qp.modal.getByRole('button', { name: 'Scanner' }).click();
    await expect(qp.modal.locator('.scan-panel[data-kind="attendance"]')).toContainText(
      'Culte du dimanche matin',
    );
    await expect(lastToast(page)).toHaveText('QR Présence scanné — Église Espoir de Cocody');
    await qp.modal.getByText('Fermer', { exact: true }).click();
    // The view behind the dialogs is rebuilt when it is next shown.
    await page.locator('.sidebar [data-nav="dashboard"]').click();
    await qp.open();

    await qp.codeRow('Culte du dimanche matin').getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('[data-confirm="yes"]').click();
    await expect(lastToast(page)).toHaveText('QR Code supprimé');
    await expect(qp.view).toContainText('Aucun QR code généré.');

    await qp.tile('Scanner QR').click();
    await expect(lastToast(page)).toHaveText('Ce QR code a été supprimé.');
    await expect(qp.modal.locator('.scan-panel')).toHaveCount(0);
  });

  test('a suggestion card is marked read by a click; the chart shows seven bars', async ({
    page,
  }) => {
    // The chart's seven days end today.
    await pinClock(page);
    await openSeededChurch(page, {
      suggestions: [{ id: 's1', message: 'Merci', createdAt: new Date(PINNED_NOW).toISOString() }],
      attendanceRecords: [
        { id: 'a1', date: dayFrom(0), memberName: 'A' },
        { id: 'a2', date: dayFrom(0), memberName: 'B' },
        { id: 'a3', date: dayFrom(-6), memberName: 'C' },
        { id: 'a4', date: dayFrom(-7), memberName: 'D' },
      ],
    });
    const qp = new QrCodesPage(page);
    await qp.open();
    await expect(qp.view.locator('#qrAttChart')).toHaveAttribute('data-counts', '1,0,0,0,0,0,2');
    await qp.view.locator('.sug-card.unread').click();
    await expect(qp.view.locator('.sug-card.unread')).toHaveCount(0);
    await expect(qp.view.locator('.qr-suggestions h3 .badge')).toHaveCount(0);
  });

  test('long lists: every code row and every card is reached by scrolling, in their order', async ({
    page,
  }) => {
    const at = '2025-01-01T08:00:00.000Z';
    await openSeededChurch(page, {
      qrCodes: Array.from({ length: 130 }, (_, i) => ({
        id: `q${i}`,
        type: 'attendance',
        label: `Code ${i}`,
        data: 'eyJhIjoidmtyIn0=',
        services: [],
        createdAt: at,
      })),
      suggestions: Array.from({ length: 250 }, (_, i) => ({
        id: `s${i}`,
        memberName: `Fidèle ${i}`,
        message: `Message ${i}`,
        read: true,
        createdAt: at,
      })),
    });
    const qp = new QrCodesPage(page);
    await qp.open();
    const rows = qp.view.locator('.qr-row');
    await expect(rows.first()).toContainText('Code 0');
    // Scrolled to the end of the page until the last code is there.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return rows.count();
      })
      .toBe(130);
    const labels = await rows.locator('strong').allTextContents();
    expect(labels).toEqual(Array.from({ length: 130 }, (_, i) => `Code ${i}`));
    await rows.last().locator('.ib-del').scrollIntoViewIfNeeded();
    await expect(rows.last().locator('.ib-del')).toBeVisible();

    // The suggestions' own box: newest first, down to the oldest.
    const cards = qp.view.locator('.sug-card');
    await expect(cards.first()).toContainText('Fidèle 249');
    await expect
      .poll(async () => {
        await qp.view.locator('.sug-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
        return cards.count();
      })
      .toBe(250);
    await expect(cards.last()).toContainText('Fidèle 0');
  });
});
