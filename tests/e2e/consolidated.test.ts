// A national head office of 30 local churches in the real page against the
// emulators: the multi-church view from the churches' figures (never their
// lists), shown again with the same figures and time while the cloud is out of
// reach; opening a church brings its lists alone; past the limit the least
// recently opened church's lists leave the phone while its figures stay.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import readXlsxFile from 'read-excel-file/node';
import { test, expect } from './fixtures';
import { createEmulatorAccount, openSeededChurch } from './seed';
import { seedDocs } from './cloud-rest';
import { MegaChurchPage } from './pages/megachurch-page';
import { ChurchSelector } from './pages/church-selector';

const MODE_ON = [{ id: 'multiChurch', isMegaChurch: true, createdAt: '2026-01-01T08:00:00.000Z' }];
const N = 30;
const lcId = (i: number) => `lc${String(i).padStart(2, '0')}`;
const STAMP = '2026-05-01T08:00:00.000Z';

/** Each local church i has i + 1 members and one gift of 1,000 × (i + 1) FCFA. */
async function seedNetwork(uid: string): Promise<void> {
  // The head office in the cloud: its sign-in loads from there.
  await seedDocs('churches', [
    { id: uid, name: 'Siège national', configured: true, _updatedAt: STAMP },
  ]);
  await seedDocs(`churches/${uid}/churchSettings`, [{ ...MODE_ON[0], _updatedAt: STAMP }]);
  await seedDocs(
    `churches/${uid}/localChurches`,
    Array.from({ length: N }, (_, i) => ({
      id: lcId(i),
      name: `Paroisse ${i + 1}`,
      active: true,
      createdAt: '2026-01-02T08:00:00.000Z',
      _updatedAt: STAMP,
    })),
  );
  for (let i = 0; i < N; i++) {
    const members = Array.from({ length: i + 1 }, (_, k) => ({
      id: `${lcId(i)}m${k}`,
      name: `Membre ${k} de la paroisse ${i + 1}`,
      createdAt: '2026-03-04T10:00:00.000Z',
      _updatedAt: STAMP,
    }));
    const gift = { id: `${lcId(i)}g`, amount: 1000 * (i + 1), type: 'Dîme', date: '2026-03-08' };
    // Only the first two churches' lists are seeded: the others' figures are enough here.
    if (i < 2) {
      await seedDocs(`churches/${uid}/localChurches/${lcId(i)}/members`, members);
      await seedDocs(`churches/${uid}/localChurches/${lcId(i)}/donations`, [
        { ...gift, _updatedAt: STAMP },
      ]);
    }
    await seedDocs(`churches/${uid}/figures`, [
      {
        id: `${lcId(i)}_2026`,
        church: lcId(i),
        year: '2026',
        c: { 'members|2026-03': i + 1, 'donations|2026-03|Dîme': gift.amount },
        _rec: 'members/seed',
        _updatedAt: STAMP,
      },
    ]);
  }
}

/** The device store's keys of local churches' own lists, as church ids. */
async function churchesWithLists(page: Page, uid: string): Promise<string[]> {
  const keys = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const q = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return all.map(String);
  });
  const prefix = `vkr_${uid}_lc_`;
  const ids = keys
    .filter((k) => k.startsWith(prefix) && k.endsWith('_members'))
    .map((k) => k.slice(prefix.length, -'_members'.length));
  return [...new Set(ids)].sort();
}

const AS_OF = /^au \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

test('a head office of 30 local churches: figures offline, lists only when opened, and the least recently opened leaves past the limit', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await createEmulatorAccount();
  await seedNetwork(account.uid);
  await openSeededChurch(page, { churchSettings: MODE_ON }, account);
  const mc = new MegaChurchPage(page);
  await mc.open();
  await expect(mc.churchCards()).toHaveCount(N);
  // 1 + 2 + … + 30 members, and their gifts: every church's figures, no list.
  await expect(mc.tile('Membres total')).toHaveText('465');
  await expect(mc.churchCard('Paroisse 30')).toContainText('30 membres');
  const asOf = mc.view.locator('.mc-asof-time');
  await expect(asOf).toHaveText(AS_OF);
  const shownAt = await asOf.textContent();
  expect(await churchesWithLists(page, account.uid)).toEqual([]);

  // The cloud out of reach: the same figures and the time they were read.
  const fsPort = process.env.FIRESTORE_EMULATOR_PORT ?? '';
  const offline = await context.newPage();
  await offline.route(`http://127.0.0.1:${fsPort}/**`, (r) => r.abort('internetdisconnected'));
  await page.close();
  await offline.goto(process.env.QUORIVEL_URL_CLOUD ?? '');
  await expect(offline.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
  const mcOff = new MegaChurchPage(offline);
  await mcOff.open();
  await expect(mcOff.churchCards()).toHaveCount(N);
  await expect(mcOff.tile('Membres total')).toHaveText('465');
  await expect(mcOff.view.locator('.mc-asof-time')).toHaveText(shownAt ?? '');
  await offline.unroute(`http://127.0.0.1:${fsPort}/**`);

  // Opening one church brings its lists, and only its.
  const selector = new ChurchSelector(offline);
  await selector.choose('⛪ Paroisse 1');
  await expect.poll(() => churchesWithLists(offline, account.uid)).toEqual([lcId(0)]);
  await selector.choose('🏛 Vue consolidée');
  await mcOff.open();
  await mcOff.view
    .getByRole('combobox', { name: 'Églises gardées sur ce téléphone' })
    .selectOption('1');
  await selector.choose('⛪ Paroisse 2');
  await expect.poll(() => churchesWithLists(offline, account.uid)).toEqual([lcId(1)]);
  // Its figures stay.
  await selector.choose('🏛 Vue consolidée');
  await mcOff.open();
  await expect(mcOff.view.locator(`.lc-card[data-id="${lcId(0)}"]`)).toContainText('1 membres');
  await expect(mcOff.tile('Membres total')).toHaveText('465');

  // The consolidated workbook: one row per church and month, from the same figures.
  const [download] = await Promise.all([
    offline.waitForEvent('download'),
    mcOff.view.getByRole('button', { name: 'Classeur consolidé' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^Quorivel_Consolide_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const [sheet] = await readXlsxFile(await readFile(await download.path()));
  expect(sheet.data[0]).toEqual([
    'Église',
    'Mois',
    'Membres',
    'Dons — Dîme',
    'Dépenses',
    'Visiteurs',
    'Présences',
  ]);
  expect(sheet.data).toHaveLength(N + 1);
  expect(sheet.data.find((r) => r[0] === 'Paroisse 30')).toEqual([
    'Paroisse 30',
    '03/2026',
    30,
    30000,
    0,
    0,
    0,
  ]);
});
