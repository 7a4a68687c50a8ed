// Administrator sign-in handling, registration and sign-out.

import { withTimeout } from '../lib/async';
import {
  backend,
  readChurchDoc,
  register,
  signIn,
  signOutCloud,
  writeUserProfile,
} from '../store/cloud/cloud';
import { loadData, syncIfPending } from '../store/sync/sync';
import { endChurchSession } from '../store/sync/session-end';
import { loadLocalData, lsGet, onLocalSaved, parseDeferredLists } from '../store/device/local';
import { holdProfile, keepProfile } from '../store/write/profile';
import { keepAdminSession, setCurrentUser } from '../store/write/session';
import { setSyncStatus } from '../store/sync/status';
import { CHURCH_LISTS, listOf } from '../store/collections';
import { onFollowedChange } from '../store/sync/follow';
import { fingerprint } from '../store/fingerprint';
import type { AdminUser, ChurchProfile } from '../store/records';
import { state } from '../store/state';
import {
  beginSession,
  currentSession,
  endSignIn,
  isCurrentSession,
  lateSignInShouldBeUndone,
  startSignIn,
} from '../store/session-token';
import { entry } from '../shell/entries';
import { setAvatarLetter, setWhoLabel } from '../shell/frame';
import { isShown, showLoadingOver, showOnboarding } from '../shell/screens';
import { currentView, nav } from '../shell/nav';
import { toast } from '../shell/toast';
import { forgetIssuedPasswords } from '../accounts/accounts';
import { forgetWaiting } from '../accounts/provision';
import { forgetStatuses } from '../users/staff';
import { authErrorText } from './auth-errors';
import { loginRefusal, registerRefusal } from './auth-checks';
import { clearRefusals, markInvalid } from '../shell/form';
import { enterDemoMode } from './demo-mode';
import { resetOnboarding, setOnboardingChurchName } from './onboarding';
import { openAdminApp } from './session';
import {
  isStaffAuthEmail,
  isWrongCredentials,
  openStaffSession,
  signInTeamMember,
} from './staff-session';

export { doLogout } from './sign-out';

export const CHURCH_READ_TIMEOUT_MS = 8000;
export const LOADING_DATA_TEXT = 'Chargement de vos données...';

export function avatarLetter(user: Pick<AdminUser, 'email' | 'displayName'>): string {
  const source = user.displayName || user.email || '';
  return source ? source.charAt(0).toUpperCase() : 'U';
}

function isProfile(v: unknown): v is ChurchProfile {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Whether a church document holds a profile at all: the load's clock and the
 * tombstones' horizon ("_…" fields) create the document before any profile
 * reaches it, and such a document says nothing of the church's configuration.
 */
function holdsProfile(doc: ChurchProfile): boolean {
  return Object.keys(doc).some((k) => !k.startsWith('_'));
}

/** The church read, or null once `ms` have passed or when it failed (logged). */
function readWithin<T>(p: Promise<T>, ms: number): Promise<T | null> {
  const safe = p.catch((e: unknown) => {
    console.warn('[Quorivel] lecture de l’église:', e);
    return null;
  });
  return withTimeout(safe, ms, () => null);
}

/** The device's copy of the signed-in administrator's church, when it is configured. */
function deviceProfile(): ChurchProfile | null {
  const local = lsGet('church');
  return isProfile(local) && local.configured === true ? local : null;
}

/**
 * Opens the administrator's application on the church this phone holds, at
 * once: the cloud's answer merges in behind it (catchUpWithCloud). False when
 * the phone holds no configured church for the signed-in administrator.
 */
function openFromDevice(): boolean {
  const user = state.currentUser;
  const local = deviceProfile();
  if (!user || !local) return false;
  setAvatarLetter(avatarLetter(user));
  holdProfile(local);
  loadLocalData();
  keepAdminSession(user);
  openAdminApp();
  return true;
}

/**
 * Opens, without waiting for the sign-in service, the church of the
 * administrator this phone keeps signed in (their next start opens here too,
 * until they sign out). False when the phone does not hold it any more.
 */
export function openKeptChurch(kept: AdminUser): boolean {
  setCurrentUser(kept);
  if (openFromDevice()) {
    setSyncStatus({ phase: 'connecting' });
    return true;
  }
  setCurrentUser(null);
  keepAdminSession(null);
  return false;
}

/** The pauses between asks of the church document while it does not answer. */
export const CHURCH_RETRY_MS = [2000, 5000, 15000, 30000, 60000];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function listsNow(): (readonly unknown[])[] {
  return CHURCH_LISTS.map((k) => listOf(k) as readonly unknown[]);
}

/** The same record, or one of the same content (read again from the store, say). */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return fingerprint(a) === fingerprint(b);
}

