// Closed months: the month a gift or an expense sits in, which changes a
// closed month refuses, a month's statement, the months offered for closing,
// the correction that mends a closed month's record, and the statement's
// printed page and workbook rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closedRefusal,
  isMonthKey,
  monthLabel,
  monthOfMoney,
  monthStatement,
  previousMonth,
} from '../../src/store/months';
import type { ClosedMonth, Donation, Expense } from '../../src/store/records';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { addRecord, removeRecord, replaceRecord } from '../../src/store/write/changes';
import { closeMonth, reopenMonth } from '../../src/store/write/months';
import { monthsToClose } from '../../src/admin/months-view';
import { correctionOf } from '../../src/admin/month-correction';
import { closedMonthsSheet } from '../../src/admin/month-sheet';
import { statementPrintPage } from '../../src/admin/month-statement';
import { PINNED_DAY, pinToday } from './clock';

// Some tests pin today's date. Going back to the real clock after each one keeps a pinned day from
// reaching the next.
afterEach(() => vi.useRealTimers());

describe('the month of a date', () => {
  // A key is a year, a hyphen and a two-digit month from 01 to 12. A month without its leading
  // zero and a full date are both refused.
  it.each([
    ['2026-02', true],
    ['2026-12', true],
    ['2026-13', false],
    ['2026-00', false],
    ['2026-2', false],
    ['2026-02-01', false],
  ])('"%s" is a month key: %s', (v, ok) => expect(isMonthKey(v)).toBe(ok));

  // A readable `date` wins even when `createdAt` lies in another month: the second row stays in
  // February although it was created in March. With neither field the result is "0000-00", a month
  // no real date can fall in.
  it.each([
    [{ date: '2026-02-28' }, '2026-02'],
    [{ date: '2026-02-28T23:59:00.000Z', createdAt: '2026-03-01T00:00:00.000Z' }, '2026-02'],
    // A date that does not read falls back on the creation instant, as the rules do.
    [{ date: '28/02/2026', createdAt: '2026-03-01T08:00:00.000Z' }, '2026-03'],
    [{ createdAt: '2026-01-05T08:00:00.000Z' }, '2026-01'],
    [{}, '0000-00'],
  ])('%o sits in %s', (r, month) => expect(monthOfMoney({ id: 'x', ...r })).toBe(month));

  // January is the row to watch: its previous month must also step the year back, from 2027-01 to
  // 2026-12.
  it.each([
    ['2026-03', '2026-02', 'mars 2026'],
    ['2027-01', '2026-12', 'janvier 2027'],
    ['2026-08', '2026-07', 'août 2026'],
  ])('%s follows %s and reads "%s"', (m, before, label) => {
    expect(previousMonth(m)).toBe(before);
    expect(monthLabel(m)).toBe(label);
  });

  it('offers the twelve months up to today, the one just ended first, none already closed', () => {
    pinToday();
    // Twelve months less the closed 2026-04 leave eleven. The current month, 2026-06, comes last
    // because it has not ended, while 2026-05 leads as the latest complete one.
    const offered = monthsToClose(PINNED_DAY, ['2026-04']);
    expect(offered[0]).toBe('2026-05');
    expect(offered.at(-1)).toBe('2026-06');
    expect(offered).not.toContain('2026-04');
    expect(offered).toHaveLength(11);
    // The first of January: December of the year before comes first.
    expect(monthsToClose('2027-01-01', [])[0]).toBe('2026-12');
  });
});

