// The member's outbox on the phone: what the member sent (a declared gift, a
// prayer request, a suggestion, a chat message) waits under the member's scope
// until the church's cloud accepted it. The sending is the member space's
// (memberspace/outbox.ts); keeping and dropping go through here.

import { flushLocal, lsGet, lsSet } from '../device/local';
import { memberScopeOf, readInScope } from '../device/scopes';

export interface PendingRecord {
  collection: string;
  id: string;
  record: Record<string, unknown>;
}

function isPending(v: unknown): v is PendingRecord {
  if (v === null || typeof v !== 'object') return false;
  const p = v as Partial<PendingRecord>;
  return (
    typeof p.collection === 'string' &&
    typeof p.id === 'string' &&
    p.record !== null &&
    typeof p.record === 'object'
  );
}

function readPending(raw: unknown): PendingRecord[] {
  return Array.isArray(raw) ? raw.filter(isPending) : [];
}

/** The records waiting in the running member session's scope. */
export function pendingRecords(): PendingRecord[] {
  return readPending(lsGet('memberPending'));
}

/** The records waiting under a member's scope, whatever the running session. */
export function pendingOf(churchId: string, memberId: string): PendingRecord[] {
  return readPending(readInScope(memberScopeOf(churchId, memberId), 'memberPending'));
}

const other = (collection: string, id: string) => (p: PendingRecord) =>
  !(p.collection === collection && p.id === id);

/**
 * Keeps a record as waiting (in place of an earlier copy of it); resolves
 * once the device holds it, before anyone asks the cloud for it.
 */
export async function holdPending(p: PendingRecord): Promise<void> {
  lsSet('memberPending', [...pendingRecords().filter(other(p.collection, p.id)), p]);
  await flushLocal();
}

/** The cloud accepted the record: it no longer waits. */
export function dropPending(collection: string, id: string): void {
  lsSet('memberPending', pendingRecords().filter(other(collection, id)));
}
