// The reports' figures and chart series, by year. One pass over each collection
// files every record under its year (records without a valid date under no
// year); "Toutes les années" adds the years up, so months fold across years,
// and a change of period only reads the buckets again.

import { num, text } from '../store/records';
import type {
  ClosedMonth,
  AttendanceRecord,
  ChurchEvent,
  Donation,
  Expense,
  JournalEntry,
  Member,
  Visitor,
} from '../store/records';
import { entryYear } from './journal-rows';

export const ALL_YEARS = 'all';
/** "all", or a year as four digits. */
export type Period = string;

export interface ReportSource {
  donations: readonly Donation[];
  expenses: readonly Expense[];
  members: readonly Member[];
  visitors: readonly Visitor[];
  events: readonly ChurchEvent[];
  attendanceRecords: readonly AttendanceRecord[];
  /** The money journal, in stored order (the workbook sorts it). */
  moneyJournal: readonly JournalEntry[];
  /** The months closed, with the statements their closing kept. */
  closedMonths?: readonly ClosedMonth[];
}

interface Slice {
  sum: number;
  /** Position of the first record of this key in its collection. */
  first: number;
}

interface Bucket {
  income: number;
  gifts: number;
  expenses: number;
  members: number;
  activeMembers: number;
  visitors: number;
  events: number;
  attendance: number;
  monthIncome: number[];
  monthExpenses: number[];
  monthNewMembers: number[];
  giftTypes: Map<string, Slice>;
  expenseCategories: Map<string, Slice>;
}

function emptyBucket(): Bucket {
  return {
    income: 0,
    gifts: 0,
    expenses: 0,
    members: 0,
    activeMembers: 0,
    visitors: 0,
    events: 0,
    attendance: 0,
    monthIncome: new Array<number>(12).fill(0),
    monthExpenses: new Array<number>(12).fill(0),
    monthNewMembers: new Array<number>(12).fill(0),
    giftTypes: new Map(),
    expenseCategories: new Map(),
  };
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Year and month (0–11) of a date or instant text; null when it is not a valid date. */
export function yearMonth(value: unknown): { year: string; month: number } | null {
  if (typeof value !== 'string') return null;
  const m = DATE_RE.exec(value);
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year: m[1], month: month - 1 };
}

/** The year a record belongs to, or '' for none. Visitors of the attendance form have no date. */
export function recordYear(value: unknown): string {
  return yearMonth(value)?.year ?? '';
}

export const visitorDate = (v: Visitor): unknown => v.date ?? v.createdAt;

function addSlice(map: Map<string, Slice>, key: string, amount: number, index: number): void {
  const s = map.get(key);
  if (s) s.sum += amount;
  else map.set(key, { sum: amount, first: index });
}

export interface ReportIndex {
  /** Buckets by year; '' holds the records without a valid date. */
  buckets: Map<string, Bucket>;
  /** Years present in the data, newest first. */
  years: string[];
}

export function buildReportIndex(src: ReportSource): ReportIndex {
  const buckets = new Map<string, Bucket>();
  const bucket = (year: string): Bucket => {
    let b = buckets.get(year);
    if (!b) buckets.set(year, (b = emptyBucket()));
    return b;
  };
  src.donations.forEach((d, i) => {
    const ym = yearMonth(d.date);
    const b = bucket(ym?.year ?? '');
    const amount = num(d.amount);
    b.income += amount;
    b.gifts++;
    if (ym) b.monthIncome[ym.month] += amount;
    addSlice(b.giftTypes, text(d.type) || 'Dîme', amount, i);
  });
  src.expenses.forEach((e, i) => {
    const ym = yearMonth(e.date);
    const b = bucket(ym?.year ?? '');
    const amount = num(e.amount);
    b.expenses += amount;
    if (ym) b.monthExpenses[ym.month] += amount;
    addSlice(b.expenseCategories, text(e.category) || 'Autre', amount, i);
  });
  for (const m of src.members) {
    const ym = yearMonth(m.createdAt);
    const b = bucket(ym?.year ?? '');
    b.members++;
    if (m.status === 'Actif') b.activeMembers++;
    if (ym) b.monthNewMembers[ym.month]++;
  }
  for (const v of src.visitors) bucket(recordYear(visitorDate(v))).visitors++;
  for (const e of src.events) bucket(recordYear(e.date)).events++;
  for (const a of src.attendanceRecords) bucket(recordYear(a.date)).attendance++;
  const years = [...buckets.keys()].filter((y) => y !== '').sort((a, b) => (a < b ? 1 : -1));
  return { buckets, years };
}

