// The lines under the dashboard's figures and the attendance by month, taken
// from the records themselves: a church created a minute ago shows nothing
// grown, and a month without check-ins draws nothing.

import {
  num,
  text,
  type AttendanceRecord,
  type Donation,
  type Member,
  type Visitor,
} from './records';
import { countsAsIncome } from './income';

/** Which way a figure went: green when up, red when down, grey when equal. */
export type Direction = 'up' | 'down' | 'flat';

export interface Trends {
  /** Members whose record was created this month (UTC). */
  membersThisMonth: number;
  /** Income dated this month and last month. */
  giftsThisMonth: number;
  giftsLastMonth: number;
  /** This month against last month in whole percent; null when last month had none. */
  giftChange: number | null;
  /** Visitors whose visit falls from this week's Monday to today. */
  visitorsThisWeek: number;
}

export interface TrendLists {
  members: readonly Member[];
  donations: readonly Donation[];
  visitors: readonly Visitor[];
}

/** YYYY-MM of the month before `month` (YYYY-MM). */
export function monthBefore(month: string): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/** The Monday (YYYY-MM-DD) of the week holding `day`, weeks running Monday to Sunday. */
export function mondayOf(day: string): string {
  const t = Date.parse(`${day}T00:00:00Z`);
  const back = (new Date(t).getUTCDay() + 6) % 7;
  return new Date(t - back * 86_400_000).toISOString().slice(0, 10);
}

/** The calendar day of a record: its `date`, else the UTC day of its creation. */
function dayOf(r: { date?: unknown; createdAt?: unknown }): string {
  const d = text(r.date);
  if (/^\d{4}-\d{2}-\d{2}/.test(d)) return d.slice(0, 10);
  const c = text(r.createdAt);
  const t = Date.parse(c);
  return Number.isNaN(t) ? '' : new Date(t).toISOString().slice(0, 10);
}

// An instant in UTC as the app writes them ("…T…Z") or a bare day names its
// month in its first seven characters: no Date per member (5,000 of them
// cost a slow phone a tenth of a second at each dashboard). Days from the
// 29th, which a Date would roll into the next month when the month has none,
// and every other form go the long way.
const UTC_STAMP =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])(T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?Z)?$/;

/** YYYY-MM of an instant's UTC month; '' when it names none. */
export function utcMonthOf(stamp: string): string {
  if (UTC_STAMP.test(stamp)) return stamp.slice(0, 7);
  const t = Date.parse(stamp);
  return Number.isNaN(t) ? '' : new Date(t).toISOString().slice(0, 7);
}

/** The percent change from `before` to `now`, rounded; null without a base. */
export function percentChange(now: number, before: number): number | null {
  if (before <= 0) return null;
  return Math.round(((now - before) / before) * 100);
}

export function trendsOf(lists: TrendLists, today: string): Trends {
  const month = today.slice(0, 7);
  const last = monthBefore(month);
  const monday = mondayOf(today);
  let membersThisMonth = 0;
  for (const m of lists.members) if (utcMonthOf(text(m.createdAt)) === month) membersThisMonth++;
  let giftsThisMonth = 0;
  let giftsLastMonth = 0;
  for (const d of lists.donations) {
    if (!countsAsIncome(d)) continue;
    const day = text(d.date);
    if (day.startsWith(month)) giftsThisMonth += num(d.amount);
    else if (day.startsWith(last)) giftsLastMonth += num(d.amount);
  }
  let visitorsThisWeek = 0;
  for (const v of lists.visitors) {
    const day = dayOf(v);
    if (day >= monday && day <= today) visitorsThisWeek++;
  }
  return {
    membersThisMonth,
    giftsThisMonth,
    giftsLastMonth,
    giftChange: percentChange(giftsThisMonth, giftsLastMonth),
    visitorsThisWeek,
  };
}

export function direction(change: number | null): Direction {
  if (change === null || change === 0) return 'flat';
  return change > 0 ? 'up' : 'down';
}

/** The three lines under the figures, with their direction. */
export function trendLines(t: Trends): {
  members: { text: string; dir: Direction };
  gifts: { text: string; dir: Direction };
  visitors: { text: string; dir: Direction };
} {
  const pct = t.giftChange;
  const giftText =
    pct === null ? '— vs mois dernier' : `${pct > 0 ? '+' : ''}${pct}% vs mois dernier`;
  return {
    members: { text: `+${t.membersThisMonth} ce mois`, dir: direction(t.membersThisMonth) },
    gifts: { text: giftText, dir: direction(pct) },
    visitors: { text: `+${t.visitorsThisWeek} cette semaine`, dir: direction(t.visitorsThisWeek) },
  };
}

/**
 * The check-ins of each month of `year` (twelve counts, January first). A roll
 * call counts each person it names once.
 */
export function monthlyAttendance(records: readonly AttendanceRecord[], year: number): number[] {
  const out = new Array<number>(12).fill(0);
  const prefix = `${year}-`;
  for (const r of records) {
    const day = text(r.date);
    if (!day.startsWith(prefix)) continue;
    const m = Number(day.slice(5, 7));
    if (!(m >= 1 && m <= 12)) continue;
    const listed = Array.isArray(r.memberIds)
      ? r.memberIds
      : Array.isArray(r.members)
        ? r.members
        : null;
    out[m - 1] += listed ? new Set(listed.map(text).filter(Boolean)).size : 1;
  }
  return out;
}
