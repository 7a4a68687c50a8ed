import { test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { cloudDoc, cloudDocs } from './cloud-docs';
import { SettingsPage } from './pages/settings-page';
import { ConfirmDialog } from './pages/confirm-dialog';
import { PinDialog } from './pages/pin-dialog';
import { DonationsPage } from './pages/donations-page';
import { Toasts } from './pages/toasts';
import { PHONE, PhoneApp, expectPhoneScreen, expectThumbSized } from './pages/phone-page';

const MASK = 'Chiffres masqués — Cliquez pour déverrouiller';
const GIFTS = [
  { id: 'g1', memberName: 'Kouassi Jean', amount: 15000, type: 'Dîme', date: '2025-03-02' },
];

test.describe('settings, security tab', () => {
  test('set a PIN, lock, unlock, change it and remove it, each with its toast', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { donations: GIFTS });
    // The PIN is the signed-in person's own, under their keys.
    const pinKey = `vkr_${uid}_financePin`;
    const s = new SettingsPage(page);
    const pin = new PinDialog(page);
    const toasts = new Toasts(page);
    const confirm = new ConfirmDialog(page);
    await s.open();
    await s.showTab('Sécurité');
    await expect(
      s.content.getByText("Activez l'interrupteur pour définir un code PIN de protection."),
    ).toBeVisible();

    // The switch opens the set dialog; too few digits are refused.
    await s.switch('Protection PIN').click();
    await pin.expectOpen('set');
    await expect(pin.title).toHaveText('🔐 Définir un PIN');
    await pin.type('12');
    await pin.layer.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(pin.error).toHaveText('Entrez 4 chiffres');
    await pin.boxes.first().focus();
    for (const b of await pin.boxes.all()) await b.fill('');
    await pin.boxes.first().focus();
    await pin.type('1234');
    await pin.layer.getByRole('button', { name: 'Enregistrer' }).click();
    await toasts.expectShown('PIN défini avec succès !', 'success');
    await pin.expectClosed();
    await expect(
      s.content.getByText('PIN activé — Les données financières sont protégées'),
    ).toBeVisible();
    await expect(s.switch('Protection PIN')).toBeChecked();
    const record = (await readDeviceStore(page, pinKey)) as string;
    expect(JSON.parse(record).alg).toBe('PBKDF2-SHA256');

    // Unlock on the tithes view, then lock again from the settings.
    const dp = new DonationsPage(page);
    await dp.open();
    await expect(page.locator('.pin-protected:has([data-tile="total"]) .pin-mask')).toHaveText(
      MASK,
    );
    await page.locator('.pin-protected:has([data-tile="total"])').click();
    await pin.type('1234');
    await toasts.expectShown('Données financières déverrouillées', 'success');
    await expect(page.locator('.pin-protected')).toHaveCount(0);
    await s.open();
    await s.showTab('Sécurité');
    await s.content.getByRole('button', { name: 'Verrouiller maintenant' }).click();
    await toasts.expectShown('Données reverrouillées', 'info');
    await dp.open();
    await expect(page.locator('.pin-protected:has([data-tile="total"]) .pin-mask')).toHaveText(
      MASK,
    );

    // Change: the old code no longer unlocks, the new one does.
    await s.open();
    await s.showTab('Sécurité');
    await s.content.getByRole('button', { name: 'Changer le PIN' }).click();
    await pin.expectOpen('set');
    await pin.type('5678');
    await pin.layer.getByRole('button', { name: 'Enregistrer' }).click();
    await toasts.expectShown('PIN défini avec succès !', 'success');
    await dp.open();
    await page.locator('.pin-protected:has([data-tile="total"])').click();
    await pin.type('1234');
    await expect(pin.error).toHaveText('Code PIN incorrect');
    await pin.type('5678');
    await toasts.expectShown('Données financières déverrouillées', 'success');

    // Remove: declined first, then confirmed.
    await s.open();
    await s.showTab('Sécurité');
    await s.switch('Protection PIN').click();
    await confirm.expectAsked(
      'Supprimer la protection PIN ? Les données financières seront visibles par tous.',
    );
    await confirm.no();
    await expect(s.switch('Protection PIN')).toBeChecked();
    await s.content.getByRole('button', { name: 'Supprimer le PIN' }).click();
    await confirm.yes();
    await toasts.expectShown('PIN supprimé', 'info');
    await expect(s.switch('Protection PIN')).not.toBeChecked();
    expect(await readDeviceStore(page, pinKey)).toBe('');
  });
});

