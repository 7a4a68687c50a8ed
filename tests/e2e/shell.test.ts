// Toasts, the modal dialog and the back button, as a person meets them in the
// demo church (no backend needed).
import { test, expect, fakeShell } from './fixtures';
import { AppPage } from './pages/app-page';
import { MembersPage } from './pages/members-page';

const HOSTILE = '<img src=x onerror=alert(1)>';

test('toasts stack newest last and each goes 3.8 s after it appeared', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { text: string; shownAt: number; goneAt?: number }[] = [];
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) =>
          seen.push({ text: n.textContent ?? '', shownAt: performance.now() }),
        );
        r.removedNodes.forEach((n) => {
          const t = seen.find((s) => s.text === n.textContent && s.goneAt === undefined);
          if (t) t.goneAt = performance.now();
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const app = new AppPage(page);
  await app.openDemo();
  const name = (await app.demoList<{ name: string }>('members'))[0].name;
  // Three prefixes of one name, typed one after the other: three toasts.
  for (const ch of name.slice(0, 3)) await app.search.press(ch);
  await expect(app.toasts()).toHaveCount(4); // the demo warning is still up
  await expect(app.toasts().nth(3)).toHaveText(`Trouvé : ${name}`);
  await expect(app.toasts()).toHaveCount(0, { timeout: 8000 });
  const log = await page.evaluate(
    () =>
      (window as unknown as { __toasts: { text: string; shownAt: number; goneAt?: number }[] })
        .__toasts,
  );
  const found = log.filter((t) => t.text.startsWith('Trouvé'));
  expect(found).toHaveLength(3);
  for (const t of found) {
    expect(t.goneAt).toBeDefined();
    expect((t.goneAt ?? 0) - t.shownAt).toBeGreaterThan(3700);
    expect((t.goneAt ?? 0) - t.shownAt).toBeLessThan(4300);
  }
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
  await app.search.fill('<img');
  await app.search.press('Space');
  await app.search.press('Backspace');
  await expect(
    app
      .toasts()
      .filter({ hasText: `Trouvé : ${HOSTILE}` })
      .first(),
  ).toBeVisible();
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

    await app.back();
    await expect(app.title).toHaveText('Accueil');
    await expect(page.locator('#confirmLayer')).not.toContainText('Quitter');

    await app.back();
    await expect(page.locator('#confirmLayer')).toContainText('Quitter Quorivel ?');
    await page.locator('#confirmLayer').getByRole('button', { name: 'Non' }).click();
    await expect(app.frame).toHaveClass(/shown/);
  });
});
