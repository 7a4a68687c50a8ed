// Two phones of one church in the real page against the emulators: both
// offline, one changes a member's name and the other the same member's
// phone; once both are back online, each change stays, in the cloud and on
// both phones after a reload.
import type { Browser, Page } from '@playwright/test';
import { test, expect, CLOUD_URL } from './fixtures';
import {
  createEmulatorAccount,
  openSeededChurch,
  readDeviceStore,
  type SeededChurch,
} from './seed';
import { listDocs, seedDocs } from './cloud-rest';
import { MembersPage, lastToast } from './pages/members-page';

/**
 * The record both the cloud and each phone's device store start from, so that any later difference
 * comes from an edit. Its id is what the cloud documents and the device list are searched by.
 */
const aya = {
  id: 'm-aya',
  name: 'Kouadio Aya',
  phone: '0711223344',
  ministry: 'Louange',
  status: 'Actif',
  createdAt: '2026-01-04T08:00:00.000Z',
};

/** A phone signed in to the church, once its sign-in load has completed. */
async function phone(browser: Browser, account: SeededChurch): Promise<Page> {
  // A new context per phone gives each its own storage and its own offline switch; two pages of
  // one context would share IndexedDB and lose the network together.
  const page = await (await browser.newContext()).newPage();
  await openSeededChurch(page, { members: [aya] }, account);
  // The test cuts the network soon after this returns, so a load still under way would be
  // interrupted and the phone would edit from an unfinished start.
  await expect
    .poll(() => readDeviceStore(page, `vkr_${account.uid}_sync_members_known`), { timeout: 20_000 })
    .not.toBeNull();
  return page;
}

/** Edits the member in the open register, as the administrator does. */
async function edit(page: Page, fields: Record<string, string>): Promise<void> {
  const members = new MembersPage(page);
  await members.open();
  // The row is found by the original name, which holds because each phone edits once, before it
  // has received the other's change.
  await members.action(aya.name, 'Modifier');
  for (const [label, value] of Object.entries(fields)) await members.field(label).fill(value);
  await members.modal.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(lastToast(page)).toHaveText('Membre mis à jour');
}

async function shown(page: Page): Promise<{ name: string; phone: string }> {
  // The function runs inside the page and cannot see this module's variables, so the key built
  // from `uid` is passed in as an argument.
  const list = (await page.evaluate(async (key) => {
    const r = indexedDB.open('quorivel', 1);
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const q = db.transaction('kv', 'readonly').objectStore('kv').get(key);
    const v = await new Promise<unknown>((ok) => (q.onsuccess = () => ok(q.result)));
    db.close();
    return JSON.parse(String(v)) as { id: string; name: string; phone: string }[];
  }, `vkr_${uid}_members`)) as { id: string; name: string; phone: string }[];
  const m = list.find((x) => x.id === aya.id);
  return { name: m?.name ?? '', phone: m?.phone ?? '' };
}

/**
 * Set by the test before anything calls `shown`, which reads it to build the storage key.
 */
let uid = '';

test('the name changed offline on one phone and the phone number on another: both stay, everywhere', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await createEmulatorAccount();
  uid = account.uid;
  await seedDocs(`churches/${uid}/members`, [aya]);
  const a = await phone(browser, account);
  const b = await phone(browser, account);
  // Both go offline before either edits, so neither phone can learn of the other's change first.
  await a.context().setOffline(true);
  await b.context().setOffline(true);

  await edit(a, { Nom: 'Kouadio Aya Grâce' });
  await edit(b, { Téléphone: '0799999999' });

  // The phones return one at a time. The new name must be in the cloud before the second phone
  // reconnects, since that phone still holds the old name and would undo the change if it sent its
  // whole record.
  await a.context().setOffline(false);
  await expect
    .poll(async () => (await listDocs(`churches/${uid}/members`)).get(aya.id)?.name, {
      timeout: 20_000,
    })
    .toBe('Kouadio Aya Grâce');
  await b.context().setOffline(false);
  await expect
    .poll(async () => (await listDocs(`churches/${uid}/members`)).get(aya.id)?.phone, {
      timeout: 20_000,
    })
    .toBe('0799999999');
  expect((await listDocs(`churches/${uid}/members`)).get(aya.id)).toMatchObject({
    name: 'Kouadio Aya Grâce',
    phone: '0799999999',
  });

  for (const p of [a, b]) {
    await p.goto(CLOUD_URL);
    await expect(p.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await expect
      .poll(() => shown(p), { timeout: 20_000 })
      .toEqual({ name: 'Kouadio Aya Grâce', phone: '0799999999' });
    const members = new MembersPage(p);
    await members.open();
    await expect(members.row('Kouadio Aya Grâce')).toBeVisible();
  }
});
