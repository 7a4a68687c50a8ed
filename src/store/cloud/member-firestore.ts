// Member accounts on Firestore and Firebase Authentication. The administrator's
// page creates each account's user on a second SDK instance ("issuer", its
// sign-in kept in memory only, so the administrator's own session is never
// replaced) and writes links and index entries with its own database handle; a
// member's phone holds the member's session on a third instance ("member").

import type { User } from 'firebase/auth';
import { appInstance, firestore, type AppInstance, type CloudAuthError } from './core';
import { SUMMARY_COLLECTIONS } from '../collections';
import type { IssuerPort, MemberPhonePort, MemberUser } from './member-port';
import type { DocFilter, DocPath } from './port';
import type { RecordBase } from '../records';

/**
 * The part of an SDK instance that the helpers below need, so that they take the administrator's
 * handle and a whole member instance alike.
 */
type Db = Pick<AppInstance, 'fsMod' | 'db'>;

/** The member phone's SDK instance (also the access rules' tests use it as a member). */
export function memberInstance(): Promise<AppInstance> {
  return appInstance('member');
}

/** The administrator's own database handle, in the shape of an instance's. */
export async function adminDb(): Promise<Db> {
  const { mod, db } = await firestore();
  return { fsMod: mod, db };
}

/**
 * The SDK wants the first segment as an argument of its own, hence the split: ['memberLinks', uid]
 * becomes doc(db, 'memberLinks', uid). A document's path has an even number of segments.
 */
function ref({ fsMod: m, db }: Db, path: DocPath) {
  const [first, ...rest] = path;
  return m.doc(db, first, ...rest);
}

/**
 * Here the path names a collection, so its number of segments is odd. The filter's value goes to
 * the query as it is: text matches only fields stored as text, not timestamps.
 */
function filtered({ fsMod: m, db }: Db, path: DocPath, filter: DocFilter | null) {
  const [first, ...rest] = path;
  const col = m.collection(db, first, ...rest);
  return filter ? m.query(col, m.where(filter[0], filter[1], filter[2])) : col;
}

/**
 * Asks the server and not the local cache, so null means that the document does not exist; with no
 * network the call rejects instead.
 */
async function serverDoc(d: Db, path: DocPath): Promise<Record<string, unknown> | null> {
  const snap = await d.fsMod.getDocFromServer(ref(d, path));
  return snap.exists() ? snap.data() : null;
}

export const firestoreIssuer: IssuerPort = {
  async ready() {
    await firestore();
  },
  async getDoc(path) {
    return serverDoc(await adminDb(), path);
  },
  async writeIndexSlots(slots) {
    const d = await adminDb();
    const batch = d.fsMod.writeBatch(d.db);
    for (const s of slots) {
      const at = ref(d, ['memberIndex', s.key, 'slots', s.slot]);
      // Written without merge, the new list replaces the old one whole. An empty array still
      // counts as a value and is stored; only a missing list deletes the slot.
      if (s.accounts) batch.set(at, { accounts: s.accounts });
      else batch.delete(at);
    }
    await batch.commit();
  },
  // The dotted field name reaches inside the `entries` map, so only this church's key goes and the
  // other churches' entries in the same document stay.
  async dropFirstLayout(keys, churchId) {
    const d = await adminDb();
    const m = d.fsMod;
    const batch = m.writeBatch(d.db);
    for (const key of keys)
      batch.update(ref(d, ['memberIndex', key]), {
        [`entries.${churchId}`]: m.deleteField(),
        _updatedAt: m.serverTimestamp(),
      });
    await batch.commit();
  },
  async createUser(authEmail, password) {
    // Creating a user also signs that user in on the instance used, which is why this runs on
    // "issuer"; the session lasts there until signOutUser.
    const { authMod, auth } = await appInstance('issuer');
    return (await authMod.createUserWithEmailAndPassword(auth, authEmail, password)).user.uid;
  },
  async signInUser(authEmail, password) {
    const { authMod, auth } = await appInstance('issuer');
    return (await authMod.signInWithEmailAndPassword(auth, authEmail, password)).user.uid;
  },
  async signOutUser() {
    const { authMod, auth } = await appInstance('issuer');
    await authMod.signOut(auth);
  },
  async writeLink(uid, link) {
    const d = await adminDb();
    const at = ref(d, ['memberLinks', uid]);
    // No merge here either: a field missing from the new link disappears from the stored one.
    if (link) await d.fsMod.setDoc(at, { ...link, _updatedAt: d.fsMod.serverTimestamp() });
    else await d.fsMod.deleteDoc(at);
  },
  async writeSummaries(churchId, docs) {
    const d = await adminDb();
    const batch = d.fsMod.writeBatch(d.db);
    for (const s of docs) {
      batch.set(ref(d, ['churches', churchId, SUMMARY_COLLECTIONS[0], s.id]), {
        ...s.data,
        _updatedAt: d.fsMod.serverTimestamp(),
      });
    }
    await batch.commit();
  },
};

