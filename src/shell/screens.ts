// The six top-level screens; exactly one is shown at a time. What a screen
// draws when it is shown is registered by the composition module, so that this
// module knows no feature.

import { buildSidebar } from './frame';
import { homeView, nav, resetTrail } from './nav';
import { noteBackChange } from './back-layers';
import { el, hideAll, isShown, SCREENS, type ScreenId } from './screen-list';

export type { ScreenId } from './screen-list';
export { isShown } from './screen-list';

const onShow = new Map<ScreenId, () => void>();

/**
 * What runs each time the screen is shown: the landing page, sign-in screen and
 * onboarding draw themselves; for the administrator's application it runs once
 * the frame is built and before the dashboard opens.
 */
export function registerScreen(id: ScreenId, draw: () => void): void {
  if (onShow.has(id)) throw new Error(`écran déjà enregistré : ${id}`);
  onShow.set(id, draw);
}

function drawShown(id: ScreenId): void {
  onShow.get(id)?.();
}

function show(id: ScreenId): void {
  hideAll();
  el(id).classList.add('shown');
  noteBackChange();
}

/** The screen shown now (the loading screen counts when it covers the rest). */
export function shownScreen(): ScreenId | null {
  for (const id of SCREENS) if (el(id).classList.contains('shown')) return id;
  return null;
}

export function isLoadingShown(): boolean {
  return isShown('PLOAD');
}

/** The loading screen on top of whatever is up (sign-in handling). */
export function showLoadingOver(message: string): void {
  const t = document.getElementById('loadingText');
  if (t) t.textContent = message;
  el('PLOAD').classList.add('shown');
}

export function showLanding(): void {
  show('PL');
  drawShown('PL');
}

export function showAuth(): void {
  show('PA');
  drawShown('PA');
}

export function showOnboarding(): void {
  show('POB');
  drawShown('POB');
}

export function showApp(): void {
  show('PS');
  buildSidebar();
  // the notification dot, then the church selector of the multi-church mode
  drawShown('PS');
  nav(homeView());
  resetTrail();
}

/** Used by the member space, which renders its own content (what it registered still runs). */
export function showScreen(id: ScreenId): void {
  show(id);
  drawShown(id);
}
