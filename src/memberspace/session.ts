// The member's sign-in, session and sign-out. The identifier leads through
// the cloud's sign-in index to the account's Authentication user, whose
// password Authentication checks; the member session runs on its own SDK
// instance and never enters the administrator's paths. Without the cloud (no
// network, demo mode, an account the index does not know) the accounts of the
// churches this device holds are searched, as before, and the hashed record
// checked on the device.

import { isSecretRecord, verifySecret } from '../lib/hash';
import { firebasePassword, identifierKey, identifierLookups } from '../lib/member-identity';
import { phoneDigits } from '../lib/phone';
import { samePhone } from '../lib/phone-ci';
import { withTimeout, type CloudAuthError } from '../store/cloud/core';
import { readGlobal } from '../store/device/local';
import { churchScopesHolding, readInScope } from '../store/device/scopes';
import { leaveMemberScope, rememberMemberSession } from '../store/write/member-share';
import {
  currentMemberUser,
  lookupIdentifier,
  memberCloudOn,
  memberSignOut,
  readOwnLink,
  signInByEntries,
  type IndexEntry,
  type MemberLink,
} from '../store/cloud/member';
import { loadMemberData, stillMember, type MemberCloudData } from '../store/cloud/member-load';
import type { MemberSessionRef } from '../store/keys';
import { recordList, text, type MemberAccount } from '../store/records';
import { localChurchProfile } from '../store/cloud/member-place';
import { placeList } from '../store/device/local-church-lists';
import { state } from '../store/state';
import { showAuth } from '../shell/screens';
import { toast } from '../shell/toast';
import { refuse } from '../shell/form';
import {
  applySnapshot,
  churchListsOnDevice,
  clearMemberMemory,
  readSnapshot,
  snapshotFromChurch,
  type MemberSnapshot,
} from './member-data';
import { leaveMemberView, showMemberSpace } from './ms-nav';
import { redraw } from '../shell/regions';
import { pendingOf, withPending } from './outbox';

export const TOO_MANY_TEXT = 'Trop de tentatives. Patientez quelques minutes avant de réessayer.';
export const OFFLINE_TEXT =
  'Serveur injoignable. Vérifiez votre connexion Internet puis réessayez.';
export const REMOVED_TEXT =
  "Votre fiche de membre n'existe plus dans l'église : l'Espace Membre vous est fermé.";

/** The cloud link of the running member session; null for a session opened from the device. */
let link: (MemberLink & { authUid: string }) | null = null;
/** Bumped at every sign-in and sign-out: a late answer of an older session is dropped. */
let sessionSeq = 0;

export function memberLink(): (MemberLink & { authUid: string }) | null {
  return link;
}

const linkedHooks: ((l: MemberLink) => void)[] = [];

/** Called each time a cloud session is (again) known: what waits on the phone can go. */
export function onMemberLinked(fn: (l: MemberLink) => void): void {
  linkedHooks.push(fn);
}

function linked(l: MemberLink & { authUid: string }): void {
  link = l;
  for (const fn of linkedHooks) fn(l);
}

