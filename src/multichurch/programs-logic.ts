// National programmes without the DOM: their scopes, which are still to come,
// in what order, and how many days are left before each.

import { text, type NationalProgram } from '../store/records';
import { todayUTC } from '../lib/format';
import type { BadgeMap } from '../register/register';

const DAY_MS = 86_400_000;

/** A programme this close (in days) or closer is shown as urgent. */
export const URGENT_DAYS = 7;

export interface Scope {
  value: string;
  /** As the form offers it. */
  option: string;
  /** As the card's badge shows it. */
  badge: string;
}

export const SCOPES: readonly Scope[] = [
  { value: 'all', option: 'Toutes les églises', badge: 'Toutes églises' },
  { value: 'pastors', option: 'Pasteurs uniquement', badge: 'Pasteurs' },
  { value: 'leaders', option: 'Leaders & pasteurs', badge: 'Leaders' },
];

/** Badge colours by scope; an unknown scope is shown as "Leaders", in blue. */
export const SCOPE_BADGES: BadgeMap = {
  classes: { all: 'badge-purple', pastors: 'badge-gold', leaders: 'badge-blue' },
  other: 'badge-blue',
};

/** The badge text of a scope; any other value reads as "Leaders". */
export function scopeLabel(scope: unknown): string {
  const s = SCOPES.find((x) => x.value === scope);
  return s ? s.badge : 'Leaders';
}

/** Midnight UTC of a programme's day; null for an empty or impossible date. */
export function programInstant(date: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(date));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null;
  return t;
}

/**
 * The programmes still to come: dated today (in UTC, as the dashboard's box
 * counts them) or later, earliest first (programmes of one day keep their
 * order of creation). A past or empty date is listed nowhere. Today's
 * midnight is taken in UTC like the programme's: against the device's own
 * midnight, west of UTC a programme dropped out on the morning of its day.
 */
export function upcomingPrograms(
  programs: readonly NationalProgram[],
  now: Date = new Date(),
): NationalProgram[] {
  const from = Date.parse(todayUTC(now));
  return programs
    .map((p) => ({ p, at: programInstant(p.date) }))
    .filter((x): x is { p: NationalProgram; at: number } => x.at !== null && x.at >= from)
    .sort((a, b) => a.at - b.at)
    .map((x) => x.p);
}

/** Whole days, rounded up, from now to the programme's day (0 on the day itself). */
export function daysLeft(p: NationalProgram, now: Date = new Date()): number {
  const at = programInstant(p.date);
  if (at === null) return 0;
  const days = Math.ceil((at - now.getTime()) / DAY_MS);
  // Math.ceil gives -0 for the hours of the day itself.
  return days === 0 ? 0 : days;
}

export function isUrgent(p: NationalProgram, now: Date = new Date()): boolean {
  return programInstant(p.date) !== null && daysLeft(p, now) <= URGENT_DAYS;
}
