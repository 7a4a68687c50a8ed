// The back button, however it is pressed: the phone shell's hardware button
// (called by name as handleAndroidBack), the browser's or installed web app's
// back (the history entry kept below), and Escape for the layers. Each press
// undoes one thing, top layer first, then one view, before leaving is offered.

import { isModalOpen, closeModal } from './modal';
import { askConfirm, dismissConfirm, isConfirmOpen } from './confirm';
import { isShown } from './screens';
import { canStepBack, isMobileMenuOpen, stepBack, toggleMobileMenu } from './nav';
import { IS_NATIVE_SHELL, exitApp, shellReportsNative } from './detect';
import { onBackChange, openBackLayer, pendingBackStep } from './back-layers';

export { registerBackLayer } from './back-layers';

type Step = () => void;

/** What closes the top layer over the screens now; null when none is open. */
function layerStep(): Step | null {
  // A question already on screen (the exit question included) is answered "no".
  if (isConfirmOpen()) return dismissConfirm;
  // Layers over the screens (the PIN dialogs, the notification panel, the
  // title bar's search) close before the view underneath changes.
  const open = openBackLayer();
  if (open) return () => open.close();
  if (isMobileMenuOpen()) return toggleMobileMenu;
  // Closing the dialog stops the camera scanner first.
  if (isModalOpen()) return closeModal;
  return null;
}

/** What one press of back undoes now, short of leaving; null when only leaving is left. */
export function backStep(): Step | null {
  const layer = layerStep();
  if (layer) return layer;
  // A screen of its own (the member space) steps back through its views.
  const step = pendingBackStep();
  if (step) return () => step.close();
  if (isShown('PS') && canStepBack()) return stepBack;
  return null;
}

let exitAsked = false;

export async function handleAndroidBack(): Promise<void> {
  const step = backStep();
  if (step) return step();
  if (exitAsked) return;
  exitAsked = true;
  try {
    if (await askConfirm('Quitter Quorivel ?')) exitApp();
  } finally {
    exitAsked = false;
  }
}

// The browser's back. While something can be undone, one history entry of ours
// sits above the page's own: back pops it, the page undoes one step and, if more
// is left, puts the entry back. Once nothing is left the entry is removed, so
// the next back leaves the page as a browser does. The phone shell has its own
// back button and gets no entry.

const ENTRY = 'quorivel-back';
const STALE_ENTRY_WAIT_MS = 3000;
/** Our entry is the current one. */
let armed = false;
/** Removals of our entry asked of the browser and not yet reported. */
let removing = 0;

function removeEntry(): void {
  removing++;
  history.back();
}

function isOurs(s: unknown): boolean {
  return typeof s === 'object' && s !== null && (s as Record<string, unknown>)[ENTRY] === true;
}

function inShell(): boolean {
  return IS_NATIVE_SHELL || shellReportsNative();
}

function syncEntry(): void {
  if (removing > 0) return;
  const wanted = !inShell() && backStep() !== null;
  if (wanted && !armed) {
    history.pushState({ [ENTRY]: true }, '');
    armed = true;
  } else if (!wanted && armed) {
    armed = false;
    removeEntry();
  }
}

function onPopState(e: PopStateEvent): void {
  if (removing > 0) {
    removing--;
    syncEntry();
    return;
  }
  if (isOurs(e.state)) {
    // Forward onto our entry: it stays only if something can be undone.
    armed = true;
    syncEntry();
    return;
  }
  armed = false;
  if (inShell()) return;
  backStep()?.();
  syncEntry();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const step = layerStep();
  if (!step) return;
  e.preventDefault();
  step();
}

let started = false;

/** Escape and the browser's back; runs once at start-up. */
export function initBack(): void {
  if (started) return;
  started = true;
  // Our entries are steps of the page, not places in it: moving between them
  // must leave the scroll where it is (a landing page link's smooth scroll too).
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  // A page reloaded while our entry was current starts on it, with nothing to
  // undo yet: it goes, so that no back press is spent on it later.
  if (isOurs(history.state)) {
    removeEntry();
    // Should the browser never report it (no entry of the page's own below),
    // the page is not left waiting for it.
    setTimeout(() => {
      if (removing === 0) return;
      removing = 0;
      syncEntry();
    }, STALE_ENTRY_WAIT_MS);
  }
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown);
  onBackChange(syncEntry);
}
