// The cloud store seam: Firebase Authentication and Cloud Firestore behind a few
// functions, so that nothing else imports Firebase. Both SDKs are loaded on
// demand (the sign-in service at start-up, Firestore at the first cloud read or
// write) to keep them out of the first screen's download.

import type { User } from 'firebase/auth';
import type { AdminUser, ChurchProfile, RecordBase } from './records';
import { state } from './state';
import {
  authHandle,
  backend,
  CLOUD_TIMEOUTS,
  fsOp,
  PER_CHURCH_COLLECTIONS,
  userWaitMs,
  type CloudCollection,
} from './cloud-core';
import { churchCloudFor } from './cloud-church';
import { fromCloudValue, recordFromCloud, STAMP_FIELD } from './cloud-values';
import { TOMBSTONES, tombstoneId } from './collections';

export { configFromEnv, type CloudConfig } from './cloud-config';
export {
  backend,
  CLOUD_COLLECTIONS,
  CLOUD_TIMEOUTS,
  CloudTimeoutError,
  fsOp,
  initBackend,
  PER_CHURCH_COLLECTIONS,
  withTimeout,
  type CloudAuthError,
  type CloudCollection,
} from './cloud-core';
export {
  churchCloud,
  cloudOps,
  resetCloudOps,
  type ChurchCloud,
  type ServerClock,
  type Tombstone,
} from './cloud-church';

// ---- sign-in ----

function toAdminUser(u: User): AdminUser {
  return { uid: u.uid, email: u.email, displayName: u.displayName };
}

/** Subscribes to sign-in changes for the life of the page; a backend that fails to load reports "signed out". */
export function onAuthChange(cb: (user: AdminUser | null) => void): void {
  authHandle()
    .then(({ mod, auth }) => mod.onAuthStateChanged(auth, (u) => cb(u ? toAdminUser(u) : null)))
    .catch(() => cb(null));
}

/** Signs in with e-mail and password; rejects with the service's error (its `code` kept). */
export async function signIn(email: string, password: string): Promise<AdminUser> {
  const { mod, auth } = await authHandle();
  const cred = await mod.signInWithEmailAndPassword(auth, email, password);
  return toAdminUser(cred.user);
}

/** Creates an account and signs it in; rejects with the service's error (its `code` kept). */
export async function register(email: string, password: string): Promise<AdminUser> {
  const { mod, auth } = await authHandle();
  const cred = await mod.createUserWithEmailAndPassword(auth, email, password);
  return toAdminUser(cred.user);
}

/** Signs out of the sign-in service; failures are ignored. */
export async function signOutCloud(): Promise<void> {
  try {
    const { mod, auth } = await authHandle();
    await mod.signOut(auth);
  } catch {
    /* nothing to sign out of */
  }
}

// ---- documents ----

type Saved = (
  uid: string,
  collection: CloudCollection | 'church',
  id: string,
  record: object | null,
) => void;
const savedListeners: Saved[] = [];

/** Told of every single-record write (record) or deletion (null) the cloud acknowledged. */
export function onCloudRecordSaved(fn: Saved): void {
  savedListeners.push(fn);
}

function told(uid: string, c: CloudCollection | 'church', id: string, record: object | null): void {
  for (const fn of savedListeners) fn(uid, c, id, record);
}

/** The church document churches/{uid}, or null (absent, unreadable, no backend, or after timeoutMs). */
export async function readChurchDoc(uid: string, timeoutMs = 8000): Promise<ChurchProfile | null> {
  const data = await fsOp(
    'FS read churches:',
    async (m, db) => {
      const snap = await m.getDoc(m.doc(db, 'churches', uid));
      return snap.exists() ? (fromCloudValue(snap.data()) as ChurchProfile) : null;
    },
    timeoutMs,
  );
  return data ?? null;
}

/** Writes churches/{uid} (replacing, or merging when merge is true); false when it failed (logged). */
export async function writeChurchDoc(
  uid: string,
  profile: ChurchProfile,
  merge = false,
): Promise<boolean> {
  const ok = await fsOp(
    'FS write churches:',
    async (m, db) => {
      const p = m.setDoc(
        m.doc(db, 'churches', uid),
        { ...profile, [STAMP_FIELD]: m.serverTimestamp() },
        { merge },
      );
      p.then(() => told(uid, 'church', uid, profile)).catch(() => undefined);
      await p;
      return true;
    },
    userWaitMs(),
  );
  return ok === true;
}

