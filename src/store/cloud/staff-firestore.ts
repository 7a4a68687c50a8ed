// The church's team on Firestore and Firebase Authentication. A credential's
// user is created on the issuing instance (its sign-in kept in memory only,
// so the owner's own session is never replaced); everything else is the
// page's own database handle, as the signed-in owner or team member.

import { appInstance, authHandle, firestore } from './core';
import { PRUNED_BEFORE_FIELD } from './church';
import { fromCloudValue, stampText, STAMP_FIELD } from '../values';
import type { StaffAccess, StaffAccessDoc, StaffCloud } from './staff-port';

export const STAFF = 'staff';
const LINKS = 'staffLinks';
const INDEX = 'staffIndex';
const SLOTS = 'slots';

/**
 * Turns a raw staff document into a complete record whatever it lacks: a string field that is
 * missing or of another type becomes '', and a flag counts as true only when it is exactly true. A
 * stored { role: 3, disabled: 'yes' } thus reads as role '' and disabled false. The uid comes from
 * the caller, since the document carries it in its path.
 */
function accessOf(authUid: string, raw: Record<string, unknown>): StaffAccessDoc {
  const d = fromCloudValue(raw) as Record<string, unknown>;
  const t = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  return {
    authUid,
    staffId: t('staffId'),
    name: t('name'),
    email: t('email'),
    role: t('role'),
    localChurchId: t('localChurchId'),
    disabled: d.disabled === true,
    mustChangePassword: d.mustChangePassword === true,
    authEmail: t('authEmail'),
    lastSignInAt: stampText(d.lastSignInAt),
  };
}

/** The signed-in account's uid: what the rules compare `_by` with. */
async function signedInUid(): Promise<string> {
  const { auth } = await authHandle();
  // Gives '' when nobody is signed in; writeAccess then still sends its write, with an empty
  // `_by`.
  return auth.currentUser?.uid ?? '';
}

