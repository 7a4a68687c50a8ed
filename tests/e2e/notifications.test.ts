import { test, expect, PINNED_NOW, pinClock } from './fixtures';
import { AppPage } from './pages/app-page';
import {
  createEmulatorAccount,
  openSeededChurch,
  readDeviceStore,
  signInThroughForm,
} from './seed';

/** An instant `m` minutes before the pinned now, at which the page's clock stands. */
const minutesAgo = (m: number) => new Date(PINNED_NOW - m * 60_000).toISOString();

test('the bell, its dot and the panel follow the journal', async ({ page }) => {
  // The entries' ages are read off the page's clock.
  await pinClock(page);
  // The journal names members and amounts: it is the signed-in administrator's own.
  const account = await openSeededChurch(page, {
    notifications: [
      { id: 'n2', title: 'Dîme', msg: 'Aya Koffi — 5 000 FCFA', time: minutesAgo(3), read: false },
      {
        id: 'n1',
        title: 'Nouveau membre',
        msg: '<i>Kouassi</i> Jean',
        time: minutesAgo(180),
        read: true,
      },
    ],
  });
  const app = new AppPage(page);
  await expect(app.dot).toBeVisible();
  await app.bell.click();
  await expect(app.panel).toBeVisible();
  await expect(app.panel.locator('h2')).toHaveText('🔔 Notifications');
  const entries = app.panel.locator('.notif-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('Dîme');
  await expect(entries.nth(0)).toContainText('3 min');
  await expect(entries.nth(0)).toHaveClass(/unread/);
  await expect(entries.nth(1)).toContainText('<i>Kouassi</i> Jean');
  await expect(entries.nth(1)).toContainText('3 h');
  await expect(entries.nth(1)).not.toHaveClass(/unread/);

  // Reading the only unread entry hides the dot and stays in the panel.
  await entries.nth(0).click();
  await expect(entries.nth(0)).not.toHaveClass(/unread/);
  await expect(app.dot).toBeHidden();
  await expect(app.panel).toBeVisible();
  await expect(app.title).toHaveText('Accueil');

  // The backdrop closes; the back button closes it before anything else.
  await page.locator('#notifLayer .notif-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(app.panel).toBeHidden();
  await app.entry('sidebar', 'membres').click();
  await app.bell.click();
  await app.back();
  await expect(app.panel).toBeHidden();
  await expect(app.title).toHaveText('Membres');

  await app.bell.click();
  await app.panel.getByRole('button', { name: 'Tout effacer' }).click();
  await expect(app.panel).toContainText('Aucune notification');
  await expect(app.toasts().filter({ hasText: 'Notifications effacées' })).toHaveCount(1);
  await page.locator('#notifLayer .notif-close').click();
  await expect(app.panel).toBeHidden();

  // The journal is kept on the device: a reload finds it empty, and nothing unread.
  await expect.poll(() => readDeviceStore(page, `vkr_${account.uid}_notifications`)).toEqual([]);
  await page.reload();
  await expect(app.frame).toHaveClass(/shown/, { timeout: 20_000 });
  await expect(app.dot).toBeHidden();
  await app.bell.click();
  await expect(app.panel).toContainText('Aucune notification');
});

test("one administrator's journal is never shown to another on the same phone", async ({
  page,
}) => {
  const first = await openSeededChurch(page, {
    notifications: [
      { id: 'n1', title: 'Dîme', msg: 'Aya Koffi — 5 000 FCFA', time: minutesAgo(3), read: false },
    ],
  });
  const app = new AppPage(page);
  await expect(app.dot).toBeVisible();
  await page.locator('#logoutBtn').click();
  await expect(app.frame).not.toHaveClass(/shown/);
  const second = await createEmulatorAccount();
  await signInThroughForm(page, second.email, second.password);
  await expect(page.locator('#POB, #PS').locator('visible=true')).toHaveCount(1, {
    timeout: 20_000,
  });
  expect(await readDeviceStore(page, `vkr_${second.uid}_notifications`)).not.toEqual(
    expect.arrayContaining([expect.objectContaining({ id: 'n1' })]),
  );
  // The first administrator's journal is still theirs.
  expect(await readDeviceStore(page, `vkr_${first.uid}_notifications`)).toHaveLength(1);
});
