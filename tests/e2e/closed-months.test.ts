// "Clôturer le mois": the month's totals shown before it closes, its statement
// printed and kept in the report's workbook; an edit of one of its gifts
// refused with the message and mended by a correction with a reason; the
// owner reopens it with a reason. On a phone, the closing dialog fits.
import type { Locator, Page } from '@playwright/test';
import { test, expect, dayFrom, pinClock } from './fixtures';
import { openSeededChurch } from './seed';
import { DonationsPage } from './pages/donations-page';
import { ReportsPage } from './pages/reports-page';
import { lastToast } from './pages/members-page';
import { listDocs, readCloudDoc } from './cloud-rest';

/**
 * U+202F is the narrow no-break space that French number formatting puts between thousands. The
 * row comparisons below use toEqual, which is exact to the character, so an ordinary space in an
 * expected amount would fail.
 */
const NBSP = '\u202f';
/**
 * A string pattern replaces the first space alone: '7 000' gets its narrow space, and '-500',
 * which has none, passes through unchanged. Amounts written here therefore carry at most one
 * thousands space.
 */
const money = (n: string) => `${n.replace(' ', NBSP)} FCFA`;

// The clock is pinned on 15 June 2026: May is the month just ended.
const DATA = {
  members: [{ id: 'm1', name: 'Aya Koné' }],
  donations: [
    {
      id: 'g1',
      memberId: 'm1',
      memberName: 'Aya Koné',
      amount: 5000,
      type: 'Dîme',
      method: 'Orange Money',
      date: '2026-05-10',
    },
    { id: 'g2', memberName: 'Anonyme', amount: 2000, type: 'Offrande', date: '2026-05-20' },
    { id: 'g3', memberName: 'Anonyme', amount: 1000, type: 'Dîme', date: '2026-06-02' },
    // A declaration waiting is no income of May.
    {
      id: 'w1',
      memberId: 'm1',
      memberName: 'Aya Koné',
      amount: 900,
      status: 'Déclaré',
      date: '2026-05-12',
    },
  ],
  expenses: [{ id: 'x1', amount: 3000, category: 'Loyer', date: '2026-05-05' }],
};

/** The rows of the tables inside, as trimmed cell texts. */
function cells(box: Locator): Promise<string[][]> {
  // evaluateAll runs inside the page and does not wait: with no row yet it gives an empty list.
  // Callers that may read too early wrap this in expect.poll.
  return box
    .locator('tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...(tr as HTMLTableRowElement).cells].map((c) => c.textContent?.trim() ?? ''),
      ),
    );
}

/**
 * Expects the donations view to be open already. Waiting for the heading keeps the caller from
 * reading a dialog that is not drawn yet.
 */
async function openCloseDialog(page: Page, dp: DonationsPage): Promise<void> {
  await dp.view.getByRole('button', { name: 'Clôturer le mois' }).click();
  await expect(dp.modal.locator('h3')).toHaveText('🔒 Clôturer le mois');
}

