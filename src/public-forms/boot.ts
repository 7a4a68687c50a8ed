// A public QR form's page: the form alone, without the application (no device
// store, no sign-in service, no offline worker: the visitor's phone keeps
// nothing of the church, and the form cannot be sent without the network).

import { initQRPublicForm } from './public-form';
import { peekGlobal } from '../store/device/local';
import { applyDarkMode } from '../shell/appearance';

/**
 * Shows the form of the page address; false when the address carries no
 * readable QR data. The form is dark when the phone's application is.
 */
export function bootPublicForm(): boolean {
  const shown = initQRPublicForm();
  if (shown) void peekGlobal('darkMode').then(applyDarkMode);
  return shown;
}
