// The member space's views, handed to its navigation. Views of a later module
// show their title and the placeholder until then.

import { laterView, registerMSView } from './ms-nav';
import { renderMSHome, scheduleMemberQR } from './home';
import { renderMSMore } from './more';
import { renderMSReminders } from './reminders';
import { renderMSProfile } from './profile';

export { showMemberSpace, msNav } from './ms-nav';
export { doMemberLogin, doMemberLogout, resumeMemberSession } from './session';

let registered = false;

export function registerMemberViews(): void {
  if (registered) return;
  registered = true;
  registerMSView('home', { render: () => renderMSHome(), after: scheduleMemberQR });
  registerMSView('more', { render: renderMSMore });
  registerMSView('reminders', { render: renderMSReminders });
  registerMSView('profile', { render: renderMSProfile });
  for (const v of ['programs', 'donations', 'prayer', 'chat', 'live', 'teachings'] as const) {
    registerMSView(v, laterView(v));
  }
}
