import { test, expect, dayFrom, pinClock } from './fixtures';
import { openSeededChurch } from './seed';
import { AttendancePage } from './pages/attendance-page';
import { lastToast } from './pages/members-page';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

interface FsValue {
  stringValue?: string;
  booleanValue?: boolean;
  nullValue?: null;
}
interface FsDoc {
  name: string;
  fields: Record<string, FsValue>;
}

async function cloudDocs(uid: string, collection: string): Promise<FsDoc[]> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/${collection}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const j = (await r.json()) as { documents?: FsDoc[] };
  return j.documents ?? [];
}

const MEMBERS = [
  {
    id: 'frag',
    name: 'Fragment Sept',
    phone: '07',
    status: 'Actif',
    createdAt: '2025-01-01T00:00:00.000Z',
  },
  {
    id: 'kou',
    name: 'Kouassi Awa',
    phone: '+225 07 12 34 56 78',
    ministry: 'Louange',
    status: 'Actif',
    createdAt: '2025-01-01T00:00:00.000Z',
  },
];

test.describe('attendance', () => {
  // Today's figures: the check-ins must not cross a midnight.
  test.beforeEach(({ page }) => pinClock(page));

  test('phone entry finds the member without the country code, checks in once a day', async ({
    page,
  }) => {
    await openSeededChurch(page, { members: MEMBERS });
    const ap = new AttendancePage(page);
    await ap.open();
    await expect(ap.tile("Présents aujourd'hui")).toHaveText('0');

    // Seven characters: nothing; a number that merely contains "07": the stored "07" is not proposed.
    await ap.phone.fill('0712345');
    await expect(ap.result).toBeEmpty();
    await ap.phone.fill('07 99 99 99 99');
    await expect(ap.result).toContainText('Nouveau — Non trouvé dans la base');
    await expect(ap.result).not.toContainText('Fragment Sept');

    await ap.phone.fill('07 12 34 56 78');
    await expect(ap.result.locator('.found-name')).toHaveText('Kouassi Awa');
    await expect(ap.result).toContainText('+225 07 12 34 56 78 • Louange');
    await ap.serviceButton(ap.result, 'Culte de prière').click();
    await expect(ap.serviceButton(ap.result, 'Culte de prière')).toHaveClass(/active/);
    await ap.result.getByRole('button', { name: 'Marquer présent' }).click();
    await expect(lastToast(page)).toHaveText('Kouassi Awa marqué(e) présent(e) !');
    await expect(ap.tile("Présents aujourd'hui")).toHaveText('1');
    await expect(ap.tile('Taux de présence')).toHaveText('50%');
    await expect(ap.rows('Culte de prière')).toHaveCount(1);
    await expect(ap.rows('Culte de prière')).toContainText('Kouassi Awa');
    await expect(ap.rows('Culte de prière')).toContainText('QR Code');
    await expect(ap.groupHead('Culte de prière').locator('.badge-gold')).toHaveText('1');

    // The choice is kept: a new row shows the type that will be recorded.
    await ap.phone.fill('0712345678');
    await expect(ap.serviceButton(ap.result, 'Culte de prière')).toHaveClass(/active/);
    await expect(ap.result).toContainText("Déjà présent aujourd'hui");
    await ap.serviceButton(ap.result, 'Étude biblique').click();
    await ap.result.getByRole('button', { name: 'Marquer présent' }).click();
    await expect(lastToast(page)).toHaveText('Kouassi Awa est déjà présent !');
    await expect(ap.view.locator('.att-row')).toHaveCount(1);
    await expect(ap.view.locator('.att-history .att-day').first()).toContainText('1 présent(s)');
  });

  test('an unknown number registers a new member and checks them in, both in the cloud', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { members: MEMBERS });
    const ap = new AttendancePage(page);
    await ap.open();
    await ap.phone.fill('05 44 33 22 11');
    await ap.result.getByRole('button', { name: 'Enregistrer et marquer présent' }).click();
    await expect(lastToast(page)).toHaveText('Entrez un nom');
    await ap.result.getByLabel('Nom complet').fill('Bamba Fatou');
    await ap.result.getByLabel('Type de culte').selectOption('Étude biblique');
    await ap.result.getByRole('button', { name: 'Enregistrer et marquer présent' }).click();
    await expect(lastToast(page)).toHaveText('Bamba Fatou enregistré(e) et présent(e) !');
    await expect(ap.tile("Nouveaux aujourd'hui")).toHaveText('1');
    await expect(ap.rows('Étude biblique').locator('.badge-green')).toHaveText('Nouveau');

    // Sent right after the device has them (the toast does not wait for the cloud).
    await expect.poll(async () => (await cloudDocs(uid, 'attendance')).length).toBe(1);
    const members = await cloudDocs(uid, 'members');
    const fatou = members.find((d) => d.fields.name?.stringValue === 'Bamba Fatou');
    expect(fatou?.fields.phone?.stringValue).toBe('0544332211');
    expect(fatou?.fields.status?.stringValue).toBe('Actif');
    const checkIns = await cloudDocs(uid, 'attendance');
    expect(checkIns).toHaveLength(1);
    expect(checkIns[0].fields).toMatchObject({
      memberName: { stringValue: 'Bamba Fatou' },
      isNew: { booleanValue: true },
      source: { stringValue: 'qr' },
      serviceType: { stringValue: 'Étude biblique' },
      // Today in UTC, and the time on the device's clock (Abidjan: UTC).
      date: { stringValue: dayFrom(0) },
      time: { stringValue: '10:00' },
    });
    expect(checkIns[0].fields.memberId?.stringValue).toBe(fatou?.name.split('/').pop());
  });

  test('the manual form records a visitor and an unchosen check-in for the typed name', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { members: MEMBERS });
    const ap = new AttendancePage(page);
    await ap.open();
    await ap.view.getByRole('button', { name: 'Marquer présence' }).click();
    await expect(ap.modal.locator('h3')).toHaveText('✋ Marquer une présence');
    await ap.modal.getByLabel('Type de culte').selectOption('Séminaire');
    await ap.modal.getByLabel('Numéro de téléphone (optionnel)').fill('+225 01 02 03 04 05');
    await ap.modal.getByLabel('Nom (si nouveau)').fill('Yao Serge');
    await ap.modal.getByRole('button', { name: 'Marquer présent' }).click();
    await expect(lastToast(page)).toHaveText('Présence enregistrée !');
    await expect(ap.rows('Séminaire')).toContainText('+225 01 02 03 04 05 • Manuel');
    await expect
      .poll(async () => (await cloudDocs(uid, 'visitors')).map((v) => v.fields.status?.stringValue))
      .toEqual(['Visiteur']);
    await expect.poll(async () => (await cloudDocs(uid, 'attendance')).length).toBe(1);
    const [checkIn] = await cloudDocs(uid, 'attendance');
    expect(checkIn.fields.memberId).toEqual({ nullValue: null });
    expect(checkIn.fields.isNew).toEqual({ booleanValue: true });
  });
});

