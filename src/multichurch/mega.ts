// The multi-church mode ("Mega Church"): its flag and the selector of the
// title bar.

import { setMegaChurch } from '../store/church-settings';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../access/notifications';

/** Shows the church selector when the multi-church mode is on (built later). */
export function initMegaChurch(): void {
  /* the selector comes with the local churches */
}

export async function enableMegaChurch(): Promise<void> {
  await setMegaChurch(true);
  addNotification('Mega Church', 'Mode Mega Church activé');
  toast('Mode Mega Church activé !', 'success');
  initMegaChurch();
  nav('megachurch');
}
