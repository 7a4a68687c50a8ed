// Today's check-ins and the days' counts, kept up to date as check-ins are
// added. A church's list holds every check-in of years (100,000 of them); a
// scan appends one. Walking the whole list again at every scan, and building
// a row for each of the day's check-ins, made each scan slower than the last.
// Here a summary is folded over the list once, then only over what was
// appended since: a list whose earlier records are still the same objects, in
// the same places (records are never changed in place; any other change
// gives other objects there), is the last one plus its tail.

import { text, type AttendanceRecord } from '../store/records';
import type { ServiceGroup } from './rules';

/** A summary folded over a list, and over its appended tail at the next call. */
export class AppendFold<S> {
  private source: readonly AttendanceRecord[] | null = null;
  private folded = 0;
  private key = '';
  private summary: S;

  constructor(
    private readonly init: (key: string) => S,
    private readonly add: (summary: S, r: AttendanceRecord) => void,
  ) {
    this.summary = init('');
  }

  /** Whether `list` holds the records folded so far, in their places. */
  private extendsSource(list: readonly AttendanceRecord[]): boolean {
    const src = this.source;
    if (src === null || list.length < this.folded) return false;
    if (list === src) return true;
    for (let i = 0; i < this.folded; i++) if (list[i] !== src[i]) return false;
    return true;
  }

  /** The summary of `list` for `key` (a day, a set of days): folded again only when it must be. */
  of(list: readonly AttendanceRecord[], key: string): S {
    if (key !== this.key || !this.extendsSource(list)) {
      this.summary = this.init(key);
      this.folded = 0;
      this.key = key;
    }
    for (let i = this.folded; i < list.length; i++) this.add(this.summary, list[i]);
    this.folded = list.length;
    this.source = list;
    return this.summary;
  }
}

export interface TodayIndex {
  today: string;
  /** Today's records, in stored order. */
  records: AttendanceRecord[];
  /** By service type, groups in order of their first record. */
  groups: Map<string, ServiceGroup>;
  /** Members with a check-in today, whatever the service. */
  members: Set<string>;
  newcomers: number;
}

const todayFold = new AppendFold<TodayIndex>(
  (today) => ({ today, records: [], groups: new Map(), members: new Set(), newcomers: 0 }),
  (ix, r) => {
    if (r.date !== ix.today) return;
    ix.records.push(r);
    const key = text(r.serviceType);
    let g = ix.groups.get(key);
    if (!g) {
      g = { serviceType: key, records: [] };
      ix.groups.set(key, g);
    }
    g.records.push(r);
    if (typeof r.memberId === 'string') ix.members.add(r.memberId);
    if (r.isNew === true) ix.newcomers++;
  },
);

/**
 * Today's check-ins of `records` (those dated `today`). The object is the
 * module's own and changes with the list: read it, do not keep it.
 */
export function todayIndex(records: readonly AttendanceRecord[], today: string): TodayIndex {
  return todayFold.of(records, today);
}

/** Whether the member already has a check-in dated `today` (see rules' presentToday). */
export function checkedInToday(
  records: readonly AttendanceRecord[],
  memberId: string,
  today: string,
): boolean {
  return todayIndex(records, today).members.has(memberId);
}

const dayFold = new AppendFold<Map<string, number>>(
  (key) => new Map(key.split(',').map((d) => [d, 0])),
  (counts, r) => {
    const d = r.date;
    if (typeof d !== 'string') return;
    const n = counts.get(d);
    if (n !== undefined) counts.set(d, n + 1);
  },
);

/** Number of records of each given date (as rules' countByDate), folded as the list grows. */
export function countByDay(
  records: readonly AttendanceRecord[],
  dates: readonly string[],
): number[] {
  const counts = dayFold.of(records, dates.join(','));
  return dates.map((d) => counts.get(d) ?? 0);
}
