// "Importer un relevé": a mobile-money statement of 20 payments against the
// church's gifts: 12 declarations confirmed in one step, 3 recorded gifts left
// alone, 5 unknown payments offered; the same file again changes nothing.
import type { Page } from '@playwright/test';
import { dayFrom, pinClock, test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { DonationsPage } from './pages/donations-page';
import { Toasts } from './pages/toasts';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const phone = (i: number) =>
  `07 ${String(10 + i).padStart(2, '0')} 00 00 ${String(10 + i).padStart(2, '0')}`;
const national = (i: number) => phone(i).replace(/\s/g, '');

const MEMBERS = Array.from({ length: 17 }, (_, i) => ({
  id: `m${i + 1}`,
  name: `Membre ${i + 1}`,
  phone: `+225 ${phone(i + 1)}`,
}));
const DECLARED = Array.from({ length: 12 }, (_, i) => ({
  id: `decl${i + 1}`,
  memberId: `m${i + 1}`,
  memberName: `Membre ${i + 1}`,
  amount: 1000 * (i + 1),
  type: 'Dîme',
  method: 'Orange Money',
  date: dayFrom(-(i % 3)),
  status: 'Déclaré',
}));
const RECORDED = [13, 14, 15].map((n) => ({
  id: `rec${n}`,
  memberId: `m${n}`,
  memberName: `Membre ${n}`,
  amount: 2500,
  type: 'Offrande',
  date: dayFrom(-1),
}));

/** The statement as the portal exports it: ";" separated, French headers, dates DD/MM/YYYY. */
function statement(): string {
  const fr = (day: string) => day.split('-').reverse().join('/');
  const lines = ['Date;Opération;Numéro;Montant;Code'];
  DECLARED.forEach((d, i) =>
    lines.push(
      `${fr(dayFrom(-(i % 3) + (i % 2)))} 09:1${i % 10};Transfert reçu;+225${national(i + 1)};${d.amount.toLocaleString('fr-FR').replace(/\s/g, ' ')};OM${i + 1}`,
    ),
  );
  for (const n of [13, 14, 15])
    lines.push(`${fr(dayFrom(0))} 10:00;Transfert reçu;${national(n)};2 500;OM${n}`);
  // Unknown: two members' numbers with amounts nobody declared, three strangers.
  lines.push(`${fr(dayFrom(0))} 11:00;Transfert reçu;${national(16)};4 000;OM16`);
  lines.push(`${fr(dayFrom(0))} 11:05;Transfert reçu;${national(17)};6 000;OM17`);
  for (const k of [1, 2, 3])
    lines.push(`${fr(dayFrom(0))} 12:0${k};Transfert reçu;01 02 03 04 0${k};${k * 100};OM2${k}`);
  return lines.join('\n');
}

async function importIt(page: Page, dp: DonationsPage): Promise<void> {
  await dp.view.getByRole('button', { name: 'Importer un relevé' }).click();
  await dp.modal.getByLabel('Opérateur').selectOption({ label: 'Orange Money' });
  await dp.modal.locator('#stFile').setInputFiles({
    name: 'releve-orange.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(statement()),
  });
  await expect(dp.modal.locator('.st-preview tbody tr')).toHaveCount(5);
}

const count = (dp: DonationsPage, key: string) => dp.modal.locator(`[data-count="${key}"]`);

async function cloudStatus(uid: string, id: string): Promise<string> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/donations/${id}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const j = (await r.json()) as { fields?: { status?: { stringValue?: string } } };
  return j.fields?.status?.stringValue ?? '';
}