function userOf(u: User): MemberUser {
  return { uid: u.uid, email: u.email };
}

export const firestoreMemberPhone: MemberPhonePort = {
  async ready() {
    await memberInstance();
  },
  async getDoc(path) {
    return serverDoc(await memberInstance(), path);
  },
  async signIn(authEmail, password) {
    const { authMod, auth } = await memberInstance();
    return userOf((await authMod.signInWithEmailAndPassword(auth, authEmail, password)).user);
  },
  async currentUser() {
    const { auth } = await memberInstance();
    // Right after start the SDK is still restoring the saved session and currentUser is null;
    // without this wait a signed-in member would look signed out.
    await auth.authStateReady();
    return auth.currentUser ? userOf(auth.currentUser) : null;
  },
  async signOut() {
    const { authMod, auth } = await memberInstance();
    await authMod.signOut(auth);
  },
  async changePassword(oldPassword, newPassword) {
    const { authMod, auth } = await memberInstance();
    const user = auth.currentUser;
    // The credential below is built from the e-mail, so a user without one stops here too. The
    // error carries a `code`, like those of the SDK.
    if (!user?.email) {
      const e: CloudAuthError = new Error('no member session');
      e.code = 'auth/no-current-user';
      throw e;
    }
    const cred = authMod.EmailAuthProvider.credential(user.email, oldPassword);
    // Proves the old password first: a wrong one rejects here and leaves the password unchanged.
    // It also renews the sign-in, since the service refuses a password change after an old one.
    await authMod.reauthenticateWithCredential(user, cred);
    await authMod.updatePassword(user, newPassword);
  },
  async query(path, filter): Promise<RecordBase[]> {
    const d = await memberInstance();
    const snap = await d.fsMod.getDocsFromServer(filtered(d, path, filter));
    // The id comes after the spread, so the document's own id wins over a stored `id` field.
    return snap.docs.map((doc) => ({ ...doc.data(), id: doc.id }) as RecordBase);
  },
  async create(path, data) {
    const d = await memberInstance();
    await d.fsMod.setDoc(ref(d, path), { ...data, _updatedAt: d.fsMod.serverTimestamp() });
  },
  async update(path, fields) {
    const d = await memberInstance();
    await d.fsMod.updateDoc(ref(d, path), { ...fields, _updatedAt: d.fsMod.serverTimestamp() });
  },
  listen(path, filter, onArrival, onError) {
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    memberInstance()
      .then((d) => {
        // The caller may stop before the instance has loaded; subscribing then would leave a
        // listener that nobody can end.
        if (stopped) return;
        unsubscribe = d.fsMod.onSnapshot(
          filtered(d, path, filter),
          (snap) => {
            // The first snapshot reports every matching document as added, so the caller gets the
            // present content first and then the changes. Removals are not passed on.
            const arrived = snap
              .docChanges()
              .filter((c) => c.type !== 'removed')
              .map((c) => ({ ...c.doc.data(), id: c.doc.id }) as RecordBase);
            if (arrived.length && !stopped) onArrival(arrived);
          },
          onError,
        );
      })
      .catch(onError);
    // Before the subscription exists only the flag has an effect; afterwards `unsubscribe` ends
    // it. A second call does nothing more.
    return () => {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  },
};
