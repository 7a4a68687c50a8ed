// The cloud side of member accounts. The administrator's page creates each
// account's Authentication user on a second SDK instance ("issuer", so its own
// session is never replaced), links it to the church and indexes its
// identifiers; a member's phone signs in on a third instance ("member") and
// reads only what the access rules give a member.
//
// Cloud layout:
//   memberLinks/{authUid}  { churchId, memberId, accountId, authEmail, localChurchId? }
//     (read by that user; churchId is the head office, localChurchId names one
//     of its local churches for a member of that church)
//   memberIndex/{sha256}   { entries: { [churchId]: { [accountId]: { authEmail } } } }  (get only)
//     Several members of one church may share an identifier (a family's phone):
//     each account has its own entry, so re-issuing one never drops another's.
//     An entry of the first layout ({ authEmail, accountId } in place of the
//     church's map) is still read, and removed when its account is.
//   churches/{c}/attendanceSummary/{memberId | "_services"}  { attended } / { held }

import type { User } from 'firebase/auth';
import { accountIdentifiers, identifierKey } from '../../lib/member-identity';
import {
  appInstance,
  CLOUD_TIMEOUTS,
  firestore,
  hasBackend,
  withTimeout,
  type AppInstance,
  type CloudAuthError,
} from './core';
import { LOCAL_CHURCHES, SUMMARY_COLLECTIONS } from '../collections';
import { localChurchProfile, memberPlace } from './member-place';
import type {
  ChatMessage,
  ChurchEvent,
  ChurchProfile,
  Donation,
  LocalChurch,
  Member,
  MemberAccount,
  PrayerRequest,
  RecordBase,
  Suggestion,
  TeachingSummary,
} from '../records';

export interface MemberLink {
  /** The head office: its administrator issued the account and keeps the link. */
  churchId: string;
  memberId: string;
  accountId: string;
  authEmail: string;
  /** The local church the member belongs to; absent or '' for the head office. */
  localChurchId?: string;
}

export interface IndexEntry {
  churchId: string;
  authEmail: string;
  accountId: string;
}

export const SERVICES_DOC = '_services';

function codeOf(e: unknown): string {
  return (e as CloudAuthError | null)?.code ?? '';
}

// ---- the administrator's side ----

/**
 * Creates the Authentication user of an account on the issuer instance and
 * signs it out again; its uid. A user left by an earlier, interrupted try is
 * signed in instead. Rejects with the service's error (code kept).
 */
export async function createMemberUser(authEmail: string, password: string): Promise<string> {
  const { authMod, auth } = await appInstance('issuer');
  let uid: string;
  try {
    uid = (await authMod.createUserWithEmailAndPassword(auth, authEmail, password)).user.uid;
  } catch (e) {
    if (codeOf(e) !== 'auth/email-already-in-use') throw e;
    uid = (await authMod.signInWithEmailAndPassword(auth, authEmail, password)).user.uid;
  }
  await authMod.signOut(auth).catch(() => undefined);
  return uid;
}

/** Writes (or deletes, for null) the link of a member user, as the church's administrator. */
export async function writeMemberLink(uid: string, link: MemberLink | null): Promise<void> {
  const { mod, db } = await firestore();
  const ref = mod.doc(db, 'memberLinks', uid);
  const p = link
    ? mod.setDoc(ref, { ...link, _updatedAt: mod.serverTimestamp() })
    : mod.deleteDoc(ref);
  await withTimeout(p, CLOUD_TIMEOUTS.singleWriteMs * 5);
}

/** The entries of an index document's data, of either layout; malformed ones are skipped. */
export function indexEntriesOf(data: unknown): IndexEntry[] {
  const entries = (data as { entries?: unknown } | null)?.entries;
  if (!entries || typeof entries !== 'object') return [];
  const out: IndexEntry[] = [];
  for (const [churchId, v] of Object.entries(entries as Record<string, unknown>)) {
    if (!v || typeof v !== 'object') continue;
    const church = v as Record<string, unknown>;
    if (typeof church.authEmail === 'string' && typeof church.accountId === 'string') {
      out.push({ churchId, authEmail: church.authEmail, accountId: church.accountId });
    }
    for (const [accountId, e] of Object.entries(church)) {
      const authEmail = (e as { authEmail?: unknown } | null)?.authEmail;
      if (e && typeof e === 'object' && typeof authEmail === 'string') {
        out.push({ churchId, authEmail, accountId });
      }
    }
  }
  return out;
}

/**
 * Sets (an Authentication e-mail) or removes (null) one account's entry in an
 * identifier's index document. A removal also clears an entry of the first
 * layout when it names that account (read first: anyone may get the document).
 */
