// The figures of the multi-church view, added up over the local churches only
// (the head office's own records are not part of them).

import { num, text, type LocalChurch } from '../store/records';
import type { LocalChurchSnapshot } from '../store/collections';
import { countsAsIncome } from '../store/income';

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
}

/** One church's figures; a church without a snapshot counts 0. */
export function churchFigures(snap: LocalChurchSnapshot | null): ChurchFigures {
  if (!snap) return { members: 0, donations: 0, visitors: 0 };
  let donations = 0;
  for (const d of snap.donations) if (countsAsIncome(d)) donations += num(d.amount);
  return { members: snap.members.length, donations, visitors: snap.visitors.length };
}

export function megaFigures(
  churches: readonly LocalChurch[],
  snapshotOf: (id: string) => LocalChurchSnapshot | null,
  programs: number,
): MegaFigures {
  const byChurch = new Map<string, ChurchFigures>();
  let members = 0;
  let donations = 0;
  let visitors = 0;
  for (const c of churches) {
    const f = churchFigures(snapshotOf(c.id));
    byChurch.set(c.id, f);
    members += f.members;
    donations += f.donations;
    visitors += f.visitors;
  }
  return {
    churches: churches.length,
    members,
    donations,
    visitors,
    programs,
    pastors: churches.filter((c) => text(c.pastor) !== '').length,
    byChurch,
  };
}
