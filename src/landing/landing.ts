// The public presentation page (#PL): static content plus two bits of view state,
// the narrow-screen menu and the open FAQ questions.
import { state } from '../store/state';
import { isShown, scrollToAnchor, showAuth } from '../shell/screens';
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

const actions: LandingActions = {
  scrollTo(id) {
    closeMenu();
    lpScroll(id);
  },
  toggleMenu: toggleLandingMenu,
  toggleFaq,
  adminSignIn: openAdminSignIn,
  memberSignIn: openMemberSignIn,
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
  { host: 'PL' },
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
  showAuth();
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
  showAuth();
  setTimeout(() => entry('signInTab')('member'), MEMBER_TAB_DELAY_MS);
}
