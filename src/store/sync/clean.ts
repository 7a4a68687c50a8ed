// Which collections this device last saw wholly in step with the cloud. A
// reload must otherwise fingerprint every record it holds (75,000 for a large
// church) only to learn that none waits to be sent. The mark is the hash of
// the list's stored text and of its known map's, taken when every stored
// record matched the map: while both texts still hash the same, nothing of
// the collection waits. Any write of either key changes its text, so a mark
// can only be out of date, never wrong.

import { COLLECTIONS, collectionOfCloud, readList, type CloudCollection } from '../collections';
import type { ChurchKey, SyncCleanKey } from '../keys';
import { lsGet, lsGetList, lsGetText, lsSet, placeKey } from '../device/local';
import type { RecordBase } from '../records';
import { isHeld, knownKey, knownView, syncKeyOf } from './known';
import { hash53 } from '../fingerprint';
import { planSync } from './plan';
import { uid as newId } from '../../lib/ids';

interface CleanMark {
  list: string;
  known: string;
}

const cleanKey = (c: CloudCollection): SyncCleanKey => `sync_${c}_clean`;

/** The key that holds a church's copy of a collection (a local church's under its prefix). */
export function listKeyOf(c: CloudCollection, place: string): ChurchKey {
  const deviceKey = COLLECTIONS[collectionOfCloud(c)].deviceKey;
  return place ? placeKey(place, deviceKey) : deviceKey;
}

/** The records the device store holds of a collection for a church ('' = the head office). */
export function storedRecords(c: CloudCollection, place: string): RecordBase[] {
  return readList(collectionOfCloud(c), lsGetList(listKeyOf(c, place))) as RecordBase[];
}

// The last hash of each key's text: the same text object is not hashed twice.
const hashes = new Map<string, { text: string; hash: string }>();

function hashOf(key: ChurchKey, place: string): string | null {
  const text = lsGetText(key);
  if (text === undefined) return null;
  const id = `${place}/${key}`;
  const hit = hashes.get(id);
  if (hit && hit.text === text) return hit.hash;
  const hash = `${text.length}:${hash53(text)}`;
  hashes.set(id, { text, hash });
  return hash;
}

function marksNow(uid: string, c: CloudCollection, place: string): CleanMark | null {
  // A running sync's map is ahead of the stored one: no mark holds for it.
  if (isHeld(uid, c, place)) return null;
  const list = hashOf(listKeyOf(c, place), place);
  const known = hashOf(syncKeyOf(knownKey(c), place), place);
  return list && known ? { list, known } : null;
}

/** Whether a key's text can still give this mark; its length first, which costs no hash. */
function matches(key: ChurchKey, place: string, mark: string): boolean {
  const text = lsGetText(key);
  if (text === undefined || !mark.startsWith(`${text.length}:`)) return false;
  return hashOf(key, place) === mark;
}

/** Whether every record the device holds of this collection is the cloud's as known. */
export function isClean(uid: string, c: CloudCollection, place = ''): boolean {
  const mark = lsGet(syncKeyOf(cleanKey(c), place)) as Partial<CleanMark> | null;
  if (!mark || typeof mark.list !== 'string' || typeof mark.known !== 'string') return false;
  if (isHeld(uid, c, place)) return false;
  return (
    matches(syncKeyOf(knownKey(c), place), place, mark.known) &&
    matches(listKeyOf(c, place), place, mark.list)
  );
}

/**
 * Marks the collection as in step when its stored list and known map agree
 * record for record (checked on what is stored, not on memory).
 */
export function noteClean(uid: string, c: CloudCollection, place = ''): void {
  if (isClean(uid, c, place)) return;
  const now = marksNow(uid, c, place);
  if (!now) return;
  const plan = planSync(storedRecords(c, place), knownView(uid, c, place), newId);
  if (plan.writes.length || plan.deletes.length) return;
  lsSet(syncKeyOf(cleanKey(c), place), now satisfies CleanMark);
}