function isDemoChurch(churchId: string): boolean {
  return churchId === '' || churchId === 'demo' || churchId.startsWith('demo_');
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * Whether an account is the one an identifier names: e-mail ignoring case, or
 * the same phone line (an old eight-digit number and its ten-digit form alike).
 */
export function accountMatches(account: MemberAccount, identifier: string): boolean {
  const email = text(account.email);
  if (email && email.toLowerCase() === identifier.toLowerCase()) return true;
  const phone = text(account.phone);
  return (
    phoneDigits(identifier) !== '' && phoneDigits(phone) !== '' && samePhone(phone, identifier)
  );
}

/** Accounts this device holds: memory first, then every church scope of the device store, in its order. */
export function heldAccounts(): { account: MemberAccount; scope: string | null }[] {
  const out: { account: MemberAccount; scope: string | null }[] = state.memberAccounts.map(
    (account) => ({ account, scope: null }),
  );
  for (const scope of churchScopesHolding('memberAccounts')) {
    for (const account of recordList<MemberAccount>(readInScope(scope, 'memberAccounts')))
      out.push({ account, scope });
  }
  return out;
}

/** The member's share taken from a church this device holds (exported for tests). */
export function snapshotFromDevice(account: MemberAccount, scope: string | null): MemberSnapshot {
  const place = text(account.localChurchId);
  if (scope === null) {
    const lc = place ? (state.localChurches.find((c) => c.id === place) ?? null) : null;
    return snapshotFromChurch(account, {
      church: state.churchData && localChurchProfile(state.churchData, lc),
      // A local church's own lists, wherever they are kept (shown or parked).
      members: placeList(place, 'members'),
      events: placeList(place, 'events'),
      teachingSummaries: state.teachingSummaries,
      memberChatMessages: state.memberChatMessages,
      donations: placeList(place, 'donations'),
      prayerRequests: state.prayerRequests,
      suggestions: state.suggestions,
      attendanceRecords: state.attendanceRecords,
    });
  }
  return snapshotFromChurch(account, churchListsOnDevice(scope, place));
}

/** The member's share as the cloud gave it, over what this phone held (exported for tests). */
export function snapshotFromCloud(
  l: MemberLink,
  d: MemberCloudData,
  earlier: MemberSnapshot | null,
): MemberSnapshot {
  const account: MemberAccount = d.account ??
    earlier?.account ?? {
      id: l.accountId,
      memberId: l.memberId,
      churchId: l.churchId,
      phone: '',
      email: '',
      createdAt: '',
    };
  const pending = pendingOf(l.churchId, l.memberId);
  return {
    church: d.church === undefined ? (earlier?.church ?? null) : d.church,
    member: d.member === undefined ? (earlier?.member ?? null) : d.member,
    account: {
      ...account,
      churchId: l.churchId,
      memberId: l.memberId,
      ...(l.localChurchId ? { localChurchId: l.localChurchId } : {}),
    },
    events: d.events ?? earlier?.events ?? [],
    teachingSummaries: d.teachingSummaries ?? earlier?.teachingSummaries ?? [],
    // What the member sent and the cloud has not yet accepted stays listed.
    memberChatMessages: withPending(
      'memberChatMessages',
      d.memberChatMessages ?? earlier?.memberChatMessages ?? [],
      pending,
    ),
    donations: withPending('donations', d.donations ?? earlier?.donations ?? [], pending),
    prayerRequests: withPending(
      'prayerRequests',
      d.prayerRequests ?? earlier?.prayerRequests ?? [],
      pending,
    ),
    suggestions: withPending('suggestions', d.suggestions ?? earlier?.suggestions ?? [], pending),
    attendance: d.attendance ?? earlier?.attendance ?? { attended: 0, held: 0 },
  };
}

function open(snapshot: MemberSnapshot, ref: MemberSessionRef | null): void {
  applySnapshot(snapshot);
  // A demo session lives as long as the demo's data: in this page only.
  rememberMemberSession(ref);
  toast(`Bienvenue ${text(state.memberUser?.name) || 'Membre'} !`, 'success');
  showMemberSpace();
}

/** Each account once, in the order found. */
function uniqueEntries(entries: readonly IndexEntry[]): IndexEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => {
    if (seen.has(e.accountId)) return false;
    seen.add(e.accountId);
    return true;
  });
}

type CloudTry = 'done' | 'unknown' | 'wrong' | { error: unknown };

async function cloudSignIn(identifier: string, password: string, seq: number): Promise<CloudTry> {
  if (!memberCloudOn()) return 'unknown';
  const [own, ...forms] = identifierLookups(identifier);
  if (!own) return 'unknown';
  const lookup = async (k: string) => lookupIdentifier(await identifierKey(k));
  let entries = await lookup(own);
  // An account issued under the old or the ten-digit form of the number is found either way.
  if (entries && entries.length === 0 && forms.length) {
    const found = await Promise.all(forms.map(lookup));
    entries = uniqueEntries(found.flatMap((f) => f ?? []));
  }
  if (!entries || entries.length === 0) return 'unknown';
  let user;
  try {
    ({ user } = await signInByEntries(entries, firebasePassword(password)));
  } catch (e) {
    const code = (e as CloudAuthError).code ?? '';
    if (code === 'auth/too-many-requests' || code === 'auth/network-request-failed')
      return { error: e };
    if (e instanceof Error && e.name === 'CloudTimeoutError') return { error: e };
    return 'wrong';
  }
  const l = await readOwnLink(user.uid);
  if (l === 'revoked') {
    await memberSignOut();
    return 'wrong';
  }
  if (l === null) {
    await memberSignOut();
    return { error: Object.assign(new Error('link'), { code: 'auth/network-request-failed' }) };
  }
  const data = await loadMemberData(l);
  if (seq !== sessionSeq) return 'done';
  if (data.removed) {
    // The church deleted this member: its rules give them nothing any more.
    await memberSignOut();
    toast(REMOVED_TEXT, 'error');
    return 'done';
  }
  link = { ...l, authUid: user.uid };
  open(snapshotFromCloud(l, data, readSnapshot(l.churchId, l.memberId)), {
    churchId: l.churchId,
    memberId: l.memberId,
    accountId: l.accountId,
    authUid: user.uid,
  });
  linked(link);
  return 'done';
}

async function deviceSignIn(
  identifier: string,
  password: string,
  demoOnly: boolean,
): Promise<'done' | 'unknown' | 'wrong'> {
  const held = heldAccounts().filter(
    (h) =>
      accountMatches(h.account, identifier) &&
      (!demoOnly || isDemoChurch(text(h.account.churchId))),
  );
  if (!held.length) return 'unknown';
  // Each church's account of this identifier is tried with the typed password.
  for (const h of held) {
    // Only a salted record is a password here: a text kept in clear (an older
    // version's, or written by anyone into an account) never opens the space.
    const stored = h.account.password;
    if (!isSecretRecord(stored) || !(await verifySecret(password, stored))) continue;
    const churchId = text(h.account.churchId) || 'demo';
    const account = { ...h.account, churchId };
    link = null;
    open(
      snapshotFromDevice(account, h.scope),
      isDemoChurch(churchId)
        ? null
        : { churchId, memberId: text(account.memberId), accountId: account.id, authUid: '' },
    );
    return 'done';
  }
  return 'wrong';
}

