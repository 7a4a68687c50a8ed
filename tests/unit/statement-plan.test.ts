/*
 * Follows a mobile money statement from raw cells to the records to save. Cells are read into
 * amounts, days and columns, then into payments, and planStatement compares these with the
 * church's gifts and members. It sorts each payment into confirmed, recorded, known or offered,
 * and statementSteps turns the confirmations and the chosen offers into changes. The tests feed
 * each stage by hand, so one can fail without the others.
 */
import { describe, expect, it } from 'vitest';
import {
  guessColumns,
  planStatement,
  readPayments,
  statementAmount,
  statementDay,
  type Payment,
} from '../../src/admin/statement-plan';
import { statementSteps } from '../../src/admin/statement-import';
import type { Donation, Member } from '../../src/store/records';

describe('reading a statement', () => {
  // Spaces, narrow no-break spaces and the currency are ignored. A dot before three digits groups
  // thousands, so "5.000" is 5000, while a separator before two digits starts decimals, which are
  // cut off: "12 500.50" gives 12500. Text without a number gives NaN, not zero, so it can't pass
  // for an amount.
  it.each([
    ['5 000', 5000],
    ['5\u202f000 FCFA', 5000],
    ['5.000', 5000],
    ['5000,00', 5000],
    ['12 500.50', 12500],
    ['-1 500', -1500],
    [7000, 7000],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('amount %j → %d', (cell, n) => expect(statementAmount(cell)).toBe(n));

  // Days come before months in dates with slashes or dashes: "4-6-2026" is 4 June. The Date holds
  // 23:00 UTC, so reading it in a zone ahead of UTC would give the 15th. An unreadable date gives
  // an empty string.
  it.each([
    ['2026-06-14 10:22:01', '2026-06-14'],
    ['14/06/2026 10:22', '2026-06-14'],
    ['4-6-2026', '2026-06-04'],
    [new Date('2026-06-14T23:00:00.000Z'), '2026-06-14'],
    ['hier', ''],
  ])('date %j → %s', (cell, day) => expect(statementDay(cell)).toBe(day));

  // Columns are found by their headings in French or English, in any position, and -1 marks one
  // that is absent, as the direction is in the second case.
  it.each([
    [
      ['Date', 'Type', 'Numéro', 'Montant', 'Référence'],
      { date: 0, direction: 1, counterpart: 2, amount: 3, reference: 4 },
    ],
    [
      ['Transaction ID', 'Timestamp', 'Amount', 'Counterparty mobile'],
      { reference: 0, date: 1, amount: 2, counterpart: 3, direction: -1 },
    ],
    [
      ['ID', 'Date', 'Montant', 'Expéditeur', 'Sens'],
      { reference: 0, date: 1, amount: 2, counterpart: 3, direction: 4 },
    ],
  ])('guesses the columns of %j', (header, cols) => expect(guessColumns(header)).toEqual(cols));

  it('takes incoming payments only, with a date, an amount and a number', () => {
    const cols = { date: 0, direction: 1, counterpart: 2, amount: 3, reference: 4 };
    // Each rejected row breaks one condition: R2 is a withdrawal, R3 has a negative amount, R4 no
    // date and R5 no number. The heading is row 0 and isn't counted among the four skipped. The
    // phone loses its +225 prefix, which lets it be compared with other spellings.
    const { payments, skipped } = readPayments(
      [
        ['Date', 'Type', 'Numéro', 'Montant', 'Référence'],
        ['14/06/2026', 'Transfert reçu', '+225 07 11 22 33 44', '5 000', 'R1'],
        ['14/06/2026', 'Retrait', '0711223344', '5 000', 'R2'],
        ['14/06/2026', 'Dépôt', '0711223344', '-300', 'R3'],
        ['', 'Dépôt', '0711223344', '300', 'R4'],
        ['14/06/2026', 'Dépôt', '', '300', 'R5'],
      ],
      cols,
    );
    expect(payments).toEqual([
      { row: 1, day: '2026-06-14', amount: 5000, phone: '0711223344', reference: 'R1' },
    ]);
    expect(skipped).toBe(4);
  });
});

describe('matching payments with gifts', () => {
  const members: Member[] = [
    { id: 'm1', name: 'Awa Koné', phone: '+225 07 11 22 33 44' },
    { id: 'm2', name: 'Yao Koffi', phone: '05 66 77 88 99' },
  ];
  // The status is what makes a gift open to confirmation; a gift without it counts as already
  // recorded.
  const declared = (id: string, memberId: string, amount: number, date: string): Donation => ({
    id,
    memberId,
    amount,
    date,
    status: 'Déclaré',
  });
  const pay = (
    row: number,
    phone: string,
    amount: number,
    day: string,
    reference = `R${row}`,
  ): Payment => ({
    row,
    phone,
    amount,
    day,
    reference,
  });

  it('confirms a declaration of the same number and amount within three days, the nearest first', () => {
    const gifts = [
      declared('far', 'm1', 5000, '2026-06-10'),
      declared('near', 'm1', 5000, '2026-06-13'),
      declared('other-amount', 'm1', 6000, '2026-06-14'),
    ];
    const plan = planStatement(
      [pay(1, '0711223344', 5000, '2026-06-14'), pay(2, '0711223344', 5000, '2026-06-14')],
      gifts,
      members,
    );
    // Each declaration once: the one left is four days off, so the second payment is offered.
    expect(plan.confirm.map((c) => c.gift.id)).toEqual(['near']);
    expect(plan.offers.map((o) => [o.payment.row, o.member?.id])).toEqual([[2, 'm1']]);
  });

  // The window includes both ends: against a payment of the 14th, the 11th and the 17th still
  // match, and the 18th does not.
  it.each([
    ['three days before', '2026-06-11', 'confirm'],
    ['three days after', '2026-06-17', 'confirm'],
    ['four days off', '2026-06-18', 'offer'],
  ])('a declaration %s is matched: %s', (_, date, outcome) => {
    const plan = planStatement(
      [pay(1, '0711223344', 5000, '2026-06-14')],
      [declared('d', 'm1', 5000, date)],
      members,
    );
    expect(plan.confirm.length ? 'confirm' : 'offer').toBe(outcome);
  });

  it('leaves a recorded gift alone, skips a reference already imported, offers the rest', () => {
    const gifts: Donation[] = [
      { id: 'rec', memberId: 'm2', amount: 2000, date: '2026-06-14' },
      {
        id: 'done',
        memberId: 'm1',
        amount: 1000,
        date: '2026-06-01',
        reference: 'OLD',
        status: 'Confirmé',
      },
      declared('rejected-not-waiting', 'm1', 700, '2026-06-14'),
    ];
    // Same member, amount and day as payment 5, but a rejected gift neither confirms nor counts as
    // recorded, so that payment is offered.
    gifts[2].status = 'Rejeté';
    const plan = planStatement(
      [
        pay(1, '0566778899', 2000, '2026-06-15'),
        pay(2, '0711223344', 1000, '2026-06-01', 'OLD'),
        pay(3, '0102030405', 300, '2026-06-14'),
        pay(4, '0102030405', 300, '2026-06-14', 'R3'), // the same reference twice in the file
        pay(5, '0711223344', 700, '2026-06-14'),
      ],
      gifts,
      members,
    );
    // The gift is dated the 14th and the payment the 15th: recorded gifts are matched with some
    // days of slack as well.
    expect(plan.recorded.map((r) => r.gift.id)).toEqual(['rec']);
    expect(plan.known.map((p) => p.row)).toEqual([2, 4]);
    expect(plan.offers.map((o) => [o.payment.row, o.member?.id ?? 'Anonyme'])).toEqual([
      [3, 'Anonyme'],
      [5, 'm1'],
    ]);
  });

  it('makes the confirmations and the chosen offers, each keeping its reference', () => {
    const plan = planStatement(
      [
        pay(1, '0711223344', 5000, '2026-06-14'),
        pay(2, '0102030405', 300, '2026-06-14'),
        pay(3, '0566778899', 900, '2026-06-14'),
      ],
      [declared('d', 'm1', 5000, '2026-06-14')],
      members,
    );
    // The set holds row numbers, not positions among the offers: 2 picks the payment of 300. Row 3
    // was not chosen and gives no step, while the confirmation needs no choice. The added gift
    // keeps the payment's day, the 14th, not the day of import.
    const steps = statementSteps(plan, new Set([2]), 'Wave', new Date('2026-06-15T10:00:00.000Z'));
    expect(steps).toHaveLength(2);
    expect(steps[0]).toMatchObject({
      op: 'replace',
      record: { id: 'd', status: 'Confirmé', reference: 'R1' },
    });
    expect(steps[1]).toMatchObject({
      op: 'add',
      record: {
        memberName: 'Anonyme',
        memberId: '',
        amount: 300,
        method: 'Wave',
        reference: 'R2',
        date: '2026-06-14',
      },
    });
  });
});
