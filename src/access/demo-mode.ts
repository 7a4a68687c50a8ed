// Demo mode from the sign-in screen (or a sign-in without a backend): a made-up
// church is loaded and the administrator's application opens on it.

import { DEMO_TOAST, loadDemoChurch } from '../demo/demo';
import { setAvatarLetter } from '../shell/frame';
import { toast } from '../shell/toast';
import { openAdminApp } from './session';

export function enterDemoMode(): void {
  loadDemoChurch();
  setAvatarLetter('D');
  toast(DEMO_TOAST, 'warn');
  openAdminApp();
}
