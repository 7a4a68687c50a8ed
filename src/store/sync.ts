// Mirroring of the church collections to the cloud store, 2 s after the last
// save, and the load of a church's collections at sign-in.
//
// Each device keeps, per collection, the fingerprint of every record as last
// committed to (or loaded from) the cloud: church keys "sync_{collection}_known"
// and "sync_church_known" for the profile (the suffix keeps them apart from the
// collections' own keys for code that matches key endings). A sync sends only
// records whose fingerprint changed and deletes only documents this device knew
// and no longer holds; a load keeps the device's unsynced changes over the cloud
// copy.
// Without a backend (firebaseOk false) every call here does nothing.

import { backend, churchCloud, CloudTimeoutError, onCloudRecordSaved } from './cloud';
import {
  CLOUD_COLLECTIONS,
  COLLECTIONS,
  LIST_NAMES,
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  readList,
  setList,
  listOf,
  type CloudCollection,
} from './collections';
import type { SyncKnownKey } from './keys';
import {
  cacheToLocal,
  loadDeviceOnlyLists,
  loadLocalData,
  lsGet,
  lsGetText,
  lsSet,
  onLocalSaved,
} from './local';
import { textList, type ChurchProfile, type RecordBase } from './records';
import { state } from './state';
import { chunk, fingerprint, mergeAtLoad, narrowDeletes, planSync, type Known } from './sync-plan';
import { uid as newId } from '../lib/ids';

export const SYNC_DELAY_MS = 2000;

/** The collections a sync walks: a local church's own lists stay out of the cloud. */
function syncedCollections(): readonly CloudCollection[] {
  return state.viewingLocalChurch
    ? CLOUD_COLLECTIONS.filter((c) => !PER_CHURCH_COLLECTIONS.has(c))
    : CLOUD_COLLECTIONS;
}

const PROFILE = 'church';

// ---- known fingerprints (church keys of the signed-in administrator) ----

/** Known maps held by the running sync, so that acknowledged single writes join them. */
const live = new Map<string, Known>();

export function knownKey(c: CloudCollection | typeof PROFILE): SyncKnownKey {
  return `sync_${c}_known`;
}

/**
 * The last parsed known map of each collection with the stored text it came
 * from: a large church's map is parsed once, not at every acknowledged write.
 */
const parsed = new Map<string, { text: string | undefined; known: Known }>();

function knownFor(uid: string, c: CloudCollection | typeof PROFILE): Known {
  const held = live.get(`${uid}/${c}`);
  if (held) return held;
  const text = lsGetText(knownKey(c));
  const hit = parsed.get(`${uid}/${c}`);
  if (hit && hit.text === text) return { ...hit.known };
  const stored = lsGet(knownKey(c));
  const known: Known =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Known) : {};
  parsed.set(`${uid}/${c}`, { text, known });
  return { ...known };
}

/** Writes a collection's known map; only while its administrator is the current scope. */
function saveKnown(uid: string, c: CloudCollection | typeof PROFILE, known: Known): void {
  if (state.currentUser?.uid !== uid) return;
  lsSet(knownKey(c), known);
  parsed.set(`${uid}/${c}`, { text: lsGetText(knownKey(c)), known });
}

// Single-record writes acknowledged by the cloud need no second write at the next sync.
onCloudRecordSaved((uid, c, id, record) => {
  if (state.currentUser?.uid !== uid) return;
  const known = knownFor(uid, c);
  if (record) known[id] = fingerprint(record);
  else delete known[id];
  if (!live.has(`${uid}/${c}`)) saveKnown(uid, c, known);
});

// ---- scheduling ----

let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;

export function debouncedSyncToFirestore(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncToFirestore();
  }, SYNC_DELAY_MS);
}

// Every church save on the device asks for a sync.
onLocalSaved(debouncedSyncToFirestore);

/** Whether a synchronisation is scheduled, running or waiting for the running one. */
export function syncPending(): boolean {
  return timer !== null || running !== null || queued !== null;
}

/**
 * Mirrors the in-memory collections to the cloud store. Synchronisations never
 * overlap: one asked for while another runs starts when it ends, and every
 * request made meanwhile is folded into that one run.
 */
