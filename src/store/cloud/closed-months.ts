// The closed months of one place in the cloud: one document,
// churches/{uid}[/localChurches/{lc}]/closedMonths/all, a map "YYYY-MM" -> the
// closing's facts. The rules read it for every gift and expense written, so
// that a whole batch of money changes reads this one document.

import type { ClosedMonth, JournalEntry } from '../records';
import { recordFromCloud, STAMP_FIELD } from '../values';
import { LOCAL_CHURCHES } from '../collections';
import { CLOUD_TIMEOUTS, cloudTwin, hasBackend, liteFirestore, withTimeout } from './core';
import { BY_FIELD } from './church';
import { homeBase } from './staff';
import { writerId } from '../session-access';

/** The sub-collection, beside the table's, that holds the document. */
export const CLOSED_MONTHS = 'closedMonths';
const DOC = 'all';
const JOURNAL = 'moneyJournal';

/** Where a place's documents sit: '' the head office (or a team member's own place). */
function baseOf(uid: string, place: string): string[] {
  return ['churches', uid, ...(place ? [LOCAL_CHURCHES, place] : homeBase())];
}

/** Whether the closed months reach a cloud here (not in unit tests' twins nor without a backend). */
export function closedMonthsInCloud(): boolean {
  return !cloudTwin() && hasBackend();
}

/** The months the cloud holds closed for a place. */
export async function readClosedMonths(uid: string, place: string): Promise<ClosedMonth[]> {
  const { mod, db } = await liteFirestore();
  const snap = await withTimeout(
    mod.getDoc(mod.doc(db, [...baseOf(uid, place), CLOSED_MONTHS, DOC].join('/'))),
    CLOUD_TIMEOUTS.readMs,
  );
  const months = (snap.data()?.months ?? {}) as Record<string, unknown>;
  const out: ClosedMonth[] = [];
  for (const [id, facts] of Object.entries(months))
    if (facts && typeof facts === 'object')
      out.push(recordFromCloud<ClosedMonth>(id, facts as Record<string, unknown>));
  return out;
}

/**
 * Closes a month (`facts`) or reopens it (null), with its journal entry, in
 * one batch: the rules take neither without the other.
 */
export async function commitClosing(
  uid: string,
  place: string,
  month: string,
  facts: ClosedMonth | null,
  entry: JournalEntry,
): Promise<void> {
  const { mod, db } = await liteFirestore();
  const base = baseOf(uid, place).join('/');
  const who = writerId();
  const by = who ? { [BY_FIELD]: who } : {};
  const stamp = mod.serverTimestamp();
  const batch = mod.writeBatch(db);
  const { id: _id, ...kept } = facts ?? { id: '' };
  batch.set(
    mod.doc(db, base, CLOSED_MONTHS, DOC),
    {
      months: { [month]: facts ? kept : mod.deleteField() },
      _j: entry.id,
      ...by,
      [STAMP_FIELD]: stamp,
    },
    { merge: true },
  );
  batch.set(mod.doc(db, base, JOURNAL, entry.id), {
    ...entry,
    ...by,
    [STAMP_FIELD]: stamp,
  });
  await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
}
