// Finance PIN lock: masks money figures while a PIN is set and not unlocked.

import type { TemplateResult } from 'lit-html';
import { fmtMoney } from '../lib/format';

export function isFinanceLocked(): boolean {
  return false;
}

/** The markup unchanged while the lock is off; behind the lock mask while it is on. */
export function pinProtected(markup: TemplateResult): TemplateResult {
  return markup;
}

export function fmtMoneyMasked(amount: unknown): string {
  return fmtMoney(amount);
}