/** Whether the lists in memory still hold, record for record, what these held. */
function sameLists(before: readonly (readonly unknown[])[]): boolean {
  const now = listsNow();
  return before.every((l, i) => {
    const n = now[i];
    if (l === n) return true;
    if (l.length !== n.length) return false;
    for (let j = 0; j < l.length; j++) if (!sameRecord(l[j], n[j])) return false;
    return true;
  });
}

/**
 * Asks for the church document until it answers (or the session ends); keeps
 * a configured one, unless the profile was changed on this phone meanwhile
 * (its change is the one the next sync sends).
 */
async function readChurchInBackground(uid: string, token: number): Promise<void> {
  const opened = state.churchData;
  for (let i = 0; i <= CHURCH_RETRY_MS.length; i++) {
    const doc = await readWithin(
      readChurchDoc(uid, CHURCH_READ_TIMEOUT_MS),
      CHURCH_READ_TIMEOUT_MS,
    );
    if (!isCurrentSession(token) || state.currentUser?.uid !== uid) return;
    if (state.churchData !== opened) return;
    if (isProfile(doc) && holdsProfile(doc)) {
      if (doc.configured === true) keepProfile(doc);
      else {
        // The church is not configured in the cloud (any more): onboarding, as
        // at a sign-in, without writing that profile over the phone's.
        holdProfile(doc);
        showOnboarding();
      }
      return;
    }
    if (i < CHURCH_RETRY_MS.length) await pause(CHURCH_RETRY_MS[i]);
  }
}

/**
 * The cloud catches up behind a church opened from the phone: its changes
 * since the last load merge in (the view on screen is drawn again when they
 * changed anything), and the church document, when it does not answer in
 * time, is asked again in the background rather than waited for.
 */
export async function catchUpWithCloud(token: number = currentSession()): Promise<void> {
  const uid = state.currentUser?.uid;
  if (!uid || !isCurrentSession(token)) return;
  setSyncStatus({ phase: 'connecting' });
  void readChurchInBackground(uid, token);
  // The long lists still unread are parsed in steps first: the mark below
  // would otherwise parse 100,000 records in one task.
  await parseDeferredLists();
  if (!isCurrentSession(token) || state.currentUser?.uid !== uid) return;
  // What the cloud brings is told apart from what the user changes meanwhile
  // (which their own view already shows): a save moves the mark.
  let before = listsNow();
  const stopWatching = onLocalSaved(() => (before = listsNow()));
  // A list a live follow changed meanwhile is drawn by the view that follows it:
  // a whole new view would lose what the user is typing there.
  const stopFollowed = onFollowedChange((name) => {
    const i = CHURCH_LISTS.indexOf(name);
    if (i >= 0) before[i] = listOf(name) as readonly unknown[];
  });
  try {
    // The merge brings the head office's lists into memory: not while the
    // user looks at one of its local churches (a switch back lets it run).
    while (state.viewingLocalChurch && isCurrentSession(token)) await pause(1000);
    if (!isCurrentSession(token) || state.currentUser?.uid !== uid) return;
    await loadData();
  } catch (e) {
    console.warn('FS load:', e);
  } finally {
    stopWatching();
    stopFollowed();
  }
  if (!isCurrentSession(token) || state.currentUser?.uid !== uid) return;
  if (!sameLists(before) && isShown('PS')) nav(currentView());
}

/**
 * Opens the signed-in administrator's church. `token` is the session it runs
 * for: when another session (demo mode, a sign-out) began while the church was
 * being read, the result is dropped and nothing on screen or in memory changes.
 * A phone that holds the church opens it at once and lets the cloud catch up.
 */
