// The figures of the multi-church view: the head office's own (from its lists,
// on this phone) and each local church's (from the figures the cloud keeps for
// it, never its lists), with the same definitions as a church's dashboard and
// reports: only what counts as income counts.

import { todayUTC } from '../lib/format';
import { text, type LocalChurch } from '../store/records';
import { monthBefore, percentChange } from '../store/trends';
import {
  giftsTotal,
  monthsOf,
  totalOf,
  type FiguresDoc,
  type MonthFigures,
} from '../store/figures';

export interface ChurchFigures {
  members: number;
  /** The church's income: a member's declaration counts once confirmed. */
  donations: number;
  visitors: number;
}

/** One church's months ("YYYY-MM" → figures), all its years together. */
export type ChurchMonths = Map<string, MonthFigures>;

export interface MegaFigures {
  churches: number;
  /** The head office and every local church. */
  members: number;
  donations: number;
  visitors: number;
  programs: number;
  pastors: number;
  /** Each local church's own figures, by id. */
  byChurch: ReadonlyMap<string, ChurchFigures>;
  /** Each church's months: '' for the head office, else the local church's id. */
  months: ReadonlyMap<string, ChurchMonths>;
  /** How the whole organisation moved: this month's members and visitors, gifts against last month. */
  trends: NetworkTrends;
}

/**
 * The lines under the tiles, from the same monthly figures as the tiles: the
 * figures are kept by month, so visitors are this month's (a church's own
 * dashboard, from its lists, counts this week's).
 */
export interface NetworkTrends {
  membersThisMonth: number;
  giftsThisMonth: number;
  giftsLastMonth: number;
  giftChange: number | null;
  visitorsThisMonth: number;
}

function addMonths(into: ChurchMonths, from: ChurchMonths): void {
  for (const [m, f] of from) into.set(m, totalOf([into.get(m), f].filter((x) => !!x)));
}

/** Each listed local church's months from its figures documents (any other church's left out). */
export function localChurchMonths(
  churches: readonly LocalChurch[],
  figures: readonly FiguresDoc[],
): Map<string, ChurchMonths> {
  const out = new Map<string, ChurchMonths>(churches.map((c) => [c.id, new Map()]));
  for (const doc of figures) {
    const months = out.get(doc.church);
    if (months) addMonths(months, monthsOf(doc.counters));
  }
  return out;
}

function totals(months: ChurchMonths): ChurchFigures {
  const t = totalOf(months.values());
  return { members: t.members, donations: giftsTotal(t), visitors: t.visitors };
}

export function megaFigures(
  churches: readonly LocalChurch[],
  figures: readonly FiguresDoc[],
  headOffice: Readonly<Record<string, number>>,
  programs: number,
  today: string = todayUTC(),
): MegaFigures {
  const months = new Map<string, ChurchMonths>([['', monthsOf(headOffice)]]);
  for (const [id, m] of localChurchMonths(churches, figures)) months.set(id, m);
  const byChurch = new Map<string, ChurchFigures>();
  let members = 0;
  let donations = 0;
  let visitors = 0;
  for (const [id, m] of months) {
    const f = totals(m);
    if (id) byChurch.set(id, f);
    members += f.members;
    donations += f.donations;
    visitors += f.visitors;
  }
  const network = networkOf(months);
  const month = today.slice(0, 7);
  const now = network.get(month);
  const before = network.get(monthBefore(month));
  const giftsThisMonth = now ? giftsTotal(now) : 0;
  const giftsLastMonth = before ? giftsTotal(before) : 0;
  return {
    churches: churches.length,
    members,
    donations,
    visitors,
    programs,
    pastors: churches.filter((c) => text(c.pastor) !== '').length,
    byChurch,
    months,
    trends: {
      membersThisMonth: now?.members ?? 0,
      giftsThisMonth,
      giftsLastMonth,
      giftChange: percentChange(giftsThisMonth, giftsLastMonth),
      visitorsThisMonth: now?.visitors ?? 0,
    },
  };
}

/** One month's figures of the whole network: every church's added up. */
export function networkMonths(f: MegaFigures): ChurchMonths {
  return networkOf(f.months);
}

function networkOf(months: ReadonlyMap<string, ChurchMonths>): ChurchMonths {
  const out: ChurchMonths = new Map();
  for (const m of months.values()) addMonths(out, m);
  return out;
}