describe('what a closed month refuses', () => {
  const closed: ClosedMonth[] = [{ id: '2026-02' }];
  // The defaults describe a gift that counts and sits in the closed February. `over` is spread
  // last, so a row states only the field that matters to it.
  const gift = (over: Partial<Donation> = {}): Donation => ({
    id: 'g1',
    amount: 5000,
    type: 'Dîme',
    date: '2026-02-10',
    ...over,
  });
  // A null `before` is a creation and a null `after` a deletion. The change is refused as soon as
  // either side is counted money in a closed month, which is why moving a gift in or out both
  // fail. A gift declared or rejected is not counted, so it may come and go, but confirming it
  // would add to a sum already closed.
  it.each([
    ['a gift created in it', null, gift(), true],
    ['a gift of it changed', gift(), gift({ amount: 6000 }), true],
    ['a gift of it deleted', gift(), null, true],
    ['a gift moved into it', gift({ date: '2026-03-01' }), gift(), true],
    ['a gift moved out of it', gift(), gift({ date: '2026-03-01' }), true],
    [
      'a gift of an open month changed',
      gift({ date: '2026-03-01' }),
      gift({ date: '2026-03-02' }),
      false,
    ],
    ['a declaration waiting in it', null, gift({ status: 'Déclaré' }), false],
    [
      'a declaration of it rejected',
      gift({ status: 'Déclaré' }),
      gift({ status: 'Rejeté' }),
      false,
    ],
    [
      'a declaration of it confirmed',
      gift({ status: 'Déclaré' }),
      gift({ status: 'Confirmé' }),
      true,
    ],
  ] as const)('%s: refused %s', (_what, before, after, refused) => {
    // The answer is null when the change may go ahead, otherwise the message to show, which names
    // the month in words.
    const why = closedRefusal('donations', before, after, closed);
    expect(why !== null).toBe(refused);
    if (why) expect(why).toContain('février 2026 est clôturé');
  });

  it('holds expenses alike, and no other collection', () => {
    const e: Expense = { id: 'x1', amount: 900, category: 'Loyer', date: '2026-02-03' };
    expect(closedRefusal('expenses', e, null, closed)).not.toBeNull();
    // The same expense dated in April passes: the month decides, not the collection alone.
    expect(closedRefusal('expenses', null, { ...e, date: '2026-04-01' }, closed)).toBeNull();
    // The visitor bears a February date and still passes, since only money is held by a closing.
    expect(closedRefusal('visitors', null, { id: 'v', date: '2026-02-03' }, closed)).toBeNull();
  });
});

