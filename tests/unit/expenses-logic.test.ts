import { describe, expect, it } from 'vitest';
import {
  EXPENSE_CATEGORIES,
  correctedExpense,
  expensesTotal,
  formCategory,
  validDate,
} from '../../src/admin/expenses-logic';

describe('expenses', () => {
  it('lists the eight categories, "Loyer" first', () => {
    expect(EXPENSE_CATEGORIES).toEqual([
      'Loyer',
      'Électricité',
      'Eau',
      'Entretien',
      'Matériel',
      'Salaires',
      'Transport',
      'Autre',
    ]);
  });

  it('totals every amount, a missing one counting 0, negatives included', () => {
    expect(expensesTotal([])).toBe(0);
    expect(
      expensesTotal([
        { id: 'a', amount: 50_000 },
        { id: 'b' },
        { id: 'c', amount: -2_000 },
        { id: 'd', amount: Number.NaN },
      ]),
    ).toBe(48_000);
  });

  it('presets "Loyer" for a category outside the list', () => {
    expect(formCategory({ id: 'a', category: 'Eau' })).toBe('Eau');
    expect(formCategory({ id: 'a', category: 'Divers' })).toBe('Loyer');
    expect(formCategory({ id: 'a' })).toBe('Loyer');
  });

  it.each([
    ['2025-02-28', '2025-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['', null],
    ['28/02/2025', null],
  ])('date "%s" reads as %s', (v, out) => expect(validDate(v)).toBe(out));

  it('corrects the fields given and keeps the rest', () => {
    const old = {
      id: 'x',
      category: 'Eau',
      amount: 12_000,
      description: 'Facture SODECI',
      date: '2025-01-10',
      createdAt: '2025-01-10T08:00:00.000Z',
    };
    const blank = { category: '', amount: '', description: '', date: '' };
    expect(correctedExpense(old, blank)).toEqual(old);
    expect(correctedExpense(old, { ...blank, amount: '0', date: '2025-02-30' })).toEqual(old);
    expect(
      correctedExpense(old, {
        category: 'Électricité',
        amount: '15000.9',
        description: 'Facture CIE',
        date: '2024-12-31',
      }),
    ).toEqual({
      ...old,
      category: 'Électricité',
      amount: 15_000,
      description: 'Facture CIE',
      date: '2024-12-31',
    });
  });
});
