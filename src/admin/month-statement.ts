// A closed month's statement: its printed page (every text escaped, as the
// report's page is) and its rows in the report's workbook. Both are made from
// what the closing kept, so that a later correction (dated in an open month)
// never changes what was reported.

import { fmtDate, fmtMoney } from '../lib/format';
import { monthLabel } from '../store/months';
import { text, type ClosedMonth } from '../store/records';
import { state } from '../store/state';
import { nativePrint } from '../shell/bridge';
import { esc, longFrenchDate } from './reports-print';
import { statementLines } from './month-sheet';

function table(rows: [string, number][]): string {
  if (!rows.length) return '<p>—</p>';
  const body = rows
    .map(([k, v]) => `<tr><td>${esc(k)}</td><td class="n">${esc(fmtMoney(v))}</td></tr>`)
    .join('');
  return `<table><tbody>${body}</tbody></table>`;
}

const STYLE =
  'body{font-family:Arial,sans-serif;color:#111;margin:24px}h1{font-size:20px}h2{font-size:16px;margin-top:20px}' +
  'table{border-collapse:collapse;width:100%;max-width:520px;font-size:13px}td{border:1px solid #ddd;padding:4px 8px}' +
  '.n{text-align:right;white-space:nowrap}.total td{font-weight:bold}';

/** The printed statement of one closed month. */
export function statementPrintPage(m: ClosedMonth, church: string, now: Date = new Date()): string {
  const s = m.statement;
  const title = `Relevé du mois de ${monthLabel(m.id)} — ${church}`;
  const sections = s
    ? statementLines(s)
        .map(([h, rows]) => `<h2>${esc(h)}</h2>${table(rows)}`)
        .join('')
    : '';
  const totals = s
    ? `<h2>Solde du mois</h2><table><tbody>` +
      `<tr><td>Revenus</td><td class="n">${esc(fmtMoney(s.income))}</td></tr>` +
      `<tr><td>Dépenses</td><td class="n">${esc(fmtMoney(s.expenses))}</td></tr>` +
      `<tr class="total"><td>Solde</td><td class="n">${esc(fmtMoney(s.balance))}</td></tr>` +
      `</tbody></table>`
    : '';
  const who = text(m.byName);
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${esc(title)}</title>` +
    `<style>${STYLE}</style></head><body><h1>${esc(title)}</h1>` +
    `<p>Mois clôturé le ${esc(fmtDate(m.closedAt))}${who ? ` par ${esc(who)}` : ''}. ` +
    `Imprimé le ${esc(longFrenchDate(now))}.</p>${sections}${totals}</body></html>`
  );
}

export function printStatement(month: string): void {
  const m = state.closedMonths.find((c) => c.id === month);
  if (!m) return;
  const church = text(state.churchData?.name) || 'Quorivel';
  nativePrint(statementPrintPage(m, church), `Relevé ${monthLabel(month)}`);
}