export async function handleAuth(token: number = currentSession()): Promise<void> {
  const user = state.currentUser;
  if (!user || !isCurrentSession(token)) return;
  // A member of a church's team: their credential opens that church, as their role allows.
  if (isStaffAuthEmail(user.email)) return openStaffSession(user, token);
  try {
    if (openFromDevice()) {
      void catchUpWithCloud(token);
      return;
    }
    setAvatarLetter(avatarLetter(user));
    setWhoLabel(`${user.displayName || user.email || 'Admin'} · Administrateur`);
    showLoadingOver(LOADING_DATA_TEXT);
    const doc = await readWithin(
      readChurchDoc(user.uid, CHURCH_READ_TIMEOUT_MS),
      CHURCH_READ_TIMEOUT_MS,
    );
    if (!isCurrentSession(token)) return;
    if (isProfile(doc)) {
      holdProfile(doc);
      if (doc.configured === true) {
        // The device keeps the church's profile, so that a start without network
        // opens this church instead of offering onboarding again (whose end would
        // replace the cloud profile).
        if (state.currentUser?.uid === user.uid) keepProfile(doc);
        await loadData();
        if (!isCurrentSession(token)) return;
        keepAdminSession(user);
        openAdminApp();
      } else {
        showOnboarding();
      }
      return;
    }
  } catch (e) {
    console.warn('[Quorivel] chargement de l’église:', e);
  }
  if (!isCurrentSession(token)) return;
  try {
    // Changes made offline on this device go out as soon as the cloud answers again.
    if (openFromDevice()) syncIfPending();
    else showOnboarding();
  } catch (e) {
    console.warn('[Quorivel] copie locale de l’église:', e);
    showOnboarding();
  }
}

/**
 * The sign-in service says nobody is signed in while the phone had opened a
 * kept administrator's church: the session ends on this phone as at a
 * sign-out, without a word to the service (it has none).
 */
export function closeKeptSession(): void {
  beginSession('signedOut');
  keepAdminSession(null);
  endChurchSession();
  forgetIssuedPasswords();
  forgetWaiting();
  resetOnboarding();
  forgetStatuses();
  setWhoLabel('');
}

function formValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * A sign-in that answered after another session began: dropped, and undone at
 * the service when the page went on without an account (demo mode or a
 * sign-out), so that the account does not open by itself later.
 */
function dropLateSignIn(): void {
  console.info('[Quorivel] connexion arrivée après le début d’une autre session : ignorée');
  if (!lateSignInShouldBeUndone()) return;
  signOutCloud().catch((e: unknown) => console.warn('[Quorivel] déconnexion:', e));
}

/** Blocks a second submission of the same form while the first one runs. */
async function whileBusy(form: HTMLFormElement, work: () => Promise<void>): Promise<void> {
  if (form.dataset.busy === '1') return;
  form.dataset.busy = '1';
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit) submit.disabled = true;
  try {
    await work();
  } finally {
    delete form.dataset.busy;
    if (submit) submit.disabled = false;
  }
}

export async function doLogin(event: Event): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const email = formValue(form, 'loginEmail');
  const password = formValue(form, 'loginPass');
  clearRefusals(form);
  const refused = loginRefusal({ email, password });
  if (refused) return markInvalid(form, refused.field, refused.message);
  if (!backend.firebaseOk) {
    toast('Connexion hors-ligne...', 'info');
    enterDemoMode();
    return;
  }
  await whileBusy(form, async () => {
    const token = startSignIn();
    let user: AdminUser;
    try {
      user = await signIn(email.trim(), password);
    } catch (e) {
      // Not a church's owner: perhaps a member of a church's team, with their own e-mail.
      const member = isWrongCredentials(e)
        ? await signInTeamMember(email.trim(), password).catch(() => null)
        : null;
      if (!member) {
        if (endSignIn(token)) toast(authErrorText(e), 'error');
        return;
      }
      user = member;
    }
    if (!endSignIn(token)) return dropLateSignIn();
    // An administrator signing in on this phone ends a member session kept here.
    entry('endMemberSession')();
    setCurrentUser(user);
    toast('Connexion réussie !', 'success');
    await handleAuth(token);
  });
}

export async function doRegister(event: Event): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const name = formValue(form, 'regName');
  const church = formValue(form, 'regChurch');
  const email = formValue(form, 'regEmail').trim();
  const password = formValue(form, 'regPass');
  clearRefusals(form);
  const refused = registerRefusal({ name, church, email, password });
  if (refused) return markInvalid(form, refused.field, refused.message);
  if (!backend.firebaseOk) {
    toast('Inscription hors-ligne...', 'info');
    enterDemoMode();
    return;
  }
  await whileBusy(form, async () => {
    const token = startSignIn();
    let user: AdminUser;
    try {
      user = await register(email, password);
    } catch (e) {
      if (endSignIn(token)) toast(authErrorText(e), 'error');
      return;
    }
    if (!endSignIn(token)) return dropLateSignIn();
    setCurrentUser(user);
    try {
      await writeUserProfile(user.uid, { name, church, email });
    } catch (e) {
      console.warn('[Quorivel] profil administrateur:', e);
    }
    if (!isCurrentSession(token)) return;
    toast('Compte créé !', 'success');
    setOnboardingChurchName(church);
    showOnboarding();
  });
}