/** Writes users/{uid}: the administrator's profile, createdAt the store's own time. */
export async function writeUserProfile(
  uid: string,
  profile: { name: string; church: string; email: string },
): Promise<void> {
  await fsOp(
    'FS save users:',
    (m, db) =>
      m.setDoc(m.doc(db, 'users', uid), {
        name: profile.name,
        church: profile.church,
        email: profile.email,
        createdAt: m.serverTimestamp(),
        [STAMP_FIELD]: m.serverTimestamp(),
      }),
    userWaitMs(),
  );
}

function churchWriteAllowed(collection: CloudCollection): string | null {
  const uid = state.currentUser?.uid;
  if (!backend.firebaseOk || !uid) return null;
  // A local church's records live in its snapshot, not in the head office's collections.
  if (state.viewingLocalChurch && PER_CHURCH_COLLECTIONS.has(collection)) return null;
  return uid;
}

/** Writes one record of the current church, merging; failures are logged only. */
export async function fsChurchSave<T extends { id: string }>(
  collection: CloudCollection,
  record: T,
): Promise<void> {
  const uid = churchWriteAllowed(collection);
  if (!uid || typeof record?.id !== 'string' || record.id === '') return;
  const data = { ...record };
  await fsOp(
    `FS save ${collection}:`,
    async (m, db) => {
      const p = m.setDoc(
        m.doc(db, 'churches', uid, collection, record.id),
        { ...data, [STAMP_FIELD]: m.serverTimestamp() },
        { merge: true },
      );
      p.then(() => told(uid, collection, record.id, data)).catch(() => undefined);
      await p;
    },
    userWaitMs(),
  );
}

/** Deletes one record's document of the current church; failures are logged only. */
export async function fsChurchDelete(collection: CloudCollection, id: string): Promise<void> {
  const uid = churchWriteAllowed(collection);
  if (!uid || !id) return;
  await fsOp(
    `FS delete ${collection}:`,
    async (m, db) => {
      // The tombstone tells the church's other devices at their next load.
      const batch = m.writeBatch(db);
      batch.delete(m.doc(db, 'churches', uid, collection, id));
      batch.set(m.doc(db, 'churches', uid, TOMBSTONES, tombstoneId(collection, id)), {
        collection,
        id,
        [STAMP_FIELD]: m.serverTimestamp(),
      });
      const p = batch.commit();
      p.then(() => told(uid, collection, id, null)).catch(() => undefined);
      await p;
    },
    userWaitMs(),
  );
}

/** Adds an invitation under a generated id (invitedBy: the signed-in administrator); its id, or null. */
export async function addInvitation(invite: {
  name: string;
  email: string;
  role: string;
  churchId: string;
  invitedBy?: string;
  createdAt?: string;
}): Promise<string | null> {
  const invitedBy = invite.invitedBy ?? state.currentUser?.uid ?? '';
  return fsOp(
    'FS save invitedUsers:',
    async (m, db) => {
      const ref = await m.addDoc(m.collection(db, 'invitedUsers'), {
        ...invite,
        invitedBy,
        createdAt: invite.createdAt ?? new Date().toISOString(),
        [STAMP_FIELD]: m.serverTimestamp(),
      });
      return ref.id;
    },
    userWaitMs(),
  );
}

/** One record of a church's collection (member sign-in), or null. */
export async function readChurchRecord(
  churchId: string,
  collection: CloudCollection,
  id: string,
): Promise<RecordBase | null> {
  const r = await fsOp(
    `FS read ${collection}:`,
    async (m, db) => {
      const snap = await m.getDoc(m.doc(db, 'churches', churchId, collection, id));
      return snap.exists() ? recordFromCloud<RecordBase>(snap.id, snap.data()) : null;
    },
    CLOUD_TIMEOUTS.readMs,
  );
  return r ?? null;
}

/** A whole collection of a church, in document-name order; null when it could not be read. */
export async function readChurchCollection(
  churchId: string,
  collection: CloudCollection,
): Promise<RecordBase[] | null> {
  return fsOp(
    `FS load ${collection}:`,
    () => churchCloudFor(churchId).readAll(collection),
    CLOUD_TIMEOUTS.readMs,
  );
}