test('a month closed, printed, in the workbook; a gift of it corrected; the owner reopens it', async ({
  page,
}) => {
  // The clock is pinned before the church opens, so the page loads with June as the current month
  // and May as the one to propose.
  await pinClock(page);
  const church = await openSeededChurch(page, DATA);
  const dp = new DonationsPage(page);
  await dp.open();
  await openCloseDialog(page, dp);

  // The confirmation shows May's totals before anything is written.
  await expect(dp.modal.getByLabel('Mois')).toHaveValue('2026-05');
  const totals = dp.modal.locator('[data-month="totals"]');
  // May's income is 5,000 + 2,000 = 7,000: g3 falls in June, and the 900 of w1 is still a
  // declaration. Less the 3,000 of rent, 4,000 remains.
  await expect
    .poll(() => cells(totals))
    .toEqual([
      ['Revenus', money('7 000')],
      ['Dépenses', money('3 000')],
      ['Solde', money('4 000')],
    ]);
  // One read is enough here, since the poll above has already seen the totals drawn. The gift g2
  // has no method and is expected under Cash, so the methods (5,000 + 2,000) add up to the same
  // 7,000 as the types.
  const lines = await cells(dp.modal.locator('.month-statement'));
  for (const line of [
    ['Dîme', money('5 000')],
    ['Offrande', money('2 000')],
    ['Orange Money', money('5 000')],
    ['Cash', money('2 000')],
    ['Loyer', money('3 000')],
  ])
    expect(lines).toContainEqual(line);
  // Another month shows its own totals.
  await dp.modal.getByLabel('Mois').selectOption('2026-06');
  // Polled because the totals are redrawn after the choice; an early read would still see May's
  // 7,000. June holds g3 alone.
  await expect.poll(async () => (await cells(totals))[0]).toEqual(['Revenus', money('1 000')]);
  // Back to May before closing: the button clicked below carries the chosen month in its name.
  await dp.modal.getByLabel('Mois').selectOption('2026-05');
  // null means that the document does not exist, so looking at two months' totals has written
  // nothing.
  expect(await readCloudDoc(`churches/${church.uid}/closedMonths/all`)).toBeNull();

  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that had already opened.
  const [printed] = await Promise.all([
    page.waitForEvent('popup'),
    dp.modal.getByRole('button', { name: 'Clôturer mai 2026' }).click(),
  ]);
  await expect(printed.locator('h1')).toHaveText(
    'Relevé du mois de mai 2026 — Église Espoir de Cocody',
  );
  // The text of neighbouring cells is joined with nothing between them, hence the label and its
  // amount run together.
  await expect(printed.locator('body')).toContainText(`Solde${money('4 000')}`);
  await expect(printed.locator('body')).toContainText(`Orange Money${money('5 000')}`);
  await printed.close();
  await expect(
    page.locator('#toastStack .toast-text', { hasText: 'Mois de mai 2026 clôturé' }),
  ).toBeVisible();
  const closedCard = dp.view.locator('.closed-months [data-closed="2026-05"]');
  await expect(closedCard).toContainText('mai 2026');
  const doc = await readCloudDoc(`churches/${church.uid}/closedMonths/all`);
  // The closed months sit in a single document, in a map keyed by year and month. The statement
  // keeps plain numbers, not the formatted amounts of the dialog.
  expect(
    (doc?.months as Record<string, { statement: { income: number } }>)['2026-05'].statement.income,
  ).toBe(7000);

  // The report's workbook keeps the statement.
  const rp = new ReportsPage(page);
  await rp.open();
  const book = await rp.exportWorkbook();
  const sheet = book.sheets.find((s) => s.sheet === 'Mois clôturés');
  expect(sheet?.data[0]).toEqual(['Mois', 'Clôturé le', 'Par', 'Rubrique', 'Libellé', 'Montant']);
  // Column 3 is 'Rubrique', 4 'Libellé' and 5 'Montant'. Keeping the 'Total' rows leaves the
  // month's three sums, as numbers and in the dialog's order.
  expect(sheet?.data.filter((r) => r[3] === 'Total').map((r) => [r[0], r[4], r[5]])).toEqual([
    ['2026-05', 'Revenus', 7000],
    ['2026-05', 'Dépenses', 3000],
    ['2026-05', 'Solde', 4000],
  ]);

  // An edit of one of May's gifts: refused, with the message, and the correction offered.
  await dp.open();
  // The same click brings both the refusal and the correction dialog, so the dialog is not opened
  // by a step of its own.
  await dp.row('g1').locator('button[title="Modifier"]').click();
  await expect(lastToast(page)).toHaveText(
    'Le mois de mai 2026 est clôturé : ses dons et dépenses ne peuvent plus être ajoutés, modifiés ni supprimés. Faites une correction dans un mois ouvert.',
  );
  await expect(dp.modal.locator('h3')).toHaveText('✏️ Corriger la dîme');
  // The field takes the right amount, not the difference: 4,500 against the 5,000 recorded gives a
  // correction of -500.
  await dp.modal.getByLabel('Montant juste (FCFA)').fill('4500');
  // Saved without a reason first: the refusal must leave the dialog open with its amount, since
  // only the reason is filled in before the second try.
  await dp.modal.getByRole('button', { name: 'Enregistrer la correction' }).click();
  await expect(lastToast(page)).toHaveText('Indiquez la raison de la correction');
  await dp.modal.getByLabel('Raison de la correction').fill('Erreur de saisie : 4 500 reçus');
  await dp.modal.getByRole('button', { name: 'Enregistrer la correction' }).click();
  await expect(lastToast(page)).toHaveText('Correction enregistrée');
  // The gift of May is as it was; the correction holds the difference, today.
  await expect(dp.row('g1')).toContainText(money('5 000'));
  // Characters 8 to 10 of an ISO date are its day, '15' for 2026-06-15. The correction is dated in
  // June, which is open, and not in the gift's own month.
  await expect(dp.rows().filter({ hasText: money('-500') })).toContainText(
    `${dayFrom(0).slice(8, 10)}/06/2026`,
  );
  // Both reach the cloud: the correction naming the gift, its entry the reason.
  await expect
    .poll(
      async () => {
        const gifts = [...(await listDocs(`churches/${church.uid}/donations`)).values()];
        // The exact list also shows that one correction was written and no more, the refused first
        // try having left none.
        return gifts.filter((g) => g.corrects === 'g1').map((g) => [g.amount, g.date]);
      },
      { timeout: 20_000 },
    )
    .toEqual([[-500, dayFrom(0)]]);
  await expect
    .poll(
      async () => {
        const entries = [...(await listDocs(`churches/${church.uid}/moneyJournal`)).values()];
        // Entries without a reason are dropped, so other movements in the journal do not disturb
        // the comparison.
        return entries.filter((e) => e.reason).map((e) => e.reason);
      },
      { timeout: 20_000 },
    )
    .toEqual(['Erreur de saisie : 4 500 reçus']);
  // Read after the correction has reached the cloud, so the unchanged 5,000 is not merely a write
  // still on its way.
  expect((await readCloudDoc(`churches/${church.uid}/donations/g1`))?.amount).toBe(5000);

  // The owner reopens May, with a reason.
  await closedCard.getByRole('button', { name: 'Rouvrir' }).click();
  // The first click leaves the reason empty on purpose; the month must stay closed until one is
  // given.
  await dp.modal.getByRole('button', { name: 'Rouvrir le mois' }).click();
  await expect(lastToast(page)).toHaveText('Indiquez la raison de la réouverture.');
  await dp.modal.getByLabel('Raison de la réouverture').fill('Offrande du 31 mai oubliée');
  await dp.modal.getByRole('button', { name: 'Rouvrir le mois' }).click();
  await expect(lastToast(page)).toHaveText('Mois de mai 2026 rouvert');
  // May was the only closed month, so the whole block goes, not just its card.
  await expect(dp.view.locator('.closed-months')).toHaveCount(0);
  const after = await readCloudDoc(`churches/${church.uid}/closedMonths/all`);
  // The document itself stays, with an empty map of months: Object.keys would throw if it had been
  // deleted.
  expect(Object.keys(after?.months as object)).toEqual([]);
  const reopened = [...(await listDocs(`churches/${church.uid}/moneyJournal`)).values()].filter(
    (e) => e.action === 'reopen',
  );
  // For a reopening, the journal's recordId is the month and not the id of a gift.
  expect(reopened.map((e) => [e.recordId, e.reason])).toEqual([
    ['2026-05', 'Offrande du 31 mai oubliée'],
  ]);
  // May takes changes again.
  await dp.correct('g1', { amount: '4500' });
  // This toast, unlike 'Correction enregistrée' above, tells that the gift itself was changed and
  // no correction was added beside it.
  await expect(lastToast(page)).toHaveText('Dîme modifiée !');
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('the closing dialog fits the screen, its controls thumb-sized', async ({ page }) => {
    await pinClock(page);
    await openSeededChurch(page, DATA);
    // dispatchEvent sends the click straight to the element, without Playwright's checks that it
    // is visible, still and uncovered.
    await page.locator('#PS .bottombar .bb-more').dispatchEvent('click');
    await page.locator('#drawerLayer .drawer-items [data-nav="dimes"]').dispatchEvent('click');
    const dp = new DonationsPage(page);
    await expect(dp.view).toBeVisible();
    await openCloseDialog(page, dp);
    await expect(dp.modal.locator('[data-month="totals"]')).toBeVisible();
    // Anything above zero is content wider than the screen, which would make the page scroll
    // sideways.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(sideways).toBeLessThanOrEqual(0);
    // Measured on the dialog too, because content overflowing inside a box that scrolls or clips
    // does not widen the document.
    const box = await dp.modal.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(box).toBeLessThanOrEqual(0);
    // all() takes what is there at once, without waiting, which is why the totals are awaited
    // first. The minimum of three keeps the loop from passing on an empty list.
    const controls = await dp.modal.locator('select, button').all();
    expect(controls.length).toBeGreaterThanOrEqual(3);
    for (const c of controls) {
      const b = await c.boundingBox();
      // The control's text is given as the message, so a failure names the button that is too
      // small.
      expect(b!.height, (await c.textContent()) ?? '').toBeGreaterThanOrEqual(44);
      expect(b!.width).toBeGreaterThanOrEqual(44);
      expect(b!.x).toBeGreaterThanOrEqual(0);
      // 360 is the viewport width set above; the two change together.
      expect(b!.x + b!.width).toBeLessThanOrEqual(360);
    }
  });
});
