import { test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { DonationsPage } from './pages/donations-page';
import { lastToast } from './pages/members-page';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

async function cloudGifts(
  uid: string,
): Promise<{ name: string; fields: Record<string, unknown> }[]> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/donations`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  return ((await r.json()) as { documents?: [] }).documents ?? [];
}

const MEMBERS = [
  { id: 'm1', name: 'Kouassi Jean', phone: '07' },
  { id: 'm2', name: 'Yao Akissi', phone: '05' },
];
const NBSP = '\u202f';

test.describe('tithes and offerings', () => {
  test('amounts: decimals cut off, 0 refused, an emptied amount kept on correction', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { members: MEMBERS });
    const dp = new DonationsPage(page);
    await dp.open();
    await expect(dp.table).toHaveText('Aucune dîme enregistrée.');

    await dp.record({ member: 'm1', amount: '0' });
    await expect(lastToast(page)).toHaveText('Entrez un montant');
    await expect(dp.modal.locator('h3')).toBeVisible();
    await dp.fill({ amount: '12500.75', type: 'Offrande', date: '2025-06-01' });
    await expect(lastToast(page)).toHaveText('Dîme enregistrée !');

    const gifts = () =>
      readDeviceStore(page, `vkr_${uid}_donations`) as Promise<Record<string, unknown>[]>;
    await expect.poll(async () => (await gifts())?.[0]?.amount).toBe(12500);
    const [gift] = await gifts();
    expect(gift).toMatchObject({
      memberId: 'm1',
      memberName: 'Kouassi Jean',
      type: 'Offrande',
      date: '2025-06-01',
    });
    // Sent right after the device has it (the toast does not wait for the cloud).
    await expect.poll(async () => (await cloudGifts(uid)).length).toBe(1);
    const docs = await cloudGifts(uid);
    expect(docs[0].fields.amount).toEqual({ integerValue: '12500' });

    await expect(dp.row(String(gift.id)).locator('.dc-amount')).toHaveText(`12${NBSP}500 FCFA`);
    await expect(dp.tile('total')).toContainText(`12${NBSP}500 FCFA`);
    await expect(dp.tile('count')).toContainText('1');

    await dp.correct(String(gift.id), { member: '', amount: '', type: 'Dîme' });
    await expect(lastToast(page)).toHaveText('Dîme modifiée !');
    await expect
      .poll(async () => (await gifts())[0])
      .toMatchObject({ amount: 12500, memberId: 'm1', memberName: 'Kouassi Jean', type: 'Dîme' });
    await expect(dp.row(String(gift.id)).locator('.badge')).toHaveText('Dîme');
  });

  test('the table lists newest first without reordering the stored gifts; deletion asks first', async ({
    page,
  }) => {
    const donations = [
      { id: 'g1', memberName: 'Kouassi Jean', amount: 1000, type: 'Dîme', date: '2024-01-10' },
      { id: 'g2', memberName: 'Anonyme', amount: 2000, type: 'Offrande' },
      { id: 'g3', memberName: 'Yao Akissi', amount: 3000, type: 'Don spécial', date: '2025-11-02' },
      { id: 'g4', memberName: 'Anonyme', amount: 4000, type: 'Dîme', date: '2024-01-10' },
    ];
    const { uid } = await openSeededChurch(page, { members: MEMBERS, donations });
    const dp = new DonationsPage(page);
    await dp.open();
    const ids = () => dp.rows().evaluateAll((rs) => rs.map((r) => r.getAttribute('data-id')));
    expect(await ids()).toEqual(['g3', 'g1', 'g4', 'g2']);
    await expect(dp.row('g2').locator('td').first()).toHaveText('—');
    await expect(dp.tile('average')).toContainText(`2${NBSP}500 FCFA`);

    await page.locator('#donSearch').fill('anon');
    await expect.poll(ids).toEqual(['g4', 'g2']);
    await page.locator('#donTypeFilter').selectOption('Dîme');
    await expect.poll(ids).toEqual(['g4']);

    await dp.row('g4').locator('button[title="Supprimer"]').click();
    await expect(page.locator('#confirmMsg')).toHaveText('Supprimer ?');
    await page.locator('[data-confirm="yes"]').click();
    await expect(lastToast(page)).toHaveText('Supprimé');
    await expect.poll(ids).toEqual(['g3', 'g1', 'g2']);
    await expect
      .poll(async () =>
        ((await readDeviceStore(page, `vkr_${uid}_donations`)) as { id: string }[]).map(
          (d) => d.id,
        ),
      )
      .toEqual(['g1', 'g2', 'g3']);
  });
});
