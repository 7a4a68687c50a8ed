// The SDK's writes as this application makes them: every document carries the
// server's change stamp, which the access rules require. Rules tests use these
// so that each refusal they test has its own cause; the raw SDK calls test the
// stamp itself.
import {
  addDoc as rawAddDoc,
  serverTimestamp,
  setDoc as rawSetDoc,
  updateDoc as rawUpdateDoc,
  writeBatch as rawWriteBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type SetOptions,
} from 'firebase/firestore';

const stamp = <T extends object>(data: T) => ({ ...data, _updatedAt: serverTimestamp() });

export function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options: SetOptions = {},
): Promise<void> {
  return rawSetDoc(ref, stamp(data), options);
}

export function addDoc(ref: CollectionReference, data: DocumentData) {
  return rawAddDoc(ref, stamp(data));
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return rawUpdateDoc(ref, stamp(data));
}

export function writeBatch(db: Firestore) {
  const batch = rawWriteBatch(db);
  const wrapped = {
    set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}) {
      batch.set(ref, stamp(data), options);
      return wrapped;
    },
    delete(ref: DocumentReference) {
      batch.delete(ref);
      return wrapped;
    },
    commit: () => batch.commit(),
  };
  return wrapped;
}
