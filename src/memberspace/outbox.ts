// What a member sends to the church (a declared gift, a prayer request, a
// suggestion, a chat message) goes to the phone first: it waits in the member's scope of the
// device store until the cloud accepted it, and is sent again when the member
// space opens or the phone comes back online. Nothing typed is lost offline.

import type { RecordOf } from '../store/collections';
import { memberCreate, memberRecordExists, type MemberLink } from '../store/cloud/member';
import { text, type RecordBase } from '../store/records';
import { addMemberRecord } from '../store/write/member-share';
import {
  dropPending,
  holdPending,
  pendingRecords,
  type PendingRecord,
} from '../store/write/member-outbox';

export { pendingOf, pendingRecords, type PendingRecord } from '../store/write/member-outbox';

export function isPendingId(collection: string, id: string): boolean {
  return pendingRecords().some((p) => p.collection === collection && p.id === id);
}

/**
 * A list from the cloud with the member's records of that collection that the
 * cloud does not hold yet, so that a refresh never hides what is waiting.
 */
export function withPending<T extends RecordBase>(
  collection: string,
  fromCloud: readonly T[],
  pending: readonly PendingRecord[],
): T[] {
  const known = new Set(fromCloud.map((r) => r.id));
  const waiting = pending
    .filter((p) => p.collection === collection && !known.has(p.id))
    .map((p) => p.record as unknown as T);
  return [...fromCloud, ...waiting];
}

/**
 * Keeps a record on the phone as waiting, then sends what waits when a cloud
 * session runs. True once the cloud accepted this record. A demo session (no
 * link) keeps its records on the phone only.
 */
export async function sendMemberRecord(
  link: MemberLink | null,
  collection: string,
  record: RecordBase & Record<string, unknown>,
): Promise<boolean> {
  // The device holds the record before the cloud is asked for it.
  await holdPending({ collection, id: text(record.id), record });
  if (!link) return false;
  await flushPending(link);
  return !isPendingId(collection, text(record.id));
}

async function sendOne(link: MemberLink, p: PendingRecord): Promise<boolean> {
  if (await memberCreate(link, p.collection, p.id, p.record)) {
    dropPending(p.collection, p.id);
    return true;
  }
  // An earlier try may have reached the cloud after its answer was given up
  // on: the record is there, and writing it again is refused as a change.
  if ((await memberRecordExists(link, p.collection, p.id)) === true) {
    dropPending(p.collection, p.id);
    return true;
  }
  return false;
}

let flushing: Promise<number> | null = null;

/**
 * Sends every waiting record of the running session, one at a time, each
 * tried once per flush (records added meanwhile included); how many the cloud
 * took. One flush at a time: a second call joins the running one.
 */
export function flushPending(link: MemberLink | null): Promise<number> {
  if (!link) return Promise.resolve(0);
  if (flushing) return flushing;
  const run = async (): Promise<number> => {
    const tried = new Set<string>();
    let sent = 0;
    for (;;) {
      const next = pendingRecords().find((p) => !tried.has(`${p.collection}/${p.id}`));
      if (!next) return sent;
      tried.add(`${next.collection}/${next.id}`);
      if (await sendOne(link, next)) sent++;
    }
  };
  // Cleared once settled, after it is set: a flush with nothing to send ends at once.
  const p = run().finally(() => {
    if (flushing === p) flushing = null;
  });
  flushing = p;
  return flushing;
}

/** The lists a member adds to from the member space. */
export type SentCollection = 'donations' | 'prayerRequests' | 'suggestions' | 'memberChatMessages';

/**
 * Adds a record the member wrote to its list (memory and device) and sends it
 * as `sendMemberRecord` does; true once the cloud accepted the record.
 */
export function keepAndSend<C extends SentCollection>(
  link: MemberLink | null,
  collection: C,
  record: RecordOf<C>,
): Promise<boolean> {
  addMemberRecord(collection, record);
  return sendMemberRecord(link, collection, { ...record });
}