export async function writeIndexEntry(
  db: Pick<AppInstance, 'fsMod' | 'db'>,
  key: string,
  churchId: string,
  accountId: string,
  authEmail: string | null,
): Promise<void> {
  const m = db.fsMod;
  const ref = m.doc(db.db, 'memberIndex', key);
  const ms = CLOUD_TIMEOUTS.singleWriteMs * 5;
  const church: Record<string, unknown> = {
    [accountId]: authEmail === null ? m.deleteField() : { authEmail },
  };
  if (authEmail === null) {
    const snap = await withTimeout(m.getDocFromServer(ref), ms);
    const old = (snap.data() as { entries?: Record<string, { accountId?: unknown }> } | undefined)
      ?.entries?.[churchId];
    if (old?.accountId === accountId) {
      church.authEmail = m.deleteField();
      church.accountId = m.deleteField();
    }
  }
  const p = m.setDoc(
    ref,
    { entries: { [churchId]: church }, _updatedAt: m.serverTimestamp() },
    { merge: true },
  );
  await withTimeout(p, ms);
}

/** The administrator's Firestore in the shape writeIndexEntry takes. */
export async function adminDb(): Promise<Pick<AppInstance, 'fsMod' | 'db'>> {
  const { mod, db } = await firestore();
  return { fsMod: mod, db };
}

/** Writes the attendance summary documents that changed, in one batch per 400. */
export async function writeAttendanceSummary(
  churchId: string,
  docs: { id: string; data: Record<string, number> }[],
): Promise<void> {
  const { mod, db } = await firestore();
  for (let i = 0; i < docs.length; i += 400) {
    const batch = mod.writeBatch(db);
    for (const d of docs.slice(i, i + 400)) {
      batch.set(mod.doc(db, 'churches', churchId, SUMMARY_COLLECTIONS[0], d.id), {
        ...d.data,
        _updatedAt: mod.serverTimestamp(),
      });
    }
    await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
  }
}

// ---- the member's side ----

export function memberInstance(): Promise<AppInstance> {
  return appInstance('member');
}

/** Loads the member instance's SDKs ahead of a sign-in (the member tab is open, the member types). */
export function warmMemberInstance(): void {
  if (hasBackend()) memberInstance().catch(() => undefined);
}

/** The index entries of an identifier; [] when it is in no church, null when the index could not be read. */
export async function lookupIdentifier(key: string): Promise<IndexEntry[] | null> {
  if (!hasBackend()) return null;
  try {
    const { fsMod: m, db } = await memberInstance();
    const snap = await withTimeout(
      m.getDocFromServer(m.doc(db, 'memberIndex', key)),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    );
    return snap.exists() ? indexEntriesOf(snap.data()) : [];
  } catch (e) {
    console.warn('FS read memberIndex:', e);
    return null;
  }
}

/** Signs a member user in on the member instance; rejects with the service's error. */
export async function memberSignIn(authEmail: string, password: string): Promise<User> {
  const { authMod, auth } = await memberInstance();
  const cred = await withTimeout(
    authMod.signInWithEmailAndPassword(auth, authEmail, password),
    CLOUD_TIMEOUTS.singleWriteMs * 5,
  );
  return cred.user;
}

/** The member user this phone keeps signed in, once the SDK has read it; null when none. */
export async function currentMemberUser(timeoutMs: number): Promise<User | null> {
  if (!hasBackend()) return null;
  try {
    const { auth } = await withTimeout(memberInstance(), timeoutMs);
    await withTimeout(auth.authStateReady(), timeoutMs);
    return auth.currentUser;
  } catch {
    return null;
  }
}

export async function memberSignOut(): Promise<void> {
  if (!hasBackend()) return;
  try {
    const { authMod, auth } = await memberInstance();
    await authMod.signOut(auth);
  } catch {
    /* nothing to sign out of */
  }
}

/** The link of the signed-in member user; null when it is gone (revoked) or unreadable. */
export async function readOwnLink(uid: string): Promise<MemberLink | 'revoked' | null> {
  try {
    const { fsMod: m, db } = await memberInstance();
    const snap = await withTimeout(
      m.getDocFromServer(m.doc(db, 'memberLinks', uid)),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    );
    if (!snap.exists()) return 'revoked';
    const d = snap.data() as Partial<MemberLink>;
    if (typeof d.churchId !== 'string' || typeof d.memberId !== 'string') return 'revoked';
    const localChurchId = typeof d.localChurchId === 'string' ? d.localChurchId : '';
    return {
      churchId: d.churchId,
      memberId: d.memberId,
      accountId: String(d.accountId ?? ''),
      authEmail: String(d.authEmail ?? ''),
      ...(localChurchId ? { localChurchId } : {}),
    };
  } catch (e) {
    if (codeOf(e) === 'permission-denied') return 'revoked';
    console.warn('FS read memberLinks:', e);
    return null;
  }
}

