// What this device knows of the cloud, kept under the signed-in
// administrator's church keys:
// - per collection, the fingerprint of every record as last committed to (or
//   loaded from) the cloud ("sync_{collection}_known", and "sync_church_known"
//   for the profile; the suffix keeps them apart from the collections' own keys);
// - the records the cloud refused, with the version refused and why
//   ("sync_refused"): not sent again until they change.

import { onCloudRecordSaved } from './cloud';
import type { CloudCollection } from './collections';
import type { SyncKnownKey } from './keys';
import { flushLocal, lsGet, lsGetText, lsSet } from './local';
import { state } from './state';
import { fingerprint, type Known } from './sync-plan';

export const PROFILE = 'church';
export type KnownName = CloudCollection | typeof PROFILE;

/** Known maps held by a running sync, so that acknowledged single writes join them. */
const live = new Map<string, Known>();

export function knownKey(c: KnownName): SyncKnownKey {
  return `sync_${c}_known`;
}

/**
 * The last parsed known map of each collection with the stored text it came
 * from: a large church's map is parsed once, not at every acknowledged write.
 */
const parsed = new Map<string, { text: string | undefined; known: Known }>();

/** The known map to read only (no copy: a large church's map has 100,000 entries). */
export function knownView(uid: string, c: KnownName): Readonly<Known> {
  const held = live.get(`${uid}/${c}`);
  if (held) return held;
  const text = lsGetText(knownKey(c));
  const hit = parsed.get(`${uid}/${c}`);
  if (hit && hit.text === text) return hit.known;
  const stored = lsGet(knownKey(c));
  const known: Known =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Known) : {};
  parsed.set(`${uid}/${c}`, { text, known });
  return known;
}

/** The known map to change: the running sync's own, else a copy of the stored one. */
export function knownFor(uid: string, c: KnownName): Known {
  const held = live.get(`${uid}/${c}`);
  return held ?? { ...knownView(uid, c) };
}

/** Writes a collection's known map; only while its administrator is the current scope. */
export function saveKnown(uid: string, c: KnownName, known: Known): void {
  if (state.currentUser?.uid !== uid) return;
  lsSet(knownKey(c), known);
  parsed.set(`${uid}/${c}`, { text: lsGetText(knownKey(c)), known });
}

/** Marks a known map as the one a running sync updates (single writes then join it). */
export function holdKnown(uid: string, c: KnownName, known: Known): void {
  live.set(`${uid}/${c}`, known);
}

/** Whether a running sync holds this known map. */
export function isHeld(uid: string, c: KnownName): boolean {
  return live.has(`${uid}/${c}`);
}

export function releaseKnown(uid: string, c: KnownName): void {
  live.delete(`${uid}/${c}`);
}

/** How long acknowledged single writes gather before their known map is stored. */
export const KNOWN_SAVE_MS = 250;
const unsaved = new Map<string, { uid: string; c: KnownName }>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;

/** Stores the known maps that acknowledged writes changed (a sync holding one stores it itself). */
export function saveAcknowledged(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  for (const { uid, c } of unsaved.values()) {
    if (!live.has(`${uid}/${c}`)) saveKnown(uid, c, knownView(uid, c) as Known);
  }
  unsaved.clear();
}

// Single-record writes acknowledged by the cloud need no second write at the next sync.
// The map (100,000 entries for a large church) is changed where it is held, not
// copied, and stored once for a burst of acknowledgements (an import, a queue
// at the door). Lost with the page before it is stored, a record is merely sent
// again by the next sync.
onCloudRecordSaved((uid, c, id, record) => {
  if (state.currentUser?.uid !== uid) return;
  const known = knownView(uid, c) as Known;
  if (record) known[id] = fingerprint(record);
  else delete known[id];
  if (live.has(`${uid}/${c}`)) return;
  unsaved.set(`${uid}/${c}`, { uid, c });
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

export function refusedFor(): Refused {
  const v = lsGet('sync_refused');
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Refused) : {};
}

export function saveRefused(uid: string, refused: Refused): void {
  if (state.currentUser?.uid !== uid) return;
  lsSet('sync_refused', refused);
}
