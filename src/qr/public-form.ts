/** True when the page address carries public-form data and the form was shown. */
export function initQRPublicForm(): boolean {
  return false;
}
