// The one path of a record change: memory, then the device store (one write,
// committed before any cloud write is begun, so that closing the app while
// the network hangs loses nothing), then the cloud write the collection asks
// for. The caller is given back control once memory and the store's mirror hold
// the change: neither the device's commit nor the cloud is waited for. Cloud
// failures are logged and never thrown: the device copy carries on and the next
// sync sends what a direct write missed.
//
// Every change is idempotent by id: the same record added twice is one record,
// a record already gone is not removed again, so a double submit is harmless.

import { fsChurchDelete, fsChurchSave, placeOf } from '../cloud/cloud';
import {
  COLLECTIONS,
  listOf,
  setList,
  type CloudCollection,
  type CollectionName,
  type RecordOf,
} from '../collections';
import { flushLocal, saveLocal } from '../device/local';
import { fieldsToSend, noteBases, readBases } from '../sync/field-bases';
import type { RecordBase } from '../records';
import { state } from '../state';
import { knownFor, knownView } from '../sync/known';
import { carryLedgers, type LedgerTarget } from '../sync/clean';
import { fingerprint } from '../fingerprint';
import { JOURNALED, withJournal } from './money-journal';
import type { ChangeOptions, ChangeStep } from './steps';
import { closedStepRefusal } from './months';

export type { ChangeOptions, ChangeStep, CloudTiming } from './steps';

/** How long a writer that does wait for the device's commit (the profile) waits at most. */
export const DEVICE_WRITE_WAIT_MS = 3000;

interface CloudWrite {
  collection: CloudCollection;
  /** The church the record belonged to when it changed ('' = the head office; null: none). */
  place: string | null;
  save?: { id: string };
  deleteId?: string;
  /** The version of the deleted record the cloud last acknowledged to this device. */
  deletedVersion?: string;
}

