// The load of a church's collections at sign-in. A device that already holds
// the church reads only what changed since its last completed load (records
// and tombstones stamped after its watermark, less a safe overlap); a device
// that never loaded it, or whose watermark is older than the tombstones the
// cloud still keeps, reads everything.

import type { ChurchCloud, ServerClock, Tombstone } from '../cloud/cloud';
import {
  CLOUD_COLLECTIONS,
  LOCAL_CHURCH_COLLECTIONS,
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  readList,
  setList,
  type CloudCollection,
  type PerChurchName,
} from '../collections';
import { adoptCloudFields } from './field-bases';
import {
  backToHeadOffice,
  cacheToLocal,
  flushLocal,
  keyStamp,
  lsGet,
  lsSet,
  pendingWrites,
} from '../device/local';
import { setPlaceList } from '../device/local-church-lists';
import type { RecordBase } from '../records';
import { carryLedgers, dirtyIds, noteClean, storedRecords, waitingIds } from './clean';
import { listKeyOf } from './ledger';
import { isHeld, knownKey } from './known-live';
import { nextTask } from '../../lib/async';
import { knownFor, knownView, saveKnown, syncKeyOf, warmKnown } from './known';
import { mergeAtLoad, mergeDelta, planSync, type LoadMerge } from './plan';
import { uid as newId } from '../../lib/ids';
import { readableOf } from '../session-access';

/**
 * How far before the last load's watermark a delta load reads again: nothing.
 *
 * Why that is safe. The watermark is the server's stamp of the clock write
 * this device made at the start of that load (serverClock: written, then read
 * back, before any of the load's reads began). Every stamp is the commit time
 * of its write, and the store's reads are strongly consistent: a read begun
 * after a write was acknowledged sees every write committed at or before that
 * write's time (a write still under way with an earlier time holds the read
 * until it lands). So each write stamped at or before the watermark was seen
 * by the load that set it, and each one stamped after it is read by the next
 * load (`_updatedAt` after the watermark). The stamp is kept to the
 * millisecond, cut down, never rounded up: at most the writes of that one
 * millisecond are read twice, none is missed. A margin would only read a
 * bulk change made elsewhere again at every reopen within it.
 * (tests/cloud/two-phones.test.ts loads again and again while another phone
 * writes, and misses nothing.)
 */
export const DELTA_OVERLAP_MS = 0;

export interface Watermark {
  /** The server's time at the start of the last completed load (ISO). */
  at: string;
}

export function readWatermark(place = ''): Watermark | null {
  const v = lsGet(syncKeyOf('sync_watermark', place)) as Partial<Watermark> | null;
  return v && typeof v.at === 'string' && !Number.isNaN(Date.parse(v.at)) ? { at: v.at } : null;
}

export interface LoadContext {
  uid: string;
  cloud: ChurchCloud;
  stillCurrent: () => boolean;
  /** '' for the head office, else the local church whose own lists are loaded. */
  place?: string;
  /** The server's clock already read (a local church loads by the head office's). */
  clock?: ServerClock | null;
}

export interface LoadResult {
  /** Device changes kept over the cloud's copy, still to be sent. */
  pending: number;
  /** How the church was read: "delta", "full", or "device" (the cloud out of reach). */
  kind: 'delta' | 'full' | 'device';
  /** The server's clock read at the start (null when out of reach). */
  clock: ServerClock | null;
}

function setRecords(c: CloudCollection, list: RecordBase[], place: string): void {
  const name = collectionOfCloud(c);
  // The cloud and the device hand back records of the collection's own shape.
  const records = readList(name, list);
  if (place && PER_CHURCH_COLLECTIONS.has(c))
    setPlaceList(place, name as PerChurchName, records as never);
  else setList(name, records);
}

const orNull = <T>(c: string, p: Promise<T>): Promise<T | null> =>
  p.catch((e: unknown) => {
    console.warn(`FS load ${c}:`, e);
    return null;
  });

/** Whether the watermark lets this device read only what changed. */
export function canLoadDelta(wm: Watermark | null, clock: ServerClock | null): wm is Watermark {
  if (!wm || !clock) return false;
  return !(clock.prunedBefore && wm.at < clock.prunedBefore);
}

/**
 * Where the last load of a church spent its time, for the benchmarks: waiting
 * for the cloud's answers (with what is done on each as it arrives), then the
 * merge with the device's lists, then storing them.
 */
export const loadPhases = { readsMs: 0, mergeMs: 0, storeMs: 0 };

/** Reads the church and merges it into the device's copy; see the module's note. */

