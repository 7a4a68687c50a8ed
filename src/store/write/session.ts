// The session's own fields as the features set them: who is signed in, and the
// device-wide values of this phone (kept under "global", whoever signs in).

import { lsSetGlobal } from '../device/local';
import { noteSignedIn } from '../device/first-screen';
import type { KeptAdmin } from '../keys';
import type { AdminUser } from '../records';
import type { NotifSettings } from '../notif-settings';
import { state } from '../state';

/** The administrator the page now runs for (null: signed out). */
export function setCurrentUser(user: AdminUser | null): void {
  state.currentUser = user;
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

/** The finance PIN's stored record ('' for none). */
export function setFinancePin(record: string): void {
  state.financePin = record;
  lsSetGlobal('financePin', record);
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
