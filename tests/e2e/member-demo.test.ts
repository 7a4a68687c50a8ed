// Demo mode on the device store alone: the demo's member accounts show their
// six digits in the credentials dialog, and a visitor opens the member space
// with them, locally, after leaving the demo.
import { test, expect } from './fixtures';
import { MembersPage, lastToast } from './pages/members-page';
import { MemberSpacePage } from './pages/member-space-page';
import { PHONE, expectNoSideScroll, expectThumbSized } from './pages/phone-page';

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
  await mp.modal.getByRole('button', { name: 'Fermer' }).click();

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
  await expectNoSideScroll(page, 'rappels');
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
  await expectNoSideScroll(page, 'profil');

  // The header's back arrow keeps the session: "Espace Membre" returns to it.
  await ms.screen.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.locator('#PL')).toHaveClass(/shown/);
  await page.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().click();
  await ms.expectHome();
});
