// The multi-church view: turning the mode on, local churches added, corrected
// and deleted, national programmes with their urgency (also on a second device
// of the same administrator), and the message to the pastors.
import type { Page } from '@playwright/test';
import { test, expect, dayFrom, fakeShell, pinClock } from './fixtures';
import { openSeededChurch, type SeededChurch } from './seed';
import { cloudDoc, cloudDocs } from './cloud-docs';
import { MegaChurchPage } from './pages/megachurch-page';
import { MembersPage } from './pages/members-page';
import { Toasts } from './pages/toasts';
import { ConfirmDialog } from './pages/confirm-dialog';
import { PHONE, PhoneApp, expectPhoneScreen, expectThumbSized } from './pages/phone-page';

test.use({ timezoneId: 'UTC' });

function frDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

const COCODY = {
  name: 'Cocody Centre',
  city: 'Cocody',
  pastor: 'Pasteur Yao',
  pastorPhone: '+225 07 11 22 33 44',
  assistant: 'Awa Koné',
  email: 'yao@eglise.ci',
  estimate: '150',
};

/** Signs in, opens the view and turns the mode on from it. */
async function openWithMode(page: Page): Promise<{ mc: MegaChurchPage; account: SeededChurch }> {
  const account = await openSeededChurch(page);
  const mc = new MegaChurchPage(page);
  await mc.open();
  await expect(mc.heading()).toHaveText('⛪ Mega Church');
  await expect(mc.view).toContainText('Inclus dans la formule Mega Church à 25 000 FCFA/mois');
  await mc.button('Activer Mega Church').click();
  await new Toasts(page).expectShown('Mode Mega Church activé !', 'success');
  await expect(mc.heading()).toHaveText('⛪ Mega Church — Église Espoir de Cocody');
  return { mc, account };
}