export function syncToFirestore(): Promise<void> {
  if (!running) {
    running = runSync().finally(() => {
      running = null;
    });
    return running;
  }
  if (!queued) {
    queued = running.then(() => {
      queued = null;
      return syncToFirestore();
    });
  }
  return queued;
}

function recordsOf(c: CloudCollection): readonly RecordBase[] {
  return listOf(collectionOfCloud(c));
}

function setRecords(c: CloudCollection, list: RecordBase[]): void {
  const name = collectionOfCloud(c);
  // The cloud and the device hand back records of the collection's own shape.
  setList(name, readList(name, list));
}

async function runSync(): Promise<void> {
  const user = state.currentUser;
  if (!backend.firebaseOk || !user) return;
  const cloud = churchCloud(user.uid);
  if (!cloud) return;
  const uid = user.uid;
  // The lists as they are now; a change made while this runs schedules its own sync.
  const lists = syncedCollections().map((c) => [c, recordsOf(c).slice()] as const);
  const profile = state.churchData;
  let writes = 0;
  let deletes = 0;
  let unreachable = false;

  for (const [c, list] of lists) {
    if (state.currentUser?.uid !== uid) return; // signed out or switched: stop here
    const known = knownFor(uid, c);
    let plan = planSync(list, known, newId);
    if (!plan.writes.length && !plan.deletes.length) continue; // nothing to send or to note
    live.set(`${uid}/${c}`, known);
    try {
      if (plan.deletes.length) plan = narrowDeletes(plan, new Set(await cloud.listIds(c)));
      for (const id of plan.forget) delete known[id];
      for (const part of chunk(plan.deletes)) {
        await cloud.commit(c, [], part);
        for (const id of part) delete known[id];
        deletes += part.length;
      }
      for (const part of chunk(plan.writes)) {
        await cloud.commit(c, part, []);
        for (const w of part) known[w.id] = w.fp;
        writes += part.length;
      }
    } catch (e) {
      console.warn(`FS sync ${c}:`, e);
      // Without a network every further batch would wait as long: stop, the next save retries.
      if (e instanceof CloudTimeoutError) unreachable = true;
    } finally {
      // Batches already committed stay committed and are known as such.
      live.delete(`${uid}/${c}`);
      saveKnown(uid, c, known);
    }
    if (unreachable) break;
  }

  if (profile && !unreachable && state.currentUser?.uid === uid) {
    const known = knownFor(uid, PROFILE);
    const fp = fingerprint(profile);
    if (known[uid] !== fp) {
      try {
        await cloud.mergeProfile(profile);
        saveKnown(uid, PROFILE, { [uid]: fp });
        writes++;
      } catch (e) {
        console.warn('FS sync churches:', e);
      }
    }
  }
  const how = unreachable ? 'interrompue (réseau injoignable)' : 'terminée';
  console.info(
    `[Quorivel] Synchronisation ${how} : ${writes} écriture(s), ${deletes} suppression(s)`,
  );
  if (state.currentUser?.uid === uid) for (const fn of syncDone) fn();
}

const syncDone: (() => void)[] = [];

/** Told after every synchronisation run of the signed-in church (e.g. to import the public inbox). */
export function onSyncDone(fn: () => void): void {
  syncDone.push(fn);
}

// ---- load at sign-in ----

function localListOf(c: CloudCollection): RecordBase[] {
  const name = collectionOfCloud(c);
  return readList(name, lsGet(COLLECTIONS[name].deviceKey));
}

/** The lists the church document holds come from the profile, else their defaults. */
function profileLists(p: ChurchProfile | null): void {
  for (const k of LIST_NAMES) {
    const field = COLLECTIONS[k].profileField;
    if (!field) continue;
    const v = p?.[field];
    setList(k, Array.isArray(v) ? textList(v) : readList(k, null));
  }
}

/**
 * Fills the church collections at sign-in: the cloud first, the device as
 * fallback per collection. Changes made on this device and never synced win over
 * the cloud copy; when there are any, a sync is scheduled to send them.
 */
