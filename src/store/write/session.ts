// The session's own fields as the features set them: who is signed in, their
// own values (the finance PIN, under their scope), and the device-wide values
// of this phone (kept under "global", whoever signs in).

import { lsGet, lsSet, lsSetGlobal, readGlobal } from '../device/local';
import { noteSignedIn } from '../device/first-screen';
import { GLOBAL_KEYS, type KeptAdmin } from '../keys';
import type { AdminUser } from '../records';
import type { NotifSettings } from '../notif-settings';
import { state } from '../state';

/** The administrator the page now runs for (null: signed out), with their own finance PIN. */
export function setCurrentUser(user: AdminUser | null): void {
  state.currentUser = user;
  state.financePin = user ? personalPin() : '';
}

/**
 * The administrator whose church this phone opens at its next start without
 * waiting for the cloud (null: nobody; set at sign-in, cleared at sign-out).
 */
export function keepAdminSession(user: KeptAdmin | null): void {
  lsSetGlobal(
    'adminSession',
    user && { uid: user.uid, email: user.email, displayName: user.displayName },
  );
  noteSignedIn('admin', user !== null);
}

/**
 * The finance PIN of the person signed in: each has their own. An owner who
 * never set one keeps the PIN this phone held for everyone before; a team
 * member starts without.
 */
function personalPin(): string {
  const own = lsGet('financePin');
  if (own !== null) return GLOBAL_KEYS.financePin(own);
  return state.staff ? '' : readGlobal('financePin');
}

/** The finance PIN's stored record ('' for none), the signed-in person's own. */
export function setFinancePin(record: string): void {
  state.financePin = record;
  lsSet('financePin', record);
}

export function setNotifSettings(settings: NotifSettings): void {
  state.notifSettings = settings;
  lsSetGlobal('notifSettings', settings);
}

/** The live service as this phone shows it (the church profile carries it for members). */
export function setLiveSettings(url: string, title: string, live: boolean): void {
  lsSetGlobal('liveStreamUrl', url);
  lsSetGlobal('liveTitle', title);
  lsSetGlobal('isLiveNow', live);
}
