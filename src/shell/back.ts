// The hardware back button of the phone shell (called by name as handleAndroidBack).

import { isModalOpen, closeModal, modalHooks } from './modal';
import { askConfirm, dismissConfirm, isConfirmOpen } from './confirm';
import { isShown } from './screens';
import { currentView, isMobileMenuOpen, nav, toggleMobileMenu } from './nav';
import { exitApp } from './detect';
import { openBackLayer } from './back-layers';

/** A layer above the screens that the back button closes while it is open. */
export interface BackLayer {
  isOpen(): boolean;
  close(): void;
}

/** Layers of the features (the notification panel, …), tried in the order registered. */
const layers: BackLayer[] = [];

export function registerBackLayer(layer: BackLayer): void {
  layers.push(layer);
}

let exitAsked = false;

export async function handleAndroidBack(): Promise<void> {
  if (isConfirmOpen()) {
    // A question already on screen (the exit question included) is answered "no".
    dismissConfirm();
    return;
  }
  // The PIN dialogs lie above everything else: close them before the view underneath changes.
  const pin = openBackLayer();
  if (pin) return pin.close();
  if (isMobileMenuOpen()) return toggleMobileMenu();
  const open = layers.find((l) => l.isOpen());
  if (open) return open.close();
  if (isModalOpen()) {
    modalHooks.stopScanner();
    return closeModal();
  }
  if (isShown('PS') && currentView() !== 'dashboard') return nav('dashboard');
  if (exitAsked) return;
  exitAsked = true;
  try {
    if (await askConfirm('Quitter Quorivel ?')) exitApp();
  } finally {
    exitAsked = false;
  }
}
