// The session's own fields as the features set them: who is signed in, and the
// device-wide values of this phone (kept under "global", whoever signs in).

import { lsSetGlobal } from '../device/local';
import type { AdminUser } from '../records';
import type { NotifSettings } from '../notif-settings';
import { state } from '../state';

/** The administrator the page now runs for (null: signed out). */
export function setCurrentUser(user: AdminUser | null): void {
  state.currentUser = user;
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
