// "Imprimer": the financial report as one standalone page, handed to
// nativePrint. Amounts are printed in full whatever the lock on screen.

import { fmtDate, fmtMoney } from '../lib/format';
import { num, text, type Donation, type Expense } from '../store/records';
import { state } from '../store/state';
import { nativePrint } from '../shell/bridge';
import { ALL_YEARS, periodRecords, type Period, type ReportSource } from './reports-data';
import { summaryValues } from './reports-workbook';
import { reportSource } from './reports-source';

export function esc(v: string): string {
  return v
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Today's date, "mercredi 23 décembre 2026": weekday and month in full, lower
 * case. Today is the UTC day, the one the exported workbook is named after.
 */
export function longFrenchDate(d: Date = new Date()): string {
  return new Intl.DateTimeFormat('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  })
    .format(d)
    .toLowerCase();
}

function dateKey(v: unknown): string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : '';
}

/** Newest date first, undated last, equal dates in stored order; on a copy. */
export function newestFirst<T extends Donation | Expense>(list: readonly T[]): T[] {
  return list
    .map((r, i) => ({ r, i, k: dateKey(r.date) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? 1 : -1))
    .map((x) => x.r);
}

function table(headers: readonly string[], rows: readonly string[][]): string {
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join('');
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

const STYLE =
  'body{font-family:Arial,sans-serif;color:#111;margin:24px}h1{font-size:20px}h2{font-size:16px;margin-top:24px}' +
  '.boxes{display:flex;gap:12px;flex-wrap:wrap}.box{border:1px solid #ccc;border-radius:8px;padding:10px 14px;min-width:120px}' +
  '.box b{display:block;font-size:18px}.green{color:#16a34a}.red{color:#dc2626}' +
  'table{border-collapse:collapse;width:100%;font-size:12px}th,td{border:1px solid #ddd;padding:4px 6px;text-align:left}';

/** The printed page of one period; the year, when one is chosen, is in its title. */
export function reportPrintPage(
  all: ReportSource,
  period: Period,
  church: string,
  now: Date = new Date(),
): string {
  const src = periodRecords(all, period);
  const s = summaryValues(src);
  const title = `Rapport Financier${period === ALL_YEARS ? '' : ` ${period}`} — ${church}`;
  const box = (label: string, value: string, tone = '') =>
    `<div class="box">${esc(label)}<b class="${tone}">${esc(value)}</b></div>`;
  const gifts = newestFirst(src.donations).map((d) => [
    fmtDate(d.date),
    text(d.memberName) || '—',
    text(d.type) || 'Dîme',
    fmtMoney(num(d.amount)),
  ]);
  const spent = newestFirst(src.expenses).map((e) => [
    fmtDate(e.date),
    text(e.category) || '—',
    text(e.description) || '—',
    fmtMoney(num(e.amount)),
  ]);
  const recent = src.attendanceRecords
    .slice(-30)
    .reverse()
    .map((a) => [fmtDate(a.date), text(a.memberName) || 'Anonyme', text(a.serviceType) || '—']);
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Rapport Quorivel</title>` +
    `<style>${STYLE}</style></head><body>` +
    `<h1>${esc(title)}</h1><p>Généré le ${esc(longFrenchDate(now))}</p>` +
    `<div class="boxes">${box('Revenus', fmtMoney(s.income), 'green')}${box('Dépenses', fmtMoney(s.expenses), 'red')}` +
    `${box('Solde', fmtMoney(s.balance), s.balance >= 0 ? 'green' : 'red')}${box('Membres', String(s.members))}</div>` +
    `<h2>Dîmes &amp; Offrandes</h2>${table(['Date', 'Membre', 'Type', 'Montant'], gifts)}` +
    `<h2>Dépenses</h2>${table(['Date', 'Catégorie', 'Description', 'Montant'], spent)}` +
    `<h2>Présences récentes</h2>${table(['Date', 'Membre', 'Service'], recent)}` +
    `</body></html>`
  );
}

export function printReport(period: Period): void {
  const church = text(state.churchData?.name) || 'Quorivel';
  const suffix = period === ALL_YEARS ? '' : ` ${period}`;
  nativePrint(reportPrintPage(reportSource(), period, church), `Rapport Financier${suffix}`);
}