describe("a month's statement", () => {
  // Each gift tests one rule of the count: "d" is only declared and stays out, "e" is confirmed
  // and goes in, "f" falls one day after the month, and "g" has no date, so its creation instant
  // places it in February.
  const donations: Donation[] = [
    { id: 'a', amount: 5000, type: 'Dîme', method: 'Orange Money', date: '2026-02-01' },
    { id: 'b', amount: 2000, type: 'Offrande', method: 'Cash', date: '2026-02-15' },
    { id: 'c', amount: 1500, type: 'Dîme', date: '2026-02-28' }, // no method: cash
    { id: 'd', amount: 9000, type: 'Dîme', date: '2026-02-20', status: 'Déclaré' },
    { id: 'e', amount: 700, type: 'Dîme', date: '2026-02-21', status: 'Confirmé', method: 'Wave' },
    { id: 'f', amount: 4000, type: 'Dîme', date: '2026-03-01' },
    { id: 'g', amount: 300, type: 'Offrande', createdAt: '2026-02-09T10:00:00.000Z' },
    // A correction of a closed month's gift: counted where it is dated.
    { id: 'h', amount: -500, type: 'Dîme', date: '2026-02-27', corrects: 'z' },
  ];
  // "v" is dated the last day of January and must stay out of the February sums.
  const expenses: Expense[] = [
    { id: 'x', amount: 3000, category: 'Loyer', date: '2026-02-05' },
    { id: 'y', amount: 1200, category: 'Électricité', date: '2026-02-25' },
    { id: 'w', amount: 800, category: 'Loyer', date: '2026-02-26' },
    { id: 'v', amount: 5000, category: 'Loyer', date: '2026-01-31' },
  ];

  it('sums income by type and by method, expenses by category, and the balance', () => {
    // Dîme is 5000 + 1500 + 700 - 500 = 6700 and Offrande 2000 + 300 = 2300. Cash gathers the
    // gifts without a method, negative correction included: 2000 + 1500 + 300 - 500 = 3300. Both
    // splits add up to the same income of 9000; less 3800 + 1200 of expenses, 4000 remain.
    expect(monthStatement('2026-02', donations, expenses)).toEqual({
      byType: { Dîme: 6700, Offrande: 2300 },
      byMethod: { 'Orange Money': 5000, Cash: 3300, Wave: 700 },
      byCategory: { Loyer: 3800, Électricité: 1200 },
      income: 9000,
      expenses: 5000,
      balance: 4000,
    });
  });

  it('is all zero for a month without money', () => {
    const s = monthStatement('2025-12', donations, expenses);
    // `byType` has no key at all, rather than known types set to zero, so the rows drawn from it
    // are absent too.
    expect([s.income, s.expenses, s.balance, Object.keys(s.byType).length]).toEqual([0, 0, 0, 0]);
  });

  it('prints every text escaped, and gives one workbook row per line', () => {
    // Markup sits in the three texts that people type: the closer's name, an expense category and,
    // below, the church's name.
    const m: ClosedMonth = {
      id: '2026-02',
      closedAt: '2026-03-01T09:00:00.000Z',
      byName: 'Awa <b>Trésorière</b>',
      statement: monthStatement('2026-02', donations, [
        { id: 'q', amount: 100, category: '<img src=x onerror=alert(1)>', date: '2026-02-02' },
      ]),
    };
    const page = statementPrintPage(m, 'Église <script>alert(1)</script>', new Date('2026-03-02'));
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img');
    expect(page).toContain('Église &lt;script&gt;');
    expect(page).toContain('Relevé du mois de février 2026');
    // February is passed first on purpose: the sheet has to sort the months itself, newest first.
    const sheet = closedMonthsSheet([
      m,
      { id: '2026-03', statement: monthStatement('2026-03', donations, []) },
    ]);
    expect(sheet?.sheet).toBe('Mois clôturés');
    // Newest month first, its lines then its three totals.
    expect(sheet?.data.slice(1, 6).map((r) => [r[0], r[3], r[4], r[5]])).toEqual([
      ['2026-03', 'Revenus par type', 'Dîme', 4000],
      ['2026-03', 'Revenus par moyen de paiement', 'Cash', 4000],
      ['2026-03', 'Total', 'Revenus', 4000],
      ['2026-03', 'Total', 'Dépenses', 0],
      ['2026-03', 'Total', 'Solde', 4000],
    ]);
    // 9000 of income less the single expense of 100 gives 8900. The closing instant is cut to its
    // day, and the name is kept as typed, since these are cell values and not HTML.
    expect(sheet?.data.at(-1)).toEqual([
      '2026-02',
      '2026-03-01',
      'Awa <b>Trésorière</b>',
      'Total',
      'Solde',
      8900,
    ]);
    // Without a closed month there is no sheet, not one with a lone header. Callers must handle
    // the null.
    expect(closedMonthsSheet([])).toBeNull();
  });
});

describe('a correction', () => {
  it('holds the difference, dated today, naming the record it mends', () => {
    pinToday();
    const old: Donation = {
      id: 'g1',
      amount: 5000,
      type: 'Offrande',
      method: 'Wave',
      memberId: 'm1',
      memberName: 'Aya',
      date: '2026-02-10',
    };
    // The third argument is the amount the record should have had, not the difference: 3000 - 5000
    // gives -2000. Type, method and member are copied so that the correction lands on the same
    // lines of a statement as the gift it mends.
    const less = correctionOf('donations', old, 3000, PINNED_DAY, '2026-06-15T10:00:00.000Z');
    expect(less).toMatchObject({
      amount: -2000,
      date: PINNED_DAY,
      corrects: 'g1',
      type: 'Offrande',
      method: 'Wave',
      memberId: 'm1',
      memberName: 'Aya',
    });
    expect(less.id).not.toBe('g1');
    // A right amount of zero cancels the whole gift: 0 - 5000 = -5000.
    expect(correctionOf('donations', old, 0, PINNED_DAY, '').amount).toBe(-5000);
    const e: Expense = {
      id: 'x1',
      amount: 800,
      category: 'Loyer',
      description: 'Février',
      date: '2026-02-03',
    };
    // An expense too low gets a positive correction, 1000 - 800 = 200. Its description keeps the
    // old text behind the date of the mended record, turned from 2026-02-03 into 03/02/2026.
    expect(correctionOf('expenses', e, 1000, PINNED_DAY, '')).toMatchObject({
      amount: 200,
      category: 'Loyer',
      description: 'Correction du 03/02/2026 : Février',
      corrects: 'x1',
    });
  });
});

