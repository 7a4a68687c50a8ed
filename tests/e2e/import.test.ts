import writeXlsxFile from 'write-excel-file/node';
import { test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { ImportDialog } from './pages/import-page';
import { openView } from './pages/church-pages';
import { MembersPage, lastToast } from './pages/members-page';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

/** How many member documents the church has in the cloud. */
async function cloudMemberCount(uid: string): Promise<number> {
  let n = 0;
  let token = '';
  do {
    const r = await fetch(
      `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/members?pageSize=500&mask.fieldPaths=name${token ? `&pageToken=${token}` : ''}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    const j = (await r.json()) as { documents?: unknown[]; nextPageToken?: string };
    n += j.documents?.length ?? 0;
    token = j.nextPageToken ?? '';
  } while (token);
  return n;
}

const phone = (i: number) =>
  `07 ${String(i)
    .padStart(8, '0')
    .replace(/(\d\d)(?=\d)/g, '$1 ')}`;

test.describe('importing a register', () => {
  test('1,000 rows with 10 duplicate phones: 990 added, 10 reported, in the cloud after the sync', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const known = Array.from({ length: 5 }, (_, i) => ({
      id: `k${i}`,
      name: `Déjà là ${i}`,
      phone: `+225 ${phone(i * 100)}`,
      status: 'Actif',
    }));
    const { uid } = await openSeededChurch(page, { members: known });
    const rows = [
      ['NOM', 'téléphone', 'E-mail inconnu', 'Ministère', 'Statut'],
      ...Array.from({ length: 1000 }, (_, i) => [
        `Membre ${i}`,
        // The last five repeat numbers met earlier in the file.
        phone(i >= 995 ? i - 994 : i),
        'x',
        i % 2 ? 'Louange' : '',
        i % 3 ? '' : 'Inactif',
      ]),
    ];
    const xlsx = await writeXlsxFile(rows, { sheet: 'Membres' }).toBuffer();
    const mp = new MembersPage(page);
    await mp.open();
    const dlg = new ImportDialog(page);
    await dlg.open();
    await dlg.pick({
      name: 'registre.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: xlsx,
    });
    await expect(dlg.count('add')).toHaveText('990 membres à ajouter');
    await expect(dlg.count('skipped')).toHaveText(
      '10 lignes ignorées (Téléphone déjà dans le registre : 5, Téléphone en double dans le fichier : 5)',
    );
    await expect(dlg.skippedRows()).toHaveCount(10);
    await expect(dlg.skippedRows().first()).toContainText('Membre 0');
    await dlg.confirmButton().click();
    await expect(lastToast(page)).toHaveText('990 membres importés');

    const stored = async () =>
      ((await readDeviceStore(page, `vkr_${uid}_members`)) ?? []) as Record<string, unknown>[];
    await expect.poll(async () => (await stored()).length).toBe(995);
    const list = await stored();
    expect(list[5]).toMatchObject({
      name: 'Membre 1',
      phone: phone(1),
      ministry: 'Louange',
      status: 'Actif',
    });
    expect(list[7]).toMatchObject({ name: 'Membre 3', status: 'Inactif' });
    expect((await readDeviceStore(page, `vkr_${uid}_memberAccounts`)) ?? []).toEqual([]);
    await expect.poll(() => cloudMemberCount(uid), { timeout: 30_000 }).toBe(995);
  });

  test('a CSV in Windows-1252 with ";" is read; an unreadable file adds nothing', async ({
    page,
  }) => {
    await openSeededChurch(page);
    const mp = new MembersPage(page);
    await mp.open();
    const dlg = new ImportDialog(page);
    await dlg.open();
    await dlg.pick({
      name: 'registre.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('pas\u0000un tableur'),
    });
    await expect(dlg.error()).toHaveText(
      'Fichier illisible : il ne semble pas être un tableur valide.',
    );
    await expect(dlg.confirmButton()).toBeDisabled();
    // "Nom;Téléphone;Ministère" etc. in Windows-1252: é = 0xE9, è = 0xE8.
    const csv = Buffer.from(
      'Nom;Téléphone;Ministère\r\nClémence Aké;0102030405;Chorale\r\n;0506\r\n',
      'latin1',
    );
    await dlg.pick({ name: 'registre.csv', mimeType: 'text/csv', buffer: csv });
    await expect(dlg.count('add')).toHaveText('1 membre à ajouter');
    await expect(dlg.skippedRows()).toHaveText([/3\s*—\s*0506\s*Sans nom/]);
    await dlg.confirmButton().click();
    await expect(lastToast(page)).toHaveText('1 membre importé');
    await expect(mp.row('Clémence Aké')).toBeVisible();
  });
});

test.describe('importing on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('the dialog and its preview fit the screen, its buttons thumb-sized', async ({ page }) => {
    await openSeededChurch(page);
    await openView(page, 'membres', new MembersPage(page).view);
    const dlg = new ImportDialog(page);
    await dlg.open();
    const csv =
      'Nom,Téléphone\nAya Très Longuenomdefamille Kouadio-Brou,+225 07 07 07 07 07\n,01\n';
    await dlg.pick({ name: 'registre.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await expect(dlg.count('add')).toHaveText('1 membre à ajouter');
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(
      true,
    );
    for (const b of await dlg.modal.getByRole('button').all()) {
      const box = await b.boundingBox();
      expect(box && box.height >= 44 && box.width >= 44).toBe(true);
    }
    await dlg.confirmButton().click();
    await expect(lastToast(page)).toHaveText('1 membre importé');
  });
});