export async function loadData(): Promise<void> {
  const user = state.currentUser;
  const cloud = backend.firebaseOk && user ? churchCloud(user.uid) : null;
  if (!user || !cloud) {
    loadLocalData();
    return;
  }
  const uid = user.uid;
  let pending = 0;
  // The cloud does not hold these: the save below must not write them over.
  loadDeviceOnlyLists();
  try {
    const results = await Promise.all(
      CLOUD_COLLECTIONS.map((c) =>
        cloud.readAll(c).catch((e: unknown) => {
          console.warn(`FS load ${c}:`, e);
          return null;
        }),
      ),
    );
    if (state.currentUser?.uid !== uid) return; // signed out while loading
    CLOUD_COLLECTIONS.forEach((c, i) => {
      const local = localListOf(c);
      const fromCloud = results[i];
      if (!fromCloud) {
        setRecords(c, local);
        pending += planSync(local, knownFor(uid, c), newId).writes.length;
        return;
      }
      const merged = mergeAtLoad(fromCloud, local, knownFor(uid, c));
      setRecords(c, merged.list);
      saveKnown(uid, c, merged.known);
      pending += merged.pending;
    });
    state.viewingLocalChurch = false;
    cacheToLocal();
  } catch (e) {
    console.warn('FS load:', e);
    loadLocalData();
  }
  profileLists(state.churchData);
  if (pending > 0) {
    console.info(`[Quorivel] ${pending} modification(s) de l’appareil à envoyer`);
    debouncedSyncToFirestore();
  }
}

/**
 * Schedules a sync when the device holds records the cloud has not acknowledged:
 * for a sign-in that opened on the device's copy alone (church document out of
 * reach), whose changes would otherwise wait for the next save. True when scheduled.
 */
export function syncIfPending(): boolean {
  const uid = state.currentUser?.uid;
  if (!backend.firebaseOk || !uid) return false;
  const pending = syncedCollections().some((c) => {
    const plan = planSync(recordsOf(c), knownFor(uid, c), newId);
    return plan.writes.length > 0 || plan.deletes.length > 0;
  });
  if (pending) debouncedSyncToFirestore();
  return pending;
}

// ---- records another device wrote, as a listener hands them over ----

/**
 * Takes in what a cloud listener reports for one collection: each record
 * replaces the device's copy unless the device holds a change of it not yet
 * synced (or deleted it: the next sync deletes it in the cloud too); a removal
 * drops the device's copy under the same condition. The known map follows, so
 * the next sync neither sends these records back nor deletes them. Stores the
 * lists on the device when anything changed. Returns the records that were not
 * on the device before, or null when nothing changed.
 */
export function acceptCloudChanges(
  c: CloudCollection,
  upserts: readonly RecordBase[],
  removed: readonly string[] = [],
): RecordBase[] | null {
  const uid = state.currentUser?.uid;
  if (!uid) return null;
  // While a local church is shown, memory holds its lists, not the head office's.
  if (state.viewingLocalChurch && PER_CHURCH_COLLECTIONS.has(c)) return null;
  const known = knownFor(uid, c);
  const list = recordsOf(c).slice();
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
      if (known[r.id] !== undefined) continue; // deleted on this device: stays deleted
      index.set(r.id, list.length);
      list.push(r);
      arrived.push(r);
      known[r.id] = fp;
      changed = knownChanged = true;
      continue;
    }
    const mine = list[i];
    const mineFp = fingerprint(mine);
    if (mineFp === fp) {
      if (known[r.id] !== fp) {
        known[r.id] = fp;
        knownChanged = true;
      }
      continue;
    }
    if (known[r.id] !== mineFp) continue; // changed here and not yet sent: the device's wins
    list[i] = r;
    known[r.id] = fp;
    changed = knownChanged = true;
  }
  const gone = new Set<string>();
  for (const id of removed) {
    const i = index.get(id);
    if (i !== undefined && known[id] !== fingerprint(list[i])) continue; // changed here
    if (i !== undefined) gone.add(id);
    if (known[id] !== undefined) {
      delete known[id];
      knownChanged = true;
    }
  }
  if (knownChanged && !live.has(`${uid}/${c}`)) saveKnown(uid, c, known);
  if (!changed && !gone.size) return null;
  setRecords(c, gone.size ? list.filter((r) => !gone.has(r.id)) : list);
  cacheToLocal();
  return arrived;
}
