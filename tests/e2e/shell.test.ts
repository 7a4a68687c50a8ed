// Toasts, the modal dialog and the back button, as a person meets them in the
// demo church (no backend needed).
import { test, expect, fakeShell } from './fixtures';
import { AppPage } from './pages/app-page';
import { MembersPage } from './pages/members-page';
import { Toasts } from './pages/toasts';
import { ConfirmDialog } from './pages/confirm-dialog';

const HOSTILE = '<img src=x onerror=alert(1)>';

test('toasts stack newest last, slide out at 3.5 s and are gone at 3.8 s', async ({ page }) => {
  await page.clock.install();
  const app = new AppPage(page);
  await app.openDemo();
  const toasts = new Toasts(page);
  const members = new MembersPage(page);
  await members.open();
  await members.view.getByRole('button', { name: 'Ajouter' }).click();
  // The page's clock stands still from here: only runFor moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  await page.clock.runFor(1000); // the demo warning finishes leaving
  await expect(toasts.all()).toHaveCount(0);
  // Three refused saves, one after the other: three toasts.
  const save = members.modal.getByRole('button', { name: 'Enregistrer' });
  for (let i = 0; i < 3; i++) await save.click();
  await expect(toasts.all()).toHaveCount(3);
  expect(await toasts.texts()).toEqual(Array(3).fill('Entrez un nom'));
  const leaving = toasts.stack.locator('.toast.toast-out');

  await page.clock.runFor(3499);
  await expect(toasts.all()).toHaveCount(3);
  await expect(leaving).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(leaving).toHaveCount(3);
  await page.clock.runFor(299);
  await expect(toasts.all()).toHaveCount(3);
  await page.clock.runFor(1);
  await expect(toasts.all()).toHaveCount(0);
});

test('names from records are shown as text, never as markup', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const app = new AppPage(page);
  await app.openDemo();
  const members = new MembersPage(page);
  await members.open();
  await members.add({ name: HOSTILE, phone: '+225 07 11 22 33' });
  await expect(members.row(HOSTILE)).toHaveCount(1);
  // The title bar's search filters the list down to it, still as text.
  await app.search.fill('<img');
  await expect(members.rows()).toHaveCount(1);
  await expect(members.row(HOSTILE)).toHaveCount(1);
  expect(await page.locator('#PS img[src="x"], #toastStack img').count()).toBe(0);
  expect(dialogs).toEqual([]);
});

test('a click on the backdrop closes the modal; the next opening shows only its own content', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.openDemo();
  const members = new MembersPage(page);
  await members.open();
  await members.view.getByRole('button', { name: 'Ajouter' }).click();
  const overlay = page.locator('#modalOverlay');
  await expect(overlay).toHaveClass(/open/);
  await members.field('Nom complet').fill('Brouillon abandonné');
  // A click inside the box keeps it open; one on the dimmed backdrop closes it.
  await page.locator('#modalBox h3').click();
  await expect(overlay).toHaveClass(/open/);
  await overlay.click({ position: { x: 5, y: 5 } });
  await expect(overlay).not.toHaveClass(/open/);

  const first = (await members.names())[0];
  await members.action(first, 'Modifier');
  await expect(page.locator('#modalBox h3')).toHaveText('✏️ Modifier le membre');
  await expect(page.locator('#modalBox')).not.toContainText('Ajouter un membre');
  await overlay.click({ position: { x: 5, y: 5 } });
  await members.view.getByRole('button', { name: 'Ajouter' }).click();
  await expect(members.field('Nom complet')).toHaveValue('');
});

test.describe('hardware back button in the application', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('closes the panel, then the dialog, then goes to the dashboard, then asks to quit', async ({
    page,
  }) => {
    await fakeShell(page);
    const app = new AppPage(page);
    await app.openDemo();
    await app.entry('bottom', 'membres').click();
    await expect(app.title).toHaveText('Membres');

    await app.bell.click();
    await expect(app.panel).toBeVisible();
    await app.back();
    await expect(app.panel).toBeHidden();
    await expect(app.title).toHaveText('Membres');

    await page.locator('#appContent').getByRole('button', { name: 'Ajouter' }).click();
    await expect(page.locator('#modalOverlay')).toHaveClass(/open/);
    await app.back();
    await expect(page.locator('#modalOverlay')).not.toHaveClass(/open/);
    await expect(app.title).toHaveText('Membres');

    await app.moreButton().click();
    await expect(app.drawer).toBeVisible();
    await app.back();
    await expect(app.drawer).toBeHidden();
    await expect(app.title).toHaveText('Membres');

    const confirm = new ConfirmDialog(page);
    await app.back();
    await expect(app.title).toHaveText('Accueil');
    await confirm.expectClosed();

    await app.back();
    await confirm.expectAsked('Quitter Quorivel ?');
    await confirm.no();
    await expect(app.frame).toHaveClass(/shown/);
  });
});
