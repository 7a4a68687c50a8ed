// The one path of a record change: memory, then the device store (one write,
// committed before any cloud write is awaited, so that closing the app while
// the network hangs loses nothing), then the cloud write the collection asks
// for. Cloud failures are logged and never thrown: the device copy carries on
// and the next sync sends what a direct write missed.
//
// Every change is idempotent by id: the same record added twice is one record,
// a record already gone is not removed again, so a double submit is harmless.

import { withTimeout } from '../lib/async';
import { fsChurchDelete, fsChurchSave } from './cloud';
import {
  COLLECTIONS,
  listOf,
  setList,
  type CloudCollection,
  type CollectionName,
  type RecordOf,
} from './collections';
import { flushLocal, saveLocal } from './local';

/** "now": the cloud write is made at once; "sync": left to the next synchronisation. */
export type CloudTiming = 'now' | 'sync';

export interface ChangeOptions {
  /** Overrides the default: saves at once, deletions as the collection's row says. */
  cloud?: CloudTiming;
}

export type ChangeStep = {
  [N in CollectionName]:
    | ({ op: 'add'; name: N; record: RecordOf<N> } & ChangeOptions)
    | ({ op: 'replace'; name: N; record: RecordOf<N> } & ChangeOptions)
    | ({ op: 'remove'; name: N; id: string } & ChangeOptions);
}[CollectionName];

/** How long a change waits for the device to confirm its write before going on. */
export const DEVICE_WRITE_WAIT_MS = 3000;

interface CloudWrite {
  collection: CloudCollection;
  save?: { id: string };
  deleteId?: string;
}

function indexOfId(list: readonly { id: string }[], id: string): number {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

/** Applies one step to memory; the cloud write it calls for, or null; undefined when nothing changed. */
function applyStep(step: ChangeStep): CloudWrite | null | undefined {
  const list = listOf(step.name) as readonly { id: string }[];
  const row = COLLECTIONS[step.name];
  let next: { id: string }[];
  if (step.op === 'remove') {
    const i = indexOfId(list, step.id);
    if (i < 0) return undefined;
    next = list.filter((r) => r.id !== step.id);
  } else {
    const rec = step.record;
    if (typeof rec.id !== 'string' || rec.id === '') throw new Error('record without an id');
    const i = indexOfId(list, rec.id);
    if (i >= 0 && list[i] === rec) return undefined; // the same change again
    if (i < 0 && step.op === 'replace') return undefined; // removed meanwhile: not brought back
    next = list.slice();
    if (i >= 0) next[i] = rec;
    else next.push(rec);
  }
  setList(step.name, next as never);
  if (row.cloud === null) return null;
  const timing = step.cloud ?? (step.op === 'remove' ? row.deletes : 'now');
  if (timing !== 'now') return null;
  return step.op === 'remove'
    ? { collection: row.cloud, deleteId: step.id }
    : { collection: row.cloud, save: step.record };
}

async function sendToCloud(w: CloudWrite): Promise<void> {
  try {
    if (w.save) await fsChurchSave(w.collection, w.save);
    else if (w.deleteId) await fsChurchDelete(w.collection, w.deleteId);
  } catch (e) {
    // The adapter logs and swallows its own failures; this is the last guard.
    console.warn(`FS ${w.save ? 'save' : 'delete'} ${w.collection}:`, e);
  }
}

/**
 * Several changes in one device write (e.g. a visitor becomes a member: add
 * the member, remove the visitor), then their cloud writes in order. Resolves
 * true when anything changed.
 */
export async function changeRecords(steps: readonly ChangeStep[]): Promise<boolean> {
  const writes: CloudWrite[] = [];
  let changed = false;
  for (const step of steps) {
    const w = applyStep(step);
    if (w === undefined) continue;
    changed = true;
    if (w) writes.push(w);
  }
  if (!changed) return false;
  saveLocal();
  await withTimeout(flushLocal(), DEVICE_WRITE_WAIT_MS, () => undefined);
  for (const w of writes) await sendToCloud(w);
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
