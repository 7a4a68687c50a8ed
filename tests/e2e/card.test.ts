// The member card, from the members view's card button: preview, photo,
// drawn images, downloads and printing.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, fakeShell } from './fixtures';
import { openSeededChurch } from './seed';
import { lastToast } from './pages/members-page';
import { Toasts } from './pages/toasts';
import {
  bandedPng,
  CardPage,
  expectColour,
  hexRgb,
  overWhite,
  pngArea,
  pngPixels,
  pngSize,
} from './pages/card-page';

const PRIMARY = '#0F1B3D';
const ACCENT = '#E0A800';
const CHURCH = {
  // 29 characters: the card shows 28 and "...".
  name: 'Église Évangélique du Plateau',
  phone: '+225 27 20 00 00',
  city: 'Abidjan',
  cardPrimaryColor: PRIMARY,
  cardAccentColor: ACCENT,
};
const AWA = {
  id: 'mbr0001xyzq',
  name: 'Awa Koné Traoré',
  phone: '+225 07 11 22 33',
  status: 'Actif',
  createdAt: '2021-03-04T10:00:00.000Z',
};
const SALIF = { id: 'mbr0002abcd', name: 'Salif', phone: '', status: 'Inactif' };

async function openChurch(page: Page): Promise<CardPage> {
  await openSeededChurch(page, { church: CHURCH, members: [AWA, SALIF] });
  return new CardPage(page);
}

async function downloadPng(card: CardPage, button: 'Télécharger Recto' | 'Télécharger Verso') {
  const d = await card.download(button);
  const file = await d.path();
  return { name: d.suggestedFilename(), png: readFileSync(file) };
}

/** Whether any pixel of the area differs from white. */
function inked(px: [number, number, number, number][]): boolean {
  return px.some(([r, g, b, a]) => a !== 255 || r < 235 || g < 235 || b < 235);
}

