import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writer = vi.hoisted(() => ({ fail: null as Error | null, sheets: [] as unknown[] }));
vi.mock('write-excel-file/universal', () => ({
  default: (sheets: unknown[]) => ({
    toBlob: async () => {
      writer.sheets = sheets;
      if (writer.fail) throw writer.fail;
      return new Blob(['xlsx']);
    },
  }),
}));
const saved = vi.hoisted(() => ({ names: [] as string[] }));
vi.mock('../../src/shell/files', () => ({
  saveExportedFile: async (_b: Blob, name: string) => {
    saved.names.push(name);
    return true;
  },
}));

import { state } from '../../src/store/state';
import { exportReportExcel } from '../../src/admin/reports-export';
import { setUpPage, toastTexts } from './page';
import { PINNED_DAY, pinToday } from './clock';

afterEach(() => vi.useRealTimers());

beforeEach(() => {
  setUpPage();
  writer.fail = null;
  saved.names = [];
  Object.assign(state, {
    donations: [
      { id: 'a', date: '2024-01-01', amount: 1 },
      { id: 'b', date: '2025-01-01', amount: 2 },
    ],
    expenses: [],
    members: [],
    visitors: [],
    events: [],
    attendanceRecords: [],
  });
});

describe('report export', () => {
  it('writes the period’s five sheets as Quorivel_Rapport_{date}.xlsx, today in UTC', async () => {
    pinToday();
    await exportReportExcel('2025');
    expect(saved.names).toEqual([`Quorivel_Rapport_${PINNED_DAY}.xlsx`]);
    const sheets = writer.sheets as { sheet: string; data: unknown[][] }[];
    expect(sheets.map((s) => s.sheet)).toEqual([
      'Résumé',
      'Dîmes',
      'Dépenses',
      'Membres',
      'Présences',
    ]);
    expect(sheets[1].data).toEqual([
      ['Date', 'Membre', 'Type', 'Montant'],
      ['2025-01-01', null, null, 2],
    ]);
    expect(toastTexts()).toEqual(['Rapport exporté !']);
    expect(document.querySelector('.export-progress')).toBeNull();
  });

  it('reports a failure with its message and saves nothing', async () => {
    writer.fail = new Error('mémoire insuffisante');
    await exportReportExcel('all');
    expect(saved.names).toEqual([]);
    expect(toastTexts()).toEqual(['Erreur export : mémoire insuffisante']);
    expect(document.querySelector('.export-progress')).toBeNull();
  });
});
