import { test, expect, fakeShell, requireCloud, CLOUD_URL } from './fixtures';
import {
  AuthPage,
  emulatorDoc,
  emulatorUid,
  uniqueEmail,
  writeEmulatorDoc,
} from './pages/auth-page';
import { createEmulatorAccount } from './seed';

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

test.describe('sign-in screen', () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    test(`shows the logo, three tabs and the demo entry on a ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await fakeShell(page);
      await page.goto('/');
      const auth = new AuthPage(page);
      await auth.reach();
      await expect(auth.root.locator('.auth-brand')).toHaveText('Quorivel');
      const logoLoaded = await auth.root
        .locator('.auth-brand img')
        .evaluate(
          (img: HTMLImageElement) =>
            img.complete && img.naturalWidth > 0 && img.src.endsWith('/icons/icon.svg'),
        );
      expect(logoLoaded).toBe(true);
      await expect(auth.root.getByRole('tab')).toHaveText([
        'Connexion',
        'Inscription',
        'Espace Membre',
      ]);
      await expect(auth.tab('Connexion')).toHaveAttribute('aria-selected', 'true');
      await expect(auth.form('login')).toBeVisible();
      await expect(auth.form('register')).toBeHidden();
      // No row of dots that would read as a password already typed.
      await expect(auth.form('login').getByLabel('Mot de passe')).not.toHaveAttribute(
        'placeholder',
      );
      await expect(auth.demoButton()).toBeVisible();
      await expect(auth.root.getByText('Accès sans inscription — données fictives')).toBeVisible();

      const box = await auth.root.locator('.auth-card').boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      if (name === 'desktop')
        expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth,
      );
      expect(overflow).toBe(false);
    });
  }

  test('the screen refuses incomplete forms in French, field by field, and nothing is sent', async ({
    page,
  }) => {
    await fakeShell(page);
    await page.goto('/');
    const auth = new AuthPage(page);
    await auth.reach();
    const login = auth.form('login');
    /** The field is marked, its French message sits under it, and it has the focus. */
    const refusedAt = async (f: typeof login, label: string, message: string) => {
      const el = f.getByLabel(label, { exact: true });
      await expect(el).toHaveAttribute('aria-invalid', 'true');
      await expect(el).toHaveAccessibleDescription(message);
      await expect(el).toBeFocused();
      await expect(f.locator('.field-error')).toHaveText([message]);
    };

    await login.getByRole('button', { name: 'Se connecter' }).click();
    await refusedAt(login, 'Courriel', 'Entrez votre courriel');
    await login.getByLabel('Courriel').fill('pas-un-courriel');
    // Typing in the field takes its mark away.
    await expect(login.getByLabel('Courriel')).not.toHaveAttribute('aria-invalid');
    await login.getByLabel('Mot de passe').fill('motdepasse');
    await login.getByRole('button', { name: 'Se connecter' }).click();
    await refusedAt(login, 'Courriel', 'Entrez un courriel valide (ex. nom@eglise.ci)');
    // A placeholder reads as an example, never as a value already typed.
    await expect(login.getByLabel('Mot de passe')).not.toHaveAttribute('placeholder');

    await auth.tab('Inscription').click();
    const reg = auth.form('register');
    await expect(reg.getByLabel("Nom de l'église")).toHaveAttribute(
      'placeholder',
      "ex. Église Espoir d'Abidjan",
    );
    await expect(reg.getByLabel('Mot de passe')).toHaveAttribute(
      'placeholder',
      '6 caractères minimum',
    );
    await reg.getByLabel('Votre nom').fill('Pasteur Yao');
    await reg.getByLabel("Nom de l'église").fill('Église Béthel');
    await reg.getByLabel('Courriel').fill('yao@eglise.ci');
    await reg.getByLabel('Mot de passe').fill('12345');
    await reg.getByRole('button', { name: 'Créer mon compte' }).click();
    await refusedAt(reg, 'Mot de passe', 'Le mot de passe doit avoir au moins 6 caractères');

    // without a backend a sent form would have opened the demo
    await expect(auth.root).toHaveClass(/shown/);
    await expect(auth.toasts()).toHaveCount(0);
    // what was typed survives a change of tab
    await auth.tab('Connexion').click();
    await expect(login.getByLabel('Courriel')).toHaveValue('pas-un-courriel');
  });

  test('the member tab holds its form and refuses what it cannot sign in', async ({ page }) => {
    await fakeShell(page);
    await page.goto('/');
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.tab('Espace Membre').click();
    await expect(auth.tab('Espace Membre')).toHaveAttribute('aria-selected', 'true');
    await expect(auth.tab('Connexion')).toHaveAttribute('aria-selected', 'false');
    const f = auth.form('member');
    await expect(f.getByLabel('Téléphone ou Email')).toHaveAttribute(
      'placeholder',
      'ex. +225 07 00 00 00 00 ou email',
    );
    await expect(f.getByLabel('Mot de passe')).toHaveAttribute('placeholder', '6 chiffres');
    await expect(
      f.getByText('Contactez votre pasteur pour obtenir vos identifiants'),
    ).toBeVisible();
    await f.getByLabel('Téléphone ou Email').fill('+225 07 12 34 56');
    await f.getByRole('button', { name: 'Se connecter' }).click();
    await expect(auth.toast('Remplissez tous les champs')).toHaveAttribute('data-type', 'warn');
    await expect(f.getByLabel('Mot de passe')).toHaveAttribute('aria-invalid', 'true');
    await expect(f.getByLabel('Mot de passe')).toBeFocused();
    await f.getByLabel('Mot de passe').fill('123456');
    await f.getByRole('button', { name: 'Se connecter' }).click();
    // No account of this device (and no cloud in this build) has that identifier.
    await expect(auth.toast('Identifiant non trouvé')).toHaveAttribute('data-type', 'error');
    await expect(f.getByLabel('Téléphone ou Email')).toHaveValue('+225 07 12 34 56');
    await f.getByRole('button', { name: "← Retour à l'accueil" }).click();
    await expect(page.locator('#PL')).toHaveClass(/shown/);
  });

  test('in the phone shell, signing out returns to the sign-in screen on the tab last chosen', async ({
    page,
  }) => {
    await fakeShell(page);
    await page.goto('/');
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.tab('Inscription').click();
    await auth.demoButton().click();
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    await page.locator('#logoutBtn').click();
    await expect(auth.root).toHaveClass(/shown/);
    await expect(auth.tab('Inscription')).toHaveAttribute('aria-selected', 'true');
    await expect(auth.form('register')).toBeVisible();
    await expect(auth.toast('Déconnexion réussie')).toHaveAttribute('data-type', 'info');
  });
});

test.describe('administrator accounts against the emulators', () => {
  test('register, onboard, reload straight into the application, sign out to the landing page', async ({
    page,
  }) => {
    requireCloud();
    const email = uniqueEmail('inscription');
    const password = 'motdepasse-solide';
    await page.goto(CLOUD_URL);
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.register('Pasteur Kouadio', 'Église Espoir de Cocody', email, password);
    await expect(auth.toast('Compte créé !')).toBeVisible();
    await expect(auth.onboarding).toHaveClass(/shown/);
    await expect(auth.onboarding.getByLabel("Nom de l'église", { exact: true })).toHaveValue(
      'Église Espoir de Cocody',
    );
    await auth.completeOnboarding({
      city: 'Abidjan',
      pastor: 'Pasteur Kouadio',
      phone: '+225 07 11 22 33',
    });
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    await expect(auth.toast('Église configurée !')).toBeVisible();
    // no display name: the avatar shows the e-mail's first letter
    await expect(page.locator('#sbAvatar')).toHaveText('I');

    const uid = await emulatorUid(email, password);
    await expect
      .poll(() => emulatorDoc(`users/${uid}`))
      .toMatchObject({
        name: 'Pasteur Kouadio',
        church: 'Église Espoir de Cocody',
        email,
      });
    const userDoc = await emulatorDoc(`users/${uid}`);
    expect(String(userDoc?.createdAt)).toMatch(/^\d{4}-\d\d-\d\dT/);
    await expect
      .poll(() => emulatorDoc(`churches/${uid}`))
      .toMatchObject({
        name: 'Église Espoir de Cocody',
        city: 'Abidjan',
        country: "Côte d'Ivoire",
        phone: '+225 07 11 22 33',
        pastor: 'Pasteur Kouadio',
        denomination: 'Évangélique',
        ministries: ['Louange', 'Enfants', 'Jeunesse', 'Intercession', 'Accueil'],
        homeGroups: ['Cocody', 'Plateau', 'Yopougon'],
        configured: true,
      });

    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await expect(auth.onboarding).not.toHaveClass(/shown/);

    await page.locator('#logoutBtn').click();
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    await expect(auth.toast('Déconnexion réussie')).toBeVisible();
    await page.reload();
    await expect(page.locator('#PL')).toHaveClass(/shown/, { timeout: 20_000 });
  });

  test('in the phone shell: sign in, sign out to the sign-in screen, then French errors', async ({
    page,
  }) => {
    requireCloud();
    const account = await createEmulatorAccount(uniqueEmail('coquille'));
    await fakeShell(page);
    await page.goto(CLOUD_URL);
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.signIn(account.email, account.password);
    await expect(auth.toast('Connexion réussie !')).toHaveAttribute('data-type', 'success');
    // no church yet: onboarding
    await auth.completeOnboarding({ name: 'Église Béthel de Yopougon' });
    await expect(page.locator('#PS')).toHaveClass(/shown/);

    await page.locator('#logoutBtn').click();
    await expect(auth.root).toHaveClass(/shown/);
    await expect(auth.toast('Déconnexion réussie')).toBeVisible();

    await auth.signIn(account.email, 'mauvais-mot-de-passe');
    const error = auth.toast('Erreur : Courriel ou mot de passe incorrect.');
    await expect(error).toHaveAttribute('data-type', 'error');
    await expect(auth.root).toHaveClass(/shown/);
    await expect(auth.form('login').getByRole('button', { name: 'Se connecter' })).toBeEnabled();

    await auth.register('Autre', 'Autre église', account.email, 'motdepasse');
    await expect(
      auth.toast('Erreur : Ce courriel est déjà utilisé par un autre compte.'),
    ).toHaveAttribute('data-type', 'error');
    await expect(auth.root).toHaveClass(/shown/);

    // signing in again reaches the configured church directly
    await auth.signIn(account.email, account.password);
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    expect(await emulatorDoc(`churches/${account.uid}`)).toMatchObject({
      name: 'Église Béthel de Yopougon',
    });
  });
  test('a church configured on another phone opens again on this one with the network off', async ({
    page,
    context,
  }) => {
    requireCloud();
    test.setTimeout(90_000);
    const account = await createEmulatorAccount(uniqueEmail('second-telephone'));
    const church = {
      name: 'Église Siloé de Bouaké',
      city: 'Bouaké',
      configured: true,
      whatsapp: '+225 07 55 44 33',
      ministries: ['Louange', 'Chorale'],
      homeGroups: ['Koko'],
    };
    await writeEmulatorDoc(`churches/${account.uid}`, church);
    await page.goto(CLOUD_URL);
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.signIn(account.email, account.password);
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
      }
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await expect(auth.onboarding).not.toHaveClass(/shown/);
    await context.setOffline(false);
    expect(await emulatorDoc(`churches/${account.uid}`)).toMatchObject(church);
  });
});