export async function loadChurch(ctx: LoadContext): Promise<LoadResult | null> {
  const { uid, cloud } = ctx;
  const place = ctx.place ?? '';
  const started = performance.now();
  // A team member's phone reads what their role may read, and nothing else.
  const collections = readableOf(place ? LOCAL_CHURCH_COLLECTIONS : CLOUD_COLLECTIONS);
  // An adapter without the delta reads (an older twin) gets the full load.
  const clock =
    ctx.clock !== undefined
      ? ctx.clock
      : cloud.serverClock
        ? await orNull('churches', cloud.serverClock())
        : null;
  const readChanged = cloud.readChangedSince?.bind(cloud);
  const readTombs = cloud.readTombstonesSince?.bind(cloud);
  const wm = readWatermark(place);
  const delta = canLoadDelta(wm, clock) && readChanged !== undefined && readTombs !== undefined;
  let merges: (LoadMerge<RecordBase> | null)[];
  // Collections whose known map the load left as it was: nothing to store.
  const unchangedKnown = new Set<CloudCollection>();
  // What the cloud handed back per collection (all of it, or what changed).
  let fromCloud: (RecordBase[] | null)[];
  let readAt: number;
  if (delta && wm && readChanged && readTombs) {
    const since = new Date(Date.parse(wm.at) - DELTA_OVERLAP_MS).toISOString();
    // The long known maps parsed in steps while the cloud answers: the merge reads them.
    const warming = warmKnown(uid, collections, place);
    const [tombs, ...changed] = await Promise.all([
      orNull('tombstones', readTombs(since)),
      ...collections.map((c) => orNull(c, readChanged(c, since))),
    ]);
    await warming;
    readAt = performance.now();
    if (!ctx.stillCurrent()) return null;
    const removed = byCollection(tombs ?? []);
    fromCloud = changed as (RecordBase[] | null)[];
    const mergeOne = (c: CloudCollection, i: number): LoadMerge<RecordBase> | null => {
      const got = changed[i] as RecordBase[] | null;
      // Without the tombstones a delta could bring back what another phone deleted.
      if (!got || !tombs) return null;
      const known = knownView(uid, c, place);
      const merged = mergeDelta(
        storedRecords(c, place),
        known,
        got,
        removed.get(c) ?? new Map(),
        dirtyIds(uid, c, place) ?? false,
      );
      if (merged.known === known) unchangedKnown.add(c);
      else unchangedKnown.delete(c);
      return merged;
    };
    // One collection a task (100,000 check-ins are a merge of their own); one
    // the device changed meanwhile (a save, an acknowledgement) is merged
    // again below from what it holds now, in the same task as the writes.
    merges = [];
    const from: (string | null)[] = [];
    for (const [i, c] of collections.entries()) {
      await nextTask();
      if (!ctx.stillCurrent()) return null;
      from[i] = mergeInputs(uid, c, place);
      merges[i] = mergeOne(c, i);
    }
    collections.forEach((c, i) => {
      const now = mergeInputs(uid, c, place);
      if (now === null || now !== from[i]) merges[i] = mergeOne(c, i);
    });
  } else {
    // What the device knew as the reads began: a record the cloud acknowledged
    // while they ran (a change made meanwhile) is not missing from it.
    const knownAtRead = collections.map((c) => knownFor(uid, c, place));
    const all = await Promise.all(collections.map((c) => orNull(c, cloud.readAll(c))));
    readAt = performance.now();
    if (!ctx.stillCurrent()) return null;
    fromCloud = all;
    merges = collections.map((c, i) => {
      const got = all[i];
      return got
        ? mergeAtLoad(got, storedRecords(c, place), knownFor(uid, c, place), knownAtRead[i])
        : null;
    });
  }

  let pending = 0;
  // The merge keeps the device's changes as they are and takes the cloud's
  // records as known: the ledgers of waiting changes hold across its writes.
  const targets = collections.map((c) => ({ c, place }));
  carryLedgers(uid, targets, () => {
    collections.forEach((c, i) => {
      const merged = merges[i];
      if (!merged) {
        // Out of reach: the device's copy, and whatever it holds unsent.
        const local = storedRecords(c, place);
        setRecords(c, local, place);
        pending +=
          waitingIds(uid, c, place, local)?.length ??
          planSync(local, knownFor(uid, c, place), newId).writes.length;
        return;
      }
      // Records changed here take what changed there in the fields they did not change.
      const list = adoptCloudFields(c, merged.list, fromCloud[i] ?? [], merged.known, place);
      setRecords(c, list, place);
      if (!unchangedKnown.has(c)) saveKnown(uid, c, merged.known, place);
      pending += merged.pending;
    });
    if (!place) {
      backToHeadOffice();
      cacheToLocal();
    }
  });
  // What is now stored in step with the cloud, for the next load to trust.
  collections.forEach((c, i) => {
    if (merges[i]?.pending === 0) noteClean(uid, c, place);
  });
  const mergedAt = performance.now();
  const complete = clock !== null && merges.every((m) => m !== null);
  if (complete) {
    // The watermark only once the merge is on the device: a load cut short
    // before that is done again from the old one.
    await flushLocal();
    if (pendingWrites() === 0 && ctx.stillCurrent()) {
      lsSet(syncKeyOf('sync_watermark', place), { at: clock.now } satisfies Watermark);
      await flushLocal();
    }
  }
  loadPhases.readsMs = readAt - started;
  loadPhases.mergeMs = mergedAt - readAt;
  loadPhases.storeMs = performance.now() - mergedAt;
  const kind = delta ? 'delta' : merges.some((m) => m !== null) ? 'full' : 'device';
  return { pending, kind, clock };
}

/**
 * What a collection's merge is made from, as the device's write stamps of its
 * list, known map and ledger; null while a running sync holds its known map
 * (changed in place, it has no stamp to tell).
 */
function mergeInputs(uid: string, c: CloudCollection, place: string): string | null {
  if (isHeld(uid, c, place)) return null;
  const keys = [
    listKeyOf(c, place),
    syncKeyOf(knownKey(c), place),
    syncKeyOf(`sync_${c}_clean`, place),
  ];
  return keys.map((k) => keyStamp(k)).join();
}

function byCollection(tombs: readonly Tombstone[]): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const t of tombs) {
    let m = out.get(t.collection);
    if (!m) out.set(t.collection, (m = new Map()));
    const prev = m.get(t.id);
    if (prev === undefined || t.at > prev) m.set(t.id, t.at);
  }
  return out;
}
