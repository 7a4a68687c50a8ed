// The figures of the multi-church view, added up over the head office's own
// records and every local church's, with how they moved this month and week.

import { num, text, type LocalChurch } from '../store/records';
import type { LocalChurchSnapshot } from '../store/collections';
import { countsAsIncome } from '../store/income';
import { addTrends, trendsOf, type Trends } from '../store/trends';

export interface ChurchFigures {
  members: number;
  /** The church's gifts received: a member's declaration counts once confirmed. */
  donations: number;
  visitors: number;
}

export interface MegaFigures {
  churches: number;
  members: number;
  donations: number;
  visitors: number;
  programs: number;
  pastors: number;
  /** Each local church's own figures, by id. */
  byChurch: ReadonlyMap<string, ChurchFigures>;
  /** How members, gifts and visitors moved, over the whole organisation. */
  trends: Trends;
}

/** One church's figures; a church without a snapshot counts 0. */
export function churchFigures(snap: LocalChurchSnapshot | null): ChurchFigures {
  if (!snap) return { members: 0, donations: 0, visitors: 0 };
  let donations = 0;
  for (const d of snap.donations) if (countsAsIncome(d)) donations += num(d.amount);
  return { members: snap.members.length, donations, visitors: snap.visitors.length };
}

/**
 * The organisation's figures: the head office's own lists (`snapshotOf('')`)
 * and each local church's, a church without lists counting 0.
 */
export function megaFigures(
  churches: readonly LocalChurch[],
  snapshotOf: (id: string) => LocalChurchSnapshot | null,
  programs: number,
  today: string,
): MegaFigures {
  const byChurch = new Map<string, ChurchFigures>();
  const head = snapshotOf('');
  const own = churchFigures(head);
  let members = own.members;
  let donations = own.donations;
  let visitors = own.visitors;
  const moved: Trends[] = head ? [trendsOf(head, today)] : [];
  for (const c of churches) {
    const snap = snapshotOf(c.id);
    const f = churchFigures(snap);
    byChurch.set(c.id, f);
    members += f.members;
    donations += f.donations;
    visitors += f.visitors;
    if (snap) moved.push(trendsOf(snap, today));
  }
  return {
    churches: churches.length,
    members,
    donations,
    visitors,
    programs,
    pastors: churches.filter((c) => text(c.pastor) !== '').length,
    byChurch,
    trends: addTrends(moved),
  };
}
