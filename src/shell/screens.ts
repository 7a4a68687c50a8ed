// The six top-level screens; exactly one is shown at a time.

import { renderLanding } from '../landing/landing';
import { renderAuthScreen } from '../access/auth-screen';
import { renderOnboarding } from '../access/onboarding';
import { buildSidebar } from './frame';
import { updateNotifDot } from '../access/notifications';
import { initMegaChurch } from '../multichurch/mega';
import { nav } from './nav';

export type ScreenId = 'PLOAD' | 'PL' | 'PA' | 'POB' | 'PS' | 'PM';
const SCREENS: readonly ScreenId[] = ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM'];

function el(id: ScreenId): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

export function hideAll(): void {
  for (const id of SCREENS) el(id).classList.remove('shown');
}

function show(id: ScreenId): void {
  hideAll();
  el(id).classList.add('shown');
}

/** The screen shown now (the loading screen counts when it covers the rest). */
export function shownScreen(): ScreenId | null {
  for (const id of SCREENS) if (el(id).classList.contains('shown')) return id;
  return null;
}

export function isShown(id: ScreenId): boolean {
  return el(id).classList.contains('shown');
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
  renderLanding();
}

export function showAuth(): void {
  show('PA');
  renderAuthScreen();
}

export function showOnboarding(): void {
  show('POB');
  renderOnboarding();
}

export function showApp(): void {
  show('PS');
  buildSidebar();
  updateNotifDot();
  initMegaChurch();
  nav('dashboard');
}

/** Used by the member space, which renders its own content. */
export function showScreen(id: ScreenId): void {
  show(id);
}