test.describe('member card', () => {
  test('the preview shows the card in the church design and turns over', async ({ page }) => {
    const card = await openChurch(page);
    await card.open(AWA.name);
    const d = card.dialog;
    await expect(d.locator('h3')).toHaveText('Carte de membre — Awa Koné Traoré');
    await expect(d.getByText('Aperçu de la carte de membre professionnelle')).toBeVisible();
    for (const b of [
      'Photo',
      'Retirer photo',
      'Imprimer la carte',
      'Télécharger Recto',
      'Télécharger Verso',
    ]) {
      await expect(card.button(b)).toBeVisible();
    }
    await expect(d.locator('.pc-church')).toHaveText('ÉGLISE ÉVANGÉLIQUE DU PLATEA...');
    await expect(d.locator('.pc-first')).toHaveText('Awa');
    await expect(d.locator('.pc-last')).toHaveText('Koné Traoré');
    await expect(d.locator('.pc-status')).toHaveText('MEMBRE ACTIF');
    await expect(d.locator('.pc-value').nth(0)).toHaveText('MBR0001X');
    await expect(d.locator('.pc-value').nth(1)).toHaveText('2021');
    // Green and red shades dark enough to read on the white card.
    await expect(d.locator('.pc-value').nth(2)).toHaveCSS('color', 'rgb(21, 128, 61)');
    await expect(d.locator('.pc-band')).toHaveCSS('background-color', 'rgb(15, 27, 61)');
    await expect(d.locator('.pc-contact')).toHaveText(
      'Église Évangélique du Plateau • +225 27 20 00 00 • Abidjan',
    );
    const box = await d.locator('.proto-card').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(540);
    expect(box!.width / box!.height).toBeCloseTo(1.586, 2);

    // The photo circle opens the picker and leaves the card on its front.
    const chooser = page.waitForEvent('filechooser');
    await d.locator('.pc-photo').click();
    expect((await chooser).isMultiple()).toBe(false);
    await expect(d.locator('.proto-card')).not.toHaveClass(/flipped/);

    await expect(d.locator('.pc-inner')).toHaveCSS('transition-duration', '0.8s');
    await d.getByText('Cliquer pour retourner la carte').click();
    await expect(d.locator('.proto-card')).toHaveClass(/flipped/);
    await card.waitForQr();
    // Once turned, the back faces the user: it is what a tap at the centre reaches.
    await expect
      .poll(() =>
        d.locator('.proto-card').evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit?.closest('.pc-face')?.classList.contains('pc-back') ?? false;
        }),
      )
      .toBe(true);
    await d.locator('.proto-card').click();
    await expect(d.locator('.proto-card')).not.toHaveClass(/flipped/);
    // The keyboard turns it by the hint, a real button.
    await d.getByRole('button', { name: 'Cliquer pour retourner la carte' }).press('Enter');
    await expect(d.locator('.proto-card')).toHaveClass(/flipped/);
  });

  test('a one-word name, an inactive status and a church without name or phone', async ({
    page,
  }) => {
    await openSeededChurch(page, {
      church: { name: '', phone: '', city: '' },
      members: [SALIF],
    });
    const card = new CardPage(page);
    await card.open('Salif');
    const d = card.dialog;
    await expect(d.locator('.pc-last')).toHaveText('');
    await expect(d.locator('.pc-status')).toHaveText('MEMBRE INACTIF');
    await expect(d.locator('.pc-value').nth(2)).toHaveText('Inactif');
    await expect(d.locator('.pc-value').nth(2)).toHaveCSS('color', 'rgb(185, 28, 28)');
    await expect(d.locator('.pc-church')).toHaveText('ÉGLISE');
    await expect(d.locator('.pc-contact')).toHaveText('Église');
    // The default design.
    await expect(d.locator('.pc-band')).toHaveCSS('background-color', 'rgb(0, 77, 64)');
  });

  test('downloaded front and back: names, sizes, transparent corners, colours', async ({
    page,
  }) => {
    const card = await openChurch(page);
    await card.open(AWA.name);
    await card.waitForQr();

    const front = await downloadPng(card, 'Télécharger Recto');
    expect(front.name).toBe('Carte_Recto_Awa_Koné_Traoré.png');
    expect(pngSize(front.png)).toEqual({ width: 640, height: 404 });
    await expect(lastToast(page)).toHaveText('Recto de la carte téléchargé !');
    const [c0, c1, c2, c3, band, verse] = await pngPixels(page, front.png, [
      [0, 0],
      [639, 0],
      [2, 401],
      [638, 402],
      [320, 5],
      [20, 385],
    ]);
    for (const c of [c0, c1, c2, c3]) expect(c[3]).toBe(0);
    expectColour(band, hexRgb(PRIMARY));
    expectColour(verse, overWhite(ACCENT, 0x10));
    // The last name is drawn under the first name.
    expect(inked(await pngArea(page, front.png, 240, 188, 160, 12))).toBe(true);

    const back = await downloadPng(card, 'Télécharger Verso');
    expect(back.name).toBe('Carte_Verso_Awa_Koné_Traoré.png');
    expect(pngSize(back.png)).toEqual({ width: 640, height: 404 });
    await expect(lastToast(page)).toHaveText('Verso de la carte téléchargé !');
    const [b0, b1, bg, qrBox] = await pngPixels(page, back.png, [
      [1, 1],
      [639, 403],
      [600, 300],
      [266, 180],
    ]);
    expect(b0[3]).toBe(0);
    expect(b1[3]).toBe(0);
    expectColour(bg, hexRgb(PRIMARY));
    expectColour(qrBox, [255, 255, 255]);
  });

  test('a portrait photo fills the circle; the next member starts without it', async ({ page }) => {
    const card = await openChurch(page);
    await card.open(AWA.name);
    // Blue quarters above and below a red half: only a cover fit shows red all round.
    const photo = await bandedPng(page, 400, 1200, [
      [0.25, '#0000FF'],
      [0.5, '#FF0000'],
      [0.25, '#0000FF'],
    ]);
    await card.choosePhoto(photo);
    const kept = await card.dialog
      .locator('.pc-photo img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(kept).toEqual([171, 512]);

    const front = await downloadPng(card, 'Télécharger Recto');
    const inCircle = await pngPixels(page, front.png, [
      [295, 139],
      [345, 139],
      [320, 114],
      [320, 164],
    ]);
    for (const px of inCircle) expectColour(px, [255, 0, 0], 8);

    await page.locator('#modalOverlay').click({ position: { x: 3, y: 3 } });
    await card.open('Salif');
    await expect(card.dialog.locator('.pc-photo img')).toHaveCount(0);
    await expect(card.dialog.locator('.pc-photo .fa-user')).toHaveCount(1);
    const other = await downloadPng(card, 'Télécharger Recto');
    expect(other.name).toBe('Carte_Recto_Salif.png');
    const [empty] = await pngPixels(page, other.png, [[300, 125]]);
    expectColour(empty, hexRgb('#F1F5F9'));
    // A one-word name leaves the last-name line blank.
    expect(inked(await pngArea(page, other.png, 240, 188, 160, 12))).toBe(false);
  });

  test('"Retirer photo" brings the person icon back', async ({ page }) => {
    const card = await openChurch(page);
    await card.open(AWA.name);
    await card.choosePhoto(await bandedPng(page, 60, 60, [[1, '#FF0000']]));
    await card.button('Retirer photo').click();
    await expect(card.dialog.locator('.pc-photo img')).toHaveCount(0);
    const front = await downloadPng(card, 'Télécharger Recto');
    const [px] = await pngPixels(page, front.png, [[300, 125]]);
    expectColour(px, hexRgb('#F1F5F9'));
  });

  test('a large photo is kept small; a file that is no image is refused', async ({ page }) => {
    const card = await openChurch(page);
    await card.open(AWA.name);
    // Noise does not compress: as a PNG it would stay heavy even at 512 px.
    const b64 = await page.evaluate(async () => {
      const c = new OffscreenCanvas(2400, 1600);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const img = ctx.createImageData(2400, 1600);
      for (let i = 0; i < img.data.length; i++)
        img.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
      ctx.putImageData(img, 0, 0);
      const bytes = new Uint8Array(
        await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer(),
      );
      let out = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(out);
    });
    await card.choosePhoto(Buffer.from(b64, 'base64'));
    const kept = await card.dialog.locator('.pc-photo img').evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
      type: img.src.slice(0, 15),
      length: img.src.length,
    }));
    expect(kept).toMatchObject({ w: 512, h: 341, type: 'data:image/jpeg' });
    expect(kept.length).toBeLessThan(300_000);

    await card.button('Retirer photo').click();
    await card.dialog.locator('#cardPhotoInput').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('pas une image'),
    });
    await expect(lastToast(page)).toHaveText(
      "Cette image n'a pas pu être lue. Choisissez une photo JPEG ou PNG.",
    );
    await expect(card.dialog.locator('.pc-photo img')).toHaveCount(0);
  });

  test('printing opens a landscape page with the print-size front', async ({ page }) => {
    const card = await openChurch(page);
    await card.open(AWA.name);
    const popup = page.waitForEvent('popup');
    await card.button('Imprimer la carte').click();
    const p = await popup;
    await expect(p).toHaveTitle('Carte membre - Awa Koné Traoré');
    const img = p.locator('img');
    await expect(img).toHaveCount(1);
    const src = await img.getAttribute('src');
    const png = Buffer.from(src!.slice(src!.indexOf(',') + 1), 'base64');
    expect(pngSize(png)).toEqual({ width: 1012, height: 638 });
    const css = await p.locator('style').textContent();
    expect(css).toContain('size:landscape');
    expect(css).toContain('margin:0');
  });
});

