// The public QR forms against the emulators: a visitor's browser with nobody
// signed in sends its entry into the church's inbox, and the success panel
// shows only once the cloud accepted it; nothing is written on the visitor's
// phone, and a code the church no longer accepts is said to be so.
import { test, expect, CLOUD_URL, requireCloud } from './fixtures';
import { createEmulatorAccount } from './seed';
import { listDocs, seedDocs } from './cloud-rest';
import { PublicFormPage, deviceStoreKeys, writtenOnDevice } from './pages/public-page';
import { restMerge, throwawaySignUp } from '../cloud/hostile-helpers';
import { PHONE, expectPhoneScreen, expectThumbSized } from './pages/phone-page';
import { phoneIndexKey } from '../../src/lib/phone-key';

interface Church {
  uid: string;
}

/** A church with an attendance, a registration and a suggestion code in the cloud. */
async function churchWithCodes(): Promise<Church> {
  requireCloud();
  const { uid } = await createEmulatorAccount();
  await seedDocs(`churches/${uid}/qrCodes`, [
    { id: 'qa', type: 'attendance', label: 'Culte du dimanche' },
    { id: 'qr', type: 'registration', label: 'Enregistrement' },
    { id: 'qs', type: 'suggestion', label: 'Suggestions' },
  ]);
  return { uid };
}

const code = (c: Church, t: string, q: string, extra: Record<string, unknown> = {}) => ({
  a: 'vkr',
  t,
  c: c.uid,
  n: 'Église Espoir',
  l: 'Culte du dimanche',
  s: ['Culte dominical', 'Culte de prière'],
  q,
  ...extra,
});

const inbox = (c: Church) => listDocs(`churches/${c.uid}/publicInbox`);

