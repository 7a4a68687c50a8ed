// The public QR forms' inbox of a church: churches/{uid}/publicInbox. Visitors
// create entries there (nobody signed in); the church's application reads them,
// turns each into records and removes it in the same batch as those records.
// It is not one of the synced collections: nothing of it is kept on the device.

import { followChurchDocs } from './cloud';
import { PUBLIC_INBOX } from './public-port';
import type { CloudCollection } from '../collections';
import type { RecordBase } from '../records';
import { CLOUD_TIMEOUTS, cloudTwin, hasBackend, liteFirestore, withTimeout } from './core';
// The import runs on the owner's phone only: the records it writes name the owner.
import { BY_FIELD } from './church';

export interface InboxDoc {
  id: string;
  data: Record<string, unknown>;
}

/** The records one entry becomes; written with the entry's removal in one batch. */
export interface ImportGroup {
  entryId: string;
  writes: { collection: CloudCollection; record: RecordBase }[];
}

/** Only the Firestore backend has an inbox (the memory twin of unit tests has none). */
function usable(): boolean {
  return hasBackend() && !cloudTwin();
}

/** Every entry waiting in the church's inbox (from the server), or null when it cannot be read. */
export async function readInbox(uid: string): Promise<InboxDoc[] | null> {
  if (!usable()) return null;
  try {
    const { mod, db } = await liteFirestore();
    const snap = await withTimeout(
      mod.getDocs(mod.collection(db, 'churches', uid, PUBLIC_INBOX)),
      CLOUD_TIMEOUTS.readMs,
    );
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  } catch (e) {
    console.warn(`FS load ${PUBLIC_INBOX}:`, e);
    return null;
  }
}

/**
 * Follows the inbox while the application is open: `onEntries` gets every
 * entry present at each change. Returns the function that stops following.
 */
export function watchInbox(uid: string, onEntries: (docs: InboxDoc[]) => void): () => void {
  if (!usable()) return () => undefined;
  const held = new Map<string, InboxDoc>();
  return followChurchDocs(uid, PUBLIC_INBOX, null, ({ upserts, removed }) => {
    for (const id of removed) held.delete(id);
    for (const { id, ...data } of upserts) held.set(id, { id, data });
    onEntries([...held.values()]);
  });
}

// Smaller batches in flight together commit sooner than a few full ones (500 is the cap).
export const IMPORT_BATCH_OPS = 200;

/** Groups packed into batches of at most IMPORT_BATCH_OPS operations, a group never split. */
export function packGroups(groups: readonly ImportGroup[]): ImportGroup[][] {
  const out: ImportGroup[][] = [];
  let cur: ImportGroup[] = [];
  let ops = 0;
  for (const g of groups) {
    const n = g.writes.length + 1;
    if (ops + n > IMPORT_BATCH_OPS && cur.length) {
      out.push(cur);
      cur = [];
      ops = 0;
    }
    cur.push(g);
    ops += n;
  }
  if (cur.length) out.push(cur);
  return out;
}

/** Whether the cloud refused a batch for what it holds (the rules, a document's limits). */
function isRefusal(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'permission-denied' || code === 'invalid-argument' || code === 'failed-precondition'
  );
}

export interface ImportOutcome {
  /** Entries whose records were written and which were removed from the inbox. */
  done: string[];
  /** Entries whose batch the cloud refused even alone: to be set aside. */
  refused: string[];
}

/**
 * Writes each group's records (merging, with the server's change stamp) and
 * removes its entry, in the same batch. A batch the cloud refuses is split
 * until the refused entries are found, so that one bad entry never holds the
 * others back; a batch that fails otherwise (the network) is logged and
 * leaves its entries in the inbox for the next import.
 */
export async function commitImport(
  uid: string,
  groups: readonly ImportGroup[],
): Promise<ImportOutcome> {
  const out: ImportOutcome = { done: [], refused: [] };
  if (!usable() || !groups.length) return out;
  // One HTTP request per batch: they run truly in parallel, where the full
  // client sends a device's batches one after the other on its write stream.
  const { mod, db } = await liteFirestore();
  const commit = async (part: readonly ImportGroup[]): Promise<void> => {
    const batch = mod.writeBatch(db);
    for (const g of part) {
      for (const w of g.writes) {
        batch.set(
          mod.doc(db, 'churches', uid, w.collection, w.record.id),
          { ...w.record, [BY_FIELD]: uid, _updatedAt: mod.serverTimestamp() },
          { merge: true },
        );
      }
      batch.delete(mod.doc(db, 'churches', uid, PUBLIC_INBOX, g.entryId));
    }
    try {
      await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
      for (const g of part) out.done.push(g.entryId);
    } catch (e) {
      if (!isRefusal(e)) {
        console.warn(`FS import ${PUBLIC_INBOX}:`, e);
        return;
      }
      if (part.length === 1) {
        console.warn(`FS import ${PUBLIC_INBOX}: envoi ${part[0].entryId} refusé`, e);
        out.refused.push(part[0].entryId);
        return;
      }
      const half = Math.ceil(part.length / 2);
      await Promise.all([commit(part.slice(0, half)), commit(part.slice(half))]);
    }
  };
  await Promise.all(packGroups(groups).map(commit));
  return out;
}

/**
 * Marks entries the import cannot turn into records, each with its reason:
 * kept in the inbox for the administrator, never imported again. The ids
 * whose mark the cloud took.
 */
export async function setAsideEntries(
  uid: string,
  items: readonly { entryId: string; reason: string }[],
): Promise<string[]> {
  if (!usable() || !items.length) return [];
  const { mod, db } = await liteFirestore();
  const marked: string[] = [];
  await Promise.all(
    items.map(async ({ entryId, reason }) => {
      try {
        await withTimeout(
          mod.updateDoc(mod.doc(db, 'churches', uid, PUBLIC_INBOX, entryId), {
            setAside: reason.slice(0, 300),
            _updatedAt: mod.serverTimestamp(),
          }),
          CLOUD_TIMEOUTS.commitMs,
        );
        marked.push(entryId);
      } catch (e) {
        console.warn(`FS save ${PUBLIC_INBOX}:`, e);
      }
    }),
  );
  return marked;
}

/** Removes entries from the inbox (the administrator's choice); true once the cloud took it. */
export async function deleteInboxEntries(uid: string, ids: readonly string[]): Promise<boolean> {
  if (!usable() || !ids.length) return false;
  try {
    const { mod, db } = await liteFirestore();
    for (let i = 0; i < ids.length; i += 500) {
      const batch = mod.writeBatch(db);
      for (const id of ids.slice(i, i + 500))
        batch.delete(mod.doc(db, 'churches', uid, PUBLIC_INBOX, id));
      await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
    }
    return true;
  } catch (e) {
    console.warn(`FS delete ${PUBLIC_INBOX}:`, e);
    return false;
  }
}
