// The public presentation page (#PL): static content plus two bits of view state,
// the narrow-screen menu and the open FAQ questions. It loads nothing of the
// application (a first visit takes it over before the application arrives):
// the sign-in screen is reached through the entries.
import { state } from '../store/state';
import { isShown, scrollToAnchor } from '../shell/screen-list';
import { noteBackChange, registerBackLayer } from '../shell/back-layers';
import { redraw, registerRegion } from '../shell/regions';
import { entry } from '../shell/entries';
import { landingTemplate, type LandingActions } from './landing-sections';
import '../styles/landing.css';
import '../styles/landing-lower.css';

/** The sign-in screen is drawn first; its member tab is chosen a moment later. */
export const MEMBER_TAB_DELAY_MS = 100;

export const landingState = {
  menuOpen: false,
  openFaq: new Set<number>(),
};

/**
 * The application's start: on a first visit the landing page is live before
 * the application has loaded, and a sign-in button pressed meanwhile opens
 * its screen once it has.
 */
let appReady: Promise<unknown> = Promise.resolve();

export function setAppReady(p: Promise<unknown>): void {
  appReady = p.catch((e: unknown) => console.warn('[Quorivel] démarrage :', e));
}

const actions: LandingActions = {
  scrollTo(id) {
    closeMenu();
    lpScroll(id);
  },
  toggleMenu: toggleLandingMenu,
  toggleFaq,
  adminSignIn: () => void appReady.then(openAdminSignIn),
  memberSignIn: () => void appReady.then(openMemberSignIn),
};

registerRegion(
  'landing',
  () =>
    landingTemplate(
      {
        menuOpen: landingState.menuOpen,
        openFaq: landingState.openFaq,
        year: new Date().getFullYear(),
      },
      actions,
    ),
  // The built page holds the landing page already: drawn live over it.
  { host: 'PL', prerendered: true },
);

function draw(): void {
  redraw('landing');
}

export function renderLanding(): void {
  draw();
}

/** Smooth scroll to a section of the page; an unknown id does nothing. */
export function lpScroll(id: string): void {
  scrollToAnchor('PL', id);
}

/** Opens or closes one FAQ question; the others keep their state. */
export function toggleFaq(index: number): void {
  const open = new Set(landingState.openFaq);
  if (open.has(index)) open.delete(index);
  else open.add(index);
  landingState.openFaq = open;
  draw();
}

export function toggleLandingMenu(): void {
  landingState.menuOpen = !landingState.menuOpen;
  draw();
  noteBackChange();
}

function closeMenu(): void {
  if (!landingState.menuOpen) return;
  landingState.menuOpen = false;
  draw();
  noteBackChange();
}

// The narrow screen's menu closes by Escape and the back button too.
registerBackLayer({ isOpen: () => landingState.menuOpen && isShown('PL'), close: closeMenu });

/** Administrator buttons: the sign-in screen on its "Connexion" tab. */
export function openAdminSignIn(): void {
  closeMenu();
  entry('showSignIn')();
  entry('signInTab')('login');
}

/** Member buttons: the sign-in screen, then its member tab. */
export function openMemberSignIn(): void {
  closeMenu();
  // A member who left by the header's back arrow is still signed in.
  if (state.memberUser) {
    entry('showMemberSpace')();
    return;
  }
  entry('showSignIn')();
  setTimeout(() => entry('signInTab')('member'), MEMBER_TAB_DELAY_MS);
}
