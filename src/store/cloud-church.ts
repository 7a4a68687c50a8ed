// The synchronisation's adapter over Firestore: id lists, whole collections and
// committed batches for one church, with a count of every operation sent.

import type { ChurchProfile, RecordBase } from './records';
import { recordFromCloud } from './cloud-values';
import {
  CLOUD_TIMEOUTS,
  firestore,
  hasBackend,
  withTimeout,
  type CloudCollection,
} from './cloud-core';

/**
 * What the synchronisation needs of the cloud store for one church. Reads go to
 * the server only: offline, the SDK would answer from its (empty) cache, and an
 * empty answer would pass for a collection emptied by another phone.
 */
export interface ChurchCloud {
  readonly uid: string;
  /** The ids of all documents of a collection. */
  listIds(collection: CloudCollection): Promise<string[]>;
  /** All documents of a collection as records (id = document name), by document name. */
  readAll(collection: CloudCollection): Promise<RecordBase[]>;
  /** Commits one batch: merging writes and deletions, at most 500 operations. */
  commit(
    collection: CloudCollection,
    writes: readonly { id: string; record: RecordBase }[],
    deletes: readonly string[],
  ): Promise<void>;
  /** Merges the church profile into churches/{uid}. */
  mergeProfile(profile: ChurchProfile): Promise<void>;
}

/** Every operation this page sent to the cloud store, for tests and benchmarks. */
export const cloudOps = {
  batches: [] as { collection: string; writes: number; deletes: number }[],
  idReads: 0,
  docReads: 0,
  profileWrites: 0,
};

export function resetCloudOps(): void {
  cloudOps.batches = [];
  cloudOps.idReads = 0;
  cloudOps.docReads = 0;
  cloudOps.profileWrites = 0;
}

export function churchCloudFor(uid: string): ChurchCloud {
  return {
    uid,
    async listIds(c) {
      const { mod, db } = await firestore();
      const snap = await withTimeout(
        mod.getDocsFromServer(mod.collection(db, 'churches', uid, c)),
        CLOUD_TIMEOUTS.readMs,
      );
      cloudOps.idReads += snap.size;
      return snap.docs.map((d) => d.id);
    },
    async readAll(c) {
      const { mod, db } = await firestore();
      const snap = await withTimeout(
        mod.getDocsFromServer(mod.collection(db, 'churches', uid, c)),
        CLOUD_TIMEOUTS.readMs,
      );
      cloudOps.docReads += snap.size;
      return snap.docs.map((d) => recordFromCloud<RecordBase>(d.id, d.data()));
    },
    async commit(c, writes, deletes) {
      if (writes.length + deletes.length > 500) throw new Error('batch over 500 operations');
      const { mod, db } = await firestore();
      const batch = mod.writeBatch(db);
      for (const id of deletes) batch.delete(mod.doc(db, 'churches', uid, c, id));
      for (const w of writes)
        batch.set(
          mod.doc(db, 'churches', uid, c, w.id),
          { ...w.record, id: w.id },
          { merge: true },
        );
      cloudOps.batches.push({ collection: c, writes: writes.length, deletes: deletes.length });
      await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
    },
    async mergeProfile(profile) {
      const { mod, db } = await firestore();
      cloudOps.profileWrites++;
      await withTimeout(
        mod.setDoc(mod.doc(db, 'churches', uid), profile, { merge: true }),
        CLOUD_TIMEOUTS.commitMs,
      );
    },
  };
}

/** The adapter for the given church; null without a backend. */
export function churchCloud(uid: string): ChurchCloud | null {
  return hasBackend() ? churchCloudFor(uid) : null;
}