test('20 payments: 12 confirmations in one step, 3 left alone, 5 offered; again: nothing', async ({
  page,
}) => {
  await pinClock(page);
  const { uid } = await openSeededChurch(page, {
    members: MEMBERS,
    donations: [...DECLARED, ...RECORDED],
  });
  const dp = new DonationsPage(page);
  await dp.open();
  await expect(dp.declared().locator('.declared-row')).toHaveCount(12);

  await importIt(page, dp);
  // "Code" says nothing the reading recognises: the reference column is chosen by hand.
  await expect(dp.modal.locator('select[data-column="reference"]')).toHaveValue('-1');
  await dp.modal.locator('select[data-column="reference"]').selectOption({ label: 'Code' });
  await expect(count(dp, 'confirm')).toHaveText(
    '12 don(s) déclaré(s) retrouvé(s) : confirmés en une fois.',
  );
  await expect(count(dp, 'recorded')).toContainText('3 paiement(s) déjà enregistré(s)');
  await expect(count(dp, 'offers')).toContainText('5 paiement(s) inconnu(s)');
  const offers = await dp.modal
    .locator('.st-offer')
    .evaluateAll((ls) => ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()));
  const day = dayFrom(0).split('-').reverse().join('/');
  expect(offers).toEqual([
    `${day} · 4 000 FCFA · ${national(16)} → Membre 16 · OM16`,
    `${day} · 6 000 FCFA · ${national(17)} → Membre 17 · OM17`,
    `${day} · 100 FCFA · 0102030401 → Anonyme · OM21`,
    `${day} · 200 FCFA · 0102030402 → Anonyme · OM22`,
    `${day} · 300 FCFA · 0102030403 → Anonyme · OM23`,
  ]);
  await dp.modal.getByRole('button', { name: 'Confirmer 12 et ajouter 0' }).click();
  await new Toasts(page).expectShown('12 don(s) confirmé(s), 0 ajouté(s)', 'success');
  await expect(dp.declared()).toHaveCount(0);
  const gifts = (await readDeviceStore(page, `vkr_${uid}_donations`)) as Record<string, unknown>[];
  expect(gifts).toHaveLength(15);
  expect(gifts.filter((g) => g.status === 'Confirmé').map((g) => g.reference)).toEqual(
    DECLARED.map((_, i) => `OM${i + 1}`),
  );
  expect(
    gifts.filter((g) => String(g.id).startsWith('rec')).every((g) => g.reference === undefined),
  ).toBe(true);
  await expect.poll(() => cloudStatus(uid, 'decl7'), { timeout: 15_000 }).toBe('Confirmé');

  // The same file again: its columns remembered for the operator, nothing to confirm.
  await importIt(page, dp);
  await expect(dp.modal.locator('select[data-column="reference"]')).toHaveValue('4');
  await expect(count(dp, 'confirm')).toContainText('0 don(s)');
  await expect(count(dp, 'known')).toContainText('12 référence(s) déjà importée(s)');
  await expect(count(dp, 'recorded')).toContainText('3 paiement(s)');
  await expect(count(dp, 'offers')).toContainText('5 paiement(s)');
  await expect(dp.modal.locator('[data-statement="apply"]')).toBeDisabled();

  // An offer ticked becomes a gift of its member, and is never offered again.
  await dp.modal.locator('.st-offer', { hasText: 'Membre 16' }).locator('input').check();
  await dp.modal.getByRole('button', { name: 'Confirmer 0 et ajouter 1' }).click();
  await new Toasts(page).expectShown('0 don(s) confirmé(s), 1 ajouté(s)', 'success');
  await importIt(page, dp);
  await expect(count(dp, 'offers')).toContainText('4 paiement(s)');
  await expect(count(dp, 'known')).toContainText('13 référence(s)');
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('the statement dialog fits the screen, its controls thumb-sized', async ({ page }) => {
    await pinClock(page);
    await openSeededChurch(page, { members: MEMBERS, donations: [...DECLARED, ...RECORDED] });
    await page.locator('#PS .bottombar .bb-more').dispatchEvent('click');
    await page.locator('#drawerLayer .drawer-items [data-nav="dimes"]').dispatchEvent('click');
    const dp = new DonationsPage(page);
    await expect(dp.view).toBeVisible();
    await importIt(page, dp);
    await expect(count(dp, 'offers')).toBeVisible();
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(sideways).toBeLessThanOrEqual(0);
    for (const c of await dp.modal.locator('select, .st-offer, button.btn').all()) {
      const box = await c.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    }
  });
});
