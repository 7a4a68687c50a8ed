// Opening the administrator's application for the signed-in session: shared by
// sign-in, onboarding and demo mode, so that none of them imports another.

import { lsGetGlobal } from '../store/local';
import { recordList, type LocalChurchSnapshot } from '../store/records';
import { state } from '../store/state';
import { showApp } from '../shell/screens';

/** Set once an administrator signed out in this page: the device-wide church state must be read again. */
let signedOutInPage = false;

/** Sign-out calls this once the in-memory church is reset. */
export function markSignedOut(): void {
  signedOutInPage = true;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Sign-out empties the multi-church lists in memory; before the application is
 * shown again they come back from their device-wide keys, so that a later save
 * never replaces them with the emptied lists.
 */
export function rereadDeviceChurchState(): void {
  state.isMegaChurch = lsGetGlobal('isMegaChurch') === true;
  state.localChurches = recordList(lsGetGlobal('localChurches'));
  const cur = lsGetGlobal('currentLocalChurchId');
  state.currentLocalChurchId = typeof cur === 'string' ? cur : '';
  const lcd = lsGetGlobal('localChurchData');
  state.localChurchData = isObject(lcd) ? (lcd as Record<string, LocalChurchSnapshot>) : {};
  state.nationalPrograms = recordList(lsGetGlobal('nationalPrograms'));
}

/** Shows the administrator's application, restoring the device-wide state after a sign-out. */
export function openAdminApp(): void {
  if (signedOutInPage) rereadDeviceChurchState();
  showApp();
}
