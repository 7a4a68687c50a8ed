// Records another device wrote, as a listener hands them over.

import {
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  readList,
  setList,
  type CloudCollection,
  type PerChurchName,
} from '../collections';
import { cacheToLocal } from '../device/local';
import { setPlaceList } from '../device/local-church-lists';
import { fingerprint } from '../fingerprint';
import type { RecordBase } from '../records';
import { state } from '../state';
import { carryLedgers } from './clean';
import { adoptCloudFields } from './field-bases';
import { isHeld, knownView, saveKnown } from './known';
import type { Known } from './plan';
import { recordsOf } from './push';

function setRecords(c: CloudCollection, list: RecordBase[]): void {
  const name = collectionOfCloud(c);
  // The cloud and the device hand back records of the collection's own shape.
  setList(name, readList(name, list));
}

/**
 * Takes in what a cloud listener reports for one collection: each record
 * replaces the device's copy unless the device holds a change of it not yet
 * synced (then only the fields it did not change are taken), or deleted that
 * very version (the next sync deletes it in the cloud too); a removal
 * drops the device's copy under the same condition. The known map follows, so
 * the next sync neither sends these records back nor deletes them. Stores the
 * lists on the device when anything changed. Returns the records that were not
 * on the device before, or null when nothing changed.
 */
export function acceptCloudChanges(
  c: CloudCollection,
  upserts: readonly RecordBase[],
  removed: readonly string[] = [],
  place = '',
): RecordBase[] | null {
  const uid = state.currentUser?.uid;
  if (!uid) return null;
  const own = PER_CHURCH_COLLECTIONS.has(c);
  // A local church has only its own lists; while one is shown, memory holds
  // its lists, and the head office's are parked (a load brings theirs).
  const listed = state.localChurches.some((lc) => lc.id === place);
  if (place ? !own || !listed : own && state.viewingLocalChurch) return null;
  // The known map is copied at its first change only: a listener's answer that
  // brings nothing new (the most of them) copies no 100,000 entries.
  const view = knownView(uid, c, place);
  let copy: Known | null = isHeld(uid, c, place) ? (view as Known) : null;
  const mine = (): Known => (copy ??= { ...view });
  const known = (): Readonly<Known> => copy ?? view;
  const list = recordsOf(c, place).slice();
  const index = new Map<string, number>();
  list.forEach((r, i) => index.set(r.id, i));
  const arrived: RecordBase[] = [];
  let changed = false;
  let knownChanged = false;
  for (const r of upserts) {
    if (typeof r.id !== 'string' || r.id === '') continue;
    const fp = fingerprint(r);
    const i = index.get(r.id);
    if (i === undefined) {
      // Deleted on this device at the version the cloud still holds: stays
      // deleted; changed elsewhere since, it comes back (the edit is kept).
      if (known()[r.id] === fp) continue;
      index.set(r.id, list.length);
      list.push(r);
      arrived.push(r);
      mine()[r.id] = fp;
      changed = knownChanged = true;
      continue;
    }
    const here = list[i];
    const hereFp = fingerprint(here);
    if (hereFp === fp) {
      if (known()[r.id] !== fp) {
        mine()[r.id] = fp;
        knownChanged = true;
      }
      continue;
    }
    if (known()[r.id] !== hereFp) {
      // Changed here and not yet sent: the device keeps its change, and takes
      // what changed there in the fields it did not change.
      const [merged] = adoptCloudFields(c, [here], [r], known() as Known, place);
      if (merged !== here) {
        list[i] = merged;
        changed = true;
      }
      continue;
    }
    list[i] = r;
    mine()[r.id] = fp;
    changed = knownChanged = true;
  }
  const gone = new Set<string>();
  for (const id of removed) {
    const i = index.get(id);
    if (i !== undefined && known()[id] !== fingerprint(list[i])) continue; // changed here
    if (i !== undefined) gone.add(id);
    if (known()[id] !== undefined) {
      delete mine()[id];
      knownChanged = true;
    }
  }
  // Every record written here is the cloud's as known, or one changed here
  // and left as it is: the ledger of waiting changes holds across.
  carryLedgers(uid, [{ c, place }], () => {
    if (knownChanged && !isHeld(uid, c, place)) saveKnown(uid, c, mine(), place);
    if (!changed && !gone.size) return;
    const next = gone.size ? list.filter((r) => !gone.has(r.id)) : list;
    if (place) {
      const name = collectionOfCloud(c) as PerChurchName;
      setPlaceList(place, name, readList(name, next) as never);
    } else {
      setRecords(c, next);
      cacheToLocal();
    }
  });
  return changed || gone.size ? arrived : null;
}
