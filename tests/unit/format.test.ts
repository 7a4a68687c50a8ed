import { describe, expect, it } from 'vitest';
import { fmtDate, fmtMoney, monthOf, monthlyTotals, timeAgo, todayUTC } from '../../src/lib/format';
import { readAmount } from '../../src/lib/amount';
import { uid } from '../../src/lib/ids';

const NN = '\u202f';

describe('fmtMoney', () => {
  it.each([
    [0, `0 FCFA`],
    [5000, `5${NN}000 FCFA`],
    [1234567, `1${NN}234${NN}567 FCFA`],
    [-150000, `-150${NN}000 FCFA`],
    [undefined, '0 FCFA'],
    [Number.NaN, '0 FCFA'],
    ['12', '0 FCFA'],
  ])('%s → %s', (amount, shown) => {
    expect(fmtMoney(amount)).toBe(shown);
  });
});

describe('fmtDate', () => {
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['', '—'],
    [undefined, '—'],
    ['pas une date', '—'],
  ])('%s → %s', (value, shown) => {
    expect(fmtDate(value)).toBe(shown);
  });

  it('shows an instant in the device time zone', () => {
    const d = new Date(2026, 0, 9, 23, 30);
    expect(fmtDate(d.toISOString())).toBe('09/01/2026');
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  it.each([
    [59, "À l'instant"],
    [61, '1 min'],
    [3 * 3600, '3 h'],
    [49 * 3600, '2 j'],
  ])('%i s ago → %s', (seconds, words) => {
    expect(timeAgo(new Date(now - seconds * 1000).toISOString(), now)).toBe(words);
  });
  it('gives the empty text for an empty value', () => {
    expect(timeAgo('', now)).toBe('');
  });
});

describe('readAmount', () => {
  it.each([
    ['12500.75', 12500],
    ['-300', -300],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['  42 FCFA', 42],
    ['7e3', 7],
  ])('%j → %i', (typed, amount) => {
    expect(readAmount(typed)).toBe(amount);
  });
});

describe('uid and today', () => {
  it('puts the time first so later ids sort after earlier ones', () => {
    const a = uid(Date.parse('2026-01-01T00:00:00Z'), 0.999);
    const b = uid(Date.parse('2026-01-01T00:00:01Z'), 0.001);
    expect(a < b).toBe(true);
    expect(a).toMatch(/^[0-9a-z]{8}[0-9a-z]{1,5}$/);
  });

  it('takes today in UTC, not local time', () => {
    expect(todayUTC(new Date('2026-12-31T23:59:59.000Z'))).toBe('2026-12-31');
  });
});

describe('monthlyTotals', () => {
  it('folds every year onto its month and skips records without a valid date', () => {
    const gifts = [
      { date: '2025-03-10', amount: 1000 },
      { date: '2026-03-01', amount: 500 },
      { date: '2026-12-31', amount: 7 },
      { date: '', amount: 99 },
      { date: '2026-13-01', amount: 99 },
    ];
    const totals = monthlyTotals(
      gifts,
      (g) => g.date,
      (g) => g.amount,
    );
    expect(totals[2]).toBe(1500);
    expect(totals[11]).toBe(7);
    expect(totals.reduce((a, b) => a + b, 0)).toBe(1507);
  });
});

describe('month of a date', () => {
  it.each([
    ['2026-01-15', 0],
    ['2026-12-31T23:59:59Z', 11],
    ['2026-09-01 et après', 8],
    ['2026-00-10', -1],
    ['2026-13-10', -1],
    ['2026-1-15', -1],
    ['2026/01/15', -1],
    ['２０２６-01-15', -1],
    ['2026-01-1', -1],
    ['2026-0a-15', -1],
    ['', -1],
    [20260115, -1],
    [null, -1],
  ])('%j → %i', (date, month) => {
    expect(monthOf(date)).toBe(month);
  });
});
