// Administrator sign-in handling, registration and sign-out.

import { withTimeout } from '../lib/async';
import {
  backend,
  readChurchDoc,
  register,
  signIn,
  signOutCloud,
  writeUserProfile,
} from '../store/cloud';
import { cancelSync, loadData, syncIfPending } from '../store/sync';
import { endChurchSession } from '../store/session-end';
import { loadLocalData, lsGet, lsSet } from '../store/local';
import type { AdminUser, ChurchProfile } from '../store/records';
import { state } from '../store/state';
import { isShellMode } from '../shell/detect';
import { setAvatarLetter } from '../shell/frame';
import { showAuth, showLanding, showLoadingOver, showOnboarding } from '../shell/screens';
import { toast } from '../shell/toast';
import { forgetIssuedPasswords } from '../memberspace/accounts';
import { authErrorText } from './auth-errors';
import { enterDemoMode } from './demo';
import { setOnboardingChurchName } from './onboarding';
import { markSignedOut, openAdminApp } from './session';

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
    state.churchData = local;
    loadLocalData();
    // Changes made offline on this device go out as soon as the cloud answers again.
    syncIfPending();
    openAdminApp();
  } else {
    showOnboarding();
  }
}

export async function handleAuth(): Promise<void> {
  const user = state.currentUser;
  if (!user) return;
  try {
    setAvatarLetter(avatarLetter(user));
    showLoadingOver(LOADING_DATA_TEXT);
    const doc = await readWithin(
      readChurchDoc(user.uid, CHURCH_READ_TIMEOUT_MS),
      CHURCH_READ_TIMEOUT_MS,
    );
    if (isProfile(doc)) {
      state.churchData = doc;
      if (doc.configured === true) {
        // The device keeps the church's profile, so that a start without network
        // opens this church instead of offering onboarding again (whose end would
        // replace the cloud profile).
        if (state.currentUser?.uid === user.uid) lsSet('church', doc);
        await loadData();
        openAdminApp();
      } else {
        showOnboarding();
      }
      return;
    }
  } catch (e) {
    console.warn('[Quorivel] chargement de l’église:', e);
  }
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
  if (!backend.firebaseOk) {
    toast('Connexion hors-ligne...', 'info');
    enterDemoMode();
    return;
  }
  await whileBusy(form, async () => {
    let user: AdminUser;
    try {
      user = await signIn(email.trim(), password);
    } catch (e) {
      toast(authErrorText(e), 'error');
      return;
    }
    state.currentUser = user;
    toast('Connexion réussie !', 'success');
    await handleAuth();
  });
}

export async function doRegister(event: Event): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const name = formValue(form, 'regName');
  const church = formValue(form, 'regChurch');
  const email = formValue(form, 'regEmail').trim();
  const password = formValue(form, 'regPass');
  if (!backend.firebaseOk) {
    toast('Inscription hors-ligne...', 'info');
    enterDemoMode();
    return;
  }
  await whileBusy(form, async () => {
    let user: AdminUser;
    try {
      user = await register(email, password);
    } catch (e) {
      toast(authErrorText(e), 'error');
      return;
    }
    state.currentUser = user;
    try {
      await writeUserProfile(user.uid, { name, church, email });
    } catch (e) {
      console.warn('[Quorivel] profil administrateur:', e);
    }
    toast('Compte créé !', 'success');
    setOnboardingChurchName(church);
    showOnboarding();
  });
}

export async function doLogout(): Promise<void> {
  // A sync due while the service signs out would still run for this church.
  cancelSync();
  try {
    await signOutCloud();
  } catch {
    /* signing out of the service is best effort; the device forgets the user anyway */
  }
  // No pending sync and no church list survive: nothing of this church may
  // reach the next one's save or sync on a shared phone.
  endChurchSession();
  state.isMegaChurch = false;
  state.localChurches = [];
  state.localChurchData = {};
  state.currentLocalChurchId = '';
  state.nationalPrograms = [];
  state.memberUser = null;
  state.memberAccount = null;
  // Passwords issued in this session are for the administrator who issued them only.
  forgetIssuedPasswords();
  markSignedOut();
  if (isShellMode()) showAuth();
  else showLanding();
  toast('Déconnexion réussie', 'info');
}
