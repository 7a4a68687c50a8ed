// Each issued account also becomes a Firebase Authentication user, linked to
// the church and found by its identifiers (sign-in-index.ts). The user is
// created from the administrator's page on a second SDK instance; while the
// network is gone, or while Authentication refuses new accounts for the moment
// (its limit per address), the account waits here and is created as soon as
// possible within this page session. The clear digits live only in this
// module's memory: after a reload a waiting account must be re-issued. Once
// Authentication holds the password, the account keeps no record of it.

import { firebasePassword, memberAuthEmail } from '../lib/member-identity';
import { createMemberUser, issuingOn, writeMemberLink } from '../store/cloud/member-issue';
import { replaceRecord } from '../store/write/changes';
import { text, type MemberAccount } from '../store/records';
import { state } from '../store/state';
import { syncSignInIndex } from './sign-in-index';

interface Waiting {
  account: MemberAccount;
  password: string;
  tries: number;
}

const waiting = new Map<string, Waiting>();
/** Links still to delete (old users of re-issued accounts), retried like creations. */
const revoking = new Set<string>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const listeners: ((accountId: string) => void)[] = [];

export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 10 * 60_000;

/** Told when a waiting account got its Authentication user. */
export function onAccountProvisioned(fn: (accountId: string) => void): void {
  listeners.push(fn);
}

/** Whether the account's church is in the cloud (not demo mode, not the device alone). */
export function cloudChurch(account: MemberAccount): boolean {
  const c = text(account.churchId);
  return issuingOn() && c !== '' && c !== 'demo' && !c.startsWith('demo_');
}

/** Whether this page is still creating the account's Authentication user. */
export function isWaiting(accountId: string): boolean {
  return waiting.has(accountId);
}

/** Whether an account of a cloud church has no Authentication user and none is on its way. */
export function needsReissue(account: MemberAccount): boolean {
  return cloudChurch(account) && !text(account.authUid) && !waiting.has(account.id);
}

/** Forgets every waiting creation (the administrator signed out). */
export function forgetWaiting(): void {
  waiting.clear();
  revoking.clear();
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function schedule(tries: number): void {
  if (retryTimer !== null) return;
  const ms = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, tries - 1));
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void retryAll();
  }, ms);
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => void retryAll());
}

async function revoke(authUid: string): Promise<void> {
  try {
    await writeMemberLink(authUid, null);
    revoking.delete(authUid);
  } catch (e) {
    console.warn('FS delete memberLinks:', e);
    revoking.add(authUid);
    schedule(1);
  }
}

/**
 * Starts the cloud side of a freshly issued account: the old users' links go
 * at once (revoking them), then the new user is created, linked and indexed.
 */
export function provisionAccount(
  account: MemberAccount,
  password: string,
  replaced: readonly MemberAccount[],
): void {
  if (!cloudChurch(account)) return;
  for (const old of replaced) {
    const authUid = text(old.authUid);
    if (authUid) void revoke(authUid);
  }
  waiting.set(account.id, { account, password, tries: 0 });
  void attempt(account.id);
}

async function attempt(accountId: string): Promise<void> {
  const w = waiting.get(accountId);
  if (!w) return;
  const churchId = text(w.account.churchId);
  // Only the church that issued it may finish it.
  if (state.currentUser?.uid !== churchId) return;
  w.tries++;
  try {
    const authEmail = memberAuthEmail(w.account.id);
    const authUid = await createMemberUser(authEmail, firebasePassword(w.password));
    if (!waiting.has(accountId)) return;
    const localChurchId = text(w.account.localChurchId);
    await writeMemberLink(authUid, {
      churchId,
      memberId: text(w.account.memberId),
      accountId: w.account.id,
      authEmail,
      // A head office's link keeps its first shape.
      ...(localChurchId ? { localChurchId } : {}),
    });
    waiting.delete(accountId);
    const current = state.memberAccounts.find((a) => a.id === accountId);
    if (current && state.currentUser?.uid === churchId) {
      // Authentication holds the password now: the salted record goes.
      const { password: _held, ...rest } = current;
      await replaceRecord('memberAccounts', { ...rest, authUid, authEmail }, { cloud: 'sync' });
    }
    // Its entries, and the replaced accounts' gone (each account has its own,
    // so a member sharing the identifier keeps signing in).
    await syncSignInIndex();
    for (const fn of listeners) fn(accountId);
  } catch (e) {
    console.warn('[Quorivel] compte membre en attente:', e);
    schedule(w.tries);
  }
}

async function retryAll(): Promise<void> {
  for (const authUid of [...revoking]) await revoke(authUid);
  for (const id of [...waiting.keys()]) await attempt(id);
}
