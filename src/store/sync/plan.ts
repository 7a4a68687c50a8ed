// The pure half of the synchronisation: which records to write, which documents
// to delete, and how the cloud copy and the device copy meet at sign-in.
//
// "Known" is what this device last saw committed in the cloud store for one
// collection: record id → fingerprint of the version written or loaded. It
// is what tells a deletion made here from a record this device never had,
// and an unsynced change from a record already in the cloud.

import type { RecordBase } from '../records';
import { fingerprint } from '../fingerprint';
import { STAMP_FIELD } from '../values';

export type Known = Record<string, string>;

/** At most this many operations go into one committed batch. */
export const BATCH_LIMIT = 500;

/** Deletions per batch: each one also writes its tombstone. */
export const DELETE_BATCH_LIMIT = BATCH_LIMIT / 2;

// ---- ids ----

// A record without an id is written under a generated one that is not stored
// back; keeping it per object avoids a new document at every sync.
const generatedIds = new WeakMap<object, string>();

/** The document name of a record: its id, or one generated once for this object. */
export function docIdOf(record: RecordBase, makeId: () => string): string {
  if (typeof record.id === 'string' && record.id !== '') return record.id;
  let id = generatedIds.get(record);
  if (id === undefined) {
    id = makeId();
    generatedIds.set(record, id);
  }
  return id;
}

// ---- the sync plan ----

export interface SyncPlan {
  /**
   * Records to write (merging), in list order, each with its document id: the
   * fields to send, and the whole record they belong to when that is more.
   */
  writes: { id: string; record: RecordBase; fp: string; full?: RecordBase }[];
  /** Ids whose documents this device knows and no longer has. */
  deletes: string[];
  /** Known ids gone from both sides: dropped from the known map. */
  forget: string[];
}

/**
 * Ids the device knew and no longer holds. Only these may be deleted: a
 * document this device never saw (another device's new record) is left alone.
 */
export function deletionCandidates(ids: ReadonlySet<string>, known: Readonly<Known>): string[] {
  return Object.keys(known).filter((id) => !ids.has(id));
}

/** What one collection's sync sends, before the cloud ids are known. */
export function planSync(
  list: readonly RecordBase[],
  known: Readonly<Known>,
  makeId: () => string,
): SyncPlan {
  const writes: SyncPlan['writes'] = [];
  const ids = new Set<string>();
  for (const record of list) {
    const id = docIdOf(record, makeId);
    ids.add(id);
    const fp = fingerprint(record);
    if (known[id] !== fp) writes.push({ id, record, fp });
  }
  return { writes, deletes: deletionCandidates(ids, known), forget: [] };
}

/** Keeps only the deletions of documents that still exist; the others are forgotten. */
export function narrowDeletes(plan: SyncPlan, cloudIds: ReadonlySet<string>): SyncPlan {
  const deletes: string[] = [];
  const forget: string[] = [];
  for (const id of plan.deletes) (cloudIds.has(id) ? deletes : forget).push(id);
  return { writes: plan.writes, deletes, forget };
}

/**
 * The deletions once the cloud's copies of them are read: a document still at
 * the version this device knew is deleted, one already gone is forgotten, and
 * one changed elsewhere since (another phone's edit, made without seeing this
 * deletion) is kept and comes back to this device. An edit is never lost to a
 * deletion that did not see it; either phone syncing first ends the same way.
 */
export function settleDeletes(
  plan: SyncPlan,
  cloud: readonly RecordBase[],
  known: Known,
): SyncPlan & { revive: RecordBase[] } {
  const byId = new Map(cloud.map((r) => [r.id, r]));
  const deletes: string[] = [];
  const forget: string[] = [];
  const revive: RecordBase[] = [];
  for (const id of plan.deletes) {
    const r = byId.get(id);
    if (!r) forget.push(id);
    else if (fingerprint(r) === known[id]) deletes.push(id);
    else revive.push(r);
  }
  return { writes: plan.writes, deletes, forget, revive };
}

/**
 * The plan with every write of a record the cloud no longer holds sent whole:
 * some fields alone would make a document of those fields only.
 */
export function wholeWhereGone(plan: SyncPlan, there: ReadonlySet<string>): SyncPlan {
  return {
    ...plan,
    writes: plan.writes.map((w) => (w.full && !there.has(w.id) ? { ...w, record: w.full } : w)),
  };
}