test.describe('public QR forms (visitor, nobody signed in)', () => {
  test('an unknown number and a name: the success panel, one entry in the inbox, nothing on the device', async ({
    page,
  }) => {
    const church = await churchWithCodes();
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'attendance', 'qa'));
    await expect(f.card.getByRole('heading', { name: 'Marquer ma présence' })).toBeVisible();
    await f.typePhone('07 99 88');
    await expect(f.card.locator('.qp-lookup')).toBeEmpty();
    await f.typePhone('07 99 88 77 66');
    await expect(f.card.getByText('Nouveau ici ? Enregistrez-vous !')).toBeVisible();
    await f.field('Nom complet').fill('Yao Serge');
    await f.field('Type de culte').selectOption('Culte de prière');
    await f.button("S'enregistrer et marquer présent").click();
    await expect(f.success).toContainText('Bienvenue Yao Serge !');
    await expect(f.success).toContainText(
      'Vous êtes enregistré(e) et présent(e) pour Culte de prière.',
    );
    await expect(f.card.locator('form')).toHaveCount(0);
    const entries = [...(await inbox(church)).values()];
    expect(entries).toEqual([
      expect.objectContaining({
        kind: 'registerAttendance',
        codeId: 'qa',
        name: 'Yao Serge',
        phone: '0799887766',
        serviceType: 'Culte de prière',
      }),
    ]);
    expect(await deviceStoreKeys(page)).toEqual([]);
    // No database, no key: the visitor's phone keeps nothing of the church.
    expect(await writtenOnDevice(page)).toEqual({ databases: [], keys: [] });
  });

  test("a regular member's number shows the member's name and ministry, not the phone", async ({
    page,
  }) => {
    const church = await churchWithCodes();
    const key = await phoneIndexKey(church.uid, '+225 07 11 22 33 44');
    await seedDocs(`churches/${church.uid}/phoneIndex`, [
      { id: key, memberId: 'm1', name: 'Kouadio Aya', ministry: 'Louange' },
    ]);
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'attendance', 'qa'));
    await f.typePhone('07 11 22 33 44');
    const card = f.card.locator('.qp-member');
    await expect(card).toContainText('Kouadio Aya');
    await expect(card).toContainText('Louange');
    await expect(f.card).not.toContainText('07 11 22 33 44', { useInnerText: true });
    // The code's own services, the first one marked.
    await expect(f.card.locator('.svc-btn')).toHaveText(['Culte dominical', 'Culte de prière']);
    await f.card.locator('.svc-btn', { hasText: 'Culte de prière' }).click();
    await f.button('Je suis présent(e)').click();
    await expect(f.success).toContainText('Présence enregistrée !');
    await expect(f.success).toContainText(
      'Kouadio Aya, vous êtes marqué(e) présent(e) pour Culte de prière.',
    );
    expect([...(await inbox(church)).values()]).toEqual([
      expect.objectContaining({
        kind: 'attendance',
        memberId: 'm1',
        memberName: 'Kouadio Aya',
        serviceType: 'Culte de prière',
        indexKey: key,
      }),
    ]);
  });

  test("after a stranger's try at the number, the visitor still sees the church's own member", async ({
    page,
  }) => {
    const church = await churchWithCodes();
    const key = (await phoneIndexKey(church.uid, '+225 07 11 22 33 44')) as string;
    await seedDocs(`churches/${church.uid}/phoneIndex`, [
      { id: key, memberId: 'm1', name: 'Kouadio Aya', ministry: 'Louange' },
    ]);
    // A stranger's e-mail sign-up writes the number where the door used to
    // look and where it looks now, in their own name and in the church's.
    const stranger = await throwawaySignUp('escroc');
    const fake = { memberId: 'x', name: 'Escroc', ministry: 'Arnaque' };
    const tries = await Promise.all([
      restMerge(stranger, `phoneIndex/${key}`, { churchId: stranger.uid, ...fake }, [
        'churchId',
        'memberId',
        'name',
        'ministry',
      ]),
      restMerge(stranger, `churches/${church.uid}/phoneIndex/${key}`, fake, [
        'memberId',
        'name',
        'ministry',
      ]),
    ]);
    expect(tries).toEqual(['403', '403']);
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'attendance', 'qa'));
    await f.typePhone('07 11 22 33 44');
    await expect(f.card.locator('.qp-member')).toContainText('Kouadio Aya');
    await expect(f.card).not.toContainText('Escroc');
    await f.button('Je suis présent(e)').click();
    await expect(f.success).toContainText('Présence enregistrée !');
    expect([...(await inbox(church)).values()]).toEqual([
      expect.objectContaining({ kind: 'attendance', memberId: 'm1' }),
    ]);
  });

  test("a code's day full: the visitor is told so, nothing more is taken", async ({ page }) => {
    const church = await churchWithCodes();
    await seedDocs(`churches/${church.uid}/qrCodes`, [
      { id: 'q1', type: 'suggestion', label: 'Suggestions', dailyCap: 1 },
    ]);
    const f = new PublicFormPage(page);
    for (const message of ['Premier', 'Second']) {
      await f.open(CLOUD_URL, code(church, 'suggestion', 'q1'));
      await f.field('Votre message').fill(message);
      await f.button('Envoyer').click();
      await expect(f.success.or(f.error)).toBeVisible();
    }
    await expect(f.error).toHaveText(
      "Ce QR code a reçu aujourd'hui tous les envois que l'église accepte. Réessayez demain ou adressez-vous à l'accueil.",
    );
    await expect(f.card.locator('form')).toHaveCount(0);
    expect([...(await inbox(church)).values()].map((e) => e.message)).toEqual(['Premier']);
  });

  test('a prayer request with only a message goes as "Anonyme"; the registration form', async ({
    page,
  }) => {
    const church = await churchWithCodes();
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'suggestion', 'qs'));
    await expect(f.card.getByRole('heading', { name: 'Envoyer un message' })).toBeVisible();
    await f.button('Envoyer').click();
    await expect(page.locator('.toast', { hasText: 'Entrez un message' })).toBeVisible();
    await f.field('Type').selectOption('prayer');
    await f.field('Votre message').fill('Priez pour ma famille');
    await f.button('Envoyer').click();
    await expect(f.success).toContainText(
      "Votre demande de prière a bien été transmise aux leaders de l'église.",
    );

    await f.open(CLOUD_URL, code(church, 'registration', 'qr'));
    await f.button("S'enregistrer").click();
    await expect(page.locator('.toast', { hasText: 'Entrez votre nom' })).toBeVisible();
    await f.field('Nom complet').fill('Bamba Fatou');
    await f.field('Téléphone').fill('+225 05 44 33 22 11');
    await f.button("S'enregistrer").click();
    await expect(f.success).toContainText(
      'Vous avez été enregistré(e) avec succès dans notre église.',
    );
    const kinds = [...(await inbox(church)).values()].map((e) => [
      e.kind,
      e.name,
      e.message ?? e.phone,
    ]);
    expect(kinds.sort()).toEqual([
      ['prayer', 'Anonyme', 'Priez pour ma famille'],
      ['registration', 'Bamba Fatou', '+225 05 44 33 22 11'],
    ]);
  });

  test('with the network cut: the error, the typed values kept, nothing sent; then a retry', async ({
    page,
    context,
  }) => {
    const church = await churchWithCodes();
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'suggestion', 'qs'));
    await f.field('Votre nom').fill('Awa');
    await f.field('Votre message').fill('Merci pour le culte');
    await context.setOffline(true);
    await f.button('Envoyer').click();
    await expect(f.error).toHaveText('Envoi impossible : vérifiez votre connexion et réessayez.');
    await expect(f.success).toHaveCount(0);
    await expect(f.field('Votre nom')).toHaveValue('Awa');
    await expect(f.field('Votre message')).toHaveValue('Merci pour le culte');
    expect((await inbox(church)).size).toBe(0);
    await context.setOffline(false);
    await f.button('Envoyer').click();
    await expect(f.success).toContainText('Message envoyé !');
    expect((await inbox(church)).size).toBe(1);
  });

  test('a code deleted by the church: said to be no longer accepted, no retry offered', async ({
    page,
  }) => {
    const church = await churchWithCodes();
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'registration', 'deleted-code'));
    await f.field('Nom complet').fill('Koffi Jean');
    await f.button("S'enregistrer").click();
    await expect(f.error).toHaveText("Ce QR code n'est plus accepté par l'église.");
    await expect(f.success).toHaveCount(0);
    await expect(f.card.locator('form')).toHaveCount(0);
    expect((await inbox(church)).size).toBe(0);
  });

  test('texts of the address are shown as text; a member code shows no form', async ({ page }) => {
    const church = await churchWithCodes();
    const f = new PublicFormPage(page);
    await f.open(
      CLOUD_URL,
      code(church, 'suggestion', 'qs', { n: '<img src=x onerror=alert(1)>', l: '<b>gras</b>' }),
    );
    await expect(f.card.locator('.qp-church')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(f.card.locator('.qp-sub')).toHaveText('<b>gras</b>');
    await expect(f.card.locator('b, .qp-church img')).toHaveCount(0);

    await f.open(CLOUD_URL, {
      a: 'vkr',
      t: 'member',
      m: 'm1',
      mn: 'Aya',
      c: church.uid,
      n: 'Espoir',
    });
    await expect(f.card.getByRole('heading', { name: 'Bienvenue' })).toBeVisible();
    await expect(f.card.locator('.qp-sub')).toHaveText('member');
    await expect(f.card.locator('form')).toHaveCount(0);
    await expect(page.locator('#PL')).not.toHaveClass(/shown/);
  });
});

test.describe('public QR forms on a phone', () => {
  test.use(PHONE);
  test('the attendance form fits the screen, its controls thumb-sized, dark when the device is', async ({
    page,
  }) => {
    const church = await churchWithCodes();
    await page.addInitScript(() => localStorage.setItem('vkr_global_darkMode', 'true'));
    const f = new PublicFormPage(page);
    await f.open(CLOUD_URL, code(church, 'attendance', 'qa'));
    await f.typePhone('07 99 88 77 66');
    await expect(f.button("S'enregistrer et marquer présent")).toBeVisible();
    await expectPhoneScreen(page, 'public attendance form');
    await expectThumbSized(f.card.locator('input, select, button'), 'public form controls');
    const bg = await f.card.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).not.toBe('rgb(255, 255, 255)');
    // Read, never written: what the device held is left as it was, nothing added.
    expect(await writtenOnDevice(page)).toEqual({
      databases: [],
      keys: ['vkr_global_darkMode'],
    });
  });
});