function indexOfId(list: readonly { id: string }[], id: string): number {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

/** Marks a removed slot until the list is compacted, once, at the end of a call. */
const GONE = Object.freeze({ id: '' });

/**
 * One collection's list during a call: copied at its first change only, and
 * indexed by id once when the call holds several steps for it, so that a
 * 5,000-row import costs one copy and one pass, not one of each per row.
 */
class Draft {
  private next: { id: string }[] | null = null;
  private index: Map<string, number> | null = null;
  private removed = false;

  constructor(
    readonly name: CollectionName,
    private readonly base: readonly { id: string }[],
    indexed: boolean,
  ) {
    if (indexed) {
      const index = new Map<string, number>();
      for (let i = 0; i < base.length; i++) index.set(base[i].id, i);
      // A list holding an id twice is left to the plain path, which removes both.
      if (index.size === base.length) this.index = index;
    }
  }

  private get list(): readonly { id: string }[] {
    return this.next ?? this.base;
  }

  private find(id: string): number {
    if (this.index) return this.index.get(id) ?? -1;
    return indexOfId(this.list, id);
  }

  private writable(): { id: string }[] {
    if (!this.next) this.next = this.base.slice();
    return this.next;
  }

  get changed(): boolean {
    return this.next !== null;
  }

  /** Applies one step; false when it changes nothing. */
  apply(step: ChangeStep): boolean {
    if (step.op === 'remove') {
      const i = this.find(step.id);
      if (i < 0) return false;
      if (this.index) {
        this.writable()[i] = GONE;
        this.index.delete(step.id);
        this.removed = true;
      } else {
        this.next = this.list.filter((r) => r.id !== step.id);
      }
      return true;
    }
    const rec = step.record;
    if (typeof rec.id !== 'string' || rec.id === '') throw new Error('record without an id');
    const i = this.find(rec.id);
    if (i >= 0 && this.list[i] === rec) return false; // the same change again
    if (i < 0 && step.op === 'replace') return false; // removed meanwhile: not brought back
    const next = this.writable();
    if (i >= 0) next[i] = rec;
    else {
      next.push(rec);
      this.index?.set(rec.id, next.length - 1);
    }
    return true;
  }

  private compact(): void {
    if (!this.removed || !this.next) return;
    this.next = this.next.filter((r) => r !== GONE);
    this.removed = false;
  }

  /** The new list, without the removed slots. */
  result(): { id: string }[] {
    this.compact();
    return this.writable();
  }
}

/** The cloud write a changed step calls for, or null (none, or left to the sync). */
function cloudWrite(step: ChangeStep): CloudWrite | null {
  const row = COLLECTIONS[step.name];
  if (row.cloud === null) return null;
  // A gift or an expense reaches the cloud only in a batch with its journal
  // entry, which the sync sends (store/sync/push.ts).
  if (JOURNALED.has(step.name) || step.name === 'moneyJournal') return null;
  const timing = step.cloud ?? (step.op === 'remove' ? row.deletes : 'now');
  if (timing !== 'now') return null;
  const place = placeOf(row.cloud);
  if (step.op !== 'remove') return { collection: row.cloud, place, save: step.record };
  const uid = state.currentUser?.uid;
  const deletedVersion =
    uid && place !== null ? knownFor(uid, row.cloud, place)[step.id] : undefined;
  return { collection: row.cloud, place, deleteId: step.id, deletedVersion };
}

/**
 * Applies the steps to memory, each collection copied once; the cloud writes
 * they call for, in step order, or null when nothing changed.
 */
function applySteps(steps: readonly ChangeStep[]): CloudWrite[] | null {
  // Records about to change keep their fields as they were in step with the
  // cloud: what is sent is what this change made of them.
  const edited = new Map<CollectionName, { ids: Set<string>; added: RecordBase[] }>();
  for (const s of steps) {
    if (s.op === 'remove' || COLLECTIONS[s.name].cloud === null) continue;
    let e = edited.get(s.name);
    if (!e) edited.set(s.name, (e = { ids: new Set(), added: [] }));
    if (s.op === 'replace') e.ids.add(s.record.id);
    else e.added.push(s.record);
  }
  for (const [name, { ids, added }] of edited) {
    const c = COLLECTIONS[name].cloud as CloudCollection;
    const place = placeOf(c);
    if (place === null) continue;
    const replaced = ids.size
      ? (listOf(name) as readonly RecordBase[]).filter((r) => ids.has(r.id))
      : [];
    noteBases(c, replaced, place, added);
  }
  const perName = new Map<CollectionName, number>();
  for (const s of steps) perName.set(s.name, (perName.get(s.name) ?? 0) + 1);
  const drafts = new Map<CollectionName, Draft>();
  const writes: CloudWrite[] = [];
  let changed = false;
  for (const step of steps) {
    let d = drafts.get(step.name);
    if (!d) {
      const base = listOf(step.name) as readonly { id: string }[];
      d = new Draft(step.name, base, (perName.get(step.name) ?? 0) > 1);
      drafts.set(step.name, d);
    }
    if (!d.apply(step)) continue;
    changed = true;
    const w = cloudWrite(step);
    if (w) writes.push(w);
  }
  for (const d of drafts.values()) if (d.changed) setList(d.name, d.result() as never);
  return changed ? writes : null;
}

async function sendToCloud(w: CloudWrite): Promise<void> {
  try {
    // Only the fields this device changed: another phone's change of the
    // others stays (the cloud's merge keeps them).
    if (w.save && w.place !== null) {
      const uid = state.currentUser?.uid;
      const known = uid ? knownView(uid, w.collection, w.place) : undefined;
      const fields = fieldsToSend(w.collection, w.save, readBases(w.place), known);
      await fsChurchSave(w.collection, w.save, w.place, fields);
    } else if (w.save) await fsChurchSave(w.collection, w.save, w.place);
    else if (w.deleteId) {
      // Only the version this device knew: another phone's later edit is kept.
      const was = w.deletedVersion;
      const unchanged = was ? (r: RecordBase) => fingerprint(r) === was : undefined;
      await fsChurchDelete(w.collection, w.deleteId, w.place, unchanged);
    }
  } catch (e) {
    // The adapter logs and swallows its own failures; this is the last guard.
    console.warn(`FS ${w.save ? 'save' : 'delete'} ${w.collection}:`, e);
  }
}

/** Cloud writes started by changes and not yet ended. */
const inFlight = new Set<Promise<void>>();

/** Resolves once every cloud write of the changes made so far has ended (or failed). */
export async function cloudWritesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

/**
 * The records these steps change, per collection and church: the sync's
 * ledger of waiting changes names them, so that no count of what waits ever
 * compares every record.
 */
function touchedRecords(
  steps: readonly ChangeStep[],
): Map<string, LedgerTarget & { ids: string[] }> {
  const out = new Map<string, LedgerTarget & { ids: string[] }>();
  for (const step of steps) {
    const c = COLLECTIONS[step.name].cloud;
    if (c === null) continue;
    const place = placeOf(c);
    if (place === null) continue;
    const id = step.op === 'remove' ? step.id : step.record.id;
    const k = `${c}|${place}`;
    let t = out.get(k);
    if (!t) out.set(k, (t = { c, place, ids: [] }));
    t.ids.push(id);
  }
  return out;
}

/** saveLocal, the ledger of each changed collection carried over with the records changed added. */
function saveChanged(steps: readonly ChangeStep[]): void {
  const uid = state.currentUser?.uid;
  if (!uid) return saveLocal();
  const touched = touchedRecords(steps);
  const targets = [...touched.values()];
  carryLedgers(uid, targets, saveLocal, (t) => touched.get(`${t.c}|${t.place}`)?.ids ?? []);
}

/**
 * Several changes in one device write (e.g. a visitor becomes a member: add
 * the member, remove the visitor). Resolves true when anything changed, as
 * soon as memory and the device store's mirror hold the change and its write
 * to the device has begun: the caller need not wait for the device's commit.
 * The cloud writes follow in order, each begun only once the device has
 * committed (or refused) that write.
 */
export async function changeRecords(steps: readonly ChangeStep[]): Promise<boolean> {
  // A gift or an expense of a closed month stays as reported: the views say why.
  if (closedStepRefusal(steps)) return false;
  const writes = applySteps(withJournal(steps));
  if (!writes) return false;
  saveChanged(steps);
  const committed = flushLocal();
  if (writes.length > 0) {
    const sent = committed
      .catch(() => undefined)
      .then(async () => {
        for (const w of writes) await sendToCloud(w);
      });
    inFlight.add(sent);
    void sent.finally(() => inFlight.delete(sent));
  }
  return true;
}

export function addRecord<N extends CollectionName>(
  name: N,
  record: RecordOf<N>,
  opts: ChangeOptions = {},
): Promise<boolean> {
  return changeRecords([{ op: 'add', name, record, ...opts } as ChangeStep]);
}

/** Puts a new version of a record in its slot; a record no longer held is left gone. */
export function replaceRecord<N extends CollectionName>(
  name: N,
  record: RecordOf<N>,
  opts: ChangeOptions = {},
): Promise<boolean> {
  return changeRecords([{ op: 'replace', name, record, ...opts } as ChangeStep]);
}

export function removeRecord(
  name: CollectionName,
  id: string,
  opts: ChangeOptions = {},
): Promise<boolean> {
  return changeRecords([{ op: 'remove', name, id, ...opts } as ChangeStep]);
}
