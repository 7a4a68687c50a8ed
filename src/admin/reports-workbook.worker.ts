// Builds the report workbook off the page's thread: the records arrive in
// chunks, the sheets are made from the chosen period's records, and the
// zipped file goes back as a Blob.

import writeXlsxFile from 'write-excel-file/universal';
import { periodRecords, type ReportSource } from './reports-data';
import { reportSheets } from './reports-workbook';
import type { WorkbookRequest, WorkbookReply } from './reports-export-protocol';

const lists: Record<keyof ReportSource, unknown[]> = {
  donations: [],
  expenses: [],
  members: [],
  visitors: [],
  events: [],
  attendanceRecords: [],
  moneyJournal: [],
  closedMonths: [],
};

const reply = (m: WorkbookReply) => (self as unknown as Worker).postMessage(m);

self.onmessage = (e: MessageEvent<WorkbookRequest>) => {
  const m = e.data;
  if (m.type === 'chunk') {
    for (const r of m.records) lists[m.list].push(r);
    return;
  }
  void build(m.period);
};

async function build(period: string): Promise<void> {
  try {
    const src = periodRecords(lists as unknown as ReportSource, period);
    reply({ type: 'progress', percent: 70 });
    const sheets = reportSheets(src);
    reply({ type: 'progress', percent: 80 });
    const blob = await writeXlsxFile(
      sheets.map((s) => ({ data: s.data, sheet: s.sheet })),
    ).toBlob();
    reply({ type: 'done', blob });
  } catch (err) {
    reply({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
}
