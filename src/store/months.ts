// Closed months: a month the treasurer closed keeps its statement as it was
// reported. Its gifts and expenses are no longer created, changed or deleted
// (the access rules refuse it too); a mistake is mended by a correction dated
// in an open month. Only what the statement counts is held: an expense, a gift
// that is income. A member's declaration waiting for confirmation, or a
// rejected one, is in no statement, and stays free.

import { MONTH_NAMES } from '../lib/format';
import { monthOf as monthOfRecord } from './figures';
import { countsAsIncome } from './income';
import {
  num,
  text,
  type ClosedMonth,
  type Donation,
  type Expense,
  type MonthStatement,
  type RecordBase,
} from './records';

const MONTH_KEY = /^[0-9]{4}-(0[1-9]|1[0-2])$/;

/** Whether a text is a month key "YYYY-MM". */
export function isMonthKey(v: unknown): v is string {
  return typeof v === 'string' && MONTH_KEY.test(v);
}

/** The month key "YYYY-MM" of a record: its date, else its creation instant (as the rules read it). */
export function monthOfMoney(r: RecordBase): string {
  return monthOfRecord(r);
}

/** The month "YYYY-MM" of a day "YYYY-MM-DD" (UTC "today" by default). */
export function monthOfDay(day: string): string {
  return day.slice(0, 7);
}

/** "novembre 2026" for "2026-11"; the key itself when it is not one. */
export function monthLabel(month: string): string {
  if (!isMonthKey(month)) return month;
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

/** The month before "YYYY-MM". */
export function previousMonth(month: string): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/** Whether a record of this collection is in a month's statement. */
export function inStatement(name: string, r: RecordBase): boolean {
  if (name === 'expenses') return true;
  return name === 'donations' && countsAsIncome(r as Donation);
}

/** The closed month a record of a statement sits in, or null. */
export function closedMonthOf(
  name: string,
  r: RecordBase | null | undefined,
  closed: readonly ClosedMonth[],
): string | null {
  if (!r || !inStatement(name, r)) return null;
  const m = monthOfMoney(r);
  return closed.some((c) => c.id === m) ? m : null;
}

/**
 * Why a change of a gift or an expense is refused (null when it is not): the
 * record before (none for a creation) or after (none for a deletion) sits in
 * a closed month.
 */
export function closedRefusal(
  name: string,
  before: RecordBase | null | undefined,
  after: RecordBase | null | undefined,
  closed: readonly ClosedMonth[],
): string | null {
  if (name !== 'donations' && name !== 'expenses') return null;
  const m = closedMonthOf(name, before, closed) ?? closedMonthOf(name, after, closed);
  return m ? closedMessage(m) : null;
}

export function closedMessage(month: string): string {
  return `Le mois de ${monthLabel(month)} est clôturé : ses dons et dépenses ne peuvent plus être ajoutés, modifiés ni supprimés. Faites une correction dans un mois ouvert.`;
}

function add(to: Record<string, number>, key: string, amount: number): void {
  to[key] = (to[key] ?? 0) + amount;
}

/** A month's statement: income by type and by method, expenses by category, and the balance. */
export function monthStatement(
  month: string,
  donations: readonly Donation[],
  expenses: readonly Expense[],
): MonthStatement {
  const out: MonthStatement = {
    byType: {},
    byMethod: {},
    byCategory: {},
    income: 0,
    expenses: 0,
    balance: 0,
  };
  for (const d of donations) {
    if (!countsAsIncome(d) || monthOfMoney(d) !== month) continue;
    const amount = num(d.amount);
    add(out.byType, text(d.type) || 'Dîme', amount);
    add(out.byMethod, text(d.method) || 'Cash', amount);
    out.income += amount;
  }
  for (const e of expenses) {
    if (monthOfMoney(e) !== month) continue;
    const amount = num(e.amount);
    add(out.byCategory, text(e.category) || 'Autre', amount);
    out.expenses += amount;
  }
  out.balance = out.income - out.expenses;
  return out;
}

/** The closed months newest first. */
export function closedNewestFirst(list: readonly ClosedMonth[]): ClosedMonth[] {
  return [...list].filter((c) => isMonthKey(c.id)).sort((a, b) => (a.id < b.id ? 1 : -1));
}
