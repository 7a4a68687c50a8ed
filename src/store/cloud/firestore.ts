// The cloud port over Firebase Authentication and Cloud Firestore. Both SDKs
// are loaded on demand (cloud-core.ts); only this module and the sync's adapter
// (cloud-church.ts) speak to them.

import type { User } from 'firebase/auth';
import type { AdminUser, RecordBase } from '../records';
import type { CloudPort } from './port';
import { authHandle, firestore } from './core';
import { churchCloudFor } from './church';
import { fromCloudValue, STAMP_FIELD } from '../values';

function toAdminUser(u: User): AdminUser {
  return { uid: u.uid, email: u.email, displayName: u.displayName };
}

export const firestorePort: CloudPort = {
  async ready() {
    await firestore();
  },
  onAuthChange(cb) {
    // A backend that fails to load reports "signed out".
    authHandle()
      .then(({ mod, auth }) => mod.onAuthStateChanged(auth, (u) => cb(u ? toAdminUser(u) : null)))
      .catch(() => cb(null));
  },
  async signIn(email, password) {
    const { mod, auth } = await authHandle();
    const cred = await mod.signInWithEmailAndPassword(auth, email, password);
    return toAdminUser(cred.user);
  },
  async register(email, password) {
    const { mod, auth } = await authHandle();
    const cred = await mod.createUserWithEmailAndPassword(auth, email, password);
    return toAdminUser(cred.user);
  },
  async signOut() {
    const { mod, auth } = await authHandle();
    await mod.signOut(auth);
  },
  async getDoc(path) {
    const { mod, db } = await firestore();
    const snap = await mod.getDoc(mod.doc(db, path.join('/')));
    // Timestamps as ISO text: the device store keeps JSON.
    return snap.exists() ? (fromCloudValue(snap.data()) as Record<string, unknown>) : null;
  },
  async setDoc(path, data, { merge, serverTimeField, deleteFields, mustExist }) {
    const { mod, db } = await firestore();
    // Every document written carries the server's change stamp (the rules require it).
    const fields: Record<string, unknown> = { ...data, [STAMP_FIELD]: mod.serverTimestamp() };
    if (serverTimeField) fields[serverTimeField] = mod.serverTimestamp();
    for (const f of deleteFields ?? []) fields[f] = mod.deleteField();
    const ref = mod.doc(db, path.join('/'));
    // Each field changed is replaced whole (records' field names hold no dots).
    if (mustExist) await mod.updateDoc(ref, fields);
    else await mod.setDoc(ref, fields, { merge });
  },
  async deleteDoc(path) {
    const { mod, db } = await firestore();
    await mod.deleteDoc(mod.doc(db, path.join('/')));
  },
  async addDoc(collectionPath, data) {
    const { mod, db } = await firestore();
    const ref = await mod.addDoc(mod.collection(db, collectionPath.join('/')), {
      ...data,
      [STAMP_FIELD]: mod.serverTimestamp(),
    });
    return ref.id;
  },
  listen(collectionPath, filter, onChanges, onError) {
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    firestore()
      .then(({ mod, db }) => {
        if (stopped) return;
        const coll = mod.collection(db, collectionPath.join('/'));
        // The change stamp is the server's time, not text: compared as such.
        const value =
          filter?.[0] === STAMP_FIELD ? mod.Timestamp.fromDate(new Date(filter[2])) : filter?.[2];
        const q = filter ? mod.query(coll, mod.where(filter[0], filter[1], value)) : coll;
        unsubscribe = mod.onSnapshot(
          q,
          (snap) => {
            const upserts: RecordBase[] = [];
            const removed: string[] = [];
            for (const ch of snap.docChanges()) {
              if (ch.type === 'removed') removed.push(ch.doc.id);
              else upserts.push({ ...ch.doc.data(), id: ch.doc.id } as RecordBase);
            }
            onChanges({ upserts, removed });
          },
          onError,
        );
      })
      .catch(onError);
    return () => {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  },
  church: churchCloudFor,
};