/** Church keys of the device store that are kept in parts (IndexedDB, read directly). */
function partedKeys(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const q = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    const heads = keys.map(String).filter((k) => k.startsWith('vkr__part|'));
    return [...new Set(heads.map((k) => k.split('|')[1]))];
  });
}

test('a scanned check-in, with two years of history on the phone, is still there after a reload made as the toast shows', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await pinClock(page);
  // Some 1.3 MB of past check-ins: the list is kept on the device in parts.
  const history = Array.from({ length: 6000 }, (_, i) => ({
    id: `h${String(i).padStart(5, '0')}`,
    memberId: 'frag',
    memberName: 'Fragment Sept',
    phone: '07',
    serviceType: 'Culte dominical',
    date: dayFrom(-1 - (i % 700)),
    time: '09:30',
    source: 'manual',
    isNew: false,
    createdAt: '2025-01-05T09:30:00.000Z',
  }));
  const kone = { ...MEMBERS[1], id: 'kone', name: 'Koné Ibrahim', phone: '+225 05 11 22 33 44' };
  const { uid } = await openSeededChurch(page, {
    members: [...MEMBERS, kone],
    attendanceRecords: history,
  });
  // The cloud never answers: only the device can bring the check-ins back.
  await page.context().route(new RegExp(`^https?://127\\.0\\.0\\.1:${FS_PORT}/`), (r) => r.abort());
  const card = (memberId: string) =>
    Buffer.from(
      JSON.stringify({ a: 'vkr', t: 'member', m: memberId, mn: 'x', c: uid, n: 'B' }),
    ).toString('base64');

  for (const [i, m] of [MEMBERS[1], kone].entries()) {
    const ap = new AttendancePage(page);
    await ap.open();
    await page.evaluate((t) => {
      const w = window as unknown as Record<string, unknown>;
      w.NativeScanner = { isAvailable: () => true, startScan: async () => t };
    }, card(m.id));
    await ap.view.getByRole('button', { name: 'Scanner QR' }).click();
    await expect(lastToast(page)).toHaveText(`${m.name} marqué(e) présent(e) !`);
    await page.reload();

    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    const again = new AttendancePage(page);
    await again.open();
    await expect(again.tile("Présents aujourd'hui")).toHaveText(String(i + 1));
    await expect(again.rows('Culte dominical').filter({ hasText: m.name })).toHaveCount(1);
  }
  expect(await partedKeys(page)).toEqual([`vkr_${uid}_attendanceRecords`]);
});