/** What a member's phone reads at sign-in; a field is null when its read failed. */
export interface MemberCloudData {
  church: ChurchProfile | null | undefined;
  member: Member | null | undefined;
  account: MemberAccount | null | undefined;
  events: ChurchEvent[] | null;
  teachingSummaries: TeachingSummary[] | null;
  memberChatMessages: ChatMessage[] | null;
  donations: Donation[] | null;
  prayerRequests: PrayerRequest[] | null;
  suggestions: Suggestion[] | null;
  attendance: { attended: number; held: number } | null;
}

/** Bytes of every document read at the last loadMemberData (benchmarks). */
export const memberReadStats = { docs: 0, bytes: 0 };

/**
 * Reads the member's share of the church, all at once: the church profile,
 * the church-wide lists a member may see, and the member's own records only.
 */
export async function loadMemberData(link: MemberLink): Promise<MemberCloudData> {
  const { fsMod: m, db } = await memberInstance();
  const place = memberPlace(link);
  memberReadStats.docs = 0;
  memberReadStats.bytes = 0;
  const count = (data: unknown) => {
    memberReadStats.docs++;
    memberReadStats.bytes += JSON.stringify(data ?? null).length;
  };
  const ms = CLOUD_TIMEOUTS.readMs;
  const one = async <T>(label: string, ...path: string[]): Promise<T | null | undefined> => {
    try {
      const [first, ...rest] = path;
      const snap = await withTimeout(m.getDocFromServer(m.doc(db, first, ...rest)), ms);
      if (!snap.exists()) return null;
      const data = snap.data();
      count(data);
      return { ...data, id: snap.id } as T;
    } catch (e) {
      console.warn(`FS read ${label}:`, e);
      return undefined;
    }
  };
  const all = async <T extends RecordBase>(sub: string, own = false): Promise<T[] | null> => {
    try {
      const [first, ...rest] = place.path(sub);
      const col = m.collection(db, first, ...rest);
      const q = own ? m.query(col, m.where('memberId', '==', link.memberId)) : col;
      const snap = await withTimeout(m.getDocsFromServer(q), ms);
      return snap.docs.map((d) => {
        const data = d.data();
        count(data);
        return { ...data, id: d.id } as T;
      });
    } catch (e) {
      console.warn(`FS load ${sub}:`, e);
      return null;
    }
  };
  const summary = place.path(SUMMARY_COLLECTIONS[0]);
  const [
    hqChurch,
    localChurch,
    member,
    account,
    events,
    teachings,
    chat,
    donations,
    prayers,
    suggestions,
    mine,
    services,
  ] = await Promise.all([
    one<ChurchProfile>('churches', 'churches', place.churchId),
    place.localChurchDoc
      ? one<LocalChurch>(LOCAL_CHURCHES, ...place.localChurchDoc)
      : Promise.resolve(null),
    one<Member>('members', ...place.path('members'), link.memberId),
    link.accountId
      ? one<MemberAccount>('memberAccounts', ...place.path('memberAccounts'), link.accountId)
      : Promise.resolve(undefined),
    all<ChurchEvent>('events'),
    all<TeachingSummary>('teachingSummaries'),
    all<ChatMessage>('memberChatMessages'),
    all<Donation>('donations', true),
    all<PrayerRequest>('prayerRequests', true),
    all<Suggestion>('suggestions', true),
    one<{ attended?: number }>(SUMMARY_COLLECTIONS[0], ...summary, link.memberId),
    one<{ held?: number }>(SUMMARY_COLLECTIONS[0], ...summary, SERVICES_DOC),
  ]);
  const attendance =
    mine === undefined || services === undefined
      ? null
      : { attended: Number(mine?.attended) || 0, held: Number(services?.held) || 0 };
  // The local church's name is not worth a failed profile: without it the head office's shows.
  const church = hqChurch ? localChurchProfile(hqChurch, localChurch ?? null) : hqChurch;
  if (church) delete (church as Partial<RecordBase>).id;
  return {
    church,
    member,
    account,
    events,
    teachingSummaries: teachings,
    memberChatMessages: chat,
    donations,
    prayerRequests: prayers,
    suggestions,
    attendance,
  };
}

/**
 * Changes the member user's Authentication password: signs in again with the
 * old one first (the service wants a recent sign-in), which also checks it.
 */
export async function changeMemberAuthPassword(
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const { authMod, auth } = await memberInstance();
  const user = auth.currentUser;
  if (!user?.email) {
    const e: CloudAuthError = new Error('no member session');
    e.code = 'auth/no-current-user';
    throw e;
  }
  const ms = CLOUD_TIMEOUTS.singleWriteMs * 5;
  const cred = authMod.EmailAuthProvider.credential(user.email, oldPassword);
  await withTimeout(authMod.reauthenticateWithCredential(user, cred), ms);
  await withTimeout(authMod.updatePassword(user, newPassword), ms);
}

