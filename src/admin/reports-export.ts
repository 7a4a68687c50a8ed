// "Export Excel": the workbook of the period shown, written as
// "Quorivel_Rapport_{date}.xlsx". The workbook is built in a worker, the
// records handed over in chunks between which the page stays responsive, with
// a progress line on screen meanwhile.

import { todayUTC } from '../lib/format';
import { saveExportedFile } from '../shell/files';
import { toast } from '../shell/toast';
import { periodRecords, type Period, type ReportSource } from './reports-data';
import { reportFileName, reportSheets } from './reports-workbook';
import type { WorkbookReply, WorkbookRequest } from './reports-export-protocol';
import { reportSource } from './reports-source';

/** Records handed to the worker per message: each copy stays a short task. */
export const EXPORT_CHUNK = 4000;

const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

let busy = false;

function progressLine(): { set: (percent: number) => void; done: () => void } {
  const box = document.createElement('div');
  box.className = 'export-progress';
  box.setAttribute('role', 'status');
  const label = document.createElement('span');
  const bar = document.createElement('progress');
  bar.max = 100;
  box.append(label, bar);
  document.body.append(box);
  const set = (p: number) => {
    label.textContent = `Export du rapport… ${Math.round(p)} %`;
    bar.value = p;
  };
  set(0);
  return { set, done: () => box.remove() };
}

async function buildInWorker(
  src: ReportSource,
  period: Period,
  progress: (p: number) => void,
): Promise<Blob> {
  const worker = new Worker(new URL('./reports-workbook.worker.ts', import.meta.url), {
    type: 'module',
  });
  try {
    const result = new Promise<Blob>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<WorkbookReply>) => {
        const m = e.data;
        if (m.type === 'progress') progress(m.percent);
        else if (m.type === 'done') resolve(m.blob);
        else reject(new Error(m.message));
      };
      worker.onerror = (e) => reject(new Error(e.message || 'worker'));
    });
    const total = Object.values(src).reduce((n, l: readonly unknown[]) => n + l.length, 0) || 1;
    let sent = 0;
    for (const [list, records] of Object.entries(src) as [keyof ReportSource, unknown[]][]) {
      for (let i = 0; i < records.length; i += EXPORT_CHUNK) {
        const chunk = records.slice(i, i + EXPORT_CHUNK);
        worker.postMessage({ type: 'chunk', list, records: chunk } satisfies WorkbookRequest);
        sent += chunk.length;
        progress((sent / total) * 60);
        await yieldToPage();
      }
    }
    worker.postMessage({ type: 'build', period } satisfies WorkbookRequest);
    return await result;
  } finally {
    worker.terminate();
  }
}

/** Where there is no worker (older web views), the same workbook on the page. */
async function buildHere(src: ReportSource, period: Period): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const sheets = reportSheets(periodRecords(src, period));
  return writeXlsxFile(sheets.map((s) => ({ data: s.data, sheet: s.sheet }))).toBlob();
}

export async function exportReportExcel(period: Period): Promise<void> {
  if (busy) return;
  busy = true;
  const line = progressLine();
  try {
    // A copy of each list as it is now: changes made during the export are not half in it.
    const src = Object.fromEntries(
      Object.entries(reportSource()).map(([k, l]) => [k, (l as readonly unknown[]).slice()]),
    ) as unknown as ReportSource;
    const blob =
      typeof Worker === 'undefined'
        ? await buildHere(src, period)
        : await buildInWorker(src, period, line.set);
    line.set(100);
    if (await saveExportedFile(blob, reportFileName(todayUTC()))) {
      toast('Rapport exporté !', 'success');
    }
  } catch (e) {
    toast(`Erreur export : ${e instanceof Error ? e.message : String(e)}`, 'error');
  } finally {
    line.done();
    busy = false;
  }
}
