// Money changes made into a month that was closed meanwhile (on another phone,
// while this one was offline): the cloud would refuse them. They are not sent:
// a write stays on the phone, set aside with the reason (shown in the status
// and told once), and goes if the month is reopened; a deletion is not made,
// and the record comes back from the cloud. Nothing is retried for ever and
// nothing is lost without a word.

import type { CloudCollection } from '../collections';
import { placeList, setPlaceList } from '../device/local-church-lists';
import { cacheToLocal } from '../device/local';
import { closedMonthsInCloud, readClosedMonths } from '../cloud/closed-months';
import { isDemoUid } from '../../lib/ids';
import { sessionMay } from '../session-access';
import { closedMonthOf, monthLabel } from '../months';
import type { JournalEntry, MoneyFacts, RecordBase } from '../records';
import { knownView, type Refused } from './known';
import { JOURNAL, JOURNAL_FIELD } from './journal-push';
import type { SyncPlan } from './plan';
import type { RefusedRecord } from './status';

const PREFIX = 'mois de ';
const SUFFIX = ' clôturé entre-temps : faites une correction dans un mois ouvert';

export function closedReason(month: string): string {
  return `${PREFIX}${monthLabel(month)}${SUFFIX}`;
}

function isClosedReason(reason: string): boolean {
  return reason.startsWith(PREFIX) && reason.endsWith(SUFFIX);
}

/** What the cloud held of a record, as the entry of the unsent change kept it. */
function asRecord(f: MoneyFacts | null | undefined): RecordBase | null {
  if (!f) return null;
  return { id: '', date: f.date, amount: f.amount, ...(f.status ? { status: f.status } : {}) };
}

/**
 * Forgets the earlier run's closed-month refusals, which this run decides
 * anew (the month may have been reopened); returns them, so that a change
 * still refused is not told twice.
 */
export function forgetClosedRefusals(refused: Refused, c: CloudCollection): Set<string> {
  const set = refused[c];
  const out = new Set<string>();
  if (!set) return out;
  for (const [id, r] of Object.entries(set))
    if (isClosedReason(r.reason)) {
      out.add(`${id}|${r.fp}`);
      delete set[id];
    }
  return out;
}

/**
 * Takes out of the plan the changes of a closed month. `told`: the refusals
 * of the earlier run (forgetClosedRefusals). Returns the plan left, and the
 * ids whose deletion is not made (their cloud copy comes back).
 */
export function setAsideClosed(
  uid: string,
  place: string,
  c: CloudCollection,
  plan: SyncPlan,
  refused: Refused,
  now: RefusedRecord[],
  told: ReadonlySet<string>,
  label: (r: RecordBase) => string,
): { plan: SyncPlan; restore: string[] } {
  const closed = placeList(place, 'closedMonths');
  if (!closed.length || (!plan.writes.length && !plan.deletes.length)) return { plan, restore: [] };
  const sent = knownView(uid, JOURNAL, place);
  const journal = placeList(place, 'moneyJournal');
  const unsent = new Map<string, JournalEntry>();
  const deletions = new Map<string, JournalEntry>();
  for (const e of journal) {
    if (sent[e.id] !== undefined) continue;
    unsent.set(e.id, e);
    if (e.action === 'delete' && e.recordId) deletions.set(e.recordId, e);
  }
  const out = new Set<string>();
  for (const w of plan.writes) {
    const full = w.full ?? w.record;
    const j = full[JOURNAL_FIELD];
    const before = typeof j === 'string' ? asRecord(unsent.get(j)?.before) : null;
    const month = closedMonthOf(c, before, closed) ?? closedMonthOf(c, full, closed);
    if (!month) continue;
    out.add(w.id);
    const reason = closedReason(month);
    const name = label(full);
    (refused[c] ??= {})[w.id] = { fp: w.fp, reason, label: name };
    if (!told.has(`${w.id}|${w.fp}`)) now.push({ collection: c, id: w.id, label: name, reason });
  }
  const restore: string[] = [];
  const dropped = new Set<string>();
  for (const id of plan.deletes) {
    const e = deletions.get(id);
    const month = closedMonthOf(c, asRecord(e?.before), closed);
    if (!month || !e) continue;
    restore.push(id);
    dropped.add(e.id);
    const name = e.before?.memberName || e.before?.kind || id;
    now.push({ collection: c, id, label: name, reason: closedReason(month) });
  }
  // A deletion not made leaves no entry behind: the record is back as the cloud holds it.
  if (dropped.size)
    setPlaceList(
      place,
      'moneyJournal',
      journal.filter((e) => !dropped.has(e.id)),
    );
  if (!out.size && !restore.length) return { plan, restore };
  const back = new Set(restore);
  return {
    plan: {
      ...plan,
      writes: plan.writes.filter((w) => !out.has(w.id)),
      deletes: plan.deletes.filter((id) => !back.has(id)),
    },
    restore,
  };
}

/**
 * Takes the cloud's closed months of a place (another phone may have closed or
 * reopened one): the sync does this before it sends the place's changes.
 */
export async function refreshClosedMonths(uid: string, place: string): Promise<void> {
  // A role that does not see the gifts does not read them either.
  if (isDemoUid(uid) || !closedMonthsInCloud() || !sessionMay('donations', 'view')) return;
  const months = await readClosedMonths(uid, place);
  const had = placeList(place, 'closedMonths');
  const same = had.length === months.length && months.every((m) => had.some((h) => h.id === m.id));
  if (same) return;
  setPlaceList(place, 'closedMonths', months);
  cacheToLocal();
}
