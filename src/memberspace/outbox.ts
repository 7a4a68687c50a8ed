// What the member sends to the church (prayer requests, suggestions, chat
// messages): kept on this phone first, under the member's scope, then created
// in the cloud as the member. What the cloud has not accepted yet waits in a
// small list of the same scope and is sent again when the member space opens
// or the phone comes back online: nothing is lost offline.

import { listOf, setList, type CollectionLists, type RecordOf } from '../store/collections';
import { flushLocal, lsSet } from '../store/local';
import { memberCreate } from '../store/member-cloud';
import { readOutbox, type OutboxEntry } from './member-data';
import { memberLink } from './session';

export type SentCollection = OutboxEntry['collection'];

function writeOutbox(list: OutboxEntry[]): void {
  lsSet('memberOutbox', list);
}

/** The entries still waiting for the cloud (shown nowhere; tests and the resend read it). */
export function pendingSends(): OutboxEntry[] {
  return readOutbox();
}

function isDemo(churchId: string): boolean {
  return churchId === 'demo' || churchId.startsWith('demo_');
}

let sending: Promise<void> | null = null;
let again = false;

/** Sends every waiting record once; one run at a time (a second call runs after it). */
export function flushOutbox(): Promise<void> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    do {
      again = false;
      await sendWaiting();
    } while (again);
  })().finally(() => {
    sending = null;
  });
  return sending;
}

async function sendWaiting(): Promise<void> {
  const l = memberLink();
  if (!l) return;
  // The device holds the records before the cloud is asked for them.
  await flushLocal();
  for (const entry of readOutbox()) {
    if (memberLink() !== l) return; // signed out meanwhile
    const record = listOf(entry.collection).find((r) => r.id === entry.id);
    const ok = record ? await memberCreate(l, entry.collection, entry.id, { ...record }) : true; // gone from the device: nothing left to send
    if (!ok) return; // the cloud is out of reach: the rest waits too
    if (memberLink() !== l) return;
    writeOutbox(
      readOutbox().filter((e) => !(e.collection === entry.collection && e.id === entry.id)),
    );
  }
}

/**
 * Adds a record the member wrote to its list (memory and device) and, in a
 * church of the cloud, sends it. Returns at once: the caller toasts and redraws.
 */
export function sendToChurch<C extends SentCollection>(collection: C, record: RecordOf<C>): void {
  const list = [...listOf(collection), record] as CollectionLists[C];
  setList(collection, list);
  lsSet(collection, list);
  if (isDemo(String(record.churchId ?? 'demo'))) return;
  writeOutbox([...readOutbox(), { collection, id: record.id }]);
  void flushOutbox();
}
