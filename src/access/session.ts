// Opening the administrator's application for the signed-in session: shared by
// sign-in, onboarding and demo mode, so that none of them imports another.

import { showApp } from '../shell/screens';

/**
 * Shows the administrator's application. The local churches and the church
 * shown are the signed-in administrator's own (loaded with their church), so
 * nothing device-wide is read back here.
 */
export function openAdminApp(): void {
  showApp();
}