test.describe('settings on a phone: notifications and users', () => {
  test.use(PHONE);

  test('preferences and the WhatsApp number are kept; the tabs fit the phone', async ({ page }) => {
    const { uid } = await openSeededChurch(page);
    const app = new PhoneApp(page);
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await app.go('parametres');
    for (const tab of [
      'Église',
      'Apparence',
      'Notifications',
      'Sécurité',
      'Utilisateurs',
    ] as const) {
      await s.tab(tab).tap();
      await expect(s.tab(tab)).toHaveAttribute('aria-selected', 'true');
      await expectPhoneScreen(page, `settings tab ${tab}`);
    }
    await expectThumbSized(s.content.getByRole('tab'), 'settings tabs');

    await s.tab('Notifications').tap();
    await expectThumbSized(s.content.getByRole('switch'), 'preference switches');
    const member = s.switch('Nouveau membre');
    await expect(member).toBeChecked();
    await member.tap();
    await toasts.expectShown('Préférence mise à jour', 'success');
    await expect
      .poll(() => readDeviceStore(page, 'vkr_global_notifSettings'))
      .toMatchObject({ newMember: false, newDonation: true });

    const wa = s.section('Notifications WhatsApp');
    await expect(wa.getByLabel('Numéro WhatsApp Business')).toHaveAttribute(
      'placeholder',
      'ex. +225 07 00 00 00 00',
    );
    await wa.getByLabel('Numéro WhatsApp Business').fill('+225 05 44 33 22 11');
    await wa.getByRole('button', { name: 'Enregistrer' }).tap();
    await toasts.expectShown('WhatsApp enregistré !', 'success');
    await expect
      .poll(() => cloudDoc(`churches/${uid}`))
      .toMatchObject({ whatsapp: '+225 05 44 33 22 11' });
    // Shown again after a rebuild.
    await s.tab('Église').tap();
    await s.tab('Notifications').tap();
    await expect(s.switch('Nouveau membre')).not.toBeChecked();
    await expect(wa.getByLabel('Numéro WhatsApp Business')).toHaveValue('+225 05 44 33 22 11');
  });

  test('users: add with an access and an invitation that carries no password, change the role, delete', async ({
    page,
  }) => {
    const { uid, email } = await openSeededChurch(page);
    const app = new PhoneApp(page);
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await app.go('parametres');
    await s.tab('Utilisateurs').tap();
    const me = s.content.locator('.user-card.me');
    await expect(me).toContainText('(vous)');
    await expect(me).toContainText(email);
    await expect(me.locator('.user-avatar')).toHaveText(email[0].toUpperCase());

    await s.content.getByRole('button', { name: 'Ajouter un utilisateur' }).tap();
    await expect(app.modal.locator('h3')).toHaveText('👤 Ajouter un utilisateur');
    const role = app.modal.getByLabel('Rôle');
    await expect(role).toHaveValue('pasteur_principal');
    await expect(app.modal.locator('.role-preview li').last()).toHaveText(
      '🔒 Données limitées à son église locale',
    );
    await role.selectOption('lecteur');
    await expect(app.modal.locator('.role-preview li').last()).toHaveText('❌ Ajouter/Modifier');
    await app.modal.getByRole('button', { name: 'Ajouter' }).tap();
    await toasts.expectShown('Nom et email requis', 'warn');
    await expect(app.modal.locator('h3')).toHaveText('👤 Ajouter un utilisateur');

    await app.modal.getByLabel('Nom complet').fill('Awa Traoré');
    await app.modal.getByLabel('Email').fill('awa@eglise.ci');
    await app.modal.getByLabel('Mot de passe').fill('secret-awa-123');
    await role.selectOption('secretaire');
    await app.modal.getByRole('button', { name: 'Ajouter' }).tap();
    await toasts.expectShown('Awa Traoré ajouté avec succès !', 'success');
    // With a password, her own access: shown once, to hand over.
    await expect(app.modal.locator('h3')).toHaveText('Accès de Awa Traoré');
    await expect(app.modal.locator('[data-cred="password"]')).toHaveText('secret-awa-123');
    await app.modal.getByText('Fermer', { exact: true }).tap();
    const card = s.content.locator('.user-card:not(.me)');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Awa Traoré');
    await expect(card.locator('.badge')).toHaveText('Secrétaire');
    await expectPhoneScreen(page, 'users tab with a user');
    await expectThumbSized(card.getByRole('button'), 'user actions');

    // The invitation names the person, never the password.
    let invite: Record<string, unknown> | undefined;
    await expect
      .poll(async () => {
        invite = Object.values(await cloudDocs('invitedUsers')).find(
          (d) => d.email === 'awa@eglise.ci',
        );
        return invite !== undefined;
      })
      .toBe(true);
    // Every write carries the server's change stamp besides its own fields.
    expect(Object.keys(invite!).sort()).toEqual(
      ['churchId', 'createdAt', 'email', 'invitedBy', 'name', 'role', '_updatedAt'].sort(),
    );
    expect(invite).toMatchObject({
      name: 'Awa Traoré',
      role: 'secretaire',
      churchId: '',
      invitedBy: uid,
    });
    expect(JSON.stringify(invite)).not.toContain('secret-awa-123');

    await card.getByRole('button', { name: 'Modifier le rôle' }).tap();
    await expect(app.modal.locator('h3')).toHaveText('✏️ Modifier le rôle de Awa Traoré');
    await expect(app.modal.getByLabel('Rôle')).toHaveValue('secretaire');
    await app.modal.getByLabel('Rôle').selectOption('pasteur_adjoint');
    await app.modal.getByRole('button', { name: 'Mettre à jour' }).tap();
    await toasts.expectShown('Rôle mis à jour', 'success');
    await expect(card.locator('.badge')).toHaveText('Pasteur Adjoint');

    await card.getByRole('button', { name: 'Supprimer' }).tap();
    const confirm = new ConfirmDialog(page);
    await confirm.expectAsked('Supprimer cet utilisateur ?');
    await confirm.yes();
    await toasts.expectShown('Utilisateur supprimé', 'info');
    await expect(card).toHaveCount(0);
  });
});