function mergeSlices(into: Map<string, Slice>, from: Map<string, Slice>): void {
  for (const [k, s] of from) {
    const t = into.get(k);
    if (t) {
      t.sum += s.sum;
      t.first = Math.min(t.first, s.first);
    } else into.set(k, { ...s });
  }
}

/** The bucket of one period: one year's, or all of them added up. */
function periodBucket(index: ReportIndex, period: Period): Bucket {
  if (period !== ALL_YEARS) return index.buckets.get(period) ?? emptyBucket();
  const all = emptyBucket();
  for (const b of index.buckets.values()) {
    all.income += b.income;
    all.gifts += b.gifts;
    all.expenses += b.expenses;
    all.members += b.members;
    all.activeMembers += b.activeMembers;
    all.visitors += b.visitors;
    all.events += b.events;
    all.attendance += b.attendance;
    for (let m = 0; m < 12; m++) {
      all.monthIncome[m] += b.monthIncome[m];
      all.monthExpenses[m] += b.monthExpenses[m];
      all.monthNewMembers[m] += b.monthNewMembers[m];
    }
    mergeSlices(all.giftTypes, b.giftTypes);
    mergeSlices(all.expenseCategories, b.expenseCategories);
  }
  return all;
}

export interface Ring {
  labels: string[];
  values: number[];
}

export interface ReportFigures {
  income: number;
  expenses: number;
  balance: number;
  members: number;
  activeMembers: number;
  visitors: number;
  events: number;
  attendance: number;
  averageGift: number;
  attendanceRate: number;
  monthIncome: number[];
  monthExpenses: number[];
  monthNewMembers: number[];
  cumulativeMembers: number[];
  giftTypes: Ring;
  expenseCategories: Ring;
}

/** Nearest whole number, halves upwards. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function ring(map: Map<string, Slice>): Ring {
  if (map.size === 0) return { labels: ['Aucune donnée'], values: [1] };
  const slices = [...map.entries()].sort((a, b) => a[1].first - b[1].first);
  return { labels: slices.map((s) => s[0]), values: slices.map((s) => s[1].sum) };
}

export function reportFigures(index: ReportIndex, period: Period = ALL_YEARS): ReportFigures {
  const b = periodBucket(index, period);
  let running = 0;
  const cumulativeMembers = b.monthNewMembers.map((n) => (running += n));
  return {
    income: b.income,
    expenses: b.expenses,
    balance: b.income - b.expenses,
    members: b.members,
    activeMembers: b.activeMembers,
    visitors: b.visitors,
    events: b.events,
    attendance: b.attendance,
    averageGift: b.income === 0 || b.gifts === 0 ? 0 : roundHalfUp(b.income / b.gifts),
    attendanceRate: b.members === 0 ? 0 : roundHalfUp((b.attendance / b.members) * 100),
    monthIncome: b.monthIncome,
    monthExpenses: b.monthExpenses,
    monthNewMembers: b.monthNewMembers,
    cumulativeMembers,
    giftTypes: ring(b.giftTypes),
    expenseCategories: ring(b.expenseCategories),
  };
}

/** The records of one period (stored order kept); the whole lists for "all". */
export function periodRecords(src: ReportSource, period: Period): ReportSource {
  if (period === ALL_YEARS) return src;
  const inYear = (v: unknown) => recordYear(v) === period;
  return {
    donations: src.donations.filter((d) => inYear(d.date)),
    expenses: src.expenses.filter((e) => inYear(e.date)),
    members: src.members.filter((m) => inYear(m.createdAt)),
    visitors: src.visitors.filter((v) => inYear(visitorDate(v))),
    events: src.events.filter((e) => inYear(e.date)),
    attendanceRecords: src.attendanceRecords.filter((a) => inYear(a.date)),
    // The changes made that year, whatever the date of the gift or expense changed.
    moneyJournal: src.moneyJournal.filter((e) => entryYear(e) === period),
    closedMonths: (src.closedMonths ?? []).filter((m) => m.id.startsWith(`${period}-`)),
  };
}
