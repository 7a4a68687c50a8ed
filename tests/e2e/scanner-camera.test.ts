// The camera path for real: Chromium's fake camera plays a Y4M file drawn from
// a QR symbol, the page decodes its frames with the bundled ZXing reader.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CLOUD_URL, test, expect, pinClock, requireCloud } from './fixtures';
import { createEmulatorAccount, openSeededChurch } from './seed';
import { AttendancePage, QrCodesPage } from './pages/attendance-page';
import { lastToast } from './pages/members-page';
import { encodePayload, writeQrY4m } from './qr-tools';

const CHURCH_NAME = 'Église Espoir de Cocody';
const MEMBER = {
  id: 'm-awa',
  name: 'Koné Awa',
  phone: '+225 07 12 34 56 78',
  status: 'Actif',
  createdAt: '2025-01-01T00:00:00.000Z',
};

/** A browser whose only camera shows the QR symbol of `text`. */
async function browserFilming(text: string | null): Promise<Browser> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorivel-cam-'));
  const file = path.join(dir, 'qr.y4m');
  writeQrY4m(file, text);
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

/** Keeps every camera stream the page opens, so the test can see it released. */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const s = await original(c);
      w.__streams.push(s);
      return s;
    };
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
const streamsOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length);

test.describe('scanner with the camera', () => {
  test.beforeEach(() => requireCloud());

  test('a member card code in attendance mode checks the member in, then the camera is released', async () => {
    const account = await createEmulatorAccount();
    const card = encodePayload({
      a: 'vkr',
      t: 'member',
      m: MEMBER.id,
      mn: MEMBER.name,
      c: account.uid,
      n: CHURCH_NAME,
    });
    const browser = await browserFilming(card);
    try {
      const page = await browser.newPage({ baseURL: CLOUD_URL });
      // Today's check-ins are listed: the clock must not cross a midnight.
      await pinClock(page);
      await recordStreams(page);
      await openSeededChurch(page, { members: [MEMBER] }, account);
      const ap = new AttendancePage(page);
      await ap.open();
      await ap.view.getByRole('button', { name: 'Scanner QR' }).click();
      await expect(ap.modal.locator('.scan-banner')).toContainText('Mode Présence');
      await expect(lastToast(page)).toHaveText('Koné Awa marqué(e) présent(e) !', {
        timeout: 20_000,
      });
      await expect(ap.rows('Culte dominical').filter({ hasText: 'Koné Awa' })).toHaveCount(1);
      await expect.poll(() => streamsOpened(page)).toBe(1);
      await expect.poll(() => liveTracks(page)).toBe(0);
      await expect(ap.modal.locator('video')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('an attendance code opens its phone lookup, the camera already released', async () => {
    const account = await createEmulatorAccount();
    const code = {
      id: 'q-culte',
      type: 'attendance',
      label: 'Culte de 9 h',
      services: ['Culte dominical'],
      createdAt: new Date().toISOString(),
    };
    const text = encodePayload({
      a: 'vkr',
      t: 'attendance',
      c: account.uid,
      n: CHURCH_NAME,
      l: code.label,
      s: code.services,
      q: code.id,
    });
    const browser = await browserFilming(text);
    try {
      const page = await browser.newPage({ baseURL: CLOUD_URL });
      await recordStreams(page);
      await openSeededChurch(
        page,
        { members: [MEMBER], qrCodes: [{ ...code, data: text }] },
        account,
      );
      const qp = new QrCodesPage(page);
      await qp.open();
      await qp.tile('Scanner QR').click();
      const panel = qp.modal.locator('.scan-panel[data-kind="attendance"]');
      await expect(panel).toContainText('Culte de 9 h', { timeout: 20_000 });
      await expect.poll(() => liveTracks(page)).toBe(0);
      await panel.getByLabel('Numéro de téléphone').fill('0712345678');
      await expect(panel.locator('.found-name')).toHaveText('Koné Awa');
      await panel.getByRole('button', { name: 'Marquer présent' }).click();
      await expect(lastToast(page)).toHaveText('Koné Awa marqué(e) présent(e) !');
    } finally {
      await browser.close();
    }
  });

  test('closing the scanner (button or back button) while the camera runs releases it; a refused camera leaves the manual lookup', async () => {
    const account = await createEmulatorAccount();
    // No code in sight: the camera keeps running until the dialog closes.
    const browser = await browserFilming(null);
    try {
      const page = await browser.newPage({ baseURL: CLOUD_URL });
      await recordStreams(page);
      await openSeededChurch(page, { members: [MEMBER] }, account);
      const qp = new QrCodesPage(page);
      await qp.open();
      await qp.tile('Scan Présence').click();
      await expect(qp.modal.locator('video.qr-video')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => liveTracks(page)).toBe(1);
      await qp.modal.getByText('Fermer', { exact: true }).click();
      await expect.poll(() => liveTracks(page)).toBe(0);

      // Again, closed by the back button while it runs.
      await qp.tile('Scan Présence').click();
      await expect.poll(() => liveTracks(page), { timeout: 20_000 }).toBe(1);
      await page.evaluate(() =>
        (window as unknown as { handleAndroidBack: () => void }).handleAndroidBack(),
      );
      await expect.poll(() => liveTracks(page)).toBe(0);

      // A camera the browser refuses: the French notice and the manual search.
      await page.evaluate(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('refusé', 'NotAllowedError'));
      });
      await qp.tile('Scan Présence').click();
      await expect(qp.modal.locator('.camera-off')).toContainText('Caméra non disponible.');
      await qp.modal.locator('#scanFallbackPhone').fill('07 12 34 56 78');
      await qp.modal.locator('.camera-off').getByRole('button', { name: 'Chercher' }).click();
      await expect(lastToast(page)).toHaveText('Koné Awa marqué(e) présent(e) !');
    } finally {
      await browser.close();
    }
  });
});
