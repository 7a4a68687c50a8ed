// Expense categories, totals and corrections.

import { readAmount } from '../lib/amount';
import { num, text, type Expense } from '../store/records';

export const EXPENSE_CATEGORIES = [
  'Loyer',
  'Électricité',
  'Eau',
  'Entretien',
  'Matériel',
  'Salaires',
  'Transport',
  'Autre',
] as const;

export function expensesTotal(list: readonly Expense[]): number {
  let total = 0;
  for (const e of list) total += num(e.amount);
  return total;
}

/** The category preselected in the correction form: "Loyer" for one outside the list. */
export function formCategory(e: Expense): string {
  const c = text(e.category);
  return (EXPENSE_CATEGORIES as readonly string[]).includes(c) ? c : EXPENSE_CATEGORIES[0];
}

/** A real calendar date YYYY-MM-DD, or null. */
export function validDate(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
    ? value
    : null;
}

export interface ExpenseFields {
  category: string;
  amount: string;
  description: string;
  date: string;
}

/** A correction: an empty field, a 0 amount or an unreadable date keeps the stored value. */
export function correctedExpense(old: Expense, f: ExpenseFields): Expense {
  const next: Expense = { ...old };
  if (f.category) next.category = f.category;
  if (f.description) next.description = f.description;
  const amount = readAmount(f.amount);
  if (amount !== 0) next.amount = amount;
  const date = validDate(f.date);
  if (date) next.date = date;
  return next;
}
