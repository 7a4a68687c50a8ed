// The hardware back button of the phone shell (called by name as handleAndroidBack).

import { isModalOpen, closeModal, modalHooks } from './modal';
import { askConfirm, dismissConfirm, isConfirmOpen } from './confirm';
import { isShown } from './screens';
import { currentView, homeView, isMobileMenuOpen, nav, toggleMobileMenu } from './nav';
import { exitApp } from './detect';
import { openBackLayer, pendingBackStep } from './back-layers';

export { registerBackLayer } from './back-layers';

let exitAsked = false;

export async function handleAndroidBack(): Promise<void> {
  if (isConfirmOpen()) {
    // A question already on screen (the exit question included) is answered "no".
    dismissConfirm();
    return;
  }
  // Layers over the screens (the PIN dialogs, the notification panel) close
  // before the view underneath changes.
  const open = openBackLayer();
  if (open) return open.close();
  if (isMobileMenuOpen()) return toggleMobileMenu();
  if (isModalOpen()) {
    modalHooks.stopScanner();
    return closeModal();
  }
  // A screen of its own (the member space) goes back to its first view.
  const step = pendingBackStep();
  if (step) return step.close();
  if (isShown('PS') && currentView() !== homeView()) return nav(homeView());
  if (exitAsked) return;
  exitAsked = true;
  try {
    if (await askConfirm('Quitter Quorivel ?')) exitApp();
  } finally {
    exitAsked = false;
  }
}
