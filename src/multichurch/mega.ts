// The multi-church mode ("Mega Church"): its flag and the selector of the
// title bar.

import { state } from '../store/state';
import { lsSetGlobal } from '../store/local';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../access/notifications';

/** Shows the church selector when the multi-church mode is on (built later). */
export function initMegaChurch(): void {
  /* the selector comes with the local churches */
}

export function enableMegaChurch(): void {
  state.isMegaChurch = true;
  lsSetGlobal('isMegaChurch', true);
  addNotification('Mega Church', 'Mode Mega Church activé');
  toast('Mode Mega Church activé !', 'success');
  initMegaChurch();
  nav('megachurch');
}
