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
import { loadLocalData, lsGet } from '../store/device/local';
import { holdProfile, keepProfile } from '../store/write/profile';
import { setCurrentUser } from '../store/write/session';
import type { AdminUser, ChurchProfile } from '../store/records';
import { state } from '../store/state';
import {
  currentSession,
  endSignIn,
  isCurrentSession,
  lateSignInShouldBeUndone,
  startSignIn,
} from '../store/session-token';
import { entry } from '../shell/entries';
import { setAvatarLetter, setWhoLabel } from '../shell/frame';
import { showLoadingOver, showOnboarding } from '../shell/screens';
import { toast } from '../shell/toast';
import { authErrorText } from './auth-errors';
import { loginRefusal, registerRefusal } from './auth-checks';
import { clearRefusals, markInvalid } from '../shell/form';
import { enterDemoMode } from './demo-mode';
import { setOnboardingChurchName } from './onboarding';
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

/** The church read, or null once `ms` have passed or when it failed (logged). */
function readWithin<T>(p: Promise<T>, ms: number): Promise<T | null> {
  const safe = p.catch((e: unknown) => {
    console.warn('[Quorivel] lecture de l’église:', e);
    return null;
  });
  return withTimeout(safe, ms, () => null);
}

/** The decision from the device's copy: its configured profile, or onboarding. */
function openFromDevice(): void {
  const local = lsGet('church');
  if (isProfile(local) && local.configured === true) {
    holdProfile(local);
    loadLocalData();
    // Changes made offline on this device go out as soon as the cloud answers again.
    syncIfPending();
    openAdminApp();
  } else {
    showOnboarding();
  }
}

/**
 * Opens the signed-in administrator's church. `token` is the session it runs
 * for: when another session (demo mode, a sign-out) began while the church was
 * being read, the result is dropped and nothing on screen or in memory changes.
 */
export async function handleAuth(token: number = currentSession()): Promise<void> {
  const user = state.currentUser;
  if (!user || !isCurrentSession(token)) return;
  // A member of a church's team: their credential opens that church, as their role allows.
  if (isStaffAuthEmail(user.email)) return openStaffSession(user, token);
  try {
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
    openFromDevice();
  } catch (e) {
    console.warn('[Quorivel] copie locale de l’église:', e);
    showOnboarding();
  }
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
