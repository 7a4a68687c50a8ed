// Which records of a collection may wait to be sent, without a fingerprint of
// every record (100,000 check-ins) at each start or status refresh.
//
// Each collection keeps a ledger: the write stamps of its stored list and of
// its known map, and the ids of the records changed on this device that the
// cloud may not have yet. The promise is that every other stored record is
// the cloud's as known, and every other known id is held. It holds while the
// two stamps are the ledger's; a write of either key that does not carry the
// ledger along (carryLedgers) leaves its stamps behind, and the collection is
// then counted the long way once and given a ledger again. A ledger can so be
// out of date, never wrong.
//
// The one change path names the records it changes; the writers that keep
// the promise (the known map's writes, a listener's records, a load's merge)
// carry the ledger over their writes.

import { collectionOfCloud, readList, type CloudCollection } from '../collections';
import { isStoredList, lsGetList } from '../device/local';
import type { RecordBase } from '../records';
import { isHeld, knownView } from './known';
import { listKeyOf, saveLedger, validLedger } from './ledger';
import { fingerprint } from '../fingerprint';
import { planSync } from './plan';
import { uid as newId } from '../../lib/ids';

export { carryLedgers, type LedgerTarget } from './ledger';

/** The records the device store holds of a collection for a church ('' = the head office). */
export function storedRecords(c: CloudCollection, place: string): RecordBase[] {
  return readList(collectionOfCloud(c), lsGetList(listKeyOf(c, place))) as RecordBase[];
}

/** The record of this id in a list, looked for from its end (changes are mostly recent). */
function findById(list: readonly RecordBase[], id: string): RecordBase | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) return list[i];
  return undefined;
}

/** Whether the record of this id is not the cloud's as known (changed, added or deleted here). */
function differs(list: readonly RecordBase[], known: Readonly<Record<string, string>>, id: string) {
  const r = findById(list, id);
  return r ? known[id] !== fingerprint(r) : known[id] !== undefined;
}

/**
 * The records of a collection that may differ from the cloud's: a set of ids
 * (the ledger's), or null when every record must be compared.
 */
export function dirtyIds(uid: string, c: CloudCollection, place = ''): ReadonlySet<string> | null {
  const l = validLedger(uid, c, place);
  return l ? new Set(l.ids) : null;
}

/**
 * The ids of `list` (the collection as held now) that wait to be sent, by the
 * ledger: null when it does not hold. The ids found in step are dropped from it.
 */
export function waitingIds(
  uid: string,
  c: CloudCollection,
  place: string,
  /** The collection as held now; "stored" while memory holds its stored text unread. */
  held: readonly RecordBase[] | 'stored',
): string[] | null {
  // Only for a long list that memory holds as stored: a short one is compared
  // whole (it costs little), and memory changed without a save is not what
  // the ledger speaks of.
  if (held !== 'stored' && !isStoredList(listKeyOf(c, place), held)) return null;
  const l = validLedger(uid, c, place);
  if (!l) return null;
  if (l.ids.length === 0) return [];
  const list = held === 'stored' ? storedRecords(c, place) : held;
  const known = knownView(uid, c, place);
  const waiting = l.ids.filter((id) => differs(list, known, id));
  if (waiting.length !== l.ids.length) saveLedger(c, place, waiting);
  return waiting;
}

/** Whether every record the device holds of this collection is the cloud's as known. */
export function isClean(uid: string, c: CloudCollection, place = ''): boolean {
  return waitingIds(uid, c, place, storedRecords(c, place))?.length === 0;
}

/**
 * Gives the collection a ledger true of what is stored now: from the one it
 * has when that holds (only its ids compared), else by comparing every record.
 */
export function noteClean(uid: string, c: CloudCollection, place = ''): void {
  if (isHeld(uid, c, place)) return;
  if (waitingIds(uid, c, place, storedRecords(c, place)) !== null) return;
  const plan = planSync(storedRecords(c, place), knownView(uid, c, place), newId);
  saveLedger(c, place, [...plan.writes.map((w) => w.id), ...plan.deletes]);
}
