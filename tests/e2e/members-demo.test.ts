import { test, expect, fakeShell } from './fixtures';
import { MembersPage, lastToast } from './pages/members-page';

// Demo mode runs on the device store alone: no emulators needed.
test('in demo mode a new member gets a password shown once, copied with the credentials', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await fakeShell(page);
  await page.goto('/');
  await expect(page.locator('#PA')).toHaveClass(/shown/);
  await page.getByRole('button', { name: 'Essayer la démo' }).click();
  await expect(page.locator('#PS')).toHaveClass(/shown/);
  const mp = new MembersPage(page);
  await mp.open();
  const before = await mp.rows().count();
  expect(before).toBeGreaterThan(0);

  await mp.add({ name: 'Membre Démo', phone: '+225 07 12 34 56' });
  await expect(lastToast(page)).toHaveText(/^Membre ajouté ! Mot de passe membre : \d{6}$/);
  const digits = /(\d{6})$/.exec((await lastToast(page).textContent()) ?? '')![1];
  await mp.table.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await mp.action('Membre Démo', 'Mot de passe membre');
  await expect(mp.modal.locator('h3')).toContainText('Identifiants membre — Membre Démo');
  await expect(page.locator('[data-cred="id"]')).toHaveText('+225 07 12 34 56');
  await expect(page.locator('[data-cred="password"]')).toHaveText(digits);
  await mp.modal.getByRole('button', { name: 'Copier' }).click();
  await expect(lastToast(page)).toHaveText('Identifiants copiés !');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Vos identifiants Quorivel\nIdentifiant: +225 07 12 34 56\nMot de passe: ${digits}`,
  );
});
