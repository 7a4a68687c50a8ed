// Messages between the reports view and the workbook worker.

import type { ReportSource } from './reports-data';

export type WorkbookRequest =
  | { type: 'chunk'; list: keyof ReportSource; records: unknown[] }
  | { type: 'build'; period: string };

export type WorkbookReply =
  | { type: 'progress'; percent: number }
  | { type: 'done'; blob: Blob }
  | { type: 'error'; message: string };
