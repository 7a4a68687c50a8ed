import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import readXlsxFile from 'read-excel-file/universal';
import { state } from '../../src/store/state';
import { MemoryFiles, UNSAVED_FILE_TEXT, useFileTwin } from '../../src/shell/files';
import { exportReportExcel } from '../../src/admin/reports-export';
import type { WorkbookReply } from '../../src/admin/reports-export-protocol';
import { setUpPage, toastTexts } from './page';
import { PINNED_DAY, pinToday } from './clock';

let files: MemoryFiles;

beforeEach(() => {
  setUpPage();
  files = new MemoryFiles();
  useFileTwin(files);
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
afterEach(() => {
  useFileTwin(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A page worker whose build fails, as the workbook worker reports it. */
class FailingWorker {
  onmessage: ((e: { data: WorkbookReply }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  postMessage(m: { type: string }): void {
    if (m.type !== 'build') return;
    queueMicrotask(() =>
      this.onmessage?.({ data: { type: 'error', message: 'mémoire insuffisante' } }),
    );
  }
  terminate(): void {}
}

describe('report export', () => {
  it('writes the period’s sheets as Quorivel_Rapport_{date}.xlsx, today in UTC', async () => {
    pinToday();
    await exportReportExcel('2025');
    expect(files.saved.map((f) => f.name)).toEqual([`Quorivel_Rapport_${PINNED_DAY}.xlsx`]);
    const sheets = await readXlsxFile(files.saved[0].blob);
    expect(sheets.map((s) => s.sheet)).toEqual([
      'Résumé',
      'Dîmes',
      'Dépenses',
      'Membres',
      'Présences',
      'Journal',
    ]);
    expect(sheets[1].data).toEqual([
      ['Date', 'Membre', 'Type', 'Montant'],
      ['2025-01-01', null, null, 2],
    ]);
    expect(toastTexts()).toEqual(['Rapport exporté !']);
    expect(document.querySelector('.export-progress')).toBeNull();
  });

  it.each([
    ['the phone could not save it', 'unsaved', [UNSAVED_FILE_TEXT]],
    ['the share sheet was dismissed', 'cancelled', []],
  ] as const)('says nothing was exported when %s', async (_when, outcome, said) => {
    files.outcome = outcome;
    await exportReportExcel('all');
    expect(toastTexts()).toEqual(said);
    expect(document.querySelector('.export-progress')).toBeNull();
  });

  it('reports a failure with its message and saves nothing', async () => {
    vi.stubGlobal('Worker', FailingWorker);
    await exportReportExcel('all');
    expect(files.saved).toEqual([]);
    expect(toastTexts()).toEqual(['Erreur export : mémoire insuffisante']);
    expect(document.querySelector('.export-progress')).toBeNull();
  });
});
