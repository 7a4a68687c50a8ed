// The member space's views, handed to its navigation. Views of a later module
// show their title and the placeholder until then.

import { registerBackStep } from '../shell/back-layers';
import { isShown } from '../shell/screens';
import { laterView, memberUi, msNav, redrawMemberSpace, registerMSView } from './ms-nav';
import { renderMSHome, scheduleMemberQR } from './home';
import { renderMSMore } from './more';
import { renderMSReminders } from './reminders';
import { renderMSProfile } from './profile';
import { renderMSPrograms } from './programs';
import { refreshMSGifts, renderMSDonations } from './giving';
import { flushPending } from './outbox';
import { memberLink, onMemberLinked } from './session';

export { showMemberSpace, msNav } from './ms-nav';
export { doMemberLogin, doMemberLogout, resumeMemberSession } from './session';

let registered = false;

export function registerMemberViews(): void {
  if (registered) return;
  registered = true;
  // The phone's back button: from any member view to the home view; from home
  // it asks to leave, as on the administrator's side.
  registerBackStep({
    isOpen: () => isShown('PM') && memberUi.memberSpaceView !== 'home',
    close: () => msNav('home'),
  });
  registerMSView('home', { render: () => renderMSHome(), after: scheduleMemberQR });
  registerMSView('more', { render: renderMSMore });
  registerMSView('reminders', { render: renderMSReminders });
  registerMSView('profile', { render: renderMSProfile });
  registerMSView('programs', { render: () => renderMSPrograms() });
  registerMSView('donations', { render: renderMSDonations, after: () => void refreshMSGifts() });
  for (const v of ['prayer', 'chat', 'live', 'teachings'] as const) {
    registerMSView(v, laterView(v));
  }
  // What the member sent while offline goes as soon as the session or the network is back.
  const flush = (l: Parameters<typeof flushPending>[0]) =>
    void flushPending(l).then((sent) => {
      if (sent > 0) redrawMemberSpace();
    });
  onMemberLinked(flush);
  if (typeof window !== 'undefined') window.addEventListener('online', () => flush(memberLink()));
}
