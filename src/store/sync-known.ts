// What this device knows of the cloud, kept under the signed-in
// administrator's church keys:
// - per collection, the fingerprint of every record as last committed to (or
//   loaded from) the cloud ("sync_{collection}_known", and "sync_church_known"
//   for the profile; the suffix keeps them apart from the collections' own keys);
// - the records the cloud refused, with the version refused and why
//   ("sync_refused"): not sent again until they change.
// A local church of the multi-church mode (`place`, its id; '' = the head
// office) has its own of each, under its own keys ("lc_{id}_sync_…").

import { onCloudRecordSaved } from './cloud';
import type { CloudCollection } from './collections';
import type { ChurchKey, SyncKnownKey } from './keys';
import { flushLocal, lsGet, lsGetText, lsSet, placeKey } from './local';
import { state } from './state';
import { fingerprint, type Known } from './sync-plan';

export const PROFILE = 'church';
export type KnownName = CloudCollection | typeof PROFILE;

/** Known maps held by a running sync, so that acknowledged single writes join them. */
const live = new Map<string, Known>();

export function knownKey(c: KnownName): SyncKnownKey {
  return `sync_${c}_known`;
}

/** A church's own key of the sync: the head office's as named, a local church's under its prefix. */
export function syncKeyOf(key: ChurchKey, place: string): ChurchKey {
  return place ? placeKey(place, key) : key;
}

const liveKey = (uid: string, c: KnownName, place: string) => `${uid}/${place}/${c}`;

/**
 * The last parsed known map of each collection with the stored text it came
 * from: a large church's map is parsed once, not at every acknowledged write.
 */
const parsed = new Map<string, { text: string | undefined; known: Known }>();

/** The known map to read only (no copy: a large church's map has 100,000 entries). */
export function knownView(uid: string, c: KnownName, place = ''): Readonly<Known> {
  const lk = liveKey(uid, c, place);
  const held = live.get(lk);
  if (held) return held;
  const key = syncKeyOf(knownKey(c), place);
  const text = lsGetText(key);
  const hit = parsed.get(lk);
  if (hit && hit.text === text) return hit.known;
  const stored = lsGet(key);
  const known: Known =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Known) : {};
  parsed.set(lk, { text, known });
  return known;
}

/** The known map to change: the running sync's own, else a copy of the stored one. */
export function knownFor(uid: string, c: KnownName, place = ''): Known {
  const held = live.get(liveKey(uid, c, place));
  return held ?? { ...knownView(uid, c, place) };
}

/** Writes a collection's known map; only while its administrator is the current scope. */
export function saveKnown(uid: string, c: KnownName, known: Known, place = ''): void {
  if (state.currentUser?.uid !== uid) return;
  const key = syncKeyOf(knownKey(c), place);
  lsSet(key, known);
  parsed.set(liveKey(uid, c, place), { text: lsGetText(key), known });
}

/** Marks a known map as the one a running sync updates (single writes then join it). */
export function holdKnown(uid: string, c: KnownName, known: Known, place = ''): void {
  live.set(liveKey(uid, c, place), known);
}

/** Whether a running sync holds this known map. */
export function isHeld(uid: string, c: KnownName, place = ''): boolean {
  return live.has(liveKey(uid, c, place));
}

export function releaseKnown(uid: string, c: KnownName, place = ''): void {
  live.delete(liveKey(uid, c, place));
}

/** How long acknowledged single writes gather before their known map is stored. */
export const KNOWN_SAVE_MS = 250;
const unsaved = new Map<string, { uid: string; c: KnownName; place: string }>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;

/** Stores the known maps that acknowledged writes changed (a sync holding one stores it itself). */
export function saveAcknowledged(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  for (const { uid, c, place } of unsaved.values()) {
    if (!isHeld(uid, c, place)) saveKnown(uid, c, knownView(uid, c, place) as Known, place);
  }
  unsaved.clear();
}

// Single-record writes acknowledged by the cloud need no second write at the next sync.
// The map (100,000 entries for a large church) is changed where it is held, not
// copied, and stored once for a burst of acknowledgements (an import, a queue
// at the door). Lost with the page before it is stored, a record is merely sent
// again by the next sync.
onCloudRecordSaved((uid, c, id, record, place) => {
  if (state.currentUser?.uid !== uid) return;
  const known = knownView(uid, c, place) as Known;
  if (record) known[id] = fingerprint(record);
  else delete known[id];
  if (isHeld(uid, c, place)) return;
  unsaved.set(liveKey(uid, c, place), { uid, c, place });
  saveTimer ??= setTimeout(saveAcknowledged, KNOWN_SAVE_MS);
});

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    if (unsaved.size === 0) return;
    saveAcknowledged();
    void flushLocal();
  });
}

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