/** Merges the member's own changes into one record of the church, as the member. */
export async function memberMerge(
  link: MemberLink,
  sub: 'members' | 'memberAccounts',
  id: string,
  fields: Record<string, string>,
): Promise<boolean> {
  try {
    const { fsMod: m, db } = await memberInstance();
    await withTimeout(
      m.updateDoc(m.doc(db, ...memberPlace(link).path(sub), id), {
        ...fields,
        _updatedAt: m.serverTimestamp(),
      }),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    );
    return true;
  } catch (e) {
    console.warn(`FS save ${sub}:`, e);
    return false;
  }
}

/**
 * A member's contact change reaches the church, as the member: the member
 * record, the account, and the account's entries in the sign-in index (added
 * for the new identifiers, removed from those given up; `before` holds the
 * account's identifiers before the change).
 */
export async function sendOwnContact(
  link: MemberLink,
  member: { phone: string; email: string },
  account: { phone: string; email: string },
  before: readonly string[],
): Promise<void> {
  await memberMerge(link, 'members', link.memberId, member);
  await memberMerge(link, 'memberAccounts', link.accountId, account);
  try {
    const inst = await memberInstance();
    const after = accountIdentifiers(account);
    for (const id of after.filter((i) => !before.includes(i))) {
      await writeIndexEntry(
        inst,
        await identifierKey(id),
        link.churchId,
        link.accountId,
        link.authEmail,
      );
    }
    for (const id of before.filter((i) => !after.includes(i))) {
      await writeIndexEntry(inst, await identifierKey(id), link.churchId, link.accountId, null);
    }
  } catch (e) {
    console.warn('FS save memberIndex:', e);
  }
}

/**
 * Creates one record of the member's own in the church (a declared gift, a
 * prayer request…), as the member, with the server's change stamp. True once
 * the cloud accepted it; never throws.
 */
export async function memberCreate(
  link: MemberLink,
  collection: string,
  id: string,
  record: Record<string, unknown>,
): Promise<boolean> {
  try {
    const { fsMod: m, db } = await memberInstance();
    const place = memberPlace(link);
    await withTimeout(
      m.setDoc(m.doc(db, ...place.path(collection), id), {
        ...place.tagged(collection, record),
        _updatedAt: m.serverTimestamp(),
      }),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    );
    return true;
  } catch (e) {
    console.warn(`FS save ${collection}:`, e);
    return false;
  }
}

/**
 * Whether the cloud holds a record of the member's own. A record the member
 * may not read (it is missing, or not theirs) is "no"; null when the cloud
 * could not be asked.
 */
export async function memberRecordExists(
  link: MemberLink,
  collection: string,
  id: string,
): Promise<boolean | null> {
  try {
    const { fsMod: m, db } = await memberInstance();
    const snap = await withTimeout(
      m.getDocFromServer(m.doc(db, ...memberPlace(link).path(collection), id)),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    );
    return snap.exists();
  } catch (e) {
    if (codeOf(e) === 'permission-denied') return false;
    return null;
  }
}

/** The member's own records of a collection as the cloud holds them; null when unreadable. */
export async function loadOwnRecords<T extends RecordBase>(
  link: MemberLink,
  collection: 'donations' | 'prayerRequests' | 'suggestions',
): Promise<T[] | null> {
  try {
    const { fsMod: m, db } = await memberInstance();
    const [first, ...rest] = memberPlace(link).path(collection);
    const q = m.query(m.collection(db, first, ...rest), m.where('memberId', '==', link.memberId));
    const snap = await withTimeout(m.getDocsFromServer(q), CLOUD_TIMEOUTS.readMs);
    return snap.docs.map((d) => ({ ...d.data(), id: d.id }) as T);
  } catch (e) {
    console.warn(`FS load ${collection}:`, e);
    return null;
  }
}

/**
 * Signs in with the first church's account that takes the typed password (the
 * same identifier may be an account in several churches). Rejects with the
 * most telling error: too many attempts or no network before a wrong password.
 */
export async function signInByEntries(
  entries: readonly IndexEntry[],
  firebasePass: string,
): Promise<{ user: User; entry: IndexEntry }> {
  let worst: unknown = null;
  const rank = (e: unknown) => {
    const c = codeOf(e);
    if (c === 'auth/too-many-requests') return 3;
    if (
      c === 'auth/network-request-failed' ||
      (e instanceof Error && e.name === 'CloudTimeoutError')
    )
      return 2;
    return 1;
  };
  for (const entry of entries) {
    try {
      return { user: await memberSignIn(entry.authEmail, firebasePass), entry };
    } catch (e) {
      if (worst === null || rank(e) > rank(worst)) worst = e;
    }
  }
  throw worst ?? Object.assign(new Error('no account'), { code: 'auth/user-not-found' });
}