test.describe('multi-church view', () => {
  test('local churches are added, corrected and deleted; a card opens its church', async ({
    page,
  }) => {
    const { mc } = await openWithMode(page);
    const toasts = new Toasts(page);
    const confirm = new ConfirmDialog(page);
    for (const label of ['Églises locales', 'Membres total', 'Visiteurs total', 'Pasteurs'])
      await expect(mc.tile(label)).toHaveText('0');
    await expect(mc.view).toContainText('Aucune église locale ajoutée.');

    // A name is required; the form stays open.
    await mc.button('Ajouter église').click();
    await mc.modal.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await toasts.expectShown('Entrez un nom', 'warn');
    await expect(mc.modal.getByLabel("Nom de l'église")).toBeVisible();
    await mc.modal.getByRole('button', { name: 'Annuler' }).click();

    await mc.addChurch(COCODY);
    await toasts.expectShown('Cocody Centre ajoutée !', 'success');
    await mc.addChurch({ name: 'Yopougon' });
    await expect(mc.churchCards()).toHaveText([/Cocody Centre/, /Yopougon/]);
    await expect(mc.tile('Églises locales')).toHaveText('2');
    await expect(mc.tile('Pasteurs')).toHaveText('1');
    const card = mc.churchCard('Cocody Centre');
    await expect(card).toContainText('Active');
    await expect(card).toContainText('0 membres');
    await expect(card.locator('.lc-pastors')).toHaveText(
      'Pasteur principal : Pasteur Yao | Adjoint : Awa Koné',
    );
    await expect(mc.churchCard('Yopougon').locator('.lc-pastors')).toHaveText(
      'Pasteur principal : —',
    );
    await expect(mc.pastorRow('Cocody Centre')).toContainText('+225 07 11 22 33 44');
    await expect(mc.pastorRow('Cocody Centre').locator('.pastor-assistant')).toContainText(
      'Awa Koné',
    );
    await expect(mc.pastorRow('Yopougon')).toContainText('Pasteur non assigné');
    await expect(mc.view.locator('.mc-hint')).toHaveText(
      'Envoyez un message à tous les pasteurs du réseau en 1 clic. 1 pasteur(s) avec numéro, 1 avec email.',
    );

    // "Ajouter un pasteur" is the users' add form, its role preset.
    await mc.button('Ajouter un pasteur').click();
    await expect(mc.modal.locator('h3')).toHaveText('👤 Ajouter un utilisateur');
    await expect(mc.modal.getByLabel('Rôle')).toHaveValue('pasteur_principal');
    await mc.modal.getByRole('button', { name: 'Annuler' }).click();

    // The edit form: the church's values, no estimate, then the changes saved.
    await mc.pastorRow('Yopougon').getByRole('button', { name: 'Modifier' }).click();
    await expect(mc.modal.locator('h3')).toHaveText('✏️ Modifier Yopougon');
    await expect(mc.modal.getByLabel('Nom', { exact: true })).toHaveValue('Yopougon');
    await expect(mc.modal.getByLabel('Nombre membres estimé')).toHaveCount(0);
    await expect(mc.modal.locator('.modal-actions button')).toHaveText([
      'Supprimer',
      'Annuler',
      'Enregistrer',
    ]);
    await mc.fillChurch({ pastor: 'Pasteur Koné', city: 'Abobo' }, false);
    await mc.modal.getByRole('button', { name: 'Enregistrer' }).click();
    await toasts.expectShown('Église mise à jour', 'success');
    await expect(mc.tile('Pasteurs')).toHaveText('2');
    await expect(mc.pastorRow('Yopougon')).toContainText('Pasteur Koné');

    // Deleting asks first; "Non" keeps everything.
    await mc.pastorRow('Yopougon').getByRole('button', { name: 'Modifier' }).click();
    await mc.modal.getByRole('button', { name: 'Supprimer' }).click();
    await confirm.expectAsked('Supprimer cette église et toutes ses données ?');
    await confirm.no();
    await expect(mc.modal.locator('h3')).toHaveText('✏️ Modifier Yopougon');
    await mc.modal.getByRole('button', { name: 'Supprimer' }).click();
    await confirm.yes();
    await toasts.expectShown('Église supprimée', 'info');
    await expect(mc.churchCards()).toHaveText([/Cocody Centre/]);
    await expect(mc.tile('Églises locales')).toHaveText('1');

    // A card opens its church on the dashboard; a member added there counts for it.
    await mc.churchCard('Cocody Centre').click();
    await expect(page.locator('#appContent .dashboard')).toBeVisible();
    const members = new MembersPage(page);
    await members.open();
    await members.add({ name: 'Jean Kouassi', phone: '07 00 00 00 01' });
    await expect(members.row('Jean Kouassi')).toBeVisible();
    await mc.open();
    await expect(mc.churchCard('Cocody Centre')).toHaveClass(/current/);
    await expect(mc.churchCard('Cocody Centre')).toContainText('1 membres');
    await expect(mc.tile('Membres total')).toHaveText('1');
  });

  test("the tiles count the head office itself, with this month's true lines", async ({ page }) => {
    await pinClock(page);
    const headMembers = Array.from({ length: 12 }, (_, i) => ({
      id: `h${i}`,
      name: `Membre ${i}`,
      createdAt: i < 2 ? `${dayFrom(-1)}T08:00:00.000Z` : '2025-01-10T08:00:00.000Z',
    }));
    await openSeededChurch(page, {
      members: headMembers,
      donations: [
        { id: 'g1', amount: 9000, date: dayFrom(0), type: 'Dîme' },
        { id: 'g2', amount: 6000, date: dayFrom(-30), type: 'Dîme' },
      ],
      churchSettings: [{ id: 'multiChurch', isMegaChurch: true }],
      localChurches: [{ id: 'lc1', name: 'Nouvelle paroisse' }],
    });
    const mc = new MegaChurchPage(page);
    await mc.open();
    await expect(mc.tile('Églises locales')).toHaveText('1');
    await expect(mc.tile('Membres total')).toHaveText('12');
    const line = (label: string) =>
      mc.view.locator('.mc-tile', { hasText: label }).locator('.trend');
    await expect(line('Membres total')).toHaveText('+2 ce mois');
    await expect(line('Membres total')).toHaveClass(/trend-up/);
    await expect(line('Dîmes total')).toHaveText('+50% vs mois dernier');
    await expect(line('Visiteurs total')).toHaveText('+0 ce mois');
    await expect(line('Visiteurs total')).toHaveClass(/trend-flat/);
  });

  test('national programmes: the form, the urgent ones within 7 days, the count of all', async ({
    page,
  }) => {
    await pinClock(page);
    const { mc } = await openWithMode(page);
    const toasts = new Toasts(page);
    await expect(mc.view).toContainText('Aucun programme national à venir.');

    await mc.button('Programme national').click();
    await expect(mc.modal.getByLabel('Date')).toHaveValue(dayFrom(0));
    await expect(mc.modal.getByLabel('Concerne').locator('option')).toHaveText([
      'Toutes les églises',
      'Pasteurs uniquement',
      'Leaders & pasteurs',
    ]);
    await mc.modal.getByRole('button', { name: 'Créer' }).click();
    await toasts.expectShown('Entrez un titre', 'warn');
    await mc.modal.getByRole('button', { name: 'Annuler' }).click();

    const cases = [
      { title: 'Retraite', date: dayFrom(8), scope: 'leaders', badge: 'Leaders', urgent: null },
      { title: 'Jeûne', date: dayFrom(0), scope: 'all', badge: 'Toutes églises', urgent: 0 },
      { title: 'Convention', date: dayFrom(7), scope: 'pastors', badge: 'Pasteurs', urgent: 7 },
      { title: 'Passé', date: dayFrom(-2), scope: 'all', badge: '', urgent: null },
      { title: 'Sans date', date: '', scope: 'all', badge: '', urgent: null },
    ];
    for (const c of cases) {
      await mc.addProgram({ title: c.title, date: c.date, time: '09:00 - 17:00', scope: c.scope });
      await toasts.expectShown('Programme créé !', 'success');
    }
    await expect(mc.tile('Programmes nationaux')).toHaveText('5');
    // Earliest first; past and empty dates are listed nowhere.
    await expect(mc.programCards().locator('.program-title')).toHaveText([
      'Jeûne',
      'Convention',
      'Retraite',
    ]);
    for (const c of cases.filter((x) => x.badge)) {
      const cardOf = mc.programCards().filter({ hasText: c.title });
      await expect(cardOf.locator('.badge')).toHaveText(c.badge);
      await expect(cardOf.locator('.program-when')).toContainText(
        `${frDate(c.date)} 09:00 - 17:00`,
      );
      await expect(cardOf.locator('.program-desc')).toHaveText(
        "Programme d'envergure nationale pour toutes les églises du réseau.",
      );
      if (c.urgent === null) {
        await expect(cardOf).not.toHaveClass(/urgent/);
        await expect(cardOf.locator('.program-pill')).toHaveCount(0);
      } else {
        await expect(cardOf).toHaveClass(/urgent/);
        await expect(cardOf.locator('.program-pill')).toHaveText(`Dans ${c.urgent} jour(s)`);
      }
    }
  });

  test('a programme created on one device shows in the dashboard box of another', async ({
    page,
    browser,
  }) => {
    await pinClock(page);
    const { mc, account } = await openWithMode(page);
    const uid = account.uid;
    await mc.addProgram({ title: 'Conférence nationale', date: dayFrom(3), time: '10:00' });
    await new Toasts(page).expectShown('Programme créé !', 'success');
    await expect
      .poll(async () => Object.values(await cloudDocs(`churches/${uid}/nationalPrograms`)))
      .toEqual([expect.objectContaining({ title: 'Conférence nationale', date: dayFrom(3) })]);
    // The second device opens the church from its cloud document, which the
    // first device's sync puts there.
    await expect.poll(() => cloudDoc(`churches/${uid}`), { timeout: 15_000 }).not.toBeNull();

    const other = await browser.newContext({ timezoneId: 'UTC' });
    await pinClock(other);
    const phone2 = await other.newPage();
    await openSeededChurch(phone2, {}, account);
    const box = phone2.locator('#appContent .national-box');
    await expect(box).toContainText('Programmes nationaux à venir');
    await expect(box.locator('.national-row')).toHaveCount(1);
    await expect(box.locator('.national-row')).toContainText('Conférence nationale');
    await expect(box.locator('.national-row')).toContainText(`${frDate(dayFrom(3))} 10:00`);
    await other.close();
  });

  test('the message to the pastors goes to the first number by WhatsApp and SMS, and to every e-mail', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fakeShell(page, { bridge: ['openWhatsApp', 'sendSMS', 'sendEmail'] });
    const { mc } = await openWithMode(page);
    const toasts = new Toasts(page);
    await mc.addChurch(COCODY);
    await mc.addChurch({ name: 'Yopougon', pastor: 'Koné', pastorPhone: 'à venir' });
    await mc.addChurch({
      name: 'Bouaké',
      pastorPhone: '05 66 77 88 99',
      email: 'bouake@eglise.ci',
    });
    const calls = () =>
      page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);

    await mc.button('WhatsApp groupé').click();
    await toasts.expectShown('Entrez un message', 'warn');
    expect(await calls()).toEqual([]);

    await mc.message().fill('Réunion des pasteurs lundi');
    await mc.button('WhatsApp groupé').click();
    // The number without a digit is skipped and not counted.
    await toasts.expectShown('WhatsApp ouvert — 2 pasteur(s) contacté(s)', 'success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '2250711223344, 2250566778899',
    );
    await mc.button('SMS groupé').click();
    await toasts.expectShown('SMS préparé pour 2 pasteur(s)', 'success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0566778899');
    await mc.button('Email groupé').click();
    await toasts.expectShown('Email préparé pour 2 pasteur(s)', 'success');
    expect(await calls()).toEqual([
      ['openWhatsApp', '2250711223344', 'Réunion des pasteurs lundi'],
      ['sendSMS', '+2250711223344', 'Réunion des pasteurs lundi'],
      [
        'sendEmail',
        'yao@eglise.ci,bouake@eglise.ci',
        'Message du leader',
        'Réunion des pasteurs lundi',
      ],
    ]);
    // The message stays for another channel.
    await expect(mc.message()).toHaveValue('Réunion des pasteurs lundi');
  });
});

test.describe('multi-church view on a phone', () => {
  test.use(PHONE);

  test('the view and its forms fit the screen, every control thumb-sized', async ({ page }) => {
    await pinClock(page);
    const { mc } = await openWithMode(page);
    const phone = new PhoneApp(page);
    await mc.addChurch(COCODY);
    await mc.addProgram({ title: 'Convention nationale des pasteurs', date: dayFrom(2) });
    await expect(mc.programCards()).toHaveCount(1);
    await phone.go('megachurch');
    await expectPhoneScreen(page, 'multi-church view');
    await expectThumbSized(mc.view.locator('button, textarea'), 'multi-church view');

    await mc.pastorRow('Cocody Centre').getByRole('button', { name: 'Modifier' }).tap();
    await expect(phone.modal.locator('h3')).toHaveText('✏️ Modifier Cocody Centre');
    await expectPhoneScreen(page, 'edit form');
    await expectThumbSized(phone.modal.locator('button, input'), 'edit form');
    await phone.modal.getByRole('button', { name: 'Annuler' }).tap();

    await mc.button('Programme national').tap();
    await expectPhoneScreen(page, 'programme form');
    await expectThumbSized(
      phone.modal.locator('button, input, select, textarea'),
      'programme form',
    );
  });
});