/** A web view without the Web Share API for files. */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const k of ['canShare', 'share']) {
      Object.defineProperty(navigator, k, { configurable: true, value: undefined });
    }
  });
}

test.describe('member card in the phone shell', () => {
  test('the front is saved through AndroidBridge.saveFile', async ({ page }) => {
    await fakeShell(page, { bridge: ['saveFile'] });
    const card = await openChurch(page);
    await card.open(AWA.name);
    await card.button('Télécharger Recto').click();
    await expect(lastToast(page)).toHaveText('Recto de la carte téléchargé !');
    const calls = (await page.evaluate(
      () => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls,
    )) as string[][];
    const save = calls.filter((c) => c[0] === 'saveFile');
    expect(save).toHaveLength(1);
    expect(save[0][1]).toBe('Carte_Recto_Awa_Koné_Traoré.png');
    expect(save[0][3]).toBe('image/png');
    expect(pngSize(Buffer.from(save[0][2], 'base64'))).toEqual({ width: 640, height: 404 });
  });

  test('a saveFile that throws, without a share sheet, saves nothing and says so', async ({
    page,
  }) => {
    await fakeShell(page, { bridge: ['saveFile'], throws: ['saveFile'] });
    await withoutShareSheet(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const card = await openChurch(page);
    await card.open(AWA.name);
    await card.button('Télécharger Recto').click();
    const toasts = new Toasts(page);
    await toasts.expectShown("Impossible d'enregistrer le fichier sur ce téléphone.", 'error');
    await expect(toasts.withText('Recto de la carte')).toHaveCount(0);
    // A download link does nothing in the shell's web view: none is offered.
    expect(downloads).toEqual([]);
  });

  test('without saveFile the back goes to the share sheet; a dismissed sheet is no success', async ({
    page,
  }) => {
    await fakeShell(page, { bridge: [] });
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      const w = window as unknown as Record<string, unknown>;
      w.__shared = shared;
      w.__dismiss = false;
      w.__attempts = 0;
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (d: { files?: File[] }) => Array.isArray(d.files),
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: { files: File[] }) => {
          (w.__attempts as number)++;
          if (w.__dismiss) throw new DOMException('dismissed', 'AbortError');
          for (const f of d.files) shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    const card = await openChurch(page);
    await card.open(AWA.name);
    await card.waitForQr();
    await card.button('Télécharger Verso').click();
    await expect(lastToast(page)).toHaveText('Verso de la carte téléchargé !');
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    );
    expect(shared).toEqual([
      { name: 'Carte_Verso_Awa_Koné_Traoré.png', type: 'image/png', size: expect.any(Number) },
    ]);

    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__dismiss = true));
    await card.button('Télécharger Recto').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __attempts: number }).__attempts))
      .toBe(2);
    await expect(page.locator('#toastStack .toast', { hasText: 'Recto de la carte' })).toHaveCount(
      0,
    );
    expect(
      await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
    ).toHaveLength(1);
  });
});
