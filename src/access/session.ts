// Opening the administrator's application for the signed-in session: shared by
// sign-in, onboarding and demo mode, so that none of them imports another.

import { readGlobal } from '../store/local';
import { state } from '../store/state';
import { showApp } from '../shell/screens';

/** Set once an administrator signed out in this page: the device-wide church state must be read again. */
let signedOutInPage = false;

/** Sign-out calls this once the in-memory church is reset. */
export function markSignedOut(): void {
  signedOutInPage = true;
}

/**
 * Sign-out empties the multi-church lists in memory; before the application is
 * shown again they come back from their device-wide keys, so that a later save
 * never replaces them with the emptied lists.
 */
export function rereadDeviceChurchState(): void {
  state.localChurches = readGlobal('localChurches');
  state.currentLocalChurchId = readGlobal('currentLocalChurchId');
  state.localChurchData = readGlobal('localChurchData');
}

/** Shows the administrator's application, restoring the device-wide state after a sign-out. */
export function openAdminApp(): void {
  if (signedOutInPage) rereadDeviceChurchState();
  showApp();
}