export const firestoreStaff: StaffCloud = {
  async ready() {
    await firestore();
  },

  async createUser(authEmail, password) {
    const { authMod, auth } = await appInstance('issuer');
    const cred = await authMod.createUserWithEmailAndPassword(auth, authEmail, password);
    // The user already exists by now, so a failed sign-out is swallowed: rejecting here would lose
    // the uid the caller needs to write the access and the link.
    await authMod.signOut(auth).catch(() => undefined);
    return cred.user.uid;
  },

  async writeAccess(churchId, authUid, access) {
    const { mod, db } = await firestore();
    const ref = mod.doc(db, 'churches', churchId, STAFF, authUid);
    if (!access) return mod.deleteDoc(ref);
    const fields: StaffAccess & Record<string, unknown> = {
      ...access,
      _by: await signedInUid(),
      [STAMP_FIELD]: mod.serverTimestamp(),
    };
    // Merging keeps what the access doesn't carry, such as the lastSignInAt written by noteSignIn;
    // a plain set would erase it.
    await mod.setDoc(ref, fields, { merge: true });
  },

  async writeLink(authUid, link) {
    const { mod, db } = await firestore();
    const ref = mod.doc(db, LINKS, authUid);
    if (!link) return mod.deleteDoc(ref);
    // No merge here, unlike the access record: the link is replaced whole, so no field of an
    // earlier one survives.
    await mod.setDoc(ref, { ...link, [STAMP_FIELD]: mod.serverTimestamp() });
  },

  async writeSlot(key, slot, authEmail) {
    const { mod, db } = await firestore();
    const ref = mod.doc(db, INDEX, key, SLOTS, slot);
    // An empty e-mail deletes the slot just as null does.
    if (!authEmail) return mod.deleteDoc(ref);
    await mod.setDoc(ref, { authEmail });
  },

  async listAccess(churchId) {
    const { mod, db } = await firestore();
    // Asks the server itself, so without a connection this rejects instead of answering from a
    // cached list.
    const snap = await mod.getDocsFromServer(mod.collection(db, 'churches', churchId, STAFF));
    return snap.docs.map((d) => accessOf(d.id, d.data()));
  },

  async logins(key) {
    const { mod, db } = await firestore();
    const snap = await mod.getDocsFromServer(mod.collection(db, INDEX, key, SLOTS));
    // Slots without a usable e-mail are dropped, but repeated e-mails stay: two churches naming
    // the same one give it twice.
    return snap.docs
      .map((d) => d.data().authEmail as unknown)
      .filter((e): e is string => typeof e === 'string' && e !== '');
  },

  async readLink(authUid) {
    const { mod, db } = await firestore();
    const snap = await mod.getDocFromServer(mod.doc(db, LINKS, authUid));
    const d = snap.exists() ? snap.data() : null;
    // A link lacking either id counts as no link at all, so callers never get half of one.
    if (!d || typeof d.churchId !== 'string' || typeof d.staffId !== 'string') return null;
    return { churchId: d.churchId, staffId: d.staffId };
  },

  async readAccess(churchId, authUid) {
    const { mod, db } = await firestore();
    try {
      const snap = await mod.getDocFromServer(mod.doc(db, 'churches', churchId, STAFF, authUid));
      return snap.exists() ? accessOf(authUid, snap.data()) : null;
    } catch (e) {
      // The person's own record is readable whenever it exists: refused means gone.
      if ((e as { code?: string }).code === 'permission-denied') return null;
      // Other failures, a lost connection for instance, must reach the caller: null would pass for
      // a removed access.
      throw e;
    }
  },

  // With passwordChosen false, mustChangePassword is left out of the write, so the merge keeps its
  // stored value.
  async noteSignIn(churchId, authUid, passwordChosen) {
    const { mod, db } = await firestore();
    await mod.setDoc(
      mod.doc(db, 'churches', churchId, STAFF, authUid),
      {
        lastSignInAt: mod.serverTimestamp(),
        ...(passwordChosen ? { mustChangePassword: false } : {}),
        [STAMP_FIELD]: mod.serverTimestamp(),
      },
      { merge: true },
    );
  },

  async setPassword(password) {
    const { mod, auth } = await authHandle();
    const user = auth.currentUser;
    if (!user) throw Object.assign(new Error('no session'), { code: 'auth/no-current-user' });
    await mod.updatePassword(user, password);
  },

  // Returns the stop function at once, while the database handle may still be loading.
  follow(churchId, authUid, onChange) {
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    firestore()
      .then(({ mod, db }) => {
        // Stopped before the handle arrived: listening now would leave a listener that nobody can
        // end.
        if (stopped) return;
        unsubscribe = mod.onSnapshot(
          mod.doc(db, 'churches', churchId, STAFF, authUid),
          (snap) => {
            // The cache answers first; only the server says a record is gone.
            if (snap.metadata.fromCache) return;
            onChange(snap.exists() ? accessOf(authUid, snap.data()) : null);
          },
          (e) => {
            console.warn('FS listen staff:', e);
            // Only a refusal is reported as a lost access; other listening errors are just logged.
            if ((e as { code?: string }).code === 'permission-denied') onChange(null);
          },
        );
      })
      .catch((e: unknown) => console.warn('FS listen staff:', e));
    return () => {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  },

  async clock(churchId, authUid) {
    const { mod, db } = await firestore();
    const own = mod.doc(db, 'churches', churchId, STAFF, authUid);
    // The stamp must be written and accepted before the read below, which fetches the time the
    // server put in its place; the merge leaves the rest of the record alone.
    await mod.setDoc(own, { [STAMP_FIELD]: mod.serverTimestamp() }, { merge: true });
    const [mine, church] = await Promise.all([
      mod.getDocFromServer(own),
      mod.getDocFromServer(mod.doc(db, 'churches', churchId)),
    ]);
    const now = stampText(mine.data()?.[STAMP_FIELD]);
    if (!now) throw new Error('horloge du serveur illisible');
    return { now, prunedBefore: stampText(church.data()?.[PRUNED_BEFORE_FIELD]) };
  },
};