/** Submission of the member sign-in form. */
export async function doMemberLogin(event: Event): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  if (form.dataset.busy === '1') return;
  const identifier = fieldValue(form, 'memberLoginId').trim();
  const password = fieldValue(form, 'memberLoginPass').trim();
  if (!identifier || !password) {
    refuse(form, identifier ? 'memberLoginPass' : 'memberLoginId', 'Remplissez tous les champs');
    return;
  }
  form.dataset.busy = '1';
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit) submit.disabled = true;
  const seq = ++sessionSeq;
  try {
    const cloud = await cloudSignIn(identifier, password, seq).catch((e: unknown): CloudTry => ({
      error: e,
    }));
    if (cloud === 'done') return;
    // The cloud did not let this member in: the accounts held on this device may.
    // A password the cloud refused is not taken from an older copy on this device
    // (a re-issued account may still be there); demo accounts live on the device only.
    const local = await deviceSignIn(identifier, password, cloud === 'wrong');
    if (local === 'done') return;
    if (typeof cloud === 'object') {
      const code = (cloud.error as CloudAuthError).code;
      toast(code === 'auth/too-many-requests' ? TOO_MANY_TEXT : OFFLINE_TEXT, 'error');
    } else if (cloud === 'wrong' || local === 'wrong') {
      toast('Mot de passe incorrect', 'error');
    } else {
      toast('Identifiant non trouvé', 'error');
    }
  } finally {
    delete form.dataset.busy;
    if (submit) submit.disabled = false;
  }
}

/**
 * "Se déconnecter": ends the session here and in Authentication; the member's
 * data leaves memory. `say` false: the caller tells why instead.
 */
export async function doMemberLogout(say = true): Promise<void> {
  leaveMemberView();
  sessionSeq++;
  const hadCloud = link !== null;
  link = null;
  rememberMemberSession(null);
  clearMemberMemory();
  if (hadCloud) await memberSignOut();
  if (say) toast('Déconnexion réussie', 'info');
  showAuth();
}

/** The church no longer has this member: the phone says so and signs out. */
async function endRemovedSession(): Promise<void> {
  await doMemberLogout(false);
  toast(REMOVED_TEXT, 'error');
}

/**
 * A read or a follow of the member session was refused by the cloud: the
 * link revoked (a re-issue) or the member deleted by the church ends the
 * session at once; anything else (the network) leaves it as it is.
 */
export async function checkMemberStillLinked(): Promise<void> {
  const l = link;
  if (!l) return;
  const seq = sessionSeq;
  const own = await readOwnLink(l.authUid);
  if (seq !== sessionSeq) return;
  if (own === 'revoked') {
    await doMemberLogout();
    return;
  }
  if (own && (await stillMember(own)) === false && seq === sessionSeq) await endRemovedSession();
}

/** Ends a member session without a word (an administrator signed in on this phone). */
export function endMemberSessionQuietly(): void {
  if (!readGlobal('memberSession') && !state.memberUser) return;
  leaveMemberView();
  sessionSeq++;
  link = null;
  rememberMemberSession(null);
  leaveMemberScope();
  void memberSignOut();
}

export const RESUME_AUTH_WAIT_MS = 8000;

/**
 * Start-up: a member session kept on this phone opens the member space at
 * once from the device; the cloud copy is refreshed behind it when the
 * member's Authentication is still there. False when there is no session.
 */
export function resumeMemberSession(): boolean {
  const ref = readGlobal('memberSession');
  if (!ref) return false;
  const snapshot = readSnapshot(ref.churchId, ref.memberId);
  if (!snapshot) {
    rememberMemberSession(null);
    return false;
  }
  const seq = ++sessionSeq;
  applySnapshot(snapshot);
  showMemberSpace();
  if (ref.authUid) void refreshFromCloud(ref, seq);
  return true;
}

async function refreshFromCloud(ref: MemberSessionRef, seq: number): Promise<void> {
  const user = await currentMemberUser(RESUME_AUTH_WAIT_MS);
  if (seq !== sessionSeq || !user || user.uid !== ref.authUid) return;
  const l = await withTimeout(readOwnLink(user.uid), RESUME_AUTH_WAIT_MS).catch(() => null);
  if (seq !== sessionSeq || l === null) return; // offline: the device's copy stays shown
  if (l === 'revoked') {
    // The church re-issued this account: these credentials no longer open anything.
    await doMemberLogout();
    return;
  }
  link = { ...l, authUid: user.uid };
  const data = await loadMemberData(l);
  if (seq !== sessionSeq) return;
  if (data.removed) {
    await endRemovedSession();
    return;
  }
  applySnapshot(snapshotFromCloud(l, data, readSnapshot(l.churchId, l.memberId)));
  redraw('memberSpace');
  linked(link);
}
