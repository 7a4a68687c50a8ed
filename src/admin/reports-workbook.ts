// The sheets of the report workbook, as plain rows (texts, numbers, null
// for an empty cell) so that they can be built in a worker.

import { num } from '../store/records';
import type { ReportSource } from './reports-data';
import { indexJournal, JOURNAL_COLUMNS, journalSheetRow } from './journal-rows';
import { closedMonthsSheet } from './month-sheet';

export type CellValue = string | number | null;
export interface SheetRows {
  sheet: string;
  data: CellValue[][];
}

/** A stored text as a cell; anything missing (or not a text) is an empty cell. */
function cellText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function sheet<T>(
  name: string,
  headers: readonly string[],
  list: readonly T[],
  row: (r: T) => CellValue[],
): SheetRows {
  // An empty collection's sheet has no row at all, not even the headers.
  if (list.length === 0) return { sheet: name, data: [] };
  const data = new Array<CellValue[]>(list.length + 1);
  data[0] = [...headers];
  for (let i = 0; i < list.length; i++) data[i + 1] = row(list[i]);
  return { sheet: name, data };
}

export interface SummaryValues {
  income: number;
  expenses: number;
  balance: number;
  members: number;
  visitors: number;
  attendance: number;
}

export function summaryValues(src: ReportSource): SummaryValues {
  let income = 0;
  for (const d of src.donations) income += num(d.amount);
  let expenses = 0;
  for (const e of src.expenses) expenses += num(e.amount);
  return {
    income,
    expenses,
    balance: income - expenses,
    members: src.members.length,
    visitors: src.visitors.length,
    attendance: src.attendanceRecords.length,
  };
}

export function reportSheets(src: ReportSource): SheetRows[] {
  const s = summaryValues(src);
  const closed = closedMonthsSheet(src.closedMonths ?? []);
  return [
    {
      sheet: 'Résumé',
      data: [
        ['Indicateur', 'Valeur'],
        ['Revenus totaux', s.income],
        ['Dépenses totales', s.expenses],
        ['Solde net', s.balance],
        ['Membres', s.members],
        ['Visiteurs', s.visitors],
        ['Présences totales', s.attendance],
      ],
    },
    sheet('Dîmes', ['Date', 'Membre', 'Type', 'Montant'], src.donations, (d) => [
      cellText(d.date),
      cellText(d.memberName),
      cellText(d.type),
      num(d.amount),
    ]),
    sheet('Dépenses', ['Date', 'Catégorie', 'Description', 'Montant'], src.expenses, (e) => [
      cellText(e.date),
      cellText(e.category),
      cellText(e.description),
      num(e.amount),
    ]),
    sheet('Membres', ['Nom', 'Téléphone', 'Email', 'Statut', 'Ministère'], src.members, (m) => [
      cellText(m.name),
      cellText(m.phone),
      cellText(m.email),
      cellText(m.status),
      cellText(m.ministry),
    ]),
    sheet('Présences', ['Date', 'Membre', 'Service', 'Source'], src.attendanceRecords, (a) => [
      cellText(a.date),
      cellText(a.memberName),
      cellText(a.serviceType),
      cellText(a.source),
    ]),
    // Newest first, as the journal view lists it.
    sheet('Journal', JOURNAL_COLUMNS, indexJournal(src.moneyJournal).rows, journalSheetRow),
    ...(closed ? [closed] : []),
  ];
}

/** "Quorivel_Rapport_{date}.xlsx", {date} being today in UTC. */
export function reportFileName(today: string): string {
  return `Quorivel_Rapport_${today}.xlsx`;
}