describe('closing on a device without a backend', () => {
  // No cloud twin is plugged in here, so closing and reopening work on the device's state alone. A
  // null `staff` makes the signed-in user the owner, which reopening requires.
  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    state.currentUser = { uid: 'u1', email: 'a@b.ci', displayName: 'Awa' };
    state.staff = null;
    state.viewingLocalChurch = false;
    state.donations = [{ id: 'g1', amount: 5000, type: 'Dîme', date: '2026-02-10' }];
    state.expenses = [{ id: 'x1', amount: 800, category: 'Loyer', date: '2026-02-03' }];
    state.moneyJournal = [];
    state.closedMonths = [];
  });

  it('keeps the statement and its entry, then refuses the month’s changes until the owner reopens it with a reason', async () => {
    pinToday();
    expect(await closeMonth('2026-02')).toEqual({ ok: true });
    expect(state.closedMonths[0]).toMatchObject({
      id: '2026-02',
      byName: 'Awa',
      statement: { income: 5000, expenses: 800, balance: 4200 },
    });
    expect(await closeMonth('2026-02')).toEqual({
      ok: false,
      message: 'Ce mois est déjà clôturé.',
    });
    // The comparison is exact: the seeded records have no entries, and the second, refused closing
    // has left none either.
    expect(state.moneyJournal.map((e) => [e.collection, e.recordId, e.action])).toEqual([
      ['closedMonths', '2026-02', 'close'],
    ]);

    // The change path itself refuses the month's gifts and expenses.
    expect(await replaceRecord('donations', { ...state.donations[0], amount: 1 })).toBe(false);
    expect(await removeRecord('expenses', 'x1')).toBe(false);
    expect(await addRecord('donations', { id: 'g2', amount: 10, date: '2026-02-01' })).toBe(false);
    expect(state.donations.map((d) => d.amount)).toEqual([5000]);
    expect(state.expenses).toHaveLength(1);
    // A correction today goes in, its reason in its entry.
    const fix = correctionOf('donations', state.donations[0], 4500, PINNED_DAY, '');
    expect(await addRecord('donations', fix, { reason: 'Erreur de saisie' })).toBe(true);
    expect(state.moneyJournal.at(-1)).toMatchObject({
      action: 'create',
      recordId: fix.id,
      reason: 'Erreur de saisie',
    });

    // Blanks alone do not count as a reason.
    expect(await reopenMonth('2026-02', '  ')).toEqual({
      ok: false,
      message: 'Indiquez la raison de la réouverture.',
    });
    // A staff member is refused even with a valid reason. Setting `staff` back to null afterwards
    // restores the owner for the call that must succeed.
    state.staff = { uid: 's1', name: 'Koffi' } as typeof state.staff;
    expect((await reopenMonth('2026-02', 'Oubli')).ok).toBe(false);
    state.staff = null;
    expect(await reopenMonth('2026-02', 'Offrande du 28 oubliée')).toEqual({ ok: true });
    // Reopening removes the closed month and its statement from state. What remains of it is the
    // journal, where the reopening is added after the closing.
    expect(state.closedMonths).toEqual([]);
    expect(state.moneyJournal.at(-1)).toMatchObject({
      collection: 'closedMonths',
      action: 'reopen',
      reason: 'Offrande du 28 oubliée',
    });
    // The same kind of change that returned false while the month was closed now goes through.
    expect(await replaceRecord('donations', { ...state.donations[0], amount: 5500 })).toBe(true);
  });
});
