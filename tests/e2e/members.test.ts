import { readFile } from 'node:fs/promises';
import readXlsxFile from 'read-excel-file/node';
import { test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { MembersPage, lastToast } from './pages/members-page';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

interface FsDoc {
  name: string;
  fields: Record<string, { stringValue?: string }>;
}

/** The documents of one church collection, read from the emulator as its owner. */
async function cloudDocs(uid: string, collection: string): Promise<FsDoc[]> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/${collection}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const j = (await r.json()) as { documents?: FsDoc[] };
  return j.documents ?? [];
}

const field = (d: FsDoc, f: string) => d.fields[f]?.stringValue;

test.describe('members register', () => {
  test('adding a member writes it to the cloud at once and never stores its password, in clear or hashed, once Authentication holds it', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, {});
    const mp = new MembersPage(page);
    await mp.open();
    await mp.add({ name: 'Bamba Fatou', phone: '+225 05 44 33 22', email: 'fatou@' });
    await expect(lastToast(page)).toHaveText(/^Membre ajouté ! Mot de passe membre : \d{6}$/);
    const toastText = (await lastToast(page).textContent()) ?? '';
    const digits = /^Membre ajouté ! Mot de passe membre : (\d{6})$/.exec(toastText)?.[1];
    expect(digits, toastText).toBeDefined();

    // Sent right after the device has it (the toast does not wait for the cloud).
    await expect
      .poll(async () => (await cloudDocs(uid, 'members')).map((d) => field(d, 'name')))
      .toEqual(['Bamba Fatou']);
    const docs = await cloudDocs(uid, 'members');
    expect(field(docs[0], 'phone')).toBe('+225 05 44 33 22');
    expect(field(docs[0], 'email')).toBe('fatou@'); // as typed: no browser-side refusal

    await expect(mp.row('Bamba Fatou')).toBeVisible();
    // Once Authentication holds the account's password, the phone keeps no record of it.
    const accounts = async () =>
      ((await readDeviceStore(page, `vkr_${uid}_memberAccounts`)) ?? []) as Record<
        string,
        unknown
      >[];
    await expect.poll(async () => (await accounts())[0]?.authUid, { timeout: 15_000 }).toBeTruthy();
    const local = await accounts();
    expect(local).toHaveLength(1);
    expect(local[0]).not.toHaveProperty('password');
    expect(JSON.stringify(local)).not.toContain(digits);

    // The synchronisation mirrors the account: no password of any kind there.
    await expect
      .poll(async () => (await cloudDocs(uid, 'memberAccounts')).length, { timeout: 15_000 })
      .toBe(1);
    const [acc] = await cloudDocs(uid, 'memberAccounts');
    expect(field(acc, 'password')).toBeUndefined();
    expect(JSON.stringify(acc)).not.toContain(digits);

    // This session knows the digits; the next page session does not.
    await mp.action('Bamba Fatou', 'Mot de passe membre');
    await expect(page.locator('[data-cred="password"]')).toHaveText(digits!);
    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await mp.open();
    await mp.action('Bamba Fatou', 'Mot de passe membre');
    await expect(page.locator('[data-cred="password"]')).toHaveText('••••••');
    await expect(mp.modal).toContainText(
      'Mot de passe masqué — utilisez « Régénérer » pour en créer un nouveau.',
    );
    await mp.modal.getByRole('button', { name: 'Régénérer' }).click();
    await expect(lastToast(page)).toHaveText(/^Nouveau mot de passe : \d{6}$/);
    const fresh = /(\d{6})$/.exec((await lastToast(page).textContent()) ?? '')?.[1];
    await expect(page.locator('[data-cred="password"]')).toHaveText(fresh!);
  });

  test('editing a visitor shows "Actif", stores it, and keeps email and home group', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, {
      members: [
        {
          id: 'v1',
          name: 'Yao Akissi',
          phone: '0102030405',
          email: 'akissi@exemple.ci',
          status: 'Visiteur',
          ministry: 'Louange',
          homeGroup: 'Plateau',
          createdAt: '2025-02-01T08:00:00.000Z',
        },
      ],
    });
    const mp = new MembersPage(page);
    await mp.open();
    await mp.action('Yao Akissi', 'Modifier');
    await expect(mp.modal.locator('h3')).toHaveText('✏️ Modifier le membre');
    await expect(mp.field('Statut')).toHaveValue('Actif');
    await expect(mp.field('Ministère')).toHaveValue('Louange');
    await expect(mp.field('Nom')).toHaveValue('Yao Akissi');
    await mp.field('Téléphone').fill('+225 01 02 03 04 05');
    await mp.modal.getByRole('button', { name: 'Mettre à jour' }).click();
    await expect(lastToast(page)).toHaveText('Membre mis à jour');
    await expect(mp.row('Yao Akissi').locator('.badge')).toHaveText('Actif');
    await expect
      .poll(async () => readDeviceStore(page, `vkr_${uid}_members`))
      .toEqual([
        {
          id: 'v1',
          name: 'Yao Akissi',
          phone: '+225 01 02 03 04 05',
          email: 'akissi@exemple.ci',
          status: 'Actif',
          ministry: 'Louange',
          homeGroup: 'Plateau',
          createdAt: '2025-02-01T08:00:00.000Z',
        },
      ]);
  });

  test('search ignores case but not accents; "Actif" leaves out members without a status', async ({
    page,
  }) => {
    await openSeededChurch(page, {
      members: [
        { id: 'a', name: 'Désiré Tanoh', phone: '07', status: 'Actif' },
        { id: 'b', name: 'ERIC Konan', phone: '', status: 'Inactif' },
        { id: 'c', name: 'Marc Brou', phone: '05' },
        { id: 'd', name: 'Esther Assi', phone: '01', status: 'Actif' },
      ],
    });
    const mp = new MembersPage(page);
    await mp.open();
    // A member without a stored status shows "Actif", and no phone means no call buttons.
    await expect(mp.row('Marc Brou').locator('.badge')).toHaveText('Actif');
    await expect(mp.row('ERIC Konan').locator('button[title="Appeler"]')).toHaveCount(0);
    await expect(mp.row('ERIC Konan').locator('button')).toHaveCount(4);

    await mp.search.pressSequentially('e');
    await expect.poll(() => mp.names()).toEqual(['ERIC Konan', 'Esther Assi']);
    await mp.search.fill('É');
    await expect.poll(() => mp.names()).toEqual(['Désiré Tanoh']);
    await mp.search.fill('x');
    await expect(mp.table).toHaveText('Aucun membre trouvé.');
    await mp.search.fill('');
    await mp.statusFilter.selectOption('Actif');
    await expect.poll(() => mp.names()).toEqual(['Désiré Tanoh', 'Esther Assi']);
    await mp.search.fill('es');
    await expect.poll(() => mp.names()).toEqual(['Esther Assi']);
  });

  test('a large register opens with few rows built and scrolls to its last member', async ({
    page,
  }) => {
    const members = Array.from({ length: 3000 }, (_, i) => ({
      id: `m${String(i).padStart(5, '0')}`,
      name: `Membre ${i}`,
      phone: `07${String(i).padStart(8, '0')}`,
      status: 'Actif',
    }));
    await openSeededChurch(page, { members });
    const mp = new MembersPage(page);
    await mp.open();
    const built = await mp.rows().count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(80);
    await mp.table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(mp.row('Membre 2999')).toBeVisible();
    await expect(mp.row('Membre 0')).toHaveCount(0);
    const names = await mp.names();
    expect(names.at(-1)).toBe('Membre 2999');
    // Stored order, contiguous.
    const first = Number(names[0].split(' ')[1]);
    expect(names).toEqual(names.map((_, i) => `Membre ${first + i}`));
  });

  test('deleting asks first and removes the member in the cloud', async ({ page }) => {
    const { uid } = await openSeededChurch(page, {});
    const mp = new MembersPage(page);
    await mp.open();
    await mp.add({ name: 'Temporaire' });
    await expect(lastToast(page)).toContainText('Membre ajouté !');
    await mp.action('Temporaire', 'Supprimer');
    await expect(page.locator('#confirmMsg')).toHaveText('Supprimer ce membre ?');
    await page.locator('[data-confirm="no"]').click();
    await expect(mp.row('Temporaire')).toBeVisible();
    await mp.action('Temporaire', 'Supprimer');
    await page.locator('[data-confirm="yes"]').click();
    await expect(lastToast(page)).toHaveText('Supprimé');
    await expect(mp.table).toHaveText('Aucun membre trouvé.');
    await expect.poll(() => cloudDocs(uid, 'members')).toEqual([]);
  });

  test('the Excel export holds the whole register as text, whatever the filter', async ({
    page,
  }) => {
    await openSeededChurch(page, {
      members: [
        {
          id: 'a',
          name: 'Kouassi Jean',
          phone: '+225 07 11 22 33',
          email: 'k@x.ci',
          status: 'Actif',
          ministry: 'Louange',
        },
        { id: 'b', name: '00123', phone: '0102', status: 'Visiteur' },
        { id: 'c', name: '=SOMME(A1:A2)' },
      ],
    });
    const mp = new MembersPage(page);
    await mp.open();
    await mp.search.fill('kouassi');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      mp.view.getByRole('button', { name: 'Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Quorivel_Membres.xlsx');
    await expect(lastToast(page)).toHaveText('Export réussi !');
    const sheets = await readXlsxFile(await readFile(await download.path()));
    expect(sheets.map((s) => s.sheet)).toEqual(['Membres']);
    expect(sheets[0].data).toEqual([
      ['Nom', 'Téléphone', 'Email', 'Statut', 'Ministère'],
      ['Kouassi Jean', '+225 07 11 22 33', 'k@x.ci', 'Actif', 'Louange'],
      ['00123', '0102', null, 'Visiteur', null],
      ['=SOMME(A1:A2)', null, null, null, null],
    ]);
  });

  test('an empty register exports an empty "Membres" sheet', async ({ page }) => {
    await openSeededChurch(page, {});
    const mp = new MembersPage(page);
    await mp.open();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      mp.view.getByRole('button', { name: 'Excel' }).click(),
    ]);
    const sheets = await readXlsxFile(await readFile(await download.path()));
    expect(sheets).toEqual([{ sheet: 'Membres', data: [] }]);
  });

  test('the WhatsApp action opens the international number of a national phone', async ({
    page,
    context,
  }) => {
    await openSeededChurch(page, {
      members: [
        { id: 'm1', name: 'Kouassi Jean', phone: '07 11 22 33 44', status: 'Actif' },
        { id: 'm2', name: 'Sans Numéro', phone: 'inconnu', status: 'Actif' },
      ],
    });
    const mp = new MembersPage(page);
    await mp.open();
    await context.route('https://wa.me/**', (r) =>
      r.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
    );
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      mp.action('Kouassi Jean', 'WhatsApp'),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://wa.me/2250711223344');
    await tab.close();
    // A phone without a single digit opens nothing and says so.
    await mp.action('Sans Numéro', 'WhatsApp');
    await expect(lastToast(page)).toHaveText('Aucun numéro trouvé');
    expect(context.pages()).toHaveLength(1);
  });
});
