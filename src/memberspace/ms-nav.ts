// The member space's screen (PM): its header, the content area and the bottom
// bar, and the navigation between its ten views. Views register themselves
// (space.ts) so that this leaf imports none of them.

import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { text } from '../store/records';
import { state } from '../store/state';
import { showLanding, showScreen } from '../shell/screens';
import { placeholder } from '../shell/placeholder';
import { redraw, registerRegion } from '../shell/regions';
import { ViewTrail } from '../shell/trail';
import { noteBackChange } from '../shell/back-layers';
import '../styles/memberspace.css';
import '../styles/member-messages.css';

export type MSView =
  | 'home'
  | 'programs'
  | 'donations'
  | 'prayer'
  | 'more'
  | 'chat'
  | 'live'
  | 'teachings'
  | 'reminders'
  | 'profile';

export const MS_VIEWS: readonly MSView[] = [
  'home',
  'programs',
  'donations',
  'prayer',
  'more',
  'chat',
  'live',
  'teachings',
  'reminders',
  'profile',
];

export const memberUi = {
  memberSpaceView: 'home' as MSView,
  cardFlipped: false,
  msSubView: 'prayer' as 'prayer' | 'suggestions',
  churchName: 'Église',
  avatar: 'M',
};

interface MSViewEntry {
  render: () => TemplateResult;
  /** Runs after the view is in the page (the home view's QR code). */
  after?: () => void;
  /** Runs when another view is shown or the space is left (a follow of the cloud ends). */
  leave?: () => void;
}

const views = new Map<MSView, MSViewEntry>();

export function registerMSView(id: MSView, entry: MSViewEntry): void {
  views.set(id, entry);
}

const BOTTOM: readonly { view: MSView; id: string; icon: string; label: string }[] = [
  { view: 'home', id: 'msBnHome', icon: 'fa-house', label: 'Accueil' },
  { view: 'programs', id: 'msBnPrograms', icon: 'fa-calendar-days', label: 'Programmes' },
  { view: 'donations', id: 'msBnDonations', icon: 'fa-hand-holding-heart', label: 'Dons' },
  { view: 'prayer', id: 'msBnPrayer', icon: 'fa-hands-praying', label: 'Prière' },
  { view: 'more', id: 'msBnMore', icon: 'fa-ellipsis', label: 'Plus' },
];

const TITLES: Record<MSView, string> = {
  home: 'Accueil',
  programs: 'Programmes',
  donations: 'Dons',
  prayer: 'Prière',
  more: 'Plus',
  chat: 'Chat en direct',
  live: 'Culte en direct',
  teachings: 'Enseignements',
  reminders: 'Rappels',
  profile: 'Mon profil',
};

function viewContent(view: MSView): TemplateResult {
  const entry = views.get(view) ?? views.get('home');
  const content = entry ? entry.render() : placeholder(TITLES[view]);
  // The home view greets with its own heading; the others are named for a screen reader.
  if (view === 'home') return content;
  return html`<h2 class="sr-only">${TITLES[view]}</h2>
    ${content}`;
}

function screen(): TemplateResult {
  const view = memberUi.memberSpaceView;
  return html`<div class="ms-screen">
    <header class="ms-header">
      <button
        type="button"
        class="ms-back"
        aria-label="Retour à l'accueil"
        @click=${() => {
          leaveMemberView();
          showLanding();
        }}
      >
        <i class="fa-solid fa-arrow-left" aria-hidden="true"></i>
      </button>
      <h1 id="msChurchName" class="ms-church">${memberUi.churchName}</h1>
      <span id="msAvatar" class="ms-avatar" aria-hidden="true">${memberUi.avatar}</span>
    </header>
    <main id="msContent" class="ms-content" data-view=${view} ${ref(content)}>
      ${viewContent(view)}
    </main>
    <nav class="ms-bottom" aria-label="Espace membre">
      ${BOTTOM.map(
        (b) =>
          html`<button
            type="button"
            id=${b.id}
            class="ms-bn ${view === b.view ? 'active' : ''}"
            aria-current=${view === b.view ? 'page' : 'false'}
            @click=${() => msNav(b.view)}
          >
            <i class="fa-solid ${b.icon}" aria-hidden="true"></i><span>${b.label}</span>
          </button>`,
      )}
    </nav>
  </div>`;
}

/** The content area of the screen, scrolled back to the top by each view change. */
const content = createRef<HTMLElement>();

// The whole screen as it stands; `redraw('memberSpace')` after a view's own
// change (the card turned). Nothing of a member stays drawn once none is signed in.
registerRegion('memberSpace', () => (state.memberUser ? screen() : nothing), { host: 'PM' });

/** The member's views gone through since the space opened, for the back button. */
const trail = new ViewTrail();

/** Whether the back button has a member view to return to. */
export function msCanStepBack(): boolean {
  return trail.length > 0 || memberUi.memberSpaceView !== 'home';
}

/** Back to the member view before this one (home when there is none). */
export function msStepBack(): void {
  msNav(trail.back() ?? 'home', false);
}

/**
 * Shows the named view; any other name gives the home view. `remember` false:
 * a step back, which the trail does not record as a move.
 */
export function msNav(view: string, remember = true): void {
  const v: MSView = (MS_VIEWS as readonly string[]).includes(view) ? (view as MSView) : 'home';
  if (v === 'prayer' && memberUi.memberSpaceView !== 'prayer') memberUi.msSubView = 'prayer';
  if (v !== memberUi.memberSpaceView) {
    leaveMemberView();
    if (remember) trail.moved(memberUi.memberSpaceView, v);
    noteBackChange();
  }
  memberUi.memberSpaceView = v;
  memberUi.cardFlipped = false;
  // Timed for the benchmarks ("ms-view:chat" and the others).
  performance.mark(`ms-view:${v}:start`);
  redraw('memberSpace');
  performance.measure(`ms-view:${v}`, `ms-view:${v}:start`);
  performance.clearMarks(`ms-view:${v}:start`);
  if (content.value?.isConnected) content.value.scrollTo?.(0, 0);
  views.get(v)?.after?.();
}

/** The shown view is left: what it follows stops. */
export function leaveMemberView(): void {
  views.get(memberUi.memberSpaceView)?.leave?.();
}

/** Opens the screen on the home view (the header is set here only). */
export function showMemberSpace(): void {
  leaveMemberView();
  showScreen('PM');
  trail.clear();
  memberUi.memberSpaceView = 'home';
  memberUi.cardFlipped = false;
  memberUi.msSubView = 'prayer';
  memberUi.churchName = text(state.churchData?.name) || 'Église';
  const name = text(state.memberUser?.name);
  memberUi.avatar = name ? name.charAt(0).toUpperCase() : 'M';
  msNav('home');
}

/** The member's church: the account's, or "demo". */
export function memberChurchId(): string {
  return text(state.memberAccount?.churchId) || 'demo';
}
