// Demo mode on the device store alone: the demo's member accounts show their
// six digits in the credentials dialog, and a visitor opens the member space
// with them, locally, after leaving the demo.
import type { Page } from '@playwright/test';
import { test, expect, fakeShell } from './fixtures';
import { AppPage } from './pages/app-page';
import { AuthPage } from './pages/auth-page';
import { ConfirmDialog } from './pages/confirm-dialog';
import { MembersPage, lastToast } from './pages/members-page';
import { MemberSpacePage } from './pages/member-space-page';
import { PHONE, expectPhoneScreen, expectThumbSized } from './pages/phone-page';

test.use(PHONE);

test('a demo member signs in with the digits the credentials dialog shows, and uses reminders and profile', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
  await page.getByRole('button', { name: 'Essayer la démo' }).click();
  await expect(page.locator('#PS')).toHaveClass(/shown/);
  const mp = new MembersPage(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('[data-nav="membres"]:visible').first().click();
  await expect(mp.view).toBeVisible();
  const first = mp.rows().first();
  const name = ((await first.locator('.mc-name').textContent()) ?? '').trim();
  await first.locator('button[title="Mot de passe membre"]').click();
  const password = page.locator('[data-cred="password"]');
  await expect(password).toHaveText(/^\d{6}$/);
  const digits = (await password.textContent()) ?? '';
  const identifier = ((await page.locator('[data-cred="id"]').textContent()) ?? '').trim();
  await mp.modal.getByText('Fermer', { exact: true }).click();

  await page.locator('#logoutBtn').click();
  const ms = new MemberSpacePage(page);
  await ms.signIn(identifier, '000000');
  await expect(lastToast(page)).toHaveText('Mot de passe incorrect');
  await ms.signIn('+225 00 00 00 00 00', digits);
  await expect(lastToast(page)).toHaveText('Identifiant non trouvé');
  // The identifier typed with other spacing, the password with spaces around it.
  await ms.signIn(identifier.replace(/\s/g, ''), ` ${digits} `);
  await ms.expectHome();
  await expect(lastToast(page)).toHaveText(`Bienvenue ${name} !`);
  await expect(ms.churchName).toHaveText('Église Évangélique de la Grâce');
  await expect(ms.content.locator('.ms-tile')).toHaveCount(3);
  await expect(ms.content.locator('.ms-count')).toHaveText(/^\d+\/\d+ cultes$/);
  await expectThumbSized(ms.screen.locator('.ms-bottom button, .ms-back'), 'barre et retour');

  // The active button follows the view shown.
  await ms.bottom('Dons').click();
  await expect(ms.content.locator('.ms-gift-total')).toContainText('Total de mes dons');
  await expect(ms.bottom('Dons')).toHaveClass(/active/);

  await ms.bottom('Plus').click();
  await ms.go('Rappels');
  await expect(ms.content).toContainText('Aucun rappel personnel');
  await ms.content.getByRole('button', { name: 'Ajouter' }).click();
  await expect(lastToast(page)).toHaveText('Entrez un rappel');
  await ms.field('Nouveau rappel').fill('Prier à 6h');
  await ms.content.getByRole('button', { name: 'Ajouter' }).click();
  await expect(lastToast(page)).toHaveText('Rappel ajouté !');
  await expect(ms.content.locator('.ms-reminder')).toHaveCount(1);
  await expectPhoneScreen(page, 'rappels');
  await ms.content.getByRole('button', { name: 'Supprimer le rappel' }).click();
  await expect(ms.content.locator('.ms-reminder')).toHaveCount(0);

  await ms.bottom('Plus').click();
  await ms.go('Mon profil');
  await ms.field('Ancien mot de passe').fill('999999');
  await ms.field('Nouveau mot de passe').fill('abcd');
  await ms.content.getByRole('button', { name: 'Changer' }).click();
  await expect(lastToast(page)).toHaveText('Ancien mot de passe incorrect');
  await ms.field('Téléphone').fill('');
  await ms.content.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(lastToast(page)).toHaveText('Profil mis à jour !');
  await expectPhoneScreen(page, 'profil');

  // The header's back arrow keeps the session: "Espace Membre" returns to it.
  await ms.screen.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.locator('#PL')).toHaveClass(/shown/);
  await page.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().click();
  await ms.expectHome();
});

/** The first demo member's identifier and six digits, read from its credentials dialog. */
async function demoCredentials(page: Page): Promise<{ identifier: string; digits: string }> {
  const mp = new MembersPage(page);
  await page.locator('[data-nav="membres"]:visible').first().click();
  await expect(mp.view).toBeVisible();
  await mp.rows().first().locator('button[title="Mot de passe membre"]').click();
  const password = page.locator('[data-cred="password"]');
  await expect(password).toHaveText(/^\d{6}$/);
  const digits = (await password.textContent()) ?? '';
  const identifier = ((await page.locator('[data-cred="id"]').textContent()) ?? '').trim();
  await mp.modal.getByText('Fermer', { exact: true }).click();
  return { identifier, digits };
}

test('in the phone shell, back closes the question, steps back through the member views to home, and only home asks to quit', async ({
  page,
}) => {
  await fakeShell(page);
  const app = new AppPage(page);
  await app.openDemo();
  const { identifier, digits } = await demoCredentials(page);
  await page.locator('#logoutBtn').click();
  await new AuthPage(page).tab('Espace Membre').click();
  const ms = new MemberSpacePage(page);
  await ms.signIn(identifier, digits);
  await ms.expectHome();
  const view = () => ms.content.getAttribute('data-view');
  const confirm = new ConfirmDialog(page);

  // Back returns to the view before: a view of the bottom bar to home, one
  // reached from "Plus" to "Plus", then home.
  await ms.bottom('Dons').click();
  await expect(ms.content).toHaveAttribute('data-view', 'donations');
  await app.back();
  await expect(ms.content).toHaveAttribute('data-view', 'home');
  await expect(ms.bottom('Accueil')).toHaveClass(/active/);
  await confirm.expectClosed();
  await ms.bottom('Plus').click();
  await ms.go('Mon profil');
  await expect(ms.content).toHaveAttribute('data-view', 'profile');
  await app.back();
  await expect(ms.content).toHaveAttribute('data-view', 'more');
  await app.back();
  await expect(ms.content).toHaveAttribute('data-view', 'home');
  await confirm.expectClosed();

  // From home: the question; back again answers it "no" and stays.
  await app.back();
  await confirm.expectAsked('Quitter Quorivel ?');
  await app.back();
  await confirm.expectClosed();
  expect(await view()).toBe('home');
  await expect(ms.screen).toHaveClass(/shown/);
  expect(
    await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls),
  ).toBe(0);
  await app.back();
  await confirm.yes();
  expect(
    await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls),
  ).toBe(1);
});
