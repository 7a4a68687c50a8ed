// The money journal as the treasurer reads it: every change of a gift or an
// expense made through the screens, and a member's declaration confirmed, newest
// first with who and before → after; by month and by person; behind the PIN;
// the same lines in the workbook's "Journal" sheet; on a phone.
import type { Page } from '@playwright/test';
import { test, expect, pinClock, seedStore, PINNED_NOW } from './fixtures';
import { createEmulatorAccount, openSeededChurch, type SeededChurch } from './seed';
import { listDocs, seedDocs, writeCloudDoc } from './cloud-rest';
import { DonationsPage } from './pages/donations-page';
import { ExpensesPage } from './pages/church-pages';
import { ConfirmDialog } from './pages/confirm-dialog';
import { PinDialog } from './pages/pin-dialog';
import { ReportsPage } from './pages/reports-page';
import { JournalPage, type JournalRowText } from './pages/journal-page';
import { PHONE, PhoneApp, expectPhoneScreen, expectThumbSized } from './pages/phone-page';

/**
 * The narrow no-break space that separates thousands in the amounts shown. The rows are compared
 * exactly, so an ordinary space in the expected text would not match.
 */
const NB = '\u202f';
const MASK = 'Chiffres masqués — Cliquez pour déverrouiller';
/**
 * The ids are used again below: `m1` gives the recorded gift and `m2` makes the declaration.
 */
const MEMBERS = [
  { id: 'm1', name: 'Kouassi Jean', phone: '0701020304', status: 'Actif' },
  { id: 'm2', name: 'Awa Koné', phone: '0711223344', status: 'Actif' },
];
/**
 * Spread into each seeded entry. The view shows `byName`, never the id in `by`.
 */
const SECRETARY = { by: 'staff-awa-traore', byName: 'Awa Traoré' };

/** What a secretary's phone journaled before this phone opened: last month, and this one. */
function secretaryEntries(): Record<string, unknown>[] {
  // Writes one instant in two forms, the text in `at` and a Date in `_updatedAt`, so the two
  // cannot disagree.
  const stamp = (iso: string) => ({ at: iso, _updatedAt: new Date(iso) });
  // Listed oldest first, the reverse of the rows expected on screen, so the view has to do the
  // ordering itself.
  return [
    {
      id: 'sec1',
      collection: 'expenses',
      recordId: 'x-old',
      action: 'create',
      ...SECRETARY,
      ...stamp('2026-05-20T09:00:00.000Z'),
      before: null,
      after: { amount: 30000, kind: 'Électricité', date: '2026-05-20' },
    },
    {
      // An action of a newer version: shown as stored, with its reason.
      id: 'sec2',
      action: 'archive',
      ...SECRETARY,
      ...stamp('2026-05-28T08:00:00.000Z'),
      reason: 'Mois rouvert pour une correction',
    },
    {
      id: 'sec3',
      collection: 'donations',
      recordId: 'd-old',
      action: 'update',
      ...SECRETARY,
      ...stamp('2026-06-01T09:30:00.000Z'),
      before: { amount: 2000, kind: 'Dîme', date: '2026-05-31', memberName: 'Yao Akissi' },
      after: { amount: 20000, kind: 'Dîme', date: '2026-05-31', memberName: 'Yao Akissi' },
      reason: 'Montant mal saisi',
    },
  ];
}

/**
 * The seeded entries as the view must print them: when, who, action, record, before, after and
 * reason, with a dash for what an entry lacks. `2026-06-01T09:30` in UTC reads `01/06/2026 09:30`,
 * as the page's local time equals UTC. The filter checks slice this list by position: the first
 * row is June, the other two are May.
 */
const SECRETARY_ROWS: JournalRowText[] = [
  [
    '01/06/2026 09:30',
    'Awa Traoré',
    'Correction',
    'Don',
    `2${NB}000 FCFA · Dîme · 31/05/2026 · Yao Akissi`,
    `20${NB}000 FCFA · Dîme · 31/05/2026 · Yao Akissi`,
    'Montant mal saisi',
  ],
  [
    '28/05/2026 08:00',
    'Awa Traoré',
    'Opération « archive »',
    '—',
    '—',
    '—',
    'Mois rouvert pour une correction',
  ],
  [
    '20/05/2026 09:00',
    'Awa Traoré',
    'Création',
    'Dépense',
    '—',
    `30${NB}000 FCFA · Électricité · 20/05/2026`,
    '—',
  ],
];

/** Moves the page's pinned clock on: each change of the test at its own minute. */
const minute = (page: Page, m: number) => pinClock(page, PINNED_NOW + m * 60_000);

/** The sync has sent everything and the cloud holds `n` documents of the collection. */
async function sentAll(page: Page, uid: string, collection: string, n: number): Promise<void> {
  // Asks the cloud first and the status second. The status alone could still say `synced` from
  // before the change, whereas the count shows that the change has arrived.
  await expect
    .poll(async () => (await listDocs(`churches/${uid}/${collection}`)).size, { timeout: 20_000 })
    .toBe(n);
  await expect(page.locator('#syncStatusTop .sync-status')).toHaveAttribute(
    'data-phase',
    'synced',
    { timeout: 20_000 },
  );
}

