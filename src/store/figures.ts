// A church's figures by month: what each record adds to them, and the per-year
// documents the cloud keeps for each local church (churches/{hq}/figures/
// {church}_{year}). A record's change moves its counters in the same commit,
// and the access rules recompute the move from the record itself
// (firestore.rules, figuresOk), so these rules and the rules' must stay one:
// tests/cloud/figures.test.ts holds them together.

import { countsAsIncome } from './income';
import { num, text, type AttendanceRecord, type Donation, type RecordBase } from './records';

/** The head office's cloud collection of the local churches' figures. */
export const FIGURES = 'figures';

/** The collections whose records count in the figures. */
export const COUNTED = ['members', 'donations', 'expenses', 'visitors'] as const;
export type Counted = (typeof COUNTED)[number];

export function isCounted(c: string): c is Counted {
  return (COUNTED as readonly string[]).includes(c);
}

/** A month without a readable date: such records count in the totals only. */
export const UNDATED = '0000-00';

const MONTHED = /^[0-9]{4}-[0-9]{2}/;

/** The month a record counts in: its day, else its creation instant, else none. */
export function monthOf(r: RecordBase): string {
  for (const v of [r.date, r.createdAt])
    if (typeof v === 'string' && MONTHED.test(v)) return v.slice(0, 7);
  return UNDATED;
}

/** What one record adds: one counter (its key) moved by `value`. */
export interface Contribution {
  key: string;
  value: number;
}

/**
 * A record's part of its church's figures; null when it adds nothing (a gift
 * that is not income, an amount of 0). Keys: "members|YYYY-MM",
 * "visitors|YYYY-MM", "expenses|YYYY-MM", "donations|YYYY-MM|{type}".
 */
export function contribution(c: Counted, r: RecordBase | null): Contribution | null {
  if (!r) return null;
  const month = monthOf(r);
  if (c === 'members' || c === 'visitors') return { key: `${c}|${month}`, value: 1 };
  if (c === 'donations' && !countsAsIncome(r as Donation)) return null;
  const value = num(r.amount);
  if (value === 0) return null;
  return {
    key: c === 'donations' ? `donations|${month}|${text(r.type)}` : `${c}|${month}`,
    value,
  };
}

/** The year of a counter's key ("0000" for undated records). */
export function yearOfKey(key: string): string {
  return key.split('|')[1].slice(0, 4);
}

/** The document of one church's figures of one year. */
export function figuresDocId(church: string, year: string): string {
  return `${church}_${year}`;
}

/** One change of a figures document: counters moved, and the record it accounts for. */
export interface FiguresMove {
  year: string;
  /** Counter key → amount to add (may be negative). */
  inc: Record<string, number>;
}

/**
 * How a record's change (before → after; null for none) moves its church's
 * figures: one move per year touched, none when it adds the same as before.
 */
export function figuresMoves(
  c: Counted,
  before: RecordBase | null,
  after: RecordBase | null,
): FiguresMove[] {
  const b = contribution(c, before);
  const a = contribution(c, after);
  if (b?.key === a?.key && b?.value === a?.value) return [];
  const byYear = new Map<string, Record<string, number>>();
  const add = (key: string, v: number) => {
    const y = yearOfKey(key);
    const inc = byYear.get(y) ?? {};
    inc[key] = (inc[key] ?? 0) + v;
    byYear.set(y, inc);
  };
  if (b) add(b.key, -b.value);
  if (a) add(a.key, a.value);
  return [...byYear].map(([year, inc]) => ({ year, inc }));
}

// ---- reading the figures ----

/** One local church's figures of one year, as the head office's cloud keeps them. */
export interface FiguresDoc {
  /** The document's name: "{church}_{year}". */
  id: string;
  church: string;
  year: string;
  /** Counter key → value (store/figures.ts). */
  counters: Record<string, number>;
  /** The server's stamp of its last change (ISO). */
  at: string;
}

/** A church's figures of one month. */
export interface MonthFigures {
  members: number;
  /** Income by type of gift. */
  gifts: Record<string, number>;
  expenses: number;
  visitors: number;
  checkins: number;
}

export function emptyMonth(): MonthFigures {
  return { members: 0, gifts: {}, expenses: 0, visitors: 0, checkins: 0 };
}

/** Counters (key → value) as months ("YYYY-MM" → figures). */
export function monthsOf(counters: Readonly<Record<string, number>>): Map<string, MonthFigures> {
  const out = new Map<string, MonthFigures>();
  for (const [key, v] of Object.entries(counters)) {
    const [kind, month, ...rest] = key.split('|');
    if (!month || typeof v !== 'number') continue;
    const m = out.get(month) ?? emptyMonth();
    if (kind === 'donations') {
      const type = rest.join('|');
      m.gifts[type] = (m.gifts[type] ?? 0) + v;
    } else if (kind === 'members' || kind === 'expenses' || kind === 'visitors') m[kind] += v;
    else if (kind === 'attendance') m.checkins += v;
    out.set(month, m);
  }
  return out;
}

function addTo(into: Record<string, number>, key: string, v: number): void {
  into[key] = (into[key] ?? 0) + v;
}

/** The check-ins a record holds: one, or the people its roll call names. */
export function checkinsOf(r: AttendanceRecord): number {
  if (Array.isArray(r.memberIds)) return r.memberIds.length;
  if (Array.isArray(r.members)) return r.members.length;
  return 1;
}

/** A church's counters from its own lists (the head office's, held on its phone). */
export function countersOfLists(lists: {
  members: readonly RecordBase[];
  donations: readonly RecordBase[];
  expenses: readonly RecordBase[];
  visitors: readonly RecordBase[];
  attendance?: readonly AttendanceRecord[];
}): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of COUNTED)
    for (const r of lists[c]) {
      const k = contribution(c, r);
      if (k) addTo(out, k.key, k.value);
    }
  for (const r of lists.attendance ?? []) addTo(out, `attendance|${monthOf(r)}`, checkinsOf(r));
  return out;
}

/** The sum of a month's figures. */
export function giftsTotal(m: MonthFigures): number {
  let n = 0;
  for (const v of Object.values(m.gifts)) n += v;
  return n;
}

/** All months added up. */
export function totalOf(months: Iterable<MonthFigures>): MonthFigures {
  const t = emptyMonth();
  for (const m of months) {
    t.members += m.members;
    t.expenses += m.expenses;
    t.visitors += m.visitors;
    t.checkins += m.checkins;
    for (const [type, v] of Object.entries(m.gifts)) addTo(t.gifts, type, v);
  }
  return t;
}
