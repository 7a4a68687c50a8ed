// The sync status a person sees, in the real page against the emulators: the
// changes waiting while offline, with their number, then "synchronised" once
// the network is back and the sync has run (without a further change).
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { MembersPage, lastToast } from './pages/members-page';
import { SyncStatus } from './pages/sync-status';

test('the status counts the changes waiting offline and says "synchronised" once they are sent', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openSeededChurch(page, {});
  const members = new MembersPage(page);
  const status = new SyncStatus(page);
  await members.open();
  await members.add({ name: 'Awa Koné', phone: '+225 07 01 02 03' });
  await expect(status.top).toHaveAttribute('data-phase', 'synced', { timeout: 20_000 });
  await expect(status.topText).toHaveText(/^Synchronisé à \d\d:\d\d$/);

  await context.setOffline(true);
  await expect(status.top).toHaveAttribute('data-phase', 'offline');
  await members.add({ name: 'Bamba Fatou', phone: '+225 05 44 33 22' });
  await expect(lastToast(page)).toHaveText(/^Membre ajouté/);
  await members.add({ name: 'Yao Kouadio', phone: '+225 01 22 33 44' });
  await expect(lastToast(page)).toHaveText(/^Membre ajouté/);
  // Each new member is the member and the account issued with it.
  await expect(status.top).toHaveAttribute('data-waiting', '4');
  await expect(status.topText).toHaveText('Hors ligne · 4 modifications en attente');
  await expect(status.drawer.locator('.sync-text')).toHaveText(
    'Hors ligne · 4 modifications en attente',
  );

  await context.setOffline(false);
  await expect(status.top).toHaveAttribute('data-phase', 'synced', { timeout: 20_000 });
  await expect(status.top).toHaveAttribute('data-waiting', '0');
  await expect(status.drawer.locator('.sync-text')).toHaveText(/^Synchronisé à \d\d:\d\d$/);
});