async function openChurch(page: Page, withPin: boolean): Promise<SeededChurch> {
  // The account comes first because its uid names the church's path in the cloud. The entries, PIN
  // and clock follow before the page is opened, so the application finds them all at its first
  // start.
  const account = await createEmulatorAccount();
  await seedDocs(`churches/${account.uid}/moneyJournal`, secretaryEntries());
  // Stored only on request. Without a PIN the journal opens unmasked, which the phone test relies
  // on.
  if (withPin) await seedStore(page, { vkr_global_financePin: '1234' });
  await pinClock(page);
  return openSeededChurch(page, { members: MEMBERS }, account);
}

test.describe('the money journal', () => {
  test('changes made through the screens, newest first with who and before → after, filtered, behind the PIN, in the workbook', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The e-mail is kept because the journal prints it as the author of the changes made on this
    // phone.
    const { uid, email: admin } = await openChurch(page, true);

    // A gift recorded, then corrected once the cloud has it.
    const gifts = new DonationsPage(page);
    await gifts.open();
    await gifts.record({ member: 'm1', amount: '5000', type: 'Dîme', date: '2026-06-14' });
    // The gift has to reach the cloud before the correction, since its id is read from there.
    await sentAll(page, uid, 'donations', 1);
    // The application chooses the id. The collection holds a single document, so the first key is
    // the right one.
    const [giftId] = [...(await listDocs(`churches/${uid}/donations`)).keys()];
    // Minutes count from the pinned instant, not from the previous call: 5 gives 10:05, and 10
    // below gives 10:10.
    await minute(page, 5);
    await gifts.correct(giftId, { amount: '7000' });
    // Three seeded entries plus the creation and the correction make five.
    await sentAll(page, uid, 'moneyJournal', 5);

    // An expense added, then deleted.
    await minute(page, 10);
    const expenses = new ExpensesPage(page);
    await expenses.open();
    await expenses.add({ Catégorie: 'Eau', 'Montant (FCFA)': '12000', Date: '2026-06-15' });
    // Awaited before deleting: had the expense never been sent, the later wait for 0 documents
    // would pass without proving the deletion.
    await sentAll(page, uid, 'expenses', 1);
    await minute(page, 15);
    await expenses.row('Eau').getByRole('button', { name: 'Supprimer' }).click();
    await new ConfirmDialog(page).yes();
    await sentAll(page, uid, 'expenses', 0);

    // A member's declaration, confirmed.
    await minute(page, 20);
    await gifts.open();
    // Written straight to the cloud, as if from the member's own phone, so this phone must receive
    // it before the row can be confirmed. The declaration itself adds no journal entry.
    await writeCloudDoc(`churches/${uid}/donations`, {
      id: 'decl1',
      memberId: 'm2',
      memberName: 'Awa Koné',
      amount: 5000,
      type: 'Offrande',
      date: '2026-06-12',
      method: 'Wave',
      status: 'Déclaré',
      createdAt: new Date(PINNED_NOW).toISOString(),
    });
    await gifts.declaredRow('Awa Koné').getByRole('button', { name: 'Confirmer' }).click();
    // Five entries so far, then the expense's creation and deletion and this confirmation: eight.
    await sentAll(page, uid, 'moneyJournal', 8);

    // Locked: nothing of the journal on screen until the PIN is typed.
    const journal = new JournalPage(page);
    await journal.open();
    await expect(journal.mask().locator('.pin-mask')).toHaveText(MASK);
    // The table must be absent from the page, not merely covered by the mask.
    await expect(journal.table).toHaveCount(0);
    await expect(journal.view).not.toContainText('Kouassi');
    await journal.mask().click();
    const pin = new PinDialog(page);
    await pin.type('1234');
    await pin.expectClosed();

    const gift = (amount: string) => `${amount} FCFA · Dîme · 14/06/2026 · Kouassi Jean`;
    const declared = (status: string) =>
      `5${NB}000 FCFA · Offrande · 12/06/2026 · Awa Koné · Wave · ${status}`;
    // This phone's five changes, newest first, at minutes 20, 15, 10, 5 and 0. A creation fills
    // only the after column and a deletion only the before column; the confirmation and the
    // correction fill both.
    const mine: JournalRowText[] = [
      [
        '15/06/2026 10:20',
        admin,
        'Confirmation',
        'Don déclaré',
        declared('Déclaré'),
        declared('Confirmé'),
        '—',
      ],
      [
        '15/06/2026 10:15',
        admin,
        'Suppression',
        'Dépense',
        `12${NB}000 FCFA · Eau · 15/06/2026`,
        '—',
        '—',
      ],
      [
        '15/06/2026 10:10',
        admin,
        'Création',
        'Dépense',
        '—',
        `12${NB}000 FCFA · Eau · 15/06/2026`,
        '—',
      ],
      ['15/06/2026 10:05', admin, 'Correction', 'Don', gift(`5${NB}000`), gift(`7${NB}000`), '—'],
      ['15/06/2026 10:00', admin, 'Création', 'Don', '—', gift(`5${NB}000`), '—'],
    ];
    // This phone's rows are all later than the secretary's, so joining the two lists already gives
    // newest first.
    await expect.poll(() => journal.texts()).toEqual([...mine, ...SECRETARY_ROWS]);
    await expect(journal.count).toHaveText('8 opérations');
    // What a correction changed stands out on both sides.
    const fixed = journal.rows().nth(3);
    await expect(fixed.locator('.jc-before strong')).toHaveText(`5${NB}000 FCFA`);
    await expect(fixed.locator('.jc-after strong')).toHaveText(`7${NB}000 FCFA`);

    // By month, by person, and both.
    await expect(journal.month.locator('option')).toHaveText([
      'Tous les mois',
      'Juin 2026',
      'Mai 2026',
    ]);
    await expect(journal.person.locator('option')).toHaveText([
      'Toutes les personnes',
      admin,
      'Awa Traoré',
    ]);
    await journal.month.selectOption({ label: 'Mai 2026' });
    // The two May rows; the first of the list is from June.
    await expect.poll(() => journal.texts()).toEqual(SECRETARY_ROWS.slice(1));
    await expect(journal.count).toHaveText('2 opérations');
    // The filters add up, so the month is cleared before choosing a person. Left on May, it would
    // hide the secretary's June correction.
    await journal.month.selectOption({ label: 'Tous les mois' });
    await journal.person.selectOption({ label: 'Awa Traoré' });
    await expect.poll(() => journal.texts()).toEqual(SECRETARY_ROWS);
    // Both filters at once: of the secretary's three entries only the June one remains.
    await journal.month.selectOption({ label: 'Juin 2026' });
    await expect.poll(() => journal.texts()).toEqual(SECRETARY_ROWS.slice(0, 1));
    // The month stays on June, where all five of this phone's changes fall, so none of them is
    // lost.
    await journal.person.selectOption({ label: admin });
    await expect.poll(() => journal.texts()).toEqual(mine);

    // The workbook's sheet: the same lines, newest first, empty cells where the view shows "—".
    const reports = new ReportsPage(page);
    await reports.open();
    // The view is still filtered to one person and June, yet the sheet is expected to hold all
    // eight entries: the export must not follow the view's filters.
    const book = await reports.exportWorkbook();
    // `at(-1)` makes the position part of the check: the journal is the workbook's last sheet.
    expect(book.sheets.map((s) => s.sheet).at(-1)).toBe('Journal');
    // Turns a cell of the view into the sheet's. A dash becomes null, and in the first column
    // alone the date is put year first with the time kept: `15/06/2026 10:20` gives `2026-06-15
    // 10:20`. Dates inside the before and after texts stay as shown.
    const sheetCell = (v: string, i: number) =>
      v === '—' ? null : i === 0 ? v.replace(/^(\d\d)\/(\d\d)\/(\d{4})/, '$3-$2-$1') : v;
    expect(book.sheets.at(-1)?.data).toEqual([
      ['Quand', 'Qui', 'Action', 'Fiche', 'Avant', 'Après', 'Motif'],
      ...[...mine, ...SECRETARY_ROWS].map((r) => r.map(sheetCell)),
    ]);
  });

  test.describe('on a phone', () => {
    test.use(PHONE);

    test('one card per entry, the filters in thumb reach, nothing wider than the phone', async ({
      page,
    }) => {
      // No PIN here, so the entries can be read without unlocking.
      await openChurch(page, false);
      const app = new PhoneApp(page);
      await app.go('journal');
      const journal = new JournalPage(page);
      // The same container must hold cards and no `table` element at all, so a table hidden by
      // styling would fail.
      await expect(journal.table.locator('table')).toHaveCount(0);
      const cards = journal.table.locator('.vt-card');
      // Only the secretary's entries exist, since this test changes nothing itself.
      await expect(cards).toHaveCount(3);
      await expect(cards.first()).toContainText('Awa Traoré');
      // The newest entry comes first, as in the table. A card has no column headings, so each
      // value carries its own label.
      await expect(cards.first().locator('.jc-after')).toHaveText(
        `Après : 20${NB}000 FCFA · Dîme · 31/05/2026 · Yao Akissi`,
      );
      await expect(cards.first().locator('.jc-reason')).toHaveText('Motif : Montant mal saisi');
      await expectThumbSized(journal.view.locator('select'), 'journal filters');
      await expectPhoneScreen(page, 'journal');
      await journal.month.selectOption({ label: 'Mai 2026' });
      // The two May entries remain, and the screen is measured again because the filter has
      // changed its content.
      await expect(cards).toHaveCount(2);
      await expectPhoneScreen(page, 'journal filtered');
    });
  });
});
