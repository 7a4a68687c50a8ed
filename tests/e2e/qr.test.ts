// QR symbols drawn by the member card, read back with a real decoder.
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { CardPage, expectColour, hexRgb, pngPixels, readQrSymbols } from './pages/card-page';
import { encodeQRData, memberPayload, readScannedPayload } from '../../src/lib/qr-payload';

const PRIMARY = '#123456';

test.describe('QR symbols of the member card', () => {
  test('the preview and the downloaded back decode to the exact member payload', async ({
    page,
  }) => {
    const churchName = 'Église Ÿ-Œcuménique de Bouaké';
    const member = { id: 'q1memberzz', name: 'ÉLODIE Ñandú-Łukasz 恩典', status: 'Actif' };
    const account = await openSeededChurch(page, {
      church: { name: churchName, cardPrimaryColor: PRIMARY },
      members: [member],
    });
    const expected = encodeQRData(memberPayload(member.id, member.name, account.uid, churchName));

    const card = new CardPage(page);
    await card.open(member.name);
    await card.waitForQr();
    const canvas = card.qrCanvas();
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([
      160, 160,
    ]);
    // Two colours only: dark modules in the card's primary colour on white.
    const colours = await canvas.evaluate((c: HTMLCanvasElement) => {
      const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, 160, 160).data;
      const seen = new Set<string>();
      for (let i = 0; i < d.length; i += 4) seen.add(`${d[i]},${d[i + 1]},${d[i + 2]},${d[i + 3]}`);
      return [...seen].sort();
    });
    expect(colours).toEqual(['18,52,86,255', '255,255,255,255']);

    const [symbol] = await readQrSymbols(await card.qrPng());
    expect(symbol.text).toBe(expected);
    expect(symbol.ecLevel).toBe('M');
    expect(readScannedPayload(symbol.text)).toMatchObject({
      type: 'member',
      memberId: member.id,
      memberName: member.name,
      churchId: account.uid,
      churchName,
    });

    const d = await card.download('Télécharger Verso');
    const back = readFileSync(await d.path());
    const found = await readQrSymbols(back);
    expect(found.map((r) => r.text)).toEqual([expected]);
  });

  test('a payload too long to draw shows "QR Code" and a back without the code', async ({
    page,
  }) => {
    // More bytes than a level-M symbol holds.
    const member = { id: 'q2long', name: `Awa ${'Kouassi '.repeat(300)}`, status: 'Actif' };
    await openSeededChurch(page, {
      church: { name: 'Béthel', cardPrimaryColor: PRIMARY },
      members: [member],
    });
    const card = new CardPage(page);
    await card.open('Awa Kouassi');
    await expect(card.dialog.locator('.card-qr')).toHaveText('QR Code');
    // A grey that reads on the white tile (4.5 : 1 or more).
    await expect(card.dialog.locator('.card-qr-missing')).toHaveCSS('color', 'rgb(71, 85, 105)');
    await expect(card.qrCanvas()).toHaveCount(0);

    const d = await card.download('Télécharger Verso');
    const back = readFileSync(await d.path());
    expect(await readQrSymbols(back)).toEqual([]);
    const [boxCentre] = await pngPixels(page, back, [[320, 180]]);
    expectColour(boxCentre, hexRgb(PRIMARY));
  });
});
