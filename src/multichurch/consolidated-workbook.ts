// The consolidated workbook of the head office: one row per church and month
// (members, gifts by type, expenses, visitors, check-ins), from the same
// figures as the multi-church view, without any local church's lists.

import { text, type LocalChurch } from '../store/records';
import { UNDATED, type MonthFigures } from '../store/figures';
import { todayUTC } from '../lib/format';
import { saveExportedFile } from '../shell/files';
import { toast } from '../shell/toast';
import type { MegaFigures } from './consolidated-figures';

export const HEAD_OFFICE_LABEL = 'Siège';

type Cell = string | number;

function monthLabel(m: string): string {
  return m === UNDATED ? 'Sans date' : `${m.slice(5, 7)}/${m.slice(0, 4)}`;
}

/**
 * The sheet's rows: headers, then the head office's months and each local
 * church's in list order, earliest month first; a column per type of gift
 * met anywhere (in order of first appearance).
 */
export function consolidatedRows(
  f: MegaFigures,
  churches: readonly LocalChurch[],
  headOffice: string,
): Cell[][] {
  const types: string[] = [];
  for (const months of f.months.values())
    for (const m of months.values())
      for (const t of Object.keys(m.gifts)) if (!types.includes(t)) types.push(t);
  const header: Cell[] = [
    'Église',
    'Mois',
    'Membres',
    ...types.map((t) => `Dons — ${t || 'Sans type'}`),
    'Dépenses',
    'Visiteurs',
    'Présences',
  ];
  const rows: Cell[][] = [header];
  const named: [string, string][] = [
    ['', headOffice || HEAD_OFFICE_LABEL],
    ...churches.map((c): [string, string] => [c.id, text(c.name)]),
  ];
  for (const [id, name] of named) {
    const months = f.months.get(id);
    if (!months) continue;
    const order = [...months.keys()].sort();
    for (const m of order) {
      const v = months.get(m) as MonthFigures;
      rows.push([
        name,
        monthLabel(m),
        v.members,
        ...types.map((t) => v.gifts[t] ?? 0),
        v.expenses,
        v.visitors,
        v.checkins,
      ]);
    }
  }
  return rows;
}

export function consolidatedFileName(now: Date = new Date()): string {
  return `Quorivel_Consolide_${todayUTC(now)}.xlsx`;
}

export async function exportConsolidated(
  f: MegaFigures,
  churches: readonly LocalChurch[],
  headOffice: string,
): Promise<void> {
  try {
    const { default: writeXlsxFile } = await import('write-excel-file/browser');
    const data = consolidatedRows(f, churches, headOffice).map((row) =>
      row.map((v) =>
        typeof v === 'number' ? { value: v, type: Number } : { value: v, type: String },
      ),
    );
    const blob = await writeXlsxFile(data, { sheet: 'Consolidé' }).toBlob();
    if (await saveExportedFile(blob, consolidatedFileName())) toast('Export réussi !', 'success');
  } catch (e) {
    toast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, 'error');
  }
}
