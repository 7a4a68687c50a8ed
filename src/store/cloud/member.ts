// The member phone's side of member accounts: the identifier looked up in the
// sign-in index, the member's session on an SDK instance of its own, and the
// reads and writes the access rules give a member. The calls go to a port
// (member-port.ts): Firestore, or the memory twin in unit tests. This module
// adds what the member space relies on: time limits, failures logged and
// turned into plain answers, the member's place (head office or local church).

import {
  CLOUD_TIMEOUTS,
  hasBackend,
  noBackendError,
  withTimeout,
  type CloudAuthError,
} from './core';
import { firestoreMemberPhone } from './member-firestore';
import { indexEntriesOf, mergeEntries, slotEntriesOf, type IndexEntry } from './member-index';
import { memberPlace } from './member-place';
import type { MemberLink, MemberPhonePort, MemberUser } from './member-port';
import type { DocPath } from './port';
import type { RecordBase } from '../records';

export type { MemberLink, MemberUser } from './member-port';
export { indexEntriesOf, type IndexEntry } from './member-index';

let twin: MemberPhonePort | null = null;

/** Puts a member phone's cloud in place of Firestore (the memory twin in unit tests); null goes back. */
export function useMemberPhoneTwin(port: MemberPhonePort | null): void {
  twin = port;
}

/** The member phone's cloud in use; null without a backend. */
export function memberPhone(): MemberPhonePort | null {
  return twin ?? (hasBackend() ? firestoreMemberPhone : null);
}

/** Whether a member can be signed in through the cloud (a backend, or its twin). */
export function memberCloudOn(): boolean {
  return memberPhone() !== null;
}

/** The port, loaded; rejects without a backend. */
export async function memberPhoneReady(): Promise<MemberPhonePort> {
  const p = memberPhone();
  if (!p) throw noBackendError();
  await p.ready();
  return p;
}

function codeOf(e: unknown): string {
  return (e as CloudAuthError | null)?.code ?? '';
}

/** Loads the member instance's SDKs ahead of a sign-in (the member tab is open, the member types). */
export function warmMemberInstance(): void {
  memberPhone()
    ?.ready()
    .catch(() => undefined);
}

/**
 * The accounts an identifier opens, every church's entries together (and
 * those of the first layout, while churches move them); [] when it opens
 * none, null when the index could not be read.
 */
export async function lookupIdentifier(key: string): Promise<IndexEntry[] | null> {
  if (!memberCloudOn()) return null;
  try {
    const p = await memberPhoneReady();
    const ms = CLOUD_TIMEOUTS.singleWriteMs * 3;
    const [slots, first] = await Promise.all([
      withTimeout(p.query(['memberIndex', key, 'slots'], null), ms),
      withTimeout(p.getDoc(['memberIndex', key]), ms),
    ]);
    return mergeEntries(slots.flatMap(slotEntriesOf), first ? indexEntriesOf(first) : []);
  } catch (e) {
    console.warn('FS read memberIndex:', e);
    return null;
  }
}

/** Signs a member user in on the member instance; rejects with the service's error. */
export async function memberSignIn(authEmail: string, password: string): Promise<MemberUser> {
  const p = await memberPhoneReady();
  return withTimeout(p.signIn(authEmail, password), CLOUD_TIMEOUTS.singleWriteMs * 5);
}

/** The member user this phone keeps signed in, once the SDK has read it; null when none. */
export async function currentMemberUser(timeoutMs: number): Promise<MemberUser | null> {
  const p = memberPhone();
  if (!p) return null;
  try {
    await withTimeout(p.ready(), timeoutMs);
    return await withTimeout(p.currentUser(), timeoutMs);
  } catch {
    return null;
  }
}

export async function memberSignOut(): Promise<void> {
  if (!memberCloudOn()) return;
  try {
    await (await memberPhoneReady()).signOut();
  } catch {
    /* nothing to sign out of */
  }
}

/** The link of the signed-in member user; null when it is gone (revoked) or unreadable. */
export async function readOwnLink(uid: string): Promise<MemberLink | 'revoked' | null> {
  try {
    const p = await memberPhoneReady();
    const d = (await withTimeout(
      p.getDoc(['memberLinks', uid]),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    )) as Partial<MemberLink> | null;
    if (!d) return 'revoked';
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

/**
 * Changes the member user's Authentication password: signs in again with the
 * old one first (the service wants a recent sign-in), which also checks it.
 */
export async function changeMemberAuthPassword(
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const p = await memberPhoneReady();
  // Two round trips, each given the time of one.
  const ms = CLOUD_TIMEOUTS.singleWriteMs * 5 * 2;
  await withTimeout(p.changePassword(oldPassword, newPassword), ms);
}

function recordPath(link: MemberLink, collection: string, id: string): DocPath {
  return [...memberPlace(link).path(collection), id];
}

/** Merges the member's own changes into one record of the church, as the member. */
export async function memberMerge(
  link: MemberLink,
  sub: 'members' | 'memberAccounts',
  id: string,
  fields: Record<string, string>,
): Promise<boolean> {
  try {
    const p = await memberPhoneReady();
    await withTimeout(
      p.update(recordPath(link, sub, id), fields),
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
 * record and the account. The church's device moves the account's sign-in
 * index entries when it sees the account's new identifiers (only the church
 * writes its index).
 */
export async function sendOwnContact(
  link: MemberLink,
  member: { phone: string; email: string },
  account: { phone: string; email: string },
): Promise<void> {
  await memberMerge(link, 'members', link.memberId, member);
  await memberMerge(link, 'memberAccounts', link.accountId, account);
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
    const p = await memberPhoneReady();
    const data = memberPlace(link).tagged(collection, record);
    await withTimeout(
      p.create(recordPath(link, collection, id), data),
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
    const p = await memberPhoneReady();
    const doc = await withTimeout(
      p.getDoc(recordPath(link, collection, id)),
      CLOUD_TIMEOUTS.singleWriteMs * 3,
    );
    return doc !== null;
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
    const p = await memberPhoneReady();
    const docs = await withTimeout(
      p.query(memberPlace(link).path(collection), ['memberId', '==', link.memberId]),
      CLOUD_TIMEOUTS.readMs,
    );
    return docs as T[];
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
): Promise<{ user: MemberUser; entry: IndexEntry }> {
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