test('a scan during a big service adds its row in place: the day stays windowed, the view is not rebuilt, the list keeps its scroll', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const today = new Date().toISOString().slice(0, 10);
  const people = Array.from({ length: 1300 }, (_, i) => ({
    id: `p${String(i).padStart(5, '0')}`,
    name: `Fidèle ${i}`,
    phone: `+225 07 ${String(i).padStart(8, '0')}`,
    status: 'Actif',
    createdAt: '2025-01-01T00:00:00.000Z',
  }));
  // 1,200 of them already checked in today.
  const todays = people.slice(0, 1200).map((m, i) => ({
    id: `t${String(i).padStart(5, '0')}`,
    memberId: m.id,
    memberName: m.name,
    phone: m.phone,
    serviceType: i % 3 ? 'Culte dominical' : 'Culte de prière',
    date: today,
    time: '09:30',
    source: 'qr',
    isNew: false,
    createdAt: `${today}T09:30:00.000Z`,
  }));
  const { uid } = await openSeededChurch(page, { members: people, attendanceRecords: todays });
  const ap = new AttendancePage(page);
  await ap.open();
  await expect(ap.tile("Présents aujourd'hui")).toHaveText('1200');
  await expect(ap.groupHead('Culte de prière').locator('.badge-gold')).toHaveText('400');
  // Windowed: a few dozen rows in the page, not 1,200.
  const rows = await ap.view.locator('.att-today .att-row').count();
  expect(rows).toBeGreaterThan(0);
  expect(rows).toBeLessThan(60);

  // The reader scrolled the day's list; a scan comes in.
  await page.evaluate(() => {
    const view = document.querySelector('#appContent .attendance-view') as HTMLElement & {
      __before?: boolean;
    };
    view.__before = true;
    document.querySelector<HTMLElement>('#appContent .att-today q-vlist')!.scrollTop = 900;
  });
  const newcomer = people[1250];
  const card = Buffer.from(
    JSON.stringify({ a: 'vkr', t: 'member', m: newcomer.id, mn: 'x', c: uid, n: 'B' }),
  ).toString('base64');
  await page.evaluate((t) => {
    const w = window as unknown as Record<string, unknown>;
    w.NativeScanner = { isAvailable: () => true, startScan: async () => t };
  }, card);
  await ap.view.getByRole('button', { name: 'Scanner QR' }).click();
  await expect(lastToast(page)).toHaveText(`${newcomer.name} marqué(e) présent(e) !`);
  await expect(ap.tile("Présents aujourd'hui")).toHaveText('1201');
  await expect(ap.view.locator('.att-history .att-day').first()).toContainText('1201 présent(s)');
  const kept = await page.evaluate(() => ({
    same: (document.querySelector('#appContent .attendance-view') as { __before?: boolean })
      ?.__before,
    list: document.querySelector<HTMLElement>('#appContent .att-today q-vlist')!.scrollTop,
  }));
  expect(kept).toEqual({ same: true, list: 900 });
  // The second service's heading (after the first's 400 rows) counts it.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('#appContent .att-today q-vlist')!.scrollTop = 401 * 56;
  });
  await expect(ap.groupHead('Culte dominical').locator('.badge-gold')).toHaveText('801');
  // The new row is at the end of its service: scrolled to, it is there.
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('#appContent .att-today q-vlist')!;
    list.scrollTop = list.scrollHeight;
  });
  await expect(ap.rows('Culte dominical').filter({ hasText: newcomer.name })).toHaveCount(1);
});
