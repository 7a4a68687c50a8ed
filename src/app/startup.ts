// The start-up decision: public form, signed-in administrator, or the first public screen.

import { withTimeout } from '../lib/async';
import { lsGetGlobal, readGlobal } from '../store/device/local';
import { backend, onAuthChange, signOutCloud } from '../store/cloud/cloud';
import { isMemberAuthEmail } from '../lib/member-identity';
import { resumeMemberSession } from '../memberspace/session';
import { setCurrentUser } from '../store/write/session';
import {
  cloudSignOutBelongsToPage,
  cloudUserBelongsToPage,
  currentSession,
  isCurrentSession,
} from '../store/session-token';
import { catchUpWithCloud, closeKeptSession, handleAuth, openKeptChurch } from '../access/auth';
import { updateNotifDot } from '../journal/notifications';
import { initQRPublicForm } from '../public-forms/public-form';
import { IS_ANDROID, IS_NATIVE_SHELL, isShellMode } from '../shell/detect';
import { isLoadingShown, isShown, showAuth, showLanding } from '../shell/screens';
import { applyDarkMode } from '../shell/appearance';

export const GLOBAL_FALLBACK_MS = 6000;
export const AUTH_TIMEOUT_MS = 8000;
export const AUTH_HANDLING_WAIT_MS = 15000;
export const NO_BACKEND_DELAY_MS = 500;

/**
 * Sign-in screen in the phone shell, landing page otherwise. On a first visit
 * the landing page is live before the start-up decides: someone who already
 * moved on from it (to sign in, into the demo) stays where they are, unless
 * `force` (a session that ended).
 */
export function showFirstPublicScreen(shellMode: boolean = isShellMode(), force = false): void {
  if (!force && !isLoadingShown() && !isShown('PL')) return;
  if (shellMode) showAuth();
  else showLanding();
}

function isStandalone(): boolean {
  try {
    return window.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

/**
 * 6 s after the application script ran, a page still loading shows the first
 * public screen (a phone keeping its administrator signed in has long shown
 * their church by then).
 */
export function armGlobalFallback(): void {
  setTimeout(() => {
    if (!isLoadingShown()) return;
    console.warn('[Quorivel] Délai de démarrage dépassé, écran public affiché');
    showFirstPublicScreen(isShellMode());
  }, GLOBAL_FALLBACK_MS);
}

export async function initApp(): Promise<void> {
  applyDarkMode(lsGetGlobal('darkMode') === true);
  updateNotifDot();
  if (initQRPublicForm()) return;

  let shellMode = isShellMode();
  // A member kept signed in on this phone goes straight back to the member space.
  if (resumeMemberSession()) return;
  try {
    shellMode = IS_ANDROID || IS_NATIVE_SHELL || isStandalone();
    if (backend.firebaseOk) {
      // The administrator this phone keeps signed in opens on the church it
      // holds at once; the sign-in service's answer only confirms (or ends) it.
      const kept = readGlobal('adminSession');
      const keptToken = currentSession();
      const opened = kept !== null && openKeptChurch(kept);
      const stillKept = () => opened && isCurrentSession(keptToken);
      const timer = opened
        ? null
        : setTimeout(() => {
            console.warn('Auth timeout');
            showFirstPublicScreen(shellMode);
          }, AUTH_TIMEOUT_MS);
      onAuthChange((user) => {
        if (timer !== null) clearTimeout(timer);
        void (async () => {
          try {
            if (user && isMemberAuthEmail(user.email)) {
              const ended = stillKept();
              if (ended) closeKeptSession();
              // A member's user is never an administrator (an older page may have left one here).
              await signOutCloud();
              showFirstPublicScreen(shellMode, ended);
            } else if (user) {
              // A user reported after the demo began (or while a given-up sign-in
              // may still answer) does not replace the session on screen.
              if (!cloudUserBelongsToPage()) return;
              if (stillKept() && user.uid === kept?.uid) {
                setCurrentUser(user);
                await catchUpWithCloud(keptToken);
                return;
              }
              if (stillKept()) closeKeptSession();
              setCurrentUser(user);
              await withTimeout(
                handleAuth(currentSession()),
                AUTH_HANDLING_WAIT_MS,
                () => undefined,
              );
            } else if (cloudSignOutBelongsToPage()) {
              // The sign-in service could not load at all (no network on a first
              // start of this version): the phone's copy stays open.
              if (stillKept() && !backend.firebaseOk) return;
              const ended = stillKept();
              if (ended) closeKeptSession();
              showFirstPublicScreen(shellMode, ended);
            }
          } catch (e) {
            console.warn('[Quorivel] sign-in handling failed:', e);
            showFirstPublicScreen(shellMode);
          }
        })();
      });
    } else {
      setTimeout(() => showFirstPublicScreen(shellMode), NO_BACKEND_DELAY_MS);
    }
  } catch (e) {
    console.warn('[Quorivel] start-up failed:', e);
    showFirstPublicScreen(shellMode);
  }
}