test.describe('settings kept with the church', () => {
  test('users and the mode follow the administrator to another phone, and no other administrator sees them', async ({
    page,
    browser,
  }) => {
    const account = await openSeededChurch(page);
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await s.open();
    await s.switch('Mega Church').click();
    await toasts.expectShown('Mode Mega Church activé !', 'success');
    await s.open();
    await s.showTab('Utilisateurs');
    await s.content.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
    const modal = page.locator('#modalBox');
    await modal.getByLabel('Nom complet').fill('Awa Traoré');
    await modal.getByLabel('Email').fill('awa@eglise.ci');
    await expect(modal.getByLabel('Église locale assignée')).toHaveValue('');
    await modal.getByRole('button', { name: 'Ajouter' }).click();
    await toasts.expectShown('Awa Traoré ajouté avec succès !', 'success');
    await expect
      .poll(async () => Object.values(await cloudDocs(`churches/${account.uid}/appUsers`)))
      .toEqual([expect.objectContaining({ name: 'Awa Traoré', role: 'pasteur_principal' })]);
    await expect
      .poll(() => cloudDoc(`churches/${account.uid}/churchSettings/multiChurch`))
      .toMatchObject({ isMegaChurch: true });
    // The first synchronisation puts the church document in the cloud: the second
    // phone opens the church from it (without it, from its own empty device copy).
    await expect.poll(() => cloudDoc(`churches/${account.uid}`), { timeout: 15_000 }).toBeTruthy();
    // Neither lives in the profile, which members may read, nor under device-wide keys.
    expect((await cloudDoc(`churches/${account.uid}`)) ?? {}).not.toHaveProperty('isMegaChurch');
    expect(await readDeviceStore(page, 'vkr_global_appUsers')).toBeNull();

    // The same administrator on a second phone, once the first phone's sync has
    // put the church itself in the cloud (a phone that finds no church document
    // opens from its own copy and never reads the church's collections).
    await expect.poll(() => cloudDoc(`churches/${account.uid}`)).not.toBeNull();
    const other = await browser.newContext();
    const phone2 = await other.newPage();
    await openSeededChurch(phone2, {}, account);
    const s2 = new SettingsPage(phone2);
    await s2.open();
    await expect(s2.switch('Mega Church')).toBeChecked();
    await s2.showTab('Utilisateurs');
    await expect(s2.content.locator('.user-card:not(.me)')).toContainText('Awa Traoré');
    await other.close();

    // Another administrator on the first phone sees none of it.
    await page.locator('#logoutBtn').click();
    await expect(page.locator('#PS')).not.toHaveClass(/shown/);
    await openSeededChurch(page);
    await s.open();
    await expect(s.switch('Mega Church')).not.toBeChecked();
    await s.showTab('Utilisateurs');
    await expect(s.content.locator('.user-card:not(.me)')).toHaveCount(0);
  });
});