/** Splits a list into batches of at most `size`. */
export function chunk<T>(items: readonly T[], size = BATCH_LIMIT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// ---- the meeting at sign-in ----

export interface LoadMerge<T extends RecordBase> {
  list: T[];
  known: Known;
  /** Device changes kept over the cloud copy, still to be sent. */
  pending: number;
}

/**
 * The collection after sign-in: the cloud copy, except that records created or
 * changed on this device since its last committed sync win, and records deleted
 * here stay deleted unless changed elsewhere since (see settleDeletes). Cloud records unchanged here become known; the device's own
 * changes keep their old known state so that the next sync sends them.
 */
export function mergeAtLoad<T extends RecordBase>(
  cloud: readonly T[],
  local: readonly T[],
  known: Known,
  /**
   * The known map as the cloud's copy was read: a record it did not know
   * then (written while the read ran) is kept, not taken as deleted elsewhere.
   */
  knownAtRead: Readonly<Known> = known,
): LoadMerge<T> {
  const localById = new Map<string, T>();
  const dirty = new Set<string>();
  for (const r of local) {
    if (typeof r.id !== 'string' || r.id === '') continue;
    localById.set(r.id, r);
    if (known[r.id] !== fingerprint(r)) dirty.add(r.id);
  }
  const deletedHere = new Set(Object.keys(known).filter((id) => !localById.has(id)));
  const cloudIds = new Set<string>();
  const list: T[] = [];
  const nextKnown: Known = {};
  let pending = 0;

  for (const c of cloud) {
    cloudIds.add(c.id);
    if (deletedHere.has(c.id) && fingerprint(c) === known[c.id]) {
      nextKnown[c.id] = known[c.id]; // the next sync deletes it
      pending++;
      continue;
    }
    if (dirty.has(c.id) && fingerprint(localById.get(c.id) as T) !== fingerprint(c)) {
      const mine = localById.get(c.id) as T;
      list.push(mine);
      if (known[c.id] !== undefined) nextKnown[c.id] = known[c.id];
      pending++;
      continue;
    }
    list.push(c);
    nextKnown[c.id] = fingerprint(c);
  }
  // Unsynced records the cloud lacks; synced ones it lacks were deleted elsewhere.
  for (const r of local) {
    if (typeof r.id !== 'string' || r.id === '') {
      list.push(r);
      pending++;
    } else if (!cloudIds.has(r.id) && (dirty.has(r.id) || knownAtRead[r.id] === undefined)) {
      list.push(r);
      if (known[r.id] !== undefined) nextKnown[r.id] = known[r.id];
      pending++;
    }
  }
  return { list, known: nextKnown, pending };
}

// ---- the meeting at a delta load ----

/**
 * The collection after a delta load: the device's copy with what changed in
 * the cloud since the last completed load applied to it. `changed` holds the
 * records stamped since then, `removed` the ids of the records deleted since
 * then (id → the deletion's stamp). The device's own unsent changes win, as at
 * a full load: a record changed here stays as it is here, a record deleted here
 * stays deleted unless it was changed elsewhere since. `known` is never
 * changed: the merge's map is a new one, or `known` itself when nothing in it
 * changed.
 */
export function mergeDelta<T extends RecordBase>(
  local: readonly T[],
  known: Readonly<Known>,
  changed: readonly T[],
  removed: ReadonlyMap<string, string>,
  /**
   * Which records of `local` may not be known at their version: every one
   * (false), none (true), or those of these ids; the others need no
   * fingerprint to tell.
   */
  clean: boolean | ReadonlySet<string> = false,
): LoadMerge<T> {
  const mayDiffer = (id: string): boolean =>
    clean === false ? true : clean === true ? false : clean.has(id);
  const incoming = new Map<string, T>();
  for (const c of changed) {
    const gone = removed.get(c.id);
    const stamp = typeof c[STAMP_FIELD] === 'string' ? (c[STAMP_FIELD] as string) : '';
    // Deleted after this version was written: the deletion holds.
    if (gone !== undefined && gone >= stamp) continue;
    incoming.set(c.id, c);
  }
  // Copied at its first change only: a collection the delta left alone keeps
  // its map as it is (the caller then has nothing to store).
  let nextKnown: Known | null = null;
  const setKnown = (id: string, fp: string) => {
    if (nextKnown === null && known[id] === fp) return;
    (nextKnown ??= { ...known })[id] = fp;
  };
  const dropKnown = (id: string) => {
    if (!Object.hasOwn(nextKnown ?? known, id)) return;
    delete (nextKnown ??= { ...known })[id];
  };
  const list: T[] = [];
  const held = new Set<string>();
  let pending = 0;
  for (const r of local) {
    const hasId = typeof r.id === 'string' && r.id !== '';
    if (hasId) held.add(r.id);
    const cloud = hasId ? incoming.get(r.id) : undefined;
    if (!hasId || (mayDiffer(r.id) && known[r.id] !== fingerprint(r))) {
      if (cloud && fingerprint(cloud) === fingerprint(r)) {
        // The cloud holds this very version: its acknowledgement was lost (the
        // page closed while the write was under way), nothing is left to send.
        list.push(cloud);
        setKnown(r.id, fingerprint(cloud));
        continue;
      }
      list.push(r); // changed here and not sent yet
      pending++;
      continue;
    }
    if (cloud) {
      list.push(cloud);
      setKnown(r.id, fingerprint(cloud));
    } else if (removed.has(r.id)) {
      dropKnown(r.id);
    } else {
      list.push(r);
    }
  }
  const added: T[] = [];
  for (const [id, c] of incoming) {
    if (held.has(id)) continue;
    if (known[id] !== undefined && known[id] === fingerprint(c)) {
      pending++; // deleted here: the next sync deletes it
      continue;
    }
    // New here, or changed elsewhere after this device deleted the version it knew.
    added.push(c);
    setKnown(id, fingerprint(c));
  }
  // Deleted on both sides: nothing left to send.
  for (const id of removed.keys()) if (!held.has(id) && !incoming.has(id)) dropKnown(id);
  const finalKnown: Known = nextKnown ?? known;
  for (const id of Object.keys(finalKnown)) if (!held.has(id) && !incoming.has(id)) pending++;
  return { list: insertById(list, added), known: finalKnown, pending };
}

/**
 * New records put where a full load would have them (the cloud returns
 * documents by name), in one pass over a list kept in that order.
 */
function insertById<T extends RecordBase>(list: T[], added: T[]): T[] {
  if (!added.length) return list;
  added.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const out: T[] = [];
  let j = 0;
  for (const r of list) {
    while (j < added.length && typeof r.id === 'string' && added[j].id < r.id) out.push(added[j++]);
    out.push(r);
  }
  while (j < added.length) out.push(added[j++]);
  return out;
}
