// Which gifts are the church's income. A gift the church recorded itself has no
// status; a gift a member declares from the member space arrives "Déclaré" and
// counts only once the church confirmed it. Every figure of money received
// (tithes tiles and chart, dashboard, reports, a member's own total) uses this.

import { text, type Donation } from './records';

export const DECLARED = 'Déclaré';
export const CONFIRMED = 'Confirmé';
export const REJECTED = 'Rejeté';

export function countsAsIncome(d: Donation): boolean {
  const status = text(d.status);
  return status === '' || status === CONFIRMED;
}

/** A member's declaration the church has not yet confirmed or rejected. */
export function isDeclaration(d: Donation): boolean {
  return text(d.status) === DECLARED;
}

const incomeCache = new WeakMap<
  readonly Donation[],
  { length: number; income: readonly Donation[] }
>();

/**
 * The gifts that count as income, in stored order. The same list (not grown
 * meanwhile) gives the same answer object, so that callers caching on the
 * list's identity (the reports) keep their cache.
 */
export function incomeOf(list: readonly Donation[]): readonly Donation[] {
  const hit = incomeCache.get(list);
  if (hit && hit.length === list.length) return hit.income;
  const income = list.filter(countsAsIncome);
  incomeCache.set(list, { length: list.length, income });
  return income;
}
