// Offline-first in the real page against the emulators: a member added with the
// network gone is kept on the phone, survives the app being closed, and reaches
// the cloud when the administrator comes back with a network.
import { test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { MembersPage, lastToast } from './pages/members-page';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

async function cloudNames(uid: string): Promise<string[]> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/members`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const j = (await r.json()) as { documents?: { fields: { name?: { stringValue?: string } } }[] };
  return (j.documents ?? []).map((d) => d.fields.name?.stringValue ?? '').sort();
}

async function churchDocExists(uid: string): Promise<boolean> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  return r.ok;
}

test('a member added without network reaches the cloud at the next start, nothing lost', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const { uid } = await openSeededChurch(page, {});
  const members = new MembersPage(page);
  await members.open();
  await members.add({ name: 'Awa Koné', phone: '+225 07 01 02 03' });
  await expect(lastToast(page)).toHaveText(/^Membre ajouté/);
  await expect.poll(() => cloudNames(uid), { timeout: 15_000 }).toEqual(['Awa Koné']);
  // The first sync also puts the church document in the cloud: the next start reads it.
  await expect.poll(() => churchDocExists(uid), { timeout: 15_000 }).toBe(true);

  await context.setOffline(true);
  await members.add({ name: 'Bamba Fatou', phone: '+225 05 44 33 22' });
  // The form does not wait for a cloud store it cannot reach.
  await expect(lastToast(page)).toHaveText(/^Membre ajouté/, { timeout: 5_000 });
  await expect(members.row('Bamba Fatou')).toBeVisible();
  // Killed once the device holds it, while the sync it scheduled still waits for a network.
  await expect
    .poll(async () => {
      const list = await readDeviceStore(page, `vkr_${uid}_members`);
      return Array.isArray(list) ? list.map((m: { name?: string }) => m.name).sort() : [];
    })
    .toEqual(['Awa Koné', 'Bamba Fatou']);
  await page.close(); // the phone kills the app

  await context.setOffline(false);
  const next = await context.newPage();
  await next.goto(process.env.QUORIVEL_URL_CLOUD ?? '');
  await expect(next.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
  const again = new MembersPage(next);
  await again.open();
  await expect(again.row('Bamba Fatou')).toBeVisible();
  await expect(again.row('Awa Koné')).toBeVisible();
  await expect
    .poll(() => cloudNames(uid), { timeout: 15_000 })
    .toEqual(['Awa Koné', 'Bamba Fatou']);
});
