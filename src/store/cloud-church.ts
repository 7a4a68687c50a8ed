// The synchronisation's adapter over Firestore: id lists, whole collections and
// committed batches for one church, with a count of every operation sent.

import type { RecordBase } from './records';
import type { ChurchCloud } from './cloud-port';
import { CLOUD_TIMEOUTS, cloudTwin, firestore, hasBackend, withTimeout } from './cloud-core';

export type { ChurchCloud } from './cloud-port';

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
      return snap.docs.map((d) => ({ ...d.data(), id: d.id }) as RecordBase);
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
  const twin = cloudTwin();
  if (twin) return twin.church(uid);
  return hasBackend() ? churchCloudFor(uid) : null;
}
