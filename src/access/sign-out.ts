// Signing out of the administrator's application, for the church's owner and
// for a member of its team: nothing of the church stays in memory, and no
// pending sync survives for the next account on a shared phone.

import { signOutCloud } from '../store/cloud/cloud';
import { cancelSync } from '../store/sync/sync';
import { endChurchSession } from '../store/sync/session-end';
import { clearMemberSession } from '../store/write/member-share';
import { keepAdminSession } from '../store/write/session';
import { beginSession } from '../store/session-token';
import { isShellMode } from '../shell/detect';
import { entry } from '../shell/entries';
import { setWhoLabel } from '../shell/frame';
import { showAuth, showLanding } from '../shell/screens';
import { toast } from '../shell/toast';
import { forgetIssuedPasswords } from '../accounts/accounts';
import { forgetWaiting } from '../accounts/provision';
import { forgetStatuses } from '../users/staff';
import { resetOnboarding } from './onboarding';

/**
 * Signs out. `withdrawn`: the reason a team member's session ended without
 * their asking (their access withdrawn), said in place of the usual toast.
 */
export async function doLogout(withdrawn?: string): Promise<void> {
  // A sign-in handling still under way for the session that ends is dropped.
  beginSession('signedOut');
  // A sync due while the service signs out would still run for this church.
  cancelSync();
  try {
    await signOutCloud();
  } catch {
    /* signing out of the service is best effort; the device forgets the user anyway */
  }
  // No pending sync and no church list survive: nothing of this church may
  // reach the next one's save or sync on a shared phone; the next start is public.
  keepAdminSession(null);
  endChurchSession();
  clearMemberSession();
  entry('endMemberSession')();
  // Passwords issued in this session are for the administrator who issued them only.
  forgetIssuedPasswords();
  forgetWaiting();
  // What was typed in onboarding belongs to the account that signed out.
  resetOnboarding();
  forgetStatuses();
  setWhoLabel('');
  if (isShellMode()) showAuth();
  else showLanding();
  if (withdrawn) toast(withdrawn, 'error');
  else toast('Déconnexion réussie', 'info');
}
