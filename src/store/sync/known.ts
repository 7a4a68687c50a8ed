// What this device knows of the cloud, kept under the signed-in
// administrator's church keys:
// - per collection, the fingerprint of every record as last committed to (or
//   loaded from) the cloud ("sync_{collection}_known", and "sync_church_known"
//   for the profile; the suffix keeps them apart from the collections' own keys);
// - the records the cloud refused, with the version refused and why
//   ("sync_refused"): not sent again until they change.
// A local church of the multi-church mode (`place`, its id; '' = the head
// office) has its own of each, under its own keys ("lc_{id}_sync_…").

import { onCloudRecordSaved } from '../cloud/cloud';
import { nextTask } from '../../lib/async';
import { lsGet, lsGetText, lsSet, storeGeneration } from '../device/local';
import { parseMapInParts } from '../device/serialise';
import { state } from '../state';
import { fingerprint } from '../fingerprint';
import type { CloudCollection } from '../collections';
import type { Known } from './plan';
import {
  heldKnown,
  isHeld,
  knownKey,
  liveKey,
  PROFILE,
  syncKeyOf,
  type KnownName,
} from './known-live';
import { carryLedgers } from './ledger';

export {
  holdKnown,
  isHeld,
  knownKey,
  PROFILE,
  releaseKnown,
  syncKeyOf,
  type KnownName,
} from './known-live';

/**
 * The last parsed known map of each collection with the stored text it came
 * from: a large church's map is parsed once, not at every acknowledged write.
 */
// Tied to the device store it was read from: a store opened again (another
// page life, a test) starts from its own text.
const parsed = new Map<string, { gen: number; text: string | undefined; known: Known }>();

/** The known map to read only (no copy: a large church's map has 100,000 entries). */
export function knownView(uid: string, c: KnownName, place = ''): Readonly<Known> {
  const lk = liveKey(uid, c, place);
  const held = heldKnown(uid, c, place);
  if (held) return held;
  const key = syncKeyOf(knownKey(c), place);
  const text = lsGetText(key);
  const hit = parsed.get(lk);
  if (hit && hit.gen === storeGeneration() && hit.text === text) return hit.known;
  const stored = lsGet(key);
  const known: Known =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Known) : {};
  parsed.set(lk, { gen: storeGeneration(), text, known });
  return known;
}

/** Stored maps longer than this are parsed in steps ahead of their first reader. */
const WARM_CHARS = 256 * 1024;

/**
 * Parses the long stored known maps of these collections in steps between
 * tasks, so that their first reader (a load's merge, a listener's answer)
 * finds them parsed instead of parsing 100,000 entries in its own task. A map
 * written meanwhile is left to its next reader.
 */
export async function warmKnown(uid: string, cs: readonly KnownName[], place = ''): Promise<void> {
  for (const c of cs) {
    const lk = liveKey(uid, c, place);
    const key = syncKeyOf(knownKey(c), place);
    const text = lsGetText(key);
    const gen = storeGeneration();
    const hit = parsed.get(lk);
    if (text === undefined || text.length < WARM_CHARS || heldKnown(uid, c, place)) continue;
    if (hit && hit.gen === gen && hit.text === text) continue;
    const known = await parseMapInParts(text, nextTask);
    if (!known || storeGeneration() !== gen || lsGetText(key) !== text) continue;
    // A reader that parsed it meanwhile keeps its own (it may be changing it).
    const now = parsed.get(lk);
    if (!(now && now.gen === gen && now.text === text))
      parsed.set(lk, { gen, text, known: known as Known });
  }
}

/** The known map to change: the running sync's own, else a copy of the stored one. */
export function knownFor(uid: string, c: KnownName, place = ''): Known {
  return heldKnown(uid, c, place) ?? { ...knownView(uid, c, place) };
}

/**
 * Writes a collection's known map; only while its administrator is the current
 * scope. The map says what the cloud acknowledged: the records waiting to be
 * sent are still the ones named (the ledger is carried over the write).
 */
export function saveKnown(uid: string, c: KnownName, known: Known, place = ''): void {
  if (state.currentUser?.uid !== uid) return;
  const key = syncKeyOf(knownKey(c), place);
  const write = () => lsSet(key, known);
  const lk = liveKey(uid, c, place);
  const acked = ackedWhileHeld.get(lk) ?? [];
  ackedWhileHeld.delete(lk);
  if (c === PROFILE) write();
  else carryLedgers(uid, [{ c, place }], write, () => acked);
  parsed.set(liveKey(uid, c, place), { gen: storeGeneration(), text: lsGetText(key), known });
}

// Single-record writes acknowledged by the cloud need no second write at the next sync.
// The map (100,000 entries for a large church) is changed where it is held, not
// copied, and stored at once: an acknowledgement lost with the page would make
// the record look never sent, and a deletion made elsewhere would be undone.
// The version acknowledged may not be the one held now (an older write
// answering late): its id joins the ledger of waiting changes, which a
// record in step leaves again at the next count.
const ackedWhileHeld = new Map<string, string[]>();
onCloudRecordSaved((uid, c, id, record, place) => {
  if (state.currentUser?.uid !== uid) return;
  const known = knownView(uid, c, place) as Known;
  if (record) known[id] = fingerprint(record);
  else delete known[id];
  const lk = liveKey(uid, c, place);
  ackedWhileHeld.set(lk, [...(ackedWhileHeld.get(lk) ?? []), id]);
  if (!isHeld(uid, c, place)) saveKnown(uid, c, known, place);
});

// ---- records the cloud refused ----

export interface Refusal {
  /** Fingerprint of the version refused: a changed record is tried again. */
  fp: string;
  /** Why, in French, for the user. */
  reason: string;
  /** What the user knows the record by (its name, title, label…). */
  label: string;
}

export type Refused = Partial<Record<CloudCollection, Record<string, Refusal>>>;

export function refusedFor(place = ''): Refused {
  const v = lsGet(syncKeyOf('sync_refused', place));
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Refused) : {};
}

export function saveRefused(uid: string, refused: Refused, place = ''): void {
  if (state.currentUser?.uid !== uid) return;
  lsSet(syncKeyOf('sync_refused', place), refused);
}
