import { describe, expect, it } from 'vitest';
import {
  buildReportIndex,
  periodRecords,
  reportFigures,
  yearMonth,
  type ReportSource,
} from '../../src/admin/reports-data';
import { reportSheets } from '../../src/admin/reports-workbook';

const empty: ReportSource = {
  donations: [],
  expenses: [],
  members: [],
  visitors: [],
  events: [],
  attendanceRecords: [],
  moneyJournal: [],
};

/** An instant at noon of the device's day: the same day and year in every time zone. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).toISOString();

const church: ReportSource = {
  donations: [
    { id: 'd1', date: '2024-03-05', amount: 10_000, type: 'Offrande', memberName: 'Awa' },
    { id: 'd2', date: '2025-03-20', amount: 5_000, type: 'Dîme', memberName: 'Yao' },
    { id: 'd3', date: '2025-07-01', amount: 2_500 },
    { id: 'd4', amount: 500, type: 'Don spécial' }, // no date: no month, no year
  ],
  expenses: [
    { id: 'x1', date: '2025-03-02', amount: 4_000, category: 'Eau', description: 'SODECI' },
    { id: 'x2', date: '2024-11-10', amount: 30_000 },
  ],
  members: [
    { id: 'm1', name: 'Awa', status: 'Actif', createdAt: '2024-01-15T09:00:00.000Z' },
    { id: 'm2', name: 'Yao', status: 'Inactif', createdAt: '2025-01-03T09:00:00.000Z' },
    { id: 'm3', name: 'Ama', status: 'Actif', createdAt: '2025-04-03T09:00:00.000Z' },
    { id: 'm4', name: 'Sans date', status: 'actif' },
  ],
  visitors: [
    { id: 'v1', name: 'Kofi', date: '2025-02-01' },
    { id: 'v2', name: 'Ami', status: 'Visiteur', createdAt: '2024-05-05T10:00:00.000Z' },
  ],
  events: [
    { id: 'e1', title: 'Culte', date: '2025-05-01' },
    { id: 'e2', title: 'Retraite', date: '2023-08-01' },
  ],
  attendanceRecords: [
    { id: 'a1', date: '2025-03-02', memberName: 'Awa', serviceType: 'Culte', source: 'qr' },
    { id: 'a2', date: '2025-03-09', memberIds: ['m1', 'm2'] },
    { id: 'a3', date: '2024-03-09', memberName: 'Yao', source: 'manual' },
  ],
  moneyJournal: [
    {
      id: 'j1',
      collection: 'donations',
      recordId: 'd1',
      action: 'create',
      at: noon(2024, 3, 5),
      byName: 'Awa',
      before: null,
      after: { amount: 10_000, kind: 'Offrande', date: '2024-03-05' },
    },
    {
      id: 'j2',
      collection: 'expenses',
      recordId: 'x1',
      action: 'create',
      at: noon(2025, 3, 2),
      byName: 'Yao',
      before: null,
      after: { amount: 4_000, kind: 'Eau', date: '2025-03-02' },
    },
  ],
};

describe('report figures over all years', () => {
  const f = reportFigures(buildReportIndex(church));

  it('adds up every record, dated or not', () => {
    expect(f).toMatchObject({
      income: 18_000,
      expenses: 34_000,
      balance: -16_000,
      members: 4,
      activeMembers: 2, // "actif" is not "Actif"
      visitors: 2,
      events: 2,
      attendance: 3,
      averageGift: 4_500,
      attendanceRate: 75,
    });
  });

  it('folds the months of different years together', () => {
    expect(f.monthIncome[2]).toBe(15_000); // March 2024 + March 2025
    expect(f.monthIncome[6]).toBe(2_500);
    expect(f.monthIncome.reduce((a, b) => a + b)).toBe(17_500); // the undated gift is in no month
    expect(f.monthExpenses[2]).toBe(4_000);
    expect(f.monthExpenses[10]).toBe(30_000);
    expect(f.monthNewMembers).toEqual([2, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(f.cumulativeMembers).toEqual([2, 2, 2, 3, 3, 3, 3, 3, 3, 3, 3, 3]);
  });

  it('orders ring slices by first occurrence, with the defaults for missing types', () => {
    expect(f.giftTypes).toEqual({
      labels: ['Offrande', 'Dîme', 'Don spécial'],
      values: [10_000, 7_500, 500],
    });
    expect(f.expenseCategories).toEqual({ labels: ['Eau', 'Autre'], values: [4_000, 30_000] });
  });
});

describe('report figures of one year', () => {
  const index = buildReportIndex(church);

  it('lists the years present, newest first', () => {
    expect(index.years).toEqual(['2025', '2024', '2023']);
  });

  it('keeps only that year’s records', () => {
    const f = reportFigures(index, '2025');
    expect(f).toMatchObject({
      income: 7_500,
      expenses: 4_000,
      balance: 3_500,
      members: 2,
      activeMembers: 1,
      visitors: 1,
      events: 1,
      attendance: 2,
      averageGift: 3_750,
      attendanceRate: 100,
    });
    expect(f.monthIncome[2]).toBe(5_000);
    expect(f.giftTypes.labels).toEqual(['Dîme']);
    expect(reportFigures(index, '2023')).toMatchObject({ income: 0, events: 1, averageGift: 0 });
  });

  it('gives a year without data zeros and the "Aucune donnée" slices', () => {
    const f = reportFigures(index, '1999');
    expect(f).toMatchObject({ income: 0, members: 0, attendanceRate: 0 });
    expect(f.giftTypes).toEqual({ labels: ['Aucune donnée'], values: [1] });
  });
});

describe('report edge cases', () => {
  it('shows zeros and "Aucune donnée" with no data at all', () => {
    const f = reportFigures(buildReportIndex(empty));
    expect(f).toMatchObject({ income: 0, balance: 0, averageGift: 0, attendanceRate: 0 });
    expect(f.expenseCategories).toEqual({ labels: ['Aucune donnée'], values: [1] });
    expect(buildReportIndex(empty).years).toEqual([]);
  });

  it('rounds halves upwards and gives 0 average when income is 0', () => {
    const src = {
      ...empty,
      donations: [
        { id: 'a', amount: 1 },
        { id: 'b', amount: 2 },
      ],
      members: [
        { id: 'm' },
        { id: 'n' },
        { id: 'o' },
        { id: 'p' },
        { id: 'q' },
        { id: 'r' },
        { id: 's' },
        { id: 't' },
      ],
      attendanceRecords: [{ id: 'x' }],
    };
    const f = reportFigures(buildReportIndex(src));
    expect(f.averageGift).toBe(2); // 1.5 → 2
    expect(f.attendanceRate).toBe(13); // 12.5 → 13
    const zero = {
      ...empty,
      donations: [
        { id: 'a', amount: 5 },
        { id: 'b', amount: -5 },
      ],
    };
    expect(reportFigures(buildReportIndex(zero)).averageGift).toBe(0);
  });

  it.each([
    ['2025-03-05', { year: '2025', month: 2 }],
    ['2025-12-31T23:59:59.000Z', { year: '2025', month: 11 }],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['05/03/2025', null],
    ['', null],
  ])('date "%s" belongs to %o', (v, out) => expect(yearMonth(v)).toEqual(out));
});

describe('the report workbook', () => {
  it('has the sheets in order with the stored values', () => {
    const sheets = reportSheets(church);
    expect(sheets.map((s) => s.sheet)).toEqual([
      'Résumé',
      'Dîmes',
      'Dépenses',
      'Membres',
      'Présences',
      'Journal',
    ]);
    expect(sheets[0].data).toEqual([
      ['Indicateur', 'Valeur'],
      ['Revenus totaux', 18_000],
      ['Dépenses totales', 34_000],
      ['Solde net', -16_000],
      ['Membres', 4],
      ['Visiteurs', 2],
      ['Présences totales', 3],
    ]);
    expect(sheets[1].data.slice(0, 2)).toEqual([
      ['Date', 'Membre', 'Type', 'Montant'],
      ['2024-03-05', 'Awa', 'Offrande', 10_000],
    ]);
    expect(sheets[1].data[4]).toEqual([null, null, 'Don spécial', 500]);
    expect(sheets[2].data[2]).toEqual(['2024-11-10', null, null, 30_000]);
    expect(sheets[3].data[0]).toEqual(['Nom', 'Téléphone', 'Email', 'Statut', 'Ministère']);
    expect(sheets[4].data[2]).toEqual(['2025-03-09', null, null, null]);
  });

  it('leaves an empty collection’s sheet without any row', () => {
    const sheets = reportSheets(empty);
    expect(sheets.map((s) => s.data.length)).toEqual([7, 0, 0, 0, 0, 0]);
  });

  it('holds only the chosen year’s records', () => {
    const sheets = reportSheets(periodRecords(church, '2025'));
    expect(sheets[0].data[1]).toEqual(['Revenus totaux', 7_500]);
    expect(sheets[1].data.map((r) => r[0])).toEqual(['Date', '2025-03-20', '2025-07-01']);
    expect(sheets[3].data.map((r) => r[0])).toEqual(['Nom', 'Yao', 'Ama']);
    // The journal's changes made that year.
    expect(sheets[5].data.map((r) => r[1])).toEqual(['Qui', 'Yao']);
    expect(periodRecords(church, 'all')).toBe(church);
  });
});
