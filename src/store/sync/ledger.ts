// The ledger of a collection's waiting changes (see clean.ts): the write
// stamps of its stored list and known map, and the ids of the records that may
// not be in the cloud yet. Only this and clean.ts read or write it.

import { COLLECTIONS, collectionOfCloud, type CloudCollection } from '../collections';
import type { ChurchKey, SyncCleanKey } from '../keys';
import { keyStamp, lsGet, lsSet, placeKey } from '../device/local';
import { isHeld, knownKey, syncKeyOf } from './known-live';

export interface Ledger {
  list: number;
  known: number;
  /** Records changed here since the cloud last had them (or deleted here). */
  ids: string[];
}

const ledgerKey = (c: CloudCollection): SyncCleanKey => `sync_${c}_clean`;

/** The key that holds a church's copy of a collection (a local church's under its prefix). */
export function listKeyOf(c: CloudCollection, place: string): ChurchKey {
  const deviceKey = COLLECTIONS[collectionOfCloud(c)].deviceKey;
  return place ? placeKey(place, deviceKey) : deviceKey;
}

function stampsNow(c: CloudCollection, place: string): { list: number; known: number } {
  return {
    list: keyStamp(listKeyOf(c, place)),
    known: keyStamp(syncKeyOf(knownKey(c), place)),
  };
}

/** The collection's ledger while its promise holds; null when it must be counted the long way. */
export function validLedger(uid: string, c: CloudCollection, place: string): Ledger | null {
  // A running sync's map is ahead of the stored one: nothing holds for it.
  if (isHeld(uid, c, place)) return null;
  const v = lsGet(syncKeyOf(ledgerKey(c), place)) as Partial<Ledger> | null;
  if (!v || typeof v.list !== 'number' || typeof v.known !== 'number' || !Array.isArray(v.ids))
    return null;
  const now = stampsNow(c, place);
  if (v.list !== now.list || v.known !== now.known) return null;
  return { list: v.list, known: v.known, ids: v.ids.filter((x) => typeof x === 'string') };
}

export function saveLedger(c: CloudCollection, place: string, ids: Iterable<string>): void {
  lsSet(syncKeyOf(ledgerKey(c), place), { ...stampsNow(c, place), ids: [...new Set(ids)] });
}

export interface LedgerTarget {
  c: CloudCollection;
  place: string;
}

/**
 * Runs writes that keep the ledgers' promise for these collections (a record
 * changed here is named in `touched`; every other record written is the
 * cloud's as known), then moves each ledger that held before them to the
 * keys' new stamps, with the touched ids added.
 */
export function carryLedgers(
  uid: string,
  targets: readonly LedgerTarget[],
  write: () => void,
  touched: (t: LedgerTarget) => readonly string[] = () => [],
): void {
  const held = targets.map((t) => ({ t, ledger: validLedger(uid, t.c, t.place) }));
  write();
  for (const { t, ledger } of held) {
    if (!ledger || isHeld(uid, t.c, t.place)) continue;
    const now = stampsNow(t.c, t.place);
    const added = touched(t);
    if (now.list === ledger.list && now.known === ledger.known && added.length === 0) continue;
    saveLedger(t.c, t.place, [...ledger.ids, ...added]);
  }
}
