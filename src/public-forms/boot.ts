// A public QR form's page: the form alone, without the application (no device
// store, no sign-in service, no offline worker: the visitor's phone keeps
// nothing of the church, and the form cannot be sent without the network).

import { initQRPublicForm } from './public-form';

/** Shows the form of the page address; false when the address carries no readable QR data. */
export function bootPublicForm(): boolean {
  return initQRPublicForm();
}
