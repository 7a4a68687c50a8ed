// A closed month's statement as rows: its lines by heading, and the report
// workbook's sheet of every closed month (plain values, built in the worker too).

import { closedNewestFirst } from '../store/months';
import { text, type ClosedMonth, type MonthStatement } from '../store/records';

type Cell = string | number | null;

/** The statement's lines by heading: [heading, [label, amount][]]. */
export function statementLines(s: MonthStatement): [string, [string, number][]][] {
  const lines = (m: Record<string, number>) =>
    Object.entries(m).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return [
    ['Revenus par type', lines(s.byType)],
    ['Revenus par moyen de paiement', lines(s.byMethod)],
    ['Dépenses par catégorie', lines(s.byCategory)],
  ];
}

/**
 * One sheet of the closed months' statements, newest month first: a row per
 * line of each statement, then its three totals. No closed month: no sheet.
 */
export function closedMonthsSheet(
  list: readonly ClosedMonth[],
): { sheet: string; data: Cell[][] } | null {
  const months = closedNewestFirst(list);
  if (!months.length) return null;
  const data: Cell[][] = [['Mois', 'Clôturé le', 'Par', 'Rubrique', 'Libellé', 'Montant']];
  for (const m of months) {
    const head = [m.id, text(m.closedAt).slice(0, 10) || null, text(m.byName) || null];
    const s = m.statement;
    if (!s) continue;
    for (const [h, rows] of statementLines(s))
      for (const [k, v] of rows) data.push([...head, h, k, v]);
    data.push([...head, 'Total', 'Revenus', s.income]);
    data.push([...head, 'Total', 'Dépenses', s.expenses]);
    data.push([...head, 'Total', 'Solde', s.balance]);
  }
  return { sheet: 'Mois clôturés', data };
}
